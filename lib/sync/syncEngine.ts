// The background sending of everything that waits on the phone, in one order: task and property
// operations, the unit queues, then the pending protocol bundles one by one, each with its photos
// first. One round runs at a time; sends of one local form id run one at a time, whoever starts them.
import { api as defaultApi, pathSegment, type Api } from '../api';
import { isOnline, onConnectivityRestored } from '../connectivity';
import { errorCode, isRecord, logAs, messageOf, OWNER_CHANGED_CODE } from '../errors';
import { bundleStore, isOwnBundle, type BundleStore, type FormBundle } from '../offline/bundleStore';
import { editingPause, type EditingPause } from '../offline/editingPause';
import { createKeyedChain } from '../offline/keyedChain';
import { localPhotoStore, type LocalPhotoStore } from '../offline/localPhotos';
import { taskOpsQueue } from '../offline/taskOpsQueue';
import { unitSaveQueue, type UnitSaveQueue } from '../offline/unitSaveQueue';
import { workTime, type WorkTime } from '../offline/workTime';
import { photoUpload, UPLOAD_ABORTED_CODE, type PhotoUploadOptions } from '../photoUpload';
import { sessionWork, type SessionWork } from '../sessionWork';
import { signedInUid } from '../signedInUid';
import { syncProgress, type SyncProgress } from './syncProgress';

export const MAX_BUNDLE_ATTEMPTS = 5;
export const UNIT_HOLD_MSG = 'Czeka na wysłanie kontroli lokali';
export const UNIT_HOLD_MS = 86_400_000;
export const UPLOAD_WORKERS = 4;
export const SAVE_EVERY_PHOTOS = 10;
export const TENANTS_PDF_TIMEOUT_MS = 180_000;
// A silent connection must not hold the round's flag until the next start of the app.
export const SUBMIT_TIMEOUT_MS = 180_000;
export const SUBMIT_PATH = '/api/forms/offline-submit';
// A network that has just come back is often still shaky, so the round is repeated.
export const RECONNECT_ROUND_DELAYS_MS: readonly number[] = [0, 3000, 10000];

export const SUBMIT_NOT_CONFIRMED_MESSAGE = 'Serwer nie potwierdził zapisania protokołu.';
export const SYNC_PAUSED_MESSAGE = 'Wysyłka wstrzymana na czas edycji formularza.';
export const SYNC_PAUSED_CODE = 'SYNC_PAUSED';
const SUPERSEDED_MESSAGE = 'Na urządzeniu czeka nowsza wersja tego protokołu.';
const SUPERSEDED_CODE = 'SYNC_SUPERSEDED';

export type BundleProgress = { localFormId: string; photosDone: number; photosTotal: number };
export type ProgressListener = (progress: BundleProgress) => void;

export type SyncBundleResult =
  | { ok: true; serverId: string }
  | {
      ok: false;
      error: string;
      paused?: true;
      deviceReplaced?: true;
      /** The user it was sent for is no longer signed in, or a sign-out stopped it: not counted. */
      ownerChanged?: true;
      /** Nothing of this version was left to send: a newer one is stored, or another send took it. */
      superseded?: true;
    };

export type SyncAllResult = { synced: number; failed: number; skipped: number };

export type SyncEngineDeps = {
  bundles: Pick<BundleStore, 'listPending' | 'withBundle'>;
  photos: Pick<LocalPhotoStore, 'isLocalPhoto' | 'isOwnPhotoCopy' | 'deleteLocalPhoto'>;
  uploadImageFromUri: (uri: string, shouldAbort?: () => boolean, options?: PhotoUploadOptions) => Promise<string>;
  api: Pick<Api, 'post'>;
  isOnline: () => Promise<boolean>;
  pause: Pick<EditingPause, 'editingPauseActive' | 'onEditingExited'>;
  onConnectivityRestored: (listener: () => void) => () => void;
  flushTaskOps: (options?: { force?: boolean }) => Promise<unknown>;
  unitQueue: Pick<UnitSaveQueue, 'flushAllUnitQueues' | 'sendableUnitQueueSince'>;
  progress: SyncProgress;
  workTime: Pick<WorkTime, 'forgetSentSessions'>;
  currentUid: () => string | null;
  session: Pick<SessionWork, 'begin' | 'track' | 'stopped'>;
  now: () => number;
  setTimeout: (callback: () => void, ms: number) => unknown;
};

const ZERO: SyncAllResult = Object.freeze({ synced: 0, failed: 0, skipped: 0 });

function codedError(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

export { isOwnBundle };

type PhotoRecord = Record<string, unknown> & { uri: string };

// Every record with a local address, in walk order; such a record is not walked into.
function collectLocalPhotos(value: unknown, isLocal: (uri: unknown) => boolean, found: PhotoRecord[] = []): PhotoRecord[] {
  if (Array.isArray(value)) {
    for (const item of value) collectLocalPhotos(item, isLocal, found);
  } else if (isRecord(value)) {
    if (typeof value.uri === 'string' && isLocal(value.uri)) found.push(value as PhotoRecord);
    else for (const inner of Object.values(value)) collectLocalPhotos(inner, isLocal, found);
  }
  return found;
}

export function createSyncEngine(deps: SyncEngineDeps) {
  const sendChain = createKeyedChain();
  // The versions each accepted send started from or wrote, so that a later send of the same
  // version knows it went out.
  const accepted = new Map<string, { stamps: Set<string>; serverId: string }>();
  let running = false;
  let booked: { force: boolean } | null = null;
  let idleWaiters: (() => void)[] = [];
  // Watcher rounds still in their task-operation flush, before the round itself began.
  let roundsStarting = 0;

  const isIdle = (): boolean => !running && !booked && roundsStarting === 0;
  function releaseIdleWaiters(): void {
    if (!isIdle()) return;
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  }

  const pauseActive = (): boolean => deps.pause.editingPauseActive();

  /** `owner`: the user a round was started for; a send outside a round goes out for the bundle's own user. */
  type SendOptions = { pausable: boolean; resetAttempts?: boolean; owner?: string | null };

  async function sendNow(given: FormBundle, listener: ProgressListener | undefined, options: SendOptions): Promise<SyncBundleResult> {
    const localFormId = given.localFormId;
    const stored = await deps.bundles.withBundle(localFormId, (access) => access.load());
    const owner = options.owner !== undefined ? options.owner : (stored?.uid ?? deps.currentUid());
    if (!stored || stored.state !== 'pending' || !isOwnBundle(stored, owner)) {
      const done = accepted.get(localFormId);
      if (!stored && done?.stamps.has(given.updatedAt)) return { ok: true, serverId: done.serverId };
      return { ok: false, error: SUPERSEDED_MESSAGE, superseded: true };
    }
    const bundle = stored;
    // Every request of this send goes out only while its owner is the one signed in.
    const { sendWhile } = deps.session.begin(owner, `send:${localFormId}`);
    if (options.resetAttempts) bundle.attempts = 0;
    const stamps = new Set<string>([bundle.updatedAt]);
    let expected = bundle.updatedAt;
    const uploaded = new Set<string>(Array.isArray(bundle.uploadedCopies) ? bundle.uploadedCopies : []);

    // Writes the working copy only while the stored one is the version this send started from or
    // last wrote; the check and the write are one link of the bundle's chain. The stored stamp comes
    // from the store's index, not from a read of the whole file.
    const guardedSave = (): Promise<boolean> =>
      deps.bundles.withBundle(localFormId, async (access) => {
        const current = await access.info();
        if (!current || current.updatedAt !== expected) return false;
        if (uploaded.size > 0) bundle.uploadedCopies = [...uploaded];
        // The store takes its text at the call: uploads still running while the file is written
        // must not put an address into it whose copy the list above does not name, or a kill
        // leaves that copy behind for good.
        const before = bundle.updatedAt;
        try {
          await access.save(bundle);
        } catch (error) {
          bundle.updatedAt = before;
          throw error;
        }
        expected = bundle.updatedAt;
        stamps.add(expected);
        return true;
      });

    const superseded = (): Error => codedError(SUPERSEDED_MESSAGE, SUPERSEDED_CODE);

    async function uploadBundlePhotos(): Promise<void> {
      const isLocal = (uri: unknown) => deps.photos.isLocalPhoto(uri);
      const photos: PhotoRecord[] = [];
      for (const photo of collectLocalPhotos(bundle.form, isLocal)) {
        if (deps.photos.isOwnPhotoCopy(photo.uri)) photos.push(photo);
        else console.warn(`[sync] Bundle ${localFormId}: adres spoza kopii zdjęć aplikacji wysłany bez zmian: ${photo.uri}`);
      }
      const total = photos.length;
      let next = 0;
      let done = 0;
      let stageError: unknown = null;
      const report = () => listener?.({ localFormId, photosDone: done, photosTotal: total });
      const shouldAbort = () => options.pausable && pauseActive();
      report();

      async function worker(): Promise<void> {
        for (;;) {
          if (stageError !== null || next >= photos.length) return;
          if (shouldAbort()) {
            stageError = codedError(SYNC_PAUSED_MESSAGE, SYNC_PAUSED_CODE);
            return;
          }
          const photo = photos[next];
          next += 1;
          const local = photo.uri;
          try {
            photo.uri = await deps.uploadImageFromUri(local, shouldAbort, { sendWhile });
          } catch (error) {
            stageError ??= errorCode(error) === UPLOAD_ABORTED_CODE ? codedError(SYNC_PAUSED_MESSAGE, SYNC_PAUSED_CODE) : error;
            return;
          }
          uploaded.add(local);
          done += 1;
          report();
          if (done % SAVE_EVERY_PHOTOS !== 0) continue;
          try {
            if (!(await guardedSave())) stageError ??= superseded();
          } catch (error) {
            // the addresses are saved again at the end of the stage
            logAs('[sync]', `saving the photos of ${localFormId} failed`)(error);
          }
        }
      }

      await Promise.all(Array.from({ length: Math.min(UPLOAD_WORKERS, total) }, () => worker()));
      if (errorCode(stageError) !== SUPERSEDED_CODE) {
        try {
          if (!(await guardedSave())) stageError ??= superseded();
        } catch (error) {
          logAs('[sync]', `saving ${localFormId} after its photos failed`)(error);
        }
      }
      if (stageError !== null) throw stageError;
    }

    // After acceptance: the back end holds this version's work sessions, so neither the work-time
    // file (left behind by a kill during the submit) nor a newer version stored meanwhile sends them
    // again. Then the copies this version replaced go, and the bundle last, so a kill in between
    // leaves a bundle that only names download addresses.
    const finishAccepted = (): Promise<void> =>
      deps.bundles.withBundle(localFormId, async (access) => {
        const sent = Array.isArray(bundle.workSessions) ? bundle.workSessions : [];
        try {
          await deps.workTime.forgetSentSessions(localFormId, sent);
        } catch (error) {
          // The bundle stays and goes again (the same body under the same clientKey) until the
          // work time it sent is forgotten; removing it now would send that work twice later.
          logAs('[sync]', `sent work time of ${localFormId} not forgotten`)(error);
          return;
        }
        const current = await access.load();
        if (!current) return;
        if (current.updatedAt !== expected) {
          const sentIds = new Set(sent.map((session) => session?.id));
          const kept = Array.isArray(current.workSessions) ? current.workSessions : [];
          if (current.state === 'pending' && kept.some((session) => sentIds.has(session?.id))) {
            await access.save({ ...current, workSessions: kept.filter((session) => !sentIds.has(session?.id)) });
          }
          return;
        }
        const isLocal = (uri: unknown) => deps.photos.isLocalPhoto(uri);
        const stillNamed = new Set(collectLocalPhotos(current.form, isLocal).map((photo) => photo.uri));
        for (const uri of uploaded) {
          if (stillNamed.has(uri)) continue;
          await deps.photos.deleteLocalPhoto(uri).catch(logAs('[sync]', 'local copy not deleted'));
        }
        await access.remove();
      });

    try {
      await uploadBundlePhotos();
      const answer = await deps.api.post<{ id?: unknown; tenantsPending?: unknown }>(
        SUBMIT_PATH,
        { clientKey: localFormId, form: bundle.form, submit: true, workSessions: bundle.workSessions ?? [] },
        { timeoutMs: SUBMIT_TIMEOUT_MS, sendWhile },
      );
      // Only the id of the stored protocol proves it was stored; any other 2xx is a failed attempt.
      if (!isRecord(answer) || typeof answer.id !== 'string' || answer.id === '') throw new Error(SUBMIT_NOT_CONFIRMED_MESSAGE);
      const serverId = answer.id;
      accepted.set(localFormId, { stamps, serverId });
      await finishAccepted();
      if (answer.tenantsPending === true) requestTenantsPdf(serverId, sendWhile);
      return { ok: true, serverId };
    } catch (error) {
      const message = messageOf(error);
      const code = errorCode(error);
      if (code === SYNC_PAUSED_CODE) return { ok: false, error: message, paused: true };
      if (code === 'DEVICE_REPLACED') return { ok: false, error: message, deviceReplaced: true };
      if (code === OWNER_CHANGED_CODE) return { ok: false, error: message, ownerChanged: true };
      if (code === SUPERSEDED_CODE) return { ok: false, error: message, superseded: true };
      bundle.lastError = message;
      bundle.attempts = (typeof bundle.attempts === 'number' ? bundle.attempts : 0) + 1;
      // A newer version stored meanwhile is not written over: it keeps its clean count.
      await guardedSave();
      console.error(`[sync] Bundle ${localFormId} (${bundle.formType}) NIE wysłany (próba ${bundle.attempts}): ${message}`);
      return { ok: false, error: message };
    }
  }

  function requestTenantsPdf(serverId: string, sendWhile: () => boolean): void {
    Promise.resolve()
      .then(() => deps.api.post(`/api/pdf/generate/${pathSegment(serverId)}/tenants`, {}, { timeoutMs: TENANTS_PDF_TIMEOUT_MS, sendWhile }))
      .catch(logAs('[sync]', 'tenants PDF request failed'));
  }

  function send(bundle: FormBundle, listener: ProgressListener | undefined, options: SendOptions): Promise<SyncBundleResult> {
    return deps.session.track(sendChain(bundle.localFormId, () => sendNow(bundle, listener, options)));
  }

  function syncBundle(bundle: FormBundle, listener?: ProgressListener, options: { pausable?: boolean } = {}): Promise<SyncBundleResult> {
    return send(bundle, listener, { pausable: options.pausable ?? false });
  }

  function isHeld(bundle: FormBundle, since: Record<string, string>): boolean {
    if (bundle.formType !== 'serwis' || !bundle.taskId || bundle.unitQueueOverride) return false;
    const oldest = since[bundle.taskId];
    if (!oldest) return false;
    const at = Date.parse(oldest);
    return Number.isFinite(at) && deps.now() - at < UNIT_HOLD_MS;
  }

  async function markHeld(listed: FormBundle): Promise<void> {
    await deps.bundles.withBundle(listed.localFormId, async (access) => {
      const current = await access.load();
      if (!current || current.updatedAt !== listed.updatedAt || current.lastError) return;
      if ((current.attempts ?? 0) >= MAX_BUNDLE_ATTEMPTS) return;
      current.lastError = UNIT_HOLD_MSG;
      await access.save(current);
    });
  }

  async function runRound(listener: ProgressListener | undefined, force: boolean): Promise<SyncAllResult> {
    const uid = deps.currentUid();
    // With nobody signed in (a round booked before a sign-out) nothing here has a known owner.
    if (uid === null) return { ...ZERO };
    const ticket = deps.session.begin(uid, 'round');
    await deps.unitQueue.flushAllUnitQueues().catch(logAs('[sync]', 'unit queues not flushed'));
    const since = force ? {} : await deps.unitQueue.sendableUnitQueueSince().catch(() => ({}));
    const listed = (await deps.bundles.listPending()).filter((bundle) => isOwnBundle(bundle, uid));
    const free: FormBundle[] = [];
    for (const bundle of listed) {
      if (force || !isHeld(bundle, since)) {
        free.push(bundle);
        continue;
      }
      if (bundle.lastError !== UNIT_HOLD_MSG) await markHeld(bundle).catch(logAs('[sync]', 'hold not marked'));
    }
    const toSend = force ? free : free.filter((bundle) => (bundle.attempts ?? 0) < MAX_BUNDLE_ATTEMPTS);
    const skipped = free.length - toSend.length;
    if (skipped > 0) {
      console.warn(`[sync] pominięto ${skipped} formularz(y) po 5 nieudanych próbach — wymagają ręcznego „Ponów"`);
    }
    if (toSend.length === 0) return { synced: 0, failed: 0, skipped };
    deps.progress.setSyncing(true);
    let synced = 0;
    let failed = 0;
    const report: ProgressListener = (progress) => {
      deps.progress.setSyncProgress(progress.photosDone, progress.photosTotal);
      listener?.(progress);
    };
    for (const bundle of toSend) {
      if (!force && pauseActive()) break;
      if (!ticket.sendWhile()) break;
      const result = await send(bundle, report, { pausable: !force, resetAttempts: force, owner: uid });
      if (!result.ok && (result.paused || result.ownerChanged)) break;
      if (!result.ok && result.superseded) continue;
      if (result.ok) synced += 1;
      else failed += 1;
      if (!result.ok && result.deviceReplaced) break;
    }
    return { synced, failed, skipped };
  }

  async function syncAllPending(listener?: ProgressListener, options: { force?: boolean } = {}): Promise<SyncAllResult> {
    const force = options.force === true;
    // Counted as running before the online check, so a call during the check only books a re-run.
    if (running) {
      booked = { force: (booked?.force ?? false) || force };
      return { ...ZERO };
    }
    running = true;
    let started = false;
    try {
      // A sign-out under way: nothing more goes out for the leaving user.
      if (deps.session.stopped) return { ...ZERO };
      if (!force && pauseActive()) return { ...ZERO };
      if (!(await deps.isOnline())) return { ...ZERO };
      started = true;
      return await deps.session.track(runRound(listener, force));
    } finally {
      running = false;
      if (started) deps.progress.setSyncing(false);
      const next = booked;
      booked = null;
      if (next && (next.force || !pauseActive())) {
        syncAllPending(listener, { force: next.force }).catch(logAs('[sync]', 'booked round failed'));
      } else {
        releaseIdleWaiters();
      }
    }
  }

  /** Resolves once no round is running or booked. */
  function whenSyncIdle(): Promise<void> {
    if (isIdle()) return Promise.resolve();
    return new Promise((resolve) => idleWaiters.push(resolve));
  }

  // Task operations first; the protocols go out whatever became of them.
  async function runSyncRound(): Promise<void> {
    // A round booked before a sign-out: the queued operations of nobody known stay for their user.
    if (deps.currentUid() === null) return;
    roundsStarting += 1;
    try {
      await deps.flushTaskOps().catch(logAs('[sync]', 'task operations'));
    } finally {
      roundsStarting -= 1;
    }
    // Started before the count drops, so a waiter never sees the gap between the two steps.
    const round = syncAllPending().catch(logAs('[sync]', 'pending protocols'));
    releaseIdleWaiters();
    await round;
  }

  function startSyncWatcher(): () => void {
    const round = () => void runSyncRound();
    round();
    const stopExited = deps.pause.onEditingExited(round);
    // Rounds already booked by the delays still run after a stop: they find nothing or join.
    const stopConnectivity = deps.onConnectivityRestored(() => {
      for (const delay of RECONNECT_ROUND_DELAYS_MS) {
        if (delay === 0) round();
        else deps.setTimeout(round, delay);
      }
    });
    return () => {
      stopExited();
      stopConnectivity();
    };
  }

  return { syncBundle, syncAllPending, runSyncRound, startSyncWatcher, whenSyncIdle };
}

export type SyncEngine = ReturnType<typeof createSyncEngine>;

export const syncEngine = createSyncEngine({
  bundles: bundleStore,
  photos: localPhotoStore,
  uploadImageFromUri: (uri, shouldAbort, options) => photoUpload.uploadImageFromUri(uri, shouldAbort, options),
  api: defaultApi,
  isOnline: () => isOnline(),
  pause: editingPause,
  onConnectivityRestored: (listener) => onConnectivityRestored(listener),
  flushTaskOps: (options) => taskOpsQueue.flushTaskOps(options),
  unitQueue: unitSaveQueue,
  progress: syncProgress,
  workTime,
  currentUid: signedInUid,
  session: sessionWork,
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
});

export const syncBundle = syncEngine.syncBundle;
export const syncAllPending = syncEngine.syncAllPending;
export const runSyncRound = syncEngine.runSyncRound;
export const startSyncWatcher = syncEngine.startSyncWatcher;
export const whenSyncIdle = syncEngine.whenSyncIdle;
