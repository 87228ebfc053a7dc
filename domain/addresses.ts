import type { Property } from './propertyUnits';

// Street prefixes that count as written when a blank follows them.
const STREET_PREFIXES = [
  'ul',
  'ul.',
  'ulica',
  'al',
  'al.',
  'aleja',
  'aleje',
  'pl',
  'pl.',
  'plac',
  'os',
  'os.',
  'osiedle',
  'rondo',
];

// Locative forms of towns, keyed by the town in lower case with single blanks.
export const CITY_LOCATIVES: Readonly<Record<string, string>> = Object.freeze({
  warszawa: 'Warszawie',
  kraków: 'Krakowie',
  łódź: 'Łodzi',
  wrocław: 'Wrocławiu',
  poznań: 'Poznaniu',
  gdańsk: 'Gdańsku',
  gdynia: 'Gdyni',
  sopot: 'Sopocie',
  szczecin: 'Szczecinie',
  bydgoszcz: 'Bydgoszczy',
  lublin: 'Lublinie',
  białystok: 'Białymstoku',
  katowice: 'Katowicach',
  częstochowa: 'Częstochowie',
  radom: 'Radomiu',
  toruń: 'Toruniu',
  kielce: 'Kielcach',
  rzeszów: 'Rzeszowie',
  gliwice: 'Gliwicach',
  olsztyn: 'Olsztynie',
  opole: 'Opolu',
  'zielona góra': 'Zielonej Górze',
  płock: 'Płocku',
  siedlce: 'Siedlcach',
  piaseczno: 'Piasecznie',
  pruszków: 'Pruszkowie',
  legionowo: 'Legionowie',
  otwock: 'Otwocku',
  józefów: 'Józefowie',
  marki: 'Markach',
  ząbki: 'Ząbkach',
  kobyłka: 'Kobyłce',
  wołomin: 'Wołominie',
  łomianki: 'Łomiankach',
  raszyn: 'Raszynie',
  'konstancin-jeziorna': 'Konstancinie-Jeziornie',
  'grodzisk mazowiecki': 'Grodzisku Mazowieckim',
  milanówek: 'Milanówku',
  'podkowa leśna': 'Podkowie Leśnej',
  sulejówek: 'Sulejówku',
  zielonka: 'Zielonce',
  'nowy dwór mazowiecki': 'Nowym Dworze Mazowieckim',
  'mińsk mazowiecki': 'Mińsku Mazowieckim',
  błonie: 'Błoniu',
  'ożarów mazowiecki': 'Ożarowie Mazowieckim',
  'stare babice': 'Starych Babicach',
  izabelin: 'Izabelinie',
  lesznowola: 'Lesznowoli',
  nadarzyn: 'Nadarzynie',
  michałowice: 'Michałowicach',
  jabłonna: 'Jabłonnie',
  nieporęt: 'Nieporęcie',
  radzymin: 'Radzyminie',
  'góra kalwaria': 'Górze Kalwarii',
  karczew: 'Karczewie',
  żyrardów: 'Żyrardowie',
  sochaczew: 'Sochaczewie',
});

const STREET_PREFIX_RE = new RegExp(`^(?:${STREET_PREFIXES.map((prefix) => prefix.replace('.', '\\.')).join('|')})\\s+`, 'i');
// "ul." may touch the name; bare "ul" and "ulica" need a blank, or "Ulrychowska" would lose its start.
const UL_PREFIX_RE = /^(?:ul\.\s*|(?:ulica|ul)\s+)/i;
const NIP_WEIGHTS = [6, 5, 7, 2, 3, 4, 5, 6, 7];
const VOWELS = 'aeiouyąęóAEIOUYĄĘÓ';

function lowerPolish(text: string): string {
  return text.toLocaleLowerCase('pl');
}

function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function streetWithPrefix(street: string | null | undefined): string {
  const text = trimmedText(street);
  if (!text) return '';
  return STREET_PREFIX_RE.test(text) ? text : `ul. ${text}`;
}

export function streetName(street: string | null | undefined): string {
  return trimmedText(street).replace(UL_PREFIX_RE, '');
}

export function cityPreposition(town: string | null | undefined): '' | 'w' | 'we' {
  const text = trimmedText(town);
  if (!text) return '';
  const first = text[0];
  const second = text[1];
  const startsWithWF = 'wWfF'.includes(first);
  return startsWithWF && (second === undefined || !VOWELS.includes(second)) ? 'we' : 'w';
}

export function inCity(town: string | null | undefined): string {
  const text = trimmedText(town);
  if (!text) return '';
  return `${cityPreposition(text)} ${text}`;
}

export function cityLocativeFromDictionary(town: string | null | undefined): string | null {
  const key = lowerPolish(trimmedText(town)).replace(/\s+/g, ' ');
  if (!key || !Object.hasOwn(CITY_LOCATIVES, key)) return null;
  return CITY_LOCATIVES[key];
}

export function cityLocativeOf(property: Pick<Property, 'city' | 'cityLocative'> | null | undefined): string {
  if (typeof property !== 'object' || property === null) return '';
  const own = trimmedText(property.cityLocative);
  if (own) return own;
  return cityLocativeFromDictionary(property.city) ?? trimmedText(property.city);
}

export function isValidNip(text: string | null | undefined): boolean {
  if (typeof text !== 'string') return false;
  const digits = text.replace(/[^0-9]/g, '');
  if (digits.length !== 10) return false;
  let sum = 0;
  for (let i = 0; i < NIP_WEIGHTS.length; i += 1) sum += NIP_WEIGHTS[i] * Number(digits[i]);
  const check = sum % 11;
  return check !== 10 && check === Number(digits[9]);
}
