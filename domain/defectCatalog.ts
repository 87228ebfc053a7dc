// The built-in catalogue of typical fire-safety defects: the defect picker's
// fallback while the company's own synced catalogue holds no entries.

export interface CatalogDefectImage {
  id: string;
  uri: string;
}

// One entry of a defect catalogue; the built-in one and a synced company
// catalogue share this record.
export interface CatalogDefect {
  id: string;
  category: string;
  stanIstniejacy: string;
  stanWymagany: string;
  podstawaPrawna: string;
  // Only on entries of a synced company catalogue, and only when not empty.
  images?: CatalogDefectImage[];
}

// The two regulations most entries cite; each citation is the title, a blank
// and the places in it.
export const FIRE_PROTECTION_REGULATION_TITLE =
  'Rozporządzenie Ministra Spraw Wewnętrznych i Administracji z dnia 7 czerwca 2010 r. w sprawie ochrony przeciwpożarowej budynków, innych obiektów budowlanych i terenów';
export const BUILDING_CONDITIONS_REGULATION_TITLE =
  'Rozporządzenie Ministra Infrastruktury z dnia 12 kwietnia 2002 r. w sprawie warunków technicznych, jakim powinny odpowiadać budynki i ich usytuowanie';

const FP = FIRE_PROTECTION_REGULATION_TITLE;
const WT = BUILDING_CONDITIONS_REGULATION_TITLE;
const WATER_AND_ROADS_REGULATION =
  'Rozporządzenie Ministra Spraw Wewnętrznych i Administracji z dnia 24 lipca 2009 r. w sprawie przeciwpożarowego zaopatrzenia w wodę oraz dróg pożarowych';
const SPRINKLER_STANDARD = 'PN-EN 12845+A1:2020-07';
const STORAGE_DATA_SHEET = 'FM Global Property Loss Prevention Data Sheet 8-9';

// Texts shared by several entries; entries stay told apart by id alone.
const SIGN_REQUIRED = 'Zaleca się oznakowanie znakami bezpieczeństwa zgodnymi z Polskimi Normami.';
const SIGN_DEVICE_BASIS = `${FP} § 4 ust. 2 pkt 4 lit. b, lit. c, lit. d, lit. e. PN-N-01256-4:1997. PN-EN ISO 7010:2020-07.`;
const SIGN_ESCAPE_BASIS = `${FP} § 4 ust. 2 pkt 4 lit. a. PN-N-01256-5:1998. PN-EN ISO 7010:2020-07.`;
const ESCAPE_ROUTE_BASIS = `${FP} § 4 ust. 1 pkt 11.`;
const ESCAPE_WIDTH_BASIS = `${FP} § 4 ust. 1 pkt 11. ${WT} § 242 ust. 1.`;
const TECHNICAL_ROOM_BASIS = `${FP} § 4 ust. 1 pkt 12.`;
const EMERGENCY_LIGHT_BASIS = `${WT} § 181. PN-EN 1838:2013-11.`;
const HYDRANT_VALVE_BASIS = `${FP} § 22 ust. 1.`;
const SPRINKLER_UPKEEP_BASIS = `${FP} § 3 ust. 1. ${SPRINKLER_STANDARD}.`;
const COMBUSTIBLES_ON_ESCAPE_ROUTE = 'Na drodze ewakuacyjnej składowane są materiały palne.';

type DefectRow = readonly [id: string, stanIstniejacy: string, stanWymagany: string, podstawaPrawna: string];

// Display order: categories in this order, entries inside each in their own order.
const CATALOG: readonly (readonly [category: string, rows: readonly DefectRow[]])[] = [
  [
    'Sprzęt przeciwpożarowy',
    [
      [
        'D01',
        'Gaśnice nie mają aktualnego przeglądu technicznego.',
        'Należy wykonać przegląd techniczny gaśnic i powtarzać go nie rzadziej niż raz w roku.',
        `${FP} § 3 ust. 3.`,
      ],
      [
        'D01a',
        'Gaśnica jest uszkodzona. Brak zawleczki i plomby.',
        'Należy wycofać uszkodzoną gaśnicę i zastąpić ją sprawną gaśnicą tego samego typu.',
        `${FP} § 3 ust. 1.`,
      ],
      [
        'D01b',
        'Gaśnice ustawiono bezpośrednio na posadzce.',
        'Zaleca się umieszczenie gaśnic na wieszakach lub w stojakach, w miejscach łatwo dostępnych i widocznych.',
        `${FP} § 32 ust. 5.`,
      ],
      [
        'D01c',
        'Brak gaśnicy w oznakowanym miejscu jej usytuowania.',
        'Zaleca się uzupełnienie brakującej gaśnicy.',
        `${FP} § 32 ust. 3.`,
      ],
      [
        'D01d',
        'Odległość do najbliższej gaśnicy przekracza 30 m.',
        'Zaleca się rozmieszczenie dodatkowych gaśnic tak, aby odległość z każdego miejsca, w którym może przebywać człowiek, do najbliższej gaśnicy nie przekraczała 30 m.',
        `${FP} § 32 ust. 6.`,
      ],
      [
        'D14a',
        'Węże hydrantowe nie mają aktualnej próby ciśnieniowej.',
        'Węże hydrantowe należy poddawać próbie ciśnieniowej na maksymalne ciśnienie robocze co 5 lat.',
        'PN-EN 671-3:2009',
      ],
      [
        'D08a',
        'Drzwiczki szafki hydrantowej nie otwierają się w pełni.',
        'Zaleca się naprawę drzwiczek szafki tak, aby nie utrudniały rozwinięcia węża.',
        `${FP} § 3 ust. 1. PN-EN 671-1:2012. PN-EN 671-2:2012.`,
      ],
    ],
  ],
  [
    'Dostęp do urządzeń ppoż.',
    [
      [
        'D19',
        'Dostęp do gaśnic jest zastawiony.',
        'Należy zapewnić dostęp do gaśnic o szerokości co najmniej 1 m.',
        `${FP} § 32 ust. 7.`,
      ],
      [
        'D20',
        'Dostęp do hydrantu wewnętrznego jest zastawiony.',
        'Należy usunąć przedmioty sprzed szafki hydrantowej i utrzymywać wolny dostęp do hydrantu.',
        `${FP} § 4 ust. 1 pkt 13 lit. a.`,
      ],
      [
        'D20a',
        'Dostęp do ręcznego ostrzegacza pożarowego jest zastawiony.',
        'Zaleca się zapewnienie swobodnego dostępu do ręcznych ostrzegaczy pożarowych.',
        `${FP} § 4 ust. 1 pkt 13 lit. c.`,
      ],
      [
        'D22',
        'Dostęp do przycisku oddymiania i wyłącznika prądu jest utrudniony.',
        'Należy zapewnić stały dostęp do przycisków oddymiania oraz wyłączników prądu.',
        `${FP} § 4 ust. 1 pkt 13 lit. c, lit. e.`,
      ],
      [
        'D02',
        'Obiekt nie ma przeciwpożarowego wyłącznika prądu.',
        'Należy wyposażyć obiekt w przeciwpożarowy wyłącznik prądu, odcinający dopływ prądu do wszystkich obwodów z wyjątkiem zasilających instalacje niezbędne podczas pożaru, umieszczony w pobliżu głównego wejścia lub złącza i oznakowany.',
        `${WT} § 183 ust. 1, ust. 2. ${FP} § 4 ust. 1 pkt 13 lit. e; ust. 2 pkt 4.`,
      ],
    ],
  ],
  [
    'Oznakowanie ppoż.',
    [
      ['D03', 'Brak oznakowania miejsca usytuowania gaśnicy.', SIGN_REQUIRED, SIGN_DEVICE_BASIS],
      ['D04', 'Brak znaku „Hydrant wewnętrzny” przy szafce hydrantowej.', SIGN_REQUIRED, SIGN_DEVICE_BASIS],
      ['D05', 'Brak znaków kierunku ewakuacji na korytarzu.', SIGN_REQUIRED, SIGN_ESCAPE_BASIS],
      [
        'D05a',
        'Znak kierunku ewakuacji wskazuje drzwi zamknięte na stałe.',
        'Należy usunąć mylący znak i oznakować drogę ewakuacyjną do czynnego wyjścia.',
        `${FP} § 4 ust. 2 pkt 4 lit. a. PN-N-01256-5:1998.`,
      ],
      ['D06', 'Brak znaku „Wyjście ewakuacyjne” nad drzwiami wyjścia.', SIGN_REQUIRED, SIGN_ESCAPE_BASIS],
      ['D07', 'Nieoznakowany przeciwpożarowy wyłącznik prądu.', SIGN_REQUIRED, SIGN_DEVICE_BASIS],
      ['D08', 'Brak oznakowania ręcznego ostrzegacza pożarowego.', SIGN_REQUIRED, SIGN_DEVICE_BASIS],
      ['D09', 'Brak oznakowania kurka głównego instalacji gazowej.', SIGN_REQUIRED, SIGN_DEVICE_BASIS],
      ['D10', 'Brak oznakowania pomieszczenia z materiałami niebezpiecznymi pożarowo.', SIGN_REQUIRED, SIGN_DEVICE_BASIS],
      [
        'D11',
        'Brak wywieszonej instrukcji postępowania na wypadek pożaru.',
        'Zaleca się wywieszenie instrukcji postępowania na wypadek pożaru z numerami alarmowymi.',
        `${FP} § 6 ust. 1 pkt 3.`,
      ],
    ],
  ],
  [
    'Drogi ewakuacyjne i pożarowe',
    [
      [
        'D12',
        'Droga pożarowa jest zastawiona pojazdami.',
        'Zaleca się oznakowanie drogi pożarowej zakazem postoju i utrzymywanie jej przejezdności.',
        `${WATER_AND_ROADS_REGULATION} § 12 ust. 1; § 13. ${FP} § 4 ust. 2 pkt 4 lit. j; § 4 ust. 4 pkt 4.`,
      ],
      [
        'D15',
        'Droga ewakuacyjna jest zastawiona meblami.',
        'Należy niezwłocznie usunąć przedmioty z drogi ewakuacyjnej.',
        ESCAPE_ROUTE_BASIS,
      ],
      [
        'D15a',
        'Szerokość drogi ewakuacyjnej zmniejszono regałami.',
        'Zaleca się przestawienie regałów tak, aby zachować wymaganą szerokość drogi ewakuacyjnej, nie mniejszą niż 1,4 m.',
        ESCAPE_WIDTH_BASIS,
      ],
      [
        'D15b',
        'Jedno skrzydło drzwi wyjścia ewakuacyjnego zablokowano na stałe.',
        'Należy odblokować skrzydło, tak aby szerokość wyjścia w świetle wynosiła co najmniej 0,9 m.',
        `${WT} § 239 ust. 3.`,
      ],
      [
        'D15c',
        'Ściany drogi ewakuacyjnej wyłożono palnymi okładzinami.',
        'Zaleca się wymianę okładzin na wyroby niepalne lub niezapalne.',
        `${WT} § 207 ust. 2.`,
      ],
      [
        'D15e',
        COMBUSTIBLES_ON_ESCAPE_ROUTE,
        'Zaleca się usunięcie materiałów palnych z drogi ewakuacyjnej.',
        ESCAPE_ROUTE_BASIS,
      ],
      [
        'D16',
        'W serwerowni składowane są materiały palne.',
        'Zaleca się usunięcie materiałów palnych z serwerowni.',
        TECHNICAL_ROOM_BASIS,
      ],
      [
        'D18',
        'Wyjście ewakuacyjne zamknięto na klucz, którego nie ma przy drzwiach.',
        'Zaleca się umieszczenie klucza w oznakowanej kasetce przy drzwiach albo wyposażenie drzwi w zamknięcie umożliwiające ich natychmiastowe otwarcie od wewnątrz.',
        `${FP} § 4 ust. 1 pkt 14; § 4 ust. 2 pkt 4 lit. f.`,
      ],
      [
        'D21',
        COMBUSTIBLES_ON_ESCAPE_ROUTE,
        'Należy przywrócić wymaganą szerokość drogi ewakuacyjnej i wyznaczyć miejsce składowania materiałów poza nią.',
        ESCAPE_WIDTH_BASIS,
      ],
      [
        'D14b',
        'W hali magazynowej parkują samochody dostawcze.',
        'Zaleca się parkowanie pojazdów wyłącznie poza halą, w miejscach do tego wyznaczonych.',
        `${FP} § 4 ust. 1 pkt 11, pkt 13 lit. d.`,
      ],
    ],
  ],
  [
    'Drzwi i bramy przeciwpożarowe',
    [
      [
        'D17',
        'Drzwi przeciwpożarowe zablokowano klinem w pozycji otwartej.',
        'Zaleca się usunięcie klina.',
        `${FP} § 4 ust. 1 pkt 15.`,
      ],
      [
        'D17a',
        'Drzwi przeciwpożarowe nie zamykają się samoczynnie.',
        'Należy naprawić samozamykacz, tak aby drzwi zamykały się samoczynnie.',
        `${FP} § 3 ust. 1.`,
      ],
      [
        'D33',
        'Drzwi w ścianie oddzielenia przeciwpożarowego mają niższą klasę odporności ogniowej niż wymagana.',
        'Należy zastosować drzwi o klasie odporności ogniowej wymaganej dla danego oddzielenia przeciwpożarowego, potwierdzonej deklaracją właściwości użytkowych.',
        `${WT} § 232 ust. 4. ${FP} § 3 ust. 1.`,
      ],
      [
        'D09a',
        'Drzwi przeciwpożarowe naprawiono elementami bez deklaracji właściwości użytkowych.',
        'Zaleca się naprawę drzwi przez serwis autoryzowany przez producenta, z użyciem oryginalnych części.',
        `${FP} § 3 ust. 1. Ustawa z dnia 16 kwietnia 2004 r. o wyrobach budowlanych Art. 5 ust. 1.`,
      ],
    ],
  ],
  [
    'Oświetlenie awaryjne',
    [
      [
        'D23',
        'Droga ewakuacyjna nie ma oświetlenia ewakuacyjnego.',
        'Należy wykonać oświetlenie ewakuacyjne dróg ewakuacyjnych.',
        EMERGENCY_LIGHT_BASIS,
      ],
      [
        'D34',
        'Oprawy oświetlenia awaryjnego nie świecą po zaniku zasilania.',
        'Zaleca się naprawę opraw oraz okresowe testy działania i czasu pracy oświetlenia.',
        `${FP} § 3 ust. 3.`,
      ],
      [
        'D_oswietlenie2',
        'Oświetlenie ewakuacyjne nie obejmuje klatki schodowej.',
        'Zaleca się uzupełnienie opraw oświetlenia ewakuacyjnego na klatce schodowej.',
        EMERGENCY_LIGHT_BASIS,
      ],
    ],
  ],
  [
    'Instalacja hydrantowa',
    [
      [
        'D24',
        'Zawór hydrantowy zamontowano zbyt wysoko.',
        'Zawór należy przenieść na wysokość 1,35 m ± 0,1 m od poziomu podłogi.',
        HYDRANT_VALVE_BASIS,
      ],
      [
        'D25',
        'Zawór hydrantowy zamontowano w położeniu utrudniającym podłączenie węża.',
        'Zaleca się zmianę położenia zaworu tak, aby wąż można było podłączyć bez załamań.',
        HYDRANT_VALVE_BASIS,
      ],
    ],
  ],
  [
    'Instalacja tryskaczowa',
    [
      [
        'D26',
        'W regałach nie zachowano pionowych szczelin między ładunkami.',
        'Zaleca się zachowanie pionowych szczelin w regałach zgodnie z projektem instalacji tryskaczowej.',
        `${SPRINKLER_STANDARD}. ${STORAGE_DATA_SHEET}.`,
      ],
      [
        'D27',
        'Kanały wentylacyjne przesłaniają tryskacze.',
        'Zaleca się zastosowanie dodatkowych tryskaczy pod przeszkodami.',
        `NFPA 13, Rozdział 9. ${SPRINKLER_STANDARD}.`,
      ],
      [
        'D28',
        'W hali chronionej tryskaczami składowane są ciecze palne nieprzewidziane w projekcie instalacji.',
        'Zaleca się przeniesienie cieczy palnych do wydzielonego magazynu albo dostosowanie ochrony tryskaczowej do ich składowania.',
        `${FP} § 3 ust. 1. NFPA 30, Rozdział 16.`,
      ],
      [
        'D29',
        'Towar składowany jest zbyt blisko tryskaczy.',
        'Zaleca się zachowanie co najmniej 0,5 m wolnej przestrzeni pod deflektorami tryskaczy.',
        SPRINKLER_UPKEEP_BASIS,
      ],
      [
        'D29a',
        'Czujki pożarowe przesłania składowany towar.',
        'Zaleca się przeniesienie czujek zgodnie z projektem systemu sygnalizacji pożarowej.',
        'NFPA 72, Rozdział 17.',
      ],
      [
        'D30',
        'Antresola nie jest chroniona tryskaczami.',
        'Zaleca się rozbudowę instalacji tryskaczowej o obszar antresoli.',
        `${FP} § 3 ust. 1.`,
      ],
      [
        'D07a',
        'Pełne półki regałów utrudniają dotarcie wody do niższych poziomów.',
        'Zaleca się zastąpienie pełnych półek półkami ażurowymi albo zastosowanie tryskaczy międzyregałowych.',
        `${STORAGE_DATA_SHEET}. NFPA 13, Rozdział 20.`,
      ],
      [
        'D10a',
        'Pomieszczenie wydzielone w hali nie ma tryskaczy.',
        'Zaleca się objęcie pomieszczenia ochroną tryskaczową.',
        SPRINKLER_STANDARD,
      ],
      [
        'D06a',
        'Wysokość składowania przekracza wysokość przyjętą w projekcie instalacji tryskaczowej.',
        'Należy ograniczyć wysokość składowania do wartości przyjętej w projekcie albo dostosować instalację do rzeczywistego sposobu składowania.',
        `${FP} § 3 ust. 1. ${SPRINKLER_STANDARD}. ${STORAGE_DATA_SHEET}.`,
      ],
    ],
  ],
  [
    'Składowanie materiałów',
    [
      [
        'D15d',
        'Materiały palne leżą bliżej niż 0,5 m od opraw oświetleniowych.',
        'Zaleca się odsunięcie materiałów palnych na co najmniej 0,5 m od opraw oświetleniowych.',
        `${FP} § 4 ust. 1 pkt 7.`,
      ],
      [
        'D36',
        'Ciecze palne stoją w otwartych naczyniach.',
        'Ciecze palne należy przechowywać w szczelnych, zamkniętych pojemnikach, w ilościach dopuszczonych przepisami.',
        `${FP} § 8 ust. 1.`,
      ],
      [
        'D05b',
        'Butle z gazem palnym stoją przy grzejniku.',
        'Butle należy chronić przed nagrzaniem powyżej 35 °C.',
        `${FP} § 12 ust. 2.`,
      ],
      [
        'D11a',
        'Materiały palne leżą pod ścianą budynku bliżej niż 5 m od drogi pożarowej.',
        'Zaleca się zachowanie odległości co najmniej 5 m od drogi pożarowej oraz dostępu do budynku dla działań ratowniczych.',
        `${FP} § 4 ust. 4.`,
      ],
      [
        'D04a',
        'Na poddaszu składowane są materiały palne.',
        'Zaleca się usunięcie materiałów palnych z poddasza.',
        TECHNICAL_ROOM_BASIS,
      ],
    ],
  ],
  [
    'Zagrożenie wybuchem',
    [
      [
        'D31',
        'Akumulatory wózków widłowych ładowane są w hali magazynowej, w bezpośrednim sąsiedztwie składowanych materiałów palnych. Nie sporządzono oceny zagrożenia wybuchem.',
        'Należy: 1) wykonać ocenę zagrożenia wybuchem dla miejsca ładowania akumulatorów i ująć ją w instrukcji bezpieczeństwa pożarowego; 2) wydzielić stanowisko ładowania oraz zapewnić wentylację usuwającą wydzielający się wodór; 3) oznakować stanowisko i usunąć z otoczenia wszelkie źródła zapłonu i materiały palne.',
        `${FP} § 37 ust. 1. PN-EN IEC 62485-3.`,
      ],
      [
        'D31a',
        'Miejsce ładowania akumulatorów nie ma wentylacji.',
        'Zaleca się wykonanie wentylacji stanowiska ładowania, usuwającej wydzielający się wodór.',
        `${FP} § 37 ust. 1.`,
      ],
      [
        'D01e',
        'Przy stanowisku ładowania akumulatorów leżą materiały palne.',
        'Zaleca się usunięcie materiałów palnych ze strefy ładowania akumulatorów i z jej otoczenia.',
        `${FP} § 37 ust. 1.`,
      ],
    ],
  ],
  [
    'Przepusty i oddzielenia pożarowe',
    [
      [
        'D32',
        'Przejścia instalacji przez ściany i stropy oddzielenia przeciwpożarowego nie są uszczelnione.',
        'Należy uszczelnić przepusty instalacyjne do klasy odporności ogniowej (EI) wymaganej dla przegrody.',
        `${WT} § 234 ust. 4.`,
      ],
    ],
  ],
  [
    'Dokumentacja ppoż.',
    [
      [
        'D13',
        'Instrukcja bezpieczeństwa pożarowego jest nieaktualna.',
        'Należy zaktualizować instrukcję bezpieczeństwa pożarowego i aktualizować ją co najmniej raz na 2 lata.',
        `${FP} § 6 ust. 7.`,
      ],
      [
        'D03a',
        'Brak instrukcji udzielania pierwszej pomocy.',
        'Zaleca się wywieszenie instrukcji udzielania pierwszej pomocy przy apteczkach.',
        'Ustawa z dnia 26 czerwca 1974 r. Kodeks pracy Art. 209¹ § 1 pkt 1, pkt 2. Rozporządzenie Ministra Pracy i Polityki Socjalnej z dnia 26 września 1997 r. w sprawie ogólnych przepisów bezpieczeństwa i higieny pracy § 44 ust. 1.',
      ],
    ],
  ],
  [
    'Inne',
    [
      [
        'D02a',
        'W kotłowni stoi serwer.',
        'Zaleca się przeniesienie serwera do innego pomieszczenia.',
        `${WT} § 132.`,
      ],
      [
        'D03b',
        'Brama doprowadzająca powietrze kompensacyjne do oddymiania jest zastawiona.',
        'Zaleca się usunięcie przeszkód sprzed bramy.',
        `${WT} § 270 ust. 1 pkt 3.`,
      ],
      [
        'D03c',
        'W kotłowni składowane są materiały palne.',
        'Zaleca się usunięcie materiałów palnych z kotłowni.',
        TECHNICAL_ROOM_BASIS,
      ],
      [
        'D12a',
        'Ładowarkę samochodów elektrycznych zamontowano bez wyłącznika awaryjnego.',
        'Zaleca się zasilenie ładowarki z wydzielonego obwodu z wyłącznikiem awaryjnym i ochroną różnicowoprądową.',
        'PN-HD 60364-7-722. NFPA 70, Art. 625.',
      ],
    ],
  ],
];

function freezeDefect(category: string, row: DefectRow): Readonly<CatalogDefect> {
  const [id, stanIstniejacy, stanWymagany, podstawaPrawna] = row;
  return Object.freeze({ id, category, stanIstniejacy, stanWymagany, podstawaPrawna });
}

export const DEFECTS: readonly Readonly<CatalogDefect>[] = Object.freeze(
  CATALOG.flatMap(([category, rows]) => rows.map((row) => freezeDefect(category, row))),
);

function firstSeenCategories(defects: readonly Readonly<CatalogDefect>[]): readonly string[] {
  const seen = new Set<string>();
  for (const defect of defects) seen.add(defect.category);
  return Object.freeze([...seen]);
}

// Also orders a company catalogue's categories (those listed here come first).
export const DEFECT_CATEGORIES: readonly string[] = firstSeenCategories(DEFECTS);

// Looks only in the built-in catalogue; ids compare exactly, case included.
export function getDefectById(id: string): Readonly<CatalogDefect> | undefined {
  return DEFECTS.find((defect) => defect.id === id);
}
