/*
 * Checks, with small hand-built visits and register units, how questionnaire answers are derived
 * from unit visits. The builders leave the readings empty, so a case states just the fields that
 * its rule looks at. The cases climb from one reading, through one visit, to label lists that
 * merge visits with the register, then to the texts written into an answer and to the decision
 * whether a stored answer may be replaced. Progress counts and the second-term notice come last.
 * No test changes a shared object, so their order does not matter.
 */
import type { AnswerEntry } from './answers';
import type { PropertyUnit } from './propertyUnits';
import {
  matches,
  nextUnitFieldAnswer,
  readingMatches,
  secondTermPending,
  serviceUnitResults,
  unitFieldValue,
  unitListProgress,
  unitRuleLabels,
  unitRuleValue,
  unitsWithoutEntry,
} from './unitRules';
import type { UnitGas, VisitUnit, VisitUnitReading, VisitUnitStatus } from './unitVisits';

/**
 * The spread comes last, so a given field beats its null default. With the state left null, a
 * value of '0' alone is enough to count as blocked.
 */
function reading(part: Partial<VisitUnitReading>): VisitUnitReading {
  return { value: null, marker: null, state: null, ...part };
}

/**
 * Null burners, valve and state meet none of the gas rules that read them, so a match there comes
 * from a field the case sets.
 */
function gas(part: Partial<UnitGas>): UnitGas {
  return { burners: null, pipe: null, valve: null, state: null, ...part };
}

/**
 * Kind 'mieszkalny' keeps the unit out of the service rule, and term 1 makes this a first-term
 * visit. Both can be overridden, since extra is spread last.
 */
function visit(label: string, status: VisitUnitStatus, extra: Partial<VisitUnit> = {}): VisitUnit {
  return { label, kind: 'mieszkalny', status, term: 1, ...extra };
}

/**
 * Rooms and gas are read only for a done visit, so the cases about readings start from this one.
 */
function done(label: string, extra: Partial<VisitUnit> = {}): VisitUnit {
  return visit(label, 'done', { kitchen: null, bathroom: null, wc: null, otherRooms: [], inlets: null, gas: null, smell: false, ...extra });
}

/**
 * The register side of a case. Leaving vacant out counts as not vacant, because the rules test for
 * exactly true.
 */
function unit(label: string, extra: Partial<PropertyUnit> = {}): PropertyUnit {
  return { id: `id-${label}`, label, kind: 'mieszkalny', ...extra };
}

// The value decides only while the state is empty: '0' without a state is blocked, '0' with state
// 'bd' is not, and neither is '0,3'. An empty condition must not match an empty state.
describe('readingMatches', () => {
  it.each<[Partial<VisitUnitReading> | null, string, boolean]>([
    [{ state: 'niedrozna', value: '0,00' }, 'niedrozna', true],
    [{ value: '0' }, 'niedrozna', true],
    [{ value: '0', state: 'bd' }, 'niedrozna', false],
    [{ value: '0,3' }, 'niedrozna', false],
    [{ marker: 'SZ' }, 'szafka', true],
    [{ state: 'zabudowany' }, 'szafka', true],
    [{ marker: 'Z' }, 'szafka', false],
    [{ marker: 'E' }, 'zwykla', true],
    [{ marker: 'WE' }, 'zwykla', true],
    [{ marker: 'SZ' }, 'zwykla', false],
    [{ noUndercut: true }, 'brak_podciecia', true],
    [{ marker: 'P' }, 'brak_podciecia', true],
    [{ state: 'brudna' }, 'brudna', true],
    [{ state: 'brudna' }, 'okap', false],
    [{ state: null }, '', false],
    [null, 'niedrozna', false],
  ])('reading %j meets %j: %p', (part, condition, expected) => {
    // reading() would turn null into a record full of nulls, so null is passed on as it is to
    // reach the guard for a missing reading.
    expect(readingMatches(part === null ? null : reading(part), condition)).toBe(expected);
  });
});

// Room, gas and smell rules need a done visit, while the other rules look at status or kind alone.
// So four burners in a no_access unit do not meet gas.kuchenka4, and a smell noted at a refused
// unit does not count.
describe('matches', () => {
  const blockedKitchen = done('1', { kitchen: reading({ value: '0,00', state: 'niedrozna' }) });
  // The blocked reading sits only in otherRooms, which the 'any' scope does not search.
  const otherRoomOnly = done('2', { otherRooms: [{ room: 'Pralnia', value: '0', marker: null, state: 'niedrozna' }] });
  // Meets kuchenka4, kuchenka4_szczelna, brak_zaworu, przewod_el and szczelna at once, so one
  // visit serves as the positive case of five gas rules.
  const gasFour = done('3', { gas: gas({ burners: 4, state: 'szczelna', pipe: 'EL', valve: 'nie_ma' }) });
  // Fails each gas rule that the cooker above meets.
  const leakyFour = done('6', { gas: gas({ burners: 4, state: 'nieszczelna', pipe: 'P', valve: 'jest' }) });
  // The state is right and only the burner count is off, which shows that kuchenka4_szczelna needs
  // both.
  const threeBurners = done('7', { gas: gas({ burners: 3, state: 'szczelna' }) });

  // The first column is just a name for the output. 'constructor' is a name that plain objects
  // inherit, so a rule table looked up by property would find something there; here a rule without
  // a dot that is no case of the switch gives false.
  it.each<[string, VisitUnit, string, boolean]>([
    ['a refusal', visit('1', 'refused'), 'no_access', true],
    ['a refusal', visit('1', 'refused'), 'not_opened', false],
    ['a refusal', visit('1', 'refused'), 'refused', true],
    ['a closed unit', visit('1', 'no_access'), 'refused', false],
    ['a closed unit', visit('1', 'no_access'), 'not_opened', true],
    ['a service unit of any status', visit('U1', 'vacant', { kind: 'uslugowy' }), 'service', true],
    ['a smell', done('1', { smell: true }), 'smell', true],
    ['a smell of a refused unit', visit('1', 'refused', { smell: true }), 'smell', false],
    ['a blocked kitchen', blockedKitchen, 'kitchen.niedrozna', true],
    ['a blocked kitchen', blockedKitchen, 'bathroom.niedrozna', false],
    ['a blocked kitchen', blockedKitchen, 'any.niedrozna', true],
    ['a blocked other room', otherRoomOnly, 'any.niedrozna', false],
    ['a four-burner cooker', gasFour, 'gas.kuchenka4', true],
    ['a four-burner cooker', gasFour, 'gas.kuchenka4_szczelna', true],
    ['a four-burner cooker', gasFour, 'gas.brak_zaworu', true],
    ['a four-burner cooker', gasFour, 'gas.przewod_el', true],
    ['a four-burner cooker', gasFour, 'gas.przewod_p', false],
    ['a four-burner cooker', gasFour, 'gas.szczelna', true],
    ['a four-burner cooker', gasFour, 'gas.nieszczelna', false],
    ['a four-burner cooker', gasFour, 'gas.bd_w_lokalu', false],
    ['a leaky four-burner cooker', leakyFour, 'gas.kuchenka4', true],
    ['a leaky four-burner cooker', leakyFour, 'gas.kuchenka4_szczelna', false],
    ['a leaky four-burner cooker', leakyFour, 'gas.brak_zaworu', false],
    ['a leaky four-burner cooker', leakyFour, 'gas.przewod_el', false],
    ['a leaky four-burner cooker', leakyFour, 'gas.szczelna', false],
    ['a leaky four-burner cooker', leakyFour, 'gas.nieszczelna', true],
    ['a sealed three-burner cooker', threeBurners, 'gas.kuchenka4', false],
    ['a sealed three-burner cooker', threeBurners, 'gas.kuchenka4_szczelna', false],
    ['a disconnected cooker', done('8', { gas: gas({ state: 'odlaczona' }) }), 'gas.odlaczona', true],
    ['a four-burner cooker of a closed unit', visit('9', 'no_access', { gas: gas({ burners: 4 }) }), 'gas.kuchenka4', false],
    ['a semi-rigid pipe written "p"', done('4', { gas: gas({ pipe: 'p' as 'P' }) }), 'gas.przewod_p', true],
    ['a gas state outside the equal rules', done('4', { gas: gas({ state: 'bd' }) }), 'gas.bd_w_lokalu', true],
    ['a visit without gas', done('5'), 'gas.szczelna', false],
    ['an unknown room', blockedKitchen, 'salon.niedrozna', false],
    ['an unknown rule', blockedKitchen, 'constructor', false],
    ['a non-label rule', blockedKitchen, 'terms', false],
  ])('%s against %j: %p', (_name, v, rule, expected) => {
    expect(matches(v, rule)).toBe(expected);
  });
});

describe('unitRuleLabels', () => {
  // The second-term visit stands first in the list and the first-term label has a leading space.
  // Both share one key, and the term, not the position, decides which counts. Unit 4 is therefore
  // done and blocked, and only unit 2 still waits for the second term.
  it('lets a second-term visit replace the first-term one of the same unit', () => {
    const visits = [
      visit('4', 'done', { term: 2, kitchen: reading({ value: '0,00', state: 'niedrozna' }) }),
      visit(' 4', 'no_access', { term: 1 }),
      visit('2', 'no_access'),
    ];
    expect(unitRuleLabels(visits, 'kitchen.niedrozna', [])).toEqual(['4']);
    expect(unitRuleLabels(visits, 'no_access', [])).toEqual(['2']);
    expect(secondTermPending(visits, '2025-04-01', '2025-03-10')).toEqual({ date: '2025-04-01', count: 1 });
  });

  // With no visits at all, a unit without an entry says nothing yet, so the access and vacant
  // lists stay empty. The service rule goes by the kind in the register and still gives U1, but
  // the result text waits for a first visit.
  it('adds no register unit while there are no visits, except the service premises', () => {
    const register = [unit('1'), unit('2'), unit('U1', { kind: 'uslugowy' })];
    expect(unitRuleValue([], 'no_access', register)).toBe('');
    expect(unitRuleValue([], 'vacant', register)).toBe('');
    expect(unitRuleValue([], 'service', register)).toBe('U1');
    expect(unitFieldValue('service_result', [], {}, register)).toBe('');
  });

  // One visit is enough to make the silence about other units count: 3 has no visit and is listed
  // as no_access and not_opened, while 2 is flagged vacant and goes to the vacant list instead.
  // The refused rule takes nothing from the register.
  it('fills missing and vacant register units once a visit exists', () => {
    const register = [unit('1'), unit('2', { vacant: true }), unit('3')];
    const visits = [done('1')];
    expect(unitRuleLabels(visits, 'no_access', register)).toEqual(['3']);
    expect(unitRuleLabels(visits, 'not_opened', register)).toEqual(['3']);
    expect(unitRuleLabels(visits, 'vacant', register)).toEqual(['2']);
    expect(unitRuleLabels(visits, 'refused', register)).toEqual([]);
  });

  // '12 B' and '12b' share one key, so just one of them may be listed, and the choice must not
  // depend on the order in the register. Hence the same labels in both orders.
  it.each([
    ['written first', ['12 B', '12b', '3']],
    ['written last', ['3', '12b', '12 B']],
  ])('lists one of two unvisited units with the same key, the first in label order (%s)', (_case, labels) => {
    const register = labels.map((label) => unit(label));
    // unitsWithoutEntry does not merge equal keys and gives all three labels sorted: 3, then the
    // two spellings. Its first two are thus 3 and the spelling that sorts first, exactly what the
    // rule has to list.
    const expected = [...unitsWithoutEntry(register, [done('1')])].slice(0, 2);
    expect(unitRuleLabels([done('1')], 'no_access', register)).toEqual(expected);
    // Guards the comparison above, which two empty lists would pass as well.
    expect(expected).toHaveLength(2);
  });

  // Unit 2 is named by its visit and by the register, and the shared key keeps it to one entry.
  // Unit 5 has no visit, so its register flag alone puts it on the list.
  it('lists a vacant register unit once when its visit says vacant, and not at all when its visit is done', () => {
    const register = [unit('2', { vacant: true }), unit('5', { vacant: true }), unit('7', { vacant: true })];
    // Unit 7 is flagged vacant in the register but was visited and done.
    expect(unitRuleLabels([visit('2', 'vacant'), done('7')], 'vacant', register)).toEqual(['2', '5']);
  });

  // Unit 1 was entered but has gas state 'bd', 2 refused, 3 was closed, 4 has another state and 5
  // has no visit. gas.bd takes all but 4, gas.bd_bez_odmow also drops the refusal, and
  // gas.bd_w_lokalu keeps just the unit that was entered.
  it('tells the gas access rules apart', () => {
    const visits = [
      done('1', { gas: gas({ state: 'bd' }) }),
      visit('2', 'refused'),
      visit('3', 'no_access'),
      done('4', { gas: gas({ state: 'szczelna' }) }),
    ];
    const register = [unit('1'), unit('2'), unit('3'), unit('4'), unit('5')];
    expect(unitRuleLabels(visits, 'gas.bd', register)).toEqual(['1', '2', '3', '5']);
    expect(unitRuleLabels(visits, 'gas.bd_bez_odmow', register)).toEqual(['1', '3', '5']);
    expect(unitRuleLabels(visits, 'gas.bd_w_lokalu', register)).toEqual(['1']);
  });

  // Numbers go by size and letters regardless of case; plain string order would put 10 before 2
  // and B before a1. A null or undefined register counts as an empty one.
  it('sorts labels in unit-label order and ignores a malformed register', () => {
    const visits = ['10', 'B', '2', 'a1', '1'].map((label) => visit(label, 'no_access'));
    expect(unitRuleValue(visits, 'not_opened', null)).toBe('1, 2, 10, a1, B');
    expect(unitsWithoutEntry(undefined, visits)).toEqual([]);
  });

  // 'Lokal U' and the visited 'lokal u' give the same key, so that unit already has an entry.
  it('lists the register units without entry in label order, skipping vacant ones', () => {
    const register = [unit('10'), unit('2'), unit('3', { vacant: true }), unit('Lokal U')];
    expect(unitsWithoutEntry(register, [done('lokal u')])).toEqual(['2', '10']);
  });
});

describe('serviceUnitResults', () => {
  // U1 is blocked only in another room, U6 in its kitchen, and 0,5 in U4 is not zero. U2 is vacant
  // and left out; U5 refused and U3 has no visit, so both read 'nie sprawdzono'. U4, U5 and U6 are
  // not in the register and come from their visits alone. Unit 1 is blocked too, but its kind is
  // not 'uslugowy'.
  it('tells each service unit result and counts other rooms there', () => {
    const register = [unit('U1', { kind: 'uslugowy' }), unit('U2', { kind: 'uslugowy' }), unit('U3', { kind: 'uslugowy' })];
    const visits = [
      done('U1', { kind: 'uslugowy', otherRooms: [{ room: 'Zaplecze', value: '0', marker: null, state: 'niedrozna' }] }),
      done('U4', { kind: 'uslugowy', kitchen: reading({ value: '0,5' }) }),
      done('U6', { kind: 'uslugowy', kitchen: reading({ state: 'niedrozna' }) }),
      visit('U2', 'vacant', { kind: 'uslugowy' }),
      visit('U5', 'refused', { kind: 'uslugowy' }),
      done('1', { kitchen: reading({ state: 'niedrozna', value: '0,00' }) }),
    ];
    // The same visit fails any.niedrozna and still reads 'brak ciągu' below, because the two
    // search different sets of rooms.
    expect(matches(visits[0], 'any.niedrozna')).toBe(false);
    expect(serviceUnitResults(visits, register)).toBe(
      'U1 - brak ciągu, U3 - nie sprawdzono, U4 - ciąg prawidłowy, U5 - nie sprawdzono, U6 - brak ciągu',
    );
  });
});

describe('unitFieldValue', () => {
  const terms = { first: '2025-03-04', second: '2025-04-01' };
  // The second date is written only when it is set and some visit has term 2. Without a first date
  // the result is empty, even if a second one exists. The dates option gives the days unchanged,
  // joined by a comma without a space.
  it.each<[string, VisitUnit[], { first?: string; second?: string }, boolean, string]>([
    ['no second-term visit', [done('1')], terms, false, '04.03.2025r.'],
    ['a second-term visit', [done('1'), done('2', { term: 2 })], terms, false, '04.03.2025r. oraz 01.04.2025r.'],
    ['the dates option', [done('2', { term: 2 })], terms, true, '2025-03-04,2025-04-01'],
    ['the dates option, first term only', [done('1')], terms, true, '2025-03-04'],
    ['a second-term visit but no second date', [done('2', { term: 2 })], { first: '2025-03-04', second: '' }, false, '04.03.2025r.'],
    ['no first date', [done('2', { term: 2 })], { second: '2025-04-01' }, false, ''],
  ])('writes the terms with %s', (_name, visits, t, dates, expected) => {
    expect(unitFieldValue('terms', visits, t, [], { dates })).toBe(expected);
  });

  // A label rule does not read the terms, so null is fine there, and a null register adds no
  // units.
  it('joins the labels of a label rule', () => {
    expect(unitFieldValue('not_opened', [visit('5', 'no_access'), visit('3', 'no_access')], null, null)).toBe('3, 5');
  });
});

// A stored value may give way when it is blank, carried, equal to the default, or still equal to
// what the units last filled in. So '9' with unitsFilled '3' stays: the difference shows it was
// changed after the fill. An empty computed value touches only filled or carried answers; it
// brings back the default if there is one, and otherwise leaves a required answer alone.
describe('nextUnitFieldAnswer', () => {
  const plain = { label: 'Lokale nieudostępnione' };
  const required = { ...plain, required: true };
  const withDefault = { ...plain, defaultValue: 'brak' };

  it.each<[string, object, AnswerEntry | undefined, string, AnswerEntry | 'keep']>([
    ['refills a unit-filled answer', plain, { value: '3, 5', unitsFilled: '3, 5' }, '3, 5, 7', { value: '3, 5, 7', unitsFilled: '3, 5, 7' }],
    ['keeps a typed value', plain, { value: '12' }, '3', 'keep'],
    ['keeps an answer that already holds the value', plain, { value: '3', carried: true }, '3', 'keep'],
    ['fills an empty answer', plain, undefined, '3', { value: '3', unitsFilled: '3' }],
    ['fills a blank answer', plain, { value: '  ' }, '3', { value: '3', unitsFilled: '3' }],
    ['replaces a carried answer', plain, { value: '1, 2', carried: true }, '3', { value: '3', unitsFilled: '3' }],
    ['replaces the default', withDefault, { value: 'brak' }, '3', { value: '3', unitsFilled: '3' }],
    ['keeps a value typed over the default', withDefault, { value: '12' }, '3', 'keep'],
    ['keeps a value typed over an earlier fill', plain, { value: '9', unitsFilled: '3' }, '4', 'keep'],
    ['keeps a required answer when the units give nothing', required, { value: '3', unitsFilled: '3' }, '', 'keep'],
    ['goes back to the default when the units give nothing', withDefault, { value: '3', unitsFilled: '3' }, '', { value: 'brak' }],
    ['clears an optional unit-filled answer', plain, { value: '3', unitsFilled: '3' }, '', { value: null }],
    ['clears a carried answer', plain, { value: '3', carried: true }, '', { value: null }],
    ['keeps a typed answer when the units give nothing', plain, { value: '3' }, '', 'keep'],
    ['keeps no answer when the units give nothing', plain, undefined, '', 'keep'],
  ])('%s', (_name, question, answer, computed, expected) => {
    expect(nextUnitFieldAnswer(question, answer, computed)).toEqual(expected);
  });

  // The pin is tested before anything else, so it holds for an empty, an equal and a new computed
  // value, and also for a stored null that would otherwise be filled.
  it.each(['', '3', '3, 5'])('never touches a pinned answer (computed %j)', (computed) => {
    expect(nextUnitFieldAnswer(plain, { value: '3', unitsFilled: '3', unitsOverride: true }, computed)).toBe('keep');
    expect(nextUnitFieldAnswer(plain, { value: null, unitsOverride: true }, computed)).toBe('keep');
  });

  it('keeps the other fields of the answer and drops the carried mark', () => {
    // The carried mark is what makes '1' replaceable here, as there is no unitsFilled yet.
    // unitsOverride: false is not a pin.
    const answer: AnswerEntry = {
      value: '1',
      carried: true,
      photos: [{ id: 'p1', uri: 'https://x/p.jpg' }],
      note: 'uwaga',
      followUp: { f1: { value: 'tak' } },
      enabled: true,
      seeded: '1',
      offered: ['1', '2'],
      unitsOverride: false,
    };
    const next = nextUnitFieldAnswer(plain, answer, '2');
    expect(next).toEqual({ ...answer, carried: undefined, value: '2', unitsFilled: '2' });
    // toEqual treats an undefined property like a missing one, so only this line proves that the
    // key is really gone.
    expect(next).not.toHaveProperty('carried');
  });

  it('does not let a "__proto__" follow-up id corrupt the copy', () => {
    // JSON.parse creates "__proto__" as an own key, which an object literal would not do. Copying
    // it by assignment would set the prototype and let unitsOverride: true in through inheritance;
    // a spread defines it as a plain property.
    const answer = JSON.parse('{"value":"1","unitsFilled":"1","__proto__":{"unitsOverride":true}}') as AnswerEntry;
    const next = nextUnitFieldAnswer(plain, answer, '2') as AnswerEntry;
    expect(next.value).toBe('2');
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    expect(next.unitsOverride).toBeUndefined();
  });
});

describe('unitListProgress', () => {
  // Unit 9 was visited but is not listed, so its no_access counts nowhere. Unit 3 is listed
  // without a visit and is the one left.
  it('counts the statuses of the listed labels', () => {
    const visits = [visit('1', 'done'), visit('2', 'refused'), visit('9', 'no_access')];
    expect(unitListProgress(['1', '2', '3'], visits)).toEqual({ total: 3, done: 1, noAccess: 0, refused: 1, vacant: 0, left: 1 });
  });

  // '4 ' has the same key as '4', and its later entry, done, wins. Unit 5 is vacant through its
  // visit; 7 has none, and as no register is passed in, it can only be left. One each of done,
  // noAccess, vacant and left makes the total of 4.
  it('lets the later visit of a label count and leaves a vacant register unit without visit as left', () => {
    const visits = [visit('4', 'no_access'), visit('4 ', 'done', { term: 2 }), visit('5', 'vacant'), visit('6', 'no_access')];
    expect(unitListProgress(['4', '5', '6', '7'], visits)).toEqual({ total: 4, done: 1, noAccess: 1, refused: 0, vacant: 1, left: 1 });
    expect(unitListProgress(null, visits)).toEqual({ total: 0, done: 0, noAccess: 0, refused: 0, vacant: 0, left: 0 });
  });
});

describe('secondTermPending', () => {
  // Units 1 and 2 make the count of 2: the refusal of 3 and the done visit of 4 do not call for a
  // second term.
  const closed = [visit('1', 'no_access'), visit('2', 'no_access'), visit('3', 'refused'), done('4')];
  // The notice ends on the second-term day itself, not the day after. In the last row the
  // second-term visit has replaced the first-term one, so nothing is pending although its status
  // is no_access too.
  it.each<[string, VisitUnit[], string | null, string, unknown]>([
    ['the day before', closed, '2025-04-01', '2025-03-31', { date: '2025-04-01', count: 2 }],
    ['a timestamp as the date', closed, '2025-04-01T00:00:00.000Z', '2025-03-31', { date: '2025-04-01', count: 2 }],
    ['the second-term day itself', closed, '2025-04-01', '2025-04-01', null],
    ['a later day', closed, '2025-04-01', '2025-05-01', null],
    ['no second-term date', closed, '', '2025-03-31', null],
    ['no date at all', closed, null, '2025-03-31', null],
    ['only refusals', [visit('3', 'refused')], '2025-04-01', '2025-03-31', null],
    ['a closed unit already visited again', [visit('1', 'no_access'), visit('1', 'no_access', { term: 2 })], '2025-04-01', '2025-03-31', null],
  ])('gives %s', (_name, visits, date, today, expected) => {
    // Passing today keeps the result independent of the clock.
    expect(secondTermPending(visits, date, today)).toEqual(expected);
  });
});
