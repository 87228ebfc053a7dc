// A stand-in for the product's REST back end, for the local stack: a stateful server on top of the
// fake back end that answers the app's routes from the seeded company, keeps everything it receives,
// and writes into the Firestore emulator what the real back end would (the active device, task
// status, accepted protocols), so the live lists and listeners see it. Its state is JSON at GET /__stand-in/state;
// POST /__stand-in/reset returns to the seed. Unknown routes answer 404 and are logged.
// Test controls, outside "/api/": POST /__stand-in/company {delayMs?, fields?} holds each company
// answer that long and changes the company answered; POST /__stand-in/defects {defectId, ...} puts one
// change into the defect catalogue under the next mark.
import { createHash, randomUUID } from 'node:crypto';

import { FORM_TYPE_KEYS, TASK_STATUS_LABELS, type QuestionnaireDef } from '../domain/index';
import { startFakeBackend, type FakeReply, type RecordedRequest } from './fakeBackend';
import type { FirestoreEmulatorClient } from './firestoreEmulator';
import { gravityVentilationDefinition, SEED_IDS, seedDocuments, type Seed, type SeedProperty, type SeedTask } from './seed';

export type Caller = { uid: string; claims: Record<string, unknown> };

/** Tells who holds an ID token, or null for a token that is not valid. */
export type TokenVerifier = (idToken: string) => Promise<Caller | null>;

export type StoredPhoto = { id: string; url: string; bytes: number; sha256: string; via: 'raw' | 'base64'; uid: string };

export type Received = { at: string; uid: string | null; body: unknown };

/** A read of the company or its reference data, with the path and query exactly as they came. */
export type ReferenceRead = { at: string; uid: string; path: string };

/** One change of the company's defect catalogue, under the back end's mark of when it was made. */
export type DefectLogEntry = { mark: string; change: Record<string, unknown> };

export type StandInState = {
  tasks: Record<string, SeedTask>;
  /** The properties as saved: a save or an invoice confirmation changes what later reads answer. */
  properties: SeedProperty[];
  /** The library list of room names of the unit editor, with what the phones added to it. */
  otherRooms: string[];
  profiles: Record<string, Record<string, unknown>>;
  /** uid → the device id of the account's active phone. */
  activeDevices: Record<string, string>;
  deviceRegistrations: Received[];
  statusChanges: (Received & { taskId: string })[];
  results: (Received & { taskId: string })[];
  photos: StoredPhoto[];
  pushRegistrations: Received[];
  pushUnregistrations: Received[];
  termsAcceptances: Received[];
  clientReports: Received[];
  problemReports: Received[];
  wipeChecks: Received[];
  wipeConfirmations: Received[];
  /** Device ids whose wipe the office has ordered. */
  wipeOrders: string[];
  /** The company record answered at GET /api/companies/me. */
  company: Seed['company'];
  /** How long each company answer is held back. */
  companyDelayMs: number;
  /** The defect catalogue as its changes, oldest first; the seed's defects come first. */
  defectLog: DefectLogEntry[];
  referenceReads: ReferenceRead[];
  unknownRoutes: { method: string; path: string; at: string }[];
  /** Property saves (PUT or PATCH) and invoice-data confirmations, as received. */
  propertySaves: (Received & { propertyId: string; method: string })[];
  invoiceConfirmations: (Received & { propertyId: string })[];
  /** Task status and result changes and invoice-data confirmations in the order they came. */
  actionLog: (Received & { method: string; path: string })[];
  /** Changes of the caller's profile (PATCH /api/users/me), as received. */
  profileChanges: Received[];
  /** Reads of the served stamp images, by file name. */
  stampImageReads: string[];
  /** Protocol PDF link queries, with the path and query exactly as they came. */
  pdfLinkQueries: ReferenceRead[];
  /** Protocol resets (PATCH /api/forms/{id}/reset), as received. */
  protocolResets: (Received & { formId: string })[];
  /** The part list answered at GET /api/pdf/tenants/{id}, by protocol id (set by a test control). */
  protocolParts: Record<string, unknown[]>;
  // The protocol editors' flows.
  formSubmits: Received[];
  /** Client key → the protocol id and creation time the back end gave the protocol sent under it. */
  acceptedForms: Record<string, { id: string; createdAt: string }>;
  questionnaireOverrides: QuestionnaireDef[];
  // The documentation review's AI summary requests, as received.
  reviewSummaries: Received[];
  // The paper unit list readings: the requests as received, and the answer the next ones get
  // (set by POST /__stand-in/unit-list-reading {status?, json}).
  unitListReadings: Received[];
  unitListReadingReply: { status: number; json: unknown };
  // The defect editor: reads of the catalogue's reference images, by file name.
  catalogImageReads: string[];
  // The entry sheet's flows: service history and earlier-inspection reads (path and query as they
  // came), and paper readings (each page's type and size, the definition's id, the kind).
  serviceHistoryReads: ReferenceRead[];
  serviceInspectionReads: ReferenceRead[];
  protocolReadings: (Received & { pages: { mimeType: unknown; chars: number }[]; defId: unknown; inspectionKey: unknown })[];
  // The service protocol editor's PDF previews (POST /api/forms/preview-pdf), as received.
  protocolPreviews: Received[];
  // The unit list's browser flow: the stored visit entries of its task and what the list sent.
  unitList: UnitListStandIn;
};

export type UnitListEntry = Record<string, unknown> & { id: string; unitId: string; label: string; version: number };

export type UnitListStandIn = {
  entries: UnitListEntry[];
  holds: (Received & { label: string })[];
  releases: (Received & { label: string })[];
  saves: (Received & { unitId: string })[];
};

export const UNIT_LIST_FILLER_NAME = 'Anna Nowak';

// Twenty flats filled by another technician of the task, "1"…"20".
function seedUnitListEntries(): UnitListEntry[] {
  return Array.from({ length: 20 }, (_, i) => ({
    id: `ule-${i + 1}`,
    unitId: `ul-${i + 1}`,
    label: String(i + 1),
    kind: 'mieszkalny',
    status: 'done',
    term: 1,
    kitchen: { value: '0,50', marker: null, state: null },
    version: 1,
    filledBy: SEED_IDS.unitListFiller,
    filledByName: UNIT_LIST_FILLER_NAME,
    filledAt: '2024-05-20T09:00:00.000Z',
    hasSignature: false,
  }));
}

export type StandInBackend = {
  url: string;
  state(): StandInState;
  /** Back to the seed: the stand-in's own records and, with a mirror, the Firestore documents. */
  reset(): Promise<void>;
  close(): Promise<void>;
};

export type StandInDeps = {
  seed: Seed;
  verifyToken: TokenVerifier;
  /** Where the back end's Firestore writes go; none in unit tests that do not look. */
  mirror?: FirestoreEmulatorClient | null;
  port?: number;
  /** The address the app reaches the stand-in at, for the photo addresses it hands out. */
  publicUrl?: () => string;
  log?: (line: string) => void;
};

type Handler = (request: RecordedRequest, match: RegExpExecArray, caller: Caller | null) => FakeReply | Promise<FakeReply>;
type Route = { method: string; pattern: RegExp; auth: boolean; handle: Handler };

// An 8×8 PNG, white with blue dots: the stamp image the stand-in serves.
const STAMP_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAG0lEQVR4nGOQsznxHwzQGAxYRaESWDUxDKRRACThmEqqqTgoAAAAAElFTkSuQmCC',
  'base64',
);

const MAX_PHOTO_BYTES = 25 * 1024 * 1024;

// The catalogue's marks are times, one second apart from this one, so every change has its own.
const DEFECT_MARK_BASE = Date.UTC(2024, 5, 1, 8, 0, 0);

export function defectMark(sequence: number): string {
  return new Date(DEFECT_MARK_BASE + sequence * 1000).toISOString();
}

function seedDefectLog(seed: Seed): DefectLogEntry[] {
  return seed.defectCatalog.map(({ id, ...defect }, i) => ({ mark: defectMark(i + 1), change: { defectId: id, ...defect } }));
}

function freshState(seed: Seed): StandInState {
  const copy = structuredClone(seed);
  return {
    tasks: Object.fromEntries(copy.tasks.map((t) => [t.id, t])),
    properties: copy.properties,
    otherRooms: ['Piwnica', 'Strych', 'Garaż'],
    profiles: Object.fromEntries(copy.users.map((u) => [u.uid, u.profile as Record<string, unknown>])),
    activeDevices: {},
    deviceRegistrations: [],
    statusChanges: [],
    results: [],
    photos: [],
    pushRegistrations: [],
    pushUnregistrations: [],
    termsAcceptances: [],
    clientReports: [],
    problemReports: [],
    wipeChecks: [],
    wipeConfirmations: [],
    wipeOrders: [],
    company: copy.company,
    companyDelayMs: 0,
    defectLog: seedDefectLog(copy),
    referenceReads: [],
    unknownRoutes: [],
    propertySaves: [],
    invoiceConfirmations: [],
    actionLog: [],
    profileChanges: [],
    stampImageReads: [],
    pdfLinkQueries: [],
    protocolResets: [],
    protocolParts: {},
    formSubmits: [],
    acceptedForms: {},
    questionnaireOverrides: [],
    reviewSummaries: [],
    unitListReadings: [],
    unitListReadingReply: { status: 200, json: { units: [], skipped: 0, notes: '', building: {} } },
    catalogImageReads: [],
    serviceHistoryReads: [],
    serviceInspectionReads: [],
    protocolReadings: [],
    protocolPreviews: [],
    unitList: { entries: seedUnitListEntries(), holds: [], releases: [], saves: [] },
  };
}

function queryOf(request: RecordedRequest): URLSearchParams {
  return new URL(request.path, 'http://stand-in').searchParams;
}

function isFormType(value: string | null): value is (typeof FORM_TYPE_KEYS)[number] {
  return value !== null && (FORM_TYPE_KEYS as readonly string[]).includes(value);
}

function error(status: number, code: string, message: string): FakeReply {
  return { status, json: { code, error: message } };
}

function bodyOf(request: RecordedRequest): unknown {
  if (request.body.length === 0) return null;
  try {
    return request.json();
  } catch {
    return undefined;
  }
}

function recordOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function bearer(request: RecordedRequest): string | null {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer (.+)$/.exec(header) : null;
  return match ? match[1] : null;
}

// The Authentication emulator answers `accounts:lookup` only for a token it issued and that is
// still valid; its custom claims come back with the account.
export function emulatorTokenVerifier(authUrl: string): TokenVerifier {
  const known = new Map<string, { caller: Caller; until: number }>();
  return async (idToken) => {
    const hit = known.get(idToken);
    if (hit && hit.until > Date.now()) return hit.caller;
    const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=stand-in`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    if (!res.ok) return null;
    const body = (await res.json()) as { users?: { localId?: string; customAttributes?: string }[] };
    const user = body.users?.[0];
    if (!user?.localId) return null;
    let claims: Record<string, unknown> = {};
    try {
      claims = recordOf(JSON.parse(user.customAttributes ?? '{}')) ?? {};
    } catch {
      claims = {};
    }
    const caller = { uid: user.localId, claims };
    known.set(idToken, { caller, until: Date.now() + 60_000 });
    return caller;
  };
}

// The status of a task whose protocol the back end accepted: the card then shows the task as done
// and offers the protocol sheet.
export const SENT_PROTOCOL_TASK_STATUS = 'zakonczone';

const PROTOCOL_COPIED_FIELDS = ['type', 'refNumber', 'address', 'propertyName', 'street', 'city', 'controlDate', 'exerciseDate', 'serviceDate'] as const;

type ProtocolOwner = { companyId: string; inspectorId: string; clientKey: string; createdAt: string; task: SeedTask | null };

// The forms document of an accepted protocol, with the fields the archive and the task card read.
export function storedProtocol(form: Record<string, unknown>, owner: ProtocolOwner): Record<string, unknown> {
  const stored: Record<string, unknown> = {
    companyId: owner.companyId,
    inspectorId: owner.inspectorId,
    createdAt: owner.createdAt,
    updatedAt: owner.createdAt,
    status: typeof form.status === 'string' ? form.status : 'gotowe',
    offlineKey: owner.clientKey,
  };
  if (owner.task) stored.taskId = owner.task.id;
  for (const field of PROTOCOL_COPIED_FIELDS) {
    if (typeof form[field] === 'string') stored[field] = form[field];
  }
  if (stored.refNumber === undefined && typeof owner.task?.refNumber === 'string') stored.refNumber = owner.task.refNumber;
  if (Array.isArray(form.inspections)) {
    stored.inspections = form.inspections
      .map((entry) => recordOf(entry)?.key)
      .filter((key): key is string => typeof key === 'string')
      .map((key) => ({ key }));
  }
  return stored;
}

export async function startStandInBackend(deps: StandInDeps): Promise<StandInBackend> {
  const log = deps.log ?? ((line: string) => console.log(line));
  const mirror = deps.mirror ?? null;
  const backend = await startFakeBackend({ port: deps.port });
  const publicUrl = deps.publicUrl ?? (() => backend.url);
  let state = freshState(deps.seed);
  const ownProperty = (caller: Caller, id: string) => state.properties.find((p) => p.id === id && p.companyId === companyOf(caller)) ?? null;
  const photoBytes = new Map<string, Buffer>();

  const now = () => new Date().toISOString();
  const received = (caller: Caller | null, body: unknown): Received => ({ at: now(), uid: caller?.uid ?? null, body });

  async function mirrorMerge(path: string, fields: Record<string, unknown>): Promise<void> {
    if (!mirror) return;
    try {
      await mirror.merge(path, fields);
    } catch (e) {
      log(`[stand-in] Firestore write of ${path} failed: ${(e as Error).message}`);
    }
  }

  function companyOf(caller: Caller): string {
    return typeof caller.claims.companyId === 'string' ? caller.claims.companyId : '';
  }

  function ownTask(caller: Caller, id: string): SeedTask | null {
    const task = Object.prototype.hasOwnProperty.call(state.tasks, id) ? state.tasks[id] : undefined;
    return task && task.companyId === companyOf(caller) ? task : null;
  }

  function storePhoto(bytes: Buffer, via: StoredPhoto['via'], caller: Caller): FakeReply {
    if (bytes.length === 0) return error(400, 'EMPTY_FILE', 'Pusty plik');
    if (bytes.length > MAX_PHOTO_BYTES) return error(413, 'FILE_TOO_LARGE', 'Plik jest za duży');
    const id = randomUUID();
    const url = `${publicUrl()}/__stand-in/files/companies/${companyOf(caller)}/photos/${id}.jpg`;
    photoBytes.set(id, bytes);
    state.photos.push({ id, url, bytes: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), via, uid: caller.uid });
    return { json: { url } };
  }

  const routes: Route[] = [];
  const route = (method: string, pattern: RegExp, handle: Handler, auth = true) => routes.push({ method, pattern, auth, handle });

  route('GET', /^\/__stand-in\/state$/, () => ({ json: state }), false);
  route(
    'POST',
    /^\/__stand-in\/reset$/,
    async () => {
      await api.reset();
      return { json: { ok: true } };
    },
    false,
  );
  route(
    'GET',
    /^\/__stand-in\/files\/companies\/[^/]+\/photos\/([0-9a-f-]+)\.jpg$/,
    (_r, m) => {
      const bytes = photoBytes.get(m[1]);
      return bytes ? { body: bytes, headers: { 'Content-Type': 'image/jpeg' } } : error(404, 'NOT_FOUND', 'Nie ma takiego pliku');
    },
    false,
  );

  // The user and the active device.
  route('GET', /^\/api\/users\/me$/, (_r, _m, caller) => {
    const profile = state.profiles[(caller as Caller).uid];
    return profile ? { json: profile } : error(404, 'USER_NOT_FOUND', 'Nie znaleziono użytkownika');
  });
  route('POST', /^\/api\/users\/me\/device$/, async (request, _m, caller) => {
    const { uid } = caller as Caller;
    const body = recordOf(bodyOf(request));
    const deviceId = typeof body?.deviceId === 'string' ? body.deviceId : '';
    if (deviceId === '') return error(400, 'DEVICE_ID_REQUIRED', 'Brak identyfikatora urządzenia');
    state.deviceRegistrations.push(received(caller, body));
    const current = state.activeDevices[uid];
    if (current && current !== deviceId && body?.takeover !== true) return { json: { active: false } };
    state.activeDevices[uid] = deviceId;
    await mirrorMerge(`users/${uid}`, {
      activeDeviceId: deviceId,
      activeDevicePlatform: typeof body?.platform === 'string' ? body.platform : 'unknown',
      activeDeviceSince: now(),
    });
    return { json: { active: true } };
  });
  route('POST', /^\/api\/users\/me\/accept-terms$/, (request, _m, caller) => {
    const body = recordOf(bodyOf(request));
    const profile = state.profiles[(caller as Caller).uid];
    if (!profile) return error(404, 'USER_NOT_FOUND', 'Nie znaleziono użytkownika');
    const termsAcceptance = { version: body?.termsVersion ?? null, acceptedAt: now() };
    profile.termsAcceptance = termsAcceptance;
    profile.termsAcceptanceRequired = false;
    state.termsAcceptances.push(received(caller, body));
    return { json: { ok: true, termsAcceptance } };
  });

  route(
    'POST',
    /^\/__stand-in\/company$/,
    (request) => {
      const body = recordOf(bodyOf(request));
      const delayMs = body?.delayMs;
      if (delayMs !== undefined && !(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0)) {
        return error(400, 'INVALID_DELAY', 'delayMs: a number of milliseconds, 0 or more');
      }
      const fields = body?.fields === undefined ? {} : recordOf(body.fields);
      if (!fields) return error(400, 'INVALID_FIELDS', 'fields: an object of company fields');
      if (typeof delayMs === 'number') state.companyDelayMs = delayMs;
      // The id stays: the callers' claims name the company by it.
      state.company = { ...state.company, ...structuredClone(fields), id: state.company.id };
      return { json: { company: state.company, delayMs: state.companyDelayMs } };
    },
    false,
  );
  route(
    'POST',
    /^\/__stand-in\/defects$/,
    (request) => {
      const change = recordOf(bodyOf(request));
      if (typeof change?.defectId !== 'string' || change.defectId === '') {
        return error(400, 'DEFECT_ID_REQUIRED', 'defectId: the id of the changed defect');
      }
      const mark = defectMark(state.defectLog.length + 1);
      state.defectLog.push({ mark, change: structuredClone(change) });
      return { json: { mark } };
    },
    false,
  );

  function readBy(caller: Caller | null, request: RecordedRequest): Caller {
    const who = caller as Caller;
    state.referenceReads.push({ at: now(), uid: who.uid, path: request.path });
    return who;
  }

  function ownCompany(caller: Caller): boolean {
    return companyOf(caller) === state.company.id;
  }

  // The company.
  route('GET', /^\/api\/companies\/me$/, (request, _m, caller) =>
    ownCompany(readBy(caller, request))
      ? { json: state.company, delayMs: state.companyDelayMs }
      : error(404, 'COMPANY_NOT_FOUND', 'Nie znaleziono firmy'),
  );

  // Reference data: field lists, questionnaire definitions, the defect catalogue by deltas.
  route('GET', /^\/api\/lists\/field\/by-form$/, (request, _m, caller) => {
    const who = readBy(caller, request);
    const formType = queryOf(request).get('formType');
    if (!isFormType(formType)) return error(400, 'INVALID_FORM_TYPE', 'Nieznany rodzaj formularza');
    return { json: ownCompany(who) ? deps.seed.fieldLists[formType] : [] };
  });
  route('GET', /^\/api\/questionnaires\/by-form$/, (request, _m, caller) => {
    const who = readBy(caller, request);
    const query = queryOf(request);
    const formType = query.get('formType');
    if (!isFormType(formType)) return error(400, 'INVALID_FORM_TYPE', 'Nieznany rodzaj formularza');
    const kind = query.get('inspectionKey') || null;
    const def = [...state.questionnaireOverrides, ...deps.seed.questionnaires].find(
      (d) => d.companyId === companyOf(who) && d.formType === formType && (d.inspectionKey ?? null) === kind,
    );
    // No definition of the company for it: a plain null, so the phone knows that offline too.
    return { json: def ?? null };
  });
  route('GET', /^\/api\/lists\/defects\/delta$/, (request, _m, caller) => {
    const who = readBy(caller, request);
    const since = queryOf(request).get('since');
    if (since === null || since === '') return error(400, 'SINCE_REQUIRED', 'Brak znacznika synchronizacji');
    const from = since === '0' ? -Infinity : Date.parse(since);
    if (Number.isNaN(from)) return error(400, 'INVALID_SINCE', 'Nieprawidłowy znacznik synchronizacji');
    const log = ownCompany(who) ? state.defectLog : [];
    // The latest change of each defect since the mark; a full load leaves deleted ones out.
    const latest = new Map<string, Record<string, unknown>>();
    for (const entry of log) {
      if (Date.parse(entry.mark) <= from) continue;
      const id = entry.change.defectId as string;
      latest.delete(id);
      latest.set(id, entry.change);
    }
    const changes = [...latest.values()].filter((change) => since !== '0' || change.deleted !== true);
    const syncedAt = log.length > 0 ? log[log.length - 1].mark : defectMark(0);
    return { json: { syncedAt, changes } };
  });

  // Push, web-panel login approval, diagnostics.
  route('POST', /^\/api\/push\/register$/, (request, _m, caller) => {
    state.pushRegistrations.push(received(caller, bodyOf(request)));
    return { json: { ok: true } };
  });
  route('POST', /^\/api\/push\/unregister$/, (request, _m, caller) => {
    state.pushUnregistrations.push(received(caller, bodyOf(request)));
    return { json: { ok: true } };
  });
  route('GET', /^\/api\/mfa-push\/pending$/, () => ({ json: { challenge: null } }));
  route('GET', /^\/api\/mfa-push\/[^/]+$/, () => error(404, 'CHALLENGE_NOT_FOUND', 'Prośba wygasła'));
  route('POST', /^\/api\/mfa-push\/[^/]+\/(approve|deny)$/, () => error(404, 'CHALLENGE_NOT_FOUND', 'Prośba wygasła'));
  route('POST', /^\/api\/diagnostics\/client$/, (request, _m, caller) => {
    state.clientReports.push(received(caller, bodyOf(request)));
    return { json: { ok: true } };
  });
  route('POST', /^\/api\/diagnostics\/problem-report$/, (request, _m, caller) => {
    state.problemReports.push(received(caller, bodyOf(request)));
    return { json: { ok: true } };
  });

  // Remote wipe: these two come without credentials, by device id only.
  route(
    'POST',
    /^\/api\/device\/wipe-status$/,
    (request) => {
      const body = recordOf(bodyOf(request));
      state.wipeChecks.push(received(null, body));
      return { json: { wipe: typeof body?.deviceId === 'string' && state.wipeOrders.includes(body.deviceId) } };
    },
    false,
  );
  route(
    'POST',
    /^\/api\/device\/wipe-done$/,
    (request) => {
      const body = recordOf(bodyOf(request));
      state.wipeConfirmations.push(received(null, body));
      state.wipeOrders = state.wipeOrders.filter((id) => id !== body?.deviceId);
      return { json: { ok: true } };
    },
    false,
  );

  // Photos.
  route('POST', /^\/api\/photos\/upload-file$/, (request, _m, caller) => storePhoto(request.body, 'raw', caller as Caller));
  route('POST', /^\/api\/photos\/upload$/, (request, _m, caller) => {
    const base64 = recordOf(bodyOf(request))?.base64;
    if (typeof base64 !== 'string') return error(400, 'BASE64_REQUIRED', 'Brak danych zdjęcia');
    return storePhoto(Buffer.from(base64.replace(/^data:[^,]*;base64,/, ''), 'base64'), 'base64', caller as Caller);
  });

  // Tasks and properties of the caller's company.
  route('GET', /^\/api\/tasks\/([^/]+)$/, (_r, m, caller) => {
    const task = ownTask(caller as Caller, decodeURIComponent(m[1]));
    return task ? { json: task } : error(404, 'TASK_NOT_FOUND', 'Nie znaleziono zlecenia');
  });
  route('PATCH', /^\/api\/tasks\/([^/]+)\/status$/, async (request, m, caller) => {
    const task = ownTask(caller as Caller, decodeURIComponent(m[1]));
    if (!task) return error(404, 'TASK_NOT_FOUND', 'Nie znaleziono zlecenia');
    const body = recordOf(bodyOf(request));
    const status = body?.status;
    if (typeof status !== 'string' || !Object.prototype.hasOwnProperty.call(TASK_STATUS_LABELS, status)) {
      return error(400, 'INVALID_STATUS', 'Nieznany status zlecenia');
    }
    const { status: _status, ...extra } = body as Record<string, unknown>;
    const change = { ...extra, status, updatedAt: now() };
    Object.assign(task, change);
    state.statusChanges.push({ ...received(caller, body), taskId: task.id });
    state.actionLog.push({ ...received(caller, body), method: request.method, path: new URL(request.path, 'http://stand-in').pathname });
    await mirrorMerge(`tasks/${task.id}`, change);
    return { json: task };
  });
  route('PATCH', /^\/api\/tasks\/([^/]+)\/result$/, async (request, m, caller) => {
    const task = ownTask(caller as Caller, decodeURIComponent(m[1]));
    if (!task) return error(404, 'TASK_NOT_FOUND', 'Nie znaleziono zlecenia');
    const body = recordOf(bodyOf(request));
    const change = {
      employeeNote: typeof body?.employeeNote === 'string' ? body.employeeNote : '',
      employeePhotos: Array.isArray(body?.employeePhotos) ? body.employeePhotos : [],
      updatedAt: now(),
    };
    Object.assign(task, change);
    state.results.push({ ...received(caller, body), taskId: task.id });
    state.actionLog.push({ ...received(caller, body), method: request.method, path: new URL(request.path, 'http://stand-in').pathname });
    await mirrorMerge(`tasks/${task.id}`, change);
    return { json: task };
  });
  route('GET', /^\/api\/properties$/, (_r, _m, caller) => ({
    json: state.properties.filter((p) => p.companyId === companyOf(caller as Caller)),
  }));
  route('GET', /^\/api\/properties\/([^/]+)$/, (_r, m, caller) => {
    const property = ownProperty(caller as Caller, decodeURIComponent(m[1]));
    return property ? { json: property } : error(404, 'PROPERTY_NOT_FOUND', 'Nie znaleziono obiektu');
  });

  // The personal settings: the saved signature and the stamps of the caller's profile. A test
  // gives a profile its fields with POST /__stand-in/profile {uid, fields} (null removes a field);
  // every stamp image under /__stand-in/files/stamps/ is one small PNG.
  route(
    'POST',
    /^\/__stand-in\/profile$/,
    (request) => {
      const body = recordOf(bodyOf(request));
      const uid = typeof body?.uid === 'string' ? body.uid : '';
      const fields = recordOf(body?.fields);
      const profile = Object.prototype.hasOwnProperty.call(state.profiles, uid) ? state.profiles[uid] : undefined;
      if (!profile || !fields) return error(400, 'INVALID_PROFILE', 'uid: a seeded user; fields: an object of profile fields');
      for (const [key, value] of Object.entries(structuredClone(fields))) {
        if (value === null) delete profile[key];
        else profile[key] = value;
      }
      return { json: profile };
    },
    false,
  );
  route(
    'GET',
    /^\/__stand-in\/files\/stamps\/([\w-]+)\.png$/,
    (_r, m) => {
      state.stampImageReads.push(m[1]);
      return { body: STAMP_PNG, headers: { 'Content-Type': 'image/png' } };
    },
    false,
  );
  // The defect editor: every reference image of the catalogue under /__stand-in/files/catalog/ is
  // one small PNG; a test gives an entry its images with POST /__stand-in/defects.
  route(
    'GET',
    /^\/__stand-in\/files\/catalog\/([\w-]+)\.png$/,
    (_r, m) => {
      state.catalogImageReads.push(m[1]);
      return { body: STAMP_PNG, headers: { 'Content-Type': 'image/png' } };
    },
    false,
  );
  route('PATCH', /^\/api\/users\/me$/, (request, _m, caller) => {
    const profile = state.profiles[(caller as Caller).uid];
    if (!profile) return error(404, 'USER_NOT_FOUND', 'Nie znaleziono użytkownika');
    const body = recordOf(bodyOf(request));
    const signature = body?.savedSignature;
    const stamps = body?.stamps;
    const validSignature = signature === null || recordOf(signature) !== null;
    const validStamps = Array.isArray(stamps) && stamps.every((s) => typeof recordOf(s)?.url === 'string' && recordOf(s)?.url !== '');
    if (!body || !(('savedSignature' in body && validSignature) || ('stamps' in body && validStamps))) {
      return error(400, 'INVALID_PROFILE_CHANGE', 'Nieprawidłowa zmiana profilu');
    }
    state.profileChanges.push(received(caller, body));
    if ('savedSignature' in body) profile.savedSignature = structuredClone(signature);
    if ('stamps' in body) profile.stamps = structuredClone(stamps);
    return { json: profile };
  });

  // Property saves and invoice-data confirmations: kept as received and stored, answered with the
  // property as the back end stores it.
  for (const method of ['PUT', 'PATCH']) {
    route(method, /^\/api\/properties\/([^/]+)$/, (request, m, caller) => {
      const id = decodeURIComponent(m[1]);
      const property = ownProperty(caller as Caller, id);
      if (!property) return error(404, 'PROPERTY_NOT_FOUND', 'Nie znaleziono obiektu');
      const body = recordOf(bodyOf(request));
      if (!body) return error(400, 'INVALID_BODY', 'Nieprawidłowe dane obiektu');
      state.propertySaves.push({ ...received(caller, body), propertyId: id, method });
      const { id: _id, companyId: _company, ...fields } = body;
      Object.assign(property, structuredClone(fields), { updatedAt: now() });
      return { json: property };
    });
  }
  route('POST', /^\/api\/properties\/([^/]+)\/confirm-invoice-data$/, (request, m, caller) => {
    const id = decodeURIComponent(m[1]);
    const property = ownProperty(caller as Caller, id);
    if (!property) return error(404, 'PROPERTY_NOT_FOUND', 'Nie znaleziono obiektu');
    const body = recordOf(bodyOf(request)) ?? {};
    state.invoiceConfirmations.push({ ...received(caller, body), propertyId: id });
    state.actionLog.push({ ...received(caller, body), method: request.method, path: new URL(request.path, 'http://stand-in').pathname });
    const at = now();
    Object.assign(property, { invoiceDataConfirmedAt: at, updatedAt: at });
    return { json: property };
  });

  // The protocol editors: a definition set for one run, the submitted protocols, the lookups of the
  // editor's header (known contacts, the property's earlier protocols).
  route(
    'POST',
    /^\/__stand-in\/questionnaire$/,
    (request) => {
      const def = recordOf(bodyOf(request)) as QuestionnaireDef | null;
      if (!def || typeof def.companyId !== 'string' || typeof def.formType !== 'string') return error(400, 'BAD_DEF', 'Brak definicji');
      state.questionnaireOverrides = [def, ...state.questionnaireOverrides];
      return { json: { ok: true } };
    },
    false,
  );
  // An accepted protocol is stored where the screens read it: the forms document of the archive and
  // the task card, and the task, which now names it and counts as done.
  route('POST', /^\/api\/forms\/offline-submit$/, async (request, _m, caller) => {
    const body = recordOf(bodyOf(request));
    const form = recordOf(body?.form);
    if (!body || typeof body.clientKey !== 'string' || !form) return error(400, 'BAD_FORM', 'Brak protokołu');
    const clientKey = body.clientKey;
    // A protocol sent again under the same client key (its answer was lost) is the same protocol.
    const earlier = Object.prototype.hasOwnProperty.call(state.acceptedForms, clientKey) ? state.acceptedForms[clientKey] : undefined;
    state.formSubmits.push(received(caller, body));
    const id = earlier?.id ?? `f-stand-in-${state.formSubmits.length}`;
    const createdAt = earlier?.createdAt ?? now();
    state.acceptedForms[clientKey] = { id, createdAt };
    const task = typeof form.taskId === 'string' ? ownTask(caller as Caller, form.taskId) : null;
    await mirrorMerge(`forms/${id}`, storedProtocol(form, { companyId: companyOf(caller as Caller), inspectorId: (caller as Caller).uid, clientKey, createdAt, task }));
    if (task) {
      const change = { formId: id, status: SENT_PROTOCOL_TASK_STATUS, updatedAt: now() };
      Object.assign(task, change);
      await mirrorMerge(`tasks/${task.id}`, change);
    }
    return { json: { id } };
  });
  route('GET', /^\/api\/contacts$/, () => ({ json: [] }));
  // The documentation review's summary: a fixed text, the request kept as received.
  route('POST', /^\/api\/ai\/review-summary$/, (request, _m, caller) => {
    state.reviewSummaries.push(received(caller, recordOf(bodyOf(request)) ?? {}));
    return { json: { text: 'Podsumowanie: dokumentacja wymaga uzupełnienia w zakresie SSP.' } };
  });
  route('GET', /^\/api\/properties\/([^/]+)\/history$/, () => ({ json: [] }));
  // The service protocol editor's PDF preview: kept as received, answered with a served PDF.
  route('POST', /^\/api\/forms\/preview-pdf$/, (request, _m, caller) => {
    const body = recordOf(bodyOf(request));
    if (!body || !recordOf(body.form)) return error(400, 'BAD_FORM', 'Brak protokołu');
    state.protocolPreviews.push(received(caller, body));
    return { json: { path: '/__stand-in/pdf/podglad.pdf' } };
  });

  // Protocol PDFs, resets and unit lists (the protocol sheet and the unit progress card). PDF links
  // point into the stand-in's own "/__stand-in/pdf/" folder. Test control: POST
  // /__stand-in/protocol-parts {formId, tenants} sets the part list of one protocol.
  route(
    'POST',
    /^\/__stand-in\/protocol-parts$/,
    (request) => {
      const body = bodyOf(request) as { formId?: unknown; tenants?: unknown } | null;
      if (typeof body?.formId !== 'string' || !Array.isArray(body.tenants)) return error(400, 'BAD_CONTROL', 'formId i tenants');
      state.protocolParts[body.formId] = body.tenants;
      return { json: { ok: true } };
    },
    false,
  );
  route(
    'GET',
    /^\/__stand-in\/pdf\/.+\.pdf$/,
    () => ({ body: Buffer.from('%PDF-1.4\n%%EOF\n'), headers: { 'Content-Type': 'application/pdf' } }),
    false,
  );
  route('GET', /^\/api\/pdf\/link\/([^/]+)$/, (request, m, caller) => {
    state.pdfLinkQueries.push({ at: now(), uid: (caller as Caller).uid, path: request.path });
    const id = m[1];
    const query = queryOf(request);
    const partPath = (key: string) => `/__stand-in/pdf/${id}/${encodeURIComponent(key)}.pdf`;
    const tenants = query.get('tenants');
    if (tenants !== null) return { json: { tenantPaths: Object.fromEntries(tenants.split(',').map((key) => [key, partPath(key)])) } };
    const tenant = query.get('tenant');
    if (tenant !== null) return { json: { path: partPath(tenant) } };
    if (query.get('doc') === 'extra') return { json: { path: `/__stand-in/pdf/${id}/extra.pdf` } };
    return { json: { path: `/__stand-in/pdf/${id}.pdf` } };
  });
  route('GET', /^\/api\/pdf\/tenants\/([^/]+)$/, (_r, m) => ({
    json: { tenants: Object.prototype.hasOwnProperty.call(state.protocolParts, m[1]) ? state.protocolParts[m[1]] : [] },
  }));
  route('GET', /^\/api\/forms\/([^/]+)\/extra-document$/, () => ({ json: { textOnly: true } }));
  route('PATCH', /^\/api\/forms\/([^/]+)\/reset$/, async (request, m, caller) => {
    const formId = decodeURIComponent(m[1]);
    state.protocolResets.push({ ...received(caller, bodyOf(request)), formId });
    // The back end turns the protocol back into a draft and unlocks its task: no longer done, so its
    // card offers the protocol again.
    await mirrorMerge(`forms/${formId}`, { status: 'szkic', updatedAt: now() });
    const task = Object.values(state.tasks).find((t) => t.formId === formId && t.companyId === companyOf(caller as Caller));
    if (task && task.status === SENT_PROTOCOL_TASK_STATUS) {
      const change = { status: 'w_trakcie', updatedAt: now() };
      Object.assign(task, change);
      await mirrorMerge(`tasks/${task.id}`, change);
    }
    return { json: { ok: true } };
  });
  // The unit editor's library of room names.
  route('GET', /^\/api\/lists\/library\/unit\.otherRoom$/, () => ({ json: { items: state.otherRooms } }));
  route('POST', /^\/api\/lists\/library\/unit\.otherRoom$/, (request) => {
    const item = recordOf(bodyOf(request))?.value;
    if (typeof item !== 'string' || item.trim() === '') return error(400, 'BAD_ITEM', 'Brak nazwy pomieszczenia');
    if (!state.otherRooms.includes(item.trim())) state.otherRooms.push(item.trim());
    return { json: { items: state.otherRooms } };
  });
  // The entry sheet's flow on the gravity ventilation task: its unit list (three flats, one visited),
  // the property's one earlier protocol of the kind, that protocol's inspection and a paper reading.
  route('GET', new RegExp(`^/api/visit-units/${SEED_IDS.taskEntryVentilation}$`), (_r, _m, caller) => {
    if (!ownTask(caller as Caller, SEED_IDS.taskEntryVentilation)) return error(404, 'NOT_FOUND', 'Nie ma takiej listy lokali');
    const propertyUnits = ['1', '2', '3'].map((label) => ({ id: `wentylacja-lokal-${label}`, label, kind: 'mieszkalny' }));
    const units = [{ id: 'wentylacja-wpis-1', unitId: 'wentylacja-lokal-1', label: '1', kind: 'mieszkalny', status: 'done', term: 1, version: 1 }];
    return {
      json: { units, propertyUnits, building: null, terms: { first: '', second: '' }, kinds: ['wentylacja_grawitacyjna'], holds: {}, locked: false },
    };
  });
  route('GET', /^\/api\/forms\/service-history$/, (request, _m, caller) => {
    state.serviceHistoryReads.push({ at: now(), uid: (caller as Caller).uid, path: request.path });
    const query = queryOf(request);
    if (query.get('key') !== 'wentylacja_grawitacyjna' || query.get('propertyId') !== SEED_IDS.propertyEstate) return { json: [] };
    return {
      json: [
        {
          formId: SEED_IDS.entryVentilationHistoryForm,
          date: '2025-06-10',
          inspectorName: 'Jan Technik',
          entryLabels: ['Klatka A'],
          inspectionLabels: ['Klatka A'],
        },
      ],
    };
  });
  route('GET', /^\/api\/forms\/([^/]+)\/service-inspections$/, (request, m, caller) => {
    state.serviceInspectionReads.push({ at: now(), uid: (caller as Caller).uid, path: request.path });
    if (decodeURIComponent(m[1]) !== SEED_IDS.entryVentilationHistoryForm) return { json: { inspections: [] } };
    const earlier = {
      key: 'wentylacja_grawitacyjna',
      customLabel: '',
      answers: {
        wg_budynek: { value: 'Klatka A' },
        wg_opis: { value: 'Kanały murowane, wyloty ponad dachem' },
        wg_uwagi: { value: 'Bez uwag' },
      },
      defSnapshot: gravityVentilationDefinition(deps.seed.company.id),
    };
    return { json: { inspections: queryOf(request).get('key') === earlier.key ? [earlier] : [] } };
  });
  route('POST', /^\/api\/ai\/protocol-from-photo$/, (request, _m, caller) => {
    const body = recordOf(bodyOf(request)) ?? {};
    const images = Array.isArray(body.images) ? body.images : [];
    const pages = images.map((image) => {
      const page = recordOf(image) ?? {};
      return { mimeType: page.mimeType, chars: typeof page.data === 'string' ? page.data.length : 0 };
    });
    const def = recordOf(body.def);
    state.protocolReadings.push({ ...received(caller, null), pages, defId: def?.id, inspectionKey: body.inspectionKey });
    return { json: { answers: { wg_uwagi: { value: 'Przewody drożne, ciąg prawidłowy' } }, uncertainIds: [], mismatch: false } };
  });

  // The unit list's browser flow: one task's list with versioned saves, holds and a stored unit.
  {
    const listTask = SEED_IDS.taskUnitList;
    const listPath = (rest: string) => new RegExp(`^/api/visit-units/${listTask}${rest}$`);
    const keyOf = (label: unknown) => (typeof label === 'string' ? label.toLowerCase().replace(/\s+/g, '') : '');
    const listProperty = () => state.properties.find((p) => p.id === SEED_IDS.propertyUnitList);
    const listHolds = () => ({}) as Record<string, unknown>;
    route('GET', listPath(''), () => ({
      json: {
        units: state.unitList.entries,
        propertyUnits: listProperty()?.units ?? [],
        building: listProperty()?.building ?? null,
        terms: { first: state.tasks[listTask]?.scheduledDate ?? null, second: null },
        kinds: state.tasks[listTask]?.serviceInspectionKeys ?? [],
        holds: listHolds(),
        locked: false,
      },
    }));
    route('GET', listPath('/previous'), () => ({ json: {} }));
    route('GET', listPath('/unit/([^/]+)'), (_r, m) => {
      const entry = state.unitList.entries.find((e) => e.unitId === decodeURIComponent(m[1]));
      return entry ? { json: { ...entry, signature: null } } : error(404, 'NOT_FOUND', 'Nie ma takiego lokalu');
    });
    route('POST', listPath('/hold'), (request, _m, caller) => {
      const body = bodyOf(request) as { label?: unknown } | null;
      state.unitList.holds.push({ ...received(caller, body), label: String(body?.label ?? '') });
      return { json: { heldBy: null, holds: listHolds() } };
    });
    route('DELETE', listPath('/hold'), (request, _m, caller) => {
      const label = queryOf(request).get('label') ?? '';
      state.unitList.releases.push({ ...received(caller, null), label });
      return { json: { ok: true } };
    });
    route('PUT', listPath('/([^/]+)'), (request, m, caller) => {
      const unitId = decodeURIComponent(m[1]);
      const body = bodyOf(request) as { unit?: Record<string, unknown>; baseVersion?: unknown; force?: unknown } | null;
      state.unitList.saves.push({ ...received(caller, body), unitId });
      const unit = body?.unit ?? {};
      const entries = state.unitList.entries;
      const index = entries.findIndex((e) => e.unitId === unitId || keyOf(e.label) === keyOf(unit.label));
      const current = index >= 0 ? entries[index] : null;
      const base = typeof body?.baseVersion === 'number' ? body.baseVersion : 0;
      if (current && current.version !== base && body?.force !== true) {
        return { status: 409, json: { error: 'Lokal uzupełnił już ktoś inny', code: 'UNIT_CONFLICT', current } };
      }
      const profile = state.profiles[(caller as Caller).uid] ?? {};
      const stored: UnitListEntry = {
        ...unit,
        id: current?.id ?? `ule-${randomUUID()}`,
        unitId,
        label: String(unit.label ?? ''),
        version: (current?.version ?? 0) + 1,
        filledBy: (caller as Caller).uid,
        filledByName: typeof profile.displayName === 'string' ? profile.displayName : '',
        filledAt: now(),
        hasSignature: false,
      };
      if (index >= 0) entries.splice(index, 1);
      entries.push(stored);
      return { json: stored };
    });
    // Test control: another technician saves the unit again, so the phone's next save meets a conflict.
    route(
      'POST',
      /^\/__stand-in\/unit-list-resave$/,
      (request) => {
        const body = bodyOf(request) as { unitId?: unknown } | null;
        const entry = state.unitList.entries.find((e) => e.unitId === body?.unitId);
        if (!entry) return error(400, 'BAD_CONTROL', 'unitId');
        entry.version += 1;
        entry.filledAt = now();
        return { json: entry };
      },
      false,
    );
  }
  route('GET', /^\/api\/visit-units\/([^/]+)$/, (_r, m, caller) => {
    const task = ownTask(caller as Caller, m[1]);
    if (!task || task.formType !== 'serwis') return error(404, 'NOT_FOUND', 'Nie ma takiej listy lokali');
    const propertyUnits = ['M1', 'M2', 'M3', 'M4'].map((label, i) => ({ id: `lokal-${i + 1}`, label, kind: 'mieszkalny' }));
    const units = [
      { unitId: 'v1', label: 'M1', status: 'done', term: 1, version: 1 },
      { unitId: 'v2', label: 'M2', status: 'no_access', term: 1, version: 1 },
      { unitId: 'v3', label: 'M2', status: 'done', term: 2, version: 1 },
    ];
    return { json: { units, propertyUnits, building: null, terms: { first: '', second: '' }, kinds: task.serviceInspectionKeys ?? [], holds: {}, locked: false } };
  });

  // The reading of a photographed paper unit list: every request kept as received, answered with
  // what the test set through POST /__stand-in/unit-list-reading {status?, json}.
  route(
    'POST',
    /^\/__stand-in\/unit-list-reading$/,
    (request) => {
      const body = recordOf(bodyOf(request));
      const status = body?.status === undefined ? 200 : body.status;
      if (!body || !('json' in body) || typeof status !== 'number') return error(400, 'BAD_CONTROL', 'status? i json');
      state.unitListReadingReply = { status, json: structuredClone(body.json) };
      return { json: { ok: true } };
    },
    false,
  );
  route('POST', /^\/api\/ai\/unit-list-from-photo$/, (request, _m, caller) => {
    state.unitListReadings.push(received(caller, bodyOf(request)));
    const reply = state.unitListReadingReply;
    return { status: reply.status, json: structuredClone(reply.json) };
  });

  backend.fallback(async (request) => {
    const path = new URL(request.path, 'http://stand-in').pathname;
    for (const r of routes) {
      if (r.method !== request.method) continue;
      const match = r.pattern.exec(path);
      if (!match) continue;
      let caller: Caller | null = null;
      if (r.auth) {
        const token = bearer(request);
        caller = token ? await deps.verifyToken(token).catch(() => null) : null;
        if (!caller) return error(401, 'UNAUTHENTICATED', 'Brak ważnego tokenu logowania');
      }
      return r.handle(request, match, caller);
    }
    state.unknownRoutes.push({ method: request.method, path: request.path, at: now() });
    log(`[stand-in] no route: ${request.method} ${request.path}`);
    return error(404, 'NO_ROUTE', `Stand-in nie zna trasy ${request.method} ${path}`);
  });

  const api: StandInBackend = {
    url: backend.url,
    state: () => state,
    reset: async () => {
      state = freshState(deps.seed);
      photoBytes.clear();
      if (mirror) {
        await mirror.clear();
        await mirror.writeAll(seedDocuments(deps.seed));
      }
    },
    close: () => backend.close(),
  };
  return api;
}
