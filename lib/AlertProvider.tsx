// The provider of the in-app dialog service and the two dialogs it draws.
import Feather from '@expo/vector-icons/Feather';
import { useCallback, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import {
  AlertContext,
  NO_DIALOG,
  afterModalExit,
  alertButtons,
  closesOnBackdrop,
  confirmAlert,
  type AlertButton,
  type AlertConfig,
  type AlertType,
  type AppAlert,
  type DialogState,
  type FeatherGlyph,
  type SheetConfig,
  type SheetOption,
} from './alerts';
import { useBottomInset } from './insets';
import { darkColors, useTheme, type ThemeColors } from './theme';

type IconLook = { glyph: FeatherGlyph; color: string; circle: string };

// Read from the dark palette itself: the icon colours are part of the dialog's look.
const ALERT_ICONS: Readonly<Record<AlertType, IconLook>> = Object.freeze({
  success: { glyph: 'check', color: darkColors.success, circle: darkColors.successBg },
  error: { glyph: 'x', color: darkColors.danger, circle: darkColors.dangerBg },
  warning: { glyph: 'alert-triangle', color: darkColors.warning, circle: darkColors.warningBg },
  info: { glyph: 'info', color: darkColors.info, circle: darkColors.infoBg },
});

const MODAL_ORIENTATIONS: ('portrait' | 'landscape')[] = ['portrait', 'landscape'];

function iconLook(type: AlertType | undefined): IconLook {
  return type !== undefined && Object.hasOwn(ALERT_ICONS, type) ? ALERT_ICONS[type] : ALERT_ICONS.info;
}

// Closing a dialog more than once (two fast taps) would run two actions; only the first counts.
function useCloseOnce(config: object, onClose: () => void): () => boolean {
  const closedFor = useRef<object | null>(null);
  return () => {
    if (closedFor.current === config) return false;
    closedFor.current = config;
    onClose();
    return true;
  };
}

type DialogProps<T> = { config: T; onClose: () => void };

export function AlertModal({ config, onClose }: DialogProps<AlertConfig>) {
  const { colors } = useTheme();
  const close = useCloseOnce(config, onClose);
  const buttons = alertButtons(config);
  const look = iconLook(config.type);

  const press = (button: AlertButton) => {
    if (close()) afterModalExit(button.onPress, config.onDismiss);
  };
  const dismiss = () => {
    if (close()) config.onDismiss?.();
  };
  const tapOutsideButtons = () => {
    if (closesOnBackdrop(config)) dismiss();
  };

  const layout = buttons.length === 2 ? styles.buttonRow : styles.buttonColumn;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      supportedOrientations={MODAL_ORIENTATIONS}
      onRequestClose={dismiss}
    >
      <Pressable style={[styles.backdrop, { backgroundColor: colors.overlay }]} onPress={tapOutsideButtons}>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={[styles.iconCircle, { backgroundColor: look.circle }]}>
            <Feather name={look.glyph} size={28} color={look.color} />
          </View>
          <Text style={[styles.title, { color: colors.text }]}>{config.title}</Text>
          {config.message ? <Text style={[styles.message, { color: colors.textSecondary }]}>{config.message}</Text> : null}
          {buttons.length > 0 ? (
            <View style={[styles.buttons, layout]}>
              {buttons.map((button, index) => (
                <Pressable
                  key={`${index}:${button.label}`}
                  accessibilityRole="button"
                  onPress={() => press(button)}
                  style={[styles.button, buttons.length === 2 && styles.halfButton, buttonLook(colors, button)]}
                >
                  <Text style={[styles.buttonLabel, { color: buttonLabelColor(colors, button) }]}>{button.label}</Text>
                </Pressable>
              ))}
            </View>
          ) : null}
        </View>
      </Pressable>
    </Modal>
  );
}

function buttonLook(colors: ThemeColors, button: AlertButton) {
  if (button.style === 'cancel') return { backgroundColor: colors.background };
  if (button.style === 'destructive') {
    return { backgroundColor: colors.dangerBg, borderWidth: 1, borderColor: colors.dangerBorder };
  }
  return { backgroundColor: colors.accent };
}

function buttonLabelColor(colors: ThemeColors, button: AlertButton): string {
  if (button.style === 'cancel') return colors.textSecondary;
  if (button.style === 'destructive') return colors.danger;
  return colors.textOnDark;
}

export function SheetModal({ config, onClose }: DialogProps<SheetConfig>) {
  const { colors } = useTheme();
  const { height } = useWindowDimensions();
  const bottomSpace = useBottomInset(16);
  const close = useCloseOnce(config, onClose);

  const pick = (option: SheetOption) => {
    if (close()) afterModalExit(option.onPress, config.onDismiss);
  };
  const dismiss = () => {
    if (close()) config.onDismiss?.();
  };

  return (
    <Modal
      visible
      transparent
      animationType="slide"
      statusBarTranslucent
      supportedOrientations={MODAL_ORIENTATIONS}
      onRequestClose={dismiss}
    >
      <View style={[styles.sheetRoot, { backgroundColor: colors.overlay }]}>
        <Pressable style={styles.sheetBackdrop} testID="sheet-backdrop" onPress={dismiss} />
        <View style={[styles.sheet, { backgroundColor: colors.card, maxHeight: height * 0.7, paddingBottom: bottomSpace }]}>
          {config.title ? <Text style={[styles.sheetTitle, { color: colors.textMuted }]}>{config.title}</Text> : null}
          <ScrollView style={styles.sheetOptions} bounces={false}>
            {config.options.map((option, index) => {
              const tint = option.style === 'destructive' ? colors.danger : colors.text;
              return (
                <Pressable
                  key={`${index}:${option.label}`}
                  accessibilityRole="button"
                  onPress={() => pick(option)}
                  style={[styles.option, index > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border }]}
                >
                  {option.icon ? <Feather name={option.icon} size={18} color={tint} style={styles.optionIcon} /> : null}
                  <Text style={[styles.optionLabel, { color: tint }]}>{option.label}</Text>
                </Pressable>
              );
            })}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            onPress={dismiss}
            style={[styles.sheetCancel, { backgroundColor: colors.background }]}
          >
            <Text style={[styles.buttonLabel, { color: colors.textSecondary }]}>Anuluj</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

type SlotState = { dialog: DialogState; id: number };

/**
 * One dialog slot: the service that fills it and the dialog it draws (or null). The provider draws
 * it above its tree; a full-screen sheet above the provider draws it inside its own window.
 */
export function useDialogSlot(): { alert: AppAlert; slot: ReactElement | null } {
  const [state, setState] = useState<SlotState>({ dialog: NO_DIALOG, id: 0 });

  // Stable for the slot's whole life: callers may keep these in long-lived callbacks.
  const alert = useMemo<AppAlert>(() => {
    const open = (dialog: DialogState) => setState((current) => ({ dialog, id: current.id + 1 }));
    return {
      show: (config) => open({ kind: 'alert', config }),
      confirm: (request) => open({ kind: 'alert', config: confirmAlert(request) }),
      sheet: (config) => open({ kind: 'sheet', config }),
      hide: () => setState((current) => ({ dialog: NO_DIALOG, id: current.id })),
    };
  }, []);

  // Closing clears only the dialog that asked; one shown meanwhile stays.
  const closeFor = useCallback(
    (closingId: number) => () => setState((current) => (current.id === closingId ? { dialog: NO_DIALOG, id: current.id } : current)),
    [],
  );

  const { dialog, id } = state;
  let slot: ReactElement | null = null;
  if (dialog.kind === 'alert') slot = <AlertModal key={id} config={dialog.config} onClose={closeFor(id)} />;
  if (dialog.kind === 'sheet') slot = <SheetModal key={id} config={dialog.config} onClose={closeFor(id)} />;
  return { alert, slot };
}

export function AlertProvider({ children }: { children?: ReactNode }) {
  const { alert, slot } = useDialogSlot();
  return (
    <AlertContext.Provider value={alert}>
      {children}
      {slot}
    </AlertContext.Provider>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 340, borderRadius: 16, padding: 20, alignItems: 'center' },
  iconCircle: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 8 },
  buttons: { alignSelf: 'stretch', marginTop: 20, gap: 10 },
  buttonRow: { flexDirection: 'row' },
  buttonColumn: { flexDirection: 'column' },
  button: { minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  halfButton: { flex: 1 },
  buttonLabel: { fontSize: 15, fontWeight: '600', textAlign: 'center' },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  sheetBackdrop: { flex: 1 },
  sheet: { borderTopLeftRadius: 18, borderTopRightRadius: 18, paddingHorizontal: 16, paddingTop: 12 },
  sheetTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8, textTransform: 'uppercase', textAlign: 'center', paddingVertical: 8 },
  sheetOptions: { flexGrow: 0 },
  option: { minHeight: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  optionIcon: { marginRight: 10 },
  optionLabel: { fontSize: 16, fontWeight: '500' },
  sheetCancel: { minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', marginTop: 10 },
});
