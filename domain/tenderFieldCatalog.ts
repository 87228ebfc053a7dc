// The facts that the web panel's tender analysis takes from the documents of a
// public tender; the keys and labels are shared by the panel and the server.

export interface TenderFieldGroup {
  key: string;
  label: string;
}

export type TenderFieldKind = 'scalar' | 'list';

export type TenderValueType = 'text' | 'bool' | 'money' | 'percent' | 'date' | 'datetime' | 'duration';

export interface TenderField {
  key: string;
  group: string;
  label: string;
  critical: boolean;
  kind: TenderFieldKind;
  // The main form of the value (or of each list item); answers may deviate.
  valueType: TenderValueType;
  ask: string;
  hint?: string;
  attributes?: readonly string[];
}

export const FIELD_GROUPS: readonly Readonly<TenderFieldGroup>[] = Object.freeze(
  (
    [
      ['scope', 'Przedmiot i zakres'],
      ['deadlines', 'Terminy'],
      ['finance', 'Finanse'],
      ['qualification', 'Warunki udziału'],
      ['technical', 'Wymagania techniczne'],
      ['contract', 'Umowa'],
      ['submission', 'Złożenie oferty'],
      ['analysis', 'Analiza'],
    ] as const
  ).map(([key, label]) => Object.freeze({ key, label })),
);

interface FieldSpec {
  label: string;
  kind: TenderFieldKind;
  valueType: TenderValueType;
  critical?: boolean;
  ask: string;
  hint?: string;
  attributes?: readonly string[];
}

// Keyed by the field's full key; the group is the part before the full stop.
const FIELD_SPECS: readonly (readonly [key: string, spec: FieldSpec])[] = [
  [
    'scope.subject',
    {
      label: 'Co mamy wycenić i wykonać',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Co wykonawca ma wycenić i wykonać? Opisz przedmiot zamówienia w jednym do trzech zdań.',
      hint: 'SWZ, rozdział „Opis przedmiotu zamówienia”; OPZ; ogłoszenie o zamówieniu.',
    },
  ],
  [
    'scope.fireScope',
    {
      label: 'Zakres ppoż.',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie systemy przeciwpożarowe i rodzaje prac obejmuje zamówienie? Jedna pozycja to jeden system przeciwpożarowy albo jeden rodzaj prac.',
      hint: 'OPZ, przedmiar robót, opis techniczny projektu, STWiOR.',
    },
  ],
  [
    'scope.nonFireWorks',
    {
      label: 'Prace spoza ppoż.',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie prace spoza ochrony przeciwpożarowej trzeba wycenić albo zlecić podwykonawcom, na przykład budowlane, elektryczne lub sanitarne? Jedna pozycja to jeden rodzaj prac.',
      hint: 'Przedmiar robót, zestawienie materiałów, opis techniczny projektu.',
    },
  ],
  [
    'scope.lots',
    {
      label: 'Części zamówienia / oferta częściowa',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Czy zamówienie podzielono na części i czy można złożyć ofertę częściową? Jeśli tak, wymień części i ich zakres.',
      hint: 'SWZ, rozdział „Podział zamówienia na części”; ogłoszenie o zamówieniu.',
    },
  ],
  [
    'scope.variants',
    {
      label: 'Oferty wariantowe',
      kind: 'scalar',
      valueType: 'bool',
      ask: 'Czy zamawiający dopuszcza albo wymaga złożenia oferty wariantowej?',
    },
  ],
  [
    'scope.deliverables',
    {
      label: 'Dokumentacja, uzgodnienia, odbiory, szkolenia',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie dalsze obowiązki ma wykonawca: dokumentacja powykonawcza, uzgodnienia, odbiory z udziałem straży pożarnej, próby, szkolenia, instrukcje? Jedna pozycja to jeden obowiązek.',
      hint: 'OPZ, wzór umowy (obowiązki wykonawcy, odbiory), STWiOR.',
    },
  ],
  [
    'scope.estimatedValue',
    {
      label: 'Szacunkowa wartość zamówienia',
      kind: 'scalar',
      valueType: 'money',
      ask: 'Jaka jest szacunkowa wartość zamówienia albo kwota, którą zamawiający zamierza przeznaczyć na sfinansowanie zamówienia? Podaj ją z walutą.',
      hint: 'Ogłoszenie o zamówieniu, SWZ, informacja o kwocie na sfinansowanie zamówienia; podaj netto bądź brutto, jak w dokumentach.',
    },
  ],
  [
    'deadlines.submission',
    {
      label: 'Termin składania ofert',
      kind: 'scalar',
      valueType: 'datetime',
      critical: true,
      ask: 'Jaki jest aktualny termin składania ofert, z datą i godziną? Podaj termin obowiązujący po wszystkich wyjaśnieniach i zmianach dokumentów zamówienia.',
      hint: 'Ogłoszenie o zamówieniu i jego zmiany, SWZ, rozdział „Termin składania ofert”, odpowiedzi na pytania.',
    },
  ],
  [
    'deadlines.questions',
    {
      label: 'Termin zadawania pytań',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Do kiedy można zadawać pytania o treść SWZ? Podaj datę albo regułę, na przykład liczbę dni przed terminem składania ofert.',
      hint: 'SWZ, rozdział o wyjaśnieniach treści SWZ; art. 284 Pzp.',
    },
  ],
  [
    'deadlines.completion',
    {
      label: 'Termin realizacji',
      kind: 'scalar',
      valueType: 'text',
      critical: true,
      ask: 'Jaki jest termin realizacji zamówienia: data końcowa albo okres liczony od zawarcia umowy?',
      hint: 'SWZ, rozdział „Termin wykonania zamówienia”; wzór umowy.',
    },
  ],
  [
    'deadlines.milestones',
    {
      label: 'Etapy i terminy pośrednie',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie etapy i terminy pośrednie przewiduje zamówienie? Jedna pozycja to jeden etap z jego terminem.',
      hint: 'Harmonogram i umowa.',
    },
  ],
  [
    'deadlines.siteVisit',
    {
      label: 'Wizja lokalna',
      kind: 'scalar',
      valueType: 'text',
      critical: true,
      ask: 'Czy wizja lokalna jest obowiązkowa, w jakim terminie i w jaki sposób się odbywa? Podaj jej stan po wyjaśnieniach i zmianach dokumentów zamówienia. Jeśli dokumenty to określają, podaj, kto ponosi koszty wizji i z kim należy ją uzgodnić, każde z osobnym cytatem z dokumentów. Jeśli wizja nie jest obowiązkowa, napisz to wprost i podaj fragment, z którego to wynika.',
      hint: 'SWZ, fraza „wizja lokalna”; odpowiedzi na pytania i zmiany SWZ.',
      attributes: ['obowiązkowa', 'termin', 'koszt', 'kontakt'],
    },
  ],
  [
    'deadlines.bindingPeriod',
    {
      label: 'Termin związania ofertą',
      kind: 'scalar',
      valueType: 'date',
      ask: 'Do kiedy wykonawca jest związany ofertą? Podaj datę albo liczbę dni, jeśli dokumenty podają termin w dniach.',
      hint: 'SWZ, rozdział „Termin związania ofertą”; art. 307 Pzp.',
    },
  ],
  [
    'finance.bidBond',
    {
      label: 'Wadium',
      kind: 'scalar',
      valueType: 'money',
      critical: true,
      ask: 'Czy wymagane jest wadium, w jakiej wysokości i w jakich formach można je wnieść? Jeśli zamówienie podzielono na części, podaj wadium jako osobną pozycję dla każdej części.',
      hint: 'SWZ, rozdział „Wadium”; art. 97 Pzp.',
      attributes: ['formy', 'część'],
    },
  ],
  [
    'finance.performanceBond',
    {
      label: 'Zabezpieczenie należytego wykonania',
      kind: 'scalar',
      valueType: 'percent',
      critical: true,
      ask: 'Czy wymagane jest zabezpieczenie należytego wykonania umowy i w jakiej wysokości, jako procent ceny albo kwota? Podaj dopuszczalne formy zabezpieczenia i zasady jego zwrotu.',
      hint: 'SWZ, rozdział „Zabezpieczenie należytego wykonania umowy”; art. 449 Pzp; wzór umowy.',
      attributes: ['formy', 'zwrot'],
    },
  ],
  [
    'finance.paymentTerms',
    {
      label: 'Warunki płatności',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Jakie są warunki płatności: termin zapłaty faktury, płatności częściowe albo jednorazowa, zaliczki?',
      hint: 'Wzór umowy, paragraf o wynagrodzeniu i płatnościach.',
    },
  ],
  [
    'finance.indexation',
    {
      label: 'Waloryzacja',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Czy i w jaki sposób cena podlega waloryzacji? Podaj wskaźnik, próg uruchamiający zmianę i maksymalną wartość zmiany.',
      hint: 'Wzór umowy, fraza „waloryzacja”; art. 439 Pzp.',
    },
  ],
  [
    'finance.insurance',
    {
      label: 'Wymagane OC',
      kind: 'scalar',
      valueType: 'money',
      ask: 'Jakie ubezpieczenie odpowiedzialności cywilnej musi mieć wykonawca? Podaj sumę gwarancyjną i okres ubezpieczenia.',
      hint: 'SWZ (warunki udziału), wzór umowy, fraza „ubezpieczenie”.',
    },
  ],
  [
    'qualification.experience',
    {
      label: 'Doświadczenie / referencje',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie doświadczenie musi wykazać wykonawca? Jedna pozycja to jeden warunek, z liczbą robót lub dostaw, ich wartością i okresem, w którym je wykonano.',
      hint: 'SWZ, rozdział „Warunki udziału w postępowaniu”, zdolność techniczna lub zawodowa.',
      attributes: ['liczba', 'wartość', 'okres'],
    },
  ],
  [
    'qualification.personnel',
    {
      label: 'Personel, uprawnienia, certyfikaty',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie osoby musi skierować wykonawca i jakie uprawnienia oraz certyfikaty muszą one mieć? Jedna pozycja to jedna funkcja albo jedna osoba.',
      hint: 'SWZ, rozdział „Warunki udziału w postępowaniu”; OPZ.',
    },
  ],
  [
    'qualification.thirdParties',
    {
      label: 'Podmioty trzecie / konsorcjum',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Czy wykonawca może polegać na zasobach podmiotów trzecich i czy dopuszczono ofertę wspólną? Podaj warunki.',
    },
  ],
  [
    'qualification.subcontractors',
    {
      label: 'Podwykonawcy',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Jakie są zasady podwykonawstwa: które prace wykonawca musi wykonać osobiście i czy musi wskazać podwykonawców w ofercie?',
    },
  ],
  [
    'qualification.exclusionGrounds',
    {
      label: 'Podstawy wykluczenia',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie podstawy wykluczenia przewiduje dokument? Jedna pozycja to jedna grupa podstaw, podana słowami dokumentu, bez nazw klasyfikujących, których dokument nie używa.',
    },
  ],
  [
    'technical.mandatedProducts',
    {
      label: 'Narzuceni producenci / technologie',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakich producentów, typy urządzeń lub technologie narzucają dokumenty? Jedna pozycja to jeden producent, typ albo technologia.',
      hint: 'OPZ, STWiOR, zestawienie materiałów, opis techniczny projektu.',
    },
  ],
  [
    'technical.equivalents',
    {
      label: 'Rozwiązania równoważne',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Czy dopuszczono rozwiązania równoważne i jak wykonawca ma wykazać równoważność?',
      hint: 'SWZ i OPZ, fraza „lub równoważne”; art. 99 ust. 5 Pzp.',
    },
  ],
  [
    'technical.certificates',
    {
      label: 'Certyfikaty, dopuszczenia, karty katalogowe',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie certyfikaty, dopuszczenia, deklaracje właściwości użytkowych i karty katalogowe są wymagane? Jedna pozycja to jeden dokument, z terminem złożenia: z ofertą, przy dostawie albo przy odbiorze.',
      attributes: ['kiedy'],
    },
  ],
  [
    'technical.warrantyService',
    {
      label: 'Serwis gwarancyjny',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Jakie są wymagania serwisu gwarancyjnego: czas reakcji, czas naprawy, przeglądy w okresie gwarancji?',
      hint: 'Wzór umowy, paragraf o gwarancji; OPZ.',
    },
  ],
  [
    'contract.warranty',
    {
      label: 'Gwarancja i rękojmia',
      kind: 'scalar',
      valueType: 'duration',
      ask: 'Jakie są minimalne okresy gwarancji i rękojmi? Czy okres gwarancji jest kryterium oceny ofert?',
    },
  ],
  [
    'contract.penalties',
    {
      label: 'Kary umowne',
      kind: 'list',
      valueType: 'text',
      critical: true,
      ask: 'Jakie kary umowne przewiduje umowa, w tym kary należne od zamawiającego? Jedna pozycja to jedna kara: za co, stawka i podstawa naliczenia. Łączny limit kar nie jest karą; podaj go w polu „Limit kar”.',
      hint: 'Wzór umowy, paragraf „Kary umowne”.',
      attributes: ['za_co', 'stawka', 'podstawa'],
    },
  ],
  [
    'contract.penaltyCap',
    {
      label: 'Limit kar',
      kind: 'scalar',
      valueType: 'percent',
      ask: 'Jaki jest łączny limit kar umownych? Przytocz całe zdanie umowy wraz z odesłaniami, które wskazują, jakich kar i jakiej wartości limit dotyczy.',
      hint: 'Wzór umowy, fraza „łączna maksymalna wysokość kar umownych”; art. 436 pkt 3 Pzp.',
    },
  ],
  [
    'contract.acceptance',
    {
      label: 'Warunki odbioru',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Jak przebiega odbiór: odbiory częściowe i końcowy, wymagane dokumenty, terminy zamawiającego?',
    },
  ],
  [
    'contract.riskClauses',
    {
      label: 'Nietypowe zapisy przenoszące ryzyko',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie zapisy umowy przenoszą na wykonawcę nietypowe ryzyko? Jedna pozycja to jeden zapis, podany słowami umowy, bez ocen i tylko w zakresie, w jakim umowa go zawiera.',
    },
  ],
  [
    'submission.criteria',
    {
      label: 'Kryteria oceny i wagi',
      kind: 'list',
      valueType: 'percent',
      critical: true,
      ask: 'Jakie są kryteria oceny ofert i ich wagi? Jedna pozycja to jedno kryterium, z wagą w procentach i sposobem oceny.',
      hint: 'SWZ, rozdział „Opis kryteriów oceny ofert”; ogłoszenie o zamówieniu.',
      attributes: ['waga', 'sposób_oceny'],
    },
  ],
  [
    'submission.documentsWithOffer',
    {
      label: 'Dokumenty składane z ofertą',
      kind: 'list',
      valueType: 'text',
      critical: true,
      ask: 'Jakie dokumenty, formularze i oświadczenia trzeba złożyć wraz z ofertą? Jedna pozycja to jeden dokument, z numerem załącznika.',
      hint: 'SWZ, rozdział o dokumentach składanych wraz z ofertą; wykaz załączników do SWZ.',
      attributes: ['załącznik'],
    },
  ],
  [
    'submission.documentsOnRequest',
    {
      label: 'Dokumenty na wezwanie',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie podmiotowe środki dowodowe wykonawca składa dopiero na wezwanie zamawiającego? Jedna pozycja to jeden dokument.',
      hint: 'SWZ, rozdział „Podmiotowe środki dowodowe”; art. 126 Pzp.',
    },
  ],
  [
    'submission.formAndPlace',
    {
      label: 'Forma i miejsce złożenia',
      kind: 'scalar',
      valueType: 'text',
      ask: 'W jakiej formie i gdzie składa się ofertę: na jakiej platformie i z jakim podpisem elektronicznym?',
    },
  ],
  [
    'submission.contracting',
    {
      label: 'Zamawiający i kontakt',
      kind: 'scalar',
      valueType: 'text',
      ask: 'Kto jest zamawiającym i kto jest jego osobą do kontaktu?',
    },
  ],
  [
    'analysis.changes',
    {
      label: 'Zmiany po odpowiedziach i modyfikacjach',
      kind: 'list',
      valueType: 'text',
      ask: 'Co zmieniły odpowiedzi na pytania i modyfikacje dokumentów? Jedna pozycja to jedna zmiana: pole, którego dotyczy, wartość przed zmianą i po niej.',
      attributes: ['pole', 'przed', 'po'],
    },
  ],
  [
    'analysis.risks',
    {
      label: 'Ryzyka i nietypowe wymagania',
      kind: 'list',
      valueType: 'text',
      ask: 'Jakie wymagania i zapisy wykonawca powinien znać przed decyzją o złożeniu oferty? Jedna pozycja to jeden wymóg albo zapis, podany słowami dokumentów, bez przymiotników oceniających. Samo umieszczenie na liście jest sygnałem.',
    },
  ],
];

function buildField([key, spec]: readonly [string, FieldSpec]): Readonly<TenderField> {
  const field: TenderField = {
    key,
    group: key.slice(0, key.indexOf('.')),
    label: spec.label,
    critical: spec.critical === true,
    kind: spec.kind,
    valueType: spec.valueType,
    ask: spec.ask,
  };
  if (spec.hint !== undefined) field.hint = spec.hint;
  if (spec.attributes !== undefined) field.attributes = Object.freeze([...spec.attributes]);
  return Object.freeze(field);
}

export const FIELD_CATALOG: readonly Readonly<TenderField>[] = Object.freeze(FIELD_SPECS.map(buildField));

function indexByKey(fields: readonly Readonly<TenderField>[]): Readonly<Record<string, Readonly<TenderField> | undefined>> {
  // No prototype: a key such as "toString" or "__proto__" finds nothing.
  const table: Record<string, Readonly<TenderField> | undefined> = Object.create(null);
  for (const field of fields) table[field.key] = field;
  return Object.freeze(table);
}

export const FIELD_BY_KEY = indexByKey(FIELD_CATALOG);

export const CRITICAL_FIELD_KEYS: readonly string[] = Object.freeze(
  FIELD_CATALOG.filter((field) => field.critical).map((field) => field.key),
);
