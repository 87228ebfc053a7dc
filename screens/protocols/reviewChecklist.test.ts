/*
 * Exercises the review's plain functions on hand-built states, with no rendering and no network.
 * Most states start from initialReviewState or buildInitialItems, with a few points or fields
 * patched to isolate one rule. The groups follow a review's path: the fixed list, loading a stored
 * review, writing the record as "szkic" or "gotowe", merging an earlier review, then the summary
 * request. Point ids, array positions and the key order of some objects are asserted literally, so
 * reordering the checklist or a record's keys fails here.
 */
import {
  applyReviewCarry,
  buildInitialItems,
  hasReviewInput,
  hydrateReview,
  initialReviewState,
  notesView,
  polishLabel,
  REVIEW_CHECKLIST,
  reviewHeaderFields,
  reviewTailFields,
  summaryBody,
  unratedMessage,
  type HeldItem,
} from './reviewChecklist';

/**
 * The base comes from a fresh list, so number, name and type are the checklist's own and patch
 * overrides them. The id has to exist in the checklist: the cast hides a failed find, and the
 * result would then hold only the patch.
 */
function point(id: string, patch: Partial<HeldItem> = {}): HeldItem {
  const base = buildInitialItems().find((item) => item.id === id) as HeldItem;
  return { ...base, ...patch };
}

describe('checklist', () => {
  it('holds 34 points, 22 protocol reviews then 12 checks, point 1 with an en dash', () => {
    expect(REVIEW_CHECKLIST).toHaveLength(34);
    expect(REVIEW_CHECKLIST[0]).toEqual({ id: '1', pointNumber: 1, name: 'Podręczny sprzęt gaśniczy \u2013 gaśnice', itemType: 'protocol' });
    expect(REVIEW_CHECKLIST[21].itemType).toBe('protocol');
    expect(REVIEW_CHECKLIST[22]).toMatchObject({ id: '23', itemType: 'check' });
    expect(buildInitialItems().every((item) => item.itemStatus === '' && item.notes === '')).toBe(true);
  });

  it.each([
    ['protocol', '', false, 'none'],
    ['protocol', 'nie_dotyczy', true, 'none'],
    ['protocol', 'ok', false, 'add'],
    ['protocol', 'ok', true, 'field'],
    ['protocol', 'niezgodnosc', false, 'field'],
    ['check', 'ok', false, 'field'],
    ['check', 'niezgodnosc', false, 'field'],
    ['check', 'nie_dotyczy', false, 'none'],
  ] as const)('a %s point rated "%s" (open %s) shows %s', (type, status, open, view) => {
    // Point 1 stands for the protocol section and 23 for the checks. The notes are 'x' in each
    // row, so the view is shown to depend on type, rating and open alone.
    expect(notesView(point(type === 'protocol' ? '1' : '23', { itemStatus: status, notes: 'x' }), open)).toBe(view);
  });

  it('labels the polish request by number, name and rating', () => {
    expect(polishLabel(point('12', { itemStatus: 'niezgodnosc' }))).toBe('12. Pompy w pompowni przeciwpożarowej — Nieaktualny');
    expect(polishLabel(point('7', { itemStatus: 'ok' }))).toBe('7. Przeciwpożarowy wyłącznik prądu — Aktualny');
  });

  // Only exactly 1 takes the singular word; 2 and 31 share the same plural form.
  it.each([
    [1, '1 punkt bez oceny. Czy wysłać mimo to?'],
    [2, '2 punktów bez oceny. Czy wysłać mimo to?'],
    [31, '31 punktów bez oceny. Czy wysłać mimo to?'],
  ])('warns about %i unrated', (count, text) => {
    expect(unratedMessage(count)).toBe(text);
  });
});

describe('stored review', () => {
  it('restores points by id, drops unknown ids and takes names from the checklist', () => {
    const state = hydrateReview(
      {
        items: [
          { id: '1', name: 'Stara nazwa', itemStatus: 'ok', notes: 'a' },
          { id: '34', itemStatus: 'niezgodnosc', company: 'Firma' },
          { id: '35', itemStatus: 'ok', notes: 'zbędny' },
        ],
      },
      initialReviewState(),
    );
    // The result is built from the checklist and not from the stored rows, so three rows, one of
    // them unknown, still give 34 points.
    expect(state.items).toHaveLength(34);
    expect(state.items[0]).toMatchObject({ name: REVIEW_CHECKLIST[0].name, itemStatus: 'ok', notes: 'a' });
    expect(state.items[33]).toMatchObject({ itemStatus: 'niezgodnosc', notes: '', company: 'Firma' });
    expect(state.items.filter((item) => item.itemStatus !== '')).toHaveLength(2);
  });

  it('keeps the points when the stored review has none', () => {
    // One rated point in front of the 33 untouched ones: a rebuilt list would lose the 'ok'.
    const base = { ...initialReviewState(), items: [point('1', { itemStatus: 'ok' }), ...buildInitialItems().slice(1)] };
    expect(hydrateReview({ items: [] }, base).items[0].itemStatus).toBe('ok');
  });

  it('counts an old company as input but never writes it', () => {
    const state = hydrateReview({ items: [{ id: '3', company: 'Serwis X' }] }, initialReviewState());
    expect(hasReviewInput(state)).toBe(true);
    // Searching the serialised record finds the key at whatever depth it might appear.
    expect(JSON.stringify(reviewTailFields(state, 'szkic', []))).not.toContain('company');
    expect(hasReviewInput(initialReviewState())).toBe(false);
  });
});

describe('record', () => {
  it('sends unrated points as "nie_dotyczy" only when submitted', () => {
    const state = { ...initialReviewState(), items: [point('1', { itemStatus: 'ok' }), ...buildInitialItems().slice(1)] };
    const sent = reviewTailFields(state, 'gotowe', []).items as HeldItem[];
    const draft = reviewTailFields(state, 'szkic', []).items as HeldItem[];
    // One rated point stays 'ok' and the other 33 are filled in: 1 + 33 = 34.
    expect(sent.map((item) => item.itemStatus)).toEqual(['ok', ...Array(33).fill('nie_dotyczy')]);
    expect(draft[1].itemStatus).toBe('');
    expect(Object.keys(sent[0])).toEqual(['id', 'pointNumber', 'name', 'itemType', 'itemStatus', 'notes']);
  });

  it('leaves out an empty fire category and technical service, never the surface area', () => {
    expect(reviewHeaderFields(initialReviewState())).toEqual({ buildingsScope: '', scope: '', manager: '', surfaceArea: '' });
  });
});

describe('carry-over', () => {
  it('takes the earlier ratings over the current ones and fills only empty header fields', () => {
    // The blanks are deliberate input: manager holds two spaces and generalNotes three, because
    // the merge treats blank header fields and blank notes differently.
    const current = {
      ...initialReviewState(),
      header: { ...initialReviewState().header, scope: 'Roczny', manager: '  ' },
      generalNotes: '   ',
      items: buildInitialItems().map((item) => (item.id === '4' ? { ...item, itemStatus: 'ok' as const } : item)),
    };
    const next = applyReviewCarry(current, {
      items: [{ id: '4', itemStatus: 'niezgodnosc', notes: 'Brak protokołu' }],
      scope: 'Stary zakres',
      manager: 'Anna',
      surfaceArea: '2500 m²',
      generalNotes: 'Wcześniejsze uwagi',
    });
    expect(next.items[3]).toMatchObject({ itemStatus: 'niezgodnosc', notes: 'Brak protokołu' });
    // The two spaces in manager block 'Anna', while the truly empty surfaceArea takes the earlier
    // value.
    expect(next.header).toMatchObject({ scope: 'Roczny', manager: '  ', surfaceArea: '2500 m²' });
    expect(next.generalNotes).toBe('Wcześniejsze uwagi');
    // surfaceArea was filled too, yet only the notes are marked as carried.
    expect(next.carried).toEqual(['generalNotes']);
    expect(next.filled).toBe(true);
  });
});

describe('summary request', () => {
  it('sends every point as held, the draft and the header, keys in order', () => {
    const state = {
      ...initialReviewState(),
      header: { ...initialReviewState().header, scope: 'Roczny', buildingsScope: 'Hala A' },
      generalNotes: 'szkic',
      items: [point('1', { itemStatus: 'ok' }), ...buildInitialItems().slice(1)],
    };
    const body = summaryBody(state, { propertyName: 'Hala', street: ' Długa 5 ', postalCode: '80-001', city: 'Gdańsk', controlDate: '2025-03-10' });
    expect(Object.keys(body)).toEqual(['items', 'draft', 'formMeta']);
    const items = body.items as Record<string, unknown>[];
    expect(items).toHaveLength(34);
    // No id here, unlike the points of the saved record.
    expect(Object.keys(items[0])).toEqual(['pointNumber', 'name', 'itemType', 'itemStatus', 'notes']);
    // The summary gets unrated points as they are; 'nie_dotyczy' is put in only for a submitted
    // record.
    expect(items[1].itemStatus).toBe('');
    expect(body.formMeta).toEqual({
      propertyName: 'Hala',
      address: 'Długa 5, 80-001 Gdańsk',
      controlDate: '2025-03-10',
      scope: 'Roczny',
      buildingsScope: 'Hala A',
    });
  });
});
