// The parts of the Firebase SDK that the app calls; tests replace this module with an in-memory fake.
import {
  onSnapshot as listen,
  type DocumentReference,
  type DocumentSnapshot,
  type FirestoreError,
  type Query,
  type QuerySnapshot,
} from 'firebase/firestore';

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
// Live queries: a listener hears the answer of the local cache and then the servers' own, told
// apart by `metadata.fromCache`; without metadata changes the servers' confirmation of an unchanged
// list would never arrive.
export { collection, query, where, type Query, type QuerySnapshot } from 'firebase/firestore';
// Ordered lists, read flags of single documents and of many at once.
export { orderBy, updateDoc, writeBatch, type WriteBatch } from 'firebase/firestore';

export function onQuerySnapshot(
  liveQuery: Query,
  next: (snapshot: QuerySnapshot) => void,
  error: (error: FirestoreError) => void,
): () => void {
  return listen(liveQuery, { includeMetadataChanges: true }, next, error);
}

// One document, live: like the queries, the local cache's answer and the servers' confirmation are
// told apart by `metadata.fromCache`, and the confirmation of an unchanged document still arrives.
export function onDocSnapshot(
  ref: DocumentReference,
  next: (snapshot: DocumentSnapshot) => void,
  error: (error: FirestoreError) => void,
): () => void {
  return listen(ref, { includeMetadataChanges: true }, next, error);
}
export { authPersistence } from './authPersistence';
