// An in-memory stand-in for lib/platform/webBrowser:
//   jest.mock('../lib/platform/webBrowser', () => jest.requireActual('../test-support/fakeWebBrowser').createFakeWebBrowser());
//   const browser = jest.requireMock<FakeWebBrowser>('../lib/platform/webBrowser');
export type FakeWebBrowser = {
  openInAppBrowser: jest.Mock<Promise<void>, [string]>;
  /** Every address opened, in order. */
  opened: string[];
  /** The next `times` opens fail with this error (every open when times is omitted). */
  failWith(error: Error, times?: number): void;
  reset(): void;
};

export function createFakeWebBrowser(): FakeWebBrowser {
  let failure: { error: Error; left: number } | null = null;
  const opened: string[] = [];
  const fake: FakeWebBrowser = {
    opened,
    openInAppBrowser: jest.fn(async (url: string) => {
      if (failure && failure.left !== 0) {
        failure.left -= 1;
        throw failure.error;
      }
      opened.push(url);
    }),
    failWith: (error, times = -1) => {
      failure = { error, left: times };
    },
    reset: () => {
      failure = null;
      opened.length = 0;
      fake.openInAppBrowser.mockClear();
    },
  };
  return fake;
}
