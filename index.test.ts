type Handler = (error: unknown, isFatal?: boolean) => void;

// What happened, in order: reports posted, console lines, the platform's own handling, the lock and
// the registration of the root.
const mockSteps: string[] = [];
const mockRegistered: unknown[] = [];
const mockHandlerAtLock: unknown[] = [];

jest.mock('./lib/platform/firebase', () => jest.requireActual('./test-support/fakeFirebase').createFakeFirebase());
jest.mock('./lib/platform/kv', () => jest.requireActual('./test-support/memoryKv').createMemoryKv());
jest.mock('./lib/platform/notifications', () =>
  jest.requireActual('./test-support/fakeNotifications').createFakeNotifications(),
);
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: unknown) => {
    mockSteps.push('register');
    mockRegistered.push(component);
  },
}));
jest.mock('./lib/api', () => {
  const actual = jest.requireActual('./lib/api');
  return {
    ...actual,
    api: {
      ...actual.api,
      post: jest.fn((path: string) => {
        mockSteps.push(`post ${path}`);
        return Promise.resolve({});
      }),
    },
  };
});
jest.mock('./app/navigation', () => ({
  ...jest.requireActual('./app/navigation'),
  lockPhonesToPortrait: () => {
    mockSteps.push('lock');
    mockHandlerAtLock.push((globalThis as { ErrorUtils?: { getGlobalHandler(): unknown } }).ErrorUtils?.getGlobalHandler());
  },
}));

// A screen's module records that it ran: the entry must leave every screen but the login unrun.
const mockScreensRun: string[] = [];
jest.mock('./screens/workspace/HomeScreen', () => {
  mockScreensRun.push('HomeScreen');
  return { HomeScreen: () => null };
});
jest.mock('./screens/workspace/TaskDetailScreen', () => {
  mockScreensRun.push('TaskDetailScreen');
  return { TaskDetailScreen: () => null };
});
jest.mock('./screens/service/FormSerwisScreen', () => {
  mockScreensRun.push('FormSerwisScreen');
  return { FormSerwisScreen: () => null };
});

const globalObject = globalThis as { ErrorUtils?: unknown; __qbHandlerSet?: boolean };

describe('the entry', () => {
  let saved: unknown;

  beforeEach(() => {
    saved = globalObject.ErrorUtils;
  });

  afterEach(() => {
    globalObject.ErrorUtils = saved;
    delete globalObject.__qbHandlerSet;
    jest.mocked(console.error).mockRestore();
  });

  it('puts the reporter in front of the console logger and the platform handler, then locks and registers', () => {
    let handler: Handler = (_error, isFatal) => mockSteps.push(`platform fatal=${String(isFatal)}`);
    globalObject.ErrorUtils = {
      getGlobalHandler: () => handler,
      setGlobalHandler: (next: Handler) => {
        handler = next;
      },
    };
    jest.spyOn(console, 'error').mockImplementation((line: unknown) => {
      mockSteps.push(`console ${String(line)}`);
    });

    jest.requireActual('./index');
    expect(mockSteps).toEqual(['lock', 'register']);
    // Loaded into the bundle, run only when first shown (behind the handlers installed here).
    expect(mockScreensRun).toEqual([]);
    // The handler chain was complete before the lock: nothing was hooked in after it.
    expect(mockHandlerAtLock).toEqual([handler]);
    expect(mockRegistered).toEqual([expect.objectContaining({ name: 'RootNavigator' })]);

    mockSteps.length = 0;
    handler(new Error('boom'), true);
    expect(mockSteps).toEqual([
      'post /api/diagnostics/client',
      'console [GlobalHandler] Nieobsłużony błąd JS (fatal=true):',
      'platform fatal=true',
    ]);
  });
});
