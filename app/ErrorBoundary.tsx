// The crash screen: when a screen fails while drawing, the whole tree is replaced by a page that has
// already reported the failure, takes an optional note for a problem report and offers a restart.
// It sits outside every provider, so it draws with its own colours and uses no dialogs.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { messageOf } from '../lib/errors';
import type { ProblemReportError } from '../lib/problemReport';
import { singleFlight } from '../lib/useSingleFlight';

type Props = { children?: ReactNode };

type State = {
  // A thrown null or undefined is still a crash, so the flag, not the value, decides.
  crashed: boolean;
  error: unknown;
  componentStack: string | null;
  note: string;
  sending: boolean;
  sent: boolean;
  sendError: string | null;
};

const INITIAL_STATE: State = Object.freeze({
  crashed: false,
  error: null,
  componentStack: null,
  note: '',
  sending: false,
  sent: false,
  sendError: null,
});

export const COMPONENT_STACK_MAX = 2000;
export const NOTE_MAX = 1000;
export const STACK_SEPARATOR = '\n--- komponenty ---\n';
const SEND_FAILED_MESSAGE = 'Nie udało się wysłać zgłoszenia.';

const CRASH_COLORS = Object.freeze({
  background: '#0C0C0F',
  text: '#ECECEF',
  textSecondary: '#A1A1AA',
  danger: '#F87171',
  dangerFill: '#DC2626',
  success: '#22C55E',
  inputBg: '#1D1D23',
  inputBorder: '#34343C',
  placeholder: '#71717A',
  onFill: '#FFFFFF',
});

function textField(value: unknown, field: 'name' | 'message' | 'stack'): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const text = (value as Record<string, unknown>)[field];
  return typeof text === 'string' ? text : undefined;
}

// What the problem report carries of the crash: the thrown value's own stack and the component
// stack, each only when it says something.
export function crashReportError(thrown: unknown, componentStack: string | null): ProblemReportError {
  const name = textField(thrown, 'name');
  const message = textField(thrown, 'message');
  const stacks = [textField(thrown, 'stack'), componentStack].filter((part): part is string => !!part);
  return {
    ...(name !== undefined ? { name } : {}),
    ...(message !== undefined ? { message } : {}),
    stack: stacks.length > 0 ? stacks.join(STACK_SEPARATOR) : null,
  };
}

function failureMessage(error: unknown): string {
  return messageOf(error, SEND_FAILED_MESSAGE);
}

// The services are loaded only when used, so that a fault in them cannot take the crash screen down too.
function loadReporting(): typeof import('../lib/errorReporting') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../lib/errorReporting');
}

function loadProblemReport(): typeof import('../lib/problemReport') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../lib/problemReport');
}

function loadUpdates(): typeof import('../lib/appUpdates') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('../lib/appUpdates');
}

export class ErrorBoundary extends Component<Props, State> {
  state: State = INITIAL_STATE;

  // Each crash gets its own number, so that a send finishing after a restart touches nothing.
  private crashNumber = 0;

  // Set before the first wait: two taps in one frame send one report.
  private readonly reportFlight = singleFlight(() => this.sendReportOnce());

  sendReport = async (): Promise<void> => {
    await this.reportFlight.run();
  };

  private async sendReportOnce(): Promise<void> {
    const { crashed, sending, sent, error, componentStack, note } = this.state;
    if (!crashed || sending || sent) return;
    const crash = this.crashNumber;
    this.setState({ sending: true, sendError: null });
    try {
      await loadProblemReport().sendProblemReport({
        source: 'crash',
        message: note,
        error: crashReportError(error, componentStack),
      });
      if (crash === this.crashNumber) this.setState({ sending: false, sent: true });
    } catch (failure) {
      if (crash === this.crashNumber) this.setState({ sending: false, sendError: failureMessage(failure) });
    }
  }

  restart = async (): Promise<void> => {
    try {
      if (await loadUpdates().applyUpdate()) return;
    } catch {
      // no reload to be had: start the tree again instead
    }
    this.crashNumber += 1;
    this.setState(INITIAL_STATE);
  };

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('[ErrorBoundary] Nieobsłużony błąd renderowania:', error, info.componentStack);
    const stack = info.componentStack ? info.componentStack.slice(0, COMPONENT_STACK_MAX) : null;
    this.setState({ componentStack: stack });
    try {
      loadReporting().reportClientError(error, { event: 'mobile.render.crash', context: { componentStack: stack } });
    } catch {
      // the automatic report is best effort
    }
  }

  render(): ReactNode {
    if (!this.state.crashed) return this.props.children;
    const { note, sending, sent, sendError } = this.state;
    return (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.title}>Coś poszło nie tak</Text>
        <Text style={styles.body}>
          Aplikacja napotkała błąd. Został już automatycznie zgłoszony — Twoje dane zapisane w telefonie są bezpieczne.
        </Text>
        {sent ? (
          <Text style={styles.thanks}>Dziękujemy — zgłoszenie wysłane. Zajmiemy się tym jak najszybciej.</Text>
        ) : (
          <View style={styles.reportBox}>
            <Text style={styles.label}>Co robiłeś, gdy to się stało? (opcjonalnie)</Text>
            <TextInput
              style={styles.input}
              value={note}
              onChangeText={(text) => this.setState({ note: text })}
              placeholder="np. otwierałem kartę obiektu z listy zleceń"
              placeholderTextColor={CRASH_COLORS.placeholder}
              maxLength={NOTE_MAX}
              multiline
              textAlignVertical="top"
            />
            {sendError ? <Text style={styles.sendError}>{sendError}</Text> : null}
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: sending, busy: sending }}
              disabled={sending}
              onPress={() => void this.sendReport()}
              style={styles.reportButton}
            >
              {sending ? (
                <ActivityIndicator testID="crash-report-sending" color={CRASH_COLORS.onFill} />
              ) : (
                <Text style={styles.reportButtonLabel}>Poinformuj o awarii</Text>
              )}
            </Pressable>
          </View>
        )}
        <Pressable accessibilityRole="button" onPress={() => void this.restart()} style={styles.restartButton}>
          <Text style={styles.restartLabel}>Uruchom ponownie</Text>
        </Pressable>
      </ScrollView>
    );
  }

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { crashed: true, error };
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CRASH_COLORS.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, paddingVertical: 48 },
  title: { color: CRASH_COLORS.danger, fontSize: 22, fontWeight: '700', textAlign: 'center', marginBottom: 12 },
  body: { color: CRASH_COLORS.textSecondary, fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 24 },
  thanks: { color: CRASH_COLORS.success, fontSize: 15, lineHeight: 21, textAlign: 'center', marginBottom: 24 },
  reportBox: { marginBottom: 16 },
  label: { color: CRASH_COLORS.text, fontSize: 14, fontWeight: '600', marginBottom: 8 },
  input: {
    minHeight: 96,
    borderWidth: 1,
    borderColor: CRASH_COLORS.inputBorder,
    borderRadius: 10,
    backgroundColor: CRASH_COLORS.inputBg,
    color: CRASH_COLORS.text,
    fontSize: 15,
    padding: 12,
  },
  sendError: { color: CRASH_COLORS.danger, fontSize: 13, marginTop: 8 },
  reportButton: {
    marginTop: 12,
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: CRASH_COLORS.dangerFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  reportButtonLabel: { color: CRASH_COLORS.onFill, fontSize: 15, fontWeight: '700' },
  restartButton: {
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: CRASH_COLORS.inputBorder,
    alignItems: 'center',
    justifyContent: 'center',
  },
  restartLabel: { color: CRASH_COLORS.text, fontSize: 15, fontWeight: '600' },
});
