// The task card's actions as a technician taps them in Chromium on the local stack: a new simple
// task accepted, its invoice data confirmed and closed with a note; a second one closed while the
// browser is offline and sent once it is back; a reason demanded for "not done"; and the protocol of
// an accepted protocol task started from "Kontrole".
import type { Page } from 'playwright-core';

import { SEED_IDS } from '../test-support/seed';
import type { StandInState } from '../test-support/standInBackend';
import { button, text } from './locators';
import { browserForFile, eventually, firestoreOf, runningStack, snap, stackUser, standInState, waitForTabs, type GuardedPage } from './support';
import { openTab, openTaskCard, openTaskFromList, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
/**
 * Each flow works on its own seeded task, so the exact request logs expected below hold nothing
 * from another flow. The property is kept apart because its invoice confirmation is logged under
 * the property's path, not the task's.
 */
const ONLINE_TASK = SEED_IDS.taskActionsOnline;
const OFFLINE_TASK = SEED_IDS.taskActionsOffline;
const PROTOCOL_TASK = SEED_IDS.taskActionsProtocol;
const PROPERTY = SEED_IDS.propertyActions;
const NOTE_PLACEHOLDER = 'Notatka z realizacji (opcjonalnie)…';
const app = browserForFile(stack);
/**
 * Filled by the first test and used again by the offline test to cut and restore the network, so
 * the tests depend on running in order.
 */
let opened: GuardedPage | undefined;

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

/**
 * Takes the first match because a label can stand in the page more than once, and Playwright
 * refuses to click a locator that matches several elements.
 */
const press = (page: Page, label: string) => button(page, label).first().click();

/**
 * Method, path and body in that order, so one toEqual checks whole requests and their sequence
 * together.
 */
type Logged = [string, string, unknown];
// The task's own changes, with the invoice confirmations of its property when asked.
async function actionsOf(taskId: string, withProperty: boolean): Promise<Logged[]> {
  // The state is fetched anew on each call, which is what lets eventually poll this function until
  // a request turns up. The filter keeps the log's own order. The slash after the task id stops an
  // id that merely begins with this one from matching.
  const state: StandInState = await standInState(stack);
  const confirm = `/api/properties/${PROPERTY}/confirm-invoice-data`;
  return state.actionLog
    .filter((entry) => entry.path.startsWith(`/api/tasks/${taskId}/`) || (withProperty && entry.path === confirm))
    .map((entry) => [entry.method, entry.path, entry.body]);
}

async function waitForActions(taskId: string, count: number, withProperty = false): Promise<Logged[]> {
  // Waits for at least `count` entries, not exactly that many, so a surplus request already logged
  // reaches the caller's toEqual and fails there with the full list shown.
  return eventually(() => actionsOf(taskId, withProperty), (list) => list.length >= count);
}

// The rows of the simple list from top to bottom, the separator as "|".
async function simpleListOrder(page: Page): Promise<string[]> {
  // Position on the screen decides the order, not position in the DOM. Rows of height 0 belong to
  // screens that are not shown and are dropped before sorting.
  const rows = await page.locator('[data-testid^="task-t-"], [data-testid="list-separator-simple"]').evaluateAll((nodes) =>
    nodes
      .map((node) => ({ id: node.getAttribute('data-testid') ?? '', rect: node.getBoundingClientRect() }))
      .filter((row) => row.rect.height > 0)
      .map((row) => ({ id: row.id, y: row.rect.top })),
  );
  // The "task-" prefix is cut off so the result can be compared with plain task ids: "task-t-1"
  // becomes "t-1".
  return rows.sort((a, b) => a.y - b.y).map((row) => (row.id === 'list-separator-simple' ? '|' : row.id.slice('task-'.length)));
}

describe('the task card actions in the browser', () => {
  let page: Page;

  it('accepts a new simple task, confirms the invoice data and closes it with a note', async () => {
    opened = await app.open();
    page = opened.page;
    await page.setViewportSize({ width: 412, height: 2400 });
    await signInAs(page, technician);
    await openTaskFromList(page, 'Zadania', ONLINE_TASK);
    await press(page, 'Akceptuj zadanie');
    // Waiting for the section that follows acceptance keeps the later taps from landing on a card
    // still in its earlier state.
    await text(page, 'Realizacja zadania').waitFor({ timeout: 30_000 });
    await text(page, 'Dane do faktury').waitFor({ timeout: 30_000 });
    await press(page, 'Zgadza się');
    await text(page, '✓ potwierdzone').waitFor({ timeout: 30_000 });
    // The blanks around the note matter: the same untrimmed text is expected in the request and in
    // the stored document, so trimming anywhere on the way would fail the test.
    await page.getByPlaceholder(NOTE_PLACEHOLDER).fill('  Obejrzano warsztat, bez uwag ');
    await press(page, 'Wykonane');
    await text(page, 'Zadanie wykonane').waitFor({ timeout: 30_000 });
    await snap(page, 'actions-done');
    // Five entries are one acceptance, one invoice confirmation and the three requests that follow
    // the single tap on "Wykonane": the note first, then "w_trakcie", then "zakonczone". The
    // confirmation counts only because withProperty is true.
    const log = await waitForActions(ONLINE_TASK, 5, true);
    expect(log).toEqual([
      ['PATCH', `/api/tasks/${ONLINE_TASK}/status`, { status: 'zaakceptowane' }],
      ['POST', `/api/properties/${PROPERTY}/confirm-invoice-data`, {}],
      ['PATCH', `/api/tasks/${ONLINE_TASK}/result`, { employeeNote: '  Obejrzano warsztat, bez uwag ', employeePhotos: [] }],
      ['PATCH', `/api/tasks/${ONLINE_TASK}/status`, { status: 'w_trakcie' }],
      ['PATCH', `/api/tasks/${ONLINE_TASK}/status`, { status: 'zakonczone' }],
    ]);
    // The log shows what was sent; this read shows that the status and the note also ended up in
    // the document.
    const doc = await firestoreOf(stack).read(`tasks/${ONLINE_TASK}`);
    expect(doc).toMatchObject({ status: 'zakonczone', employeeNote: '  Obejrzano warsztat, bez uwag ' });
    await page.goBack();
    await openTab(page, 'Zadania');
    // The separator must be present before positions are compared. Without it indexOf gives -1,
    // and a task at position 0 would already seem to stand after it. A missing task gives -1
    // itself and so keeps the poll going.
    const order = await eventually(
      () => simpleListOrder(page),
      (rows) => rows.includes('|') && rows.indexOf(ONLINE_TASK) > rows.indexOf('|'),
      20_000,
    );
    expect(order.indexOf(ONLINE_TASK)).toBeGreaterThan(order.indexOf('|'));
  });

  it('closes a second task offline and sends it, in order, once the browser is back online', async () => {
    await openTaskFromList(page, 'Zadania', OFFLINE_TASK);
    // The card has to be loaded while there is still a network; only then may the browser go
    // offline.
    await text(page, 'Akceptuj zadanie').waitFor({ timeout: 30_000 });
    const before = (await actionsOf(OFFLINE_TASK, false)).length;
    await opened?.context.setOffline(true);
    await press(page, 'Akceptuj zadanie');
    await page.getByPlaceholder(NOTE_PLACEHOLDER).waitFor({ timeout: 30_000 });
    await page.getByPlaceholder(NOTE_PLACEHOLDER).fill('Szkolenie przeprowadzone');
    await press(page, 'Wykonane');
    // The card must reach its finished state from the device alone, since no request can leave the
    // browser at this point.
    await text(page, 'Zadanie wykonane').waitFor({ timeout: 30_000 });
    await snap(page, 'actions-offline-done');
    // Only this task's own requests: a late write of the earlier task may still land meanwhile.
    expect(await actionsOf(OFFLINE_TASK, false)).toHaveLength(before);
    await opened?.context.setOffline(false);
    // Four entries here, as no invoice data is confirmed in this flow. The comparison covers the
    // task's whole log, so it also requires that nothing was logged for the task before it went
    // offline.
    const log = await waitForActions(OFFLINE_TASK, 4);
    expect(log).toEqual([
      ['PATCH', `/api/tasks/${OFFLINE_TASK}/status`, { status: 'zaakceptowane' }],
      ['PATCH', `/api/tasks/${OFFLINE_TASK}/result`, { employeeNote: 'Szkolenie przeprowadzone', employeePhotos: [] }],
      ['PATCH', `/api/tasks/${OFFLINE_TASK}/status`, { status: 'w_trakcie' }],
      ['PATCH', `/api/tasks/${OFFLINE_TASK}/status`, { status: 'zakonczone' }],
    ]);
    expect(await firestoreOf(stack).read(`tasks/${OFFLINE_TASK}`)).toMatchObject({ status: 'zakonczone' });
  });

  it('"Potwierdź niewykonane" without a reason warns and sends nothing', async () => {
    await page.goBack();
    // Compared with a count taken beforehand, not with zero, so requests already logged for this
    // task do not matter.
    const before = (await actionsOf('t-prosty-zaakceptowane', false)).length;
    await openTaskCard(page, stack, 't-prosty-zaakceptowane');
    await press(page, 'Niewykonane');
    await text(page, 'Powód niewykonania *').waitFor({ timeout: 30_000 });
    await press(page, 'Potwierdź niewykonane');
    await text(page, 'Powód wymagany').waitFor({ timeout: 10_000 });
    await text(page, 'Podaj powód, dlaczego zadanie nie zostało wykonane.').waitFor();
    await press(page, 'OK');
    expect(await actionsOf('t-prosty-zaakceptowane', false)).toHaveLength(before);
  });

  it('"Wypełnij protokół" of an accepted protocol task sends "w_trakcie" and opens its editor', async () => {
    // The app is loaded again without signing in, so the session from the first test must still
    // lead to the tabs.
    await page.goto(stack.appUrl);
    await waitForTabs(page);
    await openTaskFromList(page, 'Kontrole', PROTOCOL_TASK);
    await press(page, 'Wypełnij protokół');
    await text(page, 'Kontrola przeciwpożarowa').first().waitFor({ timeout: 30_000 });
    // The task is already accepted, so a single status change is expected, with no "zaakceptowane"
    // before it.
    const log = await waitForActions(PROTOCOL_TASK, 1);
    expect(log).toEqual([['PATCH', `/api/tasks/${PROTOCOL_TASK}/status`, { status: 'w_trakcie' }]]);
  });
});
