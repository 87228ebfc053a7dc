// What the phone reports as the app's version: the version in the app's build configuration, else
// the installed app's native version, else "unknown". Presence and both error reports send it.
import Constants from 'expo-constants';
import * as Application from 'expo-application';

export const UNKNOWN_APP_VERSION = 'unknown';

function present(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function configuredAppVersion(): string | null {
  try {
    return present(Constants.expoConfig?.version);
  } catch {
    return null;
  }
}

export function nativeAppVersion(): string | null {
  try {
    return present(Application.nativeApplicationVersion);
  } catch {
    return null;
  }
}

export function appVersion(): string {
  return configuredAppVersion() ?? nativeAppVersion() ?? UNKNOWN_APP_VERSION;
}
