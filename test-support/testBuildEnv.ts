// Build variables of a test build: a complete set of back-end project settings, so that modules
// that load the configuration can be loaded in tests.
export const TEST_BUILD_ENV: Readonly<Record<string, string>> = Object.freeze({
  EXPO_PUBLIC_ENV: 'development',
  EXPO_PUBLIC_API_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaTestKey_0123456789abcdefghijklmnopq',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'demo-tarnwell.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-tarnwell',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'demo-tarnwell.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '100000000001',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:100000000001:web:0123456789abcdef012345',
});

// Sets every test build variable that is not already set.
export function applyTestBuildEnv(env: Record<string, string | undefined> = process.env): void {
  for (const [key, value] of Object.entries(TEST_BUILD_ENV)) if (!env[key]) env[key] = value;
}
