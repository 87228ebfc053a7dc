import {
  CLOUD_STORAGE_HOST,
  DEFAULT_COMPANY_ID,
  FIREBASE_STORAGE_HOST,
  ownStorageObjectPath,
  PDF_SETTINGS_FIELDS,
  PDF_SETTINGS_FLAG_KEYS,
  PDF_SETTINGS_FLAGS,
  PDF_SETTINGS_KEYS,
  pdfSettingMaxLength,
  safeHexColor,
  TERMS_VERSION,
} from './constants';
import type { OwnStorageOptions } from './constants';

describe('shared constants', () => {
  it('holds the values the back end and the web panel share', () => {
    expect(DEFAULT_COMPANY_ID).toBe('quarnby');
    expect(TERMS_VERSION).toBe('2026-08-19');
    expect(FIREBASE_STORAGE_HOST).toBe('firebasestorage.googleapis.com');
    expect(CLOUD_STORAGE_HOST).toBe('storage.googleapis.com');
  });
});

describe('PDF settings', () => {
  it('lists the field and flag keys in table order', () => {
    expect(PDF_SETTINGS_KEYS).toEqual([
      'headerName',
      'tagline',
      'addressLine1',
      'addressLine2',
      'nip',
      'website',
      'phone',
      'fax',
      'email',
      'titlePageFill',
      'footerColor',
      'pageSideMarginMm',
      'textLineHeight',
      'paragraphSpacingPt',
      'stampScalePct',
      'footerText',
      'footerTextRight',
    ]);
    expect(PDF_SETTINGS_FLAG_KEYS).toEqual([
      'authoredTitlePage',
      'serifFont',
      'solidUnderline',
      'footerGaramond',
      'hidePageNumber',
      'hideFooter',
      'pageNumberFromSecondPage',
      'plainContractorName',
    ]);
    expect(PDF_SETTINGS_FIELDS.filter((f) => f.multiline).map((f) => f.key)).toEqual(['footerText', 'footerTextRight']);
  });

  it('gives every field and flag a label, and every flag a hint', () => {
    for (const field of PDF_SETTINGS_FIELDS) expect(field.label.trim()).not.toBe('');
    for (const flag of PDF_SETTINGS_FLAGS) {
      expect(flag.label.trim()).not.toBe('');
      expect(flag.hint.trim()).not.toBe('');
    }
    expect(PDF_SETTINGS_FIELDS.find((f) => f.key === 'website')?.placeholder).toMatch(/^np\. \S+\.\S+$/);
  });

  it('keeps the low opening quote with a straight closing quote in the two quoting hints', () => {
    const hint = (key: string) => PDF_SETTINGS_FLAGS.find((f) => f.key === key)?.hint ?? '';
    expect(hint('authoredTitlePage')).toBe(
      'Pierwsza strona każdego protokołu serwisowego wygląda jak na Twoich drukach: pieczątka z datą, tabela ' +
        '\u201eWykonawca / Zleceniodawca / Miejsce / Data" i pola podpisu. Treść protokołu zostaje bez zmian.',
    );
    expect(hint('plainContractorName')).toBe(
      'Rubryka \u201eWykonawca" na stronie tytułowej \u2014 nazwa firmy zwykłą czcionką, jak w Twoich drukach.',
    );
    const allTexts = [
      ...PDF_SETTINGS_FIELDS.flatMap((f) => [f.label, f.placeholder]),
      ...PDF_SETTINGS_FLAGS.flatMap((f) => [f.label, f.hint]),
    ].join('\n');
    expect(allTexts).not.toMatch(/[\u201c\u201d]/);
  });

  it.each([
    ['footerText', 600],
    ['footerTextRight', 600],
    ['headerName', 200],
    ['email', 200],
    ['notASetting', 200],
    ['__proto__', 200],
    ['constructor', 200],
    ['', 200],
  ])('allows %j at most %d characters', (key, max) => {
    expect(pdfSettingMaxLength(key)).toBe(max);
  });
});

describe('safeHexColor', () => {
  it.each<[unknown, string | undefined]>([
    ['#abc', '#abc'],
    ['#8EAADB', '#8EAADB'],
    ['#4472c4FF', '#4472c4FF'],
    ['  #8eaadb \n', '#8eaadb'],
    ['#abcd', undefined],
    ['#abcde', undefined],
    ['#abcdefa', undefined],
    ['8EAADB', undefined],
    ['#GGGGGG', undefined],
    ['red', undefined],
    ['', undefined],
    ['#', undefined],
    ['#abc #def', undefined],
    [0x8eaadb, undefined],
    [null, undefined],
    [undefined, undefined],
    [{}, undefined],
  ])('%j gives %j', (value, expected) => {
    expect(safeHexColor(value)).toBe(expected);
  });
});

describe('ownStorageObjectPath', () => {
  const FB = 'https://firebasestorage.googleapis.com/v0/b/tarn-bucket/o/';
  const GCS = 'https://storage.googleapis.com/tarn-bucket/';

  it.each<[string, unknown, OwnStorageOptions | undefined, string | null]>([
    ['download form, encoded path', `${FB}companies%2Facme%2Fphotos%2Fa.jpg?alt=media&token=t`, undefined, 'companies/acme/photos/a.jpg'],
    ['download form, plain slashes', `${FB}photos/a.jpg`, undefined, 'photos/a.jpg'],
    ['direct form', `${GCS}companies/acme/a.jpg`, undefined, 'companies/acme/a.jpg'],
    ['direct form, encoded blank', `${GCS}stamps/jan%20kowalski.png`, undefined, 'stamps/jan kowalski.png'],
    ['host in upper case', 'https://STORAGE.googleapis.com/tarn-bucket/photos/a.jpg', undefined, 'photos/a.jpg'],
    ['host with a port', 'https://storage.googleapis.com:8443/tarn-bucket/photos/a.jpg', undefined, 'photos/a.jpg'],
    ['plain http on a storage host', 'http://storage.googleapis.com/tarn-bucket/photos/a.jpg', undefined, null],
    ['another host', 'https://evil.example.com/v0/b/tarn-bucket/o/photos%2Fa.jpg', undefined, null],
    ['look-alike host', 'https://storage.googleapis.com.evil.example/tarn-bucket/photos/a.jpg', undefined, null],
    ['user info before an outside host', 'https://storage.googleapis.com@evil.example/tarn-bucket/photos/a.jpg', undefined, null],
    ['not an address', 'photos/a.jpg', undefined, null],
    ['not a text', 42, undefined, null],
    ['malformed escape', `${FB}photos%2Fa%E0.jpg`, undefined, null],
    ['bucket without object', `${FB}`, undefined, null],
    ['bucket only, direct form', `${GCS}`, undefined, null],
    ['".." as a segment', `${FB}photos%2F..%2Fcompanies%2Fother%2Fa.jpg`, undefined, null],
    ['".." inside a file name', `${FB}photos%2Fa..jpg`, undefined, null],
    ['line break in the object path', `${FB}photos%2Fa%0A.jpg`, undefined, null],
    ['outside the known prefixes', `${FB}private%2Fa.jpg`, undefined, null],
    ['"companies" without the slash', `${FB}companiesX%2Fa.jpg`, undefined, null],
  ])('%s', (_case, address, options, expected) => {
    expect(ownStorageObjectPath(address, options)).toBe(expected);
  });

  it('reads "v0" as the bucket when the download form does not match', () => {
    expect(ownStorageObjectPath('https://storage.googleapis.com/v0/photos/a.jpg')).toBe('photos/a.jpg');
    expect(ownStorageObjectPath('https://storage.googleapis.com/v0/b/x/o/', { bucket: 'v0' })).toBeNull();
  });

  it.each<[string, OwnStorageOptions, string | null]>([
    ['matching bucket', { bucket: 'tarn-bucket' }, 'photos/a.jpg'],
    ['other bucket', { bucket: 'other-bucket' }, null],
    ['empty bucket', { bucket: '' }, null],
  ])('limits the bucket: %s', (_case, options, expected) => {
    expect(ownStorageObjectPath(`${FB}photos%2Fa.jpg`, options)).toBe(expected);
  });

  it.each<[string, OwnStorageOptions | undefined, string | null]>([
    ['own company', { companyId: 'acme' }, 'companies/acme/a.jpg'],
    ['other company', { companyId: 'other' }, null],
    ['company id that only prefixes', { companyId: 'ac' }, null],
    ['no company given', undefined, 'companies/acme/a.jpg'],
    ['empty company id', { companyId: '' }, null],
  ])('limits company objects: %s', (_case, options, expected) => {
    expect(ownStorageObjectPath(`${FB}companies%2Facme%2Fa.jpg`, options)).toBe(expected);
  });

  it.each(['photos/a.jpg', 'stamps/s.png'])('accepts the legacy object %s with any company', (objectPath) => {
    expect(ownStorageObjectPath(`${GCS}${objectPath}`, { companyId: 'acme' })).toBe(objectPath);
    expect(ownStorageObjectPath(`${GCS}${objectPath}`, { companyId: '' })).toBe(objectPath);
  });

  it.each<[string, string, string | undefined, string | null]>([
    ['host and port match', 'http://127.0.0.1:9199/v0/b/tarn-bucket/o/photos%2Fa.jpg', '127.0.0.1:9199', 'photos/a.jpg'],
    ['setting with http://', 'http://localhost:9199/v0/b/tarn-bucket/o/photos%2Fa.jpg', 'http://localhost:9199', 'photos/a.jpg'],
    ['setting with https://', 'http://localhost:9199/tarn-bucket/photos/a.jpg', 'https://localhost:9199', 'photos/a.jpg'],
    ['other port', 'http://localhost:9198/v0/b/tarn-bucket/o/photos%2Fa.jpg', 'localhost:9199', null],
    ['port missing in the address', 'http://localhost/v0/b/tarn-bucket/o/photos%2Fa.jpg', 'localhost:9199', null],
    ['no emulator set', 'http://localhost:9199/v0/b/tarn-bucket/o/photos%2Fa.jpg', undefined, null],
    ['empty emulator setting and a hostless address', 'file:///v0/b/tarn-bucket/o/photos%2Fa.jpg', '', null],
    ['bare scheme as the setting', 'file:///v0/b/tarn-bucket/o/photos%2Fa.jpg', 'http://', null],
  ])('emulator: %s', (_case, address, emulatorHost, expected) => {
    expect(ownStorageObjectPath(address, { emulatorHost })).toBe(expected);
  });

  it('still accepts the real hosts when an emulator is set', () => {
    expect(ownStorageObjectPath(`${FB}photos%2Fa.jpg`, { emulatorHost: 'localhost:9199' })).toBe('photos/a.jpg');
  });
});
