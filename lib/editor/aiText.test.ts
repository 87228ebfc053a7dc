/*
 * Checks the two AI text calls through injected post functions, so no request goes out. Each call
 * must pass its own path, body and time limit in one post, and must turn an answer without a
 * string text into the empty string.
 */
import { draftConclusions, polishText } from './aiText';

jest.mock('../firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));

it('posts the text and label with a 30,000 ms limit and answers the text or nothing', async () => {
  const post = jest.fn(async () => ({ text: 'Gotowe zdanie.' }));
  await expect(polishText('zdanie', 'Uwagi', post)).resolves.toBe('Gotowe zdanie.');
  expect(post).toHaveBeenCalledWith('/api/ai/polish', { text: 'zdanie', questionLabel: 'Uwagi' }, { timeoutMs: 30000 });
  // A null answer is not a record, so the caller gets '' and has nothing to catch.
  await expect(polishText('zdanie', 'Uwagi', async () => null)).resolves.toBe('');
});

it('posts the answers, the definition and the protocol record for conclusions with a 30,000 ms limit', async () => {
  const post = jest.fn(async () => ({ text: 'Wnioski.' }));
  await expect(draftConclusions({ a: { value: 'x' } }, { id: 'd' }, { protocolDate: '2026-05-18' }, post)).resolves.toBe('Wnioski.');
  expect(post).toHaveBeenCalledWith(
    '/api/ai/conclusions',
    { answers: { a: { value: 'x' } }, questionnaireSnapshot: { id: 'd' }, formMeta: { protocolDate: '2026-05-18' } },
    { timeoutMs: 30000 },
  );
  // A number is not converted: 3 fails the string check and gives '', not '3'.
  await expect(draftConclusions({}, {}, {}, async () => ({ text: 3 }))).resolves.toBe('');
});
