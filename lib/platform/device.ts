// What the phone says about itself (expo-device); tests replace this module.
import * as Device from 'expo-device';

// False on an emulator, which has no push service to register with.
export function isPhysicalDevice(): boolean {
  return Device.isDevice === true;
}

export function deviceModelName(): string | null {
  return Device.modelName ?? null;
}

export function systemVersion(): string | null {
  return Device.osVersion ?? null;
}
