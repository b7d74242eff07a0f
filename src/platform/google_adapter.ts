import { config } from '../config';
import type { GoogleSignIn, GoogleSignInResult } from './google_sign_in';

export type GoogleSignInKind = 'native' | 'web' | 'local';

async function load(kind: GoogleSignInKind, serviceOrigin: string): Promise<GoogleSignIn> {
  switch (kind) {
    case 'native':
      return new (await import('./google_native')).NativeGoogleSignIn();
    case 'local':
      return new (await import('./google_local')).LocalGoogleSignIn(serviceOrigin);
    default:
      return new (await import('./google_web')).WebGoogleSignIn();
  }
}

/** Fetches the chosen adapter's code on first use: few customers sign in with Google on a given start. */
export class LazyGoogleSignIn implements GoogleSignIn {
  private loading: Promise<GoogleSignIn> | null = null;

  constructor(
    readonly kind: GoogleSignInKind,
    private readonly serviceOrigin: string,
  ) {}

  adapter(): Promise<GoogleSignIn> {
    this.loading ??= load(this.kind, this.serviceOrigin).catch((error: unknown) => {
      this.loading = null; // a failed download may succeed on the next attempt
      throw error;
    });
    return this.loading;
  }

  async initialize(serverClientId: string): Promise<void> {
    return (await this.adapter()).initialize(serverClientId);
  }

  async signIn(): Promise<GoogleSignInResult> {
    return (await this.adapter()).signIn();
  }

  async signOut(): Promise<void> {
    return (await this.adapter()).signOut();
  }
}

/** The Google Sign-In of this build: the phone's chooser, Google Identity Services, or the local shop service's page. */
export function createGoogleSignIn(kind: GoogleSignInKind = config.googleSignIn, serviceOrigin: string = config.serviceOrigin): LazyGoogleSignIn {
  return new LazyGoogleSignIn(kind, serviceOrigin);
}
