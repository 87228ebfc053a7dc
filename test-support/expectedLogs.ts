// For a test file whose cases drive the code into failures it logs: every line of `level` is kept
// out of the output and must match one of `expected` (tested against the formatted line); any other
// fails the test that wrote it.
//   const warns = expectLogs('warn', /^\[building\] library \w+ not loaded /);
//   expect(warns().mock.calls) ...   // the spy of the running test, for a closer look
import { format } from 'util';

type Level = 'error' | 'warn' | 'log';

export function expectLogs(level: Level, ...expected: RegExp[]): () => jest.SpyInstance {
  let spy: jest.SpyInstance | undefined;
  let lines: string[] = [];
  beforeEach(() => {
    lines = [];
    spy = jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(format(...args));
    });
  });
  afterEach(() => {
    spy?.mockRestore();
    spy = undefined;
    const others = lines.filter((line) => !expected.some((pattern) => pattern.test(line)));
    if (others.length > 0) throw new Error(`console.${level} lines no test expects:\n\n${others.join('\n\n')}`);
  });
  return () => {
    if (!spy) throw new Error('expectLogs: no test is running');
    return spy;
  };
}
