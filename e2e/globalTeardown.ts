/*
 * Stops the stack that global setup left on globalThis, if any.
 */
import type { LocalStack } from '../test-support/localStack';

export default async function globalTeardown(): Promise<void> {
  await (globalThis as { __tarnwellStack?: LocalStack }).__tarnwellStack?.stop();
}
