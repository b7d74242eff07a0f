import type { SecureStore } from '../platform/secure_store';
import { Session, UserProfile } from '../models/models';
import type { Tabs } from '../platform/tabs';

/** The signed-in session in the secure store, as five text values. */
export class SessionStore {
  static readonly keys = Object.freeze(['access', 'refresh', 'name', 'email', 'phone'] as const);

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
  async save(session: Session): Promise<void> {
    await this.store.write('access', session.accessToken);
    await this.store.write('refresh', session.refreshToken);
    await this.store.write('name', session.user.fullName);
    await this.store.write('email', session.user.email);
    await this.store.write('phone', session.user.phone);
  }

  async clear(): Promise<void> {
    for (const key of SessionStore.keys) await this.store.delete(key);
  }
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

  override async clear(): Promise<void> {
    try {
      await super.clear();
    } finally {
      this.tabs.tell('session');
    }
  }
}
