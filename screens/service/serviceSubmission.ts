// What "Wyślij protokół" / "Zakończ protokół" runs: the header and completeness checks, the entries
// without content, the unit saves still waiting on the phone, in simple mode the unit list's
// completeness and second term, then the hand-over to the sending queue and the result.
import { useCallback, useLayoutEffect, useRef } from 'react';

import {
  SERVICE_NOTES_REQUIRED_MSG,
  inspectionEntryTitle,
  inspectionsSubmitError,
  plDayMonth,
  secondTermPending,
  unitsWithoutEntry,
  type SecondTermNotice,
  type ServiceInspectionEntry,
  type VisitUnit,
} from '../../domain';
import { useAppAlert } from '../../lib/alerts';
import { logAs, messageOf } from '../../lib/errors';
import type { UnitFlushResult } from '../../lib/offline/unitSaveQueue';
import { composeAddress } from '../protocols/protocolFrame';
import {
  MISSING_UNITS_TITLE,
  MODE_TEXTS,
  UNIT_QUEUE_TITLE,
  emptyEntriesMessage,
  entriesWithoutContent,
  firstInspectionGap,
  missingUnitsMessage,
  resultTexts,
  secondTermMessage,
  unitQueueMessage,
  type ServiceHeader,
  type ServiceMode,
} from './serviceProtocolRecord';
import type { EditorFrame } from '../protocols/useEditorFrame';
import type { ServiceProtocolDeps } from './serviceProtocolDeps';

/**
 * entries and header are functions so that a check reads the values of the moment the button is
 * pressed, not those of an earlier render.
 */
export type SubmissionInput = {
  deps: Pick<ServiceProtocolDeps, 'isOnline' | 'flushQueue' | 'readQueue' | 'alertDroppedUnits' | 'fetchUnitList' | 'unitsWithQueue' | 'today'>;
  taskId?: string;
  mode: ServiceMode;
  notesRequired: boolean;
  entries: () => ServiceInspectionEntry[];
  header: () => ServiceHeader;
  openEntryForm: (entry: ServiceInspectionEntry, questionId?: string) => void;
  frame: Pick<EditorFrame, 'guard' | 'send' | 'setBusy' | 'leaveTo'>;
};

export function useServiceSubmission(input: SubmissionInput) {
  const alert = useAppAlert();
  const latest = useRef(input);
  // With no dependency list this runs after each committed render. The callbacks read
  // latest.current, so they can keep a stable identity and still see the newest input, even from a
  // dialog opened several renders ago.
  useLayoutEffect(() => {
    latest.current = input;
  });
  // One flag shared by doSubmit and confirmUnitsDone against a second tap while a check runs. It
  // is a ref because a state change would not be visible until the next render.
  const unitCheck = useRef(false);

  const submitNow = useCallback(
    async (unitQueueOverride = false) => {
      const s = latest.current;
      await s.frame.send({
        unitQueueOverride,
        // The screen stays busy: it is being left.
        keepBusy: true,
        // A queued result comes through here as well as a sent one; resultTexts chooses the
        // wording. The screen is left when the message is dismissed, not before.
        done: (result) => {
          const { title, message } = resultTexts(s.mode, result.status === 'sent');
          const taskId = s.taskId;
          // Back down to the task card that opened the protocol, or to the task list.
          const leave =
            s.mode === 'simple' && taskId
              ? () => latest.current.frame.leaveTo('TaskDetail', { taskId })
              : () => latest.current.frame.leaveTo('Main', { screen: 'Zadania' });
          alert.show({ type: 'success', title, message, onDismiss: leave });
        },
        failed: (error) => {
          alert.show({
            type: 'error',
            title: s.mode === 'simple' ? 'Nie zakończono protokołu' : 'Błąd wysyłania',
            message: messageOf(error, 'Spróbuj ponownie.'),
          });
        },
      });
    },
    [alert],
  );

  const confirmUnitsDone = useCallback(
    async (next: () => unknown) => {
      const s = latest.current;
      const taskId = s.taskId;
      // The unit list matters just in simple mode with a task; in the other cases the protocol
      // goes straight to the next step.
      if (s.mode !== 'simple' || !taskId) {
        await next();
        return;
      }
      if (unitCheck.current) return;
      unitCheck.current = true;
      s.frame.setBusy(true);
      let missing: string[] = [];
      let pending: SecondTermNotice | null = null;
      // The guard's token is taken before the first await, so live() can tell afterwards whether
      // this check still belongs to the open editor.
      const check = s.frame.guard.begin({ lane: 'unit-check' });
      try {
        const { data } = await s.deps.fetchUnitList(taskId);
        if (data && Array.isArray(data.units) && data.units.length > 0) {
          const units = (await s.deps.unitsWithQueue(taskId, data.units)) as VisitUnit[];
          missing = unitsWithoutEntry(data.propertyUnits, units);
          pending = secondTermPending(units, data.terms?.second ?? null, s.deps.today());
        }
      } catch (error) {
        // An unreadable list passes this check.
        logAs('[serviceProtocol]', 'unit list check')(error);
      } finally {
        // Released before the live() test, so the flag and the busy state are cleared on each way
        // out, including a failed request or an editor that was left.
        unitCheck.current = false;
        s.frame.setBusy(false);
      }
      // An editor left meanwhile asks nothing more.
      if (!check.live()) return;
      const run = () => {
        // The dialog does not wait for its handler, so a rejection has to be caught and logged
        // here or it would go unhandled.
        Promise.resolve(next()).catch(logAs('[serviceProtocol]', 'submit'));
      };
      // Missing units take precedence: with both units missing and a second term pending, the list
      // of units is what the user sees.
      if (missing.length === 0 && pending) {
        alert.confirm({
          title: `Protokół zakończ po II terminie (${plDayMonth(pending.date)})`,
          message: secondTermMessage(pending.count),
          confirmLabel: 'Zakończ teraz',
          onConfirm: run,
        });
      } else if (missing.length > 0) {
        alert.confirm({
          title: MISSING_UNITS_TITLE,
          message: missingUnitsMessage(missing),
          confirmLabel: 'Zakończ mimo to',
          onConfirm: run,
        });
      } else {
        await next();
      }
    },
    [alert],
  );

  const doSubmit = useCallback(async () => {
    const s = latest.current;
    const taskId = s.taskId;
    if (!taskId) {
      await submitNow(false);
      return;
    }
    if (unitCheck.current) return;
    unitCheck.current = true;
    s.frame.setBusy(true);
    let count = 0;
    const check = s.frame.guard.begin({ lane: 'unit-check' });
    try {
      // Offline, the flush is skipped and the queue is counted as it stands. A failed flush
      // becomes null and does not stop the submission either, since the count below shows what is
      // still waiting.
      if (await s.deps.isOnline()) {
        const result: UnitFlushResult | null = await s.deps
          .flushQueue(taskId, { keepUnresolved: true })
          .catch(() => null);
        if (result) s.deps.alertDroppedUnits(result.dropped);
      }
      // Read after the flush, so that unit saves which have just gone out no longer raise the
      // warning.
      count = (await s.deps.readQueue(taskId)).length;
    } finally {
      // Must be cleared before confirmUnitsDone runs, because that function returns without a word
      // while the flag is set.
      unitCheck.current = false;
      s.frame.setBusy(false);
    }
    if (!check.live()) return;
    const simple = s.mode === 'simple';
    if (count === 0) {
      await confirmUnitsDone(() => submitNow(false));
      return;
    }
    alert.confirm({
      title: UNIT_QUEUE_TITLE,
      message: unitQueueMessage(count, simple),
      confirmLabel: simple ? 'Zakończ mimo to' : 'Wyślij mimo to',
      onConfirm: () => {
        // Passing true records that the user agreed to send with unit saves still waiting; the
        // path with an empty queue passes false.
        confirmUnitsDone(() => submitNow(true)).catch(logAs('[serviceProtocol]', 'submit'));
      },
    });
  }, [alert, confirmUnitsDone, submitNow]);

  const handleSubmit = useCallback(async () => {
    const s = latest.current;
    const header = s.header();
    const entries = s.entries();
    // For dialog buttons, which do not await: a failure in doSubmit ends up in the log instead of
    // as an unhandled rejection.
    const startSending = () => {
      doSubmit().catch(logAs('[serviceProtocol]', 'submit'));
    };
    if (composeAddress(header.street, header.postalCode, header.city).trim() === '') {
      alert.show({ type: 'error', title: 'Brak adresu', message: 'Uzupełnij adres obiektu.' });
      return;
    }
    if (s.notesRequired && header.notes.trim() === '') {
      alert.show({ type: 'error', title: 'Brak uwag', message: SERVICE_NOTES_REQUIRED_MSG });
      return;
    }
    // Confirming here goes straight to doSubmit, as the remaining checks look at entries and there
    // are none.
    if (entries.length === 0) {
      alert.confirm({
        title: MODE_TEXTS.noEntriesTitle[s.mode],
        message: MODE_TEXTS.noEntriesMessage[s.mode],
        confirmLabel: MODE_TEXTS.confirmSend[s.mode],
        onConfirm: startSending,
      });
      return;
    }
    const problem = inspectionsSubmitError(entries);
    // Unlike the warnings around it, this one offers no way to send anyway.
    if (problem) {
      // Not each problem has a place to show: entries that are merely too large, say 700,001
      // characters, give no gap, and the message then appears without the button that opens the
      // form.
      const hasGap = Boolean(problem.missing) || entries.some((entry) => entry.answersStatus === 'proposed');
      const gap = hasGap ? firstInspectionGap(entries) : null;
      const gapEntry = gap ? entries.find((entry) => entry.id === gap.entryId) : undefined;
      alert.show({
        type: 'error',
        title: 'Druk niekompletny',
        message: problem.error,
        buttons:
          gap && gapEntry
            ? [
                { label: 'Zamknij', style: 'cancel' },
                {
                  label: 'Pokaż braki',
                  // The question is passed on for a missing answer; a proposed entry opens without
                  // one, since it waits for approval as a whole.
                  onPress: () => latest.current.openEntryForm(gapEntry, gap.reason === 'missing' ? gap.questionId : undefined),
                },
              ]
            : undefined,
      });
      return;
    }
    const empty = entriesWithoutContent(entries);
    // The usual path: with content in all entries no question is asked, and the call is awaited so
    // the caller sees a failure.
    if (empty.length === 0) {
      await doSubmit();
      return;
    }
    alert.confirm({
      title: MODE_TEXTS.emptyEntriesTitle[s.mode],
      message: emptyEntriesMessage(s.mode, empty, empty.map((entry) => inspectionEntryTitle(entry))),
      confirmLabel: MODE_TEXTS.confirmSend[s.mode],
      onConfirm: startSending,
    });
  }, [alert, doSubmit]);

  return { handleSubmit, doSubmit, confirmUnitsDone, submitNow };
}
