import { EVACUATION_REVIEW_FIELDS, type QuestionnaireDef } from '../../domain';
import {
  applyEvacuationCarry,
  evacuationFields,
  hasEvacuationInput,
  hydrateEvacuation,
  initialEvacuationState,
  makeStableIds,
  storedStableIds,
  type EvacuationState,
} from './evacuationRecord';

/**
 * Returns 0.001, 0.002, 0.003 and so on: the values stay below 1 like those of Math.random, but
 * differ from call to call and repeat from run to run.
 */
function counter() {
  let n = 0;
  return () => {
    n += 1;
    return n / 1000;
  };
}

/**
 * A fresh counter per call gives the blank coordinator row the same id in each state. The spread
 * is shallow, so a case that overrides `texts` has to supply the whole map.
 */
function state(extra: Partial<EvacuationState> = {}): EvacuationState {
  return { ...initialEvacuationState(counter()), ...extra };
}

/**
 * Made once and shared, as a screen does. New ids per call would make two records of the same
 * state differ.
 */
const IDS = makeStableIds(counter());

describe('the drill record', () => {
  it('keeps the fixed order and builds equal records from unchanged state', () => {
    const record = evacuationFields(state(), IDS);
    // An untouched screen has no overallAssessment, carriedFields or peopleCount key at all, while
    // empty lists and texts are still written.
    expect(Object.keys(record)).toEqual([
      'coordinators',
      'evacuationTimes',
      'interimTimes',
      'evacuatedGroups',
      'nextEvacuationDate',
      ...EVACUATION_REVIEW_FIELDS,
      'photoGroups',
    ]);
    // Comparing JSON text also catches a changed key order, which toEqual would let pass.
    expect(JSON.stringify(evacuationFields(state(), IDS))).toBe(JSON.stringify(record));
  });

  // toMatchObject ignores the ids of the entries but still requires the same number of them. A
  // missing time therefore has to drop its entry, not leave one with an empty time.
  it.each([
    [{ alarmTime: '10:15' }, [{ type: 'rozpoczecie', time: '10:15' }]],
    [{ alarmTime: '10:15', totalTime: '00:04:30' }, [{ type: 'rozpoczecie' }, { type: 'czas_pelnej_ewakuacji', time: '00:04:30' }]],
    [{}, []],
  ])('times of %j', (extra, expected) => {
    const record = evacuationFields(state(extra), IDS);
    expect(record.evacuationTimes).toMatchObject(expected);
    expect(record.interimTimes).toEqual([]);
  });

  // "abc" becomes NaN through Number, and the record holds null in its place.
  it.each([
    ['120', 120],
    ['abc', null],
  ])('people count %s is stored as %p', (text, expected) => {
    expect(evacuationFields(state({ peopleCount: text }), IDS).peopleCount).toBe(expected);
  });

  it('leaves an empty people count out and loads a stored null back empty', () => {
    // Tests for the key itself, because a key set to undefined would also read as undefined.
    expect('peopleCount' in evacuationFields(state(), IDS)).toBe(false);
    expect(hydrateEvacuation({ peopleCount: null }, state()).peopleCount).toBe('');
    expect(hydrateEvacuation({ peopleCount: 120 }, state()).peopleCount).toBe('120');
  });

  it('stores groups trimmed without empty pieces and loads them back joined', () => {
    // Splitting gives " A ", " " and "B "; trimming turns the middle piece into an empty string,
    // which is dropped.
    const record = evacuationFields(state({ groups: ' A , ,B ' }), IDS);
    expect(record.evacuatedGroups).toEqual(['A', 'B']);
    expect(hydrateEvacuation(record, state()).groups).toBe('A, B');
  });

  it('stores named coordinators before named observers', () => {
    const record = evacuationFields(
      state({
        coordinators: [
          { id: 'c1', name: 'Jan', role: 'koordynator' },
          { id: 'c2', name: '  ', role: 'koordynator' },
        ],
        observers: [{ id: 'o1', name: 'Ewa', role: 'obserwator' }],
      }),
      IDS,
    );
    // c2 is left out because a name of two spaces counts as blank. Both roles share one list, and
    // the role is what separates them again on loading.
    expect(record.coordinators).toEqual([
      { id: 'c1', name: 'Jan', role: 'koordynator' },
      { id: 'o1', name: 'Ewa', role: 'obserwator' },
    ]);
  });

  it('writes the remark, the carried keys, the overall assessment and one photo group', () => {
    const photo = { id: 'p1', uri: 'file:///p1.jpg' };
    // The two-line remark must end up in one observation, not one per line.
    const record = evacuationFields(state({ remarks: 'a\nb', carried: ['observations'], overall: 'pozytywna', photos: [photo] }), IDS);
    expect(record.observations).toEqual([{ id: IDS.remark, description: 'a\nb' }]);
    expect(record.carriedFields).toEqual(['observations']);
    expect(record.overallAssessment).toBe('pozytywna');
    expect(record.photoGroups).toEqual([{ id: IDS.photoGroup, caption: 'Dokumentacja fotograficzna ćwiczeń', photos: [photo] }]);
  });
});

describe('loading a stored drill', () => {
  it('reads plain-text coordinators, observers only, three observations and the first photo group', () => {
    const texts = hydrateEvacuation({ coordinators: ['Jan', 'Ewa'] }, state(), counter());
    expect(texts.coordinators.map((c) => [c.name, c.role])).toEqual([
      ['Jan', 'koordynator'],
      ['Ewa', 'koordynator'],
    ]);
    // With no stored coordinator, the blank row of the base state stays, so the list still has one
    // row to type into.
    const observersOnly = hydrateEvacuation({ coordinators: [{ id: 'o1', name: 'Ola', role: 'obserwator' }] }, state());
    expect(observersOnly.coordinators).toHaveLength(1);
    expect(observersOnly.coordinators[0].name).toBe('');
    expect(observersOnly.observers).toEqual([{ id: 'o1', name: 'Ola', role: 'obserwator' }]);
    const loaded = hydrateEvacuation(
      {
        observations: [{ description: 'a' }, { description: 'b' }, { description: 'c' }],
        photoGroups: [
          { id: 'g1', photos: [{ id: 'p1', uri: 'u1' }] },
          { id: 'g2', photos: [{ id: 'p2', uri: 'u2' }] },
        ],
        evacuationTimes: [{ type: 'rozpoczecie' }],
      },
      state(),
    );
    // Three stored observations become one text of three lines, and saving that text again yields
    // a single observation.
    expect(loaded.remarks).toBe('a\nb\nc');
    expect(loaded.photos).toEqual([{ id: 'p1', uri: 'u1' }]);
    // The start entry exists but has no time, which loads as an empty field.
    expect(loaded.alarmTime).toBe('');
    expect(evacuationFields(loaded, IDS).observations).toHaveLength(1);
  });

  // The numeric id 7 is refused, tt1 wins over tt2 as the first entry of its type, and the broken
  // photoGroups value is treated as an empty list.
  it('takes the ids of the first stored entries and makes new ones where a stored id is missing or not text', () => {
    const ids = storedStableIds(
      {
        evacuationTimes: [
          { id: 7, type: 'rozpoczecie', time: '10:00' },
          { id: 'tt1', type: 'czas_pelnej_ewakuacji' },
          { id: 'tt2', type: 'czas_pelnej_ewakuacji' },
        ],
        observations: [{ id: 'ob1' }, { id: 'ob2' }],
        photoGroups: 'broken',
      },
      counter(),
    );
    expect(ids.total).toBe('tt1');
    expect(ids.remark).toBe('ob1');
    expect(ids.alarm).not.toBe(7);
    expect(typeof ids.alarm).toBe('string');
    expect(typeof ids.photoGroup).toBe('string');
    // A set of four proves that reused and newly made ids do not collide.
    expect(new Set(Object.values(ids)).size).toBe(4);
  });

  // The initial state already holds a coordinator row, so a row alone must not count as input; a
  // name with a visible character does.
  it('counts only real drill input', () => {
    expect(hasEvacuationInput(state())).toBe(false);
    expect(hasEvacuationInput(state({ overall: 'negatywna' }))).toBe(true);
    expect(hasEvacuationInput(state({ coordinators: [{ id: 'c', name: ' x', role: 'koordynator' }] }))).toBe(true);
  });
});

describe('carry-over of an earlier drill', () => {
  const earlier = {
    coordinators: [
      { id: 'a', name: 'Stary', role: 'koordynator' },
      { id: 'b', name: 'Obs', role: 'obserwator' },
    ],
    evacuatedGroups: ['X', 'Y'],
    alarmAssessment: 'Sprawny',
    employeesBehavior: 'Spokojne',
    observations: [{ id: 'o', description: 'Brak' }],
  };

  // The rule is tested per list and per text: the typed name Jan blocks the whole coordinator
  // list, while the blank neighbours are still filled.
  it('keeps a named coordinator and typed texts, fills empty observers, groups and texts', () => {
    const current = state({
      coordinators: [{ id: 'c', name: 'Jan', role: 'koordynator' }],
      texts: { ...state().texts, alarmAssessment: 'Własna' },
      carried: ['coordinatorsBehavior'],
    });
    const { state: next, parts } = applyEvacuationCarry(current, earlier, null, counter());
    expect(next.coordinators).toEqual(current.coordinators);
    expect(next.observers.map((o) => o.name)).toEqual(['Obs']);
    // A carried person gets a new id, so the new record does not share entry ids with the earlier
    // one.
    expect(next.observers[0].id).not.toBe('b');
    expect(next.groups).toBe('X, Y');
    expect(next.texts.alarmAssessment).toBe('Własna');
    expect(next.texts.employeesBehavior).toBe('Spokojne');
    expect(next.remarks).toBe('Brak');
    // The key already noted stays first and the newly filled ones follow. The count in the message
    // below is 2, not 3, because it covers this run alone.
    expect(next.carried).toEqual(['coordinatorsBehavior', 'employeesBehavior', 'observations']);
    expect(parts).toEqual(['obserwatorzy', 'grupy', 'opisy (2) — do przejrzenia']);
  });

  it('fills the hidden drill fields in the questionnaire layout too', () => {
    // The definition has a section without questions, so the people can come from nowhere but the
    // earlier record's own fields.
    const def = { id: 'c1__ewakuacja', sections: [{ title: 'A', questions: [] }] } as unknown as QuestionnaireDef;
    const { state: next, parts } = applyEvacuationCarry(state(), earlier, def, counter());
    expect(next.coordinators.map((c) => c.name)).toEqual(['Stary']);
    expect(parts[0]).toBe('koordynatorzy');
  });

  it('notes nothing when every carried field is filled', () => {
    // Runs the carry-over on its own result: the first pass filled what the earlier drill offers,
    // so the second finds no blank place for it.
    const full = applyEvacuationCarry(state(), earlier, null, counter()).state;
    expect(applyEvacuationCarry(full, earlier, null, counter()).parts).toEqual([]);
  });
});
