/*
 * Drives the review screen the way a user does, by label, placeholder and displayed value, and
 * checks what reaches the fake dependencies. A test builds its fake, renders through `host`, and
 * calls `settle` so pending work finishes before it looks at the screen. Drafts, autosaves,
 * submits and summary requests are recorded on the fake, and alerts on the rendered view. The
 * cases run from a blank review through stored data, submitting and the summary to prefilling from
 * a task or an earlier review.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Task } from '../../domain';
import { renderEditorScreen, settle, startEditorTest } from '../../test-support/editorScreenHarness';
import { fakeEditorDeps, lastForm, serveListForEveryField, type FakeEditorDeps } from '../../test-support/protocolEditorFakes';
import { FormPrzegladScreen, type ReviewDeps } from './FormPrzegladScreen';
import type { ProtocolEditorDeps } from './useProtocolEditor';

// Jest lifts these calls above the imports, so the screen already loads with the replacements. For
// the same reason each factory fetches its helper with `requireActual` instead of using an
// imported name, which would not be ready yet.
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
// The invoice card reads the billing flags from the editor's fake task, not from the back end.
jest.mock('../../lib/editor/editorServices', () => jest.requireActual('../../test-support/protocolEditorFakes').editorServicesOnFakeTask());

type Params = { taskId?: string; formId?: string; propertyId?: string };

/**
 * Its id ties several fixtures together: the route's `taskId` and the bundle key `local_task_t1`.
 * Street and city are what the summary test expects back as "Długa 5, Gdańsk".
 */
const TASK: Task = { id: 't1', street: 'Długa 5', postalCode: '80-001', city: 'Gdańsk', propertyName: 'Biurowiec' };

/**
 * `aiAnswer` is typed unknown so that a test can have the service return a value of whatever shape
 * it likes.
 */
type Fake = FakeEditorDeps & ReviewDeps & { posts: { path: string; body: unknown; timeoutMs: number }[]; aiAnswer: unknown };

/**
 * Extends the general editor fake with the summary request. `overrides` replaces single
 * dependencies, such as `fetchForm`, and leaves the others at the fake's defaults.
 */
function fakeDeps(overrides: Partial<ProtocolEditorDeps> = {}): Fake {
  const fake: Fake = Object.assign(fakeEditorDeps(TASK, overrides), {
    posts: [] as Fake['posts'],
    aiAnswer: { text: '' } as unknown,
    // Looks up `fake.aiAnswer` when it is called, not when it is built, so a test can change the
    // answer between two presses. The request is recorded first and can be checked whatever the
    // answer is.
    aiPost: async (path: string, body: unknown, options: { timeoutMs: number }) => {
      fake.posts.push({ path, body, timeoutMs: options.timeoutMs });
      return fake.aiAnswer;
    },
  });
  return fake;
}

/**
 * Rendering starts the screen's loading, so the fake must be fully prepared before this call.
 */
function host(params: Params, deps: Fake) {
  return renderEditorScreen({ routeName: 'FormPrzeglad', params, screen: () => <FormPrzegladScreen deps={deps} /> });
}

beforeEach(() => {
  startEditorTest('2025-03-10T08:00:00.000Z', { displayName: 'Jan Nowak', licenseNumber: 'L-7' });
});

afterEach(() => {
  // Puts the real timers back, so a fake clock from one test cannot affect the next.
  jest.useRealTimers();
});

/**
 * Shown on screen as "Anna Zarządca · 600 100 200", whereas an input holds the name alone. The
 * tests use that difference to tell a listed contact from a selected one.
 */
const CONTACT = { id: 'k1', address: 'Długa 5', name: 'Anna Zarządca', phone: '600 100 200', email: null, createdAt: '', updatedAt: '' };

/**
 * Builds points rated "ok" with string ids counted from 1: `storedItems(2)` gives "1" and "2".
 * Points beyond that number are simply absent, which the screen treats as unrated.
 */
function storedItems(rated: number, extra: Record<string, unknown>[] = []) {
  return [
    ...Array.from({ length: rated }, (_, index) => ({ id: String(index + 1), itemStatus: 'ok', notes: '' })),
    ...extra,
  ];
}

/**
 * Opens the screen on a locally stored draft. The bundle is put in place before rendering, since
 * the screen reads it while loading. `form` is spread after the default street and city, so a test
 * can blank them by passing empty strings.
 */
async function openWithBundle(form: Record<string, unknown>, params: Params = { taskId: 't1' }, overrides: Partial<ProtocolEditorDeps> = {}) {
  const deps = fakeDeps(overrides);
  deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'Długa 5', city: 'Gdańsk', ...form } });
  const view = host(params, deps);
  await settle();
  return { deps, view };
}

/**
 * `getAllByText` throws when nothing matches, so a wrong label fails here and not in a later
 * expectation.
 */
function press(label: string, index = 0) {
  fireEvent.press(screen.getAllByText(label)[index]);
}

/**
 * An undefined form or one without items becomes an empty list, so a comparison fails with a
 * readable difference instead of a type error.
 */
function sentItems(form: Record<string, unknown> | undefined) {
  return (form?.items as { id: string; itemStatus: string; notes: string }[]) ?? [];
}

describe('new review', () => {
  // The notes button must be absent at first because no point is rated yet. The contact is checked
  // twice: the joined text shows it is listed, the display value shows it was put into the input.
  it('starts with 34 unrated points and selects the first known contact when the task named none', async () => {
    const deps = fakeDeps({ getContacts: async () => [CONTACT] });
    host({ taskId: 't1' }, deps);
    await settle();
    expect(screen.getByText('0/34 wypełnionych')).toBeTruthy();
    expect(screen.queryByText('+ Dodaj uwagę')).toBeNull();
    expect(screen.getByText('Anna Zarządca · 600 100 200')).toBeTruthy();
    expect(screen.getByDisplayValue('Anna Zarządca')).toBeTruthy();
    expect(screen.queryByText('jan@firma.pl')).toBeNull();
  });

  it('keeps the known contacts when leaving the city finds none there', async () => {
    // The fake reads this variable on each call, so emptying it later makes the next lookup find
    // nobody.
    let answer = [CONTACT];
    const deps = fakeDeps({ getContacts: async () => answer });
    host({ taskId: 't1' }, deps);
    await settle();
    answer = [];
    // Leaving the city field is what triggers the second lookup.
    fireEvent(screen.getByDisplayValue('Gdańsk'), 'blur');
    await settle();
    expect(screen.getByText('Anna Zarządca · 600 100 200')).toBeTruthy();
  });
});

describe('points', () => {
  // Follows one note through a change of status. "N/D" takes the field off the screen, but rating
  // the point again brings the same text back, so hiding must not clear the stored note.
  it('"+ Dodaj uwagę" opens a focused notes field; "N/D" fades the card and keeps its notes', async () => {
    await openWithBundle({});
    fireEvent.press(screen.getByLabelText('1. Aktualny'));
    expect(screen.getByText('1/34 wypełnionych')).toBeTruthy();
    press('+ Dodaj uwagę');
    const field = screen.getByPlaceholderText('Uwagi do protokołu… (brak = zostanie wpisane automatycznie)');
    expect(field.props.autoFocus).toBe(true);
    fireEvent.changeText(field, 'Protokół z 2024');
    fireEvent.press(screen.getByLabelText('1. N/D'));
    expect(screen.queryByDisplayValue('Protokół z 2024')).toBeNull();
    expect(screen.getByTestId('point-1')).toHaveStyle({ opacity: 0.55 });
    fireEvent.press(screen.getByLabelText('1. Aktualny'));
    expect(screen.getByDisplayValue('Protokół z 2024')).toBeTruthy();
  });

  // Guards against a toggle: if the second press cleared the status, the counter would fall back
  // to 0/34 and the field for the reason would vanish.
  it('pressing the chosen status again changes nothing', async () => {
    await openWithBundle({});
    fireEvent.press(screen.getByLabelText('2. Nieaktualny'));
    fireEvent.press(screen.getByLabelText('2. Nieaktualny'));
    expect(screen.getByText('1/34 wypełnionych')).toBeTruthy();
    expect(screen.getByPlaceholderText('Opis przyczyny nieaktualności, zalecenia…')).toBeTruthy();
  });
});

describe('stored review', () => {
  // Three items are stored but the counter must read 2/34, because "35" lies outside the 34
  // points. Testing "1" and "34" covers both ends of the range.
  it('restores points "1" and "34", drops "35" and never reads the back end with a local bundle', async () => {
    const fetchForm = jest.fn(async () => ({}));
    await openWithBundle(
      { items: [{ id: '1', itemStatus: 'ok', notes: 'a', name: 'Inna' }, { id: '34', itemStatus: 'niezgodnosc', notes: 'b' }, { id: '35', itemStatus: 'ok' }] },
      { taskId: 't1', formId: 'f1' },
      { fetchForm },
    );
    // The route names a form id, so a fetch would be possible; the local bundle has to take
    // precedence over it.
    expect(fetchForm).not.toHaveBeenCalled();
    expect(screen.getByText('2/34 wypełnionych')).toBeTruthy();
    expect(screen.getByDisplayValue('b')).toBeTruthy();
  });
});

describe('submit', () => {
  // The number in the message is 34 minus the rated points: 33 leaves 1 and the singular wording,
  // 32 leaves 2 and the other form.
  it.each([
    [33, '1 punkt bez oceny. Czy wysłać mimo to?'],
    [32, '2 punktów bez oceny. Czy wysłać mimo to?'],
  ])('with %i rated points warns "%s"; "Przejdź do pierwszego" sends nothing', async (rated, message) => {
    const { deps, view } = await openWithBundle({ items: storedItems(rated) });
    press('Zatwierdź i wygeneruj PDF');
    await settle();
    // Looks at the latest alert, so earlier ones do not matter.
    const last = view.shown[view.shown.length - 1];
    expect(last).toMatchObject({ title: 'Niekompletny protokół', message });
    await view.pressAlert('Przejdź do pierwszego');
    expect(deps.submits).toHaveLength(0);
  });

  // The same unrated points take two forms. A draft must keep them empty, so they still count as
  // open when it is reopened; a confirmed submit writes "nie_dotyczy" instead. With one point
  // rated, the sent list is one "ok" followed by 33 replaced values, 34 in total.
  it('"Wyślij mimo to" sends unrated points as "nie_dotyczy" while a draft keeps them empty', async () => {
    const { deps, view } = await openWithBundle({ items: storedItems(1), company: 'x' });
    press('Zapisz szkic');
    await settle();
    // Index 1 is the second point, the first one without a rating.
    expect(sentItems(lastForm(deps.drafts))[1].itemStatus).toBe('');
    press('Zatwierdź i wygeneruj PDF');
    await settle();
    await view.pressAlert('Wyślij mimo to');
    await settle();
    const form = lastForm(deps.submits);
    expect(form).toMatchObject({ type: 'przeglad', status: 'gotowe', surfaceArea: '', generalNotes: '' });
    // Empty header values are not all handled alike: the surface area and general notes go out as
    // empty strings, while these keys must be absent altogether.
    expect(form).not.toHaveProperty('fireCategory');
    expect(form).not.toHaveProperty('techService');
    expect(form).not.toHaveProperty('answers');
    expect(sentItems(form).map((item) => item.itemStatus)).toEqual(['ok', ...Array(33).fill('nie_dotyczy')]);
    // Checks the order of the keys as well as their presence: the inspector's name has to come
    // before the general notes.
    const keys = Object.keys(form ?? {});
    expect(keys.indexOf('inspectorName')).toBeLessThan(keys.indexOf('generalNotes'));
  });

  // Street and city are blanked, leaving the old company on point 3 as the one piece of content in
  // the stored form. An autosave therefore proves that it counted as input, and the written form
  // must no longer contain it.
  it('a stored old company counts as input and is gone from the written draft', async () => {
    const { deps } = await openWithBundle({ street: '', city: '', items: [{ id: '3', company: 'Serwis X' }] });
    // Lets 30 seconds pass so that the autosave comes due.
    await settle(30000);
    const written = lastForm(deps.autosaves);
    expect(written).toBeDefined();
    expect(JSON.stringify(written)).not.toContain('Serwis X');
  });
});

describe('summary', () => {
  // The first press has no rated point and ends in the alert. The second comes after a rating, so
  // it would otherwise send a request; no post and still a single alert show that the 10-second
  // pause starts even when the first press sent nothing.
  it('asks for rated points first and sends nothing; a second press within 10 s is ignored', async () => {
    const { deps, view } = await openWithBundle({});
    press('Generuj podsumowanie (AI)');
    await settle();
    expect(view.shown[view.shown.length - 1].title).toBe('Najpierw wypełnij punkty');
    fireEvent.press(screen.getByLabelText('1. Aktualny'));
    press('Generuj podsumowanie (AI)');
    await settle();
    expect(deps.posts).toHaveLength(0);
    // Counts alerts by title, because checking the last one could not tell a repeated alert from
    // the original.
    expect(view.shown.filter((config) => config.title === 'Najpierw wypełnij punkty')).toHaveLength(1);
  });

  // Starts from a carried summary and presses twice. The empty answer leaves the text "stare" in
  // place, although the request was really made, as the recorded post shows; the second answer
  // replaces the text and removes the confirmation mark with it.
  it('an answer replaces the summary and its carried mark; an empty answer changes nothing', async () => {
    const { deps } = await openWithBundle({ items: storedItems(1), generalNotes: 'stare', carriedFields: ['generalNotes'] });
    expect(screen.getByText('Potwierdź — bez zmian')).toBeTruthy();
    deps.aiAnswer = { text: '' };
    press('Generuj podsumowanie (AI)');
    await settle();
    expect(screen.getByDisplayValue('stare')).toBeTruthy();
    expect(deps.posts[0]).toMatchObject({ path: '/api/ai/review-summary', timeoutMs: 45000 });
    // The existing summary travels along as the draft, and the address is put together from the
    // form's street and city.
    expect(deps.posts[0].body).toMatchObject({ draft: 'stare', formMeta: { address: 'Długa 5, Gdańsk' } });
    deps.aiAnswer = { text: 'Nowe podsumowanie' };
    // Moves past the 10-second pause; without it the second press would be ignored and the new
    // answer never requested.
    await settle(10000);
    press('Generuj podsumowanie (AI)');
    await settle();
    expect(screen.getByDisplayValue('Nowe podsumowanie')).toBeTruthy();
    expect(screen.queryByText('Potwierdź — bez zmian')).toBeNull();
  });
});

describe('task prefill', () => {
  // The contrast to the new-review case: here the task names a person, so the known contact is
  // listed but must not take over the input.
  it('takes the task\'s contact as manager and contact, and shows the known contacts without selecting one', async () => {
    const deps = fakeDeps({
      fetchTask: async () => ({ ...TASK, contactName: 'Piotr Zadanie', scope: 'Roczny' }),
      getContacts: async () => [CONTACT],
    });
    host({ taskId: 't1' }, deps);
    await settle();
    // Two inputs hold the same name, so they are told apart by placeholder; a search by displayed
    // value would find both.
    expect(screen.getByPlaceholderText('Imię i nazwisko zarządcy').props.value).toBe('Piotr Zadanie');
    expect(screen.getByPlaceholderText('np. Jan Kowalski').props.value).toBe('Piotr Zadanie');
    expect(screen.getByDisplayValue('Roczny')).toBeTruthy();
    expect(screen.getByText('Anna Zarządca · 600 100 200')).toBeTruthy();
    // The contact's name alone would be an input's value; its absence means the listed contact was
    // not selected.
    expect(screen.queryByDisplayValue('Anna Zarządca')).toBeNull();
  });
});

describe('carry-over', () => {
  // Prepares a property whose last review is "old1". The property's own path returns the record,
  // any other path answers with a link to property p1, and the caches are empty, so nothing but
  // `get` supplies the property. The completion date 2024-03-01 is what the picker shows as
  // "01.03.2024".
  function withEarlierReview(fetchForm: ProtocolEditorDeps['fetchForm']) {
    const deps = fakeDeps({ fetchForm });
    const property = { id: 'p1', lastInspectionByType: { przeglad: { formId: 'old1', completedAt: '2024-03-01' } } };
    deps.propertyBinding = {
      get: async (path) => (path === '/api/properties/p1' ? property : { propertyId: 'p1' }),
      caches: { loadCachedTask: async () => null, loadProperties: async () => [], upsertCachedProperty: async () => undefined },
    };
    return deps;
  }
  // Fills the header and summary as well as one point, so a single carry-over can show both what
  // is taken and what is kept.
  const EARLIER = {
    items: [{ id: '1', itemStatus: 'niezgodnosc', notes: 'Brak protokołu gaśnic' }],
    scope: 'Stary zakres',
    surfaceArea: '2500 m²',
    generalNotes: 'Wcześniejsze uwagi',
  };

  // Points and header follow different rules. The rating given by hand is overwritten after
  // confirmation, but the typed scope "Mój zakres" survives, since carry-over fills just empty
  // header fields: the surface area was empty and becomes "2500 m²". The summary was blank too, so
  // it is filled and marked for confirmation.
  it('asks first when a point is rated, then takes the earlier ratings, fills the empty header and the blank summary', async () => {
    const fetchForm = jest.fn(async () => EARLIER);
    const view = host({ taskId: 't1' }, withEarlierReview(fetchForm));
    await settle();
    fireEvent.press(screen.getByLabelText('1. Aktualny'));
    fireEvent.changeText(screen.getByPlaceholderText('np. Przegląd roczny instalacji ppoż.'), 'Mój zakres');
    fireEvent.press(screen.getByText('Wypełnij na podstawie…'));
    fireEvent.press(await screen.findByText('01.03.2024'));
    await settle(400);
    expect(view.shown[view.shown.length - 1]).toMatchObject({
      title: 'Wypełnić z wybranego przeglądu?',
      message: 'Statusy i uwagi punktów zostaną nadpisane danymi z wybranego protokołu (zdjęcia nie są kopiowane).',
    });
    // The earlier form must not be read before the user agrees.
    expect(fetchForm).not.toHaveBeenCalled();
    await view.pressAlert('Wypełnij');
    await settle();
    expect(fetchForm).toHaveBeenCalledWith('old1', 15000);
    expect(screen.getByDisplayValue('Brak protokołu gaśnic')).toBeTruthy();
    expect(screen.getByDisplayValue('Mój zakres')).toBeTruthy();
    expect(screen.getByDisplayValue('2500 m²')).toBeTruthy();
    expect(screen.getByDisplayValue('Wcześniejsze uwagi')).toBeTruthy();
    expect(screen.getByText('Potwierdź — bez zmian')).toBeTruthy();
    expect(screen.getByText('Wypełniono — wypełnij na podstawie innego…')).toBeTruthy();
  });

  // With no content in the points there is nothing to overwrite, so the read starts without a
  // question. When it fails, the counter and the button text stay as before, which shows that the
  // review was not marked as filled.
  it('runs at once when no point has content, and a failed read changes nothing', async () => {
    const fetchForm = jest.fn(async () => {
      throw new Error('Przekroczono czas oczekiwania na sieć (timeout)');
    });
    const view = host({ taskId: 't1' }, withEarlierReview(fetchForm));
    await settle();
    fireEvent.press(screen.getByText('Wypełnij na podstawie…'));
    fireEvent.press(await screen.findByText('01.03.2024'));
    await settle(400);
    expect(fetchForm).toHaveBeenCalledTimes(1);
    // The error's own text is appended to the message, so the user sees the reason.
    expect(view.shown[view.shown.length - 1]).toMatchObject({
      title: 'Błąd',
      message: 'Nie udało się wczytać wybranego przeglądu: Przekroczono czas oczekiwania na sieć (timeout)',
    });
    expect(screen.getByText('0/34 wypełnionych')).toBeTruthy();
    expect(screen.getByText('Wypełnij na podstawie…')).toBeTruthy();
  });
});

describe('header labels', () => {
  // Gives each field a suggestion list and checks that the label is not drawn a second time
  // because of it. A length of 1 rules out the duplicate, and `getAllByText` throws if the label
  // is not there at all.
  it('draws each listed field\'s label once', async () => {
    const stop = serveListForEveryField();
    try {
      host({ taskId: 't1' }, fakeDeps());
      await settle();
      for (const label of ['Budynki / obszar objęty przeglądem', 'Zakres przeglądu', 'Kategoria zagrożenia / Klasyfikacja pożarowa', 'Serwis techniczny']) {
        expect(screen.getAllByText(label)).toHaveLength(1);
      }
    } finally {
      // Runs even when an expectation fails, so the served lists do not leak into other tests.
      stop();
    }
  });
});
