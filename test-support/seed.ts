// The seeded company of the local stack (`npm run demo`, the browser test): users with their claims,
// tasks, properties, questionnaire definitions, field lists and notifications, under stable ids.
// Typed with the domain library, so a change of a record's shape breaks the type check, not a run.
// Later screens add their records here, under ids of their own.
import {
  questionnaireDocId,
  type CatalogDefect,
  type FieldList,
  type FormTypeKey,
  type Property,
  type PropertyUnit,
  type QuestionnaireDef,
  type Task,
  type TaskStatus,
  type UserProfile,
  type UserRole,
} from '../domain/index';
import type { Company } from '../lib/company';

/**
 * Handed out as `Seed.projectId`. The Firebase emulators treat an id that starts with `demo-` as a
 * demo project with no live resources behind it, so keep that prefix when changing the name.
 */
export const SEED_PROJECT_ID = 'demo-tarnwell';

/**
 * The one-letter prefix and dash carry meaning for the builders below: `users` and `tasks` cut the
 * first two characters off an id to make licence and reference numbers, so an id without them
 * would lose real letters. The values are plain strings, so the shallow freeze fixes the whole
 * table. Some task and notification ids are not listed here but written out in `tasks` and
 * `notifications`. `unitListFiller` has no account in `users`, so `seedUser` throws for it.
 */
export const SEED_IDS = Object.freeze({
  company: 'c-serwis-testowy',
  technician: 'u-technik',
  assistant: 'u-asystent',
  webOnly: 'u-biuro',
  propertyOffice: 'p-biurowiec',
  propertyEstate: 'p-osiedle',
  propertySchool: 'p-szkola',
  // The property and invoice-buyer cards' browser flows.
  propertyCards: 'p-karty-magazyn',
  taskPropertyCards: 't-karty-prosty',
  // The notification centre's browser flows.
  notificationDeadline: 'n-centrum-termin',
  notificationFormEdited: 'n-centrum-protokol',
  // The task card's browser flows.
  propertyTaskCard: 'p-karta-hala',
  taskCard: 't-karta-prosty',
  // The task card's action flows.
  propertyActions: 'p-akcje-warsztat',
  taskActionsOnline: 't-akcje-online',
  taskActionsOffline: 't-akcje-offline',
  taskActionsProtocol: 't-akcje-kontrola',
  // The evacuation drill editor's browser flows.
  propertyEvacuation: 'p-ewakuacja-zaklad',
  taskEvacuation: 't-ewakuacja-protokol',
  taskEvacuationSecond: 't-ewakuacja-drugi',
  // The protocol sheet's and unit progress card's browser flows.
  protocolSheetUnitsTask: 't-arkusz-lokale',
  // The documentation review editor's browser flow.
  propertyReview: 'p-przeglad-centrum',
  taskReview: 't-przeglad-protokol',
  // The fire-safety inspection editor's browser flow.
  propertyInspection: 'p-kontrola-pasaz',
  taskInspection: 't-kontrola-najemcy',
  // The entry sheet's carry-over, paper reading and building card flow (a gravity ventilation entry).
  taskEntryVentilation: 't-serwis-wentylacja',
  entryVentilationHistoryForm: 'f-wentylacja-historia',
  // The service protocol editor's browser flows.
  propertyServiceProtocol: 'p-serwis-kotlownia',
  taskServiceProtocol: 't-serwis-protokol',
  taskServiceProtocolSecond: 't-serwis-drugi',
  // The unit list's browser flow: 2000 flats "1"…"2000" and a service task of gravity ventilation.
  propertyUnitList: 'p-lista-lokali-blok',
  taskUnitList: 't-lista-lokali',
  unitListFiller: 'u-anna-nowak',
});

// The company's one "serwis" definition of gravity ventilation, shared by the entry sheet's and the
// unit list's browser flows.
export const GRAVITY_VENTILATION_DEF_ID = questionnaireDocId(SEED_IDS.company, 'serwis', 'wentylacja_grawitacyjna');

// One password for every seeded account; the accounts exist only in the local emulator.
export const SEED_PASSWORD = process.env.TARNWELL_DEMO_PASSWORD || 'Serwis-2026!';

/**
 * One account in three views: the sign-in data, the token claims and the profile. The role stands
 * in all three and the company id in claims and profile, so build accounts through the helper in
 * `users`, which fills every copy from one argument.
 */
export type SeedUser = {
  /**
   * Also the last segment of the account's document path, and the value that tasks and
   * notifications use to point at this person.
   */
  uid: string;
  email: string;
  /**
   * The same value for each account. It is read from the environment once, when the module loads,
   * so setting the variable later changes nothing; an empty variable counts as unset because the
   * fallback uses `||`.
   */
  password: string;
  /** Who the account is, as the sign-in printout names it. */
  label: string;
  /**
   * Must equal `claims.role` and `profile.role`. `seedDocuments` writes this copy to the user
   * document.
   */
  role: UserRole;
  /** The custom claims of the ID token. */
  claims: { companyId: string; role: UserRole; superAdmin?: boolean };
  /**
   * `seedDocuments` copies only `displayName` from here; the rest of the profile reaches a
   * consumer through the seed object itself.
   */
  profile: UserProfile;
};

/**
 * The intersection makes these fields mandatory whatever `Task` says about them, so consumers can
 * read an id, a day or the participants without a check for a missing value.
 */
export type SeedTask = Task & {
  id: string;
  companyId: string;
  status: TaskStatus;
  /**
   * A local calendar day as `YYYY-MM-DD`, made by `dayFrom`. It holds no time; the hour is in
   * `startTime`.
   */
  scheduledDate: string;
  /**
   * Holds the lead as well as the assistants, so it has to be kept in step with `assignedTo`,
   * `assistantIds` and the keys of `participantNames`.
   */
  participantIds: string[];
};

/**
 * The id is mandatory because `tasks` looks properties up by it.
 */
export type SeedProperty = Property & { id: string; companyId: string };

/**
 * The optional fields are left out when they don't apply, not set to null or false, and
 * `seedDocuments` passes that absence on to the stored data.
 */
export type SeedNotification = {
  id: string;
  companyId: string;
  recipientId: string;
  type: 'info' | 'success' | 'warning';
  /**
   * A plain string, so a mistyped event name passes the type check, unlike a mistyped `formType`
   * or `type`.
   */
  event: string;
  title: string;
  body: string;
  /**
   * A full UTC timestamp, unlike the bare local day of a task's `scheduledDate`.
   */
  createdAt: string;
  /**
   * Set only on the one notification already read; the unread ones have no such key.
   */
  read?: boolean;
  taskId?: string;
  /**
   * Where set, it repeats the `formId` of the task named in `taskId`, so the two have to change
   * together.
   */
  formId?: string;
  formType?: FormTypeKey;
};

/**
 * The whole company as plain objects, tied together by ids alone: nothing but the builders keeps a
 * task's `propertyId` or a notification's `taskId` pointing at a record that exists.
 */
export type Seed = {
  projectId: string;
  company: Company & { id: string; name: string };
  users: SeedUser[];
  /**
   * Already carries copies of the property's name, address and contact, so editing a record in
   * `properties` after the build does not reach the tasks.
   */
  tasks: SeedTask[];
  properties: SeedProperty[];
  questionnaires: QuestionnaireDef[];
  /**
   * The record type demands an entry for each form type, so a type added to `FormTypeKey` breaks
   * the type check here until it gets a list, even an empty one.
   */
  fieldLists: Record<FormTypeKey, FieldList[]>;
  /** The company's own defect catalogue, as the back end's delta hands it out. */
  defectCatalog: CatalogDefect[];
  notifications: SeedNotification[];
};

/**
 * The path is `collection/id`, and the id stands only there, not in `data`.
 */
export type SeedDocument = { path: string; data: Record<string, unknown> };

/**
 * Turns 5 into "05" and leaves 12 alone; longer numbers are never cut.
 */
function pad(n: number): string {
  return String(n).padStart(2, '0');
}

// A local calendar day, `days` away from `today`.
export function dayFrom(today: Date, days: number): string {
  // The day number may run outside the month, and `Date` rolls it over: 30 January plus 3 is day
  // 33, which becomes 2 February, and negative offsets roll back the same way. Counting in
  // calendar days instead of adding 24-hour spans keeps the result right across a clock change.
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  // Uses the local getters, because `toISOString` gives the UTC day: in a zone ahead of UTC, local
  // midnight would print as the day before. `getMonth` counts from 0, hence the `+ 1`. The padding
  // makes the strings sort in date order.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The display names given here are written out again as participant names in `tasks`, so a renamed
 * person has to be changed in both places.
 */
function users(companyId: string): SeedUser[] {
  // Fills an account from six values so that the copies of uid, email, role and company can't
  // drift apart. The licence number drops the two-character prefix of the uid: `u-technik` gives
  // `UPR/TECHNIK/2024`. A `bidder` gets an empty string instead of a number.
  const user = (uid: string, email: string, label: string, role: UserRole, displayName: string, title: string): SeedUser => ({
    uid,
    email,
    password: SEED_PASSWORD,
    label,
    role,
    claims: { companyId, role },
    profile: {
      uid,
      email,
      displayName,
      role,
      title,
      companyId,
      companyName: 'Serwis Testowy',
      licenseNumber: role === 'bidder' ? '' : `UPR/${uid.slice(2).toUpperCase()}/2024`,
      departments: ['Serwis', 'Prewencja'],
      termsAcceptanceRequired: false,
      termsAcceptance: { version: '2024-01', acceptedAt: '2024-01-10T08:00:00.000Z' },
      stamps: [],
    },
  });
  // Two employees and one bidder. The first leads the seeded tasks, the second assists on two of
  // them, and the third takes part in none.
  return [
    user(SEED_IDS.technician, 'technik@tarnwell.test', 'technik (prowadzący)', 'employee', 'Jan Technik', 'Inspektor ppoż.'),
    user(SEED_IDS.assistant, 'asystent@tarnwell.test', 'asystent', 'employee', 'Piotr Asystent', 'Technik serwisu'),
    user(SEED_IDS.webOnly, 'biuro@tarnwell.test', 'tylko panel w przeglądarce', 'bidder', 'Anna Biuro', 'Specjalista ds. przetargów'),
  ];
}

/**
 * Builds a mixed block whose shape follows from the position alone, so each run gives the same
 * ids, labels and vacancies. With 2000 units it yields 40 service units, which matches the
 * `serviceUnitsCount` of the estate that uses it; change the count and that number must follow.
 */
function units(count: number): PropertyUnit[] {
  const list: PropertyUnit[] = [];
  // Counts from 1 up to and including `count`, since the index is also the flat number. A count of
  // 0 gives an empty list.
  for (let i = 1; i <= count; i += 1) {
    // Each fiftieth position is a service unit with its own numbering: position 50 is `U1` and 100
    // is `U2`. The flats keep their position as number, so the labels run `M49`, `U1`, `M51` and
    // there is no `M50`.
    const service = i % 50 === 0;
    // The id is padded to four digits, so text order equals building order up to 9999. `vacant`
    // appears only on multiples of 97, which makes 20 of 2000 units; the first position that is a
    // multiple of both 50 and 97 is 4850, so no service unit of the estate is vacant.
    list.push({
      id: `unit-${String(i).padStart(4, '0')}`,
      label: service ? `U${i / 50}` : `M${i}`,
      kind: service ? 'uslugowy' : 'mieszkalny',
      ...(i % 97 === 0 ? { vacant: true } : {}),
    });
  }
  return list;
}

/**
 * `tasks` copies name, address, department, manager and phone from these records, so an edit here
 * also shows up in each task on that property. The 2000-flat block is built apart, in
 * `unitListProperty`, and joined to this list by `buildSeed`.
 */
function properties(companyId: string): SeedProperty[] {
  // `address` repeats `street`, `postalCode` and `city` in one line, and `invoiceBuyer.nip`
  // repeats the property's own `nip`; change such pairs together. The first three records carry a
  // full invoice buyer, the others just its NIP.
  return [
    {
      id: SEED_IDS.propertyOffice,
      companyId,
      department: 'Prewencja',
      name: 'Biurowiec Nadodrze',
      address: 'ul. Kościuszki 12, 50-038 Wrocław',
      street: 'ul. Kościuszki 12',
      postalCode: '50-038',
      city: 'Wrocław',
      cityLocative: 'Wrocławiu',
      manager: 'Krystyna Zarządca',
      adminEmail: 'administracja@nadodrze.test',
      adminPhone: '+48 600 100 200',
      nip: '8971725385',
      invoiceBuyer: {
        name: 'Nadodrze Nieruchomości Sp. z o.o.',
        nip: '8971725385',
        street: 'ul. Kościuszki 12',
        postalCode: '50-038',
        city: 'Wrocław',
        email: 'faktury@nadodrze.test',
        phone: '+48 71 300 40 50',
      },
      tenantList: [
        { id: 'tn-1', name: 'Kancelaria Prawna Lex' },
        { id: 'tn-2', name: 'Biuro Rachunkowe Saldo' },
      ],
      updatedAt: '2024-05-01T10:00:00.000Z',
    },
    {
      id: SEED_IDS.propertyEstate,
      companyId,
      department: 'Serwis',
      name: 'Osiedle Zielone Wzgórze',
      address: 'ul. Klonowa 5, 30-001 Kraków',
      street: 'ul. Klonowa 5',
      postalCode: '30-001',
      city: 'Kraków',
      cityLocative: 'Krakowie',
      manager: 'Spółdzielnia Mieszkaniowa Wzgórze',
      adminEmail: 'sm@wzgorze.test',
      adminPhone: '+48 12 400 50 60',
      nip: '6762432451',
      invoiceBuyer: {
        name: 'Spółdzielnia Mieszkaniowa Wzgórze',
        nip: '6762432451',
        street: 'ul. Klonowa 1',
        postalCode: '30-001',
        city: 'Kraków',
        email: 'ksiegowosc@wzgorze.test',
        phone: '+48 12 400 50 61',
      },
      building: { roofType: 'Stropodach', roofCovering: 'Papa', floors: 11, serviceUnitsCount: 40, basement: true, grateTypes: [], inlets: ['NO'] },
      units: units(2000),
      nextTerms: { first: null, second: null },
      serviceMonths: [3, 9],
      frequency: 'pol_roku',
      serviceEquipment: [
        { key: 'gasnice', present: true, count: 24 },
        { key: 'hydranty', present: true, count: 12 },
      ],
      techServiceContacts: [{ name: 'Dział techniczny SM', phone: '+48 12 400 50 62' }],
      updatedAt: '2024-05-02T10:00:00.000Z',
    },
    {
      id: SEED_IDS.propertySchool,
      companyId,
      department: 'Prewencja',
      name: 'Szkoła Podstawowa nr 3',
      address: 'ul. Szkolna 3, 00-950 Warszawa',
      street: 'ul. Szkolna 3',
      postalCode: '00-950',
      city: 'Warszawa',
      cityLocative: 'Warszawie',
      manager: 'Dyrekcja szkoły',
      adminEmail: 'sekretariat@sp3.test',
      adminPhone: '+48 22 500 60 70',
      nip: '5261040828',
      invoiceBuyer: {
        name: 'Gmina Testowa',
        nip: '5261040828',
        street: 'pl. Ratuszowy 1',
        postalCode: '00-950',
        city: 'Warszawa',
        email: 'faktury@gmina.test',
        phone: '+48 22 500 60 71',
      },
      updatedAt: '2024-05-03T10:00:00.000Z',
    },
    {
      // Never confirmed for invoicing, its override the NIP alone: the cards' flows edit it.
      id: SEED_IDS.propertyCards,
      companyId,
      department: 'Prewencja',
      name: 'Magazyn Portowy',
      address: 'ul. Portowa 7, 80-001 Gdańsk',
      street: 'ul. Portowa 7',
      postalCode: '80-001',
      city: 'Gdańsk',
      manager: 'Zarząd Portu',
      adminEmail: 'biuro@magazyn-portowy.test',
      adminPhone: '+48 58 300 10 20',
      nip: '5261040828',
      invoiceBuyer: { nip: '5261040828' },
      updatedAt: '2024-05-04T10:00:00.000Z',
    },
    {
      id: SEED_IDS.propertyTaskCard,
      companyId,
      department: 'Prewencja',
      name: 'Hala Sportowa Orlik',
      address: 'ul. Sportowa 2, 61-001 Poznań',
      street: 'ul. Sportowa 2',
      postalCode: '61-001',
      city: 'Poznań',
      manager: 'MOSiR Poznań',
      adminEmail: 'hala@mosir.test',
      adminPhone: '+48 61 200 30 40',
      nip: '5261040828',
      invoiceBuyer: { nip: '5261040828' },
      techServiceContacts: [{ name: 'Konserwator hali', phone: '+48 61 200 30 41' }],
      updatedAt: '2024-05-05T10:00:00.000Z',
    },
    {
      // Never confirmed for invoicing: the action flows confirm it from the result block.
      id: SEED_IDS.propertyActions,
      companyId,
      department: 'Prewencja',
      name: 'Warsztat Miejski',
      address: 'ul. Warsztatowa 9, 30-001 Kraków',
      street: 'ul. Warsztatowa 9',
      postalCode: '30-001',
      city: 'Kraków',
      manager: 'MPK Kraków',
      adminEmail: 'warsztat@mpk.test',
      adminPhone: '+48 12 400 50 60',
      nip: '5261040828',
      invoiceBuyer: { nip: '5261040828' },
      updatedAt: '2024-05-06T10:00:00.000Z',
    },
    {
      id: SEED_IDS.propertyEvacuation,
      companyId,
      department: 'Prewencja',
      name: 'Zakład Produkcyjny Metalex',
      address: 'ul. Fabryczna 7, 80-001 Gdańsk',
      street: 'ul. Fabryczna 7',
      postalCode: '80-001',
      city: 'Gdańsk',
      manager: 'Ewa Metalex',
      adminEmail: 'bhp@metalex.test',
      adminPhone: '+48 58 300 40 50',
      nip: '5261040828',
      invoiceBuyer: { nip: '5261040828' },
      updatedAt: '2024-05-06T10:00:00.000Z',
    },
    {
      id: SEED_IDS.propertyReview,
      companyId,
      department: 'Prewencja',
      name: 'Centrum Logistyczne Nord',
      address: 'ul. Portowa 12, 81-340 Gdynia',
      street: 'ul. Portowa 12',
      postalCode: '81-340',
      city: 'Gdynia',
      manager: 'Marek Nord',
      adminEmail: 'admin@nord.test',
      adminPhone: '+48 58 600 70 80',
      nip: '5261040828',
      invoiceBuyer: { nip: '5261040828' },
      updatedAt: '2024-05-06T10:00:00.000Z',
    },
    {
      id: SEED_IDS.propertyInspection,
      companyId,
      department: 'Prewencja',
      name: 'Pasaż Handlowy Orzeł',
      address: 'ul. Handlowa 3, 80-002 Gdańsk',
      street: 'ul. Handlowa 3',
      postalCode: '80-002',
      city: 'Gdańsk',
      manager: 'Orzeł Zarządca',
      tenantList: [
        { id: 'tn-sklep-alfa', name: 'Sklep Alfa' },
        { id: 'tn-apteka-beta', name: 'Apteka Beta' },
      ],
      nip: '5261040828',
      invoiceBuyer: { nip: '5261040828' },
      updatedAt: '2024-05-06T10:00:00.000Z',
    },
    {
      id: SEED_IDS.propertyServiceProtocol,
      companyId,
      department: 'Serwis',
      name: 'Kotłownia Osiedlowa',
      address: 'ul. Ciepła 4, 80-003 Gdańsk',
      street: 'ul. Ciepła 4',
      postalCode: '80-003',
      city: 'Gdańsk',
      manager: 'Spółdzielnia Ciepło',
      adminEmail: 'biuro@cieplo.test',
      adminPhone: '+48 58 300 70 80',
      nip: '5261040828',
      invoiceBuyer: { nip: '5261040828' },
      updatedAt: '2024-05-06T10:00:00.000Z',
    },
  ];
}

// The unit list's browser flow: a block of 2000 flats labelled by plain numbers.
function unitListProperty(companyId: string): SeedProperty {
  // Unlike the output of `units`, the ids here are not padded and the labels are bare numbers, so
  // text order would put "10" before "2" and a list has to compare them as numbers to show them in
  // sequence. The callback index starts at 0, hence `i + 1`. Every unit is a flat and none is
  // vacant, and the building fields are present but empty or null.
  return {
    id: SEED_IDS.propertyUnitList,
    companyId,
    department: 'Serwis',
    name: 'Blok Tysiąclecia',
    address: 'ul. Długa 20, 31-001 Kraków',
    street: 'ul. Długa 20',
    postalCode: '31-001',
    city: 'Kraków',
    manager: 'Wspólnota Długa 20',
    nip: '6762432451',
    invoiceBuyer: { nip: '6762432451' },
    building: { roofType: '', roofCovering: '', floors: null, serviceUnitsCount: null, basement: null, grateTypes: [], inlets: [] },
    units: Array.from({ length: 2000 }, (_, i) => ({ id: `ul-${i + 1}`, label: String(i + 1), kind: 'mieszkalny' as const })),
    updatedAt: '2024-05-02T10:00:00.000Z',
  };
}

/**
 * Takes the finished property list instead of building its own, because each task copies fields
 * from its property. Days are offsets from `today`, so the tasks stay current whenever the seed is
 * built.
 */
function tasks(companyId: string, today: Date, props: SeedProperty[]): SeedTask[] {
  // Needs every property that a task below refers to, the unit list's block included. With
  // duplicate ids the later record would win.
  const byId = new Map(props.map((p) => [p.id, p]));
  const lead = SEED_IDS.technician;
  // Completes a task from its few distinguishing values. `kind` is either a protocol task with a
  // `formType` or a simple task with a `simpleType`; the caller picks one by the key it passes.
  // `days` counts from `today`, and `extra` can replace any default.
  const task = (
    id: string,
    status: TaskStatus,
    kind: { formType: FormTypeKey; serviceInspectionKeys?: string[] } | { simpleType: string; customTitle?: string },
    propertyId: string,
    days: number,
    extra: Partial<SeedTask> = {},
  ): SeedTask => {
    // The cast only satisfies the type check. A `propertyId` with no record gives undefined here,
    // and the build stops with a TypeError at `property.name` below.
    const property = byId.get(propertyId) as SeedProperty;
    // A protocol task gets `simpleType: null` and a simple one `formType: null`, so exactly one of
    // the two is filled. The reference number drops the id's prefix: `t-kontrola-nowe` becomes
    // `ZL/KONTROLA-NOWE`. `extra` is spread last so that it overrides the defaults; this is a
    // shallow merge, so an array or map in it replaces the default whole. The created and updated
    // times are fixed, while `scheduledDate` moves with `today`.
    return {
      id,
      companyId,
      status,
      ...('formType' in kind
        ? { formType: kind.formType, simpleType: null, ...(kind.serviceInspectionKeys ? { serviceInspectionKeys: kind.serviceInspectionKeys } : {}) }
        : { formType: null, ...kind }),
      refNumber: `ZL/${id.slice(2).toUpperCase()}`,
      propertyId,
      propertyName: property.name,
      address: property.address,
      street: property.street,
      city: property.city,
      department: property.department,
      scheduledDate: dayFrom(today, days),
      startTime: '09:00',
      contactName: property.manager,
      contactPhone: property.adminPhone,
      assignedTo: lead,
      assignedToName: 'Jan Technik',
      assistantIds: [],
      participantIds: [lead],
      participantNames: { [lead]: 'Jan Technik' },
      createdAt: '2024-05-10T08:00:00.000Z',
      updatedAt: '2024-05-10T08:00:00.000Z',
      ...extra,
    };
  };
  // Repeats the lead in `participantIds` and `participantNames`, because the merge in `task`
  // replaces these fields instead of adding to them; with the assistant alone, the lead would drop
  // out of his own task. Both tasks that use this object share its arrays, so changing one in
  // place would change the other.
  const withAssistant: Partial<SeedTask> = {
    assistantIds: [SEED_IDS.assistant],
    participantIds: [SEED_IDS.technician, SEED_IDS.assistant],
    participantNames: { [SEED_IDS.technician]: 'Jan Technik', [SEED_IDS.assistant]: 'Piotr Asystent' },
  };
  // The tasks with written-out ids come first and between them cover seven statuses; the browser
  // flows' own tasks follow under their `SEED_IDS`. Four of the written-out ids are also named in
  // `notifications`, and `f-ewakuacja-1` stands in both places, so rename them together. Service
  // tasks pass their inspection keys either in `kind` or in `extra`, with the same result.
  return [
    task('t-kontrola-nowe', 'nowe', { formType: 'kontrola' }, SEED_IDS.propertyOffice, 0),
    task('t-kontrola-wtrakcie', 'w_trakcie', { formType: 'kontrola' }, SEED_IDS.propertyOffice, -1, withAssistant),
    task('t-ewakuacja-wyslane', 'wyslane', { formType: 'ewakuacja' }, SEED_IDS.propertySchool, 1),
    task('t-ewakuacja-zakonczone', 'zakonczone', { formType: 'ewakuacja' }, SEED_IDS.propertySchool, -14, {
      formId: 'f-ewakuacja-1',
    }),
    task('t-przeglad-zaakceptowane', 'zaakceptowane', { formType: 'przeglad' }, SEED_IDS.propertyOffice, 2),
    task('t-serwis-nowe', 'nowe', { formType: 'serwis', serviceInspectionKeys: ['gasnice', 'hydranty'] }, SEED_IDS.propertyEstate, 0, withAssistant),
    task('t-serwis-wtrakcie', 'w_trakcie', { formType: 'serwis', serviceInspectionKeys: ['gasnice'] }, SEED_IDS.propertyEstate, 0),
    task('t-serwis-niewykonane', 'niewykonane', { formType: 'serwis', serviceInspectionKeys: ['hydranty'] }, SEED_IDS.propertyEstate, -7, {
      notDoneReason: 'Brak dostępu do budynku',
    }),
    task('t-prosty-nowe', 'nowe', { simpleType: 'wizja_lokalna' }, SEED_IDS.propertySchool, 3),
    task('t-prosty-zaakceptowane', 'zaakceptowane', { simpleType: 'inne', customTitle: 'Wymiana oznakowania' }, SEED_IDS.propertyOffice, 1),
    task('t-prosty-anulowane', 'anulowane', { simpleType: 'szkolenie_ppoz' }, SEED_IDS.propertySchool, -3),
    task(SEED_IDS.taskPropertyCards, 'zaakceptowane', { simpleType: 'wizja_lokalna' }, SEED_IDS.propertyCards, 2),
    task(SEED_IDS.taskCard, 'zaakceptowane', { simpleType: 'szkolenie_ppoz' }, SEED_IDS.propertyTaskCard, 4, {
      contactEmail: 'hala@mosir.test',
      nonBillable: true,
    }),
    task(SEED_IDS.taskActionsOnline, 'nowe', { simpleType: 'wizja_lokalna' }, SEED_IDS.propertyActions, 5),
    task(SEED_IDS.taskActionsOffline, 'nowe', { simpleType: 'szkolenie_ppoz' }, SEED_IDS.propertyActions, 6),
    task(SEED_IDS.taskActionsProtocol, 'zaakceptowane', { formType: 'kontrola' }, SEED_IDS.propertyActions, 5),
    task(SEED_IDS.taskEvacuation, 'zaakceptowane', { formType: 'ewakuacja' }, SEED_IDS.propertyEvacuation, 5, { nonBillable: true }),
    task(SEED_IDS.taskEvacuationSecond, 'zaakceptowane', { formType: 'ewakuacja' }, SEED_IDS.propertyEvacuation, 6, { nonBillable: true }),
    task(SEED_IDS.protocolSheetUnitsTask, 'zaakceptowane', { formType: 'serwis' }, SEED_IDS.propertyEstate, 9, {
      serviceInspectionKeys: ['wentylacja_grawitacyjna'],
    }),
    task(SEED_IDS.taskReview, 'zaakceptowane', { formType: 'przeglad' }, SEED_IDS.propertyReview, 5, {
      nonBillable: true,
      scope: 'Przegląd roczny dokumentacji',
    }),
    task(SEED_IDS.taskInspection, 'zaakceptowane', { formType: 'kontrola' }, SEED_IDS.propertyInspection, 7, { nonBillable: true }),
    task(SEED_IDS.taskEntryVentilation, 'zaakceptowane', { formType: 'serwis' }, SEED_IDS.propertyEstate, 8, {
      serviceInspectionKeys: ['wentylacja_grawitacyjna'],
    }),
    task(SEED_IDS.taskServiceProtocol, 'zaakceptowane', { formType: 'serwis' }, SEED_IDS.propertyServiceProtocol, 4, {
      nonBillable: true,
      serviceInspectionKeys: ['gasnice'],
    }),
    task(SEED_IDS.taskServiceProtocolSecond, 'zaakceptowane', { formType: 'serwis' }, SEED_IDS.propertyServiceProtocol, 5, {
      nonBillable: true,
      serviceInspectionKeys: ['gasnice'],
    }),
    task(SEED_IDS.taskUnitList, 'zaakceptowane', { formType: 'serwis' }, SEED_IDS.propertyUnitList, 8, {
      serviceInspectionKeys: ['wentylacja_grawitacyjna'],
    }),
  ];
}

// The evacuation definition of the drill editor's browser flow: a required text and a signature.
export function evacuationDrillDefinition(companyId: string): QuestionnaireDef {
  // Has the same document id as `seededEvacuationDefinition`, because both pass the same arguments
  // to `questionnaireDocId`, so only one of them can be stored at a time. `buildSeed` uses the
  // other one, at version 1; this one carries version 2 and has to be put in place by its caller.
  // The signature is optional here and required there.
  return {
    id: questionnaireDocId(companyId, 'ewakuacja', undefined),
    companyId,
    formType: 'ewakuacja',
    version: 2,
    options: { tenants: false },
    pdfTitle: 'Protokół ćwiczeń ewakuacyjnych',
    sections: [
      {
        title: 'Przebieg ćwiczeń',
        questions: [
          { id: 'ew_przebieg', label: 'Opis przebiegu ćwiczeń', type: 'text', required: true },
          { id: 'ew_podpis', label: 'Podpis koordynatora', type: 'signature' },
        ],
      },
    ],
    updatedAt: '2024-04-02T08:00:00.000Z',
  };
}

// The inspection definition of the inspection editor's browser flow: with tenants, a required text
// and a signature.
export function inspectionTenantsDefinition(companyId: string): QuestionnaireDef {
  // Shares its document id with `seededInspectionDefinition`, the version 1 that `buildSeed`
  // includes, so storing this one takes that one's place. `kp_podpis` exists in both, but
  // `kp_stan` only here: answers keyed by question id don't carry over from one to the other in
  // full.
  return {
    id: questionnaireDocId(companyId, 'kontrola', undefined),
    companyId,
    formType: 'kontrola',
    version: 2,
    options: { tenants: true },
    pdfTitle: 'Protokół kontroli przeciwpożarowej',
    sections: [
      {
        title: 'Stan ogólny',
        questions: [
          { id: 'kp_stan', label: 'Stan dróg ewakuacyjnych', type: 'text', required: true },
          { id: 'kp_podpis', label: 'Podpis administratora', type: 'signature' },
        ],
      },
    ],
    updatedAt: '2024-04-02T08:00:00.000Z',
  };
}

// Gravity ventilation: a building as its title, a unit question fed by the unit visits, a carried
// text, and a printed layout that takes the building data and the city.
export function gravityVentilationDefinition(companyId: string): QuestionnaireDef {
  // Given the seeded company's id, this has the id held in `GRAVITY_VENTILATION_DEF_ID`.
  // `inspectionKey` has to equal the key in the `serviceInspectionKeys` of the ventilation tasks,
  // and `titleQuestionId` has to name a question that exists in the sections. The layout's braces
  // are placeholders stored as they stand, not template strings, so nothing is filled in here.
  return {
    id: questionnaireDocId(companyId, 'serwis', 'wentylacja_grawitacyjna'),
    companyId,
    formType: 'serwis',
    inspectionKey: 'wentylacja_grawitacyjna',
    version: 1,
    options: { tenants: false },
    pdfTitle: 'Protokół kontroli przewodów wentylacji grawitacyjnej',
    titleQuestionId: 'wg_budynek',
    pdfLayout: {
      blocks: [
        { type: 'title', lines: ['Protokół kontroli przewodów wentylacji grawitacyjnej'] },
        { type: 'paragraphs', items: ['Budynek {$BUDYNEK:kondygnacje}-kondygnacyjny, {$MIEJSCOWOSC:w}.'] },
      ],
    },
    sections: [
      {
        title: 'Kontrola',
        questions: [
          { id: 'wg_budynek', label: 'Klatka / budynek', type: 'text' },
          { id: 'wg_brak_dostepu', label: 'Lokale nieudostępnione', type: 'text', fromUnits: 'no_access' },
          { id: 'wg_opis', label: 'Opis instalacji', type: 'text', carry: true },
          { id: 'wg_uwagi', label: 'Uwagi', type: 'text', required: true },
        ],
      },
    ],
    updatedAt: '2024-04-03T08:00:00.000Z',
  };
}

// The extinguisher definition of the service protocol editor's browser flows: a yes/no, a number, a
// required text and the required client signature.
export function serviceExtinguisherDefinition(companyId: string): QuestionnaireDef {
  // Takes the document id of the plain `gasnice` questionnaire that `buildSeed` creates at version
  // 1, so the two can't be stored side by side. Their question ids differ as well: `gs_opis` here,
  // `gasnice_uwagi` there.
  return {
    id: questionnaireDocId(companyId, 'serwis', 'gasnice'),
    companyId,
    formType: 'serwis',
    inspectionKey: 'gasnice',
    version: 2,
    options: { tenants: false },
    pdfTitle: 'Protokół przeglądu gaśnic',
    sections: [
      {
        title: 'Gaśnice',
        questions: [
          { id: 'gs_sprawne', label: 'Czy gaśnice są sprawne?', type: 'yesNo' },
          { id: 'gs_ilosc', label: 'Liczba gaśnic', type: 'number' },
          { id: 'gs_opis', label: 'Opis stanu gaśnic', type: 'text', required: true },
          { id: 'podpis_zleceniodawcy', label: 'Podpis zleceniodawcy', type: 'signature', required: true },
        ],
      },
    ],
    updatedAt: '2024-04-02T08:00:00.000Z',
  };
}

// The seeded evacuation drill as a company writes it: the drill's course in required texts, the
// term of the next drill, photos of the escape routes and the coordinator's required signature.
function seededEvacuationDefinition(companyId: string): QuestionnaireDef {
  // The version that `buildSeed` hands out. The description of hindrances is nested in `followUp`
  // under the yes/no question, so code that walks only the top-level questions would miss it.
  return {
    id: questionnaireDocId(companyId, 'ewakuacja', undefined),
    companyId,
    formType: 'ewakuacja',
    version: 1,
    options: { tenants: false },
    pdfTitle: 'Protokół ćwiczeń ewakuacyjnych',
    sections: [
      {
        title: 'Przebieg ćwiczeń',
        questions: [
          { id: 'ew_scenariusz', label: 'Scenariusz ćwiczeń', type: 'text', required: true },
          { id: 'ew_przebieg', label: 'Opis przebiegu ćwiczeń', type: 'text', required: true },
          { id: 'ew_liczba_osob', label: 'Liczba ewakuowanych osób', type: 'number' },
          {
            id: 'ew_utrudnienia',
            label: 'Czy wystąpiły utrudnienia w ewakuacji?',
            type: 'yesNo',
            followUp: [{ id: 'ew_utrudnienia_opis', label: 'Opis utrudnień', type: 'text' }],
          },
          { id: 'ew_wnioski', label: 'Wnioski i zalecenia', type: 'text', required: true },
          { id: 'ew_termin', label: 'Termin kolejnych ćwiczeń', type: 'date' },
        ],
      },
      {
        title: 'Dokumentacja',
        questions: [
          { id: 'ew_zdjecia', label: 'Zdjęcia dróg i wyjść ewakuacyjnych', type: 'photos' },
          { id: 'ew_podpis', label: 'Podpis koordynatora ćwiczeń', type: 'signature', required: true },
        ],
      },
    ],
    updatedAt: '2024-04-01T08:00:00.000Z',
  };
}

// The seeded fire-safety inspection as a company writes it: tenants, the findings in required
// texts, the term of the next inspection, photos and the administrator's required signature.
function seededInspectionDefinition(companyId: string): QuestionnaireDef {
  // The version that `buildSeed` hands out, with `tenants` switched on, unlike the other
  // definitions in the seed. As in the evacuation drill, the description of defects is a nested
  // follow-up question.
  return {
    id: questionnaireDocId(companyId, 'kontrola', undefined),
    companyId,
    formType: 'kontrola',
    version: 1,
    options: { tenants: true },
    pdfTitle: 'Protokół kontroli ppoż.',
    sections: [
      {
        title: 'Ustalenia kontroli',
        questions: [
          { id: 'kp_drogi', label: 'Stan dróg ewakuacyjnych', type: 'text', required: true },
          { id: 'kp_sprzet', label: 'Stan podręcznego sprzętu gaśniczego', type: 'text', required: true },
          {
            id: 'kp_usterki',
            label: 'Czy stwierdzono usterki?',
            type: 'yesNo',
            followUp: [{ id: 'kp_usterki_opis', label: 'Opis usterek', type: 'text' }],
          },
          { id: 'kp_zalecenia', label: 'Zalecenia pokontrolne', type: 'text', required: true },
          { id: 'kp_termin', label: 'Termin następnej kontroli', type: 'date' },
        ],
      },
      {
        title: 'Dokumentacja',
        questions: [
          { id: 'kp_zdjecia', label: 'Zdjęcia z kontroli', type: 'photos' },
          { id: 'kp_podpis', label: 'Podpis administratora obiektu', type: 'signature', required: true },
        ],
      },
    ],
    updatedAt: '2024-04-01T08:00:00.000Z',
  };
}

/**
 * Makes the same four-question form for any type, used for the definitions that need no special
 * content. Pass an `inspectionKey` for `serwis`, where several definitions share one form type,
 * and undefined for the others.
 */
function questionnaire(companyId: string, formType: FormTypeKey, inspectionKey: string | undefined, title: string): QuestionnaireDef {
  // The prefix keeps question ids distinct between definitions: extinguishers get `gasnice_data`
  // and hydrants `hydranty_data`, where the form type alone would give `serwis_data` twice.
  // Without an inspection key it falls back to the form type, as in `przeglad_data`.
  const prefix = inspectionKey ?? formType;
  // `inspectionKey` is left out altogether when there is none, so the object has no key with an
  // undefined value. The follow-up's id extends that of its parent question, for example
  // `gasnice_usterki_opis` under `gasnice_usterki`.
  return {
    id: questionnaireDocId(companyId, formType, inspectionKey),
    companyId,
    formType,
    ...(inspectionKey ? { inspectionKey } : {}),
    version: 1,
    options: { tenants: false },
    pdfTitle: title,
    sections: [
      {
        title: 'Informacje ogólne',
        questions: [
          { id: `${prefix}_data`, label: 'Data czynności', type: 'date', required: true, defaultToday: true },
          {
            id: `${prefix}_stan`,
            label: 'Stan ogólny',
            type: 'select',
            required: true,
            options: ['Dobry', 'Dostateczny', 'Zły'],
          },
          {
            id: `${prefix}_usterki`,
            label: 'Czy stwierdzono usterki?',
            type: 'yesNo',
            followUp: [{ id: `${prefix}_usterki_opis`, label: 'Opis usterek', type: 'text' }],
          },
          { id: `${prefix}_uwagi`, label: 'Uwagi', type: 'text' },
        ],
      },
    ],
    updatedAt: '2024-04-01T08:00:00.000Z',
  };
}

/**
 * The return type forces an entry for each form type, while the `fieldKey` values are typed out by
 * hand.
 */
function fieldLists(): Record<FormTypeKey, FieldList[]> {
  // A key with a dot, such as `item.requiredState`, is one plain string here, not a nested object.
  return {
    kontrola: [
      { fieldKey: 'scope', name: 'Zakres kontroli', items: ['Kontrola okresowa', 'Kontrola doraźna'] },
      { fieldKey: 'item.requiredState', name: 'Stan wymagany', items: ['Oznakować drogi ewakuacyjne', 'Usunąć składowane materiały'] },
    ],
    ewakuacja: [{ fieldKey: 'alarmAssessment', name: 'Ocena alarmu', items: ['Alarm słyszalny w całym budynku', 'Alarm słabo słyszalny'] }],
    przeglad: [{ fieldKey: 'fireCategory', name: 'Kategoria zagrożenia pożarowego', items: ['ZL I', 'ZL III', 'PM'] }],
    serwis: [{ fieldKey: 'notes', name: 'Uwagi', items: ['Bez uwag', 'Zalecana wymiana'] }],
  };
}

/**
 * Each entry pairs a finding with the state required to remedy it and the legal basis. The company
 * record in `buildSeed` states `defectCatalogVersion: 1` beside these entries.
 */
function defectCatalog(): CatalogDefect[] {
  return [
    {
      id: 'kd-gasnica-przeglad',
      category: 'Gaśnice',
      stanIstniejacy: 'Gaśnica bez aktualnego przeglądu technicznego',
      stanWymagany: 'Poddać gaśnicę przeglądowi technicznemu',
      podstawaPrawna: '§ 3 ust. 3 rozporządzenia w sprawie ochrony przeciwpożarowej budynków',
    },
    {
      id: 'kd-droga-zastawiona',
      category: 'Drogi ewakuacyjne',
      stanIstniejacy: 'Droga ewakuacyjna zastawiona składowanymi materiałami',
      stanWymagany: 'Usunąć materiały z drogi ewakuacyjnej',
      podstawaPrawna: '§ 6 ust. 1 pkt 4 rozporządzenia w sprawie ochrony przeciwpożarowej budynków',
    },
  ];
}

/**
 * The bodies name properties and describe tasks in fixed text, so they have to be kept in step
 * with `properties` and `tasks` by hand. The deadline notice, for one, says "in two days" and
 * points at a task scheduled at `today` plus 2.
 */
function notifications(companyId: string, today: Date): SeedNotification[] {
  // Takes the hour as local time and then prints it in UTC: `at(0, 7)` in a zone two hours ahead
  // of UTC ends in `T05:00:00.000Z`. Day offsets roll over month ends as in `dayFrom`.
  const at = (days: number, hour: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, hour).toISOString();
  // Leaves the technician with three unread notifications and one read, and the assistant with one
  // unread. A new record for either of them changes those counts, which matters to any check on an
  // unread number. The edited-form notice has neither a task nor a form, so it stands for a
  // notification with nothing to open.
  return [
    {
      id: 'n-przydzial',
      companyId,
      recipientId: SEED_IDS.technician,
      type: 'info',
      event: 'task_assigned',
      title: 'Nowe zlecenie',
      body: 'Przydzielono Ci kontrolę ppoż. w Biurowcu Nadodrze.',
      createdAt: at(0, 7),
      taskId: 't-kontrola-nowe',
    },
    {
      id: 'n-asysta',
      companyId,
      recipientId: SEED_IDS.assistant,
      type: 'info',
      event: 'task_assist_assigned',
      title: 'Asysta przy zleceniu',
      body: 'Zostałeś dodany do protokołu serwisowego na Osiedlu Zielone Wzgórze.',
      createdAt: at(0, 7),
      taskId: 't-serwis-nowe',
    },
    {
      id: 'n-protokol',
      companyId,
      recipientId: SEED_IDS.technician,
      type: 'success',
      event: 'form_submitted',
      title: 'Protokół wysłany',
      body: 'Protokół ćwiczeń ewakuacyjnych został zapisany.',
      createdAt: at(-14, 15),
      read: true,
      taskId: 't-ewakuacja-zakonczone',
      formId: 'f-ewakuacja-1',
      formType: 'ewakuacja',
    },
    // The notification centre's browser flows: two more unread ones of the technician.
    {
      id: SEED_IDS.notificationDeadline,
      companyId,
      recipientId: SEED_IDS.technician,
      type: 'warning',
      event: 'task_deadline_soon',
      title: 'Zbliża się termin',
      body: 'Przegląd dokumentacji w Biurowcu Nadodrze za dwa dni.',
      createdAt: at(-1, 10),
      taskId: 't-przeglad-zaakceptowane',
    },
    {
      id: SEED_IDS.notificationFormEdited,
      companyId,
      recipientId: SEED_IDS.technician,
      type: 'info',
      event: 'form_edited',
      title: 'Protokół poprawiony w biurze',
      body: 'Biuro poprawiło dane protokołu kontroli.',
      createdAt: at(-2, 8),
    },
  ];
}

/**
 * Builds new objects on each call, so a test may change its seed without touching another's. Pass
 * a fixed `today` for repeatable task days and notification times; the default is taken anew at
 * each call.
 */
export function buildSeed(today: Date = new Date()): Seed {
  const companyId = SEED_IDS.company;
  // The block has to be in the list before `tasks` runs, because `taskUnitList` refers to it, and
  // the same array then becomes `properties`.
  const props = [...properties(companyId), unitListProperty(companyId)];
  // `tasks` and `notifications` get the same `today`, so their relative days agree. Of the
  // exported definitions only gravity ventilation is included; the other three share their ids
  // with definitions listed here, and adding them would give two records for one document.
  return {
    projectId: SEED_PROJECT_ID,
    company: {
      id: companyId,
      name: 'Serwis Testowy',
      taskKinds: { ownInspectionsOnly: false },
      autoAcceptTasks: false,
      defectCatalogVersion: 1,
      dictationEnabled: true,
      invoiceConfirmationEnabled: true,
      serviceNotesEnabled: true,
      serviceNotesRequired: false,
      contactEmail: 'biuro@serwis-testowy.test',
    },
    users: users(companyId),
    tasks: tasks(companyId, today, props),
    properties: props,
    questionnaires: [
      seededInspectionDefinition(companyId),
      seededEvacuationDefinition(companyId),
      questionnaire(companyId, 'przeglad', undefined, 'Przegląd dokumentacji'),
      questionnaire(companyId, 'serwis', 'gasnice', 'Protokół przeglądu gaśnic'),
      questionnaire(companyId, 'serwis', 'hydranty', 'Protokół przeglądu hydrantów'),
      gravityVentilationDefinition(companyId),
    ],
    fieldLists: fieldLists(),
    defectCatalog: defectCatalog(),
    notifications: notifications(companyId, today),
  };
}

/**
 * Finds an account by uid, for callers that need a particular person.
 */
export function seedUser(seed: Seed, uid: string): SeedUser {
  const user = seed.users.find((u) => u.uid === uid);
  // Throws instead of returning undefined, so a wrong id fails here under its name and callers
  // need no check of their own.
  if (!user) throw new Error(`seed: no user ${uid}`);
  return user;
}

// What the back end keeps in Firestore for the phone: the user documents, the tasks, the notifications.
export function seedDocuments(seed: Seed): SeedDocument[] {
  // Only three collections are written. Properties, questionnaires, field lists and the defect
  // catalogue stay in the seed, where a consumer has to fetch them itself.
  const docs: SeedDocument[] = [];
  for (const user of seed.users) {
    // The fields are picked one by one, so the password, the licence number and the rest of the
    // profile do not reach the document. A new profile field has to be added here to be stored.
    docs.push({
      path: `users/${user.uid}`,
      data: {
        companyId: user.claims.companyId,
        role: user.role,
        email: user.email,
        displayName: user.profile.displayName,
      },
    });
  }
  // The id moves from the record into the path and everything else becomes the data. The copy is
  // shallow: nested arrays and maps are still those of the seed, so changing them in a document
  // changes the seed too.
  for (const { id, ...task } of seed.tasks) docs.push({ path: `tasks/${id}`, data: task });
  for (const { id, ...notification } of seed.notifications) docs.push({ path: `notifications/${id}`, data: notification });
  // The order is users, tasks, notifications, each in the order of the seed.
  return docs;
}
