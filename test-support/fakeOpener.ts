// An in-memory stand-in for lib/platform/opener:
//   jest.mock('../lib/platform/opener', () => jest.requireActual('../test-support/fakeOpener').createFakeOpener());
//   const opener = jest.requireMock<FakeOpener>('../lib/platform/opener');
export type FakeOpener = {
  openURL: jest.Mock<Promise<void>, [string]>;
  canOpenURL: jest.Mock<Promise<boolean>, [string]>;
  /** Every address opened, in order. */
  opened: string[];
  /** The next `times` opens fail with this error (every open when times is omitted). */
  failWith(error: Error, times?: number): void;
  reset(): void;
};

export function createFakeOpener(): FakeOpener {
  let failure: { error: Error; left: number } | null = null;
  const opened: string[] = [];
  const fake: FakeOpener = {
    opened,
    openURL: jest.fn(async (url: string) => {
      if (failure && failure.left !== 0) {
        failure.left -= 1;
        throw failure.error;
      }
      opened.push(url);
    }),
    canOpenURL: jest.fn(async (_url: string) => true),
    failWith: (error, times = -1) => {
      failure = { error, left: times };
    },
    reset: () => {
      failure = null;
      opened.length = 0;
      fake.openURL.mockClear();
      fake.canOpenURL.mockClear();
    },
  };
  return fake;
}
