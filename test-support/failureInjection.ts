// Programmed failures of an in-memory fake: an operation fails with a given error a number of times.
export type FailureInjection<Op extends string> = {
  failWith(operation: Op, error: Error, times: number): void;
  /** Counts the call, settles asynchronously as the real module does, then fails or does the work. */
  run<T>(calls: Record<Op, number>, operation: Op, work: () => T | Promise<T>): Promise<T>;
  clear(): void;
};

export function createFailureInjection<Op extends string>(): FailureInjection<Op> {
  const failures = new Map<Op, { error: Error; left: number }>();
  return {
    failWith: (operation, error, times) => {
      failures.set(operation, { error, left: times });
    },
    run: async (calls, operation, work) => {
      calls[operation] += 1;
      await Promise.resolve();
      const failure = failures.get(operation);
      if (failure) {
        failure.left -= 1;
        if (failure.left <= 0) failures.delete(operation);
        throw failure.error;
      }
      return work();
    },
    clear: () => failures.clear(),
  };
}
