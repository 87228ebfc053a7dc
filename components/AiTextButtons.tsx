// Buttons that let the back end's AI write or tidy up a text field. Each button lets through one
// accepted press per 10 s and none while its request runs; offline it cannot be pressed.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { useAppAlert } from '../lib/alerts';
import { subscribeOnline } from '../lib/connectivity';
import { polishText } from '../lib/editor/aiText';
import { messageOf } from '../lib/errors';
import { useTheme } from '../lib/theme';

export const AI_PRESS_WINDOW_MS = 10000;
export const AI_FAILED_TITLE = 'Generowanie nie powiodło się';
const AI_FAILED_FALLBACK = 'Spróbuj ponownie za chwilę.';
export const AI_EMPTY_TITLE = 'Najpierw wpisz treść';
export const AI_EMPTY_MESSAGE =
  'AI redaguje to, co wpiszesz — zanotuj w polu swoje spostrzeżenia i kliknij \u201EGeneruj" ponownie.';

export type AiActionButtonProps = {
  title: string;
  run: () => Promise<string | null | undefined | void>;
  onResult: (text: string) => void;
  disabled?: boolean;
};

export function AiActionButton({ title, run, onResult, disabled = false }: AiActionButtonProps) {
  const { colors } = useTheme();
  const alerts = useAppAlert();
  const [online, setOnline] = useState(true);
  const [running, setRunning] = useState(false);
  const runningRef = useRef(false);
  // Never 0 after the first accepted press: the window is measured against the clock.
  const lastPressRef = useRef<number | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    const stop = subscribeOnline(setOnline);
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  const press = async () => {
    const now = Date.now();
    const last = lastPressRef.current;
    if (runningRef.current || (last !== null && now - last < AI_PRESS_WINDOW_MS)) return;
    lastPressRef.current = now;
    runningRef.current = true;
    setRunning(true);
    try {
      const text = await run();
      if (typeof text === 'string' && text !== '') onResult(text);
    } catch (error) {
      alerts.show({ type: 'error', title: AI_FAILED_TITLE, message: messageOf(error, AI_FAILED_FALLBACK) });
    } finally {
      runningRef.current = false;
      if (mounted.current) setRunning(false);
    }
  };

  const inactive = !online || running || disabled;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: running }}
      disabled={inactive}
      onPress={() => void press()}
      style={[styles.button, { borderColor: colors.accent, backgroundColor: colors.accentBg, opacity: inactive ? 0.5 : 1 }]}
    >
      {running ? (
        <ActivityIndicator size="small" color={colors.accent} />
      ) : (
        <>
          <Ionicons name="sparkles" size={14} color={colors.accent} />
          <Text style={[styles.label, { color: colors.accent }]}>{online ? title : `${title} — offline`}</Text>
        </>
      )}
    </Pressable>
  );
}

export type AiPolishButtonProps = {
  value: string | null | undefined;
  label: string;
  onResult: (text: string) => void;
  disabled?: boolean;
};

export function AiPolishButton({ value, label, onResult, disabled }: AiPolishButtonProps) {
  const alerts = useAppAlert();
  const run = async (): Promise<string | null> => {
    const text = typeof value === 'string' ? value.trim() : '';
    if (!text) {
      alerts.show({ type: 'info', title: AI_EMPTY_TITLE, message: AI_EMPTY_MESSAGE });
      return null;
    }
    return polishText(text, label);
  };
  return <AiActionButton title="Generuj (AI)" run={run} onResult={onResult} disabled={disabled} />;
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    minHeight: 34,
    minWidth: 120,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  label: { fontSize: 13, fontWeight: '600' },
});
