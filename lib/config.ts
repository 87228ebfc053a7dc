// Build configuration: everything that differs between the production, staging and development
// installations is fixed when the app is built, as Expo public build variables (EXPO_PUBLIC_...).

export type AppEnv = 'production' | 'staging' | 'development';

export type FirebaseConfig = {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
};

export type BuildVarKey =
  | 'ENV'
  | 'API_URL'
  | 'PROTOCOL_BASE_URL'
  | 'FIREBASE_API_KEY'
  | 'FIREBASE_AUTH_DOMAIN'
  | 'FIREBASE_PROJECT_ID'
  | 'FIREBASE_STORAGE_BUCKET'
  | 'FIREBASE_MESSAGING_SENDER_ID'
  | 'FIREBASE_APP_ID'
  | 'AUTH_EMULATOR_URL'
  | 'FIRESTORE_EMULATOR_HOST'
  | 'TEST_BUILD'
  | 'SITE_URL';

export type BuildVars = Partial<Record<BuildVarKey, string | undefined>>;

export type BuildConfig = {
  API_URL: string;
  PROTOCOL_BASE_URL: string;
  APP_ENV: AppEnv;
  FIREBASE_CONFIG: FirebaseConfig;
  AUTH_EMULATOR_URL: string | null;
  FIRESTORE_EMULATOR_HOST: EmulatorHost | null;
  SITE_URL: string;
};

export type EmulatorHost = { host: string; port: number };

// Every build variable reaches the app under this prefix.
export const BUILD_VAR_PREFIX = 'EXPO_PUBLIC_';

// The product's web site (terms of use, data-processing agreement, privacy policy).
export const DEFAULT_SITE_URL = 'https://tarnwell.pl';

// A development server on the local network, used only by a development build that sets no API
// address; a production or staging build without one does not start.
export const DEV_API_URL = 'http://192.168.1.10:3001';

// The back-end projects' numbers, by which the environment of a build without ENV is recognised
// from its API address (the production one is the production project's messaging sender id).
export const PRODUCTION_PROJECT_NUMBER = '418207356914';
export const STAGING_PROJECT_NUMBER = '762903148527';

const APP_ENVS: readonly AppEnv[] = ['production', 'staging', 'development'];

// The back-end project settings, in the order they are checked and in the order of FirebaseConfig.
const FIREBASE_VARS: readonly [keyof FirebaseConfig, BuildVarKey][] = [
  ['apiKey', 'FIREBASE_API_KEY'],
  ['authDomain', 'FIREBASE_AUTH_DOMAIN'],
  ['projectId', 'FIREBASE_PROJECT_ID'],
  ['storageBucket', 'FIREBASE_STORAGE_BUCKET'],
  ['messagingSenderId', 'FIREBASE_MESSAGING_SENDER_ID'],
  ['appId', 'FIREBASE_APP_ID'],
];

// Expo inlines only literal `process.env.EXPO_PUBLIC_...` references at build time, so each one
// is spelled out here.
function buildVarsFromEnv(): BuildVars {
  return {
    ENV: process.env.EXPO_PUBLIC_ENV,
    API_URL: process.env.EXPO_PUBLIC_API_URL,
    PROTOCOL_BASE_URL: process.env.EXPO_PUBLIC_PROTOCOL_BASE_URL,
    FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
    AUTH_EMULATOR_URL: process.env.EXPO_PUBLIC_AUTH_EMULATOR_URL,
    FIRESTORE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST,
    TEST_BUILD: process.env.EXPO_PUBLIC_TEST_BUILD,
    SITE_URL: process.env.EXPO_PUBLIC_SITE_URL,
  };
}

function present(value: string | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function withoutTrailingSlashes(text: string): string {
  return text.replace(/\/+$/, '');
}

// The start error: names the first missing back-end project setting and where to set it.
export function missingVarMessage(key: BuildVarKey): string {
  return (
    `Brakuje zmiennej środowiskowej ${key}. ` +
    `Ustaw ją jako ${BUILD_VAR_PREFIX}${key} w pliku .env.local (build deweloperski) albo w bloku "env" profilu kompilacji w eas.json.`
  );
}

export function requireEnv(vars: BuildVars, key: BuildVarKey): string {
  const value = present(vars[key]);
  if (value === null) throw new Error(missingVarMessage(key));
  return value;
}

export function inferAppEnv(env: string | undefined, apiUrl: string): AppEnv {
  const named = APP_ENVS.find((candidate) => candidate === env);
  if (named) return named;
  if (apiUrl.includes(PRODUCTION_PROJECT_NUMBER)) return 'production';
  if (apiUrl.includes(STAGING_PROJECT_NUMBER)) return 'staging';
  return 'development';
}

// The emulator address counts only in a build made explicitly for tests, so that no shipped
// build can send sign-ins anywhere but the real back end.
export function authEmulatorUrl(vars: BuildVars): string | null {
  if (vars.TEST_BUILD !== '1') return null;
  return present(vars.AUTH_EMULATOR_URL);
}

// "host:port" of a local Firestore emulator, likewise only in a test build. A value without a
// usable port is a broken test build: refuse to start rather than reach the hosted database.
export function firestoreEmulatorHost(vars: BuildVars): EmulatorHost | null {
  if (vars.TEST_BUILD !== '1') return null;
  const value = present(vars.FIRESTORE_EMULATOR_HOST);
  if (value === null) return null;
  const match = /^(.+):(\d{1,5})$/.exec(value);
  const port = match ? Number(match[2]) : 0;
  if (!match || port < 1 || port > 65535) {
    throw new Error(`Nieprawidłowa wartość ${BUILD_VAR_PREFIX}FIRESTORE_EMULATOR_HOST: "${value}" (oczekiwano host:port).`);
  }
  return { host: match[1], port };
}

// The bundle of a development server (or a test run), as opposed to a release bundle.
function isDevBundle(): boolean {
  return typeof __DEV__ !== 'undefined' && __DEV__ === true;
}

// A development build: one configured as such, or a development bundle without a configured
// environment.
export function isDevelopmentBuild(env: string | undefined, devBundle: boolean): boolean {
  const named = APP_ENVS.find((candidate) => candidate === env);
  return named ? named === 'development' : devBundle;
}

export function readBuildConfig(vars: BuildVars, devBundle: boolean = isDevBundle()): BuildConfig {
  const firebase: Partial<FirebaseConfig> = {};
  for (const [field, key] of FIREBASE_VARS) firebase[field] = requireEnv(vars, key);
  const apiUrl = isDevelopmentBuild(vars.ENV, devBundle) ? (present(vars.API_URL) ?? DEV_API_URL) : requireEnv(vars, 'API_URL');
  return {
    API_URL: apiUrl,
    PROTOCOL_BASE_URL: withoutTrailingSlashes(present(vars.PROTOCOL_BASE_URL) ?? apiUrl),
    APP_ENV: inferAppEnv(vars.ENV, apiUrl),
    FIREBASE_CONFIG: firebase as FirebaseConfig,
    AUTH_EMULATOR_URL: authEmulatorUrl(vars),
    FIRESTORE_EMULATOR_HOST: firestoreEmulatorHost(vars),
    SITE_URL: withoutTrailingSlashes(present(vars.SITE_URL) ?? DEFAULT_SITE_URL),
  };
}

const CONFIG = readBuildConfig(buildVarsFromEnv());

export const API_URL: string = CONFIG.API_URL;
export const PROTOCOL_BASE_URL: string = CONFIG.PROTOCOL_BASE_URL;
export const APP_ENV: AppEnv = CONFIG.APP_ENV;
export const FIREBASE_CONFIG: FirebaseConfig = CONFIG.FIREBASE_CONFIG;
export const AUTH_EMULATOR_URL: string | null = CONFIG.AUTH_EMULATOR_URL;
export const FIRESTORE_EMULATOR_HOST: EmulatorHost | null = CONFIG.FIRESTORE_EMULATOR_HOST;
export const SITE_URL: string = CONFIG.SITE_URL;
