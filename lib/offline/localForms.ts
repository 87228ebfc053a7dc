// What the protocol editors and the photo strip call to keep a protocol on the phone: draft saves,
// the autosave that writes only what changed, and photo copies. The sending side (`submitForm`)
// joins this module with the sync engine.
import type { Photo } from '../../domain';
import { errorCode } from '../errors';
import { bundleStore, heldByAnotherUserError, HELD_BY_ANOTHER_USER_CODE, isHeldByAnotherUser, type BundleStore, type FormBundle } from './bundleStore';
import { localPhotoStore, type LocalPhotoStore } from './localPhotos';
import { localFormIdForTask } from './localFormIds';
import { workTime, type WorkTime } from './workTime';

export type DraftInput = {
  localFormId: string;
  formType: string;
  taskId?: string;
  form: Record<string, unknown>;
};

export type LocalFormsDeps = {
  bundles: BundleStore;
  photos: Pick<LocalPhotoStore, 'persistLocalPhoto'>;
  workTime: Pick<WorkTime, 'workActivity'>;
  now: () => number;
  random: () => number;
  currentUid: () => string | null;
};

export type LocalForms = {
  localFormIdForTask(taskId: string): string;
  newLocalFormId(): string;
  /**
   * Whether the draft was written: a bundle waiting to be sent is left as it is. Raises the
   * held-by-another-user error for another user's submitted protocol.
   */
  saveDraftLocal(input: DraftInput): Promise<boolean>;
  saveDraftLocalIfChanged(input: DraftInput): Promise<void>;
  addLocalPhoto(sourceUri: string, caption?: string): Promise<Photo>;
  /** Forgets the last autosaved text of an id, so that the next autosave compares afresh. */
  forgetAutosave(localFormId: string): void;
};

export { localFormIdForTask } from './localFormIds';

export function createLocalForms(
  deps: LocalFormsDeps = {
    bundles: bundleStore,
    photos: localPhotoStore,
    workTime,
    now: Date.now,
    random: Math.random,
    // Read at call time: the module that knows the signed-in user loads the sign-in SDK.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    currentUid: () => (require('../signedInUid') as typeof import('../signedInUid')).signedInUid(),
  },
): LocalForms {
  // In memory only: after a restart the first autosave writes again.
  const lastSaved = new Map<string, string>();

  // The check and the write run in the bundle's own chain, so a submit of the same id cannot fall
  // between them and be overwritten by a draft. The stored state comes from the store's index.
  const writeDraft = (input: DraftInput, formText?: string): Promise<boolean> =>
    deps.bundles.withBundle(input.localFormId, async (access) => {
      const stored = await access.info();
      if (isHeldByAnotherUser(stored, deps.currentUid())) throw heldByAnotherUserError();
      if (stored?.state === 'pending') return false;
      const now = new Date(deps.now()).toISOString();
      const bundle: FormBundle = {
        localFormId: input.localFormId,
        formType: input.formType,
        taskId: input.taskId,
        state: 'draft',
        form: input.form,
        createdAt: typeof stored?.createdAt === 'string' && stored.createdAt ? stored.createdAt : now,
        updatedAt: now,
      };
      await access.save(bundle, formText);
      return true;
    });
  const saveDraftLocal = (input: DraftInput): Promise<boolean> => writeDraft(input);

  return {
    localFormIdForTask,
    newLocalFormId: () => deps.bundles.newLocalFormId(),
    saveDraftLocal,
    saveDraftLocalIfChanged: async (input) => {
      const text = JSON.stringify(input.form);
      if (lastSaved.get(input.localFormId) === text) return;
      deps.workTime.workActivity();
      try {
        await writeDraft(input, text);
      } catch (error) {
        // Another user's submitted protocol: the autosave leaves it alone, as it does the user's own.
        if (errorCode(error) !== HELD_BY_ANOTHER_USER_CODE) throw error;
      }
      lastSaved.set(input.localFormId, text);
    },
    addLocalPhoto: async (sourceUri, caption) => {
      const uri = await deps.photos.persistLocalPhoto(sourceUri);
      const photo: Photo = { id: `${deps.now()}_${deps.random().toString(36).slice(2)}`, uri };
      if (caption !== undefined) photo.caption = caption;
      return photo;
    },
    forgetAutosave: (localFormId) => {
      lastSaved.delete(localFormId);
    },
  };
}

export const localForms = createLocalForms();

export const newLocalFormId = (): string => localForms.newLocalFormId();
export const saveDraftLocal = (input: DraftInput): Promise<boolean> => localForms.saveDraftLocal(input);
export const saveDraftLocalIfChanged = (input: DraftInput): Promise<void> => localForms.saveDraftLocalIfChanged(input);
export const addLocalPhoto = (sourceUri: string, caption?: string): Promise<Photo> =>
  localForms.addLocalPhoto(sourceUri, caption);
