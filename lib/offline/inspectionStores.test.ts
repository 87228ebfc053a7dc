/*
 * Exercises the stores that keep an inspection's tenants and defects on the phone, against files
 * held in memory. Each form has one index file, with the tenants and the order of their defects,
 * and a folder with one file per defect; most tests change these through the store and then look
 * at the files directly or assemble the items again. The later groups cover the move from older
 * item lists, ids that could point outside their folder, and writes cut short by a kill. `files`
 * and `stores` are shared variables made anew before each test, and a simulated kill replaces both
 * halfway through.
 */
import { DOCUMENT_DIRECTORY, createMemoryFiles, type MemoryFiles } from '../../test-support/memoryFiles';
import { createInspectionStores, type InspectionIndex, type InspectionStores } from './inspectionStores';

const INDEX = `${DOCUMENT_DIRECTORY}offline-inspection-index/`;
const DEFECTS = `${DOCUMENT_DIRECTORY}offline-defects/`;
const FORM = 'local_task_t1';

let files: MemoryFiles;
let stores: InspectionStores;

/**
 * Reads the bytes past the store, so a test sees what was really written and not what the store
 * would make of it; null means there is no index file.
 */
function storedIndex(id = FORM): unknown {
  const bytes = files.readBytes(`${INDEX}${encodeURIComponent(id)}.json`);
  return bytes ? JSON.parse(Buffer.from(bytes).toString('utf8')) : null;
}

/**
 * Both ids are encoded into one path segment each: 'a/b' becomes 'a%2Fb' and adds no folder level.
 * The file is named by the item's `id`, not by its `defectId` field.
 */
const defectFile = (defectId: string, form = FORM) => `${DEFECTS}${encodeURIComponent(form)}/${encodeURIComponent(defectId)}.json`;
/**
 * `defectId` differs from `id` on purpose ('k-d1' beside 'd1'), so a mix-up of the two would show
 * in the file names and orders.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({ id, defectId: `k-${id}`, currentState: 'x', ...extra });

beforeEach(() => {
  files = createMemoryFiles();
  // The counter starts over for each test, which lets the migration test expect exactly 'uuid-1'
  // and 'uuid-2'.
  let next = 0;
  stores = createInspectionStores({ files, uuid: () => `uuid-${(next += 1)}` });
});

afterEach(() => jest.restoreAllMocks());

describe('index and tenants', () => {
  // A damaged index reads like a missing one, as empty and without raising, and a missing
  // `defectOrder` is filled in while the tenants are kept.
  it.each([
    ['a missing file', null, { tenants: [], defectOrder: {} }],
    ['a damaged file', '{"tenants":', { tenants: [], defectOrder: {} }],
    ['a file without defectOrder', '{"tenants":[{"id":"a","name":"A"}]}', { tenants: [{ id: 'a', name: 'A' }], defectOrder: {} }],
  ])('reads %s', async (_case, text, expected) => {
    if (text !== null) files.putFile(`${INDEX}${FORM}.json`, text);
    await expect(stores.loadInspectionIndex(FORM)).resolves.toEqual(expected);
  });

  it('adds a tenant once, keeping an existing order, and writes nothing for a known id', async () => {
    files.putFile(`${INDEX}${FORM}.json`, JSON.stringify({ tenants: [], defectOrder: { a: ['d1'] } }));
    const index = await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    expect(index).toEqual({ tenants: [{ id: 'a', name: 'Sklep' }], defectOrder: { a: ['d1'] } });
    expect(stores.tenantDefectCount(index, 'a')).toBe(1);
    expect(stores.tenantDefectCount(index, 'zz')).toBe(0);
    // The counter of text writes is noted here and compared after the second call: a known id must
    // cost no write, and the different name 'Inna nazwa' must not replace 'Sklep'.
    const writes = files.calls.writeText;
    await expect(stores.addTenant(FORM, { id: 'a', name: 'Inna nazwa' })).resolves.toEqual(index);
    expect(files.calls.writeText).toBe(writes);
  });

  it('adds property tenants by id and compared name only once', async () => {
    const index: InspectionIndex = { tenants: [{ id: 'a', name: 'Sklep Ala' }], defectOrder: { a: [] } };
    // Only 'c' gets in. 'b' has the name of 'a' once spaces and case are ignored, 'd' repeats the
    // name that 'c' brought in the same call, the fourth has no id, and the last has a known id,
    // whose stored name stays.
    const next = await stores.ensureTenants(FORM, index, [
      { id: 'b', name: '  sklep ALA ' },
      { id: 'c', name: 'Apteka' },
      { id: 'd', name: 'Apteka' },
      { name: 'Bez id' },
      { id: 'a', name: 'Nowa' },
    ]);
    expect(next).toEqual({ tenants: [{ id: 'a', name: 'Sklep Ala' }, { id: 'c', name: 'Apteka' }], defectOrder: { a: [], c: [] } });
    expect(storedIndex()).toEqual(next);
    const writes = files.calls.writeText;
    // `toBe` asks for the very same object: when nothing is added, the caller gets back the index
    // it passed in.
    await expect(stores.ensureTenants(FORM, next, [{ id: 'e', name: 'apteka' }])).resolves.toBe(next);
    expect(files.calls.writeText).toBe(writes);
  });

  it('removes a tenant with its three defects and leaves the other tenants files', async () => {
    await stores.addTenant(FORM, { id: 'a', name: 'A' });
    await stores.addTenant(FORM, { id: 'b', name: 'B' });
    for (const id of ['d1', 'd2', 'd3']) await stores.upsertDefect(FORM, 'a', item(id));
    await stores.upsertDefect(FORM, 'b', item('d4'));
    const index = await stores.removeTenant(FORM, 'a');
    expect(index).toEqual({ tenants: [{ id: 'b', name: 'B' }], defectOrder: { b: ['d4'] } });
    for (const id of ['d1', 'd2', 'd3']) expect(files.exists(defectFile(id))).toBe(false);
    expect(files.exists(defectFile('d4'))).toBe(true);
  });
});

describe('defects', () => {
  // The tenant 'a' is never added here, so an order can exist for an id that the tenant list
  // lacks.
  it('rewrites an item already in the order without changing the order', async () => {
    await stores.upsertDefect(FORM, 'a', item('d1'));
    await stores.upsertDefect(FORM, 'a', item('d2'));
    await stores.upsertDefect(FORM, 'a', item('d1', { currentState: 'changed' }));
    expect(storedIndex()).toEqual({ tenants: [], defectOrder: { a: ['d1', 'd2'] } });
    await expect(stores.loadDefectsByIds(FORM, ['d1'])).resolves.toEqual([item('d1', { currentState: 'changed' })]);
  });

  it('removes a defect from its file and its order, an absent order becoming empty', async () => {
    await stores.upsertDefect(FORM, 'a', item('d1'));
    await stores.removeDefect(FORM, 'a', 'd1');
    await stores.removeDefect(FORM, 'b', 'zz');
    expect(storedIndex()).toEqual({ tenants: [], defectOrder: { a: [], b: [] } });
    expect(files.exists(defectFile('d1'))).toBe(false);
  });

  it('keeps a defect whose file could not be deleted in its order, writes nothing and raises', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The tenant and the item's `tenantId` matter for the last check: assembling also picks up
    // unlisted files of known tenants, so a defect dropped from the order but left on disk would
    // come back there.
    await stores.addTenant(FORM, { id: 'a', name: 'A' });
    await stores.upsertDefect(FORM, 'a', item('d1', { tenantId: 'a' }));
    const writes = files.calls.writeText;
    files.failWith('deleteEntry', new Error('busy'), 1);
    await expect(stores.removeDefect(FORM, 'a', 'd1')).rejects.toThrow('Nie usunięto usterki d1');
    // An unchanged write count shows that the index is not touched before the file is gone; order
    // and file still agree, and the removal can be repeated.
    expect(files.calls.writeText).toBe(writes);
    expect(storedIndex()).toEqual({ tenants: [{ id: 'a', name: 'A' }], defectOrder: { a: ['d1'] } });
    expect(warn).toHaveBeenCalledWith('[inspection]', 'deleting a defect failed', expect.objectContaining({ message: 'busy' }));
    // The next try goes through.
    await stores.removeDefect(FORM, 'a', 'd1');
    await expect(stores.assembleInspectionItems(FORM, await stores.loadInspectionIndex(FORM))).resolves.toEqual([]);
  });

  it('loads the ordered ids first, then the rest in listing order, skipping damaged files', async () => {
    for (const id of ['a', 'b', 'c']) await stores.saveDefect(FORM, item(id));
    // Three files to pass over for different reasons: text that is not JSON, JSON without an `id`,
    // and a valid item under a name that does not end in '.json'.
    files.putFile(`${DEFECTS}${FORM}/broken.json`, '{');
    files.putFile(`${DEFECTS}${FORM}/noid.json`, '{"x":1}');
    files.putFile(`${DEFECTS}${FORM}/note.txt`, JSON.stringify(item('t')));
    const ids = async (order?: string[]) => (await stores.loadDefects(FORM, order)).map((defect) => defect.id);
    await expect(ids(['b', 'a'])).resolves.toEqual(['b', 'a', 'c']);
    // An ordered id without a file is skipped, so 'zz' leaves no gap: 'c' comes first, then 'a'
    // and 'b' as listed.
    await expect(ids(['zz', 'c'])).resolves.toEqual(['c', 'a', 'b']);
    await expect(ids()).resolves.toEqual(['a', 'b', 'c']);
    await expect(stores.loadDefects('local_other')).resolves.toEqual([]);
  });

  it('seeds the defects only into a form without any', async () => {
    // The result tells whether anything was written. An empty list gives false and leaves the form
    // open to the next seeding; after 'a' and 'b' are in, 'c' is turned away.
    await expect(stores.seedDefectsIfEmpty(FORM, [])).resolves.toBe(false);
    await expect(stores.seedDefectsIfEmpty(FORM, [item('a'), item('b')])).resolves.toBe(true);
    await expect(stores.seedDefectsIfEmpty(FORM, [item('c')])).resolves.toBe(false);
    expect(files.exists(defectFile('c'))).toBe(false);
  });

  it('assembles by tenant order with the current names, then unlisted files of known tenants', async () => {
    await stores.addTenant(FORM, { id: 'a', name: 'A' });
    await stores.addTenant(FORM, { id: 'b', name: 'B' });
    await stores.upsertDefect(FORM, 'b', item('d1', { tenantId: 'b', tenant: 'B' }));
    await stores.upsertDefect(FORM, 'a', item('d2', { tenantId: 'a', tenant: 'A' }));
    // `saveDefect` writes only the file, so d3 to d5 are in no order. d3 is still found through
    // its known tenant; d4 names a tenant that is not in the list and d5 names none, so both are
    // left out.
    await stores.saveDefect(FORM, item('d3', { tenantId: 'a', tenant: 'A' }));
    await stores.saveDefect(FORM, item('d4', { tenantId: 'gone' }));
    await stores.saveDefect(FORM, item('d5'));
    const index = await stores.loadInspectionIndex(FORM);
    // The new name exists only in the index passed in, while the stored items still say 'A': the
    // assembled name must come from that index.
    const renamed: InspectionIndex = { ...index, tenants: [{ id: 'a', name: 'A po zmianie' }, index.tenants[1]] };
    const items = await stores.assembleInspectionItems(FORM, renamed);
    expect(items.map((defect) => [defect.id, defect.tenantId, defect.tenant])).toEqual([
      ['d2', 'a', 'A po zmianie'],
      ['d1', 'b', 'B'],
      ['d3', 'a', 'A po zmianie'],
    ]);
  });

  it('clears the index and the whole defect folder of one form only', async () => {
    await stores.upsertDefect(FORM, 'a', item('d1'));
    // The same defect id under another form, to show that clearing goes by form and not by defect.
    await stores.upsertDefect('local_other', 'a', item('d1'));
    await stores.clearInspectionDraft(FORM);
    expect(storedIndex()).toBeNull();
    expect(files.exists(`${DEFECTS}${FORM}/`)).toBe(false);
    expect(files.exists(defectFile('d1', 'local_other'))).toBe(true);
  });
});

describe('migrateLegacyItems', () => {
  it('groups items by trimmed tenant name, with "Bez najemcy" for an empty one', async () => {
    // 'Sklep' and ' Sklep ' share one tenant, so only two ids are drawn for three items.
    const index = await stores.migrateLegacyItems(FORM, [item('i1', { tenant: 'Sklep' }), item('i2', { tenant: ' Sklep ' }), item('i3', { tenant: '' })]);
    expect(index).toEqual({
      tenants: [
        { id: 'uuid-1', name: 'Sklep' },
        { id: 'uuid-2', name: 'Bez najemcy' },
      ],
      defectOrder: { 'uuid-1': ['i1', 'i2'], 'uuid-2': ['i3'] },
    });
    expect(storedIndex()).toEqual(index);
    // The stored copy is rewritten too: i2 came with ' Sklep ' and no `tenantId`, and now carries
    // the trimmed name and the id of its group.
    await expect(stores.loadDefectsByIds(FORM, ['i2'])).resolves.toEqual([item('i2', { tenant: 'Sklep', tenantId: 'uuid-1' })]);
  });

  it('returns null without items and the stored index, writing nothing, when it has tenants', async () => {
    await expect(stores.migrateLegacyItems(FORM, [])).resolves.toBeNull();
    await expect(stores.migrateLegacyItems(FORM, undefined)).resolves.toBeNull();
    await stores.addTenant(FORM, { id: 'a', name: 'A' });
    const writes = files.calls.writeText;
    // The item i1 is ignored and the order of 'a' stays empty, so running the migration again
    // cannot add to an index that already has tenants.
    await expect(stores.migrateLegacyItems(FORM, [item('i1')])).resolves.toEqual({ tenants: [{ id: 'a', name: 'A' }], defectOrder: { a: [] } });
    expect(files.calls.writeText).toBe(writes);
  });
});

describe('hostile ids', () => {
  const allFiles = () => files.paths().filter((path) => !path.endsWith('/'));

  // The third id already looks encoded. Its percent sign is encoded again, giving '..%252Fx', so
  // it does not share a file with '../x', which becomes '..%2Fx'.
  it.each(['../x', 'a/b', '..%2Fx'])('keeps form id and defect id %j inside their folders', async (id) => {
    await stores.addTenant(id, { id: 't', name: 'T' });
    await stores.upsertDefect(id, 't', item(id));
    expect(allFiles()).toEqual([defectFile(id, id), `${INDEX}${encodeURIComponent(id)}.json`].sort());
    // The item was handed over without tenant fields; both are present once it is assembled.
    await expect(stores.assembleInspectionItems(id, await stores.loadInspectionIndex(id))).resolves.toEqual([
      item(id, { tenantId: 't', tenant: 'T' }),
    ]);
    await stores.clearInspectionDraft(id);
    expect(allFiles()).toEqual([]);
  });

  // Encoding leaves these three as they are, so as path segments they would name the folder itself
  // or its parent. They have to be refused rather than encoded.
  it.each(['..', '', '.'])('refuses %j: writes fail, reads find nothing, deletions touch nothing', async (id) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // A file in a neighbouring folder, which a deletion climbing up through '..' would take along.
    files.putFile(`${DOCUMENT_DIRECTORY}offline-forms/keep.json`, '{}');
    await expect(stores.addTenant(id, { id: 't', name: 'T' })).rejects.toThrow('Nieprawidłowy identyfikator');
    // Here the form id is valid and only the defect id is refused, so both parts of the path are
    // checked.
    await expect(stores.saveDefect(FORM, item(id))).rejects.toThrow('Nieprawidłowy identyfikator');
    await expect(stores.loadInspectionIndex(id)).resolves.toEqual({ tenants: [], defectOrder: {} });
    await expect(stores.loadDefects(id)).resolves.toEqual([]);
    await expect(stores.loadDefectsByIds(FORM, [id])).resolves.toEqual([]);
    await stores.clearInspectionDraft(id);
    await stores.deleteAllDefects(id);
    await stores.deleteDefect(FORM, id);
    expect(allFiles()).toEqual([`${DOCUMENT_DIRECTORY}offline-forms/keep.json`]);
    // The deletions refuse the id and say so; none of them throws.
    const refused = expect.objectContaining({ message: `Nieprawidłowy identyfikator: ${JSON.stringify(id)}` });
    // Four warnings from three calls: clearing the draft tries the index and then the defects,
    // each with its own warning, and the two other deletions add one each.
    expect(warn.mock.calls).toEqual([
      ['[inspection]', 'deleting an index failed', refused],
      ['[inspection]', 'deleting the defects failed', refused],
      ['[inspection]', 'deleting the defects failed', refused],
      ['[inspection]', 'deleting a defect failed', refused],
    ]);
  });
});

describe('a kill during a write', () => {
  // Every write of the store from now on, cut short in the middle or killed around its move.
  async function killedDuring(when: 'torn' | 'before' | 'after', nth: number, act: (killed: InspectionStores) => Promise<unknown>) {
    // Counting starts here, so the writes that prepared the test do not count towards `nth`.
    files.crashAt(nth, when);
    // Not awaited, and a rejection is swallowed: the test goes on whether the interrupted call
    // fails or never settles.
    void act(stores).catch(() => undefined);
    // A timer fires only after the promise callbacks already queued, which gives the call room to
    // run up to the crash.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The reopened files come first because the new store is built on them. A new store also
    // remembers nothing of the killed one, so later reads depend on what was left on disk.
    files = files.reopen();
    stores = createInspectionStores({ files, uuid: () => 'uuid-after' });
  }

  it.each([
    // Writes: the folder, the text, then the move (the old file deleted, the new one renamed).
    ['the index, torn in the middle', 'torn', 2],
    ['the index, killed between deleting the old file and the move', 'after', 3],
    ['the index, killed just before the move', 'before', 4],
  ] as const)('keeps the tenant list: %s', async (_case, when, nth) => {
    await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    await killedDuring(when, nth, (killed) => killed.addTenant(FORM, { id: 'b', name: 'Biuro' }));
    const { tenants } = await stores.loadInspectionIndex(FORM);
    // The old list or the new one, never an empty one.
    expect([['a'], ['a', 'b']]).toContainEqual(tenants.map((tenant) => tenant.id));
  });

  // Torn at step 2, the new text is incomplete and the old file untouched, so 'stary' is expected.
  // After step 3 the old file is deleted but the new text is already complete, so 'nowy' must be
  // found although the rename never ran.
  it.each([
    ['torn in the middle', 'torn', 2, ['stary']],
    ['killed after deleting the old file', 'after', 3, ['nowy']],
  ] as const)('keeps a defect rewritten when %s', async (_case, when, nth, states) => {
    await stores.addTenant(FORM, { id: 'a', name: 'Sklep' });
    await stores.upsertDefect(FORM, 'a', item('d1', { currentState: 'stary' }));
    await killedDuring(when, nth, (killed) => killed.upsertDefect(FORM, 'a', item('d1', { currentState: 'nowy' })));
    const index = await stores.loadInspectionIndex(FORM);
    expect((await stores.assembleInspectionItems(FORM, index)).map((found) => found.currentState)).toEqual(states);
  });
});
