// Leaving the entry sheet: saving, closing with its question over unsaved answers, and going on to
// the unit list; none of them while a paper reading runs.
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback } from 'react';

import type { RootStackParamList } from '../../lib/routes';
import type { InspectionAnswersStatus, QuestionnaireDef } from '../../domain';
import type { AppAlert } from '../../lib/alerts';
import { CLOSE_DIRTY_MSG, CLOSE_PROPOSED_MSG, CLOSE_TITLE } from './inspectionSheetRules';
import type { InspectionEntryPatch, InspectionFormModalProps } from './inspectionSheetTypes';

/**
 * Read through `current` at call time, so a callback held by an open dialog still sees the present
 * value; readonly because this hook only reads these references.
 */
type Latest<T> = { readonly current: T };

export type SheetLeavingInput = {
  alert: AppAlert;
  defRef: Latest<QuestionnaireDef | null>;
  dirtyRef: Latest<boolean>;
  propsRef: Latest<InspectionFormModalProps>;
  readingRef: Latest<boolean>;
  patchNow: (status: InspectionAnswersStatus) => InspectionEntryPatch;
  pendingStatus: () => InspectionAnswersStatus;
  setDirty: (dirty: boolean) => void;
};

export function useSheetLeaving({ alert, defRef, dirtyRef, propsRef, readingRef, patchNow, pendingStatus, setDirty }: SheetLeavingInput) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();

  const save = useCallback(
    (status: InspectionAnswersStatus) => {
      // With no questionnaire loaded this returns before closing too, so requestClose and
      // openUnitList look at defRef first and call onClose themselves in that case.
      if (!defRef.current) return;
      propsRef.current.onSave(patchNow(status));
      setDirty(false);
      propsRef.current.onClose();
    },
    [defRef, patchNow, propsRef, setDirty],
  );

  const requestClose = useCallback(() => {
    if (readingRef.current) return;
    const { onClose, simple: simpleMode } = propsRef.current;
    const hasDef = defRef.current !== null;
    // Simple mode asks no question: unsaved answers are saved with whatever pendingStatus gives,
    // and an untouched sheet just closes.
    if (simpleMode && hasDef) {
      if (dirtyRef.current) save(pendingStatus());
      else onClose();
      return;
    }
    if (!dirtyRef.current || !hasDef) {
      onClose();
      return;
    }
    // Settled once, when the question is raised, so the message, the button's label and the status
    // it saves agree even if pendingStatus would answer differently by the time of the tap.
    const proposed = pendingStatus() === 'proposed';
    alert.show({
      type: 'warning',
      title: CLOSE_TITLE,
      message: proposed ? CLOSE_PROPOSED_MSG : CLOSE_DIRTY_MSG,
      buttons: [
        {
          label: 'Odrzuć',
          style: 'destructive',
          onPress: () => {
            setDirty(false);
            propsRef.current.onClose();
          },
        },
        proposed ? { label: 'Zapisz do zatwierdzenia', onPress: () => save('proposed') } : { label: 'Zapisz', onPress: () => save('approved') },
      ],
    });
  }, [alert, defRef, dirtyRef, pendingStatus, propsRef, readingRef, save, setDirty]);

  const openUnitList = useCallback(() => {
    // Like closing, leaving for the list waits for a running reading.
    if (readingRef.current) return;
    // Taken before save or onClose runs, because closing may change what propsRef holds; the title
    // and ids for the list come from this snapshot.
    const current = propsRef.current;
    const forTask = current.taskId;
    if (!forTask) return;
    // Unlike requestClose, this saves without asking, in simple mode or not. Without a
    // questionnaire there is nothing to save, so the sheet only closes.
    if (dirtyRef.current && defRef.current) save(pendingStatus());
    else current.onClose();
    // `||` rather than `??`, so an empty property name also gives way to the address.
    const title = current.aiMeta.propertyName || current.aiMeta.address;
    navigation.navigate('UnitList', {
      taskId: forTask,
      title,
      ...(current.propertyId ? { propertyId: current.propertyId } : {}),
      canFill: true,
      isLead: current.isLead === true,
    });
  }, [defRef, dirtyRef, navigation, pendingStatus, propsRef, readingRef, save]);

  return { save, requestClose, openUnitList };
}
