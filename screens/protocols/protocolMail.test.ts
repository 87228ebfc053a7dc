/*
 * Tables of input and expected text for the protocol sheet and its mails. Stored forms and server
 * answers are written as loose records, because the helpers must cope with missing and malformed
 * fields. The texts are compared whole, down to dashes, double spaces and empty lines, so any
 * wording change has to be made here too. The mail tables stop at subject and lines; the encoding
 * into a link is checked separately at the end.
 */
import {
  mailtoLink,
  partDialogMessage,
  partMail,
  partsFromAnswer,
  partsFromRecord,
  partSubtitle,
  sheetDateText,
  sheetTitle,
  splitMail,
  wholeMail,
  type Mail,
} from './protocolMail';

// The archive's helpers sit beside its screen, which reaches the Firebase module.
jest.mock('../../lib/platform/firebase', () => jest.requireActual('../../test-support/fakeFirebase').createFakeFirebase());

describe('sheetTitle', () => {
  // For 'serwis' a label built from the inspection kinds comes first, then the flag, then the
  // general title. One key without a label of its own, here 'tryskacze', is enough to lose the
  // label for the whole list. The 'constructor' row guards the title lookup: a plain index into
  // the object would find the inherited function instead of falling back to the type.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ type: 'kontrola' }, false, 'Protokół z kontroli przeciwpożarowej'],
    [{ type: 'ewakuacja' }, true, 'Protokół z próbnej ewakuacji'],
    [{ type: 'przeglad' }, false, 'Protokół z przeglądu dokumentacji'],
    [{ type: 'serwis' }, false, 'Protokół serwisowy'],
    [{ type: 'serwis' }, true, 'Protokół kontroli'],
    [{ type: 'serwis', inspections: [{ key: 'wentylacja_grawitacyjna' }, { key: 'instalacja_gazowa' }] }, false, 'Wentylacja grawitacyjna, Instalacja gazowa'],
    [{ type: 'serwis', inspections: [{ key: 'wentylacja_grawitacyjna' }, { key: 'tryskacze' }] }, true, 'Protokół kontroli'],
    [{ type: 'serwis', inspections: [{ key: 'wentylacja_grawitacyjna' }, { key: 'tryskacze' }] }, false, 'Protokół serwisowy'],
    [{ type: 'constructor' }, false, 'constructor'],
  ])('%j (own inspections only: %s) is titled %j', (form, ownOnly, title) => expect(sheetTitle(form, ownOnly)).toBe(title));
});

describe('sheetDateText', () => {
  // Null and missing fields are passed over, but an empty text counts as present: `controlDate:
  // ''` gives the dash although `createdAt` is filled. The timestamps carry no zone, so they are
  // read as local time and the expected day holds on any machine.
  it.each<[Record<string, unknown>, string]>([
    [{}, '—'],
    [{ controlDate: '2025-03-04' }, '4.03.2025'],
    [{ controlDate: null, exerciseDate: '2025-12-01' }, '1.12.2025'],
    [{ serviceDate: 'wczoraj' }, 'wczoraj'],
    [{ serviceDate: '2025-02-30' }, '2025-02-30'],
    [{ controlDate: '', createdAt: '2025-03-04T10:00:00' }, '—'],
    [{ createdAt: '2025-03-04T10:00:00' }, '4.03.2025'],
  ])('%j reads %j', (form, shown) => expect(sheetDateText(form)).toBe(shown));

  it('reads a calendar day as a local day whatever the zone', () => {
    // A day read as UTC midnight would show the day before west of Greenwich.
    const offset = jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(300);
    expect(sheetDateText({ controlDate: '2025-01-01' })).toBe('1.01.2025');
    offset.mockRestore();
  });
});

describe('part lists', () => {
  // The record names a part in `name` and the answer in `tenantName`; both end up as `tenantName`.
  // The entry without a key is dropped, and a count of 0 is kept as a number.
  it('takes the record parts without a preparation time and reads a list without tenants as empty', () => {
    expect(partsFromRecord({ tenantProtocols: [{ key: 'a', tenantId: 't1', name: 'Sklep', count: 2 }, { name: 'bez klucza' }] })).toEqual([
      { key: 'a', tenantId: 't1', tenantName: 'Sklep', count: 2 },
    ]);
    expect(partsFromRecord({})).toBeNull();
    expect(partsFromAnswer({ tenants: [{ key: 'a', tenantId: 't1', tenantName: 'Sklep', count: 0, generatedAt: '2025-03-04T10:00:00Z' }] })).toEqual([
      { key: 'a', tenantId: 't1', tenantName: 'Sklep', count: 0, generatedAt: '2025-03-04T10:00:00Z' },
    ]);
    // An answer without the list gives [], while a record without one gives null above, so a
    // caller can tell the two apart.
    expect(partsFromAnswer({ ok: true })).toEqual([]);
    expect(partsFromAnswer(null)).toEqual([]);
  });

  // Holds neither count nor `generatedAt`, so each row adds just the field it is about.
  const part = { key: 'a', tenantId: 't1', tenantName: 'Sklep' };
  // The preparation note needs both a pending run and a missing `generatedAt`; the fourth row has
  // the time and loses the note. A split protocol shows no defect count at all.
  it.each<[object, boolean, boolean, string]>([
    [{ ...part, count: 0 }, false, false, 'nie stwierdzono nieprawidłowości'],
    [{ ...part, count: 3 }, false, false, 'nieprawidłowości: 3'],
    [{ ...part, count: 3 }, false, true, 'nieprawidłowości: 3 · w przygotowaniu…'],
    [{ ...part, count: 3, generatedAt: '2025-03-04' }, false, true, 'nieprawidłowości: 3'],
    [part, true, true, 'protokół PDF · w przygotowaniu…'],
    [part, true, false, 'protokół PDF'],
  ])('tile %j (split %s, pending %s) reads %j', (tile, split, pending, shown) => expect(partSubtitle(tile as never, split, pending)).toBe(shown));

  // The same count of 0 is mentioned only for a protocol that is not split.
  it('names a part without defects in its dialog', () => {
    expect(partDialogMessage({ ...part, count: 0 }, false)).toBe('Sklep — nie stwierdzono nieprawidłowości');
    expect(partDialogMessage({ ...part, count: 0 }, true)).toBe('Sklep');
  });
});

describe('mails', () => {
  // Shared by the whole and split mails; the rows override single fields after the spread to blank
  // them.
  const header = { title: 'Protokół serwisowy', address: 'ul. Polna 1', dateText: '4.03.2025' };
  const inspector = { inspectorName: 'Jan Nowak', inspectorTitle: 'inż.', inspectorLicense: 'X/1', hasPdfUrl: true, link: 'https://d.pl/p/1.pdf' };
  // The mails are built while the table is being set up, so a helper that throws fails before any
  // single case runs. The whole mail keeps its slots when values are missing, hence the double
  // space between dashes in the second subject, while the part mail leaves out the line and the
  // dash. In a split mail, parts with a null link vanish but the heading stays.
  it.each<[string, Mail, Mail]>([
    [
      'whole protocol',
      wholeMail({ ...header, ...inspector }),
      {
        subject: 'Protokół serwisowy – ul. Polna 1 – 4.03.2025',
        lines: [
          'Protokół: Protokół serwisowy',
          'Obiekt: ul. Polna 1',
          'Data: 4.03.2025',
          '',
          'Inspektor: Jan Nowak – inż., nr upr. X/1',
          '',
          'PDF: https://d.pl/p/1.pdf',
          '',
          '---',
          'Tarnwell',
        ],
      },
    ],
    [
      'whole protocol without date, address, title, licence and PDF yet',
      wholeMail({ ...header, address: '', dateText: '—', ...inspector, inspectorTitle: '', inspectorLicense: '', hasPdfUrl: false }),
      {
        subject: 'Protokół serwisowy –  – —',
        lines: ['Protokół: Protokół serwisowy', 'Obiekt: ', 'Data: —', '', 'Inspektor: Jan Nowak', '', 'PDF (generowanie): https://d.pl/p/1.pdf', '', '---', 'Tarnwell'],
      },
    ],
    [
      'split protocol with paths for only some parts',
      splitMail({ ...header, parts: [{ name: 'Wentylacja', link: 'https://d.pl/w.pdf' }, { name: 'Gaz', link: null }] }),
      {
        subject: 'Protokół serwisowy – ul. Polna 1 – 4.03.2025',
        lines: ['Obiekt: ul. Polna 1', 'Data: 4.03.2025', '', 'Protokoły z wykonanych przeglądów:', '• Wentylacja: https://d.pl/w.pdf', '', '---', 'Tarnwell'],
      },
    ],
    [
      'split protocol without any path',
      splitMail({ ...header, parts: [{ name: 'Gaz', link: null }] }),
      {
        subject: 'Protokół serwisowy – ul. Polna 1 – 4.03.2025',
        lines: ['Obiekt: ul. Polna 1', 'Data: 4.03.2025', '', 'Protokoły z wykonanych przeglądów:', '', '---', 'Tarnwell'],
      },
    ],
    [
      'part of a split protocol',
      partMail({ split: true, name: 'Gaz', address: 'ul. Polna 1', dateText: '4.03.2025', link: 'L' }),
      { subject: 'Gaz – ul. Polna 1 – 4.03.2025', lines: ['Protokół: Gaz', 'Obiekt: ul. Polna 1', 'Data: 4.03.2025', 'PDF: L', '---', 'Tarnwell'] },
    ],
    [
      'part of a split protocol without address and date',
      partMail({ split: true, name: 'Gaz', address: '', dateText: '—', link: 'L' }),
      { subject: 'Gaz', lines: ['Protokół: Gaz', 'PDF: L', '---', 'Tarnwell'] },
    ],
    [
      'part of a fire-safety inspection',
      partMail({ split: false, name: 'Sklep', address: 'ul. Polna 1', dateText: '4.03.2025', link: 'L' }),
      {
        subject: 'Protokół PPOŻ – Sklep – ul. Polna 1',
        lines: ['Protokół z kontroli przeciwpożarowej — najemca / lokalizacja: Sklep', 'Obiekt: ul. Polna 1', 'Data: 4.03.2025', 'PDF: L', '---', 'Tarnwell'],
      },
    ],
  ])('%s', (_what, mail, expected) => expect(mail).toEqual(expected));

  // The en dash becomes its three UTF-8 bytes, %E2%80%93, and the line break %0A. An empty
  // recipient still gives a valid link with nothing before the question mark. The second row pins
  // the punctuation left as it is and shows that &, ? and = inside a text are escaped, so they
  // cannot split the query.
  it.each<[string, Mail, string]>([
    ['biuro@firma.pl', { subject: 'A – B', lines: ['x y', 'z'] }, 'mailto:biuro%40firma.pl?subject=A%20%E2%80%93%20B&body=x%20y%0Az'],
    ['', { subject: "(a)!~*'._-", lines: ['ł&?='] }, "mailto:?subject=(a)!~*'._-&body=%C5%82%26%3F%3D"],
  ])('writes the link for %j', (recipient, mail, link) => expect(mailtoLink(recipient, mail)).toBe(link));
});
