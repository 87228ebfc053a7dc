// Simple mode's header menu: the PDF preview of the protocol as it stands (nothing stored, one at a
// time) and the draft deletion.
import { useCallback, useRef, useState } from 'react';

import { useAppAlert } from '../../lib/alerts';
import { isRecord, logAs } from '../../lib/errors';
import { useDraftDeletion } from '../../lib/sync/outbox';
import { serverFileUrl } from '../protocols/protocolFrame';
import type { ServiceProtocolDeps } from './serviceProtocolDeps';

export type ServicePreviewInput = {
  deps: Pick<ServiceProtocolDeps, 'isOnline' | 'previewPdf' | 'openURL' | 'apiUrl' | 'loadBundle'>;
  localFormId: string;
  formId?: string;
  taskId?: string;
  buildPayload: (status: 'szkic' | 'gotowe') => Record<string, unknown>;
  onDeleted: () => void;
};

export function useServicePreview({ deps: d, localFormId, formId, taskId, buildPayload, onDeleted }: ServicePreviewInput) {
  const alert = useAppAlert();
  const [previewing, setPreviewing] = useState(false);
  // The ref is what openPreview checks, since it changes at once; the state beside it only tells
  // the screen to redraw.
  const previewRunning = useRef(false);

  const openPreview = useCallback(async () => {
    if (previewRunning.current) return;
    // This exit comes before the running flag is set, so it has nothing to release.
    if (!(await d.isOnline())) {
      alert.show({
        type: 'info',
        title: 'Podgląd PDF',
        message: 'Podgląd wymaga połączenia z siecią — protokół i tak możesz zakończyć.',
      });
      return;
    }
    previewRunning.current = true;
    setPreviewing(true);
    try {
      // The payload is built at this moment with the status 'gotowe', so the preview is requested
      // as for a finished protocol while the form itself keeps its state.
      const answer = await d.previewPdf(buildPayload('gotowe'));
      // The answer is untyped: anything but a record counts as having no path, and a missing
      // address is thrown into the catch below, which shows its own fixed text and not the thrown
      // message.
      const url = serverFileUrl(d.apiUrl, isRecord(answer) ? answer.path : null);
      if (!url) throw new Error('Nieprawidłowa odpowiedź serwera');
      await d.openURL(url);
    } catch {
      alert.show({ type: 'error', title: 'Nie udało się przygotować podglądu', message: 'Spróbuj ponownie za chwilę.' });
    } finally {
      // Released on success and failure alike; a flag left set would block every later preview.
      previewRunning.current = false;
      setPreviewing(false);
    }
  }, [alert, buildPayload, d]);

  const deletion = useDraftDeletion({ localFormId, formId: formId ?? null, taskId: taskId ?? null, onDeleted });

  // With a formId the delete option is offered without reading the local bundle. Without one, only
  // a bundle in the 'draft' state counts, and a failed read is taken as no draft, so the menu
  // still opens.
  const openMenu = useCallback(async () => {
    // The deletion's own rule, over this screen's bundle store.
    const hasDraft = formId ? true : (await d.loadBundle(localFormId).catch(() => null))?.state === 'draft';
    alert.sheet({
      title: 'Protokół',
      options: [
        {
          label: 'Podgląd PDF',
          icon: 'file-text',
          // openPreview handles its own failures once the request has begun; what can still reject
          // here is the online check, which runs before its try block.
          onPress: () => {
            openPreview().catch(logAs('[serviceProtocol]', 'preview'));
          },
        },
        ...(hasDraft
          ? [{ label: 'Usuń szkic', icon: 'trash-2' as const, style: 'destructive' as const, onPress: deletion.confirmDelete }]
          : []),
      ],
    });
  }, [alert, d, deletion, formId, localFormId, openPreview]);

  return { previewing, openPreview, openMenu };
}
