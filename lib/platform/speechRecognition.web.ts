// The browser's speech service through expo-speech-recognition's web module. The browser cannot
// download an offline language pack: its answer would read like a system window that opened, so
// the start of a download is refused here and the user is shown the manual path.
import type { SpeechModule } from './speechRecognition';

export type { SpeechModule, SpeechSubscription } from './speechRecognition';

export function loadSpeechModule(): SpeechModule | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('expo-speech-recognition') as { ExpoSpeechRecognitionModule?: SpeechModule };
  const web = loaded.ExpoSpeechRecognitionModule;
  if (!web) return null;
  return {
    isRecognitionAvailable: () => web.isRecognitionAvailable(),
    requestMicrophonePermissionsAsync: () => web.requestMicrophonePermissionsAsync(),
    addListener: (event, listener) => web.addListener(event, listener),
    start: (options) => web.start(options),
    stop: () => web.stop(),
    getSupportedLocales: (options) => web.getSupportedLocales(options),
    androidTriggerOfflineModelDownload: () => Promise.reject(new Error('Pobieranie pakietu mowy nie działa w przeglądarce')),
  };
}
