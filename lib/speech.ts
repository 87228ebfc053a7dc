// Speech recognition as the dictation controls use it. The engine is looked up once per run; a
// module that does not load, or offers no start, counts as none.
import { logAs } from './errors';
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
