// The labelled input and the button of the task card's data cards (invoice data, property data).
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { stylesPerPalette, useTheme, type ThemeColors } from '../../lib/theme';

export type CardFieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  multiline?: boolean;
  invalid?: boolean;
  /** Room above the label. */
  spaceAbove?: number;
};

/**
 * The field holds no text of its own: the caller passes the value and must store what onChangeText
 * reports. The label is also the input's accessible name. The e-mail keyboard turns automatic
 * capitals off, since they would alter an address, and the invalid flag changes the border colour
 * without blocking input.
 */
export function CardField({ label, value, onChangeText, placeholder, keyboardType = 'default', multiline, invalid, spaceAbove = 8 }: CardFieldProps) {
  const { colors } = useTheme();
  const styles = cardControlStyles(colors);
  return (
    <View style={{ marginTop: spaceAbove }}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.placeholder}
        keyboardType={keyboardType}
        autoCapitalize={keyboardType === 'email-address' ? 'none' : 'sentences'}
        multiline={multiline}
        style={[styles.input, multiline ? styles.multiline : null, invalid ? styles.inputInvalid : null]}
      />
    </View>
  );
}

/**
 * The disabled and busy flags are independent. Busy shows the spinner and is reported to screen
 * readers, but only disabled stops presses, so a caller that must prevent a second press while
 * working passes both.
 */
type CardButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  primary?: boolean;
  /** A header button: narrower, and its spinner takes the label's place. */
  small?: boolean;
};

export function CardButton({ label, onPress, disabled, busy, primary, small }: CardButtonProps) {
  const { colors } = useTheme();
  const styles = cardControlStyles(colors);
  const text = <Text style={primary ? styles.buttonPrimaryText : styles.buttonText}>{label}</Text>;
  // This is null when idle, which lets the small button fall back to its label with ??. The
  // regular button shows the spinner in front of the label instead.
  const spinner = busy ? <ActivityIndicator size="small" color={colors.textOnDark} /> : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled), busy: Boolean(busy) }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, small ? styles.buttonSmall : styles.buttonRegular, primary ? styles.buttonPrimary : null, disabled ? styles.buttonDisabled : null]}
    >
      {small ? (
        (spinner ?? text)
      ) : (
        <>
          {spinner}
          {text}
        </>
      )}
    </Pressable>
  );
}

/**
 * createStyles is declared further down; function declarations are hoisted, so it can be used here
 * already.
 */
export const cardControlStyles = stylesPerPalette(createStyles);

/**
 * The button styles are layered as base, size, primary, disabled, and a later one wins: the accent
 * border of the primary button replaces the base border. The small button's minimum width stops it
 * shrinking too far when the spinner replaces a longer label.
 */
function createStyles(colors: ThemeColors) {
  return StyleSheet.create({
    label: { color: colors.textSecondary, fontSize: 12, marginBottom: 4 },
    input: {
      backgroundColor: colors.inputBg,
      borderColor: colors.inputBorder,
      borderWidth: 1,
      borderRadius: 8,
      color: colors.text,
      paddingHorizontal: 10,
      paddingVertical: 8,
      fontSize: 15,
    },
    multiline: { minHeight: 72, textAlignVertical: 'top' },
    inputInvalid: { borderColor: colors.danger },
    button: { borderRadius: 8, borderWidth: 1, borderColor: colors.border },
    buttonRegular: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 14, paddingVertical: 9 },
    buttonSmall: { paddingHorizontal: 12, paddingVertical: 7, minWidth: 64, alignItems: 'center' },
    buttonPrimary: { backgroundColor: colors.accent, borderColor: colors.accent },
    buttonDisabled: { opacity: 0.6 },
    buttonText: { color: colors.text, fontWeight: '600' },
    buttonPrimaryText: { color: colors.textOnDark, fontWeight: '700' },
  });
}
