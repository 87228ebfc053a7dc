// The documentation review's own parts on the shared editor: its 34 points and notes, the summary
// with its AI text, the carry-over that asks before replacing rated points, and its submit check.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import type { RootStackParamList } from '../../lib/routes';
import { useAppAlert } from '../../lib/alerts';
import { api } from '../../lib/api';
import type { AiPost } from '../../lib/editor/aiText';
import { isRecord } from '../../lib/errors';
import {
  applyReviewCarry,
  hasPointContent,
  hasReviewInput,
  hydrateReview,
  initialReviewState,
  ratedCount,
  REVIEW_SUMMARY_PATH,
  REVIEW_SUMMARY_TIMEOUT_MS,
  reviewHeaderFields,
  reviewTailFields,
  summaryBody,
  unratedCount,
  unratedMessage,
  type HeldItem,
  type ReviewState,
} from './reviewChecklist';
import { useProtocolEditor, type EditorOptions, type EditorRefs, type ProtocolEditorDeps } from './useProtocolEditor';

/**
 * Space left above a point when scrolling to it. A point at y 300 is reached at 220; one at y 50
 * would give -30 and is held at 0.
 */
export const SCROLL_ABOVE_POINT = 80;

/**
 * The review's own half of the editor, returned beside the shared one. Changes to points and notes
 * go through `update`, directly or by way of the helpers, so the ref and the state stay in step.
 */
export type Rv = {
  state: ReviewState;
  update: (change: (current: ReviewState) => ReviewState) => void;
  updateItem: (id: string, patch: Partial<HeldItem>) => void;
  setSummary: (text: string) => void;
  generateSummary: () => Promise<string | undefined>;
  /**
   * Vertical offset by item id. The submit warning reads it to scroll; an id without an entry
   * means no scrolling.
   */
  positions: RefObject<Map<string, number>>;
  prefillFrom: (formId: string) => void;
};

export type ReviewDeps = ProtocolEditorDeps & { aiPost?: AiPost };

export function useReviewEditor(params: RootStackParamList['FormPrzeglad'], refs: EditorRefs, deps?: ReviewDeps) {
  const alert = useAppAlert();
  const [state, setState] = useState<ReviewState>(() => initialReviewState());
  const stateRef = useRef(state);
  useLayoutEffect(() => {
    stateRef.current = state;
  });
  // Works from the ref, not from rendered state. Two changes in one tick therefore build on each
  // other, and a payload built right after a change already contains it. Calling `setState` alone
  // would lose both.
  const update = useCallback((change: (current: ReviewState) => ReviewState) => {
    const next = change(stateRef.current);
    stateRef.current = next;
    setState(next);
  }, []);
  const positions = useRef(new Map<string, number>());
  const [post] = useState<AiPost>(() => deps?.aiPost ?? ((path, body, options) => api.post(path, body, options)));

  // Rebuilt on every render; the shared editor reads the options of the last commit. The functions
  // here take the review from `stateRef`, so they also see changes not yet rendered.
  const options: EditorOptions = {
    formType: 'przeglad',
    dateKey: 'controlDate',
    usesQuestionnaire: false,
    hydrate: (form) => update((current) => hydrateReview(form, current)),
    hasOwnInput: () => hasReviewInput(stateRef.current),
    // Later spreads win where keys coincide, so the order matters. The questionnaire part is not
    // spread, since this editor uses none.
    buildPayload: (status, parts) => ({
      ...parts.head,
      ...parts.dateField,
      ...reviewHeaderFields(stateRef.current),
      ...parts.inspector,
      ...parts.contacts,
      ...reviewTailFields(stateRef.current, status, parts.headerPhotos),
    }),
    // Returns true when every point is rated. Otherwise it shows the warning and returns false;
    // the second button then runs the `send` it was given.
    checkBeforeSubmit: (send) => {
      const items = stateRef.current.items;
      const count = unratedCount(items);
      if (count === 0) return true;
      alert.show({
        type: 'warning',
        title: 'Niekompletny protokół',
        message: unratedMessage(count),
        buttons: [
          {
            label: 'Przejdź do pierwszego',
            style: 'cancel',
            // The alert service runs this once the dialog has closed.
            onPress: () => {
              // Looked up when the button is pressed, not when the dialog opened. An empty
              // `itemStatus` marks a point as unrated.
              const first = stateRef.current.items.find((item) => item.itemStatus === '');
              const y = first ? positions.current.get(first.id) : undefined;
              if (y === undefined) return;
              refs.scrollRef.current?.scrollTo({ y: Math.max(0, y - SCROLL_ABOVE_POINT), animated: true });
            },
          },
          { label: 'Wyślij mimo to', onPress: send },
        ],
      });
      return false;
    },
    // Goes through `update`, so the carried points are in the ref as soon as this returns.
    carry: ({ form }) => {
      update((current) => applyReviewCarry(current, form));
      return [];
    },
    carryInfoPrefix: '',
    carryErrorPrefix: 'Nie udało się wczytać wybranego przeglądu: ',
    // A scope that is a string replaces the current one even when empty, whereas a contact name
    // must hold more than spaces to become the manager.
    onTaskPrefill: (task) =>
      update((current) => ({
        ...current,
        header: {
          ...current.header,
          scope: typeof task.scope === 'string' ? task.scope : current.header.scope,
          manager: typeof task.contactName === 'string' && task.contactName.trim() !== '' ? task.contactName : current.header.manager,
        },
      })),
    contactsAfterTaskPrefill: true,
    keepContactsWhenNoneFound: true,
    onPropertyPick: () => update((current) => ({ ...current, filled: false })),
  };
  // The route may come without parameters; an empty object then means neither a task nor a stored
  // form, which is the path of a new review.
  const editor = useProtocolEditor(params ?? {}, options, refs, deps);

  // Merges the patch into the matching item and keeps the other item objects as they are. An
  // unknown id changes no item.
  const updateItem = useCallback(
    (id: string, patch: Partial<HeldItem>) =>
      update((current) => ({ ...current, items: current.items.map((item) => (item.id === id ? { ...item, ...patch } : item)) })),
    [update],
  );
  // Text set by hand or by the AI is no longer carried over, so `generalNotes` leaves the
  // `carried` list in the same change.
  const setSummary = useCallback(
    (text: string) =>
      update((current) => ({ ...current, carried: current.carried.filter((key) => key !== 'generalNotes'), generalNotes: text })),
    [update],
  );
  // Holds the header values for the summary request, so `generateSummary` need not be recreated
  // whenever an address field or the date changes.
  const metaRef = useRef({ propertyName: '', street: '', postalCode: '', city: '', controlDate: '' });
  useLayoutEffect(() => {
    metaRef.current = {
      propertyName: editor.propertyName,
      street: editor.street,
      postalCode: editor.postalCode,
      city: editor.city,
      controlDate: editor.protocolDate,
    };
  });
  // Returns the text and leaves storing it to the caller. Undefined stands for no usable text: no
  // rated point, or a reply whose `text` is missing, not a string or empty. A failed request
  // rejects to the caller.
  const generateSummary = useCallback(async (): Promise<string | undefined> => {
    const current = stateRef.current;
    if (ratedCount(current.items) === 0) {
      alert.show({
        type: 'info',
        title: 'Najpierw wypełnij punkty',
        message:
          'Podsumowanie powstaje z zaznaczonych statusów i uwag przy punktach przeglądu — zaznacz je i kliknij ponownie.',
      });
      return undefined;
    }
    const answer = await post(REVIEW_SUMMARY_PATH, summaryBody(current, metaRef.current), { timeoutMs: REVIEW_SUMMARY_TIMEOUT_MS });
    return isRecord(answer) && typeof answer.text === 'string' && answer.text !== '' ? answer.text : undefined;
  }, [alert, post]);

  const prefillFrom = useCallback(
    (pickedFormId: string) => {
      const run = () => {
        editor.prefillFrom(pickedFormId).catch(() => undefined);
      };
      // A pick made while another carry-over is running is ignored. `editor` is a dependency
      // because it is a new object on each render, which keeps `carryBusy` current.
      if (editor.carryBusy) return;
      // With no content in the points there is nothing to overwrite, so the question is skipped
      // and the carry-over starts directly.
      if (!hasPointContent(stateRef.current.items)) {
        run();
        return;
      }
      alert.confirm({
        title: 'Wypełnić z wybranego przeglądu?',
        message: 'Statusy i uwagi punktów zostaną nadpisane danymi z wybranego protokołu (zdjęcia nie są kopiowane).',
        confirmLabel: 'Wypełnij',
        onConfirm: run,
      });
    },
    [alert, editor],
  );

  const rv: Rv = { state, update, updateItem, setSummary, generateSummary, positions, prefillFrom };
  return { editor, rv };
}
