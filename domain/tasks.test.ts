import {
  ALL_DEPARTMENTS,
  DONE_TASK_STATUSES,
  NOT_COMPLETED_TASK_STATUSES,
  RECURRENCE_LABEL,
  RECURRENCE_MONTHS,
  SIMPLE_TASK_TYPES,
  TASK_STATUS_LABELS,
  TASK_STATUS_TONE,
  TASK_TYPE_LABELS,
  Task,
  addDaysISO,
  addMonthsISO,
  formDeptScope,
  formatRefNumber,
  isBillingClosed,
  isCorrectionDone,
  isCorrectionPending,
  isDocInDepartments,
  isFormTypeInDepartments,
  isSimpleTask,
  isTaskApproved,
  isTaskAssistant,
  isTaskDone,
  isTaskInDepartments,
  isTaskLead,
  isTaskNotCompleted,
  isTaskOverdue,
  standaloneKindsLabel,
  taskAssistantNames,
  taskDeptScope,
  taskParticipantIds,
  taskRefPrefix,
  taskTypeLabel,
  taskTypeRequiredDept,
} from './tasks';

describe('task tables', () => {
  it('keeps the stored keys and their order', () => {
    expect(Object.keys(TASK_TYPE_LABELS)).toEqual([
      'kontrola',
      'ewakuacja',
      'przeglad',
      'serwis',
      'wizja_lokalna',
      'szkolenie_ppoz',
      'ibp',
      'inne',
    ]);
    expect(SIMPLE_TASK_TYPES).toEqual(['wizja_lokalna', 'szkolenie_ppoz', 'ibp', 'inne']);
    expect(Object.entries(TASK_STATUS_TONE)).toEqual([
      ['nowe', 'info'],
      ['wyslane', 'info'],
      ['zaakceptowane', 'info'],
      ['w_trakcie', 'accent'],
      ['zakonczone', 'success'],
      ['niewykonane', 'danger'],
      ['anulowane', 'muted'],
      ['zarchiwizowane', 'muted'],
    ]);
    expect(Object.keys(TASK_STATUS_LABELS)).toEqual(Object.keys(TASK_STATUS_TONE));
    expect(TASK_STATUS_LABELS.zakonczone).toBe('Zakończone');
    expect(TASK_TYPE_LABELS.ewakuacja).toBe('Ćwiczenia ewakuacyjne');
    expect(DONE_TASK_STATUSES).toEqual(['zakonczone', 'niewykonane', 'anulowane', 'zarchiwizowane']);
    expect(NOT_COMPLETED_TASK_STATUSES).toEqual(['niewykonane', 'anulowane', 'zarchiwizowane']);
    expect(ALL_DEPARTMENTS).toEqual(['Serwis', 'Prewencja']);
    expect(Object.entries(RECURRENCE_MONTHS)).toEqual([
      ['miesiac', 1],
      ['kwartal', 3],
      ['pol_roku', 6],
      ['rok', 12],
      ['2_lata', 24],
    ]);
    expect(RECURRENCE_LABEL.pol_roku).toBe('Co pół roku');
  });

  it.each(['toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'has no inherited entry for the stored key %s',
    (key) => {
      for (const table of [TASK_TYPE_LABELS, TASK_STATUS_LABELS, TASK_STATUS_TONE, RECURRENCE_MONTHS, RECURRENCE_LABEL]) {
        expect((table as Record<string, unknown>)[key]).toBeUndefined();
      }
    },
  );

  it('cannot be changed by a caller', () => {
    for (const table of [TASK_TYPE_LABELS, TASK_STATUS_LABELS, DONE_TASK_STATUSES, ALL_DEPARTMENTS, SIMPLE_TASK_TYPES]) {
      expect(Object.isFrozen(table)).toBe(true);
    }
  });
});

describe('task type and label', () => {
  it.each<[string, Task, string]>([
    ['inne with a custom title, trimmed', { simpleType: 'inne', customTitle: '  Pomiar  ' }, 'Pomiar'],
    ['inne with a blank custom title', { simpleType: 'inne', customTitle: '   ' }, 'Inne'],
    ['a custom title on another simple type', { simpleType: 'ibp', customTitle: 'X' }, 'Instrukcja bezpieczeństwa pożarowego'],
    ['a protocol task', { formType: 'kontrola' }, 'Kontrola ppoż.'],
    ['a service task with repeated standalone kinds', {
      formType: 'serwis',
      serviceInspectionKeys: ['instalacja_gazowa', 'wentylacja_mechaniczna', 'instalacja_gazowa'],
    }, 'Instalacja gazowa, Wentylacja mechaniczna'],
    ['a service task with an ordinary kind too', {
      formType: 'serwis',
      serviceInspectionKeys: ['instalacja_gazowa', 'gasnice'],
    }, 'Protokół serwisowy'],
    ['a service task without kinds', { formType: 'serwis', serviceInspectionKeys: [] }, 'Protokół serwisowy'],
    ['a present but empty simple type beside a form type', { simpleType: '', formType: 'kontrola' }, ''],
    ['both types: the simple type labels', { simpleType: 'wizja_lokalna', formType: 'kontrola' }, 'Wizja lokalna'],
    ['a null simple type falls through', { simpleType: null, formType: 'przeglad' }, 'Przegląd dokumentacji'],
    ['no type at all', {}, ''],
    ['an unknown type', { formType: 'audyt' }, ''],
    ['an inherited name as type', { simpleType: 'toString' }, ''],
    ['"__proto__" as type', { formType: '__proto__' }, ''],
  ])('%s', (_name, task, label) => {
    expect(taskTypeLabel(task)).toBe(label);
  });

  it('is empty for an absent task', () => {
    expect(taskTypeLabel(undefined)).toBe('');
  });

  it.each<[Task, boolean]>([
    [{ simpleType: 'ibp' }, true],
    [{ simpleType: 'ibp', formType: '' }, true],
    [{ simpleType: 'ibp', formType: 'kontrola' }, false],
    [{ simpleType: '', formType: '' }, false],
    [{ formType: 'serwis' }, false],
  ])('isSimpleTask(%o) is %s', (task, expected) => {
    expect(isSimpleTask(task)).toBe(expected);
  });

  it.each<[readonly string[] | null | undefined, string | null]>([
    [['wentylacja_grawitacyjna'], 'Wentylacja grawitacyjna'],
    [['wentylacja_mechaniczna', 'instalacja_gazowa', 'wentylacja_mechaniczna'], 'Wentylacja mechaniczna, Instalacja gazowa'],
    [['wentylacja_mechaniczna', 'hydranty'], null],
    [['wentylacja_mechaniczna', 'toString'], null],
    [[], null],
    [null, null],
    [undefined, null],
  ])('standaloneKindsLabel(%o) is %s', (keys, expected) => {
    expect(standaloneKindsLabel(keys)).toBe(expected);
  });
});

describe('task statuses', () => {
  it.each<[string | undefined, boolean, boolean]>([
    ['nowe', false, false],
    ['w_trakcie', false, false],
    ['zakonczone', true, false],
    ['niewykonane', true, true],
    ['anulowane', true, true],
    ['zarchiwizowane', true, true],
    ['', false, false],
    [undefined, false, false],
    ['Zakonczone', false, false],
    ['toString', false, false],
  ])('%s: done %s, not completed %s', (status, done, notCompleted) => {
    expect(isTaskDone(status)).toBe(done);
    expect(isTaskNotCompleted(status)).toBe(notCompleted);
  });

  it.each<[Task, boolean]>([
    [{ status: 'zakonczone' }, true],
    [{ status: 'zakonczone', approvedByManager: true }, true],
    [{ status: 'zakonczone', approvedByManager: false }, false],
    [{ status: 'niewykonane' }, false],
    [{ status: 'w_trakcie', approvedByManager: true }, false],
  ])('isTaskApproved(%o) is %s', (task, expected) => {
    expect(isTaskApproved(task)).toBe(expected);
  });

  it.each<[string, string, string | undefined, string, boolean]>([
    ['past day, open status', '2024-04-30', 'nowe', '2024-05-01', true],
    ['no planned day', '', 'nowe', '2024-05-01', false],
    ['the planned day itself', '2024-04-30', 'w_trakcie', '2024-04-30', false],
    ['a future day', '2024-04-30', 'nowe', '2024-04-29', false],
    ['past day, final status', '2024-04-30', 'anulowane', '2024-05-01', false],
  ])('overdue: %s', (_name, day, status, today, expected) => {
    expect(isTaskOverdue(day, status, today)).toBe(expected);
  });

  it.each<[string, { correction?: unknown } | null | undefined, boolean, boolean]>([
    ['asked, not made', { correction: { reason: 'zła data' } }, true, false],
    ['made', { correction: { correctedAt: '2024-05-01T10:00:00Z' } }, false, true],
    ['made is null', { correction: { correctedAt: null } }, true, false],
    ['no correction', { correction: null }, false, false],
    ['no record', undefined, false, false],
  ])('correction %s', (_name, record, pending, done) => {
    expect(isCorrectionPending(record)).toBe(pending);
    expect(isCorrectionDone(record)).toBe(done);
  });

  it.each<[unknown, boolean]>([
    ['zamknięte', true],
    ['zamkniete', false],
    ['Zamknięte', false],
    ['zamknie\u0328te', false],
    [undefined, false],
  ])('isBillingClosed with %s is %s', (billingStatus, expected) => {
    expect(isBillingClosed({ billingStatus })).toBe(expected);
  });
});

describe('departments', () => {
  it.each<[Task, string | null]>([
    [{ formType: 'serwis' }, 'Serwis'],
    [{ formType: 'kontrola' }, 'Prewencja'],
    [{ formType: 'ewakuacja' }, 'Prewencja'],
    [{ simpleType: 'wizja_lokalna' }, 'Prewencja'],
    [{ simpleType: 'szkolenie_ppoz' }, 'Prewencja'],
    [{ simpleType: 'ibp' }, 'Prewencja'],
    [{ simpleType: 'inne' }, null],
    [{}, null],
  ])('taskTypeRequiredDept(%o) is %s', (task, dept) => {
    expect(taskTypeRequiredDept(task)).toBe(dept);
  });

  it.each<[string, Task, readonly string[], boolean, boolean]>([
    ['service task, service department', { formType: 'serwis' }, ['Serwis'], true, true],
    ['service task, prevention only', { formType: 'serwis' }, ['Prewencja'], false, false],
    ['task without department, no departments', { simpleType: 'inne' }, [], true, true],
    ['explicit scope wins over the type', { formType: 'serwis', deptScope: ['Prewencja'] }, ['Prewencja'], false, true],
    ['explicit scope not held', { formType: 'kontrola', deptScope: ['Serwis'] }, ['Prewencja'], true, false],
    ['empty explicit scope falls back to the type', { formType: 'kontrola', deptScope: [] }, ['Prewencja'], true, true],
  ])('%s', (_name, record, departments, asTask, asDoc) => {
    expect(isTaskInDepartments(record, departments)).toBe(asTask);
    expect(isDocInDepartments(record, departments)).toBe(asDoc);
  });

  it('tests a bare form type', () => {
    expect(isFormTypeInDepartments('serwis', ['Serwis'])).toBe(true);
    expect(isFormTypeInDepartments('przeglad', ['Serwis'])).toBe(false);
    expect(isFormTypeInDepartments('', [])).toBe(true);
  });

  it.each<[string, Task, readonly string[] | undefined, string | undefined, string[]]>([
    ['a valid choice wins over the type', { formType: 'serwis' }, undefined, 'Prewencja', ['Prewencja']],
    ['the type decides without a valid choice', { formType: 'serwis' }, ['Prewencja'], 'serwis', ['Serwis']],
    ['candidates filtered and deduplicated', { simpleType: 'inne' }, ['x', 'Prewencja', 'Serwis', 'Prewencja'], undefined, [
      'Prewencja',
      'Serwis',
    ]],
    ['no valid candidates', { simpleType: 'inne' }, ['serwis', ''], undefined, ['Serwis', 'Prewencja']],
    ['no candidates', { simpleType: 'inne' }, undefined, undefined, ['Serwis', 'Prewencja']],
  ])('taskDeptScope: %s', (_name, task, candidates, chosen, scope) => {
    expect(taskDeptScope(task, candidates, chosen)).toEqual(scope);
  });

  it('gives a form type its scope', () => {
    expect(formDeptScope('kontrola')).toEqual(['Prewencja']);
    expect(formDeptScope('kontrola', 'Serwis')).toEqual(['Serwis']);
    expect(formDeptScope(undefined)).toEqual(['Serwis', 'Prewencja']);
  });

  it('never hands out the shared department list', () => {
    const scope = taskDeptScope({}, undefined, undefined);
    scope.push('Serwis');
    expect(ALL_DEPARTMENTS).toEqual(['Serwis', 'Prewencja']);
  });
});

describe('people on a task', () => {
  const task: Task = {
    assignedTo: 'u1',
    assistantIds: ['u2', 'u1', '', 'u3', 'u2', '__proto__'],
    participantNames: JSON.parse('{"u1":"Lider","u2":"Anna","u3":null,"__proto__":"Ukryty"}'),
  };

  it('tells the lead from the assistants', () => {
    expect(isTaskLead(task, 'u1')).toBe(true);
    expect(isTaskLead(task, 'u2')).toBe(false);
    expect(isTaskAssistant(task, 'u1')).toBe(false);
    expect(isTaskAssistant(task, 'u2')).toBe(true);
    expect(isTaskAssistant(task, 'u9')).toBe(false);
  });

  it('never makes an empty uid the lead of a task without one', () => {
    expect(isTaskLead({}, undefined)).toBe(false);
    expect(isTaskLead({ assignedTo: '' }, '')).toBe(false);
    expect(isTaskAssistant({ assistantIds: [''] }, '')).toBe(false);
  });

  it('lists each participant once, the lead first', () => {
    expect(taskParticipantIds(task)).toEqual(['u1', 'u2', 'u3', '__proto__']);
    expect(taskParticipantIds({ assistantIds: ['u2'] })).toEqual(['u2']);
    expect(taskParticipantIds(undefined)).toEqual([]);
  });

  it('names the assistants, falling back to their ids', () => {
    expect(taskAssistantNames(task)).toEqual(['Anna', 'Lider', '', 'u3', 'Anna', 'Ukryty']);
    expect(taskAssistantNames({ assistantIds: ['toString'], participantNames: {} })).toEqual(['toString']);
    expect(taskAssistantNames({ assistantIds: ['u2'] })).toEqual(['u2']);
    expect(taskAssistantNames({ assistantIds: ['u2'], participantNames: { u2: '' } })).toEqual(['']);
  });
});

describe('reference numbers', () => {
  it('takes K for protocol tasks and Z for the rest', () => {
    expect(taskRefPrefix({ formType: 'serwis' })).toBe('K');
    expect(taskRefPrefix({ simpleType: 'ibp' })).toBe('Z');
    expect(taskRefPrefix({ formType: '' })).toBe('Z');
  });

  it.each<[number, string]>([
    [7, 'K-X-007'],
    [42, 'K-X-042'],
    [123, 'K-X-123'],
    [1000, 'K-X-1000'],
  ])('pads sequence %d', (sequence, ref) => {
    expect(formatRefNumber('K', 'X', sequence)).toBe(ref);
  });
});

describe('day arithmetic', () => {
  it.each<[string, number, string]>([
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-03-31', 0, '2024-03-31'],
    ['2024-03-10', -28, '2024-02-11'],
    // the two summer-time switches in Poland must not move a day
    ['2024-03-30', 2, '2024-04-01'],
    ['2024-10-26', 2, '2024-10-28'],
    ['2024-01-01', 366, '2025-01-01'],
    ['0099-12-31', 1, '0100-01-01'],
  ])('addDaysISO(%s, %d) is %s', (day, n, expected) => {
    expect(addDaysISO(day, n)).toBe(expected);
  });

  it.each<[string, number, string]>([
    ['2024-01-31', 1, '2024-02-29'],
    ['2025-01-31', 1, '2025-02-28'],
    ['2024-03-31', -1, '2024-02-29'],
    ['2024-12-15', 1, '2025-01-15'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2024-05-31', 1, '2024-06-30'],
    ['2024-01-15', -13, '2022-12-15'],
    ['2024-08-31', 24, '2026-08-31'],
  ])('addMonthsISO(%s, %d) is %s', (day, n, expected) => {
    expect(addMonthsISO(day, n)).toBe(expected);
  });

  it.each<unknown>(['', '2024-02-30', '2024-13-01', '2024-1-5', '2024-01-05T00:00:00Z', ' 2024-01-05', 'jutro', null, undefined, 20240105])(
    'raises on the unreadable day %p',
    (day) => {
      expect(() => addDaysISO(day as string, 1)).toThrow(RangeError);
      expect(() => addMonthsISO(day as string, 1)).toThrow(RangeError);
    },
  );

  it.each([Number.NaN, 1.5, Infinity])('raises on the step %p instead of writing a broken day', (n) => {
    expect(() => addDaysISO('2024-01-05', n)).toThrow(RangeError);
    expect(() => addMonthsISO('2024-01-05', n)).toThrow(RangeError);
  });

  it('raises past the four-digit years', () => {
    expect(() => addDaysISO('9999-12-31', 1)).toThrow(RangeError);
    expect(() => addMonthsISO('0000-01-15', -1)).toThrow(RangeError);
  });
});
