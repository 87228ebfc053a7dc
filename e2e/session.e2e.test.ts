// One active phone per account, seen through the Firestore emulator's live channel, and the
// web-only account, on the local stack.

import { SEED_IDS } from '../test-support/seed';
import { text } from './locators';
import { browserForFile, eventually, expectSeeded, firestoreOf, runningStack, snap, stackUser } from './support';
import { signIn, signInAs } from './taskSteps';

const stack = runningStack();
const app = browserForFile(stack);

// The check sits here because closePages empties the page list, so close in afterAll has no
// refused requests left to report.
afterEach(async () => {
  expect(await app.closePages()).toEqual([]);
});

afterAll(async () => {
  await app.close();
});

describe('the session in the browser', () => {
  it('starts from the seed: what an earlier file wrote is gone', async () => {
    // Must stay the first test: the sign-in below adds activeDeviceId to a user document, and
    // expectSeeded accepts only the four seeded keys.
    await expectSeeded(stack);
  });

  it('signs the user out over the live channel when the user document names another phone', async () => {
    const assistant = stackUser(stack, SEED_IDS.assistant);
    const firestore = firestoreOf(stack);
    const { page } = await app.open();
    await signInAs(page, assistant);
    // Wait for the app's own registration before the merge below, or a late one could overwrite
    // another-phone. On timeout eventually returns the last value instead of throwing, so the
    // expect after it is what fails.
    const registered = await eventually(
      () => firestore.read(`users/${assistant.uid}`),
      (d) => typeof d?.activeDeviceId === 'string',
    );
    expect(typeof registered?.activeDeviceId).toBe('string');

    // What the back end writes when another phone takes the account over.
    await firestore.merge(`users/${assistant.uid}`, { activeDeviceId: 'another-phone' });
    await text(page, 'Logowanie').waitFor({ timeout: 30_000 });
    await snap(page, 'kicked');
    // count does not wait, so this means something only once the login screen has appeared.
    expect(await text(page, 'Główna').count()).toBe(0);
    // Signing out must leave the other phone's claim in place, and the seeded name shows that the
    // merge kept the remaining fields.
    const after = await firestore.read(`users/${assistant.uid}`);
    expect(after).toMatchObject({ activeDeviceId: 'another-phone', displayName: 'Piotr Asystent' });
  });

  it('sends a web-only user back to the login screen with the notice', async () => {
    const office = stackUser(stack, SEED_IDS.webOnly);
    const { page } = await app.open();
    await signIn(page, office.email, office.password);
    await text(page, 'To konto działa tylko w panelu przeglądarkowym Tarnwell — zaloguj się na komputerze.').waitFor({ timeout: 30_000 });
    expect(await text(page, 'Główna').count()).toBe(0);
  });
});
