// One question of a questionnaire section: its label row with the optional switch, the carried
// chip, the input of its type, the note field and, under a "tak", its follow-up questions.
import Feather from '@expo/vector-icons/Feather';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { isQuestionDisabled, type AnswerEntry, type FieldList, type QuestionDef } from '../domain';
import { useTheme } from '../lib/theme';
import { entryOf, followUpPatch } from './answerPatch';
import { CarriedChip } from './CarriedChip';
import { renderBody, type AiAction, type PatchFn, type PatchRequest } from './QuestionInputs';
import { ProtocolDateContext } from './termShortcuts';

export const OFF_OPACITY = 0.45;
export const MISSING_FRAME_WIDTH = 1.5;

/**
 * `depth` is 0 for a question of the section and 1 for a follow-up. `number` counts only at depth
 * 0.
 */
export type QuestionCardProps = {
  question: QuestionDef;
  entry: AnswerEntry | undefined;
  onPatch: PatchFn;
  getList?: (key: string) => FieldList | null | undefined;
  depth: 0 | 1;
  number?: number;
  missingIds?: ReadonlySet<string>;
  inspectionKey?: string;
  ai?: AiAction;
  registerRef?: (questionId: string, view: View | null) => void;
  onLaidOut?: (questionId: string) => void;
};

/**
 * Follow-ups open only under a top-level yes/no question answered exactly 'tak'. The depth check
 * stops the nesting at one level: a follow-up that is itself a yes/no question does not open its
 * own, whatever its answer. A missing entry gives false.
 */
export function hasShownFollowUps(question: QuestionDef, entry: AnswerEntry | undefined, depth: number): boolean {
  return depth === 0 && question.type === 'yesNo' && entry?.value === 'tak' && Array.isArray(question.followUp) && question.followUp.length > 0;
}

export function QuestionCard(props: QuestionCardProps) {
  const { question, entry, onPatch, getList, depth, number, missingIds, inspectionKey, ai, registerRef, onLaidOut } = props;
  const { colors } = useTheme();
  const protocolDate = useContext(ProtocolDateContext);
  const optional = question.optional === true;
  const off = isQuestionDisabled(question, entry);
  // A required question is starred even when switched off. An optional one has the star only while
  // it is switched on, since only then is an answer expected.
  const starred = question.required === true || (optional && !off);
  const missing = missingIds?.has(question.id) === true;

  // Turns a follow-up's patch into a patch of its parent, so the caller's `onPatch` only has to
  // know top-level questions. The parent patch is a function: the follow-up's entry is read from
  // the parent at the moment of applying, not from the props of this render, so two quick changes
  // do not overwrite each other.
  const followUpPatchFn =
    (followUpId: string): PatchFn =>
    (patch: PatchRequest) =>
      onPatch((parent) => {
        // A follow-up not answered yet starts from an empty entry, so a functional patch has an
        // object to work on.
        const own = entryOf(parent.followUp, followUpId) ?? { value: null };
        return followUpPatch(parent, followUpId, typeof patch === 'function' ? patch(own) : patch);
      });

  // The switch sends `enabled: off`: a question that is off gets true, one that is on gets false.
  // Switching off removes the body but keeps the label row, which is the way to switch it back on.
  // An emptied note is passed on as undefined, not ''. Follow-ups get `missingIds`, so they can be
  // framed too, but not `ai`, `registerRef` or `onLaidOut`. The ref callback is created during
  // render, so React may call `registerRef` with null and then the view again on updates.
  return (
    <View
      testID={`question-${question.id}`}
      ref={registerRef ? (view) => registerRef(question.id, view) : undefined}
      onLayout={onLaidOut ? () => onLaidOut(question.id) : undefined}
      style={[
        styles.card,
        missing && { borderWidth: MISSING_FRAME_WIDTH, borderColor: colors.danger, borderRadius: 8, padding: 8 },
        off && { opacity: OFF_OPACITY },
      ]}
    >
      <View style={styles.labelRow}>
        {optional ? (
          <Pressable
            onPress={() => onPatch({ enabled: off })}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: !off }}
            accessibilityLabel={`Uwzględnij: ${question.label}`}
            hitSlop={8}
            style={[styles.switch, { borderColor: off ? colors.inputBorder : colors.accent, backgroundColor: off ? 'transparent' : colors.accent }]}
          >
            {!off ? <Feather name="check" size={14} color={colors.textOnDark} /> : null}
          </Pressable>
        ) : null}
        <Text style={[styles.label, { color: colors.text }]}>
          {depth === 0 && number !== undefined ? `${number}. ` : ''}
          {question.label}
          {starred ? <Text style={{ color: colors.danger }}> *</Text> : null}
        </Text>
      </View>
      {off ? null : (
        <View style={styles.body}>
          {entry?.carried ? <CarriedChip onConfirm={() => onPatch({})} /> : null}
          {renderBody({ question, entry, onPatch, getList, inspectionKey, protocolDate, ai })}
          {question.allowNote ? (
            <View style={styles.note}>
              <Text style={[styles.caption, { color: colors.textSecondary }]}>Uwagi</Text>
              <TextInput
                value={typeof entry?.note === 'string' ? entry.note : ''}
                onChangeText={(text) => onPatch({ note: text === '' ? undefined : text })}
                placeholder="Dodatkowe uwagi (opcjonalnie)"
                placeholderTextColor={colors.placeholder}
                style={[styles.input, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }]}
              />
            </View>
          ) : null}
          {hasShownFollowUps(question, entry, depth) ? (
            <View style={[styles.followUps, { borderLeftColor: colors.border }]}>
              {(question.followUp ?? []).map((followUp) => (
                <QuestionCard
                  key={followUp.id}
                  question={followUp}
                  entry={entryOf(entry?.followUp, followUp.id)}
                  onPatch={followUpPatchFn(followUp.id)}
                  getList={getList}
                  depth={1}
                  missingIds={missingIds}
                  inspectionKey={inspectionKey}
                />
              ))}
            </View>
          ) : null}
        </View>
      )}
    </View>
  );
}

/**
 * The left border and indent of `followUps` set the nested questions apart from their parent.
 */
const styles = StyleSheet.create({
  card: { paddingVertical: 10, gap: 8 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  switch: { width: 22, height: 22, borderWidth: 2, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
  body: { gap: 8 },
  note: { gap: 4 },
  caption: { fontSize: 12, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 9, fontSize: 15 },
  followUps: { borderLeftWidth: 2, paddingLeft: 12, marginLeft: 4, gap: 4 },
});
