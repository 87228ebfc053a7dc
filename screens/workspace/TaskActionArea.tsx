// The action area of the task card: the banner of a finished task or of an assistant's view, else
// the actions offered (accept, start or continue the protocol, the simple-task result).
import Feather from '@expo/vector-icons/Feather';
import type { Dispatch, SetStateAction } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import DictationButton, { appendDictation } from '../../components/DictationButton';
import { PhotoPicker } from '../../components/PhotoPicker';
import { ProtocolSectionHeader } from '../../components/ProtocolSectionHeader';
import { taskTypeLabel, type Task } from '../../domain';
import type { FeatherGlyph } from '../../lib/alerts';
import type { CachedProperty } from '../../lib/offline/taskCaches';
import { cardSurface, useTheme } from '../../lib/theme';
import { InvoiceDataConfirmCard } from './InvoiceDataConfirmCard';
import { leadName, type TaskCardFlags } from './taskCard';
import { Card } from './taskCardRows';
import type { TaskActions } from './useTaskActions';
import type { TaskCardState } from './useTaskCard';

/**
 * Passed to the photo picker of the result block as maxPhotos; nothing else in this component
 * applies a limit.
 */
export const RESULT_MAX_PHOTOS = 8;

/**
 * The area keeps no state of its own: card and actions carry the texts, photos, busy flags and
 * handlers of the screen's hooks. setProperty is only handed on, so that a property saved in the
 * invoice card gets back to whoever holds it.
 */
export type TaskActionAreaProps = {
  task: Task;
  flags: TaskCardFlags;
  property: CachedProperty | null;
  setProperty: Dispatch<SetStateAction<CachedProperty | null>>;
  card: TaskCardState;
  actions: TaskActions;
};

/**
 * StatusBanner looks a tone up in two colour tables, so a new tone needs an entry in both.
 */
type Tone = 'muted' | 'danger' | 'success' | 'info';
/**
 * second is the smaller line under the headline; it is left out when missing or empty.
 */
type Banner = { text: string; tone: Tone; icon: FeatherGlyph; second?: string };

/**
 * Task fields are not trusted to be strings: anything else, such as undefined or a number, becomes
 * ''. As '' is falsy, callers can use the result directly as a condition.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

// The banner of a finished task; null for one still open.
export function finishedBanner(task: Task): Banner | null {
  // Only these four statuses have a banner. Any other value, a missing status included, ends in
  // the default branch, and null tells the caller that there is nothing to show.
  switch (task.status) {
    case 'anulowane':
      return { text: 'Zadanie anulowane', tone: 'muted', icon: 'slash' };
    case 'zarchiwizowane':
      return { text: 'Zadanie zarchiwizowane', tone: 'muted', icon: 'archive' };
    case 'niewykonane': {
      // A reason that is missing or not a string turns into '', and the spread below then adds no
      // second line. With the reason "Brak dostępu" the line reads "Powód: Brak dostępu".
      const reason = text(task.notDoneReason);
      return { text: 'Zadanie niewykonane', tone: 'danger', icon: 'alert-triangle', ...(reason ? { second: `Powód: ${reason}` } : {}) };
    }
    case 'zakonczone':
      // The PDF address is only tested for being there; it is neither shown nor opened from the
      // banner.
      return { text: 'Zadanie wykonane', tone: 'success', icon: 'check-circle', ...(text(task.pdfUrl) ? { second: 'PDF wygenerowany przez system' } : {}) };
    default:
      return null;
  }
}

/**
 * Unlike finishedBanner this always yields a banner. When leadName gives "Jan", the second line
 * starts with "Zadanie prowadzi Jan."; without a name it speaks of another person, so the sentence
 * stays whole either way.
 */
export function assistantBanner(task: Task): Banner {
  const name = leadName(task);
  const who = name ? `Zadanie prowadzi ${name}.` : 'Zadanie prowadzi inna osoba.';
  return { text: 'Asystujesz — podgląd', tone: 'info', icon: 'eye', second: `${who} Formularz, status i wynik uzupełnia osoba prowadząca.` };
}

function StatusBanner({ banner }: { banner: Banner }) {
  const { colors } = useTheme();
  // One tint colours the border, the icon and the headline, while the second line keeps the
  // theme's secondary text colour whatever the tone.
  const tint = { muted: colors.textMuted, danger: colors.danger, success: colors.success, info: colors.info }[banner.tone];
  const fill = { muted: colors.cardAlt, danger: colors.dangerBg, success: colors.successBg, info: colors.infoBg }[banner.tone];
  return (
    <View style={[styles.banner, { backgroundColor: fill, borderColor: tint }]}>
      <View style={styles.bannerLine}>
        <Feather name={banner.icon} size={18} color={tint} />
        <Text style={[styles.bannerText, { color: tint }]}>{banner.text}</Text>
      </View>
      {banner.second ? <Text style={[styles.bannerSecond, { color: colors.textSecondary }]}>{banner.second}</Text> : null}
    </View>
  );
}

type ActionButtonProps = {
  label: string;
  onPress: () => void;
  fill: string;
  icon?: FeatherGlyph;
  busy?: boolean;
  disabled?: boolean;
  outline?: boolean;
};

/**
 * busy and disabled both block the press, but they look different: a busy button swaps its icon
 * and label for a spinner at full opacity, a disabled one keeps them and is dimmed. The
 * accessibility label is set apart from the content, so it stays in place while the spinner shows.
 */
function ActionButton({ label, onPress, fill, icon, busy = false, disabled = false, outline = false }: ActionButtonProps) {
  const { colors } = useTheme();
  // An outlined button has no background of its own, so its text and icon take the fill colour; on
  // a filled one they need the light ink to stand out.
  const ink = outline ? fill : colors.textOnDark;
  const off = disabled || busy;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[styles.button, outline ? { borderColor: fill, borderWidth: 1 } : { backgroundColor: fill }, off && !busy ? styles.dimmed : null]}
    >
      {busy ? (
        <ActivityIndicator color={ink} />
      ) : (
        <>
          {icon ? <Feather name={icon} size={16} color={ink} /> : null}
          <Text style={[styles.buttonText, { color: ink }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The form of a simple task: note and photos, invoice data, then the result. The last card has two
 * states switched by card.reasonOpen. "Niewykonane" calls openReason instead of saving a result,
 * and the reason field then replaces both result buttons until it is confirmed or cancelled.
 * Dictated text goes in through an updater function, so it is appended to the note or reason as it
 * stands at that moment and not to the value of an earlier render.
 */
function ResultBlock({ task, property, setProperty, card, actions }: Omit<TaskActionAreaProps, 'flags'>) {
  const { colors } = useTheme();
  // Shared by the note and the reason field, so that both look alike.
  const inputStyle = [styles.input, { backgroundColor: colors.inputBg, borderColor: colors.inputBorder, color: colors.text }];
  // One flag covers both result paths. In either state of the card it puts the spinner on the
  // button that saves and disables its neighbour, so while a result is being handled the user can
  // neither send it twice nor switch to the other path.
  const busy = card.resultBusy;
  return (
    <View style={styles.block}>
      <ProtocolSectionHeader icon="clipboard" title={taskTypeLabel(task)} subtitle="Notatka, zdjęcia i wynik" />
      <Card title="Realizacja zadania">
        <TextInput
          value={card.note}
          onChangeText={card.setNote}
          placeholder="Notatka z realizacji (opcjonalnie)…"
          placeholderTextColor={colors.placeholder}
          multiline
          style={inputStyle}
        />
        <DictationButton onText={(spoken) => card.setNote((note) => appendDictation(note, spoken))} />
        <PhotoPicker label="Zdjęcia" photos={card.photos} onChange={card.changeResultPhotos} maxPhotos={RESULT_MAX_PHOTOS} batches={card.photoBatches} />
      </Card>
      <InvoiceDataConfirmCard
        property={property}
        nonBillable={task.nonBillable === true}
        taskCreatedAt={typeof task.createdAt === 'string' ? task.createdAt : undefined}
        onConfirmed={(saved) => setProperty(saved as CachedProperty)}
      />
      <View style={[cardSurface(colors), styles.resultCard]}>
        {card.reasonOpen ? (
          <View style={styles.block}>
            <Text style={[styles.reasonTitle, { color: colors.text }]}>Powód niewykonania *</Text>
            <TextInput
              value={card.reason}
              onChangeText={card.setReason}
              placeholder="Dlaczego zadanie nie zostało wykonane?"
              placeholderTextColor={colors.placeholder}
              multiline
              style={inputStyle}
            />
            <DictationButton onText={(spoken) => card.setReason((reason) => appendDictation(reason, spoken))} />
            <View style={styles.pair}>
              <ActionButton label="Potwierdź niewykonane" fill={colors.danger} onPress={actions.handleMarkNotDone} busy={busy} />
              <ActionButton label="Anuluj" fill={colors.textMuted} outline onPress={actions.cancelReason} disabled={busy} />
            </View>
          </View>
        ) : (
          <View style={styles.pair}>
            <ActionButton label="Wykonane" icon="check-circle" fill={colors.success} onPress={actions.handleMarkDone} busy={busy} />
            <ActionButton label="Niewykonane" icon="x-circle" fill={colors.danger} onPress={actions.openReason} disabled={busy} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The order of the checks decides what is shown: finished comes before assistant, so an assistant
 * opening a finished task sees its outcome and not the preview banner. Only a user who passes both
 * checks gets to the buttons.
 */
export function TaskActionArea({ task, flags, property, setProperty, card, actions }: TaskActionAreaProps) {
  const { colors } = useTheme();
  const finished = finishedBanner(task);
  // The flag and the status must agree: a banner found for the status is not shown unless the
  // flags also call the task finished.
  if (flags.finished && finished) return <StatusBanner banner={finished} />;
  // Finished by the flags but with a status that has no banner: show nothing, as falling through
  // could offer actions on a closed task.
  if (flags.finished) return null;
  if (flags.assistant) return <StatusBanner banner={assistantBanner(task)} />;
  // Accepting depends on its own flag. The two active branches split on flags.simple, so the
  // protocol button and the result form never appear together. A non-empty formId means that a
  // protocol has been started, which turns the label from "Wypełnij" to "Kontynuuj"; the handler
  // is the same for both.
  return (
    <View style={styles.block}>
      {flags.canAccept ? (
        <ActionButton label="Akceptuj zadanie" icon="check" fill={colors.success} onPress={actions.handleAccept} busy={card.acceptBusy} />
      ) : null}
      {flags.active && !flags.simple ? (
        <ActionButton
          label={text(task.formId) ? 'Kontynuuj protokół' : 'Wypełnij protokół'}
          icon="file-text"
          fill={colors.accent}
          onPress={actions.handleStartForm}
        />
      ) : null}
      {flags.active && flags.simple ? (
        <ResultBlock task={task} property={property} setProperty={setProperty} card={card} actions={actions} />
      ) : null}
    </View>
  );
}

/**
 * flex: 1 on the button lets two of them share a pair row equally. textAlignVertical makes
 * multiline text start at the top on Android, where it would otherwise be centred in the tall
 * field.
 */
const styles = StyleSheet.create({
  block: { gap: 12 },
  banner: { borderWidth: 1, borderRadius: 12, padding: 14, gap: 6 },
  bannerLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  bannerText: { fontSize: 16, fontWeight: '700' },
  bannerSecond: { fontSize: 13 },
  button: { flex: 1, minHeight: 48, borderRadius: 12, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  input: { minHeight: 88, borderWidth: 1, borderRadius: 10, padding: 10, fontSize: 15, textAlignVertical: 'top' },
  resultCard: { padding: 14 },
  reasonTitle: { fontSize: 15, fontWeight: '700' },
  pair: { flexDirection: 'row', gap: 10 },
});
