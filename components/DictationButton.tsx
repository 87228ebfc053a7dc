// Polish dictation beside a text field, and the settings card of the offline Polish speech pack.
// Without network recognition must run on the phone, which needs that pack.
import Feather from '@expo/vector-icons/Feather';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useCompany } from '../lib/company';
import { isOnline } from '../lib/connectivity';
import { logAs } from '../lib/errors';
import type { OwnerTicket } from '../lib/ownerGuard';
import { beginDictationSession, endDictationSession, speechEngine, type SpeechEngine, type SpeechSubscription } from '../lib/speech';
import { cardSurface, useTheme } from '../lib/theme';
import { useOwnerGuard } from '../lib/useOwnerGuard';

/**
 * Tag given both to the pack download and to each start of recognition, so the pack fetched is the
 * one an offline start needs.
 */
export const DICTATION_LANGUAGE = 'pl-PL';
/**
 * Error codes that say nothing about a lacking pack: no words were heard, or listening was cut
 * short. Offline, a code outside this list brings up the download offer.
 */
export const BENIGN_SPEECH_ERRORS: readonly string[] = ['no-speech', 'speech-timeout', 'aborted'];
/**
 * Package whose language lists are asked for when checking the pack.
 */
export const SPEECH_SERVICE_PACKAGE = 'com.google.android.as';
/**
 * Path through the phone's settings, shown when the download cannot be started from the app.
 */
export const MANUAL_INSTALL_PATH =
  'Ustawienia → Google → Wszystkie usługi → Wyszukiwanie, Asystent i Głos → Głos → Rozpoznawanie mowy offline → Polski';

/**
 * The text in `msg` is shown to the user as it stands, so it has to be a finished Polish sentence
 * in both outcomes.
 */
export type PackResult = { ok: boolean; msg: string };

/**
 * Joins with exactly one space by dropping the white space at the end of the old text: "Pęknięta
 * rura  " and "w kuchni" give "Pęknięta rura w kuchni". A null, empty or blank field gives the
 * dictated text alone, with no leading space.
 */
export function appendDictation(value: string | null | undefined, text: string): string {
  const base = (value ?? '').replace(/\s+$/, '');
  return base === '' ? text : `${base} ${text}`;
}

/**
 * Accepts the bare code or one followed by a hyphen or underscore, in either case: "pl", "pl-PL"
 * and "PL_pl" pass, "pls" does not. Anything that isn't a string is false, so a list of mixed
 * content can be searched with it.
 */
export function isPolishLanguage(name: unknown): boolean {
  return typeof name === 'string' && /^pl([-_].*)?$/i.test(name);
}

/**
 * Three answers: true and false come from a real language list, null means the question could not
 * be answered. A failing engine call is logged and also gives null, so callers need no handler for
 * it.
 */
export async function polishPackInstalled(engine: SpeechEngine): Promise<boolean | null> {
  try {
    const { supported, installed } = await engine.languages(SPEECH_SERVICE_PACKAGE);
    // With no supported languages listed, the installed list proves nothing, so this is "not
    // known" rather than "not installed".
    if (supported.length === 0) return null;
    return installed.some(isPolishLanguage);
  } catch (error) {
    logAs('[speech]', 'language list failed')(error);
    return null;
  }
}

/**
 * Turns each outcome of the engine's download into a message. Only the exact status
 * "download_success" counts as ok; a request that merely handed over to a system window does not,
 * since the pack may not be there yet.
 */
export async function downloadPolishPack(engine: SpeechEngine): Promise<PackResult> {
  if (!(await isOnline())) return { ok: false, msg: 'Połącz się z internetem, żeby pobrać pakiet mowy' };
  let status: unknown;
  try {
    ({ status } = await engine.downloadOfflineModel(DICTATION_LANGUAGE));
  } catch (error) {
    logAs('[speech]', 'pack download did not start')(error);
    // A failed call is treated like a missing status, so both end in the manual instructions
    // below.
    status = undefined;
  }
  // Has to come before the pattern test further down, which needs a string.
  if (typeof status !== 'string' || status === '') return { ok: false, msg: `Pobierz ręcznie: ${MANUAL_INSTALL_PATH}` };
  if (status === 'download_success') return { ok: true, msg: 'Pakiet pobrany — dyktowanie działa bez internetu' };
  if (/cancel/i.test(status)) return { ok: false, msg: 'Pobieranie przerwane' };
  return { ok: false, msg: 'Dokończ pobieranie w oknie systemu' };
}

// The engine of this build, or none; hidden too when the company has switched dictation off.
function useDictationEngine(): SpeechEngine | null {
  const company = useCompany();
  const engine = speechEngine();
  // Compared with false on purpose: while the company is still loading, or has no such setting,
  // the value is undefined and dictation stays visible.
  if (!engine || company.data?.dictationEnabled === false) return null;
  return engine;
}

/**
 * Kept apart from the control so that its state, refs and cleanup exist only while there is an
 * engine. Switching dictation off unmounts the control, which runs its cleanup.
 */
export default function DictationButton({ onText }: { onText: (text: string) => void }) {
  const engine = useDictationEngine();
  if (!engine) return null;
  return <DictationControl engine={engine} onText={onText} />;
}

/**
 * A press starts listening, and the engine's result, end and error events drive the rest. State is
 * for drawing; the refs hold what callbacks must read at the moment they fire.
 */
function DictationControl({ engine, onText }: { engine: SpeechEngine; onText: (text: string) => void }) {
  const { colors } = useTheme();
  const [listening, setListening] = useState(false);
  const [message, setMessage] = useState('');
  const [offer, setOffer] = useState(false);
  const subscriptions = useRef<SpeechSubscription[]>([]);
  // The app-wide session this button holds while it listens, and the button's own life: a start
  // that is still waiting when the button leaves never reaches the microphone.
  const session = useRef<OwnerTicket | null>(null);
  const guard = useOwnerGuard();
  // The listeners are set up once per session, while the parent may pass a new callback at each
  // draw. Through this ref a late result reaches the current one, not the one from the time of the
  // press.
  const onTextRef = useRef(onText);
  useEffect(() => {
    onTextRef.current = onText;
  }, [onText]);

  // Drops the listeners and gives the session back, without stopping the microphone. It may be
  // called again at no cost: the list is then empty and the ticket null. The ref is cleared before
  // the session is ended, so an abort handler running during that call no longer finds its ticket
  // here.
  const unsubscribe = () => {
    for (const subscription of subscriptions.current) subscription.remove();
    subscriptions.current = [];
    const held = session.current;
    session.current = null;
    if (held) endDictationSession(held);
  };

  useEffect(
    () => () => {
      // Must be read before `unsubscribe`, which clears the ticket.
      const own = session.current?.live() === true;
      unsubscribe();
      // Another button's session is not this one's to stop.
      if (!own) return;
      try {
        engine.stop();
      } catch (error) {
        logAs('[speech]', 'stop on leaving failed')(error);
      }
    },
    [engine],
  );

  // Each wait can outlast the button, so `mounted` is checked after it, before state is set or the
  // microphone is touched.
  const startListening = async () => {
    setMessage('');
    setOffer(false);
    const mounted = guard.begin();
    try {
      // Asked once per start and kept for the whole session: it decides where recognition runs
      // and, later, how an error is read.
      const online = await isOnline();
      if (!mounted.live()) return;
      if (!engine.isRecognitionAvailable()) {
        setMessage('Rozpoznawanie mowy niedostępne');
        return;
      }
      const granted = await engine.requestMicrophone();
      if (!mounted.live()) return;
      if (!granted) {
        setMessage('Brak zgody na mikrofon');
        return;
      }
      // Clears listeners left from an earlier start, which would otherwise deliver the same text
      // twice.
      unsubscribe();
      const own = beginDictationSession();
      session.current = own;
      // Another field started dictation: this one goes back to idle, without a message.
      own.signal.addEventListener('abort', () => {
        // Ignores the abort of a session this button has already given up or replaced; otherwise
        // it would tear down the newer one.
        if (session.current !== own) return;
        unsubscribe();
        if (mounted.live()) setListening(false);
      });
      // Listeners are in place before `start`, so an early event is not missed.
      subscriptions.current = [
        engine.onResult((event) => {
          const transcript = event.results?.[0]?.transcript;
          // Interim and blank results are dropped, so the field gets finished text with its outer
          // spaces cut.
          if (event.isFinal && typeof transcript === 'string' && transcript.trim() !== '') onTextRef.current(transcript.trim());
        }),
        engine.onEnd(() => {
          unsubscribe();
          setListening(false);
        }),
        engine.onError((event) => {
          const code = typeof event.error === 'string' ? event.error : '';
          // A missing pack can be the cause only when the phone had to recognise by itself.
          // Online, or with a benign code, there is no offer, and a non-empty engine message is
          // replaced by one fixed Polish text.
          if (online || BENIGN_SPEECH_ERRORS.includes(code)) {
            setMessage(typeof event.message === 'string' && event.message !== '' ? 'Nie rozpoznano mowy' : '');
          } else {
            setOffer(true);
            setMessage('Brak polskiego pakietu mowy offline');
          }
          unsubscribe();
          setListening(false);
        }),
      ];
      engine.start({
        lang: DICTATION_LANGUAGE,
        interimResults: false,
        continuous: false,
        addsPunctuation: true,
        requiresOnDeviceRecognition: !online,
      });
      // Reached only if `start` did not throw; a throw goes to the handler below and the button
      // stays idle.
      setListening(true);
    } catch (error) {
      logAs('[speech]', 'start failed')(error);
      // Done before the check that the button is still there, so listeners and session are
      // released even after it has left.
      unsubscribe();
      if (!mounted.live()) return;
      setMessage('Nie udało się włączyć mikrofonu');
      setListening(false);
    }
  };

  const press = () => {
    if (!listening) {
      void startListening();
      return;
    }
    // Stopping leaves `listening` and the listeners alone: the final result may still arrive, and
    // the end event then returns the button to idle.
    setMessage('');
    setOffer(false);
    try {
      engine.stop();
    } catch (error) {
      logAs('[speech]', 'stop failed')(error);
    }
  };

  const download = async () => {
    const result = await downloadPolishPack(engine);
    // After any other outcome the offer stays, so the download can be tried again.
    if (result.ok) setOffer(false);
    setMessage(result.msg);
  };

  const tint = listening ? colors.danger : colors.accent;
  return (
    <View style={styles.row}>
      {message ? <Text style={[styles.message, { color: colors.danger }]}>{message}</Text> : null}
      {offer ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Pobierz pakiet mowy" onPress={() => void download()} style={styles.button}>
          <Feather name="download" size={16} color={colors.accent} />
          <Text style={[styles.label, { color: colors.accent }]}>Pobierz pakiet</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={listening ? 'Zatrzymaj dyktowanie' : 'Dyktuj'}
        onPress={press}
        style={styles.button}
      >
        <Feather name="mic" size={16} color={tint} />
        <Text style={[styles.label, { color: tint }]}>{listening ? 'Słucham…' : 'Dyktuj'}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Uses the same condition as the button, so the card disappears together with dictation.
 */
export function OfflineSpeechPackCard() {
  const engine = useDictationEngine();
  if (!engine) return null;
  return <SpeechPackCard engine={engine} />;
}

function SpeechPackCard({ engine }: { engine: SpeechEngine }) {
  const { colors } = useTheme();
  // "unknown" stands until the first answer; null means the engine could not tell. Both are drawn
  // like false, with the download on offer.
  const [installed, setInstalled] = useState<boolean | null | 'unknown'>('unknown');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    // Set again because the cleanup clears it, and a change of engine runs the effect anew in the
    // same component.
    shown.current = true;
    void polishPackInstalled(engine).then((answer) => {
      if (shown.current) setInstalled(answer);
    });
    return () => {
      shown.current = false;
    };
  }, [engine]);

  const download = async () => {
    setBusy(true);
    setMessage('');
    const result = await downloadPolishPack(engine);
    // A reported success is taken at its word. Otherwise the phone is asked again, as the pack may
    // be present despite the status.
    const answer = result.ok ? true : await polishPackInstalled(engine);
    // The download can outlast the card; after that no state is set.
    if (!shown.current) return;
    setMessage(result.msg);
    setInstalled(answer);
    setBusy(false);
  };

  const has = installed === true;
  return (
    <View style={[styles.card, cardSurface(colors)]}>
      <Text style={[styles.title, { color: colors.text }]}>Dyktowanie bez internetu</Text>
      <Text style={[styles.text, { color: colors.textSecondary }]}>
        {has
          ? 'Polski pakiet mowy jest w telefonie — „Dyktuj” działa także bez zasięgu.'
          : 'Żeby „Dyktuj” działało bez zasięgu, pobierz raz polski pakiet mowy (kilkadziesiąt MB, najlepiej przez Wi-Fi).'}
      </Text>
      {!has ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Pobierz polski pakiet mowy"
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          onPress={() => void download()}
          style={[styles.cardButton, { borderColor: colors.accent }, busy && styles.dimmed]}
        >
          <Feather name="download" size={16} color={colors.accent} />
          <Text style={[styles.label, { color: colors.accent }]}>Pobierz polski pakiet mowy</Text>
        </Pressable>
      ) : null}
      {message ? <Text style={[styles.cardMessage, { color: colors.textSecondary }]}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', alignItems: 'center', gap: 10 },
  message: { fontSize: 12, flexShrink: 1 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6, paddingHorizontal: 4 },
  label: { fontSize: 13, fontWeight: '600' },
  card: { borderRadius: 12, padding: 16, gap: 10 },
  title: { fontSize: 15, fontWeight: '700' },
  text: { fontSize: 13, lineHeight: 18 },
  cardButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 10,
    minHeight: 44,
  },
  dimmed: { opacity: 0.5 },
  cardMessage: { fontSize: 13 },
});
