/*
 * Checks the task card's pure rules as tables of input and expected output, with nothing rendered.
 * Tasks come from one small factory that fills in a new task led by u1, so a case names only the
 * fields its rule reads. The groups run from row texts, through the choice between two copies of a
 * task and the flags, to the protocol entry and values that come from outside. No case depends on
 * another, and the date rule gets a fixed day instead of the clock.
 */
import type { Task } from '../../domain';
import {
  companySwitches,
  formatBytes,
  formatPlDate,
  keepNewer,
  leadRowValue,
  nextTermsText,
  openableAttachmentUrl,
  ownProtocolOf,
  reviewKeys,
  showsSheetEntry,
  statusPillLabel,
  taskCardFlags,
  taskDocumentId,
  taskRequestPath,
  telUrl,
} from './taskCard';

/**
 * The given fields are spread last, so they replace the defaults, and an explicit undefined
 * replaces one too.
 */
const task = (fields: Partial<Task> = {}): Task => ({ id: 't1', status: 'nowe', assignedTo: 'u1', ...fields });

describe('the texts of the card', () => {
  // The parts are swapped without padding, so 2025-3-7 keeps its single digits. Three non-empty
  // parts are required: '2025--07' splits into '2025', '' and '07' and therefore comes back
  // unchanged.
  it.each([
    ['2025-03-07', '07.03.2025'],
    ['2025-3-7', '7.3.2025'],
    ['2025-03', '2025-03'],
    ['', ''],
    [undefined, ''],
    ['2025--07', '2025--07'],
  ])('formatPlDate(%p) is %p', (value, shown) => expect(formatPlDate(value)).toBe(shown));

  // The values sit on both sides of the unit limits: 1023 stays in bytes, 1024 is the first KB
  // value, and 5767168 / 1048576 gives 5.5.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [5767168, '5.5 MB'],
  ])('formatBytes(%p) is %p', (n, shown) => expect(formatBytes(n)).toBe(shown));

  // 'toString' exists on every plain object through its prototype, so this case fails if the label
  // lookup stops checking for own keys. An unknown status has just its first underscore turned
  // into a blank.
  it.each([
    ['w_trakcie', 'W trakcie'],
    ['do_zatwierdzenia_pilnie', 'do zatwierdzenia_pilnie'],
    ['toString', 'toString'],
    [undefined, ''],
  ])('the status pill of %p reads %p', (status, shown) => expect(statusPillLabel(status)).toBe(shown));

  it.each([
    [true, 'Jan', 'Jan (Ty)'],
    [true, '', 'Ty (Ty)'],
    [false, 'Jan', 'Jan'],
    [false, '', '—'],
  ])('the lead row for the lead=%p with the name %p reads %p', (lead, name, shown) => {
    // An empty name leaves u1 out of the map altogether, so these cases cover a missing entry.
    const names: Record<string, string> = name ? { u1: name } : {};
    expect(leadRowValue(task({ participantNames: names }), lead)).toBe(shown);
  });

  it('dials without blanks', () => {
    expect(telUrl(' +48 600\t100 200 ')).toBe('tel:+48600100200');
  });

  // The first pair has a joint label from standaloneKindsLabel, so nothing is listed again. Adding
  // 'hydranty' removes that label, and then all three keys are listed, not just the added one.
  it.each([
    [['wentylacja_grawitacyjna', 'instalacja_gazowa'], []],
    [['wentylacja_grawitacyjna', 'instalacja_gazowa', 'hydranty'], ['wentylacja_grawitacyjna', 'instalacja_gazowa', 'hydranty']],
    [[], []],
  ])('a service task with %p lists %p under "Przeglądy"', (keys, listed) => {
    expect(reviewKeys(task({ formType: 'serwis', serviceInspectionKeys: keys }))).toEqual(listed);
  });

  it('lists no reviews for another form type', () => {
    expect(reviewKeys(task({ formType: 'kontrola', serviceInspectionKeys: ['hydranty'] }))).toEqual([]);
  });

  // The later term decides. With today at 10 March, a first term on 3 March stays because the
  // second is on the 17th, while a second on the 9th clears the text. A term on today itself still
  // counts, and without a first term nothing is shown.
  const today = '2025-03-10';
  it.each([
    [{ first: '2025-03-03', second: '2025-03-17' }, '03.03.2025 · II termin 17.03.2025'],
    [{ first: '2025-02-03', second: '2025-03-09' }, ''],
    [{ first: '2025-03-10', second: null }, '10.03.2025'],
    [{ first: null, second: '2025-04-01' }, ''],
  ])('next terms %p read %p', (terms, shown) => expect(nextTermsText(terms, today)).toBe(shown));
});

describe('which copy of a task is shown', () => {
  const shown = task({ updatedAt: '2025-03-10T10:00:00.000Z', notes: 'shown' });
  // Times are compared as text, which works because these ISO stamps share one format and zone. A
  // missing time becomes an empty string, which sorts before any stamp, so the shown copy stays.
  it.each([
    ['older', '2025-03-10T09:00:00.000Z', 'shown'],
    ['equal', '2025-03-10T10:00:00.000Z', 'incoming'],
    ['newer', '2025-03-10T11:00:00.000Z', 'incoming'],
    ['without a time', undefined, 'shown'],
  ])('an %s copy: %s wins', (_what, updatedAt, winner) => {
    expect(keepNewer(shown, task({ updatedAt, notes: 'incoming' })).notes).toBe(winner);
  });

  it('takes the incoming copy when nothing or another task is shown', () => {
    // The incoming time is far older than the shown one, so this passes only if the id is compared
    // before the time.
    const incoming = task({ id: 't2', updatedAt: '2000-01-01' });
    expect(keepNewer(null, incoming)).toBe(incoming);
    expect(keepNewer(shown, incoming)).toBe(incoming);
  });
});

describe('the flags', () => {
  it('counts a company not known yet as neither switch', () => {
    expect(companySwitches(null)).toEqual({ autoAccept: false, ownInspectionsOnly: false });
    // 'true' and 1 are truthy but not the boolean true, so neither turns a switch on. The cast
    // lets the test pass such wrongly typed records.
    expect(companySwitches({ taskAutoAccept: 'true', taskKinds: { ownInspectionsOnly: 1 } } as never)).toEqual({
      autoAccept: false,
      ownInspectionsOnly: false,
    });
    expect(companySwitches({ taskAutoAccept: true, taskKinds: { ownInspectionsOnly: true } } as never)).toEqual({
      autoAccept: true,
      ownInspectionsOnly: true,
    });
  });

  it('counts a lead also listed as assistant as lead', () => {
    const flags = taskCardFlags(task({ assistantIds: ['u1'] }), 'u1', { autoAccept: false, ownInspectionsOnly: false });
    expect([flags.lead, flags.assistant]).toEqual([true, false]);
  });

  // With auto-accept a new task skips the accept step and is active at once. acceptOnAction also
  // needs the user to be the lead, which u1 is by default.
  it.each([
    ['nowe', false, { canAccept: true, active: false, acceptOnAction: false, finished: false }],
    ['nowe', true, { canAccept: false, active: true, acceptOnAction: true, finished: false }],
    ['zaakceptowane', false, { canAccept: false, active: true, acceptOnAction: false, finished: false }],
    ['anulowane', true, { canAccept: false, active: false, acceptOnAction: false, finished: true }],
  ])('a %s task with auto-accept=%p', (status, autoAccept, expected) => {
    expect(taskCardFlags(task({ status }), 'u1', { autoAccept, ownInspectionsOnly: false })).toMatchObject(expected);
  });

  // 'zakonczone' is not among the statuses the flag excludes by name, so the last case rests on
  // isTaskApproved.
  it.each([
    [{ formType: 'serwis', serviceInspectionKeys: ['wentylacja_grawitacyjna'], status: 'w_trakcie' }, true],
    [{ formType: 'serwis', serviceInspectionKeys: ['hydranty'], status: 'w_trakcie' }, false],
    [{ formType: 'serwis', serviceInspectionKeys: ['wentylacja_grawitacyjna'], status: 'zarchiwizowane' }, false],
    [{ formType: 'serwis', serviceInspectionKeys: ['wentylacja_grawitacyjna'], status: 'zakonczone' }, false],
  ])('the unit list flag of %p is %p', (fields, shown) => {
    expect(taskCardFlags(task(fields), 'u1', { autoAccept: false, ownInspectionsOnly: false }).unitList).toBe(shown);
  });
});

describe('the task own protocol and its sheet entry', () => {
  const forms = [
    { id: 'f1', taskId: 't1', status: 'szkic' },
    { id: 'f2', taskId: 't1', status: 'gotowe' },
  ];
  it('takes the protocol the task names, else the first of the task', () => {
    expect(ownProtocolOf(task({ formId: 'f2' }), forms)?.id).toBe('f2');
    // A task that names a protocol not in the list gets null; falling back to f1 would show a
    // protocol the task does not point to.
    expect(ownProtocolOf(task({ formId: 'f9' }), forms)).toBeNull();
    expect(ownProtocolOf(task(), forms)?.id).toBe('f1');
  });

  it.each([
    ['zakonczone', 'gotowe', true],
    ['anulowane', 'gotowe', false],
    ['zarchiwizowane', 'gotowe', false],
    ['w_trakcie', 'szkic', false],
  ])('a %s task with a %s protocol shows the entry: %p', (status, formStatus, shown) => {
    expect(showsSheetEntry(task({ status }), { id: 'f1', status: formStatus })).toBe(shown);
  });
});

describe('outside values', () => {
  it.each([
    ['https://files.test/a.pdf', 'https://files.test/a.pdf'],
    [' http://files.test/a.pdf ', 'http://files.test/a.pdf'],
    ['javascript:alert(1)', null],
    ['file:///data/a.pdf', null],
    ['https://', null],
    [42, null],
  ])('the attachment %p opens as %p', (url, opened) => expect(openableAttachmentUrl(url)).toBe(opened));

  // URL encoding leaves '.' and '..' as they are, and a URL parser would resolve them as path
  // steps, so they must be refused, not encoded.
  it.each(['', '.', '..'])('refuses the task id %p for the request and the document', (id) => {
    expect(() => taskRequestPath(id)).toThrow('Nieprawidłowy identyfikator');
    expect(() => taskDocumentId(id)).toThrow('Nieprawidłowy identyfikator');
  });

  // In a path the slash can be encoded, so 'a/b' becomes the single part 'a%2Fb'. A document id is
  // returned as given, where a slash would still separate parts, so it is refused there.
  it.each(['../x', 'a/b'])('encodes %p in the request path and refuses it as a document id', (id) => {
    expect(taskRequestPath(id)).toBe(`/api/tasks/${encodeURIComponent(id)}`);
    expect(() => taskDocumentId(id)).toThrow('Nieprawidłowy identyfikator');
  });
});
