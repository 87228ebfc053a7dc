// One promise chain per key: work queued under a key starts only after the earlier work under the
// same key has settled, whatever its outcome. Keys are dropped once their chain runs empty.
export type KeyedChain = <T>(key: string, work: () => Promise<T>) => Promise<T>;

export function createKeyedChain(): KeyedChain {
  const tails = new Map<string, Promise<unknown>>();
  return <T>(key: string, work: () => Promise<T>): Promise<T> => {
    const before = tails.get(key) ?? Promise.resolve();
    const result = before.then(work, work);
    const tail = result.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
}

export type Chain = <T>(work: () => Promise<T>) => Promise<T>;

// One chain for a whole store: each link starts once the one before has settled. A failed link
// hands its failure to its own caller, so the tail only waits and never drops an error.
export function createChain(): Chain {
  const keyed = createKeyedChain();
  return (work) => keyed('', work);
}
