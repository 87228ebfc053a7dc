// Puts Node's real fetch back as the global fetch, for tests against the fake back end.
export function useNodeFetch(): void {
  const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
  if (typeof nodeFetch !== 'function') {
    throw new Error('Run this test file with `@jest-environment ./test-support/nodeFetchEnvironment.js`.');
  }
  globalThis.fetch = nodeFetch;
}
