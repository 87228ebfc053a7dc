// What the phone says about itself (expo-device); tests replace this module.
// The package is required on the first question: in the browser its module parses the user agent as
// it loads, which the start does not need (the error reporter asks only when it reports).
/* eslint-disable @typescript-eslint/no-require-imports */
const device = () => require('expo-device') as typeof import('expo-device');
/* eslint-enable @typescript-eslint/no-require-imports */

// False on an emulator, which has no push service to register with.
export function isPhysicalDevice(): boolean {
  return device().isDevice === true;
}

export function deviceModelName(): string | null {
  return device().modelName ?? null;
}

export function systemVersion(): string | null {
  return device().osVersion ?? null;
}
