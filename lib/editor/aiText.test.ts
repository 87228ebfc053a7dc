import { polishText } from './aiText';

jest.mock('../firebaseInstances', () => ({ firebaseAuth: { currentUser: null } }));

it('posts the text and label with a 30,000 ms limit and answers the text or nothing', async () => {
  const post = jest.fn(async () => ({ text: 'Gotowe zdanie.' }));
  await expect(polishText('zdanie', 'Uwagi', post)).resolves.toBe('Gotowe zdanie.');
  expect(post).toHaveBeenCalledWith('/api/ai/polish', { text: 'zdanie', questionLabel: 'Uwagi' }, { timeoutMs: 30000 });
  await expect(polishText('zdanie', 'Uwagi', async () => null)).resolves.toBe('');
});
