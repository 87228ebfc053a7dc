// A value that others follow: a new listener hears the current value at once, then every change.
export type Listener<T> = (value: T) => void;

export type Store<T> = {
  get(): T;
  /** Replaces the value; listeners hear it only when it differs from the current one. */
  set(value: T): void;
  subscribe(listener: Listener<T>): () => void;
};

// One listener that throws must not keep the news from the others, nor from the caller of set.
function callSafely<T>(listener: Listener<T>, value: T): void {
  try {
    listener(value);
  } catch (error) {
    console.warn('[store] listener failed', error);
  }
}

export function createStore<T>(initial: T): Store<T> {
  let current = initial;
  const listeners = new Set<Listener<T>>();

  return {
    get: () => current,
    set: (value) => {
      if (Object.is(value, current)) return;
      current = value;
      // A copy, so that listeners added or removed while calling do not disturb this round.
      for (const listener of [...listeners]) {
        if (listeners.has(listener)) callSafely(listener, value);
      }
    },
    subscribe: (listener) => {
      // A function object per call, so that the same listener subscribed twice has two entries.
      const entry: Listener<T> = (value) => listener(value);
      listeners.add(entry);
      callSafely(entry, current);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
