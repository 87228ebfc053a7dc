import { createFakeFirebase, firebaseError, makeFakeUser } from './fakeFirebase';

const flush = () => new Promise((resolve) => setImmediate(resolve));

// The fake must behave like the SDK where tests rely on it.
describe('createFakeFirebase', () => {
  it('delivers the current document to a new listener, then every change, until stopped', async () => {
    const fb = createFakeFirebase();
    const db = fb.initializeFirestore(fb.initializeApp({}), {});
    fb.putDocument('users/u1', { activeDeviceId: 'd1' });
    const seen: unknown[] = [];
    const stop = fb.onSnapshot(fb.doc(db, 'users', 'u1'), (snapshot) => seen.push(snapshot.data()?.activeDeviceId));
    await flush();
    await fb.setDoc(fb.doc(db, 'users/u1'), { online: true }, { merge: true });
    fb.putDocument('users/u1', { activeDeviceId: 'd2' });
    stop();
    fb.putDocument('users/u1', null);
    expect(seen).toEqual(['d1', 'd1', 'd2']);
    expect(fb.document('users/u1')).toBeNull();
  });

  it('fails a single read when told to, with the given code', async () => {
    const fb = createFakeFirebase();
    const ref = fb.doc(fb.getFirestore(fb.initializeApp({})), 'users/u1');
    fb.failGet('users/u1', firebaseError('permission-denied'));
    await expect(fb.getDoc(ref)).rejects.toMatchObject({ code: 'permission-denied' });
    const snapshot = await fb.getDoc(ref);
    expect(snapshot.exists()).toBe(false);
  });

  it('reports sign-in and sign-out to auth listeners, the current state first', async () => {
    const fb = createFakeFirebase();
    const auth = fb.initializeAuth(fb.initializeApp({}));
    expect(() => fb.initializeAuth(auth.app)).toThrow(expect.objectContaining({ code: 'auth/already-initialized' }));
    const seen: (string | null)[] = [];
    fb.onAuthStateChanged(auth, (user) => seen.push(user?.uid ?? null));
    await flush();
    fb.setCurrentUser(makeFakeUser({ uid: 'u9', claims: { companyId: 'c1' } }));
    await expect(auth.currentUser?.getIdTokenResult(true)).resolves.toEqual({ token: 'token-of-u9', claims: { companyId: 'c1' } });
    await fb.signOut(auth);
    expect(seen).toEqual([null, 'u9', null]);
  });
});
