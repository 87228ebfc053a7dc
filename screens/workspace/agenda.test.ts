/*
 * Checks the agenda rules on small task lists with today fixed at 2025-03-10, a Monday. The plan
 * helper runs buildAgenda and cuts the result down to the overdue count plus section titles with
 * entry keys, so one comparison covers grouping, order and which visit of a task is shown; a key
 * ending in #2 is a second visit. The day helpers and the empty texts are then called directly.
 * The time zone is set before the tests run, because the day arithmetic works in local time.
 */
import { makeProtocolTask, makeTask } from '../../test-support/taskFixtures';
import { addCalendarDays, agendaEmptyTexts, buildAgenda, dayLabel, secondVisitText, type AgendaInput } from './agenda';
import type { ListedTask } from './taskList';

// Jest lifts this call above the imports, so the factory loads its fake with requireActual instead
// of using an imported name.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());

// Days in a zone with summer time; Node reads TZ afresh when it changes.
const ZONE_BEFORE = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Warsaw';
});
afterAll(() => {
  process.env.TZ = ZONE_BEFORE;
});

/**
 * With the default window of 7 days the last day shown is 2025-03-17.
 */
const TODAY = '2025-03-10';

/**
 * The extra fields are spread last, so a case can replace any default, for example windowDays: 0
 * for the one-day view.
 */
function plan(tasks: ListedTask[], extra: Partial<AgendaInput> = {}) {
  const agenda = buildAgenda({ tasks, patches: {}, today: TODAY, windowDays: 7, showOverdue: false, ...extra });
  return {
    count: agenda.overdueCount,
    sections: agenda.sections.map((section) => [section.title, section.entries.map((entry) => entry.key)]),
  };
}

/**
 * Without a third argument secondVisitDate is undefined, which the agenda reads as no second
 * visit.
 */
const open = (id: string, scheduledDate: string, secondVisitDate?: string) => makeTask(id, { status: 'nowe', scheduledDate, secondVisitDate });
/**
 * The first date is already past, but buildAgenda looks at the first date of unfinished tasks
 * only, so such a task can appear through its second visit or not at all.
 */
const awaiting = (id: string, secondVisitDate: string) =>
  makeProtocolTask(id, 'serwis', { status: 'zakonczone', approvedByManager: false, serviceInspectionKeys: ['wentylacja_grawitacyjna'], scheduledDate: '2025-03-01', secondVisitDate });

describe('the agenda sections', () => {
  it.each<[string, ListedTask[], Partial<AgendaInput>, ReturnType<typeof plan>]>([
    ['overdue with the switch off: counted, not shown', [open('late', '2025-03-09')], {}, { count: 1, sections: [] }],
    ['overdue with the switch on: on top, oldest first', [open('b', '2025-03-09'), open('a', '2025-03-01'), open('t', TODAY)], { showOverdue: true },
      { count: 2, sections: [['Zaległe', ['a', 'b']], ['Dziś', ['t']]] }],
    ['a late task whose second visit is inside the window: once, as its second visit, not overdue', [open('x', '2025-03-09', '2025-03-12')], { showOverdue: true },
      { count: 0, sections: [['śr. 12 mar', ['x#2']]] }],
    ['a late task whose second visit is beyond the window waits for it', [open('x', '2025-03-09', '2025-04-30'), open('y', '2025-03-08', '2025-04-01')], {},
      { count: 0, sections: [['Czekają na II termin', ['y#2', 'x#2']]] }],
    ['both visits inside the window: shown twice', [open('x', TODAY, '2025-03-11')], {}, { count: 0, sections: [['Dziś', ['x']], ['Jutro', ['x#2']]] }],
    ['equal days: once, as a first visit', [open('x', '2025-03-11', '2025-03-11')], {}, { count: 0, sections: [['Jutro', ['x']]] }],
    ['first visit after the window, second inside: only the second', [open('x', '2025-05-01', '2025-03-11')], {}, { count: 0, sections: [['Jutro', ['x#2']]] }],
    ['neither day set: nowhere', [makeTask('x', { scheduledDate: '' })], { showOverdue: true }, { count: 0, sections: [] }],
    ['a finished service task awaiting its second visit: only that; other finished tasks never', [awaiting('s', '2025-03-11'), makeTask('done', { status: 'zakonczone', scheduledDate: TODAY }), open('o', '2025-03-11')], {},
      { count: 0, sections: [['Jutro', ['o', 's#2']]] }],
    ['billing closed: never, also with a pending change', [open('x', TODAY)], { patches: { x: { billingStatus: 'zamknięte' } } }, { count: 0, sections: [] }],
    ['"Dziś" shows only today', [open('t', TODAY), open('n', '2025-03-11')], { windowDays: 0 }, { count: 0, sections: [['Dziś', ['t']]] }],
    ['"7 dni" includes the seventh day, not the eighth', [open('d7', '2025-03-17'), open('d8', '2025-03-18'), open('d1', '2025-03-11')], {},
      { count: 0, sections: [['Jutro', ['d1']], ['pon. 17 mar', ['d7']]] }],
  ])('%s', (_label, tasks, extra, expected) => {
    expect(plan(tasks, extra)).toEqual(expected);
  });

  it('a queued status change counts: a task finished on the phone leaves the plan', () => {
    // The stored status is still "nowe"; the patch is laid over the task before finished and
    // unfinished tasks are split.
    expect(plan([open('x', TODAY)], { patches: { x: { status: 'zakonczone' } } }).sections).toEqual([]);
  });
});

describe('days', () => {
  it.each([
    ['2025-03-09', 'Zaległe'],
    [TODAY, 'Dziś'],
    ['2025-03-11', 'Jutro'],
    ['2025-03-14', 'pt. 14 mar'],
    ['9999-99-99', '9999-99-99'],
    ['kiedyś', 'kiedyś'],
  ])('dayLabel(%s) is %s', (day, label) => {
    // The two unreadable days sort after today as texts and are not tomorrow, so they reach the
    // parsing step, fail there and come back unchanged.
    expect(dayLabel(day, TODAY)).toBe(label);
  });

  it('adds calendar days across the change to summer and to winter time', () => {
    expect(addCalendarDays('2025-03-29', 1)).toBe('2025-03-30');
    expect(addCalendarDays('2025-03-30', 1)).toBe('2025-03-31');
    expect(addCalendarDays('2025-03-25', 7)).toBe('2025-04-01');
    // 26 October 2025 lasts 25 hours in Warsaw: midnight plus 24 hours would be 23:00 on the same
    // day and give 2025-10-26 again.
    expect(addCalendarDays('2025-10-26', 1)).toBe('2025-10-27');
    // Day 31 plus 30 asks for 61 December, which the calendar carries over to 30 January of the
    // next year.
    expect(addCalendarDays('2025-12-31', 30)).toBe('2026-01-30');
  });

  it('writes the second visit as DD.MM, nothing when unreadable', () => {
    expect(secondVisitText('2025-04-03T10:00:00Z')).toBe('03.04');
    expect(secondVisitText('')).toBe('');
    // 30 February has the right shape but is no real day; it must give nothing, not roll on to 2
    // March.
    expect(secondVisitText('2025-02-30')).toBe('');
  });

  it.each([
    [false, 0, 'Brak zaplanowanych zadań.', 'Tu pojawi się Twój plan na najbliższe dni.'],
    [true, 3, 'Brak zaplanowanych zadań.', 'Tu pojawi się Twój plan na najbliższe dni.'],
    [false, 3, 'Brak zadań w wybranym oknie.', 'Masz 3 zaległych — włącz „Zaległe".'],
  ])('empty texts with the switch %s and %i overdue', (on, count, title, hint) => {
    // The hint names the number only when overdue tasks exist and the switch hides them, as in the
    // third case.
    expect(agendaEmptyTexts(on, count)).toEqual({ title, hint });
  });
});
