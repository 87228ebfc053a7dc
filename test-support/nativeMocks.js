/* global jest */
// Jest stand-ins for native packages that cannot load outside a device build. Meant to be required
// from the shared jest set-up; a test file may also call the same jest.mock itself.

// The keyboard service ships its own stand-in: plain views, and a KeyboardController whose
// dismiss() resolves at once.
jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));
