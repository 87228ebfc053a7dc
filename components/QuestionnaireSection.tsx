// A company's questionnaire as titled sections of numbered question cards. The editor owns the
// answers: every edit hands it a complete new answers map. The section keeps only view state (the
// running AI request, the connectivity flag, scroll bookkeeping).
import { forwardRef, memo, useCallback, useContext, useEffect, useImperativeHandle, useMemo, useRef, useState, type RefObject } from 'react';
import { StyleSheet, Text, View, type ScrollView } from 'react-native';

import type { AnswerEntry, AnswersMap, FieldList, QuestionDef, QuestionnaireDef } from '../domain';
import { useAppAlert } from '../lib/alerts';
import { subscribeOnline } from '../lib/connectivity';
import { draftConclusions, polishText } from '../lib/editor/aiText';
import { messageOf } from '../lib/errors';
import { cardSurface, useTheme } from '../lib/theme';
import { useOwnerGuard } from '../lib/useOwnerGuard';
import { AI_EMPTY_MESSAGE, AI_EMPTY_TITLE, AI_FAILED_TITLE, AI_PRESS_WINDOW_MS } from './AiTextButtons';
import { applyAnswerPatch, entryOf, shownQuestions, type ShownQuestion, type UnitFieldsMode } from './answerPatch';
import { QuestionCard } from './QuestionCard';
import type { AiAction, PatchRequest } from './QuestionInputs';
import { ScrollIntoViewContext } from './scrollIntoView';
import { ProtocolDateContext } from './termShortcuts';
import { UnitSummaryRow } from './UnitSummaryRow';

/**
 * Space kept above the target, used by both ways of scrolling.
 */
export const QUESTION_SCROLL_MARGIN = 16;
const AI_FAILED_FALLBACK = 'Spróbuj ponownie za chwilę.';

/**
 * Only protocolDate is read here; other fields travel untouched to the conclusions request.
 * Passing the object at all is what turns the AI buttons on.
 */
export type AiMeta = { protocolDate?: string | null; [field: string]: unknown };

export type QuestionnaireSectionProps = {
  def: QuestionnaireDef;
  answers: AnswersMap;
  onChange: (answers: AnswersMap) => void;
  getList?: (key: string) => FieldList | null | undefined;
  aiMeta?: AiMeta;
  aiFields?: 'all' | 'flagged';
  /**
   * May be a new set at every render, since cards compare it by the ids they show.
   */
  missingIds?: ReadonlySet<string>;
  scrollRef?: RefObject<ScrollView | null>;
  unitFields?: UnitFieldsMode;
  /** Whose answers these are (an entry, a protocol): a late edit for another one is dropped. */
  owner?: string | null;
  /** The owner's answers as they stand now, for an editor that also changes them between renders. */
  currentAnswers?: () => AnswersMap;
};

export type QuestionnaireSectionHandle = { scrollToQuestion: (questionId: string) => void };

type Measurable = View;

/** Whether a question's text input gets an AI button, given whether the editor passes `aiMeta`. */
export function hasAiButton(question: QuestionDef, withAiMeta: boolean, aiFields: 'all' | 'flagged'): boolean {
  // Without aiMeta, or for a type other than text, the flags do not matter. With "flagged", a
  // plain text question gets no button, while one with either AI flag does.
  if (!withAiMeta || question.type !== 'text') return false;
  return aiFields !== 'flagged' || question.aiPolish === true || question.aiConclusions === true;
}

export const QuestionnaireSection = forwardRef<QuestionnaireSectionHandle, QuestionnaireSectionProps>(function QuestionnaireSection(
  { def, answers, onChange, getList, aiMeta, aiFields = 'all', missingIds, scrollRef, unitFields, owner = null, currentAnswers },
  ref,
) {
  const { colors } = useTheme();
  const alerts = useAppAlert();
  const scrollIntoView = useContext(ScrollIntoViewContext);
  // Assumed online until the subscription reports otherwise.
  const [online, setOnline] = useState(true);
  const [busyId, setBusyId] = useState<string | null>(null);
  // Mirrors busyId for checks inside callbacks. State changes only with the next render, so a
  // second press in the same tick would still read null from it.
  const busyRef = useRef<string | null>(null);
  // Starts at 0, so the first press is far outside the press window.
  const lastPressRef = useRef(0);
  const mounted = useRef(true);
  // An edit lands only in the owner it was made for, and only while the section is on screen.
  const guard = useOwnerGuard(owner);

  // Actions that finish later patch the answers as they are then.
  const latest = useRef({ def, answers, onChange, aiMeta, currentAnswers });
  // Refreshed at every render, which lets callbacks with stable identities read current props
  // without listing them as dependencies.
  latest.current = { def, answers, onChange, aiMeta, currentAnswers };

  // Cards on screen by question id. An id without an entry here makes a scroll request wait.
  const views = useRef(new Map<string, Measurable>());
  const sectionOffsets = useRef(new Map<number, number>());
  // The single id waiting for its card. A newer request replaces it.
  const pending = useRef<string | null>(null);
  const sectionOf = useMemo(() => {
    const map = new Map<string, number>();
    (Array.isArray(def?.sections) ? def.sections : []).forEach((section, index) => {
      for (const question of Array.isArray(section?.questions) ? section.questions : []) {
        // With a duplicate id the first section wins, so a scroll goes to the earliest place.
        if (question && !map.has(question.id)) map.set(question.id, index);
      }
    });
    return map;
  }, [def]);

  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same ref.
    mounted.current = true;
    const stop = subscribeOnline(setOnline);
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  // Every edit ends here, typed or from AI. The request is either a patch or a function of the
  // current entry; the function form suits edits that must build on what is stored at that moment.
  const writePatch = useCallback((questionId: string, request: PatchRequest) => {
    const now = latest.current;
    // The editor's own reading wins when it is given, since the answers prop is only as new as the
    // last render.
    const base = now.currentAnswers ? now.currentAnswers() : now.answers;
    // A question without an entry is treated as { value: null }, so a function request never
    // receives undefined.
    const current = entryOf(base, questionId) ?? { value: null };
    const patch = typeof request === 'function' ? request(current) : request;
    const next = applyAnswerPatch(now.def, base, questionId, patch);
    // Two edits before the editor renders again must not undo each other.
    latest.current = { ...now, answers: next };
    now.onChange(next);
  }, []);

  const patchAnswer = useCallback(
    (forOwner: string | null, questionId: string, request: PatchRequest) => {
      // The ticket carries the owner the card was drawn for, not the present one. If they differ
      // when the edit arrives, it is not written.
      guard.begin({ owner: forOwner }).apply(() => writePatch(questionId, request));
    },
    [guard, writePatch],
  );

  // Checks the input, takes the one running slot, waits for the service and writes through
  // writePatch. One request runs at a time for the whole section, whichever card was pressed.
  const runAi = useCallback(
    async (question: QuestionDef) => {
      const conclusions = question.aiConclusions === true;
      let text = '';
      if (!conclusions) {
        // Conclusions are drafted from all the answers, so only polishing needs text in its own
        // field. A field of spaces trims to "" and stops here, before the press time is recorded,
        // so the user can type and press again at once.
        const value = entryOf(latest.current.answers, question.id)?.value;
        text = typeof value === 'string' ? value.trim() : '';
        if (text === '') {
          alerts.show({ type: 'info', title: AI_EMPTY_TITLE, message: AI_EMPTY_MESSAGE });
          return;
        }
      }
      const pressedAt = Date.now();
      // Two separate brakes: a running request blocks another, and a press too soon after the last
      // accepted one is ignored even if that request has already ended.
      if (busyRef.current !== null || pressedAt - lastPressRef.current < AI_PRESS_WINDOW_MS) return;
      lastPressRef.current = pressedAt;
      busyRef.current = question.id;
      setBusyId(question.id);
      // Taken before the wait, so the result stays tied to the owner at the moment of the press.
      const ticket = guard.begin();
      try {
        const now = latest.current;
        const answer = conclusions ? await draftConclusions(now.answers, now.def, now.aiMeta ?? {}) : await polishText(text, question.label);
        // An empty reply leaves the user's text in place instead of erasing it.
        if (answer !== '') ticket.apply(() => writePatch(question.id, { value: answer }));
      } catch (error) {
        // A failure is not reported once the ticket is no longer live, as the message would
        // concern answers the user has left.
        if (ticket.live()) alerts.show({ type: 'error', title: AI_FAILED_TITLE, message: messageOf(error, AI_FAILED_FALLBACK) });
      } finally {
        // Runs after success and failure alike; without it one failed request would block every
        // later press.
        busyRef.current = null;
        if (mounted.current) setBusyId(null);
      }
    },
    [alerts, guard, writePatch],
  );

  const registerRef = useCallback((questionId: string, view: View | null) => {
    if (view) views.current.set(questionId, view);
    else views.current.delete(questionId);
  }, []);

  const onLaidOut = useCallback(
    (questionId: string) => {
      // Layout events come often, so only the awaited id acts. The wait is cleared before
      // scrolling, so the same card does not scroll twice.
      if (pending.current !== questionId || !scrollIntoView) return;
      pending.current = null;
      scrollIntoView(views.current.get(questionId), { margin: QUESTION_SCROLL_MARGIN });
    },
    [scrollIntoView],
  );

  useImperativeHandle(
    ref,
    () => ({
      scrollToQuestion: (questionId: string) => {
        // With a context the target is the card itself, at once or when it is laid out. Without
        // one only section offsets are known, so the scroll goes to the top of the question's
        // section.
        if (scrollIntoView) {
          const view = views.current.get(questionId);
          if (view) {
            pending.current = null;
            scrollIntoView(view, { margin: QUESTION_SCROLL_MARGIN });
          } else {
            pending.current = questionId;
          }
          return;
        }
        const index = sectionOf.get(questionId);
        const offset = index === undefined ? undefined : sectionOffsets.current.get(index);
        const scroll = scrollRef?.current;
        // Compared with undefined because offset 0 is a valid position.
        if (offset === undefined || !scroll) return;
        scroll.scrollTo({ y: Math.max(0, offset - QUESTION_SCROLL_MARGIN), animated: true });
      },
    }),
    [scrollIntoView, sectionOf, scrollRef],
  );

  // The cards' patches name the owner of this render: a photo copy or a phrase that ends later
  // still knows whose answer it was.
  const withAiMeta = Boolean(aiMeta);
  // Taken out as a plain value, like withAiMeta, so that a new def or aiMeta object with the same
  // content does not rebuild the tools below.
  const inspectionKey = def?.inspectionKey;
  // Cards compare this object by reference, so a change in any dependency redraws all of them. A
  // getList created anew at each render would undo the saving per keystroke.
  const tools = useMemo<CardTools>(
    () => ({ owner, patchAnswer, getList, inspectionKey, withAiMeta, aiFields, online, runAi, registerRef, onLaidOut }),
    [owner, patchAnswer, getList, inspectionKey, withAiMeta, aiFields, online, runAi, registerRef, onLaidOut],
  );

  // Kept while def and unitFields stay the same. The groups' arrays must keep their identity
  // between keystrokes, because each group compares its items by reference.
  const sections = useMemo(
    () => (Array.isArray(def?.sections) ? def.sections : []).map((section) => ({ section, groups: cardGroups(shownQuestions(section, unitFields)) })),
    [def, unitFields],
  );
  return (
    <ProtocolDateContext.Provider value={aiMeta ? (aiMeta.protocolDate ?? undefined) : undefined}>
      {sections.map(({ section, groups }, sectionIndex) => (
        <View
          key={sectionIndex}
          style={styles.section}
          onLayout={(event) => {
            sectionOffsets.current.set(sectionIndex, event.nativeEvent.layout.y);
          }}
        >
          <Text style={[styles.heading, { color: colors.textSecondary }]}>{String(section?.title ?? '').toUpperCase()}</Text>
          <View style={[cardSurface(colors), styles.card]}>
            {groups.map((items, groupIndex) => (
              <CardGroup key={groupIndex} items={items} answers={answers} missingIds={missingIds} busyId={busyId} tools={tools} />
            ))}
          </View>
        </View>
      ))}
    </ProtocolDateContext.Provider>
  );
});

// What every card of a section shares; it changes only with the owner, the section's settings
// and the connectivity flag.
type CardTools = {
  owner: string | null;
  patchAnswer: (forOwner: string | null, questionId: string, request: PatchRequest) => void;
  getList: QuestionnaireSectionProps['getList'];
  inspectionKey: string | undefined;
  withAiMeta: boolean;
  aiFields: 'all' | 'flagged';
  online: boolean;
  runAi: (question: QuestionDef) => Promise<void>;
  registerRef: (questionId: string, view: View | null) => void;
  onLaidOut: (questionId: string) => void;
};

type SectionQuestionProps = {
  question: QuestionDef;
  entry: AnswerEntry | undefined;
  /**
   * Counted over the section's questions, not within a group of cards.
   */
  number: number;
  summary: boolean;
  first: boolean;
  missingIds: ReadonlySet<string> | undefined;
  /** This question's AI request runs. */
  busy: boolean;
  tools: CardTools;
};

/**
 * Returns a real boolean even without a set or an id, so two results can be compared directly.
 */
const highlighted = (ids: ReadonlySet<string> | undefined, id: string | undefined) => id !== undefined && ids?.has(id) === true;

// The highlight set is new after every edit: a card compares only the ids it shows (its own and
// its follow-ups').
function sameHighlights(question: QuestionDef, before: ReadonlySet<string> | undefined, after: ReadonlySet<string> | undefined): boolean {
  if (before === after) return true;
  if (highlighted(before, question.id) !== highlighted(after, question.id)) return false;
  const followUps = Array.isArray(question.followUp) ? question.followUp : [];
  // For a parent "p" with follow-up "f", the sets {a} and {a, f} differ, while {a} and {b} count
  // as the same.
  return followUps.every((followUp) => highlighted(before, followUp?.id) === highlighted(after, followUp?.id));
}

// Cards are drawn in groups: a keystroke passes over the groups whose answers stayed as they were,
// not over every card of a long questionnaire.
const CARD_GROUP_SIZE = 10;

type ShownCard = ShownQuestion & { first: boolean };

/**
 * Twelve questions give groups of 10 and 2. The first flag goes by position in the section, so the
 * eleventh card, though it opens a group, does not get it.
 */
function cardGroups(shown: ShownQuestion[]): ShownCard[][] {
  const groups: ShownCard[][] = [];
  shown.forEach((item, position) => {
    if (position % CARD_GROUP_SIZE === 0) groups.push([]);
    groups[groups.length - 1]?.push({ ...item, first: position === 0 });
  });
  return groups;
}

type CardGroupProps = {
  items: ShownCard[];
  answers: AnswersMap;
  missingIds: ReadonlySet<string> | undefined;
  busyId: string | null;
  tools: CardTools;
};

/**
 * Tells React whether a whole group can be skipped. Entries are compared by reference, so an edit
 * has to replace an entry: one changed in place would leave its card showing the old answer.
 */
function sameGroupProps(before: CardGroupProps, after: CardGroupProps): boolean {
  if (before.items !== after.items || before.tools !== after.tools) return false;
  // The answers map and busyId may differ as long as no card here is affected. When busyId goes
  // from null to "b", only the group holding "b" is drawn again.
  return after.items.every(
    ({ question }) =>
      entryOf(before.answers, question.id) === entryOf(after.answers, question.id) &&
      (before.busyId === question.id) === (after.busyId === question.id) &&
      sameHighlights(question, before.missingIds, after.missingIds),
  );
}

/**
 * A group that is drawn again passes new props to its cards, and each card then makes its own
 * comparison, so one edit still redraws one card.
 */
const CardGroup = memo(function CardGroup({ items, answers, missingIds, busyId, tools }: CardGroupProps) {
  return (
    <>
      {items.map(({ question, number, summary, first }) => (
        <SectionQuestion
          key={question.id}
          question={question}
          entry={entryOf(answers, question.id)}
          number={number}
          summary={summary}
          first={first}
          missingIds={missingIds}
          busy={busyId === question.id}
          tools={tools}
        />
      ))}
    </>
  );
}, sameGroupProps);

// Every property of SectionQuestionProps is compared here.
function sameQuestionProps(before: SectionQuestionProps, after: SectionQuestionProps): boolean {
  // A property left out of this list could change without the card being redrawn.
  return (
    before.question === after.question &&
    before.entry === after.entry &&
    before.number === after.number &&
    before.summary === after.summary &&
    before.first === after.first &&
    before.busy === after.busy &&
    before.tools === after.tools &&
    sameHighlights(after.question, before.missingIds, after.missingIds)
  );
}

// One top-level question with a patch function and an AI action that stay the same while its
// owner and question do, so that a keystroke redraws only the card it changed.
const SectionQuestion = memo(function SectionQuestion({ question, entry, number, summary, first, missingIds, busy, tools }: SectionQuestionProps) {
  const { owner, patchAnswer, runAi, online } = tools;
  const aiShown = hasAiButton(question, tools.withAiMeta, tools.aiFields);
  // Bound to the owner of this render. When the owner changes, the card gets a new function, while
  // a handler kept from before goes on naming the old one.
  const onPatch = useCallback((patch: PatchRequest) => patchAnswer(owner, question.id, patch), [patchAnswer, owner, question.id]);
  // The promise can be dropped because runAi reports a failed request itself.
  const run = useCallback(() => void runAi(question), [runAi, question]);
  // Undefined means no button. Otherwise the object changes with the busy state and the
  // connection, so the button follows both.
  const ai = useMemo<AiAction | undefined>(() => (aiShown ? { busy, online, run } : undefined), [aiShown, busy, online, run]);
  // The choice comes after the hooks, which React requires to run in the same order if a question
  // switches between row and card.
  if (summary) {
    return (
      <UnitSummaryRow
        question={question}
        entry={entry}
        first={first}
        missing={highlighted(missingIds, question.id)}
        onPatch={onPatch}
        registerRef={tools.registerRef}
        onLaidOut={tools.onLaidOut}
      />
    );
  }
  // Receives the whole missing set and not one flag, because it also has to mark its follow-ups.
  return (
    <QuestionCard
      question={question}
      entry={entry}
      onPatch={onPatch}
      getList={tools.getList}
      depth={0}
      number={number}
      missingIds={missingIds}
      inspectionKey={tools.inspectionKey}
      ai={ai}
      registerRef={tools.registerRef}
      onLaidOut={tools.onLaidOut}
    />
  );
}, sameQuestionProps);

const styles = StyleSheet.create({
  section: { marginBottom: 16 },
  heading: { fontSize: 13, fontWeight: '700', letterSpacing: 0.6, marginBottom: 8, marginHorizontal: 4 },
  card: { paddingHorizontal: 12, paddingVertical: 4 },
});
