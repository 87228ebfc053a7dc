// What the user sees of the protocols waiting on the phone (their state, a card with a manual
// retry) and the deletion of protocol drafts, which refuses a protocol that still waits to be sent.
import Feather from '@expo/vector-icons/Feather';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppAlert, type FeatherGlyph } from '../alerts';
import { api, ApiError, pathSegment } from '../api';
import { onConnectivityRestored } from '../connectivity';
import { logAs, messageOf } from '../errors';
import { deleteBundle, heldByAnotherUserError, isHeldByAnotherUser, listPending, loadBundle, type FormBundle } from '../offline/bundleStore';
import { clearInspectionDraft } from '../offline/inspectionStores';
import { taskOpsQueue } from '../offline/taskOpsQueue';
import { signedInUid } from '../signedInUid';
import { cardSurface, darkColors, useTheme, type ThemeColors } from '../theme';
import { useSingleFlight } from '../useSingleFlight';
import { isOwnBundle, MAX_BUNDLE_ATTEMPTS, syncAllPending, UNIT_HOLD_MSG, whenSyncIdle } from './syncEngine';

// The sync engine's limits, as the outbox reads them.

export const RETRY_FAILED_TITLE = 'Nie udało się wysłać';
/**
 * Starts with a blank line because it is appended straight to the message `outboxState` gives for
 * the first bundle still left after a manual retry.
 */
export const RETRY_FAILED_SUFFIX = '\n\nSprawdź zasięg i spróbuj ponownie.';
export const PENDING_DRAFT_MESSAGE =
  'Ten protokół czeka na wysłanie. Poczekaj, aż się wyśle — dopiero potem można go usunąć.';
/**
 * Serves as the button's text, the confirmation's title and the label of its destructive choice,
 * so the three stay worded alike.
 */
export const DELETE_DRAFT_LABEL = 'Usuń szkic';
export const DELETE_DRAFT_MESSAGE =
  'Szkic zostanie trwale usunięty (także z tego urządzenia). Zadanie zostanie — protokół będzie można wypełnić od nowa.';
export const DELETE_FAILED_TITLE = 'Nie usunięto szkicu';

/**
 * The three flags say why a bundle is still here, and the rest is ready to render. `failed` and
 * `unitHold` can both be true, so a reader that needs one answer must test `failed` first, as
 * `outboxState` does.
 */
export type OutboxState = {
  failed: boolean;
  unitHold: boolean;
  retrying: boolean;
  color: string;
  label: string;
  icon: FeatherGlyph;
  title: string;
  message: string;
};

/**
 * Turns a stored bundle into exactly one of four displays: failed, held for unit entries, retrying
 * or plain waiting. It reads only `lastError` and `attempts`, so the same bundle and colours give
 * the same result and it can be called on every render.
 */
export function outboxState(bundle: FormBundle, colors: ThemeColors = darkColors): OutboxState {
  // A bundle that has not failed yet may carry neither field. The type checks turn that into an
  // empty error and 0 attempts, which ends in the plain waiting display.
  const lastError = typeof bundle.lastError === 'string' ? bundle.lastError : '';
  const attempts = typeof bundle.attempts === 'number' ? bundle.attempts : 0;
  // Both parts are needed. With a limit of 5, attempts 5 and the error "500: awaria" is a failure,
  // attempts 4 with that error is still retrying, and attempts 5 with no error text falls through
  // to waiting.
  const failed = attempts >= MAX_BUNDLE_ATTEMPTS && lastError !== '';
  // The hold is recognised by comparing the stored text with the engine's constant, so bundles
  // saved with an older wording would show as retrying if that constant changed.
  const unitHold = lastError === UNIT_HOLD_MSG;
  const retrying = lastError !== '' && !failed && !unitHold;
  const flags = { failed, unitHold, retrying };
  // Tested before the hold: a bundle at the limit whose last error is the hold message is shown as
  // failed, with that message inside the text.
  if (failed) {
    return {
      ...flags,
      color: colors.danger,
      label: 'Błąd',
      icon: 'alert-triangle',
      title: 'Błąd wysyłki',
      message: `Nie udało się wysłać po kilku próbach: ${lastError}\n\nMożesz ponowić ręcznie.`,
    };
  }
  if (unitHold) {
    return {
      ...flags,
      color: colors.warning,
      label: 'Czeka na lokale',
      icon: 'clock',
      title: UNIT_HOLD_MSG,
      message:
        'Protokół wyśle się zaraz po wpisach lokali zrobionych bez sieci. Jeśli któryś czeka na Twoją decyzję, ' +
        'otwórz kontrolę lokali zlecenia. „Ponów teraz” wyśle protokół od razu.',
    };
  }
  if (retrying) {
    return {
      ...flags,
      color: colors.warning,
      label: 'Ponawiam…',
      icon: 'refresh-cw',
      title: 'Ponawiam wysyłkę…',
      message: 'Wystąpił chwilowy problem — protokół wysyła się automatycznie przy kolejnej próbie. Możesz też ponowić teraz.',
    };
  }
  // Reached only with an empty `lastError`, so all three flags are false here.
  return {
    ...flags,
    color: colors.warning,
    label: 'Do wysłania',
    icon: 'upload-cloud',
    title: 'Czeka na wysłanie',
    message: 'Protokół zapisany na urządzeniu. Wyśle się automatycznie, gdy będzie sieć.',
  };
}

/**
 * The message is text for the user, because `runDeletion` puts the caught error's message into its
 * alert. The separate class lets a caller tell this refusal from a network or storage error.
 */
export class PendingDraftError extends Error {
  constructor() {
    super(PENDING_DRAFT_MESSAGE);
    this.name = 'PendingDraftError';
  }
}

/** What the outbox needs of the sending side. */
export type OutboxEngine = {
  /**
   * The result is ignored by the card's retry, which judges success by reading the pending list
   * again.
   */
  syncAllPending(options: { force: boolean }): Promise<unknown>;
  /** Settles once no round runs and none is booked. */
  whenSyncIdle(): Promise<unknown>;
  flushTaskOps(options: { force: boolean }): Promise<unknown>;
};

/**
 * Everything the outbox touches outside React and the alerts comes in through here, so the hooks
 * and components run unchanged on another storage, engine or session.
 */
export type OutboxDeps = {
  engine: OutboxEngine;
  listPending: () => Promise<FormBundle[]>;
  loadBundle: (localFormId: string) => Promise<FormBundle | null>;
  deleteBundle: (localFormId: string) => Promise<void>;
  clearInspectionDraft: (localFormId: string) => Promise<void>;
  del: (path: string) => Promise<unknown>;
  /**
   * A function rather than a value: the outbox is created once, while the signed-in user can
   * change, so the uid is read at each listing and each deletion.
   */
  currentUid: () => string | null;
  onConnectivityRestored: (listener: () => void) => () => void;
};

export function defaultOutboxEngine(): OutboxEngine {
  return {
    flushTaskOps: (options) => taskOpsQueue.flushTaskOps(options),
    // The options are the engine's second argument. Passing `undefined` first keeps the default
    // there; without it, `force` would land in the wrong parameter.
    syncAllPending: (options) => syncAllPending(undefined, options),
    whenSyncIdle,
  };
}

export function defaultOutboxDeps(): OutboxDeps {
  return {
    engine: defaultOutboxEngine(),
    listPending,
    loadBundle,
    deleteBundle,
    clearInspectionDraft,
    del: (path) => api.del(path),
    currentUid: signedInUid,
    onConnectivityRestored,
  };
}

export { isOwnBundle };

export type PendingSendsCardProps = {
  /**
   * When set, only this task's bundles are listed and the address line is left out of the rows;
   * otherwise bundles of every task are shown with their addresses.
   */
  taskId?: string | null;
  /**
   * Keeps bundles with any recorded error, so held and retrying ones count as well as those that
   * used up their attempts.
   */
  stuckOnly?: boolean;
  title: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * A draft may be known by its local id, its back-end id, its task or several of these. Deletion
 * uses all that are given, and empty ones are skipped.
 */
export type DraftDeletionInput = {
  localFormId?: string | null;
  formId?: string | null;
  taskId?: string | null;
  onDeleted?: () => unknown;
};

/**
 * A missing, non-text or blank address becomes a dash, so the row keeps its second line. Other
 * text is returned as it stands, without trimming.
 */
function addressOf(bundle: FormBundle): string {
  const address = bundle.form?.address;
  return typeof address === 'string' && address.trim() !== '' ? address : '—';
}

/**
 * Builds the hooks and components as closures over one `deps`. Call it once per set of
 * dependencies and not during a render: each call makes new component types, which React would
 * unmount and mount afresh, losing their state.
 */
export function createOutbox(deps: OutboxDeps = defaultOutboxDeps()) {
  // The uid is taken before the list is awaited, so the whole list is filtered for the user who
  // was signed in when the listing began.
  async function listOwnPending(): Promise<FormBundle[]> {
    const uid = deps.currentUid();
    return (await deps.listPending()).filter((bundle) => isOwnBundle(bundle, uid));
  }

  function usePendingSends() {
    const [pending, setPending] = useState<FormBundle[]>([]);
    // Guards the state updates that follow an await, since a listing or a forced round can outlast
    // the screen that started it.
    const mounted = useRef(true);

    // A failed listing is only logged and the rows shown before stay. The empty dependency list
    // keeps the function's identity stable, so the focus effect and the connectivity subscription
    // are not renewed on each render.
    const refresh = useCallback(async (): Promise<void> => {
      try {
        const list = await listOwnPending();
        if (mounted.current) setPending(list);
      } catch (error) {
        logAs('[outbox]', 'listing failed')(error);
      }
    }, []);

    useFocusEffect(
      useCallback(() => {
        void refresh();
      }, [refresh]),
    );

    useEffect(() => {
      // Set again here, not just in `useRef`, because React may run an effect's cleanup and then
      // the effect again on the same component; the flag would otherwise stay false and block
      // every update.
      mounted.current = true;
      const stop = deps.onConnectivityRestored(() => void refresh());
      return () => {
        mounted.current = false;
        stop();
      };
    }, [refresh]);

    // Queued task operations go first, so a protocol never reaches the back end before its task's
    // status change; and the list is read only once the round (and any re-run it booked) has ended,
    // so bundles still being sent are not taken for failures.
    const retry = useCallback(async (): Promise<FormBundle[]> => {
      // Starting from a resolved promise turns a synchronous throw into a rejection, so the
      // `catch` sees both kinds. Each of the three steps is logged on failure and the next one
      // still runs.
      await Promise.resolve()
        .then(() => deps.engine.flushTaskOps({ force: true }))
        .catch(logAs('[outbox]', 'task operations'));
      await Promise.resolve()
        .then(() => deps.engine.syncAllPending({ force: true }))
        .catch(logAs('[outbox]', 'forced round'));
      await Promise.resolve()
        .then(() => deps.engine.whenSyncIdle())
        .catch(logAs('[outbox]', 'waiting for the round'));
      let list: FormBundle[];
      try {
        list = await listOwnPending();
      } catch {
        list = [];
      }
      if (mounted.current) setPending(list);
      // Returned as well as stored, because the caller's `pending` still belongs to the render in
      // which the button was pressed.
      return list;
    }, []);

    return { pending, refresh, retry };
  }

  function PendingSendsCard({ taskId, stuckOnly, title, style }: PendingSendsCardProps) {
    const { colors } = useTheme();
    const alert = useAppAlert();
    const { pending, retry } = usePendingSends();
    const matches = (bundle: FormBundle) =>
      (!taskId || bundle.taskId === taskId) && (!stuckOnly || (typeof bundle.lastError === 'string' && bundle.lastError !== ''));
    // Works on the list `retry` returns, narrowed to this card's filter, so a leftover bundle of
    // another task raises no warning here. With several left, the alert explains only the first.
    const sending = useSingleFlight(async () => {
      const left = (await retry()).filter(matches);
      if (left.length === 0) return;
      alert.show({ type: 'warning', title: RETRY_FAILED_TITLE, message: outboxState(left[0], colors).message + RETRY_FAILED_SUFFIX });
    });

    const rows = pending.filter(matches);
    // The retry button disappears together with the rows: a card with nothing to send renders
    // nothing, also right after a successful retry.
    if (rows.length === 0) return null;
    return (
      <View style={[cardSurface(colors), styles.card, style]}>
        <Text style={[styles.title, { color: colors.text }]}>{title}</Text>
        {rows.map((bundle) => {
          const state = outboxState(bundle, colors);
          return (
            <Pressable
              key={bundle.localFormId}
              accessibilityRole="button"
              style={[styles.row, { borderColor: colors.separator }]}
              onPress={() => alert.show({ type: state.failed ? 'error' : 'info', title: state.title, message: state.message })}
            >
              <View style={styles.rowText}>
                <View style={styles.stateLine}>
                  <Feather name={state.icon} size={16} color={state.color} />
                  <Text style={[styles.label, { color: state.color }]}>{state.label}</Text>
                </View>
                {taskId ? null : (
                  <Text numberOfLines={1} style={[styles.address, { color: colors.textSecondary }]}>
                    {addressOf(bundle)}
                  </Text>
                )}
              </View>
              <Feather name="info" size={18} color={colors.textMuted} />
            </Pressable>
          );
        })}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: sending.busy, busy: sending.busy }}
          disabled={sending.busy}
          onPress={() => void sending.run()}
          style={[styles.retry, { backgroundColor: colors.accentBg }]}
        >
          {sending.busy ? (
            <ActivityIndicator testID="retry-spinner" color={colors.accent} />
          ) : (
            <>
              <Feather name="refresh-cw" size={16} color={colors.accent} />
              <Text style={[styles.retryLabel, { color: colors.accent }]}>Ponów teraz</Text>
            </>
          )}
        </Pressable>
      </View>
    );
  }

  // Works in three stages: check every local copy, delete on the back end, then delete locally. A
  // refusal or a back-end error other than 404 therefore leaves the local copies untouched.
  async function deleteDraft({ formId, localFormIds }: { formId?: string | null; localFormIds: readonly (string | null | undefined)[] }): Promise<void> {
    // Drops empty ids and duplicates. A form with local id "local_task_t1" opened from task "t1"
    // yields that id twice and is handled once.
    const ids = [...new Set(localFormIds.filter((id): id is string => typeof id === 'string' && id !== ''))];
    // The loop finishes before anything is deleted, so a waiting protocol under the second id also
    // protects the draft under the first.
    for (const id of ids) {
      const stored = await deps.loadBundle(id);
      // Passes over ids with no stored bundle as well as drafts; only a submitted protocol blocks
      // the deletion.
      if (stored?.state !== 'pending') continue;
      // Another user's submitted protocol may wait for that user for long: say so, not "wait".
      if (stored.uid && isHeldByAnotherUser(stored, deps.currentUid())) throw heldByAnotherUserError();
      throw new PendingDraftError();
    }
    // Without a back-end id the draft exists only on the phone and the request is skipped. With
    // one, the back end goes first, so after a failed request the local draft is still there for
    // another try.
    if (formId) {
      try {
        await deps.del(`/api/forms/${pathSegment(formId)}`);
      } catch (error) {
        // Already gone on the back end: the local copies go too.
        if (!(error instanceof ApiError && error.status === 404)) throw error;
      }
    }
    for (const id of ids) {
      // A failure here is logged and does not stop the bundle's removal. A failure of
      // `deleteBundle` does reject, and repeating the whole deletion then works because the back
      // end's 404 is accepted.
      await deps.clearInspectionDraft(id).catch(logAs('[outbox]', 'inspection stores not cleared'));
      await deps.deleteBundle(id);
    }
  }

  function useDraftDeletion({ localFormId, formId, taskId, onDeleted }: DraftDeletionInput) {
    const alert = useAppAlert();
    const [deleting, setDeleting] = useState(false);
    const [dialogOpen, setDialogOpen] = useState(false);
    // Refs, so that two presses in one frame see each other.
    const deletingRef = useRef(false);
    const dialogRef = useRef(false);
    const mounted = useRef(true);
    // Holds the newest props for `runDeletion`, which the dialog may call long after the render
    // that opened it. The layout effect has no dependency list, so it refreshes them after every
    // commit.
    const latest = useRef({ localFormId, formId, taskId, onDeleted });
    useLayoutEffect(() => {
      latest.current = { localFormId, formId, taskId, onDeleted };
    });
    useEffect(() => {
      mounted.current = true;
      return () => {
        mounted.current = false;
      };
    }, []);

    // A back-end id is enough for true and storage is not read. Otherwise only a stored bundle in
    // state "draft" counts, so a waiting protocol gives false, as does a failed read.
    const hasDraft = useCallback(async (): Promise<boolean> => {
      if (formId) return true;
      if (!localFormId) return false;
      try {
        return (await deps.loadBundle(localFormId))?.state === 'draft';
      } catch {
        return false;
      }
    }, [formId, localFormId]);

    const runDeletion = useCallback(async () => {
      // Checked and set with no await in between, so a second call made before the first render
      // sees the flag and leaves.
      if (deletingRef.current) return;
      deletingRef.current = true;
      if (mounted.current) setDeleting(true);
      // Taken once, so the ids deleted and the `onDeleted` called afterwards belong to the same
      // render even if the props change during the request.
      const current = latest.current;
      try {
        await deleteDraft({
          formId: current.formId,
          localFormIds: [current.localFormId, current.taskId ? `local_task_${current.taskId}` : null],
        });
        current.onDeleted?.();
      } catch (error) {
        alert.show({ type: 'error', title: DELETE_FAILED_TITLE, message: messageOf(error, 'Spróbuj ponownie.') });
      } finally {
        deletingRef.current = false;
        if (mounted.current) setDeleting(false);
      }
    }, [alert]);

    // Only opens the confirmation; nothing is deleted until its destructive button runs
    // `runDeletion`. A press is ignored while a dialog is open or a deletion is running.
    const confirmDelete = useCallback(() => {
      if (deletingRef.current || dialogRef.current) return;
      dialogRef.current = true;
      setDialogOpen(true);
      alert.show({
        type: 'warning',
        title: DELETE_DRAFT_LABEL,
        message: DELETE_DRAFT_MESSAGE,
        buttons: [
          { label: 'Anuluj', style: 'cancel' },
          { label: DELETE_DRAFT_LABEL, style: 'destructive', onPress: () => void runDeletion() },
        ],
        // The ref is released even after unmount, while the state is touched only when mounted.
        // Until this runs, further presses open no second dialog.
        onDismiss: () => {
          dialogRef.current = false;
          if (mounted.current) setDialogOpen(false);
        },
      });
    }, [alert, runDeletion]);

    // `busy` also covers the open dialog, so the button is disabled and dimmed then, while
    // `deleting` alone switches it to the spinner.
    return { hasDraft, confirmDelete, deleting, busy: deleting || dialogOpen };
  }

  // Stays hidden until `hasDraft` has answered true, so it never appears first and then vanishes
  // for a form without a draft.
  function DeleteDraftButton(props: DraftDeletionInput) {
    const { colors } = useTheme();
    const { hasDraft, confirmDelete, deleting, busy } = useDraftDeletion(props);
    const [visible, setVisible] = useState(false);

    // Asked on every focus and whenever the ids change; an answer after the focus has gone is dropped.
    useFocusEffect(
      useCallback(() => {
        // Each run of the effect has its own flag. When the ids change, the cleanup clears the old
        // one, so a slow answer about the previous draft cannot overwrite the new one.
        let focused = true;
        hasDraft().then(
          (answer) => {
            if (focused) setVisible(answer);
          },
          logAs('[outbox]', 'draft check failed'),
        );
        return () => {
          focused = false;
        };
      }, [hasDraft]),
    );

    if (!visible) return null;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy, busy: deleting }}
        disabled={busy}
        onPress={confirmDelete}
        style={[styles.deleteButton, { backgroundColor: colors.dangerBg, borderColor: colors.dangerBorder }, busy && styles.dimmed]}
      >
        {deleting ? (
          <ActivityIndicator testID="delete-draft-spinner" color={colors.danger} />
        ) : (
          <Text style={[styles.deleteLabel, { color: colors.danger }]}>{DELETE_DRAFT_LABEL}</Text>
        )}
      </Pressable>
    );
  }

  return { usePendingSends, PendingSendsCard, deleteDraft, useDraftDeletion, DeleteDraftButton };
}

export type Outbox = ReturnType<typeof createOutbox>;

/**
 * The app's shared instance, created when the module loads. Building it only collects functions:
 * no storage is read and no request is sent until a hook, a component or `deleteDraft` is used.
 */
export const outbox: Outbox = createOutbox();

/**
 * Safe to take apart, because these functions reach each other through the closure and not through
 * `this`.
 */
export const { usePendingSends, PendingSendsCard, deleteDraft, useDraftDeletion, DeleteDraftButton } = outbox;

/**
 * Declared after `outbox` without harm: the components read it only when they render, by which
 * time the module has finished loading.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: 8 },
  title: { fontSize: 15, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, borderBottomWidth: StyleSheet.hairlineWidth, gap: 8 },
  rowText: { flex: 1, gap: 2 },
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  label: { fontSize: 14, fontWeight: '600' },
  address: { fontSize: 13 },
  retry: { minHeight: 44, borderRadius: 10, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  retryLabel: { fontSize: 15, fontWeight: '600' },
  deleteButton: { minHeight: 44, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  deleteLabel: { fontSize: 15, fontWeight: '600' },
  dimmed: { opacity: 0.5 },
});
