// The task lists and the agenda in a real Chromium on the local stack: a technician's simple and
// protocol tasks in their order, the chips, the search, the sort, a task assigned while the list is
// open, and the agenda's days. The flows run in order on one page.
import type { Page } from 'playwright-core';

import { dayFrom, SEED_IDS } from '../test-support/seed';
import { button, text } from './locators';
import { browserForFile, eventually, firestoreOf, runningStack, snap, stackUser, standInState, type GuardedPage } from './support';
import { openTab, signInAs } from './taskSteps';

const stack = runningStack();
const technician = stackUser(stack, SEED_IDS.technician);
const today = new Date();

// The ids of this file; the seed's own tasks stay as they are and are listed beside these.
const ID = {
  working: 'lists-s-wtrakcie',
  accepted: 'lists-s-zaakceptowane',
  today: 'lists-s-dzis',
  day7: 'lists-s-siodmy',
  finished: 'lists-s-zakonczone',
  billed: 'lists-s-rozliczone',
  live: 'lists-s-nowe-na-zywo',
  protoWorking: 'lists-p-wtrakcie',
  protoNew: 'lists-p-nowe',
  protoDone: 'lists-p-niewykonane',
} as const;

function task(id: string, status: string, kind: Record<string, unknown>, days: number, extra: Record<string, unknown> = {}) {
  return {
    path: `tasks/${id}`,
    data: {
      companyId: SEED_IDS.company,
      status,
      formType: null,
      simpleType: null,
      ...kind,
      refNumber: `ZL/${id}`,
      address: `ul. Listowa ${id}, Kraków`,
      city: 'Kraków',
      scheduledDate: dayFrom(today, days),
      startTime: '10:00',
      assignedTo: SEED_IDS.technician,
      assistantIds: [],
      participantIds: [SEED_IDS.technician],
      createdAt: '2024-05-10T08:00:00.000Z',
      updatedAt: '2024-05-10T08:00:00.000Z',
      ...extra,
    },
  };
}

const SIMPLE = { simpleType: 'wizja_lokalna' };
const TASKS = [
  task(ID.day7, 'nowe', SIMPLE, 7, { address: 'ul. Kasztanowa 7, Kraków' }),
  task(ID.finished, 'zakonczone', SIMPLE, -2),
  task(ID.today, 'nowe', SIMPLE, 0),
  task(ID.billed, 'zaakceptowane', SIMPLE, 1, { billingStatus: 'zamknięte' }),
  task(ID.accepted, 'zaakceptowane', SIMPLE, 6, { refNumber: 'ZL/LISTA/999' }),
  task(ID.working, 'w_trakcie', SIMPLE, 5, { refNumber: 'ZL/LISTA/1000' }),
  task(ID.protoDone, 'niewykonane', { formType: 'ewakuacja' }, -4),
  task(ID.protoNew, 'nowe', { formType: 'kontrola' }, 2),
  task(ID.protoWorking, 'w_trakcie', { formType: 'przeglad' }, 3),
];

const app = browserForFile(stack, async () => {
  await firestoreOf(stack).writeAll(TASKS);
});
let opened: GuardedPage | undefined;

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

// The rows of this file's tasks from top to bottom, the separator as "|": the list recycles its
// rows, so their order is read from where they stand; the hidden tabs' rows are skipped.
// A tab's screen stays in the page behind the shown one, so each list is read by its own ids.
type Rows = 'task-lists-s-' | 'task-lists-p-' | 'agenda-lists-';
const SEPARATOR_OF: Record<Rows, string> = {
  'task-lists-s-': 'list-separator-simple',
  'task-lists-p-': 'list-separator-protocol',
  'agenda-lists-': 'none',
};

async function shownOrder(page: Page, prefix: Rows): Promise<string[]> {
  const separatorId = SEPARATOR_OF[prefix];
  const rows = await page.locator(`[data-testid^="${prefix}"], [data-testid="${separatorId}"]`).evaluateAll((nodes) =>
    nodes
      .map((node) => ({ id: node.getAttribute('data-testid') ?? '', rect: node.getBoundingClientRect() }))
      .filter((row) => row.rect.height > 0)
      .map((row) => ({ id: row.id, y: row.rect.top })),
  );
  return rows
    .sort((a, b) => a.y - b.y)
    .map((row) => (row.id === separatorId ? '|' : row.id.slice(row.id.indexOf('lists-'))));
}

async function waitForOrder(page: Page, prefix: Rows, expected: string[]): Promise<void> {
  const order = await eventually(() => shownOrder(page, prefix), (value) => JSON.stringify(value) === JSON.stringify(expected), 20_000);
  expect(order).toEqual(expected);
}

describe('the task lists and the agenda in the browser', () => {
  let page: Page;

  it('"Zadania" lists the simple tasks in order, the finished one after the separator, the billed one not at all', async () => {
    opened = await app.open();
    page = opened.page;
    // Tall enough for every row of the list to be drawn.
    await page.setViewportSize({ width: 412, height: 2600 });
    await signInAs(page, technician);
    await openTab(page, 'Zadania');
    await waitForOrder(page, 'task-lists-s-', [ID.working, ID.accepted, ID.today, ID.day7, '|', ID.finished]);
    await snap(page, 'lists-simple');
  });

  it('the chip "W trakcie" keeps the accepted and in-progress tasks', async () => {
    await button(page, 'W trakcie').click();
    await waitForOrder(page, 'task-lists-s-', [ID.working, ID.accepted]);
    await button(page, 'W trakcie').click();
    await waitForOrder(page, 'task-lists-s-', [ID.working, ID.accepted, ID.today, ID.day7, '|', ID.finished]);
  });

  it('a search word keeps the task it names; "xyz" shows the empty texts', async () => {
    const search = page.getByPlaceholder('Szukaj: adres, obiekt, numer…');
    await search.fill('kasztanowa');
    await waitForOrder(page, 'task-lists-s-', [ID.day7]);
    await search.fill('xyz');
    await text(page, 'Brak przypisanych zadań.').waitFor();
    await text(page, 'Kierownik wyśle Ci powiadomienie gdy pojawi się nowe.').waitFor();
    await search.fill('');
    await waitForOrder(page, 'task-lists-s-', [ID.working, ID.accepted, ID.today, ID.day7, '|', ID.finished]);
  });

  it('"Sortuj", then "Nr zlecenia" sorts by number, descending first', async () => {
    await text(page, 'Sortuj').click();
    await text(page, 'Nr zlecenia').click();
    // The sheet's own "Gotowe", above the status chip of the same name.
    await text(page, 'Gotowe').last().click();
    await text(page, 'Sortuj: Nr zlecenia ↓').waitFor();
    // "ZL/LISTA/1000" above "ZL/LISTA/999": numbers compared as numbers; "lists-s-…" refs sort as text.
    const order = await shownOrder(page, 'task-lists-s-');
    expect(order.indexOf(ID.working)).toBeLessThan(order.indexOf(ID.accepted));
    expect(order.slice(order.indexOf('|'))).toEqual(['|', ID.finished]);
    const unfinishedRefs = order.slice(0, order.indexOf('|')).map((id) => TASKS.find((t) => t.path === `tasks/${id}`)?.data.refNumber);
    expect(unfinishedRefs).toEqual(['ZL/lists-s-siodmy', 'ZL/lists-s-dzis', 'ZL/LISTA/1000', 'ZL/LISTA/999']);
  });

  it('a task assigned while "Zadania" is shown appears without a reload', async () => {
    await firestoreOf(stack).writeAll([task(ID.live, 'nowe', SIMPLE, 4)]);
    await page.locator(`[data-testid="task-${ID.live}"]`).waitFor({ timeout: 20_000 });
  });

  it('"Kontrole" lists the protocol tasks only, in order', async () => {
    await openTab(page, 'Kontrole');
    await waitForOrder(page, 'task-lists-p-', [ID.protoWorking, ID.protoNew, '|', ID.protoDone]);
    await snap(page, 'lists-protocol');
  });

  it('"Agenda" shows today\'s task under "Dziś"; "7 dni" adds the seventh day under its own heading', async () => {
    await openTab(page, 'Agenda');
    await page.locator(`[data-testid="agenda-${ID.today}"]`).waitFor({ timeout: 20_000 });
    // The window button and the day's heading (the list may draw a sticky copy of it too).
    expect(await text(page, 'Dziś').count()).toBeGreaterThanOrEqual(2);
    expect(await page.locator(`[data-testid="agenda-${ID.day7}"]`).count()).toBe(0);
    await button(page, '7 dni').click();
    await page.locator(`[data-testid="agenda-${ID.day7}"]`).waitFor({ timeout: 20_000 });
    const seventh = dayFrom(today, 7);
    const heading = page.getByText(new RegExp(`^\\S+ ${seventh.slice(8, 10)} \\S+$`));
    await heading.first().waitFor();
    const headingBox = await heading.first().boundingBox();
    const entryBox = await page.locator(`[data-testid="agenda-${ID.day7}"]`).boundingBox();
    expect(headingBox && entryBox && headingBox.y < entryBox.y).toBe(true);
    expect(await page.locator(`[data-testid="agenda-${ID.billed}"]`).count()).toBe(0);
    await snap(page, 'agenda-week');
  });

  it('the lists changed nothing: no status was sent and the tasks stand as written', async () => {
    const state = await standInState(stack);
    expect(state.statusChanges).toEqual([]);
    const stored = await firestoreOf(stack).read(`tasks/${ID.today}`);
    expect(stored?.status).toBe('nowe');
  });
});
