// One local stack per browser-test run, on free ports; the test files find it through the
// environment and re-seed it before they start.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { startLocalStack, type LocalStack } from '../test-support/localStack';

export const STACK_ENV = 'TARNWELL_E2E_STACK';

export default async function globalSetup(): Promise<void> {
  const logFile = path.join(os.tmpdir(), `tarnwell-e2e-stack-${process.pid}.log`);
  const log = (line: string) => fs.appendFileSync(logFile, line + '\n');
  const stack: LocalStack = await startLocalStack({ log });
  (globalThis as { __tarnwellStack?: LocalStack }).__tarnwellStack = stack;
  process.env.TARNWELL_E2E_STACK = JSON.stringify({ ...stack.summary(), logFile });
}
