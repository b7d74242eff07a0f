import { config } from '../config';
import type { GoogleSignIn } from './google_sign_in';
import { LocalGoogleSignIn } from './google_local';
import { NativeGoogleSignIn } from './google_native';
import { WebGoogleSignIn } from './google_web';

export type GoogleSignInKind = 'native' | 'web' | 'local';

/** The Google Sign-In of this build: the phone's chooser, Google Identity Services, or the local shop service's page. */
export function createGoogleSignIn(kind: GoogleSignInKind = config.googleSignIn, serviceOrigin: string = config.serviceOrigin): GoogleSignIn {
  switch (kind) {
    case 'native':
      return new NativeGoogleSignIn();
    case 'local':
      return new LocalGoogleSignIn(serviceOrigin);
    default:
      return new WebGoogleSignIn();
  }
}
