// Finishing a protocol: it becomes a pending bundle with its measured work time and, when online,
// the queued task operations and then this bundle are sent at once, outside the round.
import type { WorkSession } from '../../domain';
import { isOnline } from '../connectivity';
import { logAs } from '../errors';
import { bundleStore, heldByAnotherUserError, isHeldByAnotherUser, type BundleStore, type FormBundle } from '../offline/bundleStore';
import { localForms, type LocalForms } from '../offline/localForms';
import { taskOpsQueue } from '../offline/taskOpsQueue';
import { newWorkSessionId, unsentSessions, workTime, type WorkTime } from '../offline/workTime';
import { signedInUid } from '../signedInUid';
import { syncEngine, type SyncEngine } from './syncEngine';

export type SubmitInput = {
  localFormId: string;
  formType: string;
  taskId?: string;
  form: Record<string, unknown>;
  unitQueueOverride?: boolean;
};

export type SubmitResult = { status: 'sent'; serverId: string } | { status: 'queued'; error?: string };

export type SubmitFormDeps = {
  bundles: Pick<BundleStore, 'withBundle'>;
  workTime: Pick<WorkTime, 'collectWorkSessions' | 'discardWorkSessions'>;
  localForms: Pick<LocalForms, 'forgetAutosave'>;
  isOnline: () => Promise<boolean>;
  flushTaskOps: (options?: { force?: boolean; join?: boolean }) => Promise<unknown>;
  engine: Pick<SyncEngine, 'syncBundle'>;
  currentUid: () => string | null;
  now: () => number;
};

export function createSubmitForm(deps: SubmitFormDeps) {
  return async function submitForm(input: SubmitInput): Promise<SubmitResult> {
    const { localFormId } = input;
    const uid = deps.currentUid();
    // Another user's submitted protocol of the same id waits for that user: nothing of it is
    // replaced, and none of its work time goes out under this user. Checked before the work time
    // is collected, so a refusal changes nothing.
    if (isHeldByAnotherUser(await deps.bundles.withBundle(localFormId, (access) => access.load()), uid)) {
      throw heldByAnotherUserError();
    }
    let collected: WorkSession[];
    try {
      collected = await deps.workTime.collectWorkSessions(localFormId, uid);
    } catch (error) {
      logAs('[sync]', 'work sessions not collected')(error);
      collected = [];
    }
    // Read and write in one link of the bundle's chain: nothing written between them is lost.
    const bundle = await deps.bundles.withBundle(localFormId, async (access) => {
      const stored = await access.load();
      if (isHeldByAnotherUser(stored, uid)) throw heldByAnotherUserError();
      const kept = Array.isArray(stored?.workSessions) ? stored.workSessions : [];
      // A kill after an earlier submit's write leaves the work-time file behind: its sessions are
      // already in the bundle and must not go out twice; only time recorded past them is added.
      const added = unsentSessions(collected, kept, () => newWorkSessionId(deps.now()));
      const now = new Date(deps.now()).toISOString();
      const next: FormBundle = {
        localFormId,
        formType: input.formType,
        taskId: input.taskId,
        state: 'pending',
        form: input.form,
        workSessions: [...kept, ...added],
        createdAt: typeof stored?.createdAt === 'string' && stored.createdAt ? stored.createdAt : now,
        updatedAt: now,
      };
      if (input.unitQueueOverride === true) next.unitQueueOverride = true;
      if (uid) next.uid = uid;
      // Copies the earlier version already uploaded go once this protocol is accepted.
      if (Array.isArray(stored?.uploadedCopies) && stored.uploadedCopies.length > 0) next.uploadedCopies = stored.uploadedCopies;
      await access.save(next);
      return next;
    });
    await deps.workTime.discardWorkSessions(localFormId, uid).catch(logAs('[sync]', 'work time not discarded'));
    deps.localForms.forgetAutosave(localFormId);
    if (!(await deps.isOnline())) return { status: 'queued' };
    // A flush already running (a round's) is waited for: this protocol must not overtake its task's changes.
    await deps.flushTaskOps({ force: true, join: true }).catch(logAs('[sync]', 'task operations before a submit'));
    // Waits for a send of the same id that a round has already begun.
    const result = await deps.engine.syncBundle(bundle, undefined, { pausable: false });
    if (result.ok) return { status: 'sent', serverId: result.serverId };
    return result.superseded || result.ownerChanged ? { status: 'queued' } : { status: 'queued', error: result.error };
  };
}

export const submitForm = createSubmitForm({
  bundles: bundleStore,
  workTime,
  localForms,
  isOnline: () => isOnline(),
  flushTaskOps: (options) => taskOpsQueue.flushTaskOps(options),
  engine: syncEngine,
  currentUid: signedInUid,
  now: () => Date.now(),
});
