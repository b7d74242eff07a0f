import { S } from '../l10n/strings';
import type { Session, UserProfile } from '../models/models';
import { ApiFailure } from '../services/api';
import { provider } from './container';
import { Notifier } from './notifier';
import type { AttemptKey } from './action';
import { Latest, type Turn } from '../utils/latest';
import { SessionStore } from './session_store';
import { noOtherTabs } from '../platform/tabs';
import { apiProvider } from './queries/kit';

/** Loading until the stored session has been read; then the signed-in user, or null when signed out. */
export type AuthState = { readonly loading: boolean; readonly user: UserProfile | null };

/**
 * Who is signed in. The sign-in operations give null on success, else the text to show; an empty text
 * means the user cancelled (the screen shows nothing).
 */
export class AuthNotifier extends Notifier<AuthState> {
  /** The one Google Sign-In initialisation of this run, pending or done; cleared again when it fails. */
  private _googleInit: Promise<void> | null = null;
  // Only the latest sign-in applies: a late answer to one the customer left or replaced is dropped.
  private readonly signIns = new Latest();
  // The key of the registration attempt; made with the first registration (the action code comes with it).
  private registration: AttemptKey | null = null;

  protected build(): AuthState {
    void this._restore();
    return { loading: true, user: null };
  }

  override _init(): void {
    super._init();
    // A renewal the service refuses inside the Api signs the user out here.
    this.container.read(apiProvider).onExpired = () => this.expired();
    // Another tab signed in, out or renewed: this one takes the stored session as it now is.
    (this.container.platform.tabs ?? noOtherTabs).hear('session', () => void this._adoptStored());
  }

  /** The signed-in user; null while signed out or while the session is still being restored. */
  get currentUser(): UserProfile | null {
    return this.state.user;
  }

  /** Whether Google Sign-In has been (or is being) initialised in this run. */
  get googleInitialised(): boolean {
    return this._googleInit !== null;
  }

  private async _adoptStored(): Promise<void> {
    const api = this.container.read(apiProvider);
    let session: Session | null;
    try {
      session = await new SessionStore(this.container.platform.secureStore).read();
    } catch {
      return;
    }
    if (this.state.loading) return;
    if (session?.refreshToken !== api.session?.refreshToken) {
      // A sign-in of this tab still on its way is older than the one the other tab just kept.
      this.signIns.supersede();
      api.session = session;
    }
    // A renewal of this tab that lost to the other tab's sign-out or sign-in has taken the store's session already.
    if (session?.user.email !== this.state.user?.email || session?.user.phone !== this.state.user?.phone || (session === null) !== (this.state.user === null)) {
      this.state = { loading: false, user: session?.user ?? null };
    }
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
    return this._start((current) => this.container.read(apiProvider).login(email, password, current));
  }

  /** The same registration sent again after a doubtful answer carries the same key: one account, signed in. */
  async register(email: string, fullName: string, password: string, phone: string): Promise<string | null> {
    const turn = this.signIns.begin();
    const { AttemptKey, doubtful } = await import('./action');
    const key = (this.registration ??= new AttemptKey());
    const sent = key.keyFor([email, fullName, password, phone]);
    return this._start((current) => this.container.read(apiProvider).register(email, fullName, password, phone, sent, current), turn, { key, doubtful });
  }

  /** The customer left the sign-in screens: an answer still on its way changes nothing. */
  abandonSignIn(): void {
    this.signIns.supersede();
  }

  async loginWithGoogle(clientId: string): Promise<string | null> {
    const google = this.container.platform.googleSignIn;
    // The turn starts with the tap, so a password login begun while Google's window is open wins.
    const turn = this.signIns.begin();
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
    return this._start((current) => this.container.read(apiProvider).googleLogin(idToken, current), turn);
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

  /** An empty text when the answer came for a sign-in no longer current: the screen shows nothing. */
  private async _start(
    action: (current: () => boolean) => Promise<Session>,
    turn: Turn = this.signIns.begin(),
    attempt?: { readonly key: AttemptKey; readonly doubtful: (error: unknown) => boolean },
  ): Promise<string | null> {
    let session: Session;
    try {
      session = await action(turn.current);
    } catch (error) {
      if (attempt && !attempt.doubtful(error)) attempt.key.settle();
      if (!turn.current()) return '';
      if (error instanceof ApiFailure) return error.message;
      throw error;
    }
    attempt?.key.settle();
    if (!turn.current()) return '';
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
