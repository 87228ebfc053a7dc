import { TEST_BUILD_ENV } from '../test-support/testBuildEnv';
import {
  DEV_API_URL,
  PRODUCTION_PROJECT_NUMBER,
  STAGING_PROJECT_NUMBER,
  readBuildConfig,
  type BuildVars,
} from './config';

jest.mock('./config', () => {
  // The module computes its constants when loaded; give it a complete build for the imports above.
  Object.assign(process.env, jest.requireActual('../test-support/testBuildEnv').TEST_BUILD_ENV);
  return jest.requireActual('./config');
});

const FIREBASE: BuildVars = {
  FIREBASE_API_KEY: 'AIzaSyA-0123456789_abcdefghijklmnopqrs',
  FIREBASE_AUTH_DOMAIN: 'tarnwell-prod.firebaseapp.com',
  FIREBASE_PROJECT_ID: 'tarnwell-prod',
  FIREBASE_STORAGE_BUCKET: 'tarnwell-prod.appspot.com',
  FIREBASE_MESSAGING_SENDER_ID: PRODUCTION_PROJECT_NUMBER,
  FIREBASE_APP_ID: `1:${PRODUCTION_PROJECT_NUMBER}:web:0123456789abcdef012345`,
};

const PROD_URL = `https://europe-west1-tarnwell-${PRODUCTION_PROJECT_NUMBER}.run.app`;
const STAGE_URL = `https://europe-west1-tarnwell-${STAGING_PROJECT_NUMBER}.run.app`;
const BOTH_URL = `https://api-${STAGING_PROJECT_NUMBER}-${PRODUCTION_PROJECT_NUMBER}.example.pl`;

describe('readBuildConfig', () => {
  it('takes the shipped build as it stands', () => {
    const config = readBuildConfig({
      ...FIREBASE,
      ENV: 'production',
      API_URL: PROD_URL,
      PROTOCOL_BASE_URL: 'https://docs.tarnwell.pl/',
      SITE_URL: 'https://www.tarnwell.pl/',
    });
    expect(config).toEqual({
      API_URL: PROD_URL,
      PROTOCOL_BASE_URL: 'https://docs.tarnwell.pl',
      APP_ENV: 'production',
      FIREBASE_CONFIG: {
        apiKey: FIREBASE.FIREBASE_API_KEY,
        authDomain: FIREBASE.FIREBASE_AUTH_DOMAIN,
        projectId: FIREBASE.FIREBASE_PROJECT_ID,
        storageBucket: FIREBASE.FIREBASE_STORAGE_BUCKET,
        messagingSenderId: FIREBASE.FIREBASE_MESSAGING_SENDER_ID,
        appId: FIREBASE.FIREBASE_APP_ID,
      },
      AUTH_EMULATOR_URL: null,
      FIRESTORE_EMULATOR_HOST: null,
      SITE_URL: 'https://www.tarnwell.pl',
    });
    expect(Object.keys(config.FIREBASE_CONFIG)).toEqual([
      'apiKey',
      'authDomain',
      'projectId',
      'storageBucket',
      'messagingSenderId',
      'appId',
    ]);
  });

  it.each([
    ['staging', PROD_URL, 'staging'],
    ['development', PROD_URL, 'development'],
    ['production', 'http://localhost:3001', 'production'],
    [undefined, 'https://api.example.pl', 'development'],
    [undefined, PROD_URL, 'production'],
    [undefined, STAGE_URL, 'staging'],
    [undefined, BOTH_URL, 'production'],
    ['', STAGE_URL, 'staging'],
    ['Production', 'https://api.example.pl', 'development'],
    ['prod', PROD_URL, 'production'],
    ['STAGING', PROD_URL, 'production'],
  ])('ENV %j with API %s is %s', (env, apiUrl, expected) => {
    expect(readBuildConfig({ ...FIREBASE, ENV: env, API_URL: apiUrl }).APP_ENV).toBe(expected);
  });

  it.each([
    [{ API_URL: 'https://api.pl', PROTOCOL_BASE_URL: 'https://docs.pl//' }, 'https://api.pl', 'https://docs.pl'],
    [{ API_URL: 'https://api.pl/', PROTOCOL_BASE_URL: undefined }, 'https://api.pl/', 'https://api.pl'],
    [{ API_URL: 'https://api.pl//', PROTOCOL_BASE_URL: '' }, 'https://api.pl//', 'https://api.pl'],
    [{ API_URL: undefined, PROTOCOL_BASE_URL: undefined }, DEV_API_URL, DEV_API_URL],
    [{ API_URL: '', PROTOCOL_BASE_URL: 'https://docs.pl/a/' }, DEV_API_URL, 'https://docs.pl/a'],
  ])('addresses of %j', (vars, apiUrl, protocolBaseUrl) => {
    const config = readBuildConfig({ ...FIREBASE, ...vars });
    expect(config.API_URL).toBe(apiUrl);
    expect(config.PROTOCOL_BASE_URL).toBe(protocolBaseUrl);
  });

  it('falls back to a plain-HTTP development server on port 3001', () => {
    expect(DEV_API_URL).toMatch(/^http:\/\/[^/]+:3001$/);
  });

  it.each<[string, string | undefined, boolean]>([
    ['a production build', 'production', true],
    ['a staging build', 'staging', true],
    ['a release bundle without a configured environment', undefined, false],
  ])('%s without an API address stops the start with the error for that key', (_case, env, devBundle) => {
    expect(() => readBuildConfig({ ...FIREBASE, ENV: env, API_URL: '' }, devBundle)).toThrow(
      'Brakuje zmiennej środowiskowej API_URL. ' +
        'Ustaw ją jako EXPO_PUBLIC_API_URL w pliku .env.local (build deweloperski) albo w bloku "env" profilu kompilacji w eas.json.',
    );
  });

  it.each<[string, string | undefined, boolean]>([
    ['a build configured as development', 'development', false],
    ['a development bundle without a configured environment', undefined, true],
  ])('%s without an API address uses the development server', (_case, env, devBundle) => {
    expect(readBuildConfig({ ...FIREBASE, ENV: env }, devBundle).API_URL).toBe(DEV_API_URL);
  });

  it('stops the start naming only the first missing project setting', () => {
    const vars = { ...FIREBASE, FIREBASE_STORAGE_BUCKET: undefined, FIREBASE_APP_ID: undefined };
    expect(() => readBuildConfig(vars)).toThrow(
      'Brakuje zmiennej środowiskowej FIREBASE_STORAGE_BUCKET. ' +
        'Ustaw ją jako EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET w pliku .env.local (build deweloperski) albo w bloku "env" profilu kompilacji w eas.json.',
    );
    expect(() => readBuildConfig(vars)).not.toThrow(/FIREBASE_APP_ID/);
  });

  it.each(Object.keys(FIREBASE))('an empty %s counts as missing', (key) => {
    expect(() => readBuildConfig({ ...FIREBASE, [key]: '' })).toThrow(
      new RegExp(`^Brakuje zmiennej środowiskowej ${key}\\. Ustaw ją jako EXPO_PUBLIC_${key} `),
    );
  });

  it.each([
    [{ AUTH_EMULATOR_URL: 'http://10.0.2.2:9099' }, null],
    [{ AUTH_EMULATOR_URL: 'http://10.0.2.2:9099', TEST_BUILD: 'true' }, null],
    [{ AUTH_EMULATOR_URL: 'http://10.0.2.2:9099', TEST_BUILD: '1' }, 'http://10.0.2.2:9099'],
    [{ AUTH_EMULATOR_URL: '', TEST_BUILD: '1' }, null],
    [{ TEST_BUILD: '1' }, null],
  ])('emulator address of %j is %s', (vars, expected) => {
    expect(readBuildConfig({ ...FIREBASE, ...vars }).AUTH_EMULATOR_URL).toBe(expected);
  });

  it.each([
    [{ FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }, null],
    [{ FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', TEST_BUILD: 'true' }, null],
    [{ FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080', TEST_BUILD: '1' }, { host: '127.0.0.1', port: 8080 }],
    [{ FIRESTORE_EMULATOR_HOST: '', TEST_BUILD: '1' }, null],
  ])('Firestore emulator of %j is %j', (vars, expected) => {
    expect(readBuildConfig({ ...FIREBASE, ...vars }).FIRESTORE_EMULATOR_HOST).toEqual(expected);
  });

  // A test build must never fall through to the hosted database because of a typo.
  it.each(['127.0.0.1', '127.0.0.1:', '127.0.0.1:port', '127.0.0.1:70000', ':8080'])(
    'a test build with the Firestore emulator at %j does not start',
    (value) => {
      expect(() => readBuildConfig({ ...FIREBASE, TEST_BUILD: '1', FIRESTORE_EMULATOR_HOST: value })).toThrow(
        /^Nieprawidłowa wartość EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST/,
      );
    },
  );
});

describe('loading the configuration', () => {
  const saved = { ...process.env };

  afterEach(() => {
    for (const key of Object.keys(process.env)) if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
    Object.assign(process.env, saved);
  });

  function loadWith(env: Record<string, string | undefined>): typeof import('./config') {
    for (const key of Object.keys(process.env)) if (key.startsWith('EXPO_PUBLIC_')) delete process.env[key];
    for (const [key, value] of Object.entries(env)) if (value !== undefined) process.env[key] = value;
    let loaded: typeof import('./config') | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./config')>('./config');
    });
    return loaded as typeof import('./config');
  }

  it('reads the Expo public build variables', () => {
    const config = loadWith({
      ...TEST_BUILD_ENV,
      EXPO_PUBLIC_ENV: undefined,
      EXPO_PUBLIC_API_URL: STAGE_URL,
      EXPO_PUBLIC_PROTOCOL_BASE_URL: 'https://docs.example.pl/',
    });
    expect(config.API_URL).toBe(STAGE_URL);
    expect(config.PROTOCOL_BASE_URL).toBe('https://docs.example.pl');
    expect(config.APP_ENV).toBe('staging');
    expect(config.FIREBASE_CONFIG.projectId).toBe(TEST_BUILD_ENV.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
    expect(config.AUTH_EMULATOR_URL).toBeNull();
  });

  it('fails while loading when a project setting is missing', () => {
    expect(() => loadWith({ ...TEST_BUILD_ENV, EXPO_PUBLIC_FIREBASE_API_KEY: undefined })).toThrow(
      /^Brakuje zmiennej środowiskowej FIREBASE_API_KEY\./,
    );
  });
});
