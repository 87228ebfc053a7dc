// Reading a photographed paper protocol into an inspection entry: pages from the camera (one by one,
// up to the limit) or the photo library go to the back end, and what it reads fills only empty or
// auto-filled answers, merged against the answers current when the reading arrives.
import { useCallback, useEffect, useRef, useState } from 'react';

import { autoFilledIds } from '../../components/questionnaireDefaults';
import type { AlertButton, AlertConfig } from '../../lib/alerts';
import { messageOf } from '../../lib/errors';
import { OCR_MAX_PAGES, mergeProposal, paperForms, type OcrPage } from '../../lib/paperForms';
import { pickFromGallery, requestCameraAccess, requestGalleryAccess, takePhoto } from '../../lib/photoSources';
import { useOwnerGuard } from '../../lib/useOwnerGuard';
import type { EntryPaperReading, EntrySheetFlowState } from './entrySheetFlows';

// Paper is read at full quality; the reading itself scales the pages down to its budget.
const FULL_QUALITY = 1;

export const OCR_START_MESSAGE = `Zrób zdjęcia wszystkich stron druku (do ${OCR_MAX_PAGES}), po kolei, równo i przy dobrym świetle. Odczytane odpowiedzi trafią tylko w puste pola — to, co już wpisano, zostaje.`;
export const OCR_MISMATCH_WARNING = 'Uwaga: zdjęcie wygląda na INNY rodzaj druku niż ten otwarty — sprawdź, czy to właściwa kartka.';

type Source = 'camera' | 'library';

/**
 * Zero counts drop their sentence. With applied 5, kept 2 and uncertain 0 the text reports 5 read
 * and 2 skipped, says nothing of unreadable ones, and ends with the request to check.
 */
export function readingResultText(applied: number, kept: number, uncertain: number): string {
  const parts = [`Sczytano ${applied} pól.`];
  if (kept > 0) parts.push(`${kept} pominięto — były już wypełnione.`);
  if (uncertain > 0) parts.push(`${uncertain} nieczytelnych zostawiono pustych.`);
  parts.push('Sprawdź odpowiedzi i zatwierdź.');
  return parts.join(' ');
}

/**
 * scanFromPhoto asks for the source, pickForOcr gets the permission and the pages, and runOcr
 * sends them and merges the answers. Camera pages pass through captureCameraPages, which calls
 * itself once for each further page. The steps share only refs, so a dialog button pressed much
 * later still acts on the current sheet state.
 */
export function useEntryPaperReading(state: EntrySheetFlowState): EntryPaperReading {
  const [reading, setReading] = useState(false);
  const [result, setResult] = useState<EntryPaperReading['result']>(null);
  // Checked and set synchronously, which the reading state cannot offer, so two quick starts
  // cannot both send pages.
  const readingRef = useRef(false);
  // True only while the camera call is pending; it is cleared before any dialog about the next
  // page appears.
  const capturing = useRef(false);
  const stateRef = useRef(state);

  useEffect(() => {
    stateRef.current = state;
  });

  const { visible } = state;
  const entryId = state.entry?.id;
  const entryKey = state.entry?.key;
  // The result belongs to one opening of the sheet; another kind of the entry opens it anew.
  const opening = `${visible ? 'open' : 'closed'}|${entryId ?? ''}|${entryKey ?? ''}`;
  // A reading lands only in the opening it was started for.
  const guard = useOwnerGuard(opening);
  const [shownFor, setShownFor] = useState(opening);
  // Clears the old result during render, before it can be painted in another opening. The reading
  // flag stays as it is, because runOcr resets it in its own finally.
  if (shownFor !== opening) {
    setShownFor(opening);
    setResult(null);
  }
  // Closing the sheet frees the camera lock even if the camera call has not settled, so the next
  // opening can take photos.
  useEffect(() => {
    if (!visible) capturing.current = false;
  }, [visible]);

  // A dialog that the system back cannot dismiss: without a pressed button it comes back.
  const showSticky = useCallback((config: AlertConfig) => {
    // Shared by all repeats of this dialog. onDismiss can also run after a button press, so
    // without the flag an answered dialog would come back.
    let pressed = false;
    const buttons: AlertButton[] = (config.buttons ?? []).map((button) => ({
      ...button,
      // The press is noted before the button's own handler runs. A button without a handler, such
      // as 'Odrzuć strony', therefore still closes the dialog for good, and the pages are dropped
      // with it.
      onPress: () => {
        pressed = true;
        return button.onPress?.();
      },
    }));
    const show = () =>
      stateRef.current.alert.show({
        ...config,
        buttons,
        onDismiss: () => {
          if (!pressed) show();
        },
      });
    show();
  }, []);

  // Does nothing without a definition, an entry key or pages, or while another reading runs. The
  // definition and key are fixed at the start, but the answers are fetched again after the wait.
  const runOcr = useCallback(async (pages: OcrPage[]) => {
    const { def, entry } = stateRef.current;
    if (!def || !entry?.key || pages.length === 0 || readingRef.current) return;
    readingRef.current = true;
    const ticket = guard.begin({ lane: 'reading' });
    setReading(true);
    setResult(null);
    try {
      const proposal = await paperForms.readProtocolFromPhoto(pages, def, entry.key);
      // A result for an ended opening is dropped here, before any answer, proposal or message is
      // touched. Everything after this line is synchronous, so the check holds to the end of the
      // block.
      if (!ticket.live()) return;
      const flow = stateRef.current;
      const current = flow.answersRef.current;
      const proposed = proposal?.answers ?? {};
      // The auto-filled ids are worked out from the same current answers as the merge, so both
      // judge one state of the sheet.
      const merged = mergeProposal(def, current, proposed, autoFilledIds(new Map(Object.entries(flow.autoFilledRef.current)), current));
      if (merged.appliedIds.length > 0) {
        for (const id of merged.appliedIds) {
          if (Object.hasOwn(proposed, id)) {
            // defineProperty makes even an id like '__proto__' an own key; a plain assignment
            // would change the prototype instead.
            Object.defineProperty(flow.proposalRef.current, id, { value: proposed[id], enumerable: true, writable: true, configurable: true });
          }
        }
        // Laid over the newest answers: only what the merge changed replaces them.
        flow.updateAnswers((latest) => {
          const next = { ...latest };
          for (const [id, answer] of Object.entries(merged.answers)) {
            // Compares by reference with the answers the merge started from. If the merge changed
            // q2 and passed q1 through as the same object, only q2 is written, and a newer q1 in
            // latest survives.
            if (answer !== current[id]) Object.defineProperty(next, id, { value: answer, enumerable: true, writable: true, configurable: true });
          }
          return next;
        });
        flow.markApplied();
        flow.expandTables();
      }
      const uncertain = Array.isArray(proposal?.uncertainIds) ? proposal.uncertainIds.length : 0;
      const text = readingResultText(merged.appliedIds.length, merged.keptIds.length, uncertain);
      setResult(proposal?.mismatch === true ? { text, warn: OCR_MISMATCH_WARNING } : { text });
    } catch (error) {
      // An error from a reading whose sheet has closed or moved to another entry is not shown, as
      // it would interrupt unrelated work.
      if (ticket.live()) {
        stateRef.current.alert.show({ type: 'error', title: 'Sczytanie nie powiodło się', message: messageOf(error, 'Spróbuj ponownie za chwilę.') });
      }
    } finally {
      // Runs for dropped readings too; otherwise one abandoned reading would block each later
      // scan.
      readingRef.current = false;
      setReading(false);
    }
  }, [guard]);

  // The pages travel as an argument from call to call and live in no state. Each round takes one
  // photo and then either reads, asks for another page, or, when no photo was taken, offers what
  // is already there.
  async function captureCameraPages(pages: OcrPage[]): Promise<void> {
    {
      if (capturing.current) return;
      capturing.current = true;
      let uri: string | null;
      try {
        uri = await takePhoto({ quality: FULL_QUALITY });
      } catch (error) {
        stateRef.current.alert.show({ type: 'error', title: 'Błąd zdjęcia', message: messageOf(error) });
        return;
      } finally {
        capturing.current = false;
      }
      if (uri) {
        const next = [...pages, { uri }];
        // At the limit the question about another page is skipped and the reading starts at once,
        // so the 'Dodaj stronę' button cannot lead past OCR_MAX_PAGES.
        if (next.length >= OCR_MAX_PAGES) {
          void runOcr(next);
          return;
        }
        showSticky({
          type: 'info',
          title: `Strona ${next.length} dodana`,
          message: `Sfotografować kolejną stronę druku? (najwyżej ${OCR_MAX_PAGES} stron)`,
          buttons: [
            { label: 'Dodaj stronę', onPress: () => void captureCameraPages(next) },
            { label: `Sczytaj (${next.length} str.)`, onPress: () => void runOcr(next) },
            { label: 'Odrzuć strony', style: 'destructive' },
          ],
        });
        return;
      }
      // Leaving the camera before the first page ends quietly. With pages already taken, the user
      // has to choose between reading and discarding them.
      if (pages.length === 0) return;
      showSticky({
        type: 'warning',
        title: 'Przerwano robienie zdjęć',
        message: `Masz już ${pages.length} ${pages.length === 1 ? 'stronę' : 'strony'} druku.`,
        buttons: [
          { label: 'Odrzuć strony', style: 'destructive' },
          { label: 'Sczytaj', onPress: () => void runOcr(pages) },
        ],
      });
    }
  }

  const pickForOcr = useCallback(
    async (source: Source) => {
      const alert = stateRef.current.alert;
      try {
        const granted = source === 'camera' ? await requestCameraAccess() : await requestGalleryAccess();
        if (!granted) {
          alert.show({
            type: 'warning',
            title: 'Brak uprawnień',
            message: source === 'camera' ? 'Wymagany dostęp do aparatu.' : 'Wymagany dostęp do galerii.',
          });
          return;
        }
        if (source === 'camera') {
          // Awaited so that a rejection would reach the catch below instead of going unhandled.
          await captureCameraPages([]);
          return;
        }
        const uris = await pickFromGallery({ quality: FULL_QUALITY, selectionLimit: OCR_MAX_PAGES });
        // Cuts the list again, so the limit holds even if the picker returns more than
        // selectionLimit.
        const pages = uris.slice(0, OCR_MAX_PAGES).map((uri) => ({ uri }));
        if (pages.length > 0) void runOcr(pages);
      } catch (error) {
        alert.show({ type: 'error', title: 'Błąd zdjęcia', message: messageOf(error) });
      }
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the capture reads only refs and stable callbacks
    [runOcr],
  );

  // Refuses to open the source dialog while a reading runs or before the definition is there.
  // runOcr repeats both checks, since either can change while the dialog and the camera are open.
  const scanFromPhoto = useCallback(() => {
    const { def, alert } = stateRef.current;
    if (readingRef.current || !def) return;
    alert.show({
      type: 'info',
      title: 'Sczytaj wypełniony druk',
      message: OCR_START_MESSAGE,
      buttons: [
        { label: 'Anuluj', style: 'cancel' },
        { label: 'Galeria', onPress: () => void pickForOcr('library') },
        { label: 'Aparat', onPress: () => void pickForOcr('camera') },
      ],
    });
  }, [pickForOcr]);

  return { reading, result, scanFromPhoto };
}
