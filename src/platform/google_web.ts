import type { GoogleSignIn, GoogleSignInResult } from './google_sign_in';

/** The part of Google Identity Services (`google.accounts.id`) this adapter uses. */
export interface GoogleAccountsId {
  initialize(config: {
    client_id: string;
    callback: (response: { credential?: string }) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
    itp_support?: boolean;
  }): void;
  prompt(listener?: (notification: PromptMoment) => void): void;
  cancel(): void;
  disableAutoSelect(): void;
}

export interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason(): string;
}

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

/** Adds the Identity Services script once and yields `google.accounts.id` when it has run. */
export function loadGoogleIdentityServices(doc: Document = document): Promise<GoogleAccountsId> {
  const existing = (globalThis as { google?: { accounts?: { id?: GoogleAccountsId } } }).google?.accounts?.id;
  if (existing) return Promise.resolve(existing);
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => {
      const id = (globalThis as { google?: { accounts?: { id?: GoogleAccountsId } } }).google?.accounts?.id;
      if (id) resolve(id);
      else reject(new Error('Google Identity Services did not start'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('Google Identity Services could not be loaded'));
    };
    doc.head.appendChild(script);
  });
}

export class GooglePromptNotShown extends Error {
  override readonly name = 'GooglePromptNotShown';
}

/**
 * Google Sign-In in a browser through Google Identity Services. The script is fetched on the first sign-in
 * attempt; the account chooser answers with an ID token ("credential"), or is closed, which is a cancellation.
 */
export class WebGoogleSignIn implements GoogleSignIn {
  private id: GoogleAccountsId | null = null;
  private waiting: ((result: GoogleSignInResult) => void) | null = null;

  constructor(private readonly load: () => Promise<GoogleAccountsId> = () => loadGoogleIdentityServices()) {}

  async initialize(serverClientId: string): Promise<void> {
    const id = await this.load();
    id.initialize({
      client_id: serverClientId,
      // A missing credential arrives as an empty token, which the sign-in state reports as a failure.
      callback: (response) => this.answer({ kind: 'token', idToken: response.credential ?? '' }),
      auto_select: false,
      cancel_on_tap_outside: true,
      use_fedcm_for_prompt: true,
      itp_support: true,
    });
    this.id = id;
  }

  signIn(): Promise<GoogleSignInResult> {
    const id = this.id;
    if (!id) return Promise.reject(new Error('Google sign-in is not initialised'));
    // A chooser still open from an earlier attempt counts as cancelled by this one.
    this.answer({ kind: 'cancelled' });
    return new Promise<GoogleSignInResult>((resolve, reject) => {
      this.waiting = resolve;
      id.prompt((moment) => {
        if (this.waiting !== resolve) return;
        if (moment.isNotDisplayed?.()) {
          this.waiting = null;
          reject(new GooglePromptNotShown(moment.getNotDisplayedReason?.() ?? 'not displayed'));
        } else if (moment.isSkippedMoment()) {
          this.answer({ kind: 'cancelled' });
        } else if (moment.isDismissedMoment() && moment.getDismissedReason() !== 'credential_returned') {
          this.answer({ kind: 'cancelled' });
        }
      });
    });
  }

  async signOut(): Promise<void> {
    this.id?.disableAutoSelect();
  }

  private answer(result: GoogleSignInResult): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.(result);
  }
}
