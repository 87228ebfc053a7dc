/**
 * @jest-environment ./test-support/nodeFetchEnvironment.js
 */
import type { AnswersMap, QuestionnaireDef } from '../domain';
import type { FakeBackend } from '../test-support/fakeBackend';
import { serveFakeBackendPerFile } from '../test-support/fakeBackendPerFile';
import { createFakeImageManipulator } from '../test-support/fakeImageManipulator';
import type { MemoryKv } from '../test-support/memoryKv';
import { ApiError, api, type RequestOptions } from './api';
import {
  OCR_PREPARE_FAILED_MESSAGE,
  createPaperForms,
  mergeProposal,
  type OcrPage,
  type PaperFormsDeps,
  type ProposedAnswer,
} from './paperForms';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the name starts with "mock". The address sits in an object so that it can be filled in
 * once the server has started.
 */
const mockServer = { url: '' };

jest.mock('./config', () => ({
  // A getter reads the address at each access; a plain property would freeze whatever it was when
  // the factory ran, before the backend had started.
  get API_URL() {
    return mockServer.url;
  },
}));
jest.mock('./firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));
// The store is created inside the factory, so the code under test and the `requireMock` call below
// share one instance, and resetting `kv` clears what that code sees.
jest.mock('./platform/kv', () => jest.requireActual('../test-support/memoryKv').createMemoryKv());

const kv = jest.requireMock<MemoryKv>('./platform/kv');
const images = createFakeImageManipulator();

let backend: FakeBackend;
let posts: { path: string; options?: RequestOptions }[] = [];

serveFakeBackendPerFile((started) => {
  backend = started;
  mockServer.url = started.url;
});

/**
 * Notes the path and options of each call, then hands it to the real client, so a test can check
 * the timeout as well as the request that reached the fake backend.
 */
const recordingApi: PaperFormsDeps['api'] = {
  post: (path, body, options) => {
    posts.push({ path, options });
    return api.post(path, body, options);
  },
};

const forms = () => createPaperForms({ api: recordingApi, resizeToJpeg: images.resizeToJpeg });

/**
 * The questions cover the merge's branches: plain values, a list, and a parent with two
 * follow-ups. The last section has no `questions` at all, so each merge with this definition also
 * takes the fallback to an empty list.
 */
const DEF: QuestionnaireDef = {
  id: 'c1__serwis__gasnice',
  companyId: 'c1',
  formType: 'serwis',
  inspectionKey: 'gasnice',
  version: 1,
  options: { tenants: false },
  updatedAt: '2025-01-01T00:00:00.000Z',
  sections: [
    {
      title: 'Gaśnice',
      questions: [
        { id: 'uwagi', label: 'Uwagi', type: 'text' },
        { id: 'ilosc', label: 'Ilość', type: 'number' },
        {
          id: 'sprawne',
          label: 'Sprawne',
          type: 'yesNo',
          followUp: [
            { id: 'opis', label: 'Opis', type: 'text' },
            { id: 'data', label: 'Data', type: 'date' },
          ],
        },
        { id: 'rodzaje', label: 'Rodzaje', type: 'multiselect', options: ['ABC', 'CO2'] },
      ],
    },
    { title: 'Pusta' },
  ],
};

/**
 * Numbering starts at 1, so `pages(2)` yields page1.jpg and page2.jpg, the keys used in the table
 * of lengths below. No page carries a width or height.
 */
const pages = (count: number): OcrPage[] => Array.from({ length: count }, (_, index) => ({ uri: `file:///page${index + 1}.jpg` }));

beforeEach(() => {
  backend.reset();
  kv.reset();
  images.reset();
  // A new array is assigned rather than the old one emptied; `recordingApi` looks the variable up
  // at each call, so it pushes into the new one.
  posts = [];
});

describe('preparing photos', () => {
  it('encodes a photo without a size once, unresized, when it already fits', async () => {
    images.setSize('file:///small.jpg', 2000, 1500);
    await expect(forms().prepareOcrImage('file:///small.jpg')).resolves.toBe('base64:file:///small.jpg:0.85');
    // One call is enough because the result's longer side, 2000, is within 3072; a second encoding
    // happens only when the result comes back larger than the limit.
    expect(images.resizeToJpeg.mock.calls).toEqual([
      ['file:///small.jpg', { resize: { longerSide: 3072 }, quality: 0.85, base64: true }],
    ]);
    await expect(images.resizeToJpeg.mock.results[0].value).resolves.toMatchObject({ width: 2000, height: 1500 });
  });

  it.each([
    ['without a size', undefined],
    ['with its size', { width: 4000, height: 3000 }],
  ])('shrinks a 4000 × 3000 photo to 3072 × 2304 (%s)', async (_name, size) => {
    await forms().prepareOcrImage('file:///big.jpg', size);
    // The scale is 3072 / 4000 = 0.768, which turns 3000 into 2304. A longer side of exactly 3072
    // counts as fitting, so there is no second pass, and the caller's size makes no difference.
    expect(images.resizeToJpeg).toHaveBeenCalledTimes(1);
    await expect(images.resizeToJpeg.mock.results[0].value).resolves.toMatchObject({ width: 3072, height: 2304 });
  });

  it('fails with the Polish message when a photo cannot be encoded, or comes back without base64', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const decode = new Error('decode');
    images.failWith(decode, 1);
    await expect(forms().prepareOcrImage('file:///x.jpg')).rejects.toThrow(OCR_PREPARE_FAILED_MESSAGE);
    // The thrown error carries only the message for the user; the original cause survives in the
    // log alone.
    expect(warn.mock.calls).toEqual([['[paperForms] photo not encoded', decode]]);
    warn.mockRestore();
    const noBase64 = createPaperForms({
      api: recordingApi,
      // The 10 × 10 result passes the size check, so the rejection comes from the missing base64
      // text and not from a failed encoding.
      resizeToJpeg: async () => ({ uri: 'file:///r.jpg', width: 10, height: 10 }),
    });
    await expect(noBase64.prepareOcrImage('file:///x.jpg')).rejects.toThrow(OCR_PREPARE_FAILED_MESSAGE);
  });
});

describe('reading a paper protocol', () => {
  const proposal = { answers: { uwagi: { value: 'Z kartki' } }, uncertainIds: ['ilosc'], mismatch: false };

  it('sends the first five of seven pages with the definition and kind, and returns the answer', async () => {
    backend.on('POST', '/api/ai/protocol-from-photo', { json: proposal });
    await expect(forms().readProtocolFromPhoto(pages(7), DEF, 'gasnice')).resolves.toEqual(proposal);
    const body = backend.requests[0].json() as { images: { data: string; mimeType: string }[]; def: unknown; inspectionKey: string };
    // With five pages each share is 15728640 / 5 = 3145728 characters. The fake's short texts fit
    // at the first step, so no page is encoded again at a smaller side.
    expect(body.images).toEqual(
      pages(5).map((page) => ({ data: `base64:${page.uri}:0.85`, mimeType: 'image/jpeg' })),
    );
    expect(body.def).toEqual(DEF);
    expect(body.inspectionKey).toBe('gasnice');
    expect(posts).toEqual([{ path: '/api/ai/protocol-from-photo', options: { timeoutMs: 240000 } }]);
  });

  it("steps each of two pages down until it fits its share of 7864320 characters, else sends the 1600 result", async () => {
    // Two pages get 15728640 / 2 = 7864320 characters each. Page 1 is one character over at 2560
    // and exactly on the limit at 2048, which is accepted, so its 1600 entry must stay unused.
    // Page 2 never fits and runs out of steps.
    const lengths: Record<string, Record<number, number>> = {
      'file:///page1.jpg': { 3072: 9000000, 2560: 7864321, 2048: 7864320, 1600: 10 },
      'file:///page2.jpg': { 3072: 9000000, 2560: 9000000, 2048: 9000000, 1600: 7900000 },
    };
    const resize = jest.fn(async (uri: string, options: { resize: { longerSide: number } | { width: number } }) => {
      const side = 'longerSide' in options.resize ? options.resize.longerSide : 0;
      // The reported size equals the requested side, so the size check never adds an encoding and
      // each recorded call stands for one step.
      return { uri: 'file:///r.jpg', width: side, height: side, base64: 'a'.repeat(lengths[uri][side]) };
    });
    let sent: number[] = [];
    const stub = createPaperForms({
      resizeToJpeg: resize,
      api: {
        post: async <T,>(_path: string, body: unknown) => {
          // Only the lengths are kept, which spares a failing assertion from printing texts of
          // millions of characters.
          sent = (body as { images: { data: string }[] }).images.map((image) => image.data.length);
          return proposal as T;
        },
      },
    });
    await stub.readProtocolFromPhoto(pages(2), DEF, 'gasnice');
    // Page 1 goes through all its steps before page 2 begins, because the pages are awaited in
    // turn. Encoding them in parallel would mix up this order and hold several photos in memory at
    // once.
    expect(resize.mock.calls.map(([uri, options]) => [uri, (options.resize as { longerSide: number }).longerSide])).toEqual([
      ['file:///page1.jpg', 3072],
      ['file:///page1.jpg', 2560],
      ['file:///page1.jpg', 2048],
      ['file:///page2.jpg', 3072],
      ['file:///page2.jpg', 2560],
      ['file:///page2.jpg', 2048],
      ['file:///page2.jpg', 1600],
    ]);
    // Page 2 goes out at 7900000 although its share is 7864320: the last step's result is used
    // whatever its length.
    expect(sent).toEqual([7864320, 7900000]);
  });

  it('sends nothing when a page cannot be prepared, and passes refusals on', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const decode = new Error('decode');
    images.failWith(decode, 1);
    await expect(forms().readProtocolFromPhoto(pages(2), DEF, 'gasnice')).rejects.toThrow(OCR_PREPARE_FAILED_MESSAGE);
    expect(warn.mock.calls).toEqual([['[paperForms] photo not encoded', decode]]);
    warn.mockRestore();
    // The images are all prepared before the post, so a failure on the first page ends the read
    // with no request made.
    expect(backend.requests).toEqual([]);
    backend.on('POST', '/api/ai/protocol-from-photo', { status: 413, json: { error: 'Za duże zdjęcia' } });
    // The reader does not catch errors from the post, so callers receive the client's own error
    // with its type intact, unlike an encoding failure, which is replaced by a general one.
    await expect(forms().readProtocolFromPhoto(pages(1), DEF, 'gasnice')).rejects.toBeInstanceOf(ApiError);
  });
});

describe('reading a paper unit list', () => {
  it('sends up to five pages prepared once at 3072, in order', async () => {
    const result = { units: [{ label: '1', status: 'done', signedOnPaper: true }], skipped: 1, notes: '', building: {} };
    backend.on('POST', '/api/ai/unit-list-from-photo', { json: result });
    await expect(forms().readUnitListFromPhoto(pages(6))).resolves.toEqual(result);
    // Unlike the protocol reader, this one has no share per page and no smaller steps: each page
    // is encoded at the default limit and sent at whatever length results.
    expect(images.resizeToJpeg.mock.calls.map(([uri, options]) => [uri, options])).toEqual(
      pages(5).map((page) => [page.uri, { resize: { longerSide: 3072 }, quality: 0.85, base64: true }]),
    );
    expect((backend.requests[0].json() as { images: unknown[] }).images).toHaveLength(5);
    expect(posts).toEqual([{ path: '/api/ai/unit-list-from-photo', options: { timeoutMs: 240000 } }]);
  });
});

describe('mergeProposal', () => {
  const photo = { id: 'p1', uri: 'file:///p1.jpg' };

  // Columns: case name, current answers, proposal, ids the app filled in itself, expected answers,
  // applied ids, kept ids. A kept id means that a proposal with a value met an answer that had to
  // stay; an empty proposal lands in neither list.
  it.each<[string, AnswersMap, Record<string, ProposedAnswer>, string[], AnswersMap, string[], string[]]>([
    ['keeps a text the user gave', { uwagi: { value: 'Ręcznie' } }, { uwagi: { value: 'Z kartki' } }, [], { uwagi: { value: 'Ręcznie' } }, [], ['uwagi']],
    [
      'fills an empty answer, keeping its photos and note',
      { uwagi: { value: ' ', photos: [photo], note: 'n' } },
      { uwagi: { value: 'Z kartki' } },
      [],
      { uwagi: { value: 'Z kartki', photos: [photo], note: 'n' } },
      ['uwagi'],
      [],
    ],
    [
      'replaces an auto-filled seed and drops the seed mark',
      { uwagi: { value: 'Domyślne', seeded: 'Domyślne', note: 'n' } },
      { uwagi: { value: 'Z kartki' } },
      ['uwagi'],
      { uwagi: { value: 'Z kartki', note: 'n' } },
      ['uwagi'],
      [],
    ],
    [
      'keeps a seed that is not listed as auto-filled',
      { uwagi: { value: 'Domyślne', seeded: 'Domyślne' } },
      { uwagi: { value: 'Z kartki' } },
      [],
      { uwagi: { value: 'Domyślne', seeded: 'Domyślne' } },
      [],
      ['uwagi'],
    ],
    [
      'ignores empty proposals and questions outside the definition',
      { uwagi: { value: 'a' } },
      { uwagi: { value: '' }, rodzaje: { value: [] }, ilosc: { value: null }, obce: { value: 'x' } },
      [],
      { uwagi: { value: 'a' } },
      [],
      [],
    ],
    [
      'takes a number for a missing answer',
      {},
      { ilosc: { value: 4 } },
      [],
      { ilosc: { value: 4 } },
      ['ilosc'],
      [],
    ],
    [
      'fills follow-ups under a kept "tak"',
      { sprawne: { value: 'tak', followUp: { opis: { value: 'Ręczny' } } } },
      { sprawne: { value: 'nie', followUp: { opis: { value: 'Z kartki' }, data: { value: '2025-02-01' } } } },
      [],
      { sprawne: { value: 'tak', followUp: { opis: { value: 'Ręczny' }, data: { value: '2025-02-01' } } } },
      ['data'],
      ['sprawne', 'opis'],
    ],
    [
      'gives follow-ups of a missing answer an empty value',
      {},
      { sprawne: { followUp: { opis: { value: 'Z kartki' } } } },
      [],
      { sprawne: { value: null, followUp: { opis: { value: 'Z kartki' } } } },
      ['opis'],
      [],
    ],
  ])('%s', (_name, answers, proposed, autoFilled, expected, appliedIds, keptIds) => {
    // The order of the ids matters here. They follow the definition, a parent before its
    // follow-ups, hence "sprawne" before "opis". A kept parent does not stop the descent: "tak"
    // stays against "nie", while the missing "data" below it is still filled. Ids absent from the
    // definition, such as "obce", are never visited, because the merge walks the questions and not
    // the proposal.
    expect(mergeProposal(DEF, answers, proposed, new Set(autoFilled))).toEqual({ answers: expected, appliedIds, keptIds });
  });

  it('keeps unchanged answers as the same records and changes nothing in place', () => {
    const kept = { value: 'Ręcznie' };
    const empty = { value: '' };
    const answers: AnswersMap = { uwagi: kept, ilosc: { value: 1 }, rodzaje: empty };
    const frozen = JSON.stringify(answers);
    const result = mergeProposal(DEF, answers, { uwagi: { value: 'x' }, rodzaje: { value: ['ABC'] } });
    // Identity is checked, not equality: a question with nothing applied returns its current
    // record, so code comparing by reference sees no change. This holds both for a refused
    // proposal and, on the next line, for a question with no proposal.
    expect(result.answers.uwagi).toBe(kept);
    expect(result.answers.ilosc).toBe(answers.ilosc);
    expect(result.answers.rodzaje).toEqual({ value: ['ABC'] });
    // The merge copies the outer map and builds a new record for each changed answer, so `empty`
    // still holds its old value here.
    expect(JSON.stringify(answers)).toBe(frozen);
  });

  it('treats a question id "__proto__" as a plain key', () => {
    const def = { sections: [{ title: 'S', questions: [{ id: '__proto__', label: 'X', type: 'text' as const }] }] };
    // `JSON.parse` creates an own key with this name, whereas an object literal would set the
    // prototype and leave the proposal without any such key.
    const proposed = JSON.parse('{"__proto__": {"value": "Z kartki"}}') as Record<string, ProposedAnswer>;
    const result = mergeProposal(def, {}, proposed);
    // Plain assignment would swap the result's prototype and store no answer; defining the
    // property keeps the entry as data. Reading is limited to own keys too, otherwise the empty
    // answers would seem to hold `Object.prototype` as the current entry.
    expect(Object.hasOwn(result.answers, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(result.answers)).toBe(Object.prototype);
    expect(result.appliedIds).toEqual(['__proto__']);
  });
});
