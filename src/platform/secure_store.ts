/** Text values by key, kept so that a value written in one run is read back in the next. */
export interface SecureStore {
  /** The stored text, or null when nothing is stored under the key. May reject when the store is unreadable. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The store with its calls on one key carried out one after another, in the order they were made. Without it
 * two quick saves of the cart can land the wrong way round (the first one's encryption finishing last), and
 * the older cart is what the next start finds.
 */
export function inOrder(store: SecureStore): SecureStore {
  const tails = new Map<string, Promise<unknown>>();
  const run = <T>(key: string, call: () => Promise<T>): Promise<T> => {
    const result = (tails.get(key) ?? Promise.resolve()).then(call);
    const tail = result.catch(() => undefined);
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return result;
  };
  return {
    read: (key) => run(key, () => store.read(key)),
    write: (key, value) => run(key, () => store.write(key, value)),
    delete: (key) => run(key, () => store.delete(key)),
  };
}
