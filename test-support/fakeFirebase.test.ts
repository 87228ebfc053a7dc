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

  it('answers live queries by their filters with the from-cache flag, follows document changes and ends a failed query', () => {
    const fb = createFakeFirebase();
    const db = fb.initializeFirestore(fb.initializeApp({}), {});
    fb.putDocument('forms/f1', { taskId: 't1', n: 1 });
    fb.putDocument('forms/f2', { taskId: 't2', n: 2 });
    fb.putDocument('forms/f1/history/h1', { taskId: 't1' });
    const seen: { ids: string[]; fromCache: boolean }[] = [];
    const errors: string[] = [];
    const live = fb.query(fb.collection(db, 'forms'), fb.where('taskId', '==', 't1'));
    fb.onQuerySnapshot(
      live,
      (snapshot) => seen.push({ ids: snapshot.docs.map((doc) => `${doc.id}:${String(doc.data()?.n)}`), fromCache: snapshot.metadata.fromCache }),
      (error) => errors.push(error.message),
    );
    expect(seen).toEqual([]);
    expect(fb.liveQueries('forms')).toEqual([[{ type: 'where', field: 'taskId', op: '==', value: 't1' }]]);
    expect(fb.answerQueries('forms', { fromCache: true, documents: {} })).toBe(1);
    expect(fb.answerQueries('forms', { where: { taskId: 't2' } })).toBe(0);
    fb.answerQueries('forms');
    fb.putDocument('forms/f3', { taskId: 't1', n: 3 });
    expect(seen).toEqual([
      { ids: [], fromCache: true },
      { ids: ['f1:1'], fromCache: false },
      { ids: ['f1:1', 'f3:3'], fromCache: false },
    ]);
    expect(fb.failQueries('forms', new Error('permission-denied'))).toBe(1);
    expect(errors).toEqual(['permission-denied']);
    expect(fb.liveQueries()).toEqual([]);
  });
});

describe('ordering and writes of the fake', () => {
  it('orders a live query by its field, leaving out documents without it, as Firestore does', () => {
    const fb = createFakeFirebase();
    const db = fb.getFirestore(fb.initializeApp({}));
    fb.putDocument('forms/a', { companyId: 'c1', createdAt: '2025-01-02' });
    fb.putDocument('forms/b', { companyId: 'c1', createdAt: '2025-03-01' });
    fb.putDocument('forms/c', { companyId: 'c1' });
    fb.putDocument('forms/d', { companyId: 'c1', createdAt: '2025-02-01' });
    const seen: string[][] = [];
    const q = fb.query(fb.collection(db, 'forms'), fb.where('companyId', '==', 'c1'), fb.orderBy('createdAt', 'desc'));
    fb.onQuerySnapshot(q, (snapshot) => seen.push(snapshot.docs.map((doc) => doc.id)), () => {});
    fb.answerQueries('forms');
    const asc = fb.query(fb.collection(db, 'forms'), fb.orderBy('createdAt'));
    fb.onQuerySnapshot(asc, (snapshot) => seen.push(snapshot.docs.map((doc) => doc.id)), () => {});
    fb.answerQueries('forms');
    expect(seen).toEqual([['b', 'd', 'a'], ['b', 'd', 'a'], ['a', 'd', 'b']]);
  });

  it('updateDoc changes fields of an existing document and refuses a missing one', async () => {
    const fb = createFakeFirebase();
    const db = fb.getFirestore(fb.initializeApp({}));
    fb.putDocument('notifications/n1', { title: 'A' });
    await fb.updateDoc(fb.doc(db, 'notifications', 'n1'), { read: true });
    expect(fb.document('notifications/n1')).toEqual({ title: 'A', read: true });
    await expect(fb.updateDoc(fb.doc(db, 'notifications', 'n2'), { read: true })).rejects.toMatchObject({ code: 'not-found' });
    expect(fb.document('notifications/n2')).toBeNull();
    expect(fb.writes().map((entry) => entry.failed)).toEqual([false, true]);
  });

  it('a batch applies all its writes on commit, or none when it fails', async () => {
    const fb = createFakeFirebase();
    const db = fb.getFirestore(fb.initializeApp({}));
    fb.putDocument('notifications/n1', { read: false });
    fb.putDocument('notifications/n2', { read: false });
    const missing = fb.writeBatch(db).update(fb.doc(db, 'notifications/n1'), { read: true }).update(fb.doc(db, 'notifications/n9'), { read: true });
    await expect(missing.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect(fb.document('notifications/n1')).toEqual({ read: false });
    fb.failNext('commit', firebaseError('unavailable'));
    const failing = fb.writeBatch(db).update(fb.doc(db, 'notifications/n1'), { read: true });
    await expect(failing.commit()).rejects.toMatchObject({ code: 'unavailable' });
    const batch = fb.writeBatch(db).update(fb.doc(db, 'notifications/n1'), { read: true }).update(fb.doc(db, 'notifications/n2'), { read: true });
    await batch.commit();
    expect([fb.document('notifications/n1'), fb.document('notifications/n2')]).toEqual([{ read: true }, { read: true }]);
    expect(fb.writes().map((entry) => [entry.kind, entry.writes.length, entry.failed])).toEqual([
      ['batch', 2, true],
      ['batch', 1, true],
      ['batch', 2, false],
    ]);
  });
});
