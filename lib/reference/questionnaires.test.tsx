/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createDeferred } from '../../test-support/deferred';
import { createLimitClock } from '../../test-support/limitClock';
import type { FakeBackend, FakeReply } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import type { MemoryKv } from '../../test-support/memoryKv';
import { readCache, writeCache, type CacheScope } from '../cache';
import { createFieldLists, fieldListsKey } from './fieldLists';
import { createQuestionnaires, questionnairesKey } from './questionnaires';

const mockServer = { url: '' };
jest.mock('../config', () => ({
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());
const kv = jest.requireMock<MemoryKv>('../platform/kv');

const SCOPE: CacheScope = { uid: 'u1', companyId: 'c1' };
/**
 * Form type and kind are joined by a double underscore into one key part, the same form that the
 * log messages below use.
 */
const DEF_KEY = 'qb_cache:c=c1;u=u1:questionnaires:serwis__gasnice';
const DEF_PATH = '/api/questionnaires/by-form?formType=serwis&inspectionKey=gasnice';
/**
 * The two definitions differ only in version, which tells a stored answer from a fetched one.
 */
const STORED_DEF = { id: 'c1__serwis__gasnice', version: 1, sections: [] };
const FRESH_DEF = { id: 'c1__serwis__gasnice', version: 2, sections: [] };

let backend: FakeBackend;
let signedIn: CacheScope | null;

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

function get<T>(path: string, options?: { timeoutMs?: number }): Promise<T> {
  return jest.requireActual<typeof import('../api')>('../api').api.get<T>(path, options);
}

/**
 * Both lists and definitions share one client and one view of who is signed in. A case may pass
 * another client, as the time limit test does.
 */
function instances(getOver: typeof get = get) {
  const currentScope = () => signedIn;
  return {
    defs: createQuestionnaires({ get: getOver, readCache, writeCache, currentScope }),
    lists: createFieldLists({ get: getOver, writeCache, currentScope }),
  };
}

/**
 * Gives undefined when there is no entry, which keeps "nothing written" apart from a stored { def:
 * null }.
 */
function storedData(key: string): unknown {
  const raw = kv.entries()[key];
  return raw === undefined ? undefined : (JSON.parse(raw) as { data: unknown }).data;
}

function seedDef(data: unknown): void {
  kv.seed({ [DEF_KEY]: JSON.stringify({ cachedAt: 5, data }) });
}

beforeEach(() => {
  backend.reset();
  kv.reset();
  signedIn = { uid: 'u1' };
});

// Restores the console.warn spies even when a test fails before its end, so a silenced console
// does not carry over into the next one.
afterEach(() => {
  jest.restoreAllMocks();
});

it('keys definitions by form type and kind, and field lists by form type', () => {
  expect(questionnairesKey(SCOPE, 'serwis', 'gasnice')).toBe(DEF_KEY);
  // Without a kind the key ends at the form type, with no trailing underscores.
  expect(questionnairesKey(SCOPE, 'kontrola')).toBe('qb_cache:c=c1;u=u1:questionnaires:kontrola');
  expect(fieldListsKey(SCOPE, 'ewakuacja')).toBe('qb_cache:c=c1;u=u1:fieldLists:ewakuacja');
});

describe('fetchQuestionnaire', () => {
  it('sends the inspection key encoded and turns a null answer into null', async () => {
    // The space becomes %20, the slash %2F, "ą" its two UTF-8 bytes %C4%85, "&" %26 and "=" %3D.
    // Sent as it is, the "&" would end the key after "ą" and start a separate parameter x.
    backend.on('GET', '/api/questionnaires/by-form?formType=serwis&inspectionKey=a%20b%2F%C4%85%26x%3D1', { json: null });
    await expect(instances().defs.fetchQuestionnaire('serwis', 'a b/ą&x=1')).resolves.toBeNull();
    expect(backend.requests).toHaveLength(1);
  });

  it('asks without a kind for the form type alone', async () => {
    // The path has no inspectionKey parameter at all, not an empty one.
    backend.on('GET', '/api/questionnaires/by-form?formType=kontrola', { json: STORED_DEF });
    await expect(instances().defs.fetchQuestionnaire('kontrola')).resolves.toEqual(STORED_DEF);
  });
});

describe('refreshes', () => {
  // The third column is the stored data and the fourth the logged error. A null answer is stored
  // as { def: null }, a known "none", while a failure stores nothing, so the two stay
  // distinguishable. A dropped connection surfaces as the TypeError that fetch rejects with.
  it.each<[string, FakeReply, unknown, unknown]>([
    ['a definition', { json: FRESH_DEF }, { def: FRESH_DEF }, null],
    ['none', { json: null }, { def: null }, null],
    ['a refusal', { status: 500, json: { error: 'x' } }, undefined, expect.objectContaining({ name: 'ApiError', status: 500 })],
    ['a broken connection', { drop: true }, undefined, expect.objectContaining({ name: 'TypeError' })],
  ])('of a definition store %s as answered, and a failure not at all', async (_case, reply, stored, failure) => {
    const warn = failure ? jest.spyOn(console, 'warn').mockImplementation(() => {}) : null;
    backend.on('GET', DEF_PATH, reply);
    // The refresh resolves after a failure too; the log is the only sign of it.
    await expect(instances().defs.refreshQuestionnaires(SCOPE, 'serwis', 'gasnice')).resolves.toBeUndefined();
    expect(storedData(DEF_KEY)).toEqual(stored);
    // Comparing the whole call list also proves that the failure is logged exactly once.
    if (warn) expect(warn.mock.calls).toEqual([['[reference]', 'definition serwis__gasnice', failure]]);
  });

  it('of field lists store the answer, and a failure leaves the copy', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const lists = [{ fieldKey: 'zakres', name: 'Zakres', items: ['a', 'b'] }];
    // The two replies are used up in order: the first refresh gets the lists, the second gets the
    // 503.
    backend.once('GET', '/api/lists/field/by-form?formType=przeglad', { json: lists });
    backend.once('GET', '/api/lists/field/by-form?formType=przeglad', { status: 503, text: 'busy' });
    const { lists: fieldLists } = instances();
    await fieldLists.refreshFieldLists(SCOPE, 'przeglad');
    await fieldLists.refreshFieldLists(SCOPE, 'przeglad');
    // Checked after both refreshes, so it shows that the failed one neither removed nor replaced
    // the copy.
    expect(storedData(fieldListsKey(SCOPE, 'przeglad'))).toEqual(lists);
    expect(warn.mock.calls).toEqual([['[reference]', 'field lists of przeglad', expect.objectContaining({ name: 'ApiError', status: 503 })]]);
  });

  it('give up at the time limit they are given, writing nothing', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // The limits run out when the case moves this clock, never because the machine is slow.
    const limits = createLimitClock();
    const { createApi, authHeaders, REQUEST_TIMEOUT_MESSAGE } = jest.requireActual<typeof import('../api')>('../api');
    // A client of its own is needed here because the limits must run on the test's clock; requests
    // still travel to the fake back end through the real fetch.
    const client = createApi({
      fetch: (...args) => fetch(...args),
      uploadFileBinary: () => Promise.reject(new Error('no uploads here')),
      baseUrl: () => mockServer.url,
      authHeaders,
      timers: limits,
    });
    // Holds both replies back until the limits have run out, so that no answer can win the race.
    const answer = createDeferred();
    const late = (json: unknown) => async () => {
      await answer.promise;
      return { json };
    };
    backend.on('GET', DEF_PATH, late(FRESH_DEF));
    backend.on('GET', '/api/lists/field/by-form?formType=serwis', late([]));
    const { defs, lists } = instances(client.api.get);
    const refreshes = [
      defs.refreshQuestionnaires(SCOPE, 'serwis', 'gasnice', { timeoutMs: 50 }),
      lists.refreshFieldLists(SCOPE, 'serwis', { timeoutMs: 50 }),
    ];
    // Both requests must have arrived before the clock moves, or a limit might not be set yet and
    // would not run out.
    await backend.waitForRequests(2);
    // One pending limit of 50 for each refresh shows that both pass their timeoutMs on to the
    // client.
    expect(limits.pending()).toEqual([50, 50]);
    limits.advance(50);
    await Promise.all(refreshes);
    // Releases the handlers still waiting in the fake back end, now that both refreshes have given
    // up.
    answer.resolve();
    expect(kv.entries()).toEqual({});
    const timedOut = new Error(REQUEST_TIMEOUT_MESSAGE);
    expect(warn).toHaveBeenCalledTimes(2);
    // The refreshes run side by side, so each call is looked for on its own and no order is
    // assumed.
    expect(warn).toHaveBeenCalledWith('[reference]', 'definition serwis__gasnice', timedOut);
    expect(warn).toHaveBeenCalledWith('[reference]', 'field lists of serwis', timedOut);
  });

  it.each([
    ['signed out', null],
    ['another user signed in', { uid: 'u2' }],
    ['the user in another company', { uid: 'u1', companyId: 'c9' }],
  ])('write nothing when the answer comes after the scope ended (%s)', async (_case, current) => {
    // The scope ends inside the reply handler, after the request was sent and before its answer is
    // handled.
    const answer = (json: unknown) => () => {
      signedIn = current;
      return { json };
    };
    backend.on('GET', DEF_PATH, answer(FRESH_DEF));
    backend.on('GET', '/api/lists/field/by-form?formType=serwis', answer([]));
    const { defs, lists } = instances();
    await defs.refreshQuestionnaires(SCOPE, 'serwis', 'gasnice');
    // The handler has just ended the scope, so it is put back; each call then starts signed in and
    // has it ended by its own answer.
    signedIn = { uid: 'u1' };
    await lists.refreshFieldLists(SCOPE, 'serwis');
    signedIn = { uid: 'u1' };
    // The caller still gets the fetched definition; only storing it depends on the scope.
    await expect(defs.getQuestionnaire(SCOPE, 'serwis', 'gasnice')).resolves.toEqual(FRESH_DEF);
    expect(kv.entries()).toEqual({});
  });
});

describe('getQuestionnaire', () => {
  // A stored "none" counts as a copy just as a definition does, so it is answered without waiting
  // for the back end.
  it.each([
    ['a stored definition', { def: STORED_DEF }, STORED_DEF],
    ['a stored "none"', { def: null }, null],
  ])('answers %s at once and refreshes it in the background', async (_case, data, expected) => {
    seedDef(data);
    // The reply stays open while the call is awaited, so the call can only resolve from the stored
    // copy; waiting for the network would hang here.
    const answer = createDeferred<FakeReply>();
    backend.on('GET', DEF_PATH, () => answer.promise);
    await expect(instances().defs.getQuestionnaire(SCOPE, 'serwis', 'gasnice')).resolves.toEqual(expected);
    await backend.waitForRequests(1);
    answer.resolve({ json: FRESH_DEF });
    // The refresh outlives the call that started it and gives the test no promise to await, so the
    // stored value is polled.
    await waitFor(() => expect(storedData(DEF_KEY)).toEqual({ def: FRESH_DEF }));
  });

  it('without a copy fetches, stores and answers the definition', async () => {
    backend.on('GET', DEF_PATH, { json: FRESH_DEF });
    await expect(instances().defs.getQuestionnaire(SCOPE, 'serwis', 'gasnice')).resolves.toEqual(FRESH_DEF);
    // Stored in the same { def } wrapper that a refresh writes, so the next call finds it as a
    // copy.
    expect(storedData(DEF_KEY)).toEqual({ def: FRESH_DEF });
  });

  it.each<[string, FakeReply]>([
    ['offline', { drop: true }],
    ['refused', { status: 403, json: { error: 'x' } }],
  ])('without a copy and %s answers null and writes nothing', async (_case, reply) => {
    backend.on('GET', DEF_PATH, reply);
    await expect(instances().defs.getQuestionnaire(SCOPE, 'serwis', 'gasnice')).resolves.toBeNull();
    // The null answered after a failure is not stored as { def: null }; otherwise a phone that was
    // offline once would take it for a known "none".
    expect(kv.entries()).toEqual({});
  });
});

describe('useOwnDefInspectionKeys', () => {
  // These are the two questions the hook asks when no list of keys is passed, both for the form
  // type "serwis".
  const SUG = '/api/questionnaires/by-form?formType=serwis&inspectionKey=sug';
  const VISIT = '/api/questionnaires/by-form?formType=serwis&inspectionKey=czynnosci_serwisowe';

  it('gives {"sug"} for a company with a definition of "sug" only', async () => {
    backend.on('GET', SUG, { json: { id: 'c1__serwis__sug', sections: [] } });
    backend.on('GET', VISIT, { json: null });
    const { defs } = instances();
    const { result } = renderHook(() => defs.useOwnDefInspectionKeys('u1', 'c1'));
    // The first render comes before any answer, so the set starts out empty.
    expect(result.current.size).toBe(0);
    await waitFor(() => expect([...result.current]).toEqual(['sug']));
  });

  // A failure leaves out only its own key; the answer to the other question still counts.
  it('counts a failed question as no definition', async () => {
    backend.on('GET', SUG, { status: 500, text: 'x' });
    backend.on('GET', VISIT, { json: { id: 'v', sections: [] } });
    const { defs } = instances();
    const { result } = renderHook(() => defs.useOwnDefInspectionKeys('u1', 'c1'));
    await waitFor(() => expect([...result.current]).toEqual(['czynnosci_serwisowe']));
  });

  it('ignores answers for inputs that changed meanwhile, and is empty without a company', async () => {
    const late = createDeferred<FakeReply>();
    backend.on('GET', SUG, () => late.promise);
    const { defs } = instances();
    // Passing ["sug"] limits the hook to one question, so the single request awaited below is the
    // one whose reply is held.
    const { result, rerender } = renderHook(
      ({ companyId }: { companyId: string | null }) => defs.useOwnDefInspectionKeys('u1', companyId, ['sug']),
      { initialProps: { companyId: 'c1' as string | null } },
    );
    // The question for "c1" must be on its way before the company is taken away, or there would be
    // no late answer to ignore.
    await backend.waitForRequests(1);
    rerender({ companyId: null });
    await act(async () => {
      late.resolve({ json: { id: 'c1__serwis__sug', sections: [] } });
      // Gives the late reply real time to travel back and be handled inside act. Checked at once,
      // the set would be empty simply because the answer had not come yet.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(result.current.size).toBe(0);
  });
});
