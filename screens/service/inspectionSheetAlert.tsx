// The sheet's own dialog slot: the sheet is a modal above the app's dialog host, so its alerts and
// action sheets are drawn inside it.
import { useCallback, useMemo, useState, type ReactElement } from 'react';

import { AlertModal, SheetModal } from '../../app/AlertProvider';
import { confirmAlert, NO_DIALOG, type AppAlert, type DialogState } from '../../lib/alerts';

type SlotState = { dialog: DialogState; id: number };

export function useSheetAlert(): { alert: AppAlert; slot: ReactElement | null } {
  const [state, setState] = useState<SlotState>({ dialog: NO_DIALOG, id: 0 });

  const alert = useMemo<AppAlert>(() => {
    const open = (dialog: DialogState) => setState((current) => ({ dialog, id: current.id + 1 }));
    return {
      show: (config) => open({ kind: 'alert', config }),
      confirm: (request) => open({ kind: 'alert', config: confirmAlert(request) }),
      sheet: (config) => open({ kind: 'sheet', config }),
      hide: () => setState((current) => ({ dialog: NO_DIALOG, id: current.id })),
    };
  }, []);

  // Closing clears only the dialog that asked; one shown meanwhile stays.
  const closeFor = useCallback(
    (closingId: number) => () => setState((current) => (current.id === closingId ? { dialog: NO_DIALOG, id: current.id } : current)),
    [],
  );

  const { dialog, id } = state;
  let slot: ReactElement | null = null;
  if (dialog.kind === 'alert') slot = <AlertModal key={id} config={dialog.config} onClose={closeFor(id)} />;
  if (dialog.kind === 'sheet') slot = <SheetModal key={id} config={dialog.config} onClose={closeFor(id)} />;
  return { alert, slot };
}
