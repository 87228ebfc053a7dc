// The property data card and the invoice-buyer card on a task, as the technician taps them: a save
// sent at once, a save and a confirmation queued offline and sent when the network returns, and a
// corrected buyer; checked against what the stand-in back end received.
import type { Page } from 'playwright-core';

import { SEED_IDS } from '../test-support/seed';
import { button, text } from './locators';
import { browserForFile, eventually, runningStack, snap, stackUser, standInState, type GuardedPage } from './support';
import { openTaskCard, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const PROPERTY = SEED_IDS.propertyCards;
const app = browserForFile(stack);
let opened: GuardedPage | undefined;

afterAll(async () => {
  // Every other host is refused by the page's guard. Going offline makes the Firestore SDK's
  // channel probe the network with an image of Google's; that probe is the only outside request.
  expect(await app.close()).toEqual([]);
});

async function saves() {
  return (await standInState(stack)).propertySaves.filter((s) => s.propertyId === PROPERTY);
}

async function confirmations() {
  return (await standInState(stack)).invoiceConfirmations.filter((c) => c.propertyId === PROPERTY);
}

describe('the property and invoice-buyer cards of a task', () => {
  let page: Page;

  it('opens the task with both cards', async () => {
    opened = await app.open();
    page = opened.page;
    await signInAs(page, technician);
    await openTaskCard(page, stack, SEED_IDS.taskPropertyCards);
    await text(page, 'Dane obiektu').waitFor({ timeout: 60_000 });
    await text(page, 'Dane do faktury').waitFor({ timeout: 30_000 });
    await text(page, 'do potwierdzenia').waitFor();
    await snap(page, 'cards');
  });

  it('sends a save at once when online', async () => {
    await button(page, 'Edytuj').click();
    await page.getByLabel('Uwagi (stałe do obiektu)', { exact: true }).fill('Klucze w portierni');
    await button(page, 'Aktualizuj').click();
    await text(page, '✓ Zapisano').waitFor({ timeout: 30_000 });
    const received = await saves();
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ method: 'PUT', uid: technician.uid });
    expect(received[0].body).toMatchObject({ name: 'Magazyn Portowy', notes: 'Klucze w portierni', department: 'Prewencja' });
    // The card's save contract: nothing it does not hold.
    expect(Object.keys(received[0].body as object)).not.toEqual(expect.arrayContaining(['photos']));
  });

  it('queues a save and a confirmation offline and sends both when the network returns', async () => {
    await opened?.context.setOffline(true);
    await button(page, 'Edytuj').click();
    await page.getByLabel('Miejscowość', { exact: true }).fill('Gdynia');
    await button(page, 'Aktualizuj').click();
    await text(page, '✓ Zapisano · wyśle się po powrocie sieci').waitFor({ timeout: 30_000 });
    await button(page, 'Zgadza się').click();
    await text(page, '✓ potwierdzone · wyśle się po powrocie sieci').waitFor({ timeout: 30_000 });
    await snap(page, 'queued');
    expect(await saves()).toHaveLength(1);
    expect(await confirmations()).toEqual([]);

    await opened?.context.setOffline(false);
    const sent = await eventually(saves, (list) => list.length === 2);
    expect(sent[1].body).toMatchObject({ city: 'Gdynia', address: 'ul. Portowa 7, 80-001 Gdynia' });
    const confirmed = await eventually(confirmations, (list) => list.length === 1);
    expect(confirmed.map((c) => c.body)).toEqual([{}]);
    // The cards ask the queue again a moment after the return and find nothing waiting.
    await text(page, '✓ potwierdzone').waitFor({ timeout: 30_000 });
    await page.getByText('wyśle się po powrocie sieci').first().waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('corrects the buyer: letters never reach the NIP, an invalid one blocks, a valid one is sent', async () => {
    await button(page, 'Popraw').click();
    const nip = page.getByLabel('NIP płatnika', { exact: true });
    await nip.fill('12a3');
    expect(await nip.inputValue()).toBe('123');
    await button(page, 'Zapisz i potwierdź').click();
    await text(page, 'Nieprawidłowy NIP — popraw przed zapisem.').waitFor();
    expect(await confirmations()).toHaveLength(1);

    await nip.fill('1234563218');
    await page.getByLabel('Nazwa płatnika', { exact: true }).fill('Port Gdynia S.A.');
    await button(page, 'Zapisz i potwierdź').click();
    await text(page, 'Port Gdynia S.A.').waitFor({ timeout: 30_000 });
    const list = await eventually(confirmations, (l) => l.length === 2);
    expect(list[1].body).toEqual({ invoiceBuyer: { name: 'Port Gdynia S.A.', nip: '1234563218' } });
    await text(page, '✓ potwierdzone').waitFor();
    await snap(page, 'corrected');
  });
});
