// The contractor's signing control: chips that take the saved signature or a name stamp, above a
// signature field for signing by finger.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { isSameStamp, isSignatureDrawn, isSignatureStamp, userStampList, type DrawnSignature, type SignatureValue, type UserStamp } from '../domain';
import { useAuth } from '../lib/auth';
import { useTheme } from '../lib/theme';
import { SignatureField } from './SignatureField';

export type SignatureChooserProps = {
  value: SignatureValue | undefined;
  onChange: (value: SignatureValue) => void;
  /**
   * Hides the chips and is passed on to the signature field, so neither part can change the value.
   */
  disabled?: boolean;
  title?: string;
};

// Everything the chooser hands on that is not a stamp carries `chosen`.
export function chosenValue(value: SignatureValue | undefined): SignatureValue {
  // An emptied signature goes out as a plain null, never as an object that holds only `chosen`.
  if (value === null || value === undefined) return null;
  if (isSignatureStamp(value)) return value;
  // The spread makes a new object, so the one passed in does not gain the flag.
  return { ...value, chosen: true } as SignatureValue;
}

/**
 * `index` counts from 0 and the label from 1, and the number appears only when there are several
 * stamps. Index 0 of 2 labelled "Jan Kowalski" gives "Pieczątka 1: Jan Kowalski"; a single
 * unlabelled stamp gives "Pieczątka". The labels are also the chips' React keys, and the number
 * keeps them distinct when two stamps share a label.
 */
export function stampChipLabel(stamp: UserStamp, index: number, count: number): string {
  const position = count > 1 ? ` ${index + 1}` : '';
  const label = typeof stamp.label === 'string' && stamp.label !== '' ? `: ${stamp.label}` : '';
  return `Pieczątka${position}${label}`;
}

/**
 * Compares the strokes in order and ignores width, height and `chosen`. `String` lets a stroke
 * held as the array [50, 40] equal one held as the text '50,40'.
 */
function sameStrokes(value: SignatureValue | undefined, saved: DrawnSignature): boolean {
  if (!value || isSignatureStamp(value) || !('strokes' in value) || !Array.isArray(value.strokes)) return false;
  return value.strokes.length === saved.strokes.length && value.strokes.every((stroke, i) => String(stroke) === String(saved.strokes[i]));
}

export function SignatureChooser({ value, onChange, disabled = false, title = 'Podpis wykonawcy' }: SignatureChooserProps) {
  const { colors } = useTheme();
  const { profile } = useAuth();
  const stamps = userStampList(profile);
  // Typed as unknown so that the profile's value has to pass `isSignatureDrawn` before use; a
  // saved signature that is not a drawing gets no chip.
  const savedRaw: unknown = profile?.savedSignature;
  const saved = isSignatureDrawn(savedRaw) ? savedRaw : null;
  const stampUri = isSignatureStamp(value) ? value.uri : null;
  // Nothing in the value records that it came from the profile, so this is recognised by its
  // strokes. A new drawing with other strokes therefore turns the chip off by itself.
  const savedActive = saved !== null && !isSignatureStamp(value) && sameStrokes(value, saved);

  // Used for the saved signature and for everything the field reports, including null after a
  // deletion. Stamps go straight to `onChange`.
  const hand = (next: SignatureValue | undefined) => onChange(chosenValue(next));

  const chips: { label: string; active: boolean; onPress: () => void }[] = [
    {
      label: 'Podpis palcem',
      active: stampUri === null && !savedActive,
      // Pressing this chip opens no window; it only empties a stamp or the saved signature. A
      // drawing made by finger is left alone, since clearing it here would lose it without a
      // question.
      onPress: () => {
        if (stampUri !== null || savedActive) onChange(null);
      },
    },
  ];
  if (saved) {
    chips.push({
      label: 'Zapisany podpis',
      active: savedActive,
      // Copies the strokes into a new array, so the form's value does not share the profile's.
      onPress: () => hand({ strokes: [...saved.strokes], width: saved.width, height: saved.height }),
    });
  }
  stamps.forEach((stamp, index) => {
    chips.push({
      label: stampChipLabel(stamp, index, stamps.length),
      active: isSameStamp(stamp, stampUri),
      // A stamp is handed on by its current `url`, even when the value before it matched through
      // another address of the same stamp.
      onPress: () => onChange({ source: 'stamp', uri: stamp.url }),
    });
  });

  return (
    <View>
      {!disabled && (stamps.length > 0 || saved) ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {chips.map((chip) => (
            <Pressable
              key={chip.label}
              accessibilityRole="button"
              accessibilityState={{ selected: chip.active }}
              onPress={chip.onPress}
              style={[
                styles.chip,
                chip.active
                  ? { backgroundColor: colors.accentBg, borderColor: colors.accent }
                  : { backgroundColor: colors.inputBg, borderColor: colors.inputBorder },
              ]}
            >
              <Text numberOfLines={1} style={[styles.chipLabel, { color: chip.active ? colors.accent : colors.textSecondary }]}>
                {chip.label}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <SignatureField value={value} onChange={hand} title={title} disabled={disabled} />
    </View>
  );
}

const styles = StyleSheet.create({
  chips: { gap: 8, paddingBottom: 8 },
  chip: { borderWidth: 1, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipLabel: { fontSize: 13, fontWeight: '600' },
});
