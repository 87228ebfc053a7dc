// The protocol sheet and the unit progress card as a technician taps them in Chromium on the local
// stack: a finished inspection from the archive opened as PDF, one tenant's PDF mailed, the protocol
// reset for correction; a draft with only its draft actions; a service task's unit progress. The
// page's window.open is wrapped so every address the app hands to the system opener is recorded.
import type { Page } from 'playwright-core';

import { SEED_IDS } from '../test-support/seed';
import { button, text } from './locators';
import { browserForFile, eventually, firestoreOf, runningStack, snap, stackUser, standInState, type GuardedPage } from './support';
import { continueUnitList, openTab, showPath, signInAs } from './taskSteps';

const stack = runningStack();
const firestore = firestoreOf(stack);
const technician = stackUser(stack, SEED_IDS.technician);
const FINISHED = 'f-arkusz-kontrola';
const DRAFT = 'f-arkusz-szkic';
const FINISHED_ADDRESS = 'ul. Arkuszowa 5, Wrocław';
const DRAFT_ADDRESS = 'ul. Szkicowa 8, Opole';
const UNITS_TASK = SEED_IDS.protocolSheetUnitsTask;
/**
 * The tenant counts drive two later checks: 2 appears as "nieprawidłowości: 2", and 0 as "nie
 * stwierdzono nieprawidłowości". The key "sklep 1" has a space on purpose of the encoding checks
 * on its PDF address.
 */
const app = browserForFile(stack, async () => {
  await firestore.writeAll([
    {
      path: `forms/${FINISHED}`,
      data: {
        companyId: SEED_IDS.company,
        inspectorId: technician.uid,
        type: 'kontrola',
        status: 'gotowe',
        address: FINISHED_ADDRESS,
        refNumber: 'KP/2025/41',
        controlDate: '2025-03-04',
        createdAt: '2025-03-04T10:00:00.000Z',
        inspectorName: 'Jan Technik',
        pdfUrl: 'https://pdf.invalid/f-arkusz-kontrola.pdf',
        tenantProtocols: [
          { key: 'sklep 1', tenantId: 'tn-1', name: 'Sklep spożywczy', count: 0 },
          { key: 'biuro', tenantId: 'tn-2', name: 'Biuro rachunkowe', count: 2 },
        ],
      },
    },
    {
      path: `forms/${DRAFT}`,
      data: {
        companyId: SEED_IDS.company,
        inspectorId: technician.uid,
        type: 'kontrola',
        status: 'szkic',
        address: DRAFT_ADDRESS,
        controlDate: '2025-03-05',
        createdAt: '2025-03-05T10:00:00.000Z',
      },
    },
  ]);
});
let opened: GuardedPage | undefined;

/**
 * The field is optional because it exists only in a page where the init script has run.
 */
declare global {
  interface Window {
    __openedUrls?: string[];
  }
}

afterAll(async () => {
  expect(await app.close()).toEqual([]);
});

/**
 * Reads the list inside the page and gives a copy; a page without the list gives an empty array
 * instead of failing.
 */
const openedUrls = (page: Page) => page.evaluate(() => [...(window.__openedUrls ?? [])]);

describe('the protocol sheet and the unit progress card', () => {
  let page: Page;

  it('the archive opens a finished inspection in the sheet with its date and two part tiles', async () => {
    opened = await app.open({
      beforeLoad: async (context) => {
        // An init script runs before the page's own scripts on every document load, so the app
        // can't call the real window.open first. A full reload would also start the list again
        // from empty and break the later counts.
        await context.addInitScript(() => {
          window.__openedUrls = [];
          // Nothing is opened: the address is recorded as a string and the caller gets null, as it
          // would from a blocked popup.
          window.open = ((url?: string | URL) => {
            window.__openedUrls?.push(String(url));
            return null;
          }) as typeof window.open;
        });
      },
    });
    page = opened.page;
    await signInAs(page, technician);
    await openTab(page, 'Archiwum');
    await text(page, FINISHED_ADDRESS).first().waitFor({ timeout: 30_000 });
    await text(page, FINISHED_ADDRESS).first().click();
    // The last match is taken because the sheet lies over the archive, which stays in the page and
    // may hold the same text earlier in the document.
    await text(page, 'Protokół z kontroli przeciwpożarowej').last().waitFor({ timeout: 30_000 });
    await text(page, '4.03.2025').last().waitFor();
    await text(page, 'Protokoły najemców / lokalizacji').waitFor();
    await text(page, 'Sklep spożywczy').waitFor();
    await text(page, 'Biuro rachunkowe').waitFor();
    await text(page, 'nieprawidłowości: 2').waitFor();
    await snap(page, 'protocol-sheet');
  });

  it('"Otwórz PDF" opens the API address followed by the returned path', async () => {
    await button(page, 'Otwórz PDF').click();
    const urls = await eventually(() => openedUrls(page), (list) => list.length === 1);
    // The seeded pdfUrl points to pdf.invalid, so this equality also proves that the opened
    // address was built from the returned path and not from the document.
    expect(urls).toEqual([`${stack.appUrl}/__stand-in/pdf/${FINISHED}.pdf`]);
  });

  it('a tile\'s "PDF", "Wyślij" hands over a mail whose subject names the tenant and the address', async () => {
    await button(page, 'PDF Sklep spożywczy').click();
    await text(page, 'Sklep spożywczy — nie stwierdzono nieprawidłowości').waitFor();
    await button(page, 'Wyślij').click();
    // The list still holds the PDF address from the previous test, so the mail is the second
    // entry.
    const urls = await eventually(() => openedUrls(page), (list) => list.length === 2);
    const mail = urls[1];
    expect(mail.startsWith('mailto:biuro%40serwis-testowy.test?subject=')).toBe(true);
    // Ending the expected part with "&body=" shows that nothing follows the address in the
    // subject.
    expect(mail).toContain(`subject=${encodeURIComponent(`Protokół PPOŻ – Sklep spożywczy – ${FINISHED_ADDRESS}`)}&body=`);
    // An ampersand inside the encoded body would be %26, so the split finds the real separator.
    // After one decoding the address still reads sklep%201.pdf, so the link in the mail stays
    // usable despite the space in the key.
    expect(decodeURIComponent(mail.split('&body=')[1])).toContain(`PDF: ${stack.appUrl}/__stand-in/pdf/${FINISHED}/sklep%201.pdf`);
    const queries = (await standInState(stack)).pdfLinkQueries.map((query) => query.path);
    // The first query belongs to the previous test and names no tenant; the second carries the
    // tile's key, not its name or tenantId.
    expect(queries).toEqual([`/api/pdf/link/${FINISHED}`, `/api/pdf/link/${FINISHED}?tenant=sklep%201`]);
  });

  it('"Cofnij i popraw", "Cofnij protokół" resets it with {} and the sheet closes', async () => {
    await button(page, 'Cofnij i popraw').click();
    await button(page, 'Cofnij protokół').click();
    const resets = await eventually(
      async () => (await standInState(stack)).protocolResets,
      (list) => list.length === 1,
    );
    expect(resets.map((reset) => [reset.formId, reset.body, reset.uid])).toEqual([[FINISHED, {}, technician.uid]]);
    // This heading belongs to the finished protocol's sheet, so its removal shows that the sheet
    // has closed and the list can be tapped again.
    await text(page, 'Protokoły najemców / lokalizacji').waitFor({ state: 'detached', timeout: 30_000 });
    expect(await eventually(async () => (await firestore.read(`forms/${FINISHED}`))?.status, (status) => status === 'szkic')).toBe('szkic');
  });

  it('the draft shows only "Kontynuuj wypełnianie" and "Usuń szkic"', async () => {
    await text(page, DRAFT_ADDRESS).first().click();
    await button(page, 'Kontynuuj wypełnianie').waitFor({ timeout: 30_000 });
    await button(page, 'Usuń szkic').waitFor();
    // count() answers at once without waiting. The two waits above make sure the sheet is drawn,
    // otherwise zero would prove nothing.
    for (const label of ['Otwórz PDF', 'Wyślij protokół mailem', 'Cofnij i popraw']) expect(await button(page, label).count()).toBe(0);
    await snap(page, 'protocol-sheet-draft');
    await button(page, 'Zamknij').click();
    await button(page, 'Usuń szkic').waitFor({ state: 'detached' });
  });

  it('the service task\'s card counts its unit list and its button opens the unit list', async () => {
    // Leaves the archive for the seeded task; from here on the two forms written above play no
    // part.
    await showPath(page, `/zlecenie/${UNITS_TASK}`);
    await text(page, 'Kontrola lokali').first().waitFor({ timeout: 30_000 });
    await page.getByText(/^Sprawdzone 2 z 4$/).waitFor({ timeout: 30_000 });
    await text(page, 'Zostało').waitFor();
    await snap(page, 'unit-progress');
    await continueUnitList(page);
    await page.waitForURL(/\/UnitList/, { timeout: 30_000 });
  });
});
