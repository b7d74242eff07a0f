/** Outcome of an interactive sign-in: an ID token, or the user backed out. */
export type GoogleSignInResult = { readonly kind: 'token'; readonly idToken: string } | { readonly kind: 'cancelled' };

export interface GoogleSignIn {
  /** Called once per run, before the first sign-in, with the server client id. */
  initialize(serverClientId: string): Promise<void>;
  /** Rejects on failure; a cancellation is a result, not a failure. */
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
}
