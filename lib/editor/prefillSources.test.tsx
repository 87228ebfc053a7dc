/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createDeferred } from '../../test-support/deferred';
import type { FakeBackend } from '../../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../../test-support/fakeBackendPerFile';
import type { PropertyLastInspection } from '../../domain';
import { fmtPrefillDate, lastInspectionAsSource, toPrefillSources, usePrefillSources } from './prefillSources';

/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables when
 * the name begins with mock. The object is filled in once the back end has started.
 */
const mockServer = { url: '' };
jest.mock('../config', () => ({
  // A getter reads the address at the time of use. A plain property would keep the empty text that
  // stood there when the factory ran.
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('../firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
jest.mock('../platform/kv', () => jest.requireActual('../../test-support/memoryKv').createMemoryKv());

let backend: FakeBackend;
serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

// The tests below count requests from zero, so those of an earlier test must not remain.
beforeEach(() => backend.reset());

/**
 * f9 is absent from HISTORY, so a merge of the two has to add it in front.
 */
const LAST: PropertyLastInspection = { formId: 'f9', completedAt: '2025-01-10T09:00:00Z', refNumber: 'K/9', assignedToName: 'Jan' };
/**
 * The extra field must not survive the copy into a source, and f2 shows an item without the
 * optional texts.
 */
const HISTORY = [
  { formId: 'f3', date: '2024-11-02', refNumber: 'K/3', typeLabel: 'Kontrola', assigneeName: 'Ewa', extra: 1 },
  { formId: 'f2', date: '2024-05-01' },
];

describe('toPrefillSources', () => {
  // Of the six items, the first has no form id, cur is the edited form, the second f3 is already
  // taken and null is no record. That leaves f3 with its first date, then f2.
  it('keeps items with a form id, not the edited one, the first of repeated ones, in order', () => {
    expect(
      toPrefillSources(
        [{ date: 'x' }, { formId: 'cur', date: 'a' }, ...HISTORY, { formId: 'f3', date: 'later' }, null],
        'cur',
      ),
    ).toEqual([
      { formId: 'f3', date: '2024-11-02', refNumber: 'K/3', typeLabel: 'Kontrola', assigneeName: 'Ewa' },
      { formId: 'f2', date: '2024-05-01' },
    ]);
    expect(toPrefillSources(undefined, null)).toEqual([]);
  });
});

describe('lastInspectionAsSource', () => {
  // The source takes its date from completedAt and its assignee from assignedToName. A record
  // without a form id gives an empty list, just like a missing record.
  it('offers the last protocol unless it is the edited one', () => {
    expect(lastInspectionAsSource(LAST, 'f1')).toEqual([
      { formId: 'f9', date: '2025-01-10T09:00:00Z', refNumber: 'K/9', assigneeName: 'Jan' },
    ]);
    expect(lastInspectionAsSource(LAST, 'f9')).toEqual([]);
    expect(lastInspectionAsSource({ completedAt: 'x' })).toEqual([]);
    expect(lastInspectionAsSource(null)).toEqual([]);
  });
});

describe('fmtPrefillDate', () => {
  // The day is rearranged as text without building a Date, so no time zone can shift it. Text that
  // does not start with a year, month and day is shown unchanged.
  it.each([
    ['2024-03-07', '07.03.2024'],
    ['2024-03-07T10:00:00Z', '07.03.2024'],
    ['7 marca', '7 marca'],
    ['', '—'],
    [undefined, '—'],
  ])('%j reads %j', (text, shown) => {
    expect(fmtPrefillDate(text)).toBe(shown);
  });
});

describe('usePrefillSources', () => {
  const PATH = '/api/properties/p1/history?formType=kontrola';

  it('lists a last protocol missing from the history first, then the history', async () => {
    backend.on('GET', PATH, { json: HISTORY });
    const { result } = renderHook(() => usePrefillSources('p1', 'kontrola', LAST, null));
    // The first render has no answer yet, so the last protocol stands alone until the history
    // arrives.
    expect(result.current.map((source) => source.formId)).toEqual(['f9']);
    await waitFor(() => expect(result.current.map((source) => source.formId)).toEqual(['f9', 'f3', 'f2']));
  });

  // Once the history lists f9, the copy from the property record is filtered out and the back
  // end's order stands.
  it('lists a last protocol that the history holds once, at its place there', async () => {
    backend.on('GET', PATH, { json: [HISTORY[0], { formId: 'f9', date: '2025-01-10' }, HISTORY[1]] });
    const { result } = renderHook(() => usePrefillSources('p1', 'kontrola', LAST, null));
    await waitFor(() => expect(result.current.map((source) => source.formId)).toEqual(['f3', 'f9', 'f2']));
  });

  // The first two replies make the fetch reject, which the hook catches. The third succeeds but is
  // no array, so it is never stored.
  it.each<[string, object]>([
    ['an error status', { status: 500, json: {} }],
    ['a dropped connection', { drop: true }],
    ['an answer that is no list', { json: { items: HISTORY } }],
  ])('falls back to the last protocol after %s', async (_name, reply) => {
    backend.on('GET', PATH, reply);
    const { result } = renderHook(() => usePrefillSources('p1', 'kontrola', LAST, null));
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    // The list reads f9 from the first render on, so checking at once would pass before the reply
    // was handled. The pause gives a wrong update time to appear.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(result.current.map((source) => source.formId)).toEqual(['f9']);
  });

  it('never shows the history of a former property', async () => {
    // The answer for p1 is held back until p2 has been shown, which forces the replies to arrive
    // in the wrong order.
    const slow = createDeferred<void>();
    backend.on('GET', PATH, async () => {
      await slow.promise;
      return { json: HISTORY };
    });
    backend.on('GET', '/api/properties/p2/history?formType=kontrola', { json: [{ formId: 'g1', date: '2024-01-01' }] });
    const { result, rerender } = renderHook(({ id }: { id: string }) => usePrefillSources(id, 'kontrola', null, null), {
      initialProps: { id: 'p1' },
    });
    // The property changes after the p1 request has reached the back end, so that an answer really
    // is pending.
    await waitFor(() => expect(backend.requests).toHaveLength(1));
    rerender({ id: 'p2' });
    await waitFor(() => expect(result.current.map((source) => source.formId)).toEqual(['g1']));
    // The late answer meets two barriers: the effect's cleanup cancelled its run, and its request
    // key no longer equals the current one.
    await act(async () => {
      slow.resolve();
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(result.current.map((source) => source.formId)).toEqual(['g1']);
  });

  it('asks nothing without a property', async () => {
    const { result } = renderHook(() => usePrefillSources(null, 'kontrola', LAST, null));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
    expect(backend.requests).toHaveLength(0);
    expect(result.current.map((source) => source.formId)).toEqual(['f9']);
  });

  // Unencoded, the slash in a/b would split the id into two path segments and the ampersand would
  // start another query parameter.
  it('encodes the property id and the form type, and sends nothing for a refused id', async () => {
    backend.on('GET', '/api/properties/a%2Fb/history?formType=a%20b%26c', { json: [{ formId: 'h1', date: '' }] });
    const encoded = renderHook(() => usePrefillSources('a/b', 'a b&c', null, null));
    await waitFor(() => expect(encoded.result.current.map((source) => source.formId)).toEqual(['h1']));

    backend.reset();
    // The fallback answers other paths too. If a dot id were sent and resolved to a different
    // address, its reply would show up in the list and in the request count.
    backend.fallback(() => ({ json: [{ formId: 'elsewhere', date: '' }] }));
    for (const id of ['..', '.']) {
      const refused = renderHook(() => usePrefillSources(id, 'kontrola', null, null));
      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 30));
      });
      expect(refused.result.current).toEqual([]);
    }
    expect(backend.requests).toHaveLength(0);
  });
});
