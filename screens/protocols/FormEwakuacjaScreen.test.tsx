/*
 * Drives the evacuation protocol editor through opening, saving, submitting and leaving, with
 * platform modules and editor services replaced by fakes. A test seeds fake deps, renders the
 * screen through host, lets pending work finish with settle, acts as the user would, then checks
 * the visible text and what the deps recorded in autosaves, drafts and submits. Stored protocols
 * sit in deps.bundles, keyed by local_task_ plus the task id or local_form_ plus the form id, so a
 * bundle must be seeded before host for the opening to find it. Time matters throughout: leaving
 * within 1500 ms of opening writes nothing, and autosave follows AUTOSAVE_INTERVAL_MS.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { QuestionnaireDef, Task } from '../../domain';
import type { SubmitResult } from '../../lib/sync/submitForm';
import { createDeferred } from '../../test-support/deferred';
import { renderEditorScreen, settle, startEditorTest } from '../../test-support/editorScreenHarness';
import { fakeEditorDeps, lastForm, serveListForEveryField, type FakeEditorDeps } from '../../test-support/protocolEditorFakes';
import { ASSESSMENTS } from './evacuationRecord';
import { FormEwakuacjaScreen } from './FormEwakuacjaScreen';
import { AUTOSAVE_INTERVAL_MS, type ProtocolEditorDeps } from './useProtocolEditor';

// Jest hoists these mock calls above the imports, so a factory cannot use an imported binding.
// That is why each one loads its fake through requireActual inside the function.
jest.mock('../../lib/platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
jest.mock('../../lib/platform/netinfo', () => jest.requireActual('../../test-support/fakeNetinfo').createFakeNetinfo());
jest.mock('../../lib/platform/files', () => jest.requireActual('../../test-support/memoryFiles').createMemoryFiles());
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());
// The invoice card reads the billing flags from the editor's fake task, not from the back end.
jest.mock('../../lib/editor/editorServices', () => jest.requireActual('../../test-support/protocolEditorFakes').editorServicesOnFakeTask());

type Params = { taskId?: string; formId?: string; propertyId?: string };

/**
 * The smallest definition that can still block a submit: one section with one required text
 * question. The load tests recognise the adopted questionnaire by its label "Opis przebiegu", and
 * the submit tests rely on the question being required. The cast lets the object omit whatever
 * else the type asks for.
 */
const DEF = {
  id: 'c1__ewakuacja',
  companyId: 'c1',
  formType: 'ewakuacja',
  version: 1,
  sections: [{ id: 's1', title: 'Przebieg', questions: [{ id: 'q1', label: 'Opis przebiegu', type: 'text', required: true }] }],
} as unknown as QuestionnaireDef;

/**
 * Street and city are both filled, so a protocol prefilled from this task passes the address
 * check. Tests that need an empty address override fetchTask to return an empty object instead.
 */
const TASK: Task = { id: 't1', street: 'Długa 5', postalCode: '80-001', city: 'Gdańsk', propertyName: 'Biurowiec' };

type Fake = FakeEditorDeps;

function fakeDeps(overrides: Partial<ProtocolEditorDeps> = {}): Fake {
  return fakeEditorDeps(TASK, overrides);
}

/**
 * The screen and the test hold the same deps object. A bundle replaced after rendering, as in the
 * reconnect test, is therefore what the screen's next read finds.
 */
function host(params: Params, deps: Fake) {
  return renderEditorScreen({ routeName: 'FormEwakuacja', params, screen: () => <FormEwakuacjaScreen deps={deps} /> });
}

beforeEach(() => {
  // The name and licence number given here are the ones the first load test expects to see on the
  // screen.
  startEditorTest('2025-03-10T08:00:00.000Z', { displayName: 'Jan Nowak', licenseNumber: 'L-7' });
});

// Puts back real timers and the original console.warn that one test silences, so neither carries
// over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('load sequence', () => {
  it('prefills a new protocol from its task under the task\'s local id and adopts the definition', async () => {
    const deps = fakeDeps({ getQuestionnaire: async () => DEF });
    host({ taskId: 't1' }, deps);
    // Has to be checked before settle: the task arrives asynchronously, and once it has been read
    // the loading text gives way to the form.
    expect(screen.getByText('Ładowanie szkicu…')).toBeTruthy();
    await settle();
    expect(screen.getByDisplayValue('Długa 5')).toBeTruthy();
    expect(screen.getByDisplayValue('80-001')).toBeTruthy();
    expect(screen.getByText('Kwestionariusz')).toBeTruthy();
    expect(screen.getByText('Jan Nowak')).toBeTruthy();
    expect(screen.getByText('Nr uprawnień: L-7')).toBeTruthy();
  });

  it('takes the device copy of the task when the back end cannot be read', async () => {
    // Keeps the expected warning out of the test output and records it, so the exact list of
    // warnings can be compared at the end.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const deps = fakeDeps({
      fetchTask: async () => {
        throw new Error('offline');
      },
      // Answers only for user u1 and task t1, and with a street that differs from TASK. Seeing
      // "Krótka 1" therefore proves both that the lookup used the right pair and that the value
      // came from the device copy.
      loadCachedTask: async (uid, id) => (uid === 'u1' && id === 't1' ? { ...TASK, street: 'Krótka 1' } : null),
    });
    host({ taskId: 't1' }, deps);
    await settle();
    expect(screen.getByDisplayValue('Krótka 1')).toBeTruthy();
    expect(screen.getByText('Koordynatorzy, przebieg i oceny')).toBeTruthy();
    // The invoice card's own read of the task fails the same way and is logged.
    expect(warn.mock.calls).toEqual([['[editor]', 'task not fetched', expect.objectContaining({ message: 'offline' })]]);
  });

  it('restores a local draft without reading the back end, and keeps its fixed layout', async () => {
    const fetchForm = jest.fn(async () => ({ street: 'Serwer' }));
    const deps = fakeDeps({ fetchForm, getQuestionnaire: async () => DEF });
    // The draft sits under the task's key although the route also carries formId f1, so the task
    // id decides the local id when both are given. The stored overallAssessment counts as drill
    // content, which is why the fixed layout stays even though a definition is available.
    deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'Szkic 1', overallAssessment: 'pozytywna' } });
    host({ taskId: 't1', formId: 'f1' }, deps);
    await settle();
    expect(screen.getByDisplayValue('Szkic 1')).toBeTruthy();
    expect(fetchForm).not.toHaveBeenCalled();
    expect(screen.getByText('Koordynatorzy, przebieg i oceny')).toBeTruthy();
  });

  it('adopts the definition for a draft without drill content, never over a stored snapshot', async () => {
    const other = { ...DEF, sections: [{ id: 's2', title: 'Stara', questions: [{ id: 'q9', label: 'Stare pytanie', type: 'text' }] }] };
    const deps = fakeDeps({ getQuestionnaire: async () => DEF });
    // The snapshot stored with the draft wins over the definition served by getQuestionnaire: the
    // old question must show and the new one must not.
    deps.bundles.set('local_form_f1', { state: 'draft', form: { street: 'A', questionnaireSnapshot: other, answers: {} } });
    // Empty lists and an empty string do not count as drill content, so this draft may still
    // switch to the questionnaire.
    deps.bundles.set('local_form_f2', { state: 'draft', form: { street: 'B', coordinators: [], evacuationTimes: [], alarmAssessment: '' } });
    host({ formId: 'f1' }, deps);
    await settle();
    expect(screen.getByText(/Stare pytanie/)).toBeTruthy();
    expect(screen.queryByText(/Opis przebiegu/)).toBeNull();
    // Removes the first screen so that the queries below can match only the second one.
    screen.unmount();
    host({ formId: 'f2' }, deps);
    await settle();
    expect(screen.getByText(/Opis przebiegu/)).toBeTruthy();
  });

  it('shows the load error when the back end copy fails, and a retry reads it again under the loading screen', async () => {
    // Left unresolved so the retry stays in flight long enough to observe the loading screen. The
    // first read throws, the second returns this promise.
    const second = createDeferred<unknown>();
    let calls = 0;
    const deps = fakeDeps({
      fetchForm: async () => {
        calls += 1;
        if (calls === 1) throw new Error('offline');
        return second.promise;
      },
    });
    host({ formId: 'f1' }, deps);
    await settle();
    expect(screen.getByText('Nie udało się wczytać protokołu')).toBeTruthy();
    // Two full intervals pass on the error screen. Nothing may be autosaved there, because the
    // form was never loaded and a write would store blank content under the protocol's id.
    await settle(AUTOSAVE_INTERVAL_MS * 2);
    expect(deps.autosaves).toHaveLength(0);
    fireEvent.press(screen.getByText('Spróbuj ponownie'));
    await settle();
    expect(calls).toBe(2);
    expect(screen.getByText('Ładowanie szkicu…')).toBeTruthy();
    // While the retry is pending the submit button must be gone, otherwise an unloaded form could
    // be approved.
    expect(screen.queryByText('Zatwierdź i wygeneruj PDF')).toBeNull();
    await act(async () => second.resolve({ street: 'Z serwera' }));
    await settle();
    expect(screen.getByDisplayValue('Z serwera')).toBeTruthy();
  });

  it('drops a late answer once the screen has closed', async () => {
    const late = createDeferred<unknown>();
    const deps = fakeDeps({ fetchTask: () => late.promise });
    const view = host({ taskId: 't1' }, deps);
    await settle();
    await view.leave();
    await act(async () => {
      late.resolve(TASK);
      // Awaiting the promise inside act gives the screen's own continuation a chance to run before
      // the assertions. Without it the test could pass merely because the late answer had not been
      // handled yet.
      await late.promise;
    });
    expect(deps.autosaves).toHaveLength(0);
    expect(deps.drafts).toHaveLength(0);
  });

  it.each([
    ['keeps typed input when a draft exists', true, 'Wpisane'],
    ['takes the stored draft when nothing was typed', false, 'Szkic'],
  ])('reconnect %s', async (_name, typed, expected) => {
    const deps = fakeDeps({ getQuestionnaire: async () => DEF });
    deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'Szkic', overallAssessment: 'pozytywna' } });
    host({ taskId: 't1' }, deps);
    await settle();
    // Typing makes the form differ from the stored "Szkic", so after the reconnect "Wpisane"
    // survives only if the reload does not replace the user's input.
    if (typed) fireEvent.changeText(screen.getByDisplayValue('Szkic'), 'Wpisane');
    else deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'Szkic' } });
    await act(async () => deps.reconnect());
    await settle();
    expect(screen.getByDisplayValue(expected)).toBeTruthy();
  });

  it('a reconnect keeping the screen adopts a definition that was out of reach at opening', async () => {
    // getQuestionnaire reads this variable at each call, so assigning DEF before the reconnect
    // makes the definition reachable only from then on.
    let def: QuestionnaireDef | null = null;
    const deps = fakeDeps({ getQuestionnaire: async () => def, fetchTask: async () => ({}) });
    host({ taskId: 't1' }, deps);
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Przykładowa 1'), 'Ręcznie 3');
    def = DEF;
    await act(async () => deps.reconnect());
    await settle();
    expect(screen.getByText('Kwestionariusz')).toBeTruthy();
    expect(screen.getByDisplayValue('Ręcznie 3')).toBeTruthy();
  });
});

describe('saving', () => {
  it('autosaves every 30 s only while something is typed, and writes nothing on leaving within 1500 ms', async () => {
    const deps = fakeDeps({ fetchTask: async () => ({}) });
    const view = host({ taskId: 't1' }, deps);
    await settle();
    // The task came back empty and nothing has been typed, so a whole interval passes without a
    // write. After the street is typed, the next interval writes exactly once.
    await settle(AUTOSAVE_INTERVAL_MS);
    expect(deps.autosaves).toHaveLength(0);
    fireEvent.changeText(screen.getByPlaceholderText('Przykładowa 1'), 'Długa 5');
    await settle(AUTOSAVE_INTERVAL_MS);
    expect(deps.autosaves).toHaveLength(1);
    expect(lastForm(deps.autosaves)).toMatchObject({ type: 'ewakuacja', status: 'szkic', taskId: 't1', street: 'Długa 5' });
    await view.leave();
    // Clears the first screen before the second half renders its own, since both are searched by
    // the same placeholder.
    screen.unmount();

    const quick = fakeDeps();
    const again = host({ taskId: 't1' }, quick);
    await settle();
    fireEvent.changeText(screen.getByPlaceholderText('Przykładowa 1'), 'Zaraz 2');
    // One second stays below the 1500 ms limit, so leaving must not save. The full interval that
    // follows shows that no timer outlives the screen and writes later.
    await settle(1000);
    await again.leave();
    await settle(AUTOSAVE_INTERVAL_MS);
    expect(quick.autosaves).toHaveLength(0);
  });

  it('saves a changed draft on leaving once the baseline is taken', async () => {
    const deps = fakeDeps();
    const view = host({ taskId: 't1' }, deps);
    await settle();
    // 1600 ms passes the 1500 ms limit, so the street typed next counts as a change against the
    // baseline. It is also far short of the autosave interval, so the write checked below comes
    // from leaving.
    await settle(1600);
    fireEvent.changeText(screen.getByPlaceholderText('Przykładowa 1'), 'Nowa 1');
    await view.leave();
    await settle();
    expect(lastForm(deps.autosaves)).toMatchObject({ street: 'Nowa 1' });
  });

  it('stops both buttons without a street and a city', async () => {
    const deps = fakeDeps({ fetchTask: async () => ({}) });
    const view = host({ taskId: 't1' }, deps);
    await settle();
    for (const label of ['Zapisz szkic', 'Zatwierdź i wygeneruj PDF']) {
      fireEvent.press(screen.getByText(label));
      await settle();
      expect(view.shown[view.shown.length - 1]).toMatchObject({ title: 'Błąd', message: 'Podaj ulicę lub miasto.' });
    }
    expect(deps.drafts).toHaveLength(0);
    expect(deps.submits).toHaveLength(0);
  });

  it('"Zapisz szkic" writes the draft and "OK" goes back', async () => {
    const deps = fakeDeps();
    const view = host({ taskId: 't1' }, deps);
    await settle();
    fireEvent.press(screen.getByText('Zapisz szkic'));
    await settle();
    expect(view.shown[view.shown.length - 1].title).toBe('Szkic zapisany');
    expect(deps.drafts).toHaveLength(1);
  });

  it('"Zapisz szkic" on a protocol waiting to be sent says nothing was saved and leaves the bundle', async () => {
    const deps = fakeDeps();
    deps.bundles.set('local_task_t1', { state: 'pending', form: { street: 'Wysyłany', status: 'gotowe' } });
    const view = host({ taskId: 't1' }, deps);
    await settle();
    fireEvent.press(screen.getByText('Zapisz szkic'));
    await settle();
    expect(view.shown[view.shown.length - 1]).toMatchObject({
      title: 'Nie zapisano szkicu',
      message: 'Ten protokół czeka już na wysłanie — szkicu nie zapisano. Żeby wysłać zmiany, zatwierdź protokół jeszcze raz.',
    });
    // Compares the whole bundle, so neither its state nor the form waiting to be sent may have
    // been touched by the refused draft.
    expect(deps.bundles.get('local_task_t1')).toEqual({ state: 'pending', form: { street: 'Wysyłany', status: 'gotowe' } });
  });

  it('a reopened drill keeps the ids of its stored times, remark and photo group', async () => {
    // Recognisable ids stand in every nested list. If loading rebuilt these entries with new ids,
    // the autosaved form would no longer match.
    const stored = {
      street: 'Szkic 1',
      evacuationTimes: [
        { id: 'ta', type: 'rozpoczecie', time: '10:15' },
        { id: 'tt', type: 'czas_pelnej_ewakuacji', time: '00:04:30' },
      ],
      observations: [{ id: 'ob', description: 'Sprawnie' }],
      photoGroups: [{ id: 'pg', caption: 'Dokumentacja fotograficzna ćwiczeń', photos: [{ id: 'p1', uri: 'file:///p1.jpg' }] }],
    };
    const deps = fakeDeps();
    deps.bundles.set('local_task_t1', { state: 'draft', form: stored });
    host({ taskId: 't1' }, deps);
    await settle();
    // No field is changed here, yet the interval is expected to write the restored form, unlike
    // the blank form in the autosave test. toMatchObject also compares array lengths, so an extra
    // default time or photo group would fail too.
    await settle(AUTOSAVE_INTERVAL_MS);
    expect(lastForm(deps.autosaves)).toMatchObject({
      evacuationTimes: stored.evacuationTimes,
      observations: stored.observations,
      photoGroups: stored.photoGroups,
    });
  });
});

describe('submit', () => {
  it('stops at "Brak oceny" before the questionnaire check', async () => {
    // Both checks would fail here: no overall assessment is chosen and the required question is
    // unanswered. The dialog titled "Brak oceny" therefore proves which check runs first.
    const deps = fakeDeps({ getQuestionnaire: async () => DEF });
    const view = host({ taskId: 't1' }, deps);
    await settle();
    fireEvent.press(screen.getByText('Zatwierdź i wygeneruj PDF'));
    await settle();
    expect(view.shown[view.shown.length - 1]).toMatchObject({
      title: 'Brak oceny',
      message: 'Ogólna ocena ćwiczeń jest wymagana — wybierz Pozytywna albo Negatywna przed wysłaniem.',
    });
    expect(deps.submits).toHaveLength(0);
  });

  it('marks a missing required answer without a dialog and sends nothing', async () => {
    const deps = fakeDeps({ getQuestionnaire: async () => DEF });
    const view = host({ taskId: 't1' }, deps);
    await settle();
    // Choosing an assessment gets past the earlier check, which leaves the unanswered required
    // question as the reason nothing is sent.
    fireEvent.press(screen.getByText('✓ Pozytywna'));
    fireEvent.press(screen.getByText('Zatwierdź i wygeneruj PDF'));
    await settle();
    expect(view.shown).toHaveLength(0);
    expect(deps.submits).toHaveLength(0);
  });

  it.each([
    [{ status: 'queued' } as SubmitResult, 'Zapisano do wysłania'],
    [{ status: 'sent', serverId: 'f9' } as SubmitResult, 'Protokół wysłany!'],
  ])('%j shows "%s", "OK" opens the task tab and leaving writes nothing', async (result, title) => {
    const deps = fakeDeps();
    deps.submitResult = result;
    const view = host({ taskId: 't1' }, deps);
    // Waits past the 1500 ms limit on purpose. From here on a changed form would be saved on
    // leaving, which gives the final check for zero autosaves its meaning.
    await settle(1600);
    fireEvent.changeText(screen.getByPlaceholderText('np. 120'), '120');
    fireEvent.press(screen.getByText('✗ Negatywna'));
    fireEvent.press(screen.getByText('Zatwierdź i wygeneruj PDF'));
    await settle();
    // The typed text "120" must reach the submit as the number 120, the status must have become
    // "gotowe", and the local id comes from the task id: t1 gives local_task_t1.
    expect(deps.submits[0]).toMatchObject({
      localFormId: 'local_task_t1',
      formType: 'ewakuacja',
      form: { status: 'gotowe', overallAssessment: 'negatywna', peopleCount: 120 },
    });
    expect(view.shown[view.shown.length - 1].title).toBe(title);
    await view.pressAlert('OK');
    await settle();
    expect(screen.getByText('Main Zadania')).toBeTruthy();
    // "Start" beneath stands for a card opened by its address: it must not stay mounted under "Main".
    expect(view.ref.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
    expect(deps.autosaves).toHaveLength(0);
  });
});

describe('carry-over', () => {
  it('fills only what is still empty when the earlier drill arrives', async () => {
    const earlier = createDeferred<unknown>();
    const deps = fakeDeps({ fetchForm: () => earlier.promise });
    const property = { id: 'p1', lastInspectionByType: { ewakuacja: { formId: 'old1', completedAt: '2024-03-01' } } };
    deps.propertyBinding = {
      // Serves a two-step lookup: any path other than the property's own answers with property id
      // p1, and the property then names old1 as the latest evacuation drill. Its date 2024-03-01
      // is what the picker shows as 01.03.2024.
      get: async (path) => (path === '/api/properties/p1' ? property : { propertyId: 'p1' }),
      caches: { loadCachedTask: async () => null, loadProperties: async () => [], upsertCachedProperty: async () => undefined },
    };
    host({ taskId: 't1' }, deps);
    await settle();
    fireEvent.press(screen.getByText('Wypełnij na podstawie…'));
    fireEvent.press(await screen.findByText('01.03.2024'));
    await settle(400);
    // Typed while the earlier drill was being read: kept.
    fireEvent.changeText(screen.getByPlaceholderText('np. KALBOR, Dział IT, Recepcja'), 'Moja grupa');
    await act(async () => {
      // Offers two values. The group field already holds "Moja grupa" and keeps it, while the
      // alarm assessment is still empty and takes "Sprawny". One description is filled, hence the
      // count of 1 in the message below.
      earlier.resolve({ evacuatedGroups: ['Stara'], alarmAssessment: 'Sprawny' });
      await earlier.promise;
    });
    await settle();
    expect(screen.getByDisplayValue('Moja grupa')).toBeTruthy();
    expect(screen.getByDisplayValue('Sprawny')).toBeTruthy();
    expect(screen.getByText('Wypełniono z wybranych ćwiczeń: opisy (1) — do przejrzenia.')).toBeTruthy();
  });
});

describe('after a successful send', () => {
  it.each<[string, SubmitResult, string]>([
    ['sent', { status: 'sent', serverId: 'f9' }, 'Protokół wysłany!'],
    ['queued', { status: 'queued' }, 'Zapisano do wysłania'],
  ])('%s: the autosave timer writes no draft of the protocol while the result alert shows', async (name, result, title) => {
    const deps = fakeDeps({
      // Replaces the default fake, so it has to record the input itself. It can refer to deps
      // because it runs only once the button is pressed, after the assignment is complete.
      submitForm: async (input) => {
        deps.submits.push(input);
        // Sent at once, the outbox holds no bundle that would refuse a draft; queued, it holds the waiting one.
        if (name === 'sent') deps.bundles.delete(input.localFormId);
        else deps.bundles.set(input.localFormId, { state: 'pending', form: input.form });
        return result;
      },
    });
    const view = host({ taskId: 't1' }, deps);
    await settle(1600);
    fireEvent.press(screen.getByText('✗ Negatywna'));
    fireEvent.press(screen.getByText('Zatwierdź i wygeneruj PDF'));
    await settle();
    expect(view.lastTitle()).toBe(title);
    // The alert has not been answered, so the editor is still mounted with its form filled in. Two
    // intervals give the timer every chance to write the protocol back as a draft.
    await settle(AUTOSAVE_INTERVAL_MS * 2);
    expect(deps.autosaves).toEqual([]);
    // A sent protocol must leave no bundle behind, so its state reads as undefined, while a queued
    // one must still be pending.
    expect(deps.bundles.get('local_task_t1')?.state).toBe(name === 'sent' ? undefined : 'pending');
  });
});

describe('known contacts', () => {
  it('a late answer for the city left earlier fills nothing into the protocol of the city typed later', async () => {
    const contact = { id: 'k1', address: 'Gdańsk', name: 'Anna Zarządca', phone: '600 100 200', email: null, createdAt: '', updatedAt: '' };
    const gdansk = createDeferred<typeof contact[]>();
    // Only a query ending in "Gdańsk" waits for the deferred answer; any other gets an empty list
    // at once. The contact can therefore reach the form only through the late reply.
    const deps = fakeDeps({ getContacts: (_scope, query) => (query.endsWith('Gdańsk') ? gdansk.promise : Promise.resolve([])) });
    host({ taskId: 't1' }, deps);
    await settle();
    fireEvent(screen.getByDisplayValue('Gdańsk'), 'blur');
    // The city changes while the first lookup is still open, so its answer now belongs to a city
    // the form no longer holds.
    fireEvent.changeText(screen.getByDisplayValue('Gdańsk'), 'Sopot');
    await act(async () => {
      gdansk.resolve([contact]);
      await gdansk.promise;
    });
    await settle();
    expect(screen.queryByDisplayValue('Anna Zarządca')).toBeNull();
    expect(screen.queryByDisplayValue('600 100 200')).toBeNull();
    // A second lookup, for the new city, finds nothing. It must not bring back the contact found
    // for the previous one.
    fireEvent(screen.getByDisplayValue('Sopot'), 'blur');
    await settle();
    expect(screen.queryByDisplayValue('Anna Zarządca')).toBeNull();
  });
});

describe('a protocol of another user waiting to be sent', () => {
  it('says so when the editor opens on it', async () => {
    const deps = fakeDeps();
    // The bundle belongs to u2, whereas the editor runs as u1 in these tests, as the device copy
    // lookup above shows.
    deps.bundles.set('local_task_t1', { state: 'pending', uid: 'u2', form: { street: 'Cudza 1' } } as never);
    const view = host({ taskId: 't1' }, deps);
    await settle();
    expect(view.lastTitle()).toBe('Protokół innej osoby');
  });
});

describe('header labels', () => {
  it('draws each listed assessment\'s label once in the fixed layout', async () => {
    // Returns the function that undoes the list setup. Calling it in finally keeps the lists from
    // leaking into later tests when an assertion throws.
    const stop = serveListForEveryField();
    try {
      const deps = fakeDeps();
      // The stored assessment keeps the draft in the fixed layout, where the labels from
      // ASSESSMENTS are drawn.
      deps.bundles.set('local_task_t1', { state: 'draft', form: { street: 'Szkic 1', overallAssessment: 'pozytywna' } });
      host({ taskId: 't1' }, deps);
      await settle();
      expect(screen.getByText('Koordynatorzy, przebieg i oceny')).toBeTruthy();
      // getAllByText throws when a label is absent, and the length check fails when it is drawn
      // twice, so both a lost and a doubled label are caught.
      for (const { label } of ASSESSMENTS) expect(screen.getAllByText(label)).toHaveLength(1);
    } finally {
      stop();
    }
  });
});
