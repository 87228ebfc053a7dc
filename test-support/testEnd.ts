// Work a test started that must not outlive it (devices, servers, timers), ended by the shared
// after-each of test-support/jestAfterEnv.ts. Kept on the global so that modules loaded again
// (jest.isolateModules, jest.resetModules) register with the same list.
type Ender = () => unknown;

const KEY = '__tarnwellTestEnders';

function enders(): Ender[] {
  const holder = globalThis as unknown as Record<string, Ender[] | undefined>;
  holder[KEY] ??= [];
  return holder[KEY];
}

/**
 * Ends `end` after the current test. Called outside a test or its before-each (a file's set-up), the
 * work belongs to the file and its own after-all ends it.
 */
export function onTestEnd(end: Ender): void {
  if (typeof expect === 'undefined' || !expect.getState().currentTestName) return;
  enders().push(end);
}

/** Runs and forgets every ender of the test that just finished, the newest first. */
export async function endTestWork(): Promise<void> {
  const list = enders().splice(0).reverse();
  for (const end of list) await end();
}
