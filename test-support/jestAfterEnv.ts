// Shared set-up run in every test file after Jest's own.
// - The work a test leaves is ended after it: its renderers unmounted (testingLibrary.js), its
//   devices and their timers stopped (testEnd.ts).
// - A console line no test expects fails the test that wrote it, and is never printed. A test that
//   expects a log spies on it (`jest.spyOn(console, 'warn').mockImplementation(() => {})`) and
//   asserts on the spy's calls in that test. React's act and key warnings arrive as console.error.
import { format } from 'util';
import { endTestWork } from './testEnd';

const LEVELS = ['error', 'warn', 'log', 'info', 'debug'] as const;

const unexpected: string[] = [];

function where(): string {
  const lines = (new Error().stack ?? '').split('\n').slice(3);
  const own = lines.filter((line) => !line.includes('/node_modules/') && !line.includes('jestAfterEnv'));
  return (own.length > 0 ? own : lines).slice(0, 4).join('\n');
}

for (const level of LEVELS) {
  console[level] = (...args: unknown[]): void => {
    // A spy of the test itself passed the call through: the test expects this log.
    if (jest.isMockFunction(console[level])) return;
    unexpected.push(`console.${level}: ${format(...args)}\n${where()}`);
  };
}

function takeUnexpected(): void {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(
    `${lines.length} console line(s) no test expects (spy on console and assert the call if the log is meant):\n\n${lines.join('\n\n')}`,
  );
}

afterEach(async () => {
  const unmount = (globalThis as { __tarnwellUnmountRenderers?: () => Promise<void> }).__tarnwellUnmountRenderers;
  await unmount?.();
  await endTestWork();
  takeUnexpected();
});

// Lines written after the last test of a file fail the file.
afterAll(() => takeUnexpected());
