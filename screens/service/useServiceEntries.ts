// The entries of a service protocol and their shared signatures: kinds offered and added, removal,
// the hand-over to the entry sheet with its undo, and term dates that follow the protocol date.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { reseedAheadTerms } from '../../components/questionnaireDefaults';
import { STANDALONE_INSPECTION_KEYS, type ServiceInspectionEntry, type SignatureValue } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { logAs } from '../../lib/errors';
import { useStateRef } from '../../lib/useStateRef';
import type { InspectionEntryPatch } from './inspectionSheetTypes';
import {
  EMPTY_SIGNATURES,
  propagateSignature,
  reconcileEntrySignatures,
  type ProtocolSignatures,
  type SignatureRole,
} from './protocolSignatures';
import type { ServiceProtocolDeps } from './serviceProtocolDeps';
import { entriesAfterSheetUndo, newEntry, offeredKinds, randomEntryId, type ServiceMode } from './serviceProtocolRecord';

/**
 * One frozen array shared by every render, so the hook that receives it sees the same reference
 * each time; a literal [] at the call would be a new value on each draw.
 */
const NO_KEYS: readonly string[] = Object.freeze([]);

/**
 * Compares each role with ===, so a signature object rebuilt with equal content still counts as a
 * change.
 */
function sameSignatures(a: ProtocolSignatures, b: ProtocolSignatures): boolean {
  return a.client === b.client && a.contractor === b.contractor;
}

/**
 * Holds references, not copies. That works because the updates in this hook build new arrays and
 * entries; changing an entry in place would also change the snapshot and spoil the undo.
 */
type SheetSnapshot = { entries: ServiceInspectionEntry[]; signatures: ProtocolSignatures };

export type ServiceEntriesInput = {
  deps: Pick<ServiceProtocolDeps, 'useOwnDefKeys' | 'now'>;
  uid: string | null;
  companyId: string | null;
  mode: ServiceMode;
  ownInspectionsOnly: boolean;
  serviceDate: string;
  autosaveDraft: () => Promise<void>;
};

export function useServiceEntries(input: ServiceEntriesInput) {
  const { deps: d, uid, companyId, ownInspectionsOnly, serviceDate } = input;
  const alert = useAppAlert();
  const companyDefKeys = d.useOwnDefKeys(uid, companyId);
  // Hooks may not be called conditionally, so the standalone lookup runs in both cases and gets an
  // empty key list when the company is not limited to its own inspections.
  const standaloneDefKeys = d.useOwnDefKeys(uid, companyId, ownInspectionsOnly ? STANDALONE_INSPECTION_KEYS : NO_KEYS);
  // Entries and shared signatures change through these, so a merge always starts from the newest.
  const [entries, setEntries, entriesRef] = useStateRef<ServiceInspectionEntry[]>([]);
  const [signatures, setSignatures, signaturesRef] = useStateRef<ProtocolSignatures>(EMPTY_SIGNATURES);
  const [kindSheetVisible, setKindSheetVisible] = useState(false);
  const [openEntryId, setOpenEntryId] = useState<string | null>(null);
  const [focusRequest, setFocusRequest] = useState<{ questionId: string; nonce: number } | null>(null);

  // Lets callbacks and effects read the current mode, clock and autosaveDraft without taking them
  // as dependencies. The layout effect refreshes it before the passive effects run, so the
  // autosave effect below calls the newest autosaveDraft.
  const latest = useRef(input);
  useLayoutEffect(() => {
    latest.current = input;
  });

  // The change function receives the list held in the ref, not the one from the last render, and
  // has to return a new array instead of editing the one it was given.
  const updateEntries = useCallback(
    (change: (current: ServiceInspectionEntry[]) => ServiceInspectionEntry[]) => setEntries(change(entriesRef.current)),
    [entriesRef, setEntries],
  );

  // One autosave after the next change of the entries, when a change asked for it.
  const autosaveAfterChange = useRef(false);
  // The flag is cleared before the save starts, so one request gives one save. Changes that leave
  // the flag alone, such as adding or removing an entry, start no autosave here.
  useEffect(() => {
    if (!autosaveAfterChange.current) return;
    autosaveAfterChange.current = false;
    latest.current.autosaveDraft().catch(logAs('[serviceProtocol]', 'autosave'));
  }, [entries]);

  // Term dates proposed ahead of the protocol date move with it while untouched.
  useEffect(() => {
    // The list is read through the ref and entries is not a dependency, so this effect's own
    // setEntries does not run it again. Entries without a definition snapshot or answers, and
    // those for which reseedAheadTerms returns nothing, keep their identity.
    let changed = false;
    const next = entriesRef.current.map((entry) => {
      if (!entry.defSnapshot || !entry.answers) return entry;
      const answers = reseedAheadTerms(entry.defSnapshot, entry.answers, serviceDate);
      if (!answers) return entry;
      changed = true;
      return { ...entry, answers };
    });
    // Without this return every date change would replace the list and store a draft even when no
    // term moved.
    if (!changed) return;
    autosaveAfterChange.current = true;
    setEntries(next);
  }, [entriesRef, serviceDate, setEntries]);

  const kindOffer = useMemo(
    () => offeredKinds(ownInspectionsOnly, companyDefKeys, standaloneDefKeys, entries),
    [ownInspectionsOnly, companyDefKeys, standaloneDefKeys, entries],
  );

  const addInspection = useCallback(
    (key: string, label: string) => {
      // Each entry gets its own random id, and edits, photo removal and deletion match on that id,
      // not on the kind's key.
      updateEntries((current) => [...current, newEntry(key, label, randomEntryId())]);
      setKindSheetVisible(false);
    },
    [updateEntries],
  );

  const removeInspection = useCallback(
    (entryId: string) => {
      // Read when the button is pressed, so the wording follows the current mode although the
      // callback does not depend on it.
      const service = latest.current.mode === 'service';
      alert.confirm({
        title: service ? 'Usuń przegląd' : 'Usuń kontrolę',
        message: service ? 'Na pewno usunąć ten przegląd wraz ze zdjęciami?' : 'Na pewno usunąć tę kontrolę wraz ze zdjęciami?',
        confirmLabel: 'Usuń',
        // Filters the list as it is at confirmation, so changes made to other entries while the
        // dialog was open are kept.
        onConfirm: () => updateEntries((current) => current.filter((entry) => entry.id !== entryId)),
      });
    },
    [alert, updateEntries],
  );

  const setCustomLabel = useCallback(
    (entryId: string, text: string) =>
      updateEntries((current) => current.map((entry) => (entry.id === entryId ? { ...entry, customLabel: text } : entry))),
    [updateEntries],
  );

  // Takes the photo out of the entry's list only; no file is deleted here. An entry without a
  // photo list ends up with an empty one.
  const removePhoto = useCallback(
    (entryId: string, photoId: string) =>
      updateEntries((current) =>
        current.map((entry) =>
          entry.id === entryId ? { ...entry, photos: (entry.photos ?? []).filter((photo) => photo.id !== photoId) } : entry,
        ),
      ),
    [updateEntries],
  );

  const setProtocolSignature = useCallback(
    (role: SignatureRole, value: SignatureValue) => {
      // Has to be read before setSignatures: propagateSignature is given both the new value and
      // the one it replaces.
      const previous = signaturesRef.current[role];
      setSignatures({ ...signaturesRef.current, [role]: value });
      setEntries(propagateSignature(entriesRef.current, role, value, previous));
    },
    [entriesRef, setEntries, setSignatures, signaturesRef],
  );

  // The entry sheet: what it drafts is undone when it closes without saving.
  const sheetSnapshot = useRef<SheetSnapshot | null>(null);
  // This flag and the id below are refs because save, draft and close can follow one another
  // before the next render, when state would still show the old value.
  const savedInSheet = useRef(false);
  const openEntryIdRef = useRef<string | null>(null);

  const openEntryForm = useCallback((entry: ServiceInspectionEntry, questionId?: string) => {
    // Taken before the sheet can draft anything; a later snapshot would already contain drafted
    // answers, and closing would not undo them.
    sheetSnapshot.current = { entries: entriesRef.current, signatures: signaturesRef.current };
    savedInSheet.current = false;
    // The nonce makes each request a new one, so asking for the same question twice can still be
    // told apart from a single request.
    setFocusRequest(questionId ? { questionId, nonce: latest.current.deps.now() } : null);
    openEntryIdRef.current = entry.id;
    setOpenEntryId(entry.id);
  }, [entriesRef, signaturesRef]);

  const saveInspectionAnswers = useCallback(
    (entryId: string, patch: InspectionEntryPatch) => {
      // The merge is shallow: a field present in the patch replaces the entry's whole field. The
      // signatures are then reconciled on the merged list, so they are judged with the patch
      // already in it.
      const merged = entriesRef.current.map((entry) => (entry.id === entryId ? { ...entry, ...patch } : entry));
      const result = reconcileEntrySignatures(merged, entryId, signaturesRef.current);
      setEntries(result.entries);
      if (!sameSignatures(result.shared, signaturesRef.current)) setSignatures(result.shared);
    },
    [entriesRef, setEntries, setSignatures, signaturesRef],
  );

  const onSheetSave = useCallback(
    (patch: InspectionEntryPatch) => {
      // The ref is null once the sheet has closed, so a late callback from it is dropped.
      const id = openEntryIdRef.current;
      if (!id) return;
      // Stays set until the next openEntryForm, so closing after a save undoes nothing.
      savedInSheet.current = true;
      saveInspectionAnswers(id, patch);
    },
    [saveInspectionAnswers],
  );

  const onSheetDraft = useCallback(
    (patch: InspectionEntryPatch) => {
      const id = openEntryIdRef.current;
      if (!id) return;
      // Set before the entries change, because the autosave effect looks at it as soon as the new
      // list is drawn.
      autosaveAfterChange.current = true;
      saveInspectionAnswers(id, patch);
    },
    [saveInspectionAnswers],
  );

  const closeEntryForm = useCallback(() => {
    const snapshot = sheetSnapshot.current;
    // Drafts were autosaved while the sheet was open, so the undo asks for an autosave as well;
    // otherwise the stored draft would still hold the abandoned answers. A second close finds no
    // snapshot and restores nothing.
    if (!savedInSheet.current && snapshot) {
      autosaveAfterChange.current = true;
      setSignatures(snapshot.signatures);
      setEntries(entriesAfterSheetUndo(snapshot.entries, entriesRef.current));
    }
    sheetSnapshot.current = null;
    openEntryIdRef.current = null;
    setOpenEntryId(null);
  }, [entriesRef, setEntries, setSignatures]);

  // Looked up by id on each render, so the sheet sees its own drafts. It is null when the entry is
  // no longer in the list, even if an id is still set.
  const openEntry = openEntryId ? (entries.find((entry) => entry.id === openEntryId) ?? null) : null;

  return {
    entries,
    // For callers outside rendering, such as the payload builder, which need the list as it is now
    // and not as last drawn.
    entriesNow: () => entriesRef.current,
    setEntries,
    updateEntries,
    signatures,
    setSignatures,
    setProtocolSignature,
    kindSheetVisible, setKindSheetVisible,
    kindOffer,
    addInspection,
    removeInspection,
    setCustomLabel,
    removePhoto,
    openEntryId,
    openEntry,
    openEntryForm,
    onSheetSave,
    onSheetDraft,
    closeEntryForm,
    focusRequest,
  };
}

export type ServiceEntries = ReturnType<typeof useServiceEntries>;
