/*
 * Runs the draft and bundle stores on a simulated device whose files, clock and kills the tests
 * control. A test usually saves through the device's services, then looks at the raw files or at
 * the count of writes and reads, so that needless work shows up as well as wrong content.
 * Restarting the device keeps the files but drops what the services remembered, which separates
 * what is stored from what is only in memory. After a restart the services have to be taken from
 * the new device.
 */
import { createFakeImageManipulator } from '../../test-support/fakeImageManipulator';
import { DOCUMENT_DIRECTORY } from '../../test-support/memoryFiles';
import { restartTestDevice, startTestDevice, type TestDevice } from '../../test-support/restartApp';
import { HELD_BY_ANOTHER_USER_MESSAGE, type FormBundle } from './bundleStore';

// The device builder also makes the REST client; it must not load the platform's Firebase.
jest.mock('../platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());

const FORMS = `${DOCUMENT_DIRECTORY}offline-forms/`;
/**
 * The clock starts here in each test, so expected times such as 08:00:00.000Z, and the photo id
 * further down, follow from this value.
 */
const T0 = Date.parse('2025-03-10T08:00:00Z');

/**
 * The device gets a function that reads this variable, so raising it moves the time of a device
 * that is already running.
 */
let clock: number;
let device: TestDevice;

/**
 * The taskId is t1 whatever local form id is passed, so only the id and the form tell two drafts
 * apart.
 */
const draft = (localFormId: string, form: Record<string, unknown> = { status: 'szkic', a: 1 }) => ({
  localFormId,
  formType: 'kontrola',
  taskId: 't1',
  form,
});

/**
 * Reads the bytes past the store, so looking at a file neither recovers a temporary one nor
 * changes what the store remembers. A missing file gives null.
 */
function stored(name: string): unknown {
  const bytes = device.files.readBytes(FORMS + name);
  return bytes ? JSON.parse(Buffer.from(bytes).toString('utf8')) : null;
}

/**
 * Fields in extra are spread last and override the defaults, including state and the dates, which
 * lie before T0.
 */
function pending(localFormId: string, extra: Partial<FormBundle> = {}): FormBundle {
  return {
    localFormId,
    formType: 'kontrola',
    taskId: 't1',
    state: 'pending',
    form: { status: 'gotowe' },
    workSessions: [],
    createdAt: '2025-03-01T10:00:00.000Z',
    updatedAt: '2025-03-01T10:00:00.000Z',
    ...extra,
  };
}

beforeEach(() => {
  clock = T0;
  device = startTestDevice({ now: () => clock });
});

afterEach(() => jest.restoreAllMocks());

describe('saveDraftLocal', () => {
  it('writes a draft with exactly its fields, carrying createdAt over on the next save', async () => {
    const { localForms } = device.services;
    await localForms.saveDraftLocal(draft('local_task_t1'));
    // One minute is 60,000 ms, so updatedAt moves to 08:01 while createdAt has to stay at 08:00.
    clock += 60_000;
    await expect(localForms.saveDraftLocal(draft('local_task_t1', { status: 'szkic', a: 2 }))).resolves.toBe(true);
    expect(stored('local_task_t1.json')).toEqual({
      localFormId: 'local_task_t1',
      formType: 'kontrola',
      taskId: 't1',
      state: 'draft',
      form: { status: 'szkic', a: 2 },
      createdAt: '2025-03-10T08:00:00.000Z',
      updatedAt: '2025-03-10T08:01:00.000Z',
    });
  });

  it('leaves a pending bundle with a counted attempt untouched, writing nothing', async () => {
    const { bundles, localForms } = device.services;
    await bundles.saveBundle(pending('local_task_t1', { attempts: 1, lastError: '500: x' }));
    const before = stored('local_task_t1.json');
    // The count of writes is compared as well as the content, because rewriting the file with
    // equal text would pass a comparison of content alone.
    const writes = device.crash.writes;
    await expect(localForms.saveDraftLocal(draft('local_task_t1'))).resolves.toBe(false);
    // The form differs from the stored one, so staying silent cannot be explained by the check for
    // unchanged forms.
    await localForms.saveDraftLocalIfChanged(draft('local_task_t1', { other: true }));
    expect(device.crash.writes).toBe(writes);
    expect(stored('local_task_t1.json')).toEqual(before);
  });

  it('skips a damaged bundle and a foreign file, and replaces the damaged one with a fresh draft', async () => {
    device.files.putFile(`${FORMS}a.json`, '{"localFormId":');
    // The content is a valid pending bundle, so only the file name can keep it out of the listing.
    device.files.putFile(`${FORMS}b.txt`, JSON.stringify(pending('b')));
    const { bundles, localForms } = device.services;
    await expect(bundles.listBundles()).resolves.toEqual([]);
    await expect(bundles.loadBundle('a')).resolves.toBeNull();
    await localForms.saveDraftLocal(draft('a'));
    // Nothing could be read from the damaged file, so createdAt is the current clock and not a
    // value carried over.
    expect(stored('a.json')).toMatchObject({ state: 'draft', createdAt: '2025-03-10T08:00:00.000Z' });
    await expect(bundles.listBundles()).resolves.toHaveLength(1);
  });

  it('does not let a draft whose read is held open overwrite a pending write of the same id', async () => {
    const { bundles, localForms } = device.services;
    await localForms.saveDraftLocal(draft('local_task_t1'));
    // Holding fileInfo stops the autosave in the middle of its look at the stored file, the moment
    // at which a submit could slip past it.
    const release = device.files.hold('fileInfo');
    const autosave = localForms.saveDraftLocalIfChanged(draft('local_task_t1', { changed: true }));
    const submit = bundles.saveBundle(pending('local_task_t1'));
    // Lets all waiting promise steps run first, so the autosave has reached the held call and the
    // submit is queued before the hold is released.
    await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([autosave, submit]);
    expect(stored('local_task_t1.json')).toMatchObject({ state: 'pending', form: { status: 'gotowe' } });
  });
});

describe('saveDraftLocalIfChanged', () => {
  it('writes and records activity once for an unchanged form, and again after a restart', async () => {
    // The spy sits on the service of the first device, so it counts the calls made before the
    // restart only.
    const activity = jest.spyOn(device.services.workTime, 'workActivity');
    const { localForms } = device.services;
    await localForms.saveDraftLocalIfChanged(draft('local_x'));
    const writes = device.crash.writes;
    await localForms.saveDraftLocalIfChanged(draft('local_x'));
    expect(device.crash.writes).toBe(writes);
    expect(activity).toHaveBeenCalledTimes(1);

    // The file still holds this very form, but the memory of the last saved form is gone, so the
    // same autosave writes again.
    device = restartTestDevice(device);
    await device.services.localForms.saveDraftLocalIfChanged(draft('local_x'));
    expect(device.crash.writes).toBeGreaterThan(writes);
  });

  it('remembers nothing when the write failed, so the next autosave tries again', async () => {
    const { localForms } = device.services;
    // The failure is set for a single call, so the second autosave can succeed. Had the first one
    // remembered its form, the second would skip it as unchanged and no file would exist.
    device.files.failWith('writeText', new Error('disk full'), 1);
    await expect(localForms.saveDraftLocalIfChanged(draft('local_x'))).rejects.toThrow('disk full');
    await localForms.saveDraftLocalIfChanged(draft('local_x'));
    expect(stored('local_x.json')).toMatchObject({ state: 'draft' });
  });
});

describe('listing', () => {
  it('creates a missing folder and lists no pending bundle', async () => {
    await expect(device.services.bundles.listPending()).resolves.toEqual([]);
    // The listing itself has made the folder, since nothing was saved before it.
    expect(device.files.exists(FORMS)).toBe(true);
  });

  it('lists only pending bundles, and puts a lone temporary file into place', async () => {
    const { bundles, localForms } = device.services;
    await localForms.saveDraftLocal(draft('local_d'));
    await bundles.saveBundle(pending('local_p'));
    // Only the temporary name exists, as after a kill before the rename; the listing has to move
    // it to its final name and leave no temporary file behind.
    device.files.putFile(`${FORMS}local_cut.json.tmp`, JSON.stringify(pending('local_cut')));
    const listed = await bundles.listPending();
    expect(listed.map((bundle) => bundle.localFormId).sort()).toEqual(['local_cut', 'local_p']);
    expect(device.files.exists(`${FORMS}local_cut.json`)).toBe(true);
    expect(device.files.exists(`${FORMS}local_cut.json.tmp`)).toBe(false);
  });

  // A lone temporary file is also what a kill during a protocol's very first write leaves.
  it.each<[string, string]>([
    ['nothing', ''],
    ['a write cut short', '{"localFormId":"local_x","formType":"kontrola","state":"pen'],
    ['a text', '"local_x"'],
    ['a list', '[]'],
    ['null', 'null'],
    ['a record without a local form id', JSON.stringify({ formType: 'kontrola', state: 'pending', form: {} })],
    ['a local form id that is no text', JSON.stringify({ localFormId: 7, state: 'pending', form: {} })],
    ['a record without a state', JSON.stringify({ localFormId: 'local_x', formType: 'kontrola', form: {} })],
  ])('neither loads nor lists a file holding %s, nor a lone temporary file holding it', async (_name, text) => {
    const { bundles } = device.services;
    // A good bundle lies beside the bad files, so the test also shows that one unreadable file
    // does not stop the others from being listed.
    await bundles.saveBundle(pending('local_p'));
    device.files.putFile(`${FORMS}local_x.json`, text);
    device.files.putFile(`${FORMS}local_new.json.tmp`, text);
    await expect(bundles.loadBundle('local_x')).resolves.toBeNull();
    await expect(bundles.loadBundle('local_new')).resolves.toBeNull();
    const onlyTheBundle = [expect.objectContaining({ localFormId: 'local_p' })];
    await expect(bundles.listBundles()).resolves.toEqual(onlyTheBundle);
    await expect(bundles.listPending()).resolves.toEqual(onlyTheBundle);
  });
});

describe('what the store knows of its files', () => {
  const ids = (bundles: FormBundle[]) => bundles.map((bundle) => bundle.localFormId).sort();
  // A running count, so tests take the value before a step and compare the difference.
  const reads = () => device.files.calls.readText;

  it('reads every file at the first listing of a run, then only the pending ones, kept by its own writes', async () => {
    await device.services.localForms.saveDraftLocal(draft('local_d1'));
    await device.services.localForms.saveDraftLocal(draft('local_d2'));
    await device.services.bundles.saveBundle(pending('local_p'));
    // Drops what the store learned from its own saves, so the next listing has to read all three
    // files.
    device = restartTestDevice(device);
    const { bundles, localForms } = device.services;
    let before = reads();
    expect(ids(await bundles.listPending())).toEqual(['local_p']);
    // Two drafts and one pending bundle make 3 reads. The second listing reads only local_p, so it
    // makes 1.
    expect(reads() - before).toBe(3);
    before = reads();
    expect(ids(await bundles.listPending())).toEqual(['local_p']);
    expect(reads() - before).toBe(1);

    await bundles.saveBundle(pending('local_d1'));
    await bundles.deleteBundle('local_p');
    await localForms.saveDraftLocal(draft('local_d3'));
    // A file the store has not met yet is read.
    device.files.putFile(`${FORMS}local_q.json`, JSON.stringify(pending('local_q')));
    // local_d1 became pending by a save, local_p was deleted and local_d3 is a draft, all known
    // without reading; local_q was put there from outside and is found only by reading it.
    expect(ids(await bundles.listPending())).toEqual(['local_d1', 'local_q']);
    expect(ids(await bundles.listBundles())).toEqual(['local_d1', 'local_d2', 'local_d3', 'local_q']);
  });

  it.each([
    ['in the same run', false],
    ['after a restart', true],
  ])("keeps an autosave off a submitted protocol %s, and off another user's", async (_when, restart) => {
    let uid = 'u1';
    // Being offline makes the submit queue its bundle instead of sending it. The user is read
    // through a function, so assigning uid changes the user without building a new device.
    device = startTestDevice({ now: () => clock, isOnline: async () => false, currentUid: () => uid });
    await device.services.localForms.saveDraftLocalIfChanged(draft('local_task_t1'));
    await expect(device.services.submitForm(draft('local_task_t1', { status: 'gotowe' }))).resolves.toEqual({ status: 'queued' });
    const submitted = stored('local_task_t1.json');
    if (restart) device = restartTestDevice(device);
    // Taken after the optional restart, so all four refused saves that follow are measured against
    // the same count.
    const writes = device.crash.writes;
    const { localForms } = device.services;
    await localForms.saveDraftLocalIfChanged(draft('local_task_t1', { status: 'szkic', a: 2 }));
    await expect(localForms.saveDraftLocal(draft('local_task_t1', { status: 'szkic', a: 3 }))).resolves.toBe(false);
    uid = 'u2';
    // The same user is told no with false, while another user gets an error. The autosave after it
    // stays silent even for the other user.
    await expect(localForms.saveDraftLocal(draft('local_task_t1', { status: 'szkic', a: 4 }))).rejects.toThrow(HELD_BY_ANOTHER_USER_MESSAGE);
    await localForms.saveDraftLocalIfChanged(draft('local_task_t1', { status: 'szkic', a: 5 }));
    expect(device.crash.writes).toBe(writes);
    expect(stored('local_task_t1.json')).toEqual(submitted);
  });

  it('autosaves a known draft without reading it, keeping its createdAt, as the JSON text of the record', async () => {
    const { localForms } = device.services;
    await localForms.saveDraftLocalIfChanged(draft('local_x'));
    const before = reads();
    clock += 60_000;
    // Covers values that JSON treats in special ways: the undefined field disappears, null stays
    // in the list, the date becomes text, and letters beyond ASCII have to survive the encoding.
    const form = { status: 'szkic', nested: { list: [1, 'ąę', null], gone: undefined }, at: new Date(T0) };
    // No taskId is given this time, and the expected record has none either: only createdAt is
    // kept from the earlier save, not the other fields.
    await localForms.saveDraftLocalIfChanged({ localFormId: 'local_x', formType: 'kontrola', form });
    expect(reads()).toBe(before);
    const text = Buffer.from(device.files.readBytes(`${FORMS}local_x.json`) ?? []).toString('utf8');
    // Compares the text and not the parsed record, so the order of the fields counts too.
    expect(text).toBe(
      JSON.stringify({
        localFormId: 'local_x',
        formType: 'kontrola',
        taskId: undefined,
        state: 'draft',
        form,
        createdAt: '2025-03-10T08:00:00.000Z',
        updatedAt: '2025-03-10T08:01:00.000Z',
      }),
    );
  });
});

describe('ids as file names', () => {
  it.each(['../x', 'a/b', '..%2Fx', 'local_task_../../offline-photos/p'])('keeps %j inside offline-forms/', async (id) => {
    const { bundles, localForms } = device.services;
    await localForms.saveDraftLocal(draft(id));
    const inside = device.files.paths().filter((path) => path.startsWith(FORMS) && path !== FORMS);
    // The id is encoded into one file name: 'a/b' becomes a%2Fb.json, and '..%2Fx' becomes
    // ..%252Fx.json, so an id that already looks encoded does not collide with another one.
    expect(inside).toEqual([FORMS + encodeURIComponent(id) + '.json']);
    // Paths ending in a slash are folders and are left out; no file may lie outside
    // offline-forms/.
    expect(device.files.paths().filter((path) => !path.startsWith(FORMS) && !path.endsWith('/'))).toEqual([]);
    await expect(bundles.loadBundle(id)).resolves.toMatchObject({ localFormId: id });
    await expect(bundles.listBundles()).resolves.toEqual([expect.objectContaining({ localFormId: id })]);
    await bundles.deleteBundle(id);
    await expect(bundles.loadBundle(id)).resolves.toBeNull();
  });

  // Letters, digits, hyphen and underscore are left alone by the encoding, so the file name can be
  // read as the id.
  it('keeps an ordinary id as a plain file name', async () => {
    await device.services.localForms.saveDraftLocal(draft('local_task_Ab3-x_9'));
    expect(device.files.exists(`${FORMS}local_task_Ab3-x_9.json`)).toBe(true);
  });

  // Encoding cannot help with these: it leaves dots as they are and an empty id gives no name, so
  // they are refused outright.
  it.each(['', '.', '..'])('refuses %j: a save fails to its caller, a read finds nothing', async (id) => {
    const { bundles, localForms } = device.services;
    await expect(localForms.saveDraftLocal(draft(id))).rejects.toThrow('Nieprawidłowy identyfikator');
    await expect(bundles.loadBundle(id)).resolves.toBeNull();
    await expect(bundles.deleteBundle(id)).resolves.toBeUndefined();
    // The filter would also match the folder itself, so a refused save must not even create it.
    expect(device.files.paths().filter((path) => path.startsWith(FORMS))).toEqual([]);
  });
});

describe('a crash during a save', () => {
  // How many writes the second save of an existing draft makes.
  async function writesOfSecondSave(): Promise<number> {
    // Uses a device of its own, so the count is taken without touching the device under test.
    const probe = startTestDevice({ now: () => clock });
    await probe.services.localForms.saveDraftLocal(draft('local_c', { v: 'old' }));
    const before = probe.crash.writes;
    await probe.services.localForms.saveDraftLocal(draft('local_c', { v: 'new' }));
    return probe.crash.writes - before;
  }

  it('leaves a readable bundle, old or new, at every crash point', async () => {
    const count = await writesOfSecondSave();
    // Pins the number of writes. With 4 writes and a kill before and after each, the loops below
    // run 8 cases; a save with more or fewer steps fails here first.
    expect(count).toBe(4);
    for (let n = 1; n <= count; n += 1) {
      for (const when of ['before', 'after'] as const) {
        device = startTestDevice({ now: () => clock });
        await device.services.localForms.saveDraftLocal(draft('local_c', { v: 'old' }));
        device.crash.crashAt(n, when);
        let settled = false;
        // The save is not awaited, because a killed app never answers and the test would hang. The
        // flag records whether it settled, and it has to stay false.
        void device.services.localForms.saveDraftLocal(draft('local_c', { v: 'new' })).finally(() => {
          settled = true;
        });
        await new Promise((resolve) => setImmediate(resolve));
        expect(settled).toBe(false);
        device = restartTestDevice(device);
        const listed = await device.services.bundles.listBundles();
        // Old and temporary files may both exist at some of these points, yet the form has to be
        // listed just once.
        expect(listed).toHaveLength(1);
        expect(['old', 'new']).toContain(listed[0].form.v);
        await expect(device.services.bundles.loadBundle('local_c')).resolves.toMatchObject({ state: 'draft' });
      }
    }
  });

  it('keeps a pending bundle listed when the kill falls between deleting the old file and the rename', async () => {
    await device.services.localForms.saveDraftLocal(draft('local_c'));
    // The third of the four writes is the deletion of the old file, so at this point the new text
    // exists only under its temporary name.
    device.crash.crashAt(3, 'after');
    void device.services.bundles.saveBundle(pending('local_c'));
    await new Promise((resolve) => setImmediate(resolve));
    device = restartTestDevice(device);
    // The stored bundle was a draft before, so finding it as pending proves that the new text was
    // recovered and not the old one.
    await expect(device.services.bundles.listPending()).resolves.toEqual([expect.objectContaining({ localFormId: 'local_c' })]);
  });
});

describe('addLocalPhoto', () => {
  it('stores a copy and gives it a photo record with a time-based id and the caption', async () => {
    const images = createFakeImageManipulator();
    // With random fixed at 0.5 the end of the id is known: 0.5 in base 36 is 0.i, because i stands
    // for 18 and 18/36 is 0.5.
    device = startTestDevice({ now: () => clock, random: () => 0.5, resizeToJpeg: images.resizeToJpeg });
    // The resized picture is put in place by hand with its own content, so the last check shows
    // that the stored photo is a copy of it and not of the picked PNG.
    device.files.putFile('file:///resized/1.jpg', 'small jpeg');
    const photo = await device.services.localForms.addLocalPhoto('file:///data/app/cache/ImagePicker/p.png', 'Drzwi');
    expect(photo).toEqual({ id: `${T0}_i`, uri: expect.stringMatching(/offline-photos\/[0-9a-f-]{36}\.jpg$/), caption: 'Drzwi' });
    expect(Buffer.from(device.files.readBytes(photo.uri) ?? []).toString()).toBe('small jpeg');
  });
});
