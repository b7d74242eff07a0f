import type { GoogleSignIn, GoogleSignInResult } from './google_sign_in';

/** What the sign-in page posts back to the window that opened it. */
export const GOOGLE_MESSAGE_TYPE = 'tamuvio-google';

/** The piece of an opened window this adapter needs. */
export interface PopupLike {
  readonly closed: boolean;
  close(): void;
}

/** The piece of the app's window this adapter needs; the browser's `window` by default. */
export interface PopupHost {
  /** The app's own origin, where the sign-in page sends its answer. */
  readonly origin: string;
  open(url: string, name: string, features: string): PopupLike | null;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  setInterval(handler: () => void, ms: number): unknown;
  clearInterval(id: unknown): void;
  setTimeout(handler: () => void, ms: number): unknown;
}

function browserHost(): PopupHost {
  return {
    origin: window.location.origin,
    open: (url, name, features) => window.open(url, name, features),
    addEventListener: (type, listener) => window.addEventListener(type, listener),
    removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    setInterval: (handler, ms) => window.setInterval(handler, ms),
    clearInterval: (id) => window.clearInterval(id as number),
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
  };
}

export class PopupBlocked extends Error {
  override readonly name = 'PopupBlocked';
}

/** How often a closed popup is looked for, and how long its last message may still be on its way. */
const CLOSED_POLL_MS = 400;
const LAST_MESSAGE_GRACE_MS = 300;

/**
 * Google Sign-In against the local shop service's own sign-in page (no Google servers): the page opens in a
 * popup and posts the ID token, or a cancellation, back to this window. Only messages from the service's
 * origin are believed; closing the popup counts as cancelling.
 */
export class LocalGoogleSignIn implements GoogleSignIn {
  private clientId: string | null = null;
  private readonly serviceOrigin: string;

  constructor(
    serviceOrigin: string,
    private readonly host: () => PopupHost = browserHost,
  ) {
    this.serviceOrigin = new URL(serviceOrigin).origin;
  }

  async initialize(serverClientId: string): Promise<void> {
    if (!serverClientId) throw new Error('Google sign-in needs a client id');
    this.clientId = serverClientId;
  }

  /** The sign-in page's address for this app. */
  signInUrl(appOrigin: string): string {
    const query = new URLSearchParams({ client_id: this.clientId ?? '', redirect: appOrigin });
    return `${this.serviceOrigin}/google/sign-in?${query}`;
  }

  signIn(): Promise<GoogleSignInResult> {
    if (this.clientId === null) return Promise.reject(new Error('Google sign-in is not initialised'));
    const host = this.host();
    const popup = host.open(this.signInUrl(host.origin), 'tamuvio-google', 'popup,width=480,height=680');
    if (!popup) return Promise.reject(new PopupBlocked('the sign-in window could not be opened'));

    return new Promise<GoogleSignInResult>((resolve) => {
      let done = false;
      const finish = (result: GoogleSignInResult) => {
        if (done) return;
        done = true;
        host.removeEventListener('message', onMessage);
        host.clearInterval(poll);
        if (!popup.closed) popup.close();
        resolve(result);
      };
      const onMessage = (event: MessageEvent) => {
        if (event.origin !== this.serviceOrigin) return;
        const data: unknown = event.data;
        if (typeof data !== 'object' || data === null) return;
        const message = data as { type?: unknown; idToken?: unknown; cancelled?: unknown };
        if (message.type !== GOOGLE_MESSAGE_TYPE) return;
        if (typeof message.idToken === 'string') finish({ kind: 'token', idToken: message.idToken });
        else if (message.cancelled === true) finish({ kind: 'cancelled' });
      };
      host.addEventListener('message', onMessage);
      // The page closes itself right after posting; its message may arrive just after the window is gone.
      const poll = host.setInterval(() => {
        if (popup.closed) host.setTimeout(() => finish({ kind: 'cancelled' }), LAST_MESSAGE_GRACE_MS);
      }, CLOSED_POLL_MS);
    });
  }

  /** The local page keeps no Google session, so there is nothing to end. */
  async signOut(): Promise<void> {}
}
