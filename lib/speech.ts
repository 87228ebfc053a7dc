// Speech recognition as the dictation controls use it. The engine is looked up once per run; a
// module that does not load, or offers no start, counts as none.
import { logAs } from './errors';
import { createOwnerGuard, type OwnerTicket } from './ownerGuard';
import { loadSpeechModule, type SpeechModule, type SpeechSubscription } from './platform/speechRecognition';

export type { SpeechSubscription };

export type SpeechResultEvent = { isFinal?: boolean; results?: { transcript?: unknown }[] };
export type SpeechErrorEvent = { error?: string; message?: string };

export type SpeechStartOptions = {
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  addsPunctuation: boolean;
  requiresOnDeviceRecognition: boolean;
};

export type SpeechEngine = {
  isRecognitionAvailable(): boolean;
  requestMicrophone(): Promise<boolean>;
  onResult(listener: (event: SpeechResultEvent) => void): SpeechSubscription;
  onEnd(listener: () => void): SpeechSubscription;
  onError(listener: (event: SpeechErrorEvent) => void): SpeechSubscription;
  start(options: SpeechStartOptions): void;
  stop(): void;
  /** The supported and the installed languages of one recognition service. */
  languages(servicePackage: string): Promise<{ supported: string[]; installed: string[] }>;
  /** Starts the download of a language's offline model; answers the system's status. */
  downloadOfflineModel(locale: string): Promise<{ status?: unknown }>;
};

function asRecord(event: unknown): Record<string, unknown> {
  return typeof event === 'object' && event !== null ? (event as Record<string, unknown>) : {};
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

export function engineOf(module: SpeechModule): SpeechEngine {
  return {
    isRecognitionAvailable: () => module.isRecognitionAvailable(),
    requestMicrophone: async () => (await module.requestMicrophonePermissionsAsync()).granted === true,
    onResult: (listener) => module.addListener('result', (event) => listener(asRecord(event) as SpeechResultEvent)),
    onEnd: (listener) => module.addListener('end', () => listener()),
    onError: (listener) => module.addListener('error', (event) => listener(asRecord(event) as SpeechErrorEvent)),
    start: (options) => module.start({ ...options }),
    stop: () => module.stop(),
    languages: async (servicePackage) => {
      const answer = asRecord(await module.getSupportedLocales({ androidRecognitionServicePackage: servicePackage }));
      return { supported: textList(answer.locales), installed: textList(answer.installedLocales) };
    },
    downloadOfflineModel: async (locale) => asRecord(await module.androidTriggerOfflineModelDownload({ locale })),
  };
}

export function createSpeechEngineSource(load: () => SpeechModule | null = loadSpeechModule): () => SpeechEngine | null {
  let looked = false;
  let engine: SpeechEngine | null = null;
  return () => {
    if (looked) return engine;
    looked = true;
    try {
      const module = load();
      engine = module && typeof module.start === 'function' ? engineOf(module) : null;
    } catch (error) {
      logAs('[speech]', 'no speech engine in this build')(error);
      engine = null;
    }
    return engine;
  };
}

export const speechEngine = createSpeechEngineSource();

// The engine is one for the whole app, so one dictation listens at a time: a new session ends the
// one before it (its ticket's signal aborts, and its button lets go of its listeners).
const dictationSessions = createOwnerGuard();
const DICTATION_LANE = 'dictation';

export function beginDictationSession(): OwnerTicket {
  return dictationSessions.begin({ lane: DICTATION_LANE });
}

/** Ends the session when it is still the current one; a later session is left alone. */
export function endDictationSession(session: OwnerTicket): void {
  if (session.live()) dictationSessions.cancel(DICTATION_LANE);
}
