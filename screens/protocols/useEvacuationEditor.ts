// The evacuation drill's own parts on the shared editor: its groups, times, people and assessments,
// their carry-over and the assessment check before a submit.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import type { RootStackParamList } from '../../lib/routes';
import { EVACUATION_ASSESSMENT_REQUIRED_MSG } from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import {
  applyEvacuationCarry,
  evacuationFields,
  hasEvacuationInput,
  hydrateEvacuation,
  initialEvacuationState,
  makeStableIds,
  storedStableIds,
  type EvacuationState,
  type StableIds,
} from './evacuationRecord';
import { useProtocolEditor, type EditorOptions, type EditorRefs, type ProtocolEditorDeps } from './useProtocolEditor';

export type Ev = {
  state: EvacuationState;
  update: (change: (current: EvacuationState) => EvacuationState) => void;
};

export function useEvacuationEditor(params: RootStackParamList['FormEwakuacja'], refs: EditorRefs, deps?: ProtocolEditorDeps) {
  const alert = useAppAlert();
  const [state, setState] = useState<EvacuationState>(() => initialEvacuationState());
  // The state initializer builds the ids once; passing makeStableIds() straight to useRef would
  // build a set on every render and discard it.
  const [firstIds] = useState(() => makeStableIds());
  const ids = useRef<StableIds>(firstIds);
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  // Every change reads the newest state, also one made earlier in the same event.
  const update = useCallback((change: (current: EvacuationState) => EvacuationState) => {
    // The ref is written before React renders, so two changes in one event add up, and a payload
    // built right after them already contains both.
    const next = change(stateRef.current);
    stateRef.current = next;
    setState(next);
  }, []);

  const options: EditorOptions = {
    formType: 'ewakuacja',
    dateKey: 'exerciseDate',
    usesQuestionnaire: true,
    hydrate: (form) => {
      // From here on the payload is built with the ids read from the loaded form instead of those
      // generated at mount.
      ids.current = storedStableIds(form);
      update((current) => hydrateEvacuation(form, current));
    },
    hasOwnInput: () => hasEvacuationInput(stateRef.current),
    // On equal keys the later spread wins, so the questionnaire parts come out on top. State and
    // ids are read from refs at the time of the call.
    buildPayload: (_status, parts) => ({
      ...parts.head,
      ...parts.dateField,
      ...parts.contacts,
      ...parts.inspector,
      headerPhotos: parts.headerPhotos,
      ...evacuationFields(stateRef.current, ids.current),
      ...parts.questionnaire,
    }),
    // An empty overall assessment stops the submit and tells the user why; any other value passes.
    checkBeforeSubmit: () => {
      if (stateRef.current.overall !== '') return true;
      alert.show({ type: 'error', title: 'Brak oceny', message: EVACUATION_ASSESSMENT_REQUIRED_MSG });
      return false;
    },
    // Computed outside the updater because the parts filled are needed as the return value.
    // Nothing runs between reading the ref and writing the result, so ignoring the updater's
    // argument loses no change.
    carry: ({ form, snapshot }) => {
      const result = applyEvacuationCarry(stateRef.current, form, snapshot);
      update(() => result.state);
      return result.parts;
    },
    carryInfoPrefix: 'Wypełniono z wybranych ćwiczeń: ',
    carryErrorPrefix: 'Nie udało się wczytać wybranych ćwiczeń: ',
  };
  const editor = useProtocolEditor(params ?? {}, options, refs, deps);
  const ev: Ev = { state, update };
  return { editor, ev };
}
