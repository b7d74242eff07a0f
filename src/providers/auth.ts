import type { UserProfile } from '../models/models';
import { provider } from './container';
import { Notifier } from './notifier';
import { SessionStore } from './session_store';
import { allOrders, apiProvider, invalidate } from './app_providers';

/** Loading until the stored session has been read; then the signed-in user, or null when signed out. */
export type AuthState = { readonly loading: boolean; readonly user: UserProfile | null };

export class AuthNotifier extends Notifier<AuthState> {
  protected build(): AuthState {
    void this._restore();
    return { loading: true, user: null };
  }

  /** The signed-in user; null while signed out or while the session is still being restored. */
  get currentUser(): UserProfile | null {
    return this.state.user;
  }

  protected async _restore(): Promise<void> {
    const api = this.container.read(apiProvider);
    let session = null;
    try {
      session = await new SessionStore(this.container.platform.secureStore).read();
    } catch {
      // An unreadable store counts as signed out.
    }
    // A sign-in that finished while the store was being read wins over the stored session.
    if (!this.state.loading) return;
    api.session = session;
    this.state = { loading: false, user: session?.user ?? null };
  }

  /** The session is gone (renewal failed, or logout): signed out locally. */
  expired(): void {
    this.state = { loading: false, user: null };
    void invalidate(this.container, allOrders);
  }
}

export const authProvider = provider('auth', (c) => new AuthNotifier(c));
