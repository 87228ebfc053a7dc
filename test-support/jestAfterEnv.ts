// Shared set-up run in every test file after Jest's own.
// - The work a test leaves (devices, timers; see testEnd.ts) is ended after it.
// - A console line no test expects fails the test that wrote it, and is never printed: a test that
//   expects a log spies on it (`jest.spyOn(console, 'warn').mockImplementation(() => {})`) and
//   asserts on the spy's calls. React's act and key warnings arrive here as console.error.
import { sep } from 'path';
import { format } from 'util';
import { endTestWork } from './testEnd';

const LEVELS = ['error', 'warn', 'log', 'info', 'debug'] as const;
type Level = (typeof LEVELS)[number];

// Files that still write logs their tests do not assert; for them such a line is dropped, not
// failed. Shrink these lists, never grow them: a new test spies on what it expects.
const LEFT_BY_LEVEL: Record<'error' | 'other', readonly string[]> = {
  // React act warnings of work a test does not wait for.
  error: [],
  // Failure-path warnings of the code under test.
  other: [
    'lib/offline/unitSaveQueue.test.ts',
  ],
};

function leftFor(level: Level): boolean {
  const path = (expect.getState().testPath ?? '').split(sep).join('/');
  const list = LEFT_BY_LEVEL[level === 'error' ? 'error' : 'other'];
  return list.some((file) => path.endsWith(`/${file}`));
}

const unexpected: string[] = [];

function where(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(3);
  const own = lines.filter((line) => !line.includes('/node_modules/') && !line.includes('jestAfterEnv'));
  return (own.length > 0 ? own : lines).slice(0, 4).join('\n');
}

for (const level of LEVELS) {
  const writer = (...args: unknown[]): void => {
    // A spy of the test itself passed the call through: the test expects this log.
    if (jest.isMockFunction(console[level]) || leftFor(level)) return;
    unexpected.push(`console.${level}: ${format(...args)}\n${where()}`);
  };
  console[level as Level] = writer;
}

function takeUnexpected(): void {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(
    `${lines.length} console line(s) no test expects (spy on console and assert the call if the log is meant):\n\n${lines.join('\n\n')}`,
  );
}

afterEach(async () => {
  await endTestWork();
  takeUnexpected();
});

afterAll(() => takeUnexpected());
