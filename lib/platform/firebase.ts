// The parts of the Firebase SDK that the app calls; tests replace this module with an in-memory fake.
export { getApp, getApps, initializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';
export {
  connectAuthEmulator,
  getAuth,
  initializeAuth,
  onAuthStateChanged,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
// Sign-in with e-mail and password and the TOTP second factor.
export {
  getMultiFactorResolver,
  signInWithEmailAndPassword,
  TotpMultiFactorGenerator,
  type MultiFactorError,
  type MultiFactorInfo,
  type MultiFactorResolver,
  type UserCredential,
} from 'firebase/auth';
export {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  initializeFirestore,
  onSnapshot,
  setDoc,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';
export { authPersistence } from './authPersistence';
