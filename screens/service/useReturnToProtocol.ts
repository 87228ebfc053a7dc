// "Przejdź do protokołu" of the unit list: warns about units left or a second term still to come,
// then goes back to the editor that opened the list, or down to the task card with its start mark.
import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import type { RootStackParamList } from '../../lib/routes';
import { plDayMonth } from '../../domain';
import type { AlertConfig } from '../../lib/alerts';
import { secondTermDialogMessage, type countUnitRows } from './unitListRows';

export type ReturnToProtocolInput = {
  taskId: string;
  counts: ReturnType<typeof countUnitRows>;
  notify: (config: AlertConfig) => void;
};

export function useReturnToProtocol({ taskId, counts, notify }: ReturnToProtocolInput) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  const returnToProtocol = useCallback(() => {
    const state = navigation.getState();
    const below = state ? state.routes[state.index - 1] : undefined;
    if (below && below.name !== 'TaskDetail') navigation.goBack();
    // Back down to the task card that opened the list, which then starts or continues the protocol.
    else navigation.dispatch(StackActions.popTo('TaskDetail', { taskId, startForm: Date.now() }));
  }, [navigation, taskId]);

  const fillProtocol = useCallback(() => {
    const { progress, notice: termNotice } = counts;
    if (progress.left > 0) {
      notify({
        type: 'warning',
        title: `Zostało ${progress.left} lokali bez wpisu`,
        message: 'Lokale bez wpisu protokół pokaże jako nieskontrolowane. Przejść do protokołu już teraz?',
        buttons: [
          { label: 'Wróć do listy', style: 'cancel' },
          { label: 'Przejdź do protokołu', onPress: returnToProtocol },
        ],
      });
    } else if (termNotice) {
      notify({
        type: 'info',
        title: `II termin ${plDayMonth(termNotice.date)}`,
        message: secondTermDialogMessage(termNotice),
        buttons: [
          { label: 'Wróć do listy', style: 'cancel' },
          { label: 'Przejdź do protokołu', onPress: returnToProtocol },
        ],
      });
    } else {
      returnToProtocol();
    }
  }, [counts, notify, returnToProtocol]);

  return { fillProtocol, returnToProtocol };
}
