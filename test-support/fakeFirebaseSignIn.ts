// The in-memory Firebase fake of fakeFirebase.ts with e-mail/password sign-in, the TOTP second
// factor and holds on sign-out and document reads, for the sign-in state and the device session:
//   jest.mock('../lib/platform/firebase', () => require('../test-support/fakeFirebaseSignIn').createFakeFirebaseWithSignIn());
//   const fb = jest.requireMock<FakeFirebaseWithSignIn>('../lib/platform/firebase');
//   fb.addAccount({ email: 'a@b.pl', password: 'secret', user: makeFakeUser({ uid: 'u1' }), factors: [TOTP] });
import { createFakeFirebase, firebaseError, type FakeAuth, type FakeDocRef, type FakeDocSnapshot, type FakeFirebase, type FakeUser } from './fakeFirebase';

export type FakeFactor = {
  /** The enrolment id. */
  uid: string;
  factorId: string;
  displayName?: string;
  /** The one code this factor accepts. */
  code?: string;
};

export type FakeAccount = { email: string; password: string; user: FakeUser; factors?: FakeFactor[] };

export type FakeCredential = { user: FakeUser; providerId: string | null; operationType: 'signIn' };

export type FakeAssertion = { factorId: string; enrollmentId: string; otp: string };

export type FakeResolver = {
  hints: { uid: string; factorId: string; displayName: string | null }[];
  session: object;
  resolveSignIn(assertion: FakeAssertion): Promise<FakeCredential>;
};

export const TOTP_FACTOR_ID = 'totp';

/** Releases a held operation; the held calls then go on. */
export type Release = () => void;

export type FakeFirebaseWithSignIn = FakeFirebase & {
  signInWithEmailAndPassword(auth: FakeAuth, email: string, password: string): Promise<FakeCredential>;
  getMultiFactorResolver(auth: FakeAuth, error: Error): FakeResolver;
  TotpMultiFactorGenerator: {
    FACTOR_ID: 'totp';
    assertionForSignIn(enrollmentId: string, otp: string): FakeAssertion;
  };
  // controls
  addAccount(account: FakeAccount): void;
  /** Every sign-in attempt, with the e-mail and password exactly as given. */
  signInAttempts: { email: string; password: string }[];
  /** Every code offered to a resolver. */
  codeAttempts: FakeAssertion[];
  /** Sign-outs wait until released (a sign-out that is already running is not held). */
  holdSignOut(): Release;
  /** Reads of this document wait until released. */
  holdGetDoc(path: string): Release;
  signOutCalls: number;
};

type PendingSecondFactor = { account: FakeAccount };

const SECOND_FACTOR = Symbol('fake second factor');

function gate(): { wait: Promise<void>; release: Release } {
  let release: Release = () => undefined;
  const wait = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { wait, release };
}

export function createFakeFirebaseWithSignIn(): FakeFirebaseWithSignIn {
  const base = createFakeFirebase();
  const accounts: FakeAccount[] = [];
  const baseSignOut = base.signOut;
  const baseGetDoc = base.getDoc;
  let signOutHold: Promise<void> | null = null;
  const docHolds = new Map<string, Promise<void>>();

  function signIn(account: FakeAccount): FakeCredential {
    base.setCurrentUser(account.user);
    return { user: account.user, providerId: null, operationType: 'signIn' };
  }

  const extra = {
    signInAttempts: [] as { email: string; password: string }[],
    codeAttempts: [] as FakeAssertion[],
    signOutCalls: 0,
    signInWithEmailAndPassword: async (_auth: FakeAuth, email: string, password: string): Promise<FakeCredential> => {
      fake.signInAttempts.push({ email, password });
      await Promise.resolve();
      const account = accounts.find((candidate) => candidate.email === email);
      if (!account || account.password !== password) throw firebaseError('auth/invalid-credential');
      if (account.factors && account.factors.length > 0) {
        const pending: PendingSecondFactor = { account };
        throw Object.assign(firebaseError('auth/multi-factor-auth-required'), { [SECOND_FACTOR]: pending });
      }
      return signIn(account);
    },
    getMultiFactorResolver: (_auth: FakeAuth, error: Error): FakeResolver => {
      const pending = (error as Error & { [SECOND_FACTOR]?: PendingSecondFactor })[SECOND_FACTOR];
      if (!pending) throw firebaseError('auth/argument-error');
      const { account } = pending;
      return {
        hints: (account.factors ?? []).map((factor) => ({
          uid: factor.uid,
          factorId: factor.factorId,
          displayName: factor.displayName ?? null,
        })),
        session: {},
        resolveSignIn: async (assertion) => {
          fake.codeAttempts.push(assertion);
          await Promise.resolve();
          const factor = (account.factors ?? []).find((candidate) => candidate.uid === assertion.enrollmentId);
          if (!factor || factor.factorId !== assertion.factorId || factor.code !== assertion.otp) {
            throw firebaseError('auth/invalid-verification-code');
          }
          return signIn(account);
        },
      };
    },
    TotpMultiFactorGenerator: {
      FACTOR_ID: TOTP_FACTOR_ID as 'totp',
      assertionForSignIn: (enrollmentId: string, otp: string): FakeAssertion => ({
        factorId: TOTP_FACTOR_ID,
        enrollmentId,
        otp,
      }),
    },
    signOut: async (auth: FakeAuth): Promise<void> => {
      fake.signOutCalls += 1;
      if (signOutHold) await signOutHold;
      await baseSignOut(auth);
    },
    getDoc: async (ref: FakeDocRef): Promise<FakeDocSnapshot> => {
      const hold = docHolds.get(ref.path);
      if (hold) await hold;
      return baseGetDoc(ref);
    },
    addAccount: (account: FakeAccount) => {
      accounts.push(account);
    },
    holdSignOut: (): Release => {
      const { wait, release } = gate();
      signOutHold = wait;
      return () => {
        if (signOutHold === wait) signOutHold = null;
        release();
      };
    },
    holdGetDoc: (path: string): Release => {
      const { wait, release } = gate();
      docHolds.set(path, wait);
      return () => {
        if (docHolds.get(path) === wait) docHolds.delete(path);
        release();
      };
    },
  };
  // Added onto the base object itself, so that its controls keep acting on the same state.
  const fake = Object.assign(base, extra) as FakeFirebaseWithSignIn;
  return fake;
}
