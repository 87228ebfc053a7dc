// Constants and small rules shared by the phone, the web panel and the back end.

export const DEFAULT_COMPANY_ID = 'quarnby';

// The terms version a user accepts now; sent as `termsVersion` on acceptance.
export const TERMS_VERSION = '2026-08-19';

// Host names of the storage service, fixed per deployment.
export const FIREBASE_STORAGE_HOST = 'firebasestorage.googleapis.com';
export const CLOUD_STORAGE_HOST = 'storage.googleapis.com';

export type PdfSettingKey =
  | 'headerName'
  | 'tagline'
  | 'addressLine1'
  | 'addressLine2'
  | 'nip'
  | 'website'
  | 'phone'
  | 'fax'
  | 'email'
  | 'titlePageFill'
  | 'footerColor'
  | 'pageSideMarginMm'
  | 'textLineHeight'
  | 'paragraphSpacingPt'
  | 'stampScalePct'
  | 'footerText'
  | 'footerTextRight';

export type PdfSettingFlagKey =
  | 'authoredTitlePage'
  | 'serifFont'
  | 'solidUnderline'
  | 'footerGaramond'
  | 'hidePageNumber'
  | 'hideFooter'
  | 'pageNumberFromSecondPage'
  | 'plainContractorName';

export type PdfSettingField = {
  readonly key: PdfSettingKey;
  readonly label: string;
  readonly placeholder: string;
  readonly multiline: boolean;
};

export type PdfSettingFlag = {
  readonly key: PdfSettingFlagKey;
  readonly label: string;
  readonly hint: string;
};

// A company's PDF settings: texts under the field keys, switches under the flag keys.
export type PdfSettings = Partial<Record<PdfSettingKey, string>> & Partial<Record<PdfSettingFlagKey, boolean>>;

// Placeholders say what an empty field means to the renderer.
export const PDF_SETTINGS_FIELDS: readonly PdfSettingField[] = [
  { key: 'headerName', label: 'Nazwa na nagłówku', placeholder: 'np. ACME Sp. z o.o.', multiline: false },
  { key: 'tagline', label: 'Podtytuł (stopka)', placeholder: 'np. Usługi przeciwpożarowe', multiline: false },
  { key: 'addressLine1', label: 'Adres — linia 1', placeholder: 'np. ul. Przykładowa 1', multiline: false },
  { key: 'addressLine2', label: 'Adres — linia 2', placeholder: 'np. 00-001 Warszawa', multiline: false },
  { key: 'nip', label: 'NIP', placeholder: 'np. 123-456-78-90', multiline: false },
  { key: 'website', label: 'Strona WWW', placeholder: 'np. www.acme.pl', multiline: false },
  { key: 'phone', label: 'Telefon', placeholder: 'np. +48 600 000 000', multiline: false },
  { key: 'fax', label: 'Tel./fax', placeholder: 'np. 22 000 00 00', multiline: false },
  { key: 'email', label: 'Email na PDF', placeholder: 'puste = domyślny email systemu', multiline: false },
  {
    key: 'titlePageFill',
    label: 'Kolor rubryk strony tytułowej',
    placeholder: 'np. #8EAADB — puste = bez tła',
    multiline: false,
  },
  { key: 'footerColor', label: 'Kolor własnej stopki', placeholder: 'np. #4472C4 — puste = czarny', multiline: false },
  {
    key: 'pageSideMarginMm',
    label: 'Margines boczny strony (mm)',
    placeholder: 'np. 20 — puste = 15 mm',
    multiline: false,
  },
  {
    key: 'textLineHeight',
    label: 'Interlinia tekstu',
    placeholder: 'np. 1.2 — puste = domyślna (~1,15)',
    multiline: false,
  },
  {
    key: 'paragraphSpacingPt',
    label: 'Odstęp po akapicie (pkt)',
    placeholder: 'np. 8 jak w Wordzie — puste = domyślny',
    multiline: false,
  },
  {
    key: 'stampScalePct',
    label: 'Wielkość pieczątek imiennych (%)',
    placeholder: 'np. 90 — puste = 100%',
    multiline: false,
  },
  {
    key: 'footerText',
    label: 'Własna stopka (zastępuje standardową)',
    placeholder: 'Tekst stopki wierszami, drukowany na środku strony — puste = stopka z pól powyżej',
    multiline: true,
  },
  {
    key: 'footerTextRight',
    label: 'Własna stopka — prawa kolumna',
    placeholder: 'Wypełniona = stopka w dwóch kolumnach (pole wyżej to lewa kolumna) — puste = jedna kolumna',
    multiline: true,
  },
];

// Two hints quote with „ and a straight closing quote; the back end and the panel print them so.
export const PDF_SETTINGS_FLAGS: readonly PdfSettingFlag[] = [
  {
    key: 'authoredTitlePage',
    label: 'Własna strona tytułowa protokołów serwisowych',
    hint:
      'Pierwsza strona każdego protokołu serwisowego wygląda jak na Twoich drukach: pieczątka z datą, ' +
      'tabela „Wykonawca / Zleceniodawca / Miejsce / Data" i pola podpisu. Treść protokołu zostaje bez zmian.',
  },
  {
    key: 'serifFont',
    label: 'Czcionka Times New Roman',
    hint: 'Wszystkie protokoły PDF drukowane czcionką szeryfową, jak dokumenty pisane w Wordzie. Wyłączone = Arial.',
  },
  {
    key: 'solidUnderline',
    label: 'Ciągłe podkreślenie jak w Wordzie',
    hint: 'Linia podkreślenia nie przerywa się pod literami j, g, y, p. Wyłączone = przerwy przy tych literach.',
  },
  {
    key: 'footerGaramond',
    label: 'Własna stopka czcionką Garamond',
    hint: 'Tylko tekst własnej stopki — reszta dokumentu zostaje w swojej czcionce.',
  },
  {
    key: 'hidePageNumber',
    label: 'Bez numeru strony w stopce',
    hint: 'Dla firm, których druki nie mają numeracji stron.',
  },
  {
    key: 'hideFooter',
    label: 'Bez stopki z danymi firmy',
    hint: 'Dla druków, które mają dane firmy w nagłówku pisma, a stopki nie mają.',
  },
  {
    key: 'pageNumberFromSecondPage',
    label: 'Numeracja stron od drugiej strony',
    hint: 'Strona tytułowa bez numeru; druga strona ma numer 2.',
  },
  {
    key: 'plainContractorName',
    label: 'Nazwa wykonawcy bez pogrubienia',
    hint: 'Rubryka „Wykonawca" na stronie tytułowej — nazwa firmy zwykłą czcionką, jak w Twoich drukach.',
  },
];

export const PDF_SETTINGS_KEYS: readonly PdfSettingKey[] = PDF_SETTINGS_FIELDS.map((f) => f.key);
export const PDF_SETTINGS_FLAG_KEYS: readonly PdfSettingFlagKey[] = PDF_SETTINGS_FLAGS.map((f) => f.key);

const PDF_SETTING_LONG_KEYS: ReadonlySet<string> = new Set(['footerText', 'footerTextRight']);
const PDF_SETTING_LONG_MAX = 600;
const PDF_SETTING_MAX = 200;

export function pdfSettingMaxLength(key: string): number {
  return PDF_SETTING_LONG_KEYS.has(key) ? PDF_SETTING_LONG_MAX : PDF_SETTING_MAX;
}

const HEX_COLOR = /^#(?:[0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

export function safeHexColor(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return HEX_COLOR.test(trimmed) ? trimmed : undefined;
}

export type OwnStorageOptions = {
  emulatorHost?: string | null;
  bucket?: string | null;
  companyId?: string | null;
};

const STORAGE_HOSTS: ReadonlySet<string> = new Set([FIREBASE_STORAGE_HOST, CLOUD_STORAGE_HOST]);
const DOWNLOAD_PATH = /^\/v0\/b\/([^/]+)\/o\/(.+)$/;
const DIRECT_PATH = /^\/([^/]+)\/(.+)$/;
const COMPANIES_PREFIX = 'companies/';
const LEGACY_PREFIXES = ['photos/', 'stamps/'];

function stripScheme(host: string): string {
  if (host.startsWith('https://')) return host.slice('https://'.length);
  if (host.startsWith('http://')) return host.slice('http://'.length);
  return host;
}

function parseAddress(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function decodePath(path: string): string | null {
  try {
    return decodeURIComponent(path);
  } catch {
    return null;
  }
}

// The object path of an address of the system's own storage that the caller may use, else null.
export function ownStorageObjectPath(address: unknown, options?: OwnStorageOptions | null): string | null {
  const url = parseAddress(address);
  if (!url) return null;

  // An empty emulator host would accept addresses without any host (file:, data: and the like).
  const emulatorHost = options?.emulatorHost ? stripScheme(options.emulatorHost) : '';
  const onStorageHost = url.protocol === 'https:' && STORAGE_HOSTS.has(url.hostname);
  const onEmulator = emulatorHost !== '' && url.host === emulatorHost;
  if (!onStorageHost && !onEmulator) return null;

  const path = decodePath(url.pathname);
  if (path === null) return null;

  const match = DOWNLOAD_PATH.exec(path) ?? DIRECT_PATH.exec(path);
  if (!match) return null;
  const [, bucket, objectPath] = match;

  const wantedBucket = options?.bucket;
  if (wantedBucket !== undefined && wantedBucket !== null && wantedBucket !== bucket) return null;
  if (objectPath.includes('..')) return null;

  const companyId = options?.companyId;
  const hasCompany = companyId !== undefined && companyId !== null;
  // An empty company id owns no objects: "companies//" belongs to nobody.
  if (hasCompany && companyId !== '' && objectPath.startsWith(`${COMPANIES_PREFIX}${companyId}/`)) {
    return objectPath;
  }
  if (hasCompany || !objectPath.startsWith(COMPANIES_PREFIX)) {
    return LEGACY_PREFIXES.some((p) => objectPath.startsWith(p)) ? objectPath : null;
  }
  return objectPath;
}
