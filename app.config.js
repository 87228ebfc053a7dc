// The app config on top of app.json: settings that a build passes in.
//   UPDATES_URL                        the address the over-the-air updates come from; without it the
//                                      EAS project's standard one (https://u.expo.dev/<EAS_PROJECT_ID>)
//   EAS_PROJECT_ID                     the EAS project
//   UPDATES_CODE_SIGNING_CERTIFICATE   the public certificate; only updates signed with its key apply
//   UPDATES_CODE_SIGNING_KEYID         the key id in the signature (default "main")
// A development build (EXPO_PUBLIC_ENV=development), or one without an update address, has no
// updates.
const EAS_UPDATES_BASE = 'https://u.expo.dev/';

// Dictation: the plugin's list of speech services replaces its default one, so the default (the
// Google app) is listed again beside the on-device service whose offline language packs are read.
const SPEECH_PLUGIN = [
  'expo-speech-recognition',
  {
    microphonePermission: 'Aplikacja Tarnwell używa mikrofonu do dyktowania notatek w protokołach.',
    speechRecognitionPermission: 'Aplikacja Tarnwell zamienia dyktowane notatki na tekst.',
    androidSpeechServicePackages: ['com.google.android.googlequicksearchbox', 'com.google.android.as'],
  },
];

function updateUrl(env) {
  if (env.UPDATES_URL) return env.UPDATES_URL;
  return env.EAS_PROJECT_ID ? EAS_UPDATES_BASE + env.EAS_PROJECT_ID : null;
}

function appConfig({ config }, env = process.env) {
  const certificate = env.UPDATES_CODE_SIGNING_CERTIFICATE;
  const projectId = env.EAS_PROJECT_ID;
  const url = env.EXPO_PUBLIC_ENV === 'development' ? null : updateUrl(env);
  const updates = url
    ? {
        ...config.updates,
        enabled: true,
        url,
        ...(certificate
          ? {
              codeSigningCertificate: certificate,
              codeSigningMetadata: { keyid: env.UPDATES_CODE_SIGNING_KEYID || 'main', alg: 'rsa-v1_5-sha256' },
            }
          : {}),
      }
    : { ...config.updates, enabled: false };
  return {
    ...config,
    // An update applies only to builds of the same app version.
    ...(url ? { runtimeVersion: { policy: 'appVersion' } } : {}),
    updates,
    plugins: [...(config.plugins ?? []), SPEECH_PLUGIN, './plugins/withMailtoQuery'],
    extra: { ...config.extra, ...(projectId ? { eas: { projectId } } : {}) },
  };
}

module.exports = appConfig;
