// One active phone per account, seen through the Firestore emulator's live channel, and the
// web-only account, on the local stack.
import type { Browser } from 'playwright-core';

import { SEED_IDS } from '../test-support/seed';
import {
  appForeignRequests,
  eventually,
  expectSeeded,
  firestoreOf,
  launchBrowser,
  openApp,
  reseed,
  runningStack,
  signIn,
  snap,
  waitForTabs,
  type GuardedPage,
} from './support';

const stack = runningStack();
const userOf = (uid: string) => stack.users.find((u) => u.uid === uid) as (typeof stack.users)[number];
let browser: Browser | undefined;
let opened: GuardedPage[] = [];

beforeAll(async () => {
  await reseed(stack);
  browser = await launchBrowser();
});

afterEach(async () => {
  const foreign = opened.flatMap((o) => o.foreignRequests);
  await Promise.all(opened.map((o) => o.context.close()));
  opened = [];
  expect(appForeignRequests(foreign)).toEqual([]);
});

afterAll(async () => {
  await browser?.close();
});

async function open(): Promise<GuardedPage> {
  const page = await openApp(browser as Browser, stack);
  opened.push(page);
  return page;
}

describe('the session in the browser', () => {
  it('starts from the seed: what an earlier file wrote is gone', async () => {
    await expectSeeded(stack);
  });

  it('signs the user out over the live channel when the user document names another phone', async () => {
    const assistant = userOf(SEED_IDS.assistant);
    const firestore = firestoreOf(stack);
    const { page } = await open();
    await signIn(page, assistant.email, assistant.password);
    await waitForTabs(page);
    const registered = await eventually(
      () => firestore.read(`users/${assistant.uid}`),
      (d) => typeof d?.activeDeviceId === 'string',
    );
    expect(typeof registered?.activeDeviceId).toBe('string');

    // What the back end writes when another phone takes the account over.
    await firestore.merge(`users/${assistant.uid}`, { activeDeviceId: 'another-phone' });
    await page.getByText('Logowanie', { exact: true }).waitFor({ timeout: 30_000 });
    await snap(page, 'kicked');
    expect(await page.getByText('Główna', { exact: true }).count()).toBe(0);
    const after = await firestore.read(`users/${assistant.uid}`);
    expect(after).toMatchObject({ activeDeviceId: 'another-phone', displayName: 'Piotr Asystent' });
  });

  it('sends a web-only user back to the login screen with the notice', async () => {
    const office = userOf(SEED_IDS.webOnly);
    const { page } = await open();
    await signIn(page, office.email, office.password);
    await page
      .getByText('To konto działa tylko w panelu przeglądarkowym Tarnwell — zaloguj się na komputerze.', { exact: true })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByText('Główna', { exact: true }).count()).toBe(0);
  });
});
