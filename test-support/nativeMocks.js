/* global jest */
// Jest stand-ins for native packages that cannot load outside a device build. Meant to be required
// from the shared jest set-up; a test file may also call the same jest.mock itself.

// The keyboard service ships its own stand-in: plain views, and a KeyboardController whose
// dismiss() resolves at once.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
// The native crypto module answers nothing outside a device build; Node's own UUIDs stand in.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  randomUUID: () => require('crypto').randomUUID(),
}));
// Icons draw at once, as with the fonts bundled into a build; a font still loading would re-render
// every icon after the test's last act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
}));
// A build without the speech service, as on a phone without one (its native module does not load here).
jest.mock('expo-speech-recognition', () => ({ ExpoSpeechRecognitionModule: undefined }));
