// Personal settings: the saved signature, the name stamps and the offline speech pack.
import Feather from '@expo/vector-icons/Feather';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { isSignatureDrawn, MAX_USER_STAMPS, type UserStamp } from '../../domain';
import { useBottomInset } from '../../lib/insets';
import { OfflineSpeechPackCard } from '../../components/DictationButton';
import { RemoteImage } from '../../components/RemoteImage';
import { SignatureField } from '../../components/SignatureField';
import { ScrollLockContext } from '../../components/SignaturePad';
import { useSingleFlight } from '../../lib/useSingleFlight';
import { cardSurface, useTheme, type ThemeColors } from '../../lib/theme';
import { PROFILE_LOAD_FAILED_MESSAGE, shownLabel, useMySettings } from './useMySettings';

export const SIGNATURE_HINT =
  'Podpisz się raz — w protokole, w polu podpisu wykonawcy, wstawisz go jednym dotknięciem („Zapisany podpis”).';
/**
 * The limit in the text comes from the same constant that hides the add button, so the two cannot
 * drift apart.
 */
export const STAMPS_HINT = `Zdjęcie albo skan pieczątki imiennej na białym tle — tło wycina się samo na wydruku. Możesz mieć do ${MAX_USER_STAMPS} pieczątek i wybierać przy podpisie, którą wstawiasz.`;

/**
 * Takes the index from 0 and shows it from 1, so index 0 reads 'pieczątka 1'. The tests find the
 * description fields by this exact wording.
 */
export function stampPlaceholder(index: number): string {
  return `Opis (np. „technik pożarnictwa”) — pieczątka ${index + 1}`;
}

/**
 * All data and saving live in useMySettings; this component only picks what to show and passes
 * events back. Stamps are identified by url: it is the React key and the key under which typed
 * text is kept, so urls within the list must be unique. The setScrollLocked function goes down
 * through ScrollLockContext, and the resulting scrollLocked flag turns off scrolling of the page.
 */
export function MySettingsScreen() {
  const { colors } = useTheme();
  const bottom = useBottomInset(24);
  const settings = useMySettings();
  // The three plain button actions start through run of their own single-flight wrapper, while
  // label edits and stamp removal call the hook directly.
  const saveSignature = useSingleFlight(settings.saveSignature);
  const removeSaved = useSingleFlight(settings.removeSavedSignature);
  const addStamp = useSingleFlight(settings.addStamp);
  // One flag serves several controls: while it is true, saving or removing the signature, adding a
  // stamp and removing a stamp are all disabled, and the add button shows a spinner. The
  // description fields stay editable.
  const { saving } = settings;

  // This early return has to stay below the hook calls, because React needs the same hooks in the
  // same order on every render. Without a profile, loadFailed chooses between the message and the
  // spinner.
  if (!settings.profile) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        {settings.loadFailed ? (
          <Text style={[styles.loadFailed, { color: colors.textSecondary }]}>{PROFILE_LOAD_FAILED_MESSAGE}</Text>
        ) : (
          <ActivityIndicator color={colors.accent} />
        )}
      </View>
    );
  }

  // An empty field or a single tap does not count as drawn, so it cannot be saved. Removal depends
  // on hasSavedSignature instead, which keeps that button available when the field is already
  // cleared.
  const canSaveSignature = isSignatureDrawn(settings.signature) && !saving;
  // With taps set to 'handled', a press on a button while the keyboard is open reaches the button
  // at once instead of only closing the keyboard.
  return (
    <ScrollLockContext.Provider value={settings.setScrollLocked}>
      <ScrollView
        style={{ backgroundColor: colors.background }}
        contentContainerStyle={[styles.content, { paddingBottom: bottom }]}
        scrollEnabled={!settings.scrollLocked}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={[styles.heading, { color: colors.text }]}>Mój podpis</Text>
        <Text style={[styles.hint, { color: colors.textSecondary }]}>{SIGNATURE_HINT}</Text>
        <SignatureField title="Mój podpis" value={settings.signature} onChange={settings.setSignature} />
        <View style={styles.buttonRow}>
          <ActionButton
            label="Zapisz podpis"
            colors={colors}
            primary
            disabled={!canSaveSignature}
            onPress={() => void saveSignature.run()}
          />
          {settings.hasSavedSignature ? (
            <ActionButton label="Usuń zapisany" colors={colors} disabled={saving} onPress={() => void removeSaved.run()} />
          ) : null}
        </View>

        <Text style={[styles.heading, styles.secondHeading, { color: colors.text }]}>Moje pieczątki</Text>
        <Text style={[styles.hint, { color: colors.textSecondary }]}>{STAMPS_HINT}</Text>
        {settings.stamps.map((stamp, index) => (
          <StampCard
            key={stamp.url}
            stamp={stamp}
            index={index}
            text={shownLabel(stamp, settings.typed)}
            saving={saving}
            colors={colors}
            onType={(text) => settings.typeLabel(stamp.url, text)}
            onEndEditing={() => void settings.endLabelEditing(stamp)}
            onRemove={() => settings.removeStamp(stamp)}
          />
        ))}
        {settings.stamps.length < MAX_USER_STAMPS ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="+ Dodaj pieczątkę z galerii"
            accessibilityState={{ disabled: saving, busy: saving }}
            disabled={saving}
            onPress={() => void addStamp.run()}
            style={[styles.addButton, { borderColor: colors.accent }]}
          >
            {saving ? (
              <ActivityIndicator color={colors.accent} />
            ) : (
              <Text style={[styles.addLabel, { color: colors.accent }]}>+ Dodaj pieczątkę z galerii</Text>
            )}
          </Pressable>
        ) : null}

        <View style={styles.speechPack}>
          <OfflineSpeechPackCard />
        </View>
      </ScrollView>
    </ScrollLockContext.Provider>
  );
}

type StampCardProps = {
  stamp: UserStamp;
  index: number;
  /**
   * Kept apart from stamp.label because it may hold typing that has not been saved yet.
   */
  text: string;
  saving: boolean;
  colors: ThemeColors;
  onType: (text: string) => void;
  /**
   * Wired to both blur and submit. Submitting a single-line field normally blurs it as well, so
   * one edit can call this twice and the handler must cope with the repeat.
   */
  onEndEditing: () => void;
  onRemove: () => void;
};

function StampCard({ stamp, index, text, saving, colors, onType, onEndEditing, onRemove }: StampCardProps) {
  return (
    <View style={[styles.stampCard, cardSurface(colors)]}>
      {/* White behind the stamp, as on the printout. */}
      <View style={[styles.stampBox, { backgroundColor: colors.paper }]}>
        <RemoteImage uri={stamp.url} resizeMode="contain" style={styles.stampImage} containerStyle={styles.stampImage} />
      </View>
      <TextInput
        value={text}
        onChangeText={onType}
        onBlur={onEndEditing}
        onSubmitEditing={onEndEditing}
        placeholder={stampPlaceholder(index)}
        placeholderTextColor={colors.placeholder}
        returnKeyType="done"
        style={[styles.input, { color: colors.text, backgroundColor: colors.inputBg, borderColor: colors.inputBorder }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Usuń pieczątkę ${index + 1}`}
        accessibilityState={{ disabled: saving }}
        disabled={saving}
        onPress={onRemove}
        style={[styles.removeStamp, saving && styles.dimmed]}
        hitSlop={6}
      >
        <Feather name="trash-2" size={16} color={colors.danger} />
        <Text style={[styles.removeLabel, { color: colors.danger }]}>Usuń</Text>
      </Pressable>
    </View>
  );
}

type ActionButtonProps = { label: string; colors: ThemeColors; disabled: boolean; primary?: boolean; onPress: () => void };

/**
 * The label doubles as visible text and accessibility name. The disabled value is passed twice: on
 * Pressable it blocks presses, in accessibilityState it tells screen readers. Without primary the
 * button gets the outlined danger look.
 */
function ActionButton({ label, colors, disabled, primary = false, onPress }: ActionButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.action,
        primary ? { backgroundColor: colors.accent } : { borderWidth: 1, borderColor: colors.danger },
        disabled && styles.dimmed,
      ]}
    >
      <Text style={[styles.actionLabel, { color: primary ? colors.textOnDark : colors.danger }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Buttons in a row share its width equally through flex: 1, so 'Zapisz podpis' fills the row when
 * there is nothing to remove. The stamp box is 120 high with 6 of padding on each side, which
 * leaves 108 for the image.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  loadFailed: { fontSize: 15, textAlign: 'center', lineHeight: 22 },
  content: { padding: 16, gap: 12 },
  heading: { fontSize: 17, fontWeight: '700' },
  secondHeading: { marginTop: 16 },
  hint: { fontSize: 13, lineHeight: 19 },
  buttonRow: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  actionLabel: { fontSize: 15, fontWeight: '700' },
  dimmed: { opacity: 0.5 },
  stampCard: { borderRadius: 12, padding: 12, gap: 10 },
  stampBox: { height: 120, borderRadius: 8, overflow: 'hidden', padding: 6 },
  stampImage: { width: '100%', height: '100%' },
  input: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 15 },
  removeStamp: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-end', gap: 6, paddingVertical: 4 },
  removeLabel: { fontSize: 14, fontWeight: '600' },
  addButton: { minHeight: 52, borderWidth: 1.5, borderStyle: 'dashed', borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  addLabel: { fontSize: 15, fontWeight: '700' },
  speechPack: { marginTop: 16 },
});
