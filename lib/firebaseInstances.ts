// The two long-lived connections to the hosted back end: Firebase Authentication, created when
// this module loads, and Cloud Firestore, created on first use.
import { AUTH_EMULATOR_URL, FIREBASE_CONFIG, FIRESTORE_EMULATOR_HOST, type EmulatorHost, type FirebaseConfig } from './config';
import { errorCode } from './errors';
import {
  authPersistence,
  connectAuthEmulator,
  connectFirestoreEmulator,
  getApp,
  getApps,
  getAuth,
  getFirestore,
  initializeApp,
  initializeAuth,
  initializeFirestore,
  type Auth,
  type FirebaseApp,
  type Firestore,
} from './platform/firebase';

export function backendApp(config: FirebaseConfig = FIREBASE_CONFIG): FirebaseApp {
  return getApps().length > 0 ? getApp() : initializeApp(config);
}

export function createFirebaseAuth(app: FirebaseApp, emulatorUrl: string | null = AUTH_EMULATOR_URL): Auth {
  let auth: Auth;
  try {
    const persistence = authPersistence();
    auth = persistence ? initializeAuth(app, { persistence }) : initializeAuth(app);
  } catch (error) {
    if (errorCode(error) !== 'auth/already-initialized') {
      console.error(
        '[firebaseAuth] Nie udało się utworzyć logowania zapisywanego na urządzeniu; ' +
          'logowanie może być trzymane tylko w pamięci i zniknąć po ponownym uruchomieniu.',
        error,
      );
    }
    auth = getAuth(app);
  }
  if (emulatorUrl) {
    try {
      connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    } catch {
      // A test build without a running emulator simply fails to sign in.
    }
  }
  return auth;
}

export const firebaseAuth: Auth = createFirebaseAuth(backendApp());

let db: Firestore | null = null;

// Long polling: plain HTTPS requests instead of a streaming connection, which mobile networks and
// proxies often break.
export function mobileDb(emulator: EmulatorHost | null = FIRESTORE_EMULATOR_HOST): Firestore {
  if (db) return db;
  const app = backendApp();
  try {
    db = initializeFirestore(app, { experimentalForceLongPolling: true });
  } catch {
    db = getFirestore(app);
  }
  if (emulator) {
    try {
      connectFirestoreEmulator(db, emulator.host, emulator.port);
    } catch (error) {
      console.warn('[firestore] emulator connection failed', error);
    }
  }
  return db;
}
