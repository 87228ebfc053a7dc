/*
 * Runs the task list rules on fixture tasks, with no screen rendered: the base order, the user's
 * sort, the displayed rows, the texts and the icons. Tasks pass first through the base order, then
 * through patches, the split into unfinished and finished, the sort, and at last the chip and
 * search filters. The row cases hand in their list already ordered, so the expected ids show what
 * the later steps alone do to it.
 */
import { applySort } from '../../components/SortControl';
import { makeProtocolTask, makeTask } from '../../test-support/taskFixtures';
import {
  buildTaskRows,
  compareTasks,
  emptyListTexts,
  filterTaskRows,
  newTaskNotice,
  prepareTaskList,
  sortTasks,
  taskTypeIcon,
  type ListedTask,
  type TaskRowsInput,
} from './taskList';

/**
 * The defaults change nothing: no patch, no chip, no search words and a sort that returns its
 * list. `extra` is spread last, so a case overrides just the field it is about. The separator
 * shows up in the result under its own id.
 */
function rows(ordered: ListedTask[], extra: Partial<TaskRowsInput> = {}): string[] {
  return buildTaskRows({ ordered, patches: {}, mode: 'simple', chips: new Set(), search: '', sort: (list) => list, ...extra }).map(
    (row) => row.id,
  );
}

describe('sortTasks', () => {
  it('orders by status weight, then by date with a missing one first, stably, without touching its input', () => {
    const input = [
      makeTask('done', { status: 'zakonczone', scheduledDate: '2025-01-01' }),
      makeTask('new-late', { status: 'nowe', scheduledDate: '2025-03-20' }),
      makeTask('odd', { status: 'cos_nowego', scheduledDate: '2024-01-01' }),
      makeTask('new-nodate', { status: 'nowe', scheduledDate: undefined }),
      makeTask('sent', { status: 'wyslane' }),
      makeTask('accepted', { status: 'zaakceptowane' }),
      makeTask('working', { status: 'w_trakcie', scheduledDate: '2030-01-01' }),
    ];
    // The ids are copied before the call; comparing `input` with itself afterwards would pass even
    // if the sort worked in place.
    const before = input.map((task) => task.id);
    // The weights are 0, 1 and 2 for the first three and 3 for both "nowe". The unknown status and
    // "zakonczone" share weight 99, so their dates decide: 2024-01-01 comes before 2025-01-01.
    expect(sortTasks(input).map((task) => task.id)).toEqual(['working', 'accepted', 'sent', 'new-nodate', 'new-late', 'odd', 'done']);
    expect(input.map((task) => task.id)).toEqual(before);
  });
});

describe('compareTasks', () => {
  it('"Nr zlecenia" ascending puts ZL/999 before ZL/1000; by type in Polish order; else by date', () => {
    const a = makeTask('a', { refNumber: 'ZL/1000' });
    const b = makeTask('b', { refNumber: 'ZL/999' });
    // Compared as plain text, "1000" would come first, because "1" sorts before "9".
    expect(applySort([a, b], compareTasks, 'ref', 'asc').map((task) => task.id)).toEqual(['b', 'a']);
    const training = makeTask('t', { simpleType: 'szkolenie_ppoz' });
    const visit = makeTask('v', { simpleType: 'wizja_lokalna' });
    // A comparator promises a sign, not a size, hence `Math.sign`.
    expect(Math.sign(compareTasks(training, visit, 'type'))).toBe(-1);
    // The second task keeps the fixture's own date, which has to be later than 2025-02-01 for this
    // to hold.
    expect(Math.sign(compareTasks(makeTask('x', { scheduledDate: '2025-02-01' }), makeTask('y'), 'date'))).toBe(-1);
  });
});

describe('buildTaskRows', () => {
  it('keeps the base weight of a listed "nowe" under a queued "zaakceptowane", which passes "W trakcie"', () => {
    const listed = [makeTask('accepted-here', { status: 'nowe', scheduledDate: '2025-01-01' }), makeTask('other', { status: 'nowe', scheduledDate: '2025-02-01' })];
    // Sorted before the patch, the weights are 1 and 3, so the May task leads. Sorted after it,
    // both would weigh 1 and the January date would put "accepted-here" first; the expected order
    // tells the two apart.
    const ordered = sortTasks([makeTask('really-accepted', { status: 'zaakceptowane', scheduledDate: '2025-05-01' }), ...listed]);
    const patches = { 'accepted-here': { status: 'zaakceptowane' } };
    const built = buildTaskRows({ ordered, patches, mode: 'simple', chips: new Set(['w_trakcie']), search: '', sort: (l) => l });
    expect(built.map((row) => row.id)).toEqual(['really-accepted', 'accepted-here']);
    // The check of `kind` narrows the row type, so that `task` can be read.
    expect(built[1].kind === 'task' && built[1].task.status).toBe('zaakceptowane');
  });

  it.each([
    ['no finished task: no separator', [makeTask('a')], ['a']],
    ['only finished tasks: the list starts with it', [makeTask('f', { status: 'anulowane' })], ['__sep__', 'f']],
    ['finished after the separator', [makeTask('f', { status: 'zakonczone' }), makeTask('a')], ['a', '__sep__', 'f']],
    ['billing closed and the other category dropped', [makeTask('a'), makeTask('x', { billingStatus: 'zamknięte' }), makeProtocolTask('p', 'kontrola')], ['a']],
  ])('%s', (_label, ordered, expected) => {
    expect(rows(ordered)).toEqual(expected);
  });

  it('searches address, property, contact, number, city, street and the type label, every word', () => {
    const ordered = [makeTask('a', { city: 'Gdańsk', contactName: 'Jan Nowak' }), makeTask('b', { simpleType: 'szkolenie_ppoz' })];
    // The two words sit in different fields, city and contact, so each word may match anywhere in
    // the joined text.
    expect(rows(ordered, { search: 'gdańsk nowak' })).toEqual(['a']);
    expect(rows(ordered, { search: 'szkolenie' })).toEqual(['b']);
    expect(rows(ordered, { search: 'xyz' })).toEqual([]);
  });

  it('sorts the unfinished and the finished part each by itself', () => {
    const ordered = [makeTask('f1', { status: 'zakonczone', refNumber: 'Z/1' }), makeTask('a2', { refNumber: 'Z/2' }), makeTask('f2', { status: 'zakonczone', refNumber: 'Z/2' }), makeTask('a1', { refNumber: 'Z/1' })];
    // Both parts hold Z/1 and Z/2. One sort over the whole list would mix them; here each part
    // runs from Z/2 down to Z/1.
    expect(rows(ordered, { sort: (list) => applySort(list, compareTasks, 'ref', 'desc') })).toEqual(['a2', 'a1', '__sep__', 'f2', 'f1']);
  });

  it('narrows a list sorted once by chips and search words, keeping the user\'s order', () => {
    const sort = jest.fn((list: ListedTask[]) => applySort(list, compareTasks, 'ref', 'asc'));
    const ordered = [
      makeTask('b', { refNumber: 'ZL/10', city: 'Gdańsk', status: 'w_trakcie' }),
      makeTask('a', { refNumber: 'ZL/9', city: 'Gdańsk' }),
      makeTask('f', { refNumber: 'ZL/1', city: 'Gdańsk', status: 'zakonczone' }),
      makeTask('c', { refNumber: 'ZL/2', city: 'Sopot' }),
    ];
    // The patch moves "c" from Sopot to Gdańsk before its search text is built, so the old city no
    // longer finds it.
    const prepared = prepareTaskList({ ordered, patches: { c: { city: 'GDAŃSK' } }, mode: 'simple', sort });
    const ids = (chips: string[], search: string) => filterTaskRows(prepared, new Set(chips), search).map((row) => row.id);
    // Numeric order gives ZL/2, ZL/9, ZL/10. ZL/1 is finished and stays below the separator in
    // spite of its low number.
    expect(ids([], 'gdańsk')).toEqual(['c', 'a', 'b', '__sep__', 'f']);
    // "zl/1" is also a part of "ZL/10", which is why "b" stays.
    expect(ids([], 'gdańsk zl/1')).toEqual(['b', '__sep__', 'f']);
    expect(ids(['w_trakcie'], 'gdańsk')).toEqual(['b']);
    expect(ids([], 'sopot')).toEqual([]);
    // One call for the unfinished part and one for the finished part; the four filterings add
    // none.
    expect(sort).toHaveBeenCalledTimes(2);
  });
});

describe('texts', () => {
  it.each([
    ['simple', true, 'Brak zadań pasujących do wybranych filtrów.', null],
    ['protocol', true, 'Brak protokołów pasujących do wybranych filtrów.', null],
    ['simple', false, 'Brak przypisanych zadań.', 'Kierownik wyśle Ci powiadomienie gdy pojawi się nowe.'],
    ['protocol', false, 'Brak przypisanych protokołów.', 'Kierownik wyśle Ci powiadomienie gdy pojawi się nowy.'],
  ] as const)('empty %s list, chip selected %s', (mode, anyChip, title, hint) => {
    expect(emptyListTexts(mode, anyChip)).toEqual({ title, hint });
  });

  it('announces only the screen category, billing closed or not', () => {
    const protocol = makeProtocolTask('p1', 'przeglad', { address: 'ul. Długa 1', billingStatus: 'zamknięte' });
    expect(newTaskNotice(protocol, 'simple')).toBeNull();
    expect(newTaskNotice(protocol, 'protocol')).toEqual({ title: 'Nowy protokół', body: 'Przegląd dokumentacji: ul. Długa 1', data: { taskId: 'p1' } });
    expect(newTaskNotice(makeTask('s1', { address: 'Rynek 2' }), 'simple')?.title).toBe('Nowe zadanie');
  });

  // `simpleType` goes before `formType`. "toString" is a name that plain objects inherit, so it
  // checks that the lookup finds listed types and nothing else.
  it.each([
    [{ simpleType: 'ibp' }, 'file-text'],
    [{ simpleType: null, formType: 'serwis' }, 'tool'],
    [{ simpleType: 'toString' }, 'clipboard'],
    [{ simpleType: null, formType: null }, 'clipboard'],
  ])('type icon of %j is %s', (fields, icon) => {
    expect(taskTypeIcon(makeTask('t', fields))).toBe(icon);
  });
});
