// An in-memory stand-in for lib/platform/firebase (Authentication and the Firestore documents that
// the app reads and writes one by one):
//   jest.mock('../lib/platform/firebase', () => jest.requireActual('../test-support/fakeFirebase').createFakeFirebase());
//   const fb = jest.requireMock<FakeFirebase>('../lib/platform/firebase');
export type FirebaseLikeError = Error & { code: string };

export function firebaseError(code: string, message = code): FirebaseLikeError {
  return Object.assign(new Error(message), { code });
}

export type FakeClaims = Record<string, unknown>;

export type FakeUser = {
  uid: string;
  email: string | null;
  /** The token handed out; a failure to hand one out when `tokenError` is set. */
  token: string;
  claims: FakeClaims;
  tokenError: Error | null;
  /** The forceRefresh flag of every token request, in order. */
  tokenRequests: boolean[];
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<{ token: string; claims: FakeClaims }>;
};

export function makeFakeUser(fields: Partial<Pick<FakeUser, 'uid' | 'email' | 'token' | 'claims' | 'tokenError'>> = {}): FakeUser {
  const user: FakeUser = {
    uid: fields.uid ?? 'u1',
    email: fields.email ?? null,
    token: fields.token ?? `token-of-${fields.uid ?? 'u1'}`,
    claims: fields.claims ?? {},
    tokenError: fields.tokenError ?? null,
    tokenRequests: [],
    async getIdToken(forceRefresh = false) {
      user.tokenRequests.push(forceRefresh);
      await Promise.resolve();
      if (user.tokenError) throw user.tokenError;
      return user.token;
    },
    async getIdTokenResult(forceRefresh = false) {
      const token = await user.getIdToken(forceRefresh);
      return { token, claims: { ...user.claims } };
    },
  };
  return user;
}

export type FakeApp = { name: string; options: Record<string, unknown> };

export type FakeAuth = {
  app: FakeApp;
  currentUser: FakeUser | null;
  persistence: unknown;
  emulator: { url: string; options: unknown } | null;
};

export type FakeFirestore = {
  app: FakeApp;
  settings: Record<string, unknown> | null;
  emulator?: { host: string; port: number };
};

export type FakeDocRef = { firestore: FakeFirestore; path: string; id: string };

export type FakeDocSnapshot = {
  id: string;
  ref: FakeDocRef;
  exists(): boolean;
  data(): Record<string, unknown> | undefined;
  get(field: string): unknown;
  metadata: { fromCache: boolean; hasPendingWrites: boolean };
};

export type FakeCollectionRef = { type: 'collection'; firestore: FakeFirestore; path: string; id: string };

export type FakeWhere = { type: 'where'; field: string; op: string; value: unknown };

export type FakeOrderBy = { type: 'orderBy'; field: string; direction: 'asc' | 'desc' };

export type FakeQuery = { type: 'query'; firestore: FakeFirestore; path: string; filters: FakeWhere[]; orders?: FakeOrderBy[] };

/** One write of a committed batch, or of an updateDoc. */
export type FakeWrite = { kind: 'update' | 'set'; path: string; data: Record<string, unknown>; merge?: boolean };

export type FakeWriteBatch = {
  update(ref: FakeDocRef, data: Record<string, unknown>): FakeWriteBatch;
  set(ref: FakeDocRef, data: Record<string, unknown>, options?: { merge?: boolean }): FakeWriteBatch;
  commit(): Promise<void>;
};

export type FakeQuerySnapshot = {
  docs: FakeDocSnapshot[];
  empty: boolean;
  size: number;
  metadata: { fromCache: boolean; hasPendingWrites: boolean };
};

export type QueryAnswerOptions = {
  /** Marks the answer as one from the client's local cache (default: the servers' own). */
  fromCache?: boolean;
  /** Answers with these documents (id to fields) instead of the stored ones; the filters still apply. */
  documents?: Record<string, Record<string, unknown>>;
  /** Only the live queries whose equality (or array-contains) filters include all of these. */
  where?: Record<string, unknown>;
};

type AuthListener = { next: (user: FakeUser | null) => void };
type DocListener = { next: (snapshot: FakeDocSnapshot) => void; error?: (error: Error) => void };
type QueryListener = { query: FakeQuery; next: (snapshot: FakeQuerySnapshot) => void; error: (error: Error) => void };

export type FakeFirebase = {
  // the SDK's functions, as lib/platform/firebase offers them
  initializeApp(options: Record<string, unknown>): FakeApp;
  getApps(): FakeApp[];
  getApp(): FakeApp;
  initializeAuth(app: FakeApp, deps?: { persistence?: unknown }): FakeAuth;
  getAuth(app?: FakeApp): FakeAuth;
  connectAuthEmulator(auth: FakeAuth, url: string, options?: unknown): void;
  onAuthStateChanged(auth: FakeAuth, next: (user: FakeUser | null) => void): () => void;
  signOut(auth: FakeAuth): Promise<void>;
  initializeFirestore(app: FakeApp, settings: Record<string, unknown>): FakeFirestore;
  getFirestore(app?: FakeApp): FakeFirestore;
  connectFirestoreEmulator(db: FakeFirestore, host: string, port: number): void;
  doc(db: FakeFirestore, path: string, ...segments: string[]): FakeDocRef;
  getDoc(ref: FakeDocRef): Promise<FakeDocSnapshot>;
  setDoc(ref: FakeDocRef, data: Record<string, unknown>, options?: { merge?: boolean }): Promise<void>;
  onSnapshot(ref: FakeDocRef, next: (snapshot: FakeDocSnapshot) => void, error?: (error: Error) => void): () => void;
  /** A live document with metadata changes: the same as onSnapshot here. */
  onDocSnapshot(ref: FakeDocRef, next: (snapshot: FakeDocSnapshot) => void, error: (error: Error) => void): () => void;
  collection(db: FakeFirestore, path: string, ...segments: string[]): FakeCollectionRef;
  where(field: string, op: string, value: unknown): FakeWhere;
  query(base: FakeCollectionRef | FakeQuery, ...constraints: (FakeWhere | FakeOrderBy)[]): FakeQuery;
  orderBy(field: string, direction?: 'asc' | 'desc'): FakeOrderBy;
  /** Changes fields of an existing document; a missing one fails with "not-found", as the SDK's. */
  updateDoc(ref: FakeDocRef, data: Record<string, unknown>): Promise<void>;
  /** A batch whose writes apply all at once on commit, or none when one fails. */
  writeBatch(db: FakeFirestore): FakeWriteBatch;
  /** A live query: nothing is heard until the test answers it (or a document of it changes). */
  onQuerySnapshot(
    liveQuery: FakeQuery | FakeCollectionRef,
    next: (snapshot: FakeQuerySnapshot) => void,
    error: (error: Error) => void,
  ): () => void;
  authPersistence(): unknown;
  // controls
  /** The authentication instance created so far, if any. */
  auth(): FakeAuth | null;
  /** Signs a user in (or out with null) and tells every listener. */
  setCurrentUser(user: FakeUser | null): void;
  failNext(
    operation:
      | 'initializeAuth'
      | 'connectAuthEmulator'
      | 'initializeFirestore'
      | 'connectFirestoreEmulator'
      | 'signOut'
      | 'updateDoc'
      | 'commit',
    error: Error,
  ): void;
  /** The next getDoc of this path fails. */
  failGet(path: string, error: Error): void;
  /** Delivers an error to the live listeners of one document. */
  emitSnapshotError(path: string, error: Error): void;
  /** Sets (or with null deletes) a document and tells its listeners. */
  putDocument(path: string, data: Record<string, unknown> | null): void;
  /** Tells a document's listeners of this content as the local cache holds it; nothing is stored. */
  emitCachedDocument(path: string, data: Record<string, unknown> | null): void;
  document(path: string): Record<string, unknown> | null;
  setPersistence(persistence: unknown): void;
  /** Delivers the current answer to the live queries of a collection; tells how many heard it. */
  answerQueries(collectionPath: string, options?: QueryAnswerOptions): number;
  /** Fails the live queries of a collection, which then end, as the SDK's do; tells how many. */
  failQueries(collectionPath: string, error: Error, options?: Pick<QueryAnswerOptions, 'where'>): number;
  /** The filters of every live query of a collection (all collections without a path). */
  liveQueries(collectionPath?: string): FakeWhere[][];
  /** Every updateDoc (one-write lists) and every committed batch, in order, also the failed ones. */
  writes(): { kind: 'updateDoc' | 'batch'; writes: FakeWrite[]; failed: boolean }[];
  authListenerCount(): number;
  docListenerCount(path?: string): number;
  calls: { initializeApp: number; initializeAuth: number; initializeFirestore: number; getDoc: number };
  reset(): void;
};

const PERSISTENCE = { type: 'LOCAL', storage: 'device-kv' };

// Firestore's order of values: null, booleans, numbers, texts, then anything else as its JSON text.
function compareFieldValues(a: unknown, b: unknown): number {
  const rank = (value: unknown) =>
    value === null ? 0 : typeof value === 'boolean' ? 1 : typeof value === 'number' ? 2 : typeof value === 'string' ? 3 : 4;
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const [x, y] = typeof a === 'string' && typeof b === 'string' ? [a, b] : [JSON.stringify(a) ?? '', JSON.stringify(b) ?? ''];
  return x < y ? -1 : x > y ? 1 : 0;
}

export function createFakeFirebase(): FakeFirebase {
  let apps: FakeApp[] = [];
  let authInstance: FakeAuth | null = null;
  let db: FakeFirestore | null = null;
  let persistence: unknown = PERSISTENCE;
  let pendingFailures = new Map<string, Error>();
  let getFailures = new Map<string, Error>();
  const documents = new Map<string, Record<string, unknown>>();
  const authListeners = new Set<AuthListener>();
  const docListeners = new Map<string, Set<DocListener>>();
  const queryListeners = new Set<QueryListener>();
  let writeLog: { kind: 'updateDoc' | 'batch'; writes: FakeWrite[]; failed: boolean }[] = [];

  function takeFailure(operation: string): void {
    const error = pendingFailures.get(operation);
    if (error) {
      pendingFailures.delete(operation);
      throw error;
    }
  }

  function snapshotOf(ref: FakeDocRef, content?: { data: Record<string, unknown> | null; fromCache: boolean }): FakeDocSnapshot {
    const stored = content ? (content.data ?? undefined) : documents.get(ref.path);
    const data = stored ? structuredClone(stored) : undefined;
    return {
      id: ref.id,
      ref,
      exists: () => data !== undefined,
      data: () => (data ? structuredClone(data) : undefined),
      get: (field) => (data ? data[field] : undefined),
      metadata: { fromCache: content?.fromCache ?? false, hasPendingWrites: false },
    };
  }

  function refOf(path: string): FakeDocRef {
    const firestore = db ?? { app: apps[0] ?? { name: '[DEFAULT]', options: {} }, settings: null };
    return { firestore, path, id: path.slice(path.lastIndexOf('/') + 1) };
  }

  function notifyDoc(path: string): void {
    for (const listener of [...(docListeners.get(path) ?? [])]) listener.next(snapshotOf(refOf(path)));
    const collectionPath = path.slice(0, Math.max(0, path.lastIndexOf('/')));
    for (const listener of [...queryListeners]) {
      if (listener.query.path === collectionPath) listener.next(querySnapshotOf(listener.query, storedIn(collectionPath), false));
    }
  }

  function storedIn(collectionPath: string): Map<string, Record<string, unknown>> {
    const found = new Map<string, Record<string, unknown>>();
    for (const [path, data] of documents) {
      const rest = path.startsWith(collectionPath + '/') ? path.slice(collectionPath.length + 1) : null;
      if (rest !== null && rest !== '' && !rest.includes('/')) found.set(rest, data);
    }
    return found;
  }

  function passes(filter: FakeWhere, data: Record<string, unknown>): boolean {
    const actual = data[filter.field];
    switch (filter.op) {
      case '==':
        return Object.is(actual, filter.value) || JSON.stringify(actual) === JSON.stringify(filter.value);
      case 'in':
        return Array.isArray(filter.value) && filter.value.some((value) => Object.is(actual, value));
      case 'array-contains':
        return Array.isArray(actual) && actual.some((value) => Object.is(value, filter.value));
      default:
        throw new Error(`fakeFirebase: operator ${filter.op} is not supported`);
    }
  }

  function querySnapshotOf(liveQuery: FakeQuery, source: Map<string, Record<string, unknown>>, fromCache: boolean): FakeQuerySnapshot {
    const docs: FakeDocSnapshot[] = [];
    const orders = liveQuery.orders ?? [];
    const kept = [...source].filter(
      // As in Firestore, ordering by a field also leaves out the documents that lack it.
      ([, data]) => liveQuery.filters.every((filter) => passes(filter, data)) && orders.every((order) => data[order.field] !== undefined),
    );
    kept.sort(([idA, a], [idB, b]) => {
      for (const order of orders) {
        const result = compareFieldValues(a[order.field], b[order.field]);
        if (result !== 0) return order.direction === 'desc' ? -result : result;
      }
      return orders.length > 0 ? compareFieldValues(idA, idB) : 0;
    });
    for (const [id, data] of kept) {
      const ref = refOf(`${liveQuery.path}/${id}`);
      const copy = structuredClone(data);
      docs.push({
        id,
        ref,
        exists: () => true,
        data: () => structuredClone(copy),
        get: (field) => copy[field],
        metadata: { fromCache, hasPendingWrites: false },
      });
    }
    return { docs, empty: docs.length === 0, size: docs.length, metadata: { fromCache, hasPendingWrites: false } };
  }

  function matchingQueries(collectionPath: string, wanted: Record<string, unknown> | undefined): QueryListener[] {
    return [...queryListeners].filter(
      (listener) =>
        listener.query.path === collectionPath &&
        Object.entries(wanted ?? {}).every(([field, value]) =>
          listener.query.filters.some(
            (filter) =>
              (filter.op === '==' || filter.op === 'array-contains') && filter.field === field && Object.is(filter.value, value),
          ),
        ),
    );
  }

  // All or nothing: every updated document must exist before any write applies.
  function applyWrites(planned: FakeWrite[]): void {
    for (const write of planned) {
      if (write.kind === 'update' && !documents.has(write.path)) throw firebaseError('not-found', `No document to update: ${write.path}`);
    }
    for (const write of planned) {
      const merge = write.kind === 'update' || write.merge === true;
      documents.set(write.path, structuredClone({ ...(merge ? (documents.get(write.path) ?? {}) : {}), ...write.data }));
    }
    for (const path of new Set(planned.map((write) => write.path))) notifyDoc(path);
  }

  function notifyAuth(): void {
    const user = authInstance?.currentUser ?? null;
    for (const listener of [...authListeners]) listener.next(user);
  }

  function ensureAuth(app: FakeApp): FakeAuth {
    if (!authInstance) authInstance = { app, currentUser: null, persistence: null, emulator: null };
    return authInstance;
  }

  const fake: FakeFirebase = {
    initializeApp: (options) => {
      fake.calls.initializeApp += 1;
      const app = { name: '[DEFAULT]', options: { ...options } };
      apps.push(app);
      return app;
    },
    getApps: () => [...apps],
    getApp: () => {
      if (apps.length === 0) throw firebaseError('app/no-app', 'No Firebase App has been created');
      return apps[0];
    },
    initializeAuth: (app, deps) => {
      fake.calls.initializeAuth += 1;
      takeFailure('initializeAuth');
      if (authInstance) throw firebaseError('auth/already-initialized');
      authInstance = { app, currentUser: null, persistence: deps?.persistence ?? null, emulator: null };
      return authInstance;
    },
    getAuth: (app) => ensureAuth(app ?? fake.getApp()),
    connectAuthEmulator: (auth, url, options) => {
      takeFailure('connectAuthEmulator');
      auth.emulator = { url, options };
    },
    onAuthStateChanged: (_auth, next) => {
      const listener: AuthListener = { next };
      authListeners.add(listener);
      queueMicrotask(() => {
        if (authListeners.has(listener)) next(authInstance?.currentUser ?? null);
      });
      return () => {
        authListeners.delete(listener);
      };
    },
    signOut: async (auth) => {
      await Promise.resolve();
      takeFailure('signOut');
      if (auth.currentUser !== null) {
        auth.currentUser = null;
        notifyAuth();
      }
    },
    initializeFirestore: (app, settings) => {
      fake.calls.initializeFirestore += 1;
      takeFailure('initializeFirestore');
      if (db) throw firebaseError('failed-precondition', 'initializeFirestore() has already been called');
      db = { app, settings: { ...settings } };
      return db;
    },
    getFirestore: (app) => {
      if (!db) db = { app: app ?? fake.getApp(), settings: null };
      return db;
    },
    connectFirestoreEmulator: (firestore, host, port) => {
      takeFailure('connectFirestoreEmulator');
      firestore.emulator = { host, port };
    },
    doc: (_db, path, ...segments) => refOf([path, ...segments].join('/')),
    getDoc: async (ref) => {
      fake.calls.getDoc += 1;
      await Promise.resolve();
      const error = getFailures.get(ref.path);
      if (error) {
        getFailures.delete(ref.path);
        throw error;
      }
      return snapshotOf(ref);
    },
    setDoc: async (ref, data, options) => {
      await Promise.resolve();
      const before = options?.merge ? (documents.get(ref.path) ?? {}) : {};
      documents.set(ref.path, structuredClone({ ...before, ...data }));
      notifyDoc(ref.path);
    },
    onSnapshot: (ref, next, error) => {
      const listener: DocListener = { next, error };
      const set = docListeners.get(ref.path) ?? new Set<DocListener>();
      set.add(listener);
      docListeners.set(ref.path, set);
      queueMicrotask(() => {
        if (set.has(listener)) next(snapshotOf(ref));
      });
      return () => {
        set.delete(listener);
      };
    },
    onDocSnapshot: (ref, next, error) => fake.onSnapshot(ref, next, error),
    collection: (firestore, path, ...segments) => {
      const full = [path, ...segments].join('/');
      return { type: 'collection', firestore, path: full, id: full.slice(full.lastIndexOf('/') + 1) };
    },
    where: (field, op, value) => ({ type: 'where', field, op, value }),
    query: (base, ...constraints) => ({
      type: 'query',
      firestore: base.firestore,
      path: base.path,
      filters: [...(base.type === 'query' ? base.filters : []), ...constraints.filter((c): c is FakeWhere => c.type === 'where')],
      orders: [...(base.type === 'query' ? (base.orders ?? []) : []), ...constraints.filter((c): c is FakeOrderBy => c.type === 'orderBy')],
    }),
    orderBy: (field, direction = 'asc') => ({ type: 'orderBy', field, direction }),
    updateDoc: async (ref, data) => {
      await Promise.resolve();
      const write: FakeWrite = { kind: 'update', path: ref.path, data: structuredClone(data) };
      try {
        takeFailure('updateDoc');
        applyWrites([write]);
        writeLog.push({ kind: 'updateDoc', writes: [write], failed: false });
      } catch (error) {
        writeLog.push({ kind: 'updateDoc', writes: [write], failed: true });
        throw error;
      }
    },
    writeBatch: () => {
      const planned: FakeWrite[] = [];
      let committed = false;
      const batch: FakeWriteBatch = {
        update: (ref, data) => {
          planned.push({ kind: 'update', path: ref.path, data: structuredClone(data) });
          return batch;
        },
        set: (ref, data, options) => {
          planned.push({ kind: 'set', path: ref.path, data: structuredClone(data), ...(options?.merge ? { merge: true } : {}) });
          return batch;
        },
        commit: async () => {
          if (committed) throw firebaseError('failed-precondition', 'A write batch can no longer be used after commit() has been called.');
          committed = true;
          await Promise.resolve();
          try {
            takeFailure('commit');
            applyWrites(planned);
            writeLog.push({ kind: 'batch', writes: planned, failed: false });
          } catch (error) {
            writeLog.push({ kind: 'batch', writes: planned, failed: true });
            throw error;
          }
        },
      };
      return batch;
    },
    onQuerySnapshot: (liveQuery, next, error) => {
      const asQuery: FakeQuery = liveQuery.type === 'query' ? liveQuery : fake.query(liveQuery);
      const listener: QueryListener = { query: asQuery, next, error };
      queryListeners.add(listener);
      return () => {
        queryListeners.delete(listener);
      };
    },
    answerQueries: (collectionPath, options = {}) => {
      const source = options.documents
        ? new Map(Object.entries(options.documents).map(([id, data]) => [id, structuredClone(data)]))
        : storedIn(collectionPath);
      const heard = matchingQueries(collectionPath, options.where);
      for (const listener of heard) {
        if (queryListeners.has(listener)) listener.next(querySnapshotOf(listener.query, source, options.fromCache === true));
      }
      return heard.length;
    },
    failQueries: (collectionPath, error, options = {}) => {
      const heard = matchingQueries(collectionPath, options.where);
      for (const listener of heard) {
        queryListeners.delete(listener);
        listener.error(error);
      }
      return heard.length;
    },
    liveQueries: (collectionPath) =>
      [...queryListeners]
        .filter((listener) => collectionPath === undefined || listener.query.path === collectionPath)
        .map((listener) => listener.query.filters.map((filter) => ({ ...filter }))),
    authPersistence: () => persistence,
    auth: () => authInstance,
    setCurrentUser: (user) => {
      ensureAuth(apps[0] ?? { name: '[DEFAULT]', options: {} }).currentUser = user;
      notifyAuth();
    },
    failNext: (operation, error) => {
      pendingFailures.set(operation, error);
    },
    failGet: (path, error) => {
      getFailures.set(path, error);
    },
    emitSnapshotError: (path, error) => {
      for (const listener of [...(docListeners.get(path) ?? [])]) listener.error?.(error);
    },
    putDocument: (path, data) => {
      if (data === null) documents.delete(path);
      else documents.set(path, structuredClone(data));
      notifyDoc(path);
    },
    emitCachedDocument: (path, data) => {
      for (const listener of [...(docListeners.get(path) ?? [])]) listener.next(snapshotOf(refOf(path), { data, fromCache: true }));
    },
    document: (path) => {
      const stored = documents.get(path);
      return stored ? structuredClone(stored) : null;
    },
    setPersistence: (value) => {
      persistence = value;
    },
    writes: () => writeLog.map((entry) => ({ ...entry, writes: entry.writes.map((write) => ({ ...write })) })),
    authListenerCount: () => authListeners.size,
    docListenerCount: (path) =>
      path === undefined
        ? [...docListeners.values()].reduce((sum, set) => sum + set.size, 0)
        : (docListeners.get(path)?.size ?? 0),
    calls: { initializeApp: 0, initializeAuth: 0, initializeFirestore: 0, getDoc: 0 },
    reset: () => {
      apps = [];
      authInstance = null;
      db = null;
      persistence = PERSISTENCE;
      pendingFailures = new Map();
      getFailures = new Map();
      documents.clear();
      authListeners.clear();
      docListeners.clear();
      queryListeners.clear();
      writeLog = [];
      fake.calls = { initializeApp: 0, initializeAuth: 0, initializeFirestore: 0, getDoc: 0 };
    },
  };
  return fake;
}
