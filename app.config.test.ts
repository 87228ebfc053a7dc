import appJson from './app.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const appConfig = require('./app.config.js') as (
  context: { config: Record<string, unknown> },
  env?: Record<string, string | undefined>,
) => Record<string, unknown>;

const base = appJson.expo as Record<string, unknown>;

function build(env: Record<string, string | undefined>): Record<string, unknown> {
  return appConfig({ config: base }, env);
}

describe('app config', () => {
  it('has no updates and no runtime version without an update address', () => {
    const config = build({});
    expect(config.updates).toEqual({ enabled: false });
    expect(config.runtimeVersion).toBeUndefined();
    expect(config.extra).toEqual({});
    expect(config.name).toBe('Tarnwell');
    // The web page declares its language: the template's lang comes from here.
    expect(config.web).toMatchObject({ lang: 'pl' });
  });

  it('takes the standard update address of the EAS project and the app-version runtime policy', () => {
    const config = build({ EAS_PROJECT_ID: 'a1b2c3d4-0000-4000-8000-000000000001' });
    expect(config.updates).toEqual({ enabled: true, url: 'https://u.expo.dev/a1b2c3d4-0000-4000-8000-000000000001' });
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
    expect(config.extra).toEqual({ eas: { projectId: 'a1b2c3d4-0000-4000-8000-000000000001' } });
  });

  it('prefers an update address of its own and signs with the certificate', () => {
    const config = build({
      EAS_PROJECT_ID: 'p1',
      UPDATES_URL: 'https://updates.tarnwell.pl/api/manifest',
      UPDATES_CODE_SIGNING_CERTIFICATE: './certs/certificate.pem',
    });
    expect(config.updates).toEqual({
      enabled: true,
      url: 'https://updates.tarnwell.pl/api/manifest',
      codeSigningCertificate: './certs/certificate.pem',
      codeSigningMetadata: { keyid: 'main', alg: 'rsa-v1_5-sha256' },
    });
    expect(build({ UPDATES_URL: 'https://u', UPDATES_CODE_SIGNING_CERTIFICATE: 'c', UPDATES_CODE_SIGNING_KEYID: 'k2' }).updates).toMatchObject({
      codeSigningMetadata: { keyid: 'k2', alg: 'rsa-v1_5-sha256' },
    });
  });

  it('keeps a development build without updates even with a project id', () => {
    const config = build({ EXPO_PUBLIC_ENV: 'development', EAS_PROJECT_ID: 'p1', UPDATES_CODE_SIGNING_CERTIFICATE: 'c' });
    expect(config.updates).toEqual({ enabled: false });
    expect(config.runtimeVersion).toBeUndefined();
    expect(config.extra).toEqual({ eas: { projectId: 'p1' } });
  });

  it('adds the speech plugin with Polish permission texts and both speech services', () => {
    const plugins = build({}).plugins as [string, Record<string, unknown>][];
    const speech = plugins.find(([name]) => name === 'expo-speech-recognition');
    expect(speech?.[1].androidSpeechServicePackages).toEqual(['com.google.android.googlequicksearchbox', 'com.google.android.as']);
    expect(speech?.[1].microphonePermission).toMatch(/mikrofonu/);
  });

  it('declares that the app queries mail links', () => {
    expect(build({}).plugins).toContain('./plugins/withMailtoQuery');
  });
});
