import type { SecureStore } from '../platform/secure_store';
import { Session, UserProfile } from '../models/models';
import type { Tabs } from '../platform/tabs';

/** The signed-in session in the secure store, as five text values. */
export class SessionStore {
  static readonly keys = Object.freeze(['access', 'refresh', 'name', 'email', 'phone'] as const);

  // Whether this run's last write of the session got into the store: one that did not (private mode, a full
  // disk) leaves the store empty, which is then no sign that another tab signed out.
  private lastWriteFailed = false;

  constructor(private readonly store: SecureStore) {}

  /** The stored session, or none when a token or the name is missing. A failing store rejects. */
  async read(): Promise<Session | null> {
    const access = await this.store.read('access');
    if (access === null) return null;
    const refresh = await this.store.read('refresh');
    if (refresh === null) return null;
    const name = await this.store.read('name');
    if (name === null) return null;
    const email = (await this.store.read('email')) ?? '';
    const phone = (await this.store.read('phone')) ?? '';
    return new Session(access, refresh, new UserProfile(name, email, phone));
  }

  /** One key after the other; a failure stops there and reaches the caller. */
  save(session: Session): Promise<void> {
    return exclusive(() => this._write(session));
  }

  /**
   * Keeps `next`, a renewal of `expected`, only while the store still holds `expected`: another tab of the
   * browser may have signed out or in meanwhile, and an older sign-in must not be written over the newer one.
   * Gives the session the store holds afterwards.
   */
  replace(expected: Session, next: Session): Promise<Session | null> {
    return exclusive(async () => {
      const stored = await this.read();
      const ours = stored === null ? this.lastWriteFailed : stored.refreshToken === expected.refreshToken;
      if (!ours) return stored;
      await this._write(next);
      return next;
    });
  }

  clear(): Promise<void> {
    return exclusive(async () => {
      for (const key of SessionStore.keys) await this.store.delete(key);
      this.lastWriteFailed = false;
    });
  }

  private async _write(session: Session): Promise<void> {
    this.lastWriteFailed = true;
    await this.store.write('access', session.accessToken);
    await this.store.write('refresh', session.refreshToken);
    await this.store.write('name', session.user.fullName);
    await this.store.write('email', session.user.email);
    await this.store.write('phone', session.user.phone);
    this.lastWriteFailed = false;
  }
}

// The browser's tabs share one store: a read-then-write of the session runs under a lock that all of them
// take (Web Locks); without it (Node, an old WebView) the calls of this window still run one at a time.
let queue: Promise<unknown> = Promise.resolve();
function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManager }).locks;
  const run: () => Promise<T> = locks ? () => locks.request('tamuvio.session', work) as Promise<T> : work;
  const result = queue.then(run, run);
  queue = result.catch(() => undefined);
  return result;
}

/** A session store whose writes the other tabs of the browser hear of, so they take the same sign-in. */
export class SharedSessionStore extends SessionStore {
  constructor(
    store: SecureStore,
    private readonly tabs: Tabs,
  ) {
    super(store);
  }

  override async save(session: Session): Promise<void> {
    try {
      await super.save(session);
    } finally {
      this.tabs.tell('session');
    }
  }

  override async replace(expected: Session, next: Session): Promise<Session | null> {
    const stored = await super.replace(expected, next);
    if (stored === next) this.tabs.tell('session');
    return stored;
  }

  override async clear(): Promise<void> {
    try {
      await super.clear();
    } finally {
      this.tabs.tell('session');
    }
  }
}
