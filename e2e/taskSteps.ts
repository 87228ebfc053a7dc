// The technician's way to the work: signing in, the tabs, a task from a list or by its address,
// the task's protocol and its unit list.
import type { Page } from 'playwright-core';

import { button, text } from './locators';
import { waitForTabs, type RunningStack } from './support';

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('input').first().fill(email);
  await page.getByPlaceholder('••••••••').fill(password);
  await page.getByText('Zaloguj się', { exact: true }).click();
}

/** Signs in as `user` and waits for the tabs. */
export async function signInAs(page: Page, user: { email: string; password: string }): Promise<void> {
  await signIn(page, user.email, user.password);
  await waitForTabs(page);
}

/** A tab of the tab bar (a visited tab's own title stays in the page beneath the shown one). */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
}

/** The task's row in the list of `tab`. */
export async function openTaskFromList(page: Page, tab: string, taskId: string): Promise<void> {
  await openTab(page, tab);
  await page.locator(`[data-testid="task-${taskId}"]`).first().click();
}

/** The task's card, loaded from its address. */
export async function openTaskCard(page: Page, stack: RunningStack, taskId: string): Promise<void> {
  await page.goto(`${stack.appUrl}/zlecenie/${taskId}`);
}

/** An address change inside the loaded page: the app's navigation follows it without loading the page again, so it works offline too. */
export async function showPath(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** "Wypełnij protokół" on the task card; the editor is open once it shows `shown`. */
export async function openProtocol(page: Page, shown: string): Promise<void> {
  await text(page, 'Wypełnij protokół').click({ timeout: 60_000 });
  await text(page, shown).first().waitFor({ timeout: 60_000 });
}

/** "Kontrole", the task of this number, and its protocol. */
export async function openProtocolFromKontrole(page: Page, refNumber: string, shown: string): Promise<void> {
  await openTab(page, 'Kontrole');
  await text(page, refNumber).first().click({ timeout: 60_000 });
  await openProtocol(page, shown);
}

/** "Kontynuuj kontrolę lokali" on the task card. */
export async function continueUnitList(page: Page): Promise<void> {
  await text(page, 'Kontynuuj kontrolę lokali').click({ timeout: 60_000 });
}

/** The options of "Główna". */
export async function openOptions(page: Page): Promise<void> {
  await openTab(page, 'Główna');
  await button(page, 'Opcje').click();
}
