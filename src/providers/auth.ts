import { S } from '../l10n/strings';
import type { Session, UserProfile } from '../models/models';
import { ApiFailure } from '../services/api';
import { provider } from './container';
import { Notifier } from './notifier';
import { SessionStore } from './session_store';
import { apiProvider, followSignIn } from './queries';

/** Loading until the stored session has been read; then the signed-in user, or null when signed out. */
export type AuthState = { readonly loading: boolean; readonly user: UserProfile | null };

/**
 * Who is signed in. The sign-in operations give null on success, else the text to show; an empty text
 * means the user cancelled (the screen shows nothing).
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** The one Google Sign-In initialisation of this run, pending or done; cleared again when it fails. */
  private _googleInit: Promise<void> | null = null;

  protected build(): AuthState {
    void this._restore();
    return { loading: true, user: null };
  }

  override _init(): void {
    super._init();
    // The signed-in lists are cached per user; every change of who is signed in (also a new login of the
    // same user, or a phone update) computes them again.
    this.listen((_previous, next) => followSignIn(this.container, next.user));
    // A renewal the service refuses inside the Api signs the user out here.
    this.container.read(apiProvider).onExpired = () => this.expired();
  }

  /** The signed-in user; null while signed out or while the session is still being restored. */
  get currentUser(): UserProfile | null {
    return this.state.user;
  }

  /** Whether Google Sign-In has been (or is being) initialised in this run. */
  get googleInitialised(): boolean {
    return this._googleInit !== null;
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

  login(email: string, password: string): Promise<string | null> {
    return this._start(() => this.container.read(apiProvider).login(email, password));
  }

  register(email: string, fullName: string, password: string, phone: string): Promise<string | null> {
    return this._start(() => this.container.read(apiProvider).register(email, fullName, password, phone));
  }

  async loginWithGoogle(clientId: string): Promise<string | null> {
    const google = this.container.platform.googleSignIn;
    let idToken: string;
    try {
      await this._google(clientId);
      const result = await google.signIn();
      if (result.kind === 'cancelled') return '';
      idToken = result.idToken;
    } catch {
      // Everything the Google port raises is a Google failure; a cancellation is a result, not an error.
      return S.current.googleFailed;
    }
    if (!idToken) return S.current.googleFailed;
    return this._start(() => this.container.read(apiProvider).googleLogin(idToken));
  }

  async updatePhone(phone: string): Promise<string | null> {
    try {
      const user = await this.container.read(apiProvider).updatePhone(phone);
      this.state = { loading: false, user };
      return null;
    } catch (error) {
      if (error instanceof ApiFailure) return error.message;
      throw error;
    }
  }

  /**
   * Forgets the session on the device (no request). When the secure store cannot delete it, this fails and
   * the user stays signed in, with the session kept in the service client so that the app goes on working.
   */
  async logout(): Promise<void> {
    const api = this.container.read(apiProvider);
    const before = api.session;
    try {
      await api.logout();
    } catch (error) {
      api.session ??= before;
      throw error;
    }
    if (this._googleInit) {
      try {
        await this._googleInit;
        await this.container.platform.googleSignIn.signOut();
      } catch {
        // Signed out of the app either way.
      }
    }
    this.expired();
  }

  /** The session is gone (renewal failed, or logout): signed out locally. */
  expired(): void {
    this.state = { loading: false, user: null };
  }

  private async _start(action: () => Promise<Session>): Promise<string | null> {
    let session: Session;
    try {
      session = await action();
    } catch (error) {
      if (error instanceof ApiFailure) return error.message;
      throw error;
    }
    this.state = { loading: false, user: session.user };
    return null;
  }

  /** Starts the initialisation once; later calls share it and their client id is not used. */
  private _google(clientId: string): Promise<void> {
    if (!this._googleInit) {
      const init = this.container.platform.googleSignIn.initialize(clientId);
      this._googleInit = init;
      init.catch(() => {
        if (this._googleInit === init) this._googleInit = null;
      });
    }
    return this._googleInit;
  }
}

export const authProvider = provider('auth', (c) => new AuthNotifier(c));
