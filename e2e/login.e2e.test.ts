// The web build in a real Chromium on the local stack (the Authentication and Firestore emulators,
// the seeded company, the stand-in back end): a technician signs in as on the phone.

import { SEED_IDS } from '../test-support/seed';
import {
  browserForFile,
  eventually,
  expectSeeded,
  firestoreOf,
  runningStack,
  snap,
  stackUser,
  standInState,
  standInWhen,
} from './support';
import { signIn, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const app = browserForFile(stack);

afterEach(async () => {
  // Nothing but 127.0.0.1: no hosted Firestore, no fonts or scripts from elsewhere.
  expect(await app.closePages()).toEqual([]);
});

afterAll(async () => {
  await app.close();
});

describe('signing in in the browser', () => {
  it('starts from the seed: what an earlier file wrote is gone', async () => {
    await expectSeeded(stack);
  });

  it('shows the login screen, refuses a wrong password and lets the right one in', async () => {
    const { page } = await app.open();
    await signIn(page, technician.email, 'zle-haslo');
    await page.getByText('Nieprawidłowy e-mail lub hasło.', { exact: true }).waitFor({ timeout: 30_000 });
    await snap(page, 'wrong-password');

    await signInAs(page, technician);
    await snap(page, 'main-tabs');
    const state = await standInWhen(stack, (s) => s.deviceRegistrations.length > 0);
    expect(state.deviceRegistrations[0]).toMatchObject({ uid: technician.uid, body: { platform: 'android', takeover: true } });
    expect(state.unknownRoutes).toEqual([]);
  });

  it('merges presence into the user document in Firestore and keeps the seeded fields', async () => {
    const firestore = firestoreOf(stack);
    const { page } = await app.open();
    await signInAs(page, technician);
    const doc = await eventually(
      () => firestore.read(`users/${technician.uid}`),
      (d) => typeof d?.lastActiveAt === 'string',
    );
    expect(doc).toMatchObject({
      companyId: SEED_IDS.company,
      role: 'employee',
      email: technician.email,
      displayName: 'Jan Technik',
      devicePlatform: 'android',
      deviceModel: expect.any(String),
      appVersion: expect.any(String),
      lastActiveAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // The registration of this phone is the active device; presence did not overwrite it.
    const state = await standInState(stack);
    expect(doc?.activeDeviceId).toBe(state.activeDevices[technician.uid]);
  });
});
