// Password hashing on a few worker threads. bcrypt is deliberately slow; on the main thread (even in bcryptjs's
// "async" form, which only yields between long slices) a burst of logins would hold up every other request.
import { availableParallelism } from 'node:os';
import { createWorkerPool } from './worker-pool';

export interface PasswordHasher {
  hash(password: string, cost: number): Promise<string>;
  compare(password: string, hash: string): Promise<boolean>;
  close(): Promise<void>;
}

const WORKER_FILE = new URL('./hash-worker.mjs', import.meta.url);

/**
 * A pool of `size` workers (by default all cores but one, at most four), started on first use. At most `maxQueued`
 * hashes wait behind the busy workers (a fraction of a second each at the real cost); more are refused with 503.
 */
export function createHasher(size = Math.max(1, Math.min(4, availableParallelism() - 1)), maxQueued = 64): PasswordHasher {
  const pool = createWorkerPool(WORKER_FILE, size, maxQueued);
  return {
    hash: (password, cost) => pool.run<string>({ op: 'hash', password, cost }),
    compare: (password, hash) => pool.run<boolean>({ op: 'compare', password, hash }),
    close: () => pool.close(),
  };
}
