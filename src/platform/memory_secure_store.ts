/*
 * Keeps values in a Map and, before an operation touches it, consults a set of operations that
 * failOn fills and heal empties.
 */
import type { SecureStore } from './secure_store';

type Op = 'read' | 'write' | 'delete';

/** In-memory store for tests; each operation can be told to fail. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private readonly failing = new Set<Op>();

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  failOn(...ops: Op[]): this {
    for (const op of ops) this.failing.add(op);
    return this;
  }

  heal(): this {
    this.failing.clear();
    return this;
  }

  private check(op: Op): void {
    // Thrown inside the async methods, so the caller gets a rejected promise and the map stays
    // unchanged.
    if (this.failing.has(op)) throw new Error(`secure store ${op} failed`);
  }

  async read(key: string): Promise<string | null> {
    this.check('read');
    // A stored empty string comes back as it is; only an absent key gives null.
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.check('write');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.check('delete');
    this.values.delete(key);
  }
}
