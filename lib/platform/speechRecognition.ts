// The phone's speech service (expo-speech-recognition), loaded on demand: a build without the
// native module counts as one without speech.
export type SpeechSubscription = { remove(): void };

export type SpeechModule = {
  isRecognitionAvailable(): boolean;
  requestMicrophonePermissionsAsync(): Promise<{ granted: boolean }>;
  addListener(event: string, listener: (event: unknown) => void): SpeechSubscription;
  start(options: Record<string, unknown>): void;
  stop(): void;
  getSupportedLocales(options: { androidRecognitionServicePackage?: string }): Promise<{ locales: string[]; installedLocales: string[] }>;
  androidTriggerOfflineModelDownload(options: { locale: string }): Promise<{ status?: string; message?: string }>;
};

export function loadSpeechModule(): SpeechModule | null {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const loaded = require('expo-speech-recognition') as { ExpoSpeechRecognitionModule?: SpeechModule };
  return loaded.ExpoSpeechRecognitionModule ?? null;
}
