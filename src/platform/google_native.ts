import { config } from '../config';
import type { GoogleSignIn, GoogleSignInResult } from './google_sign_in';

/** The part of `@capgo/capacitor-social-login`'s `SocialLogin` plugin this adapter uses. */
export interface SocialLoginPlugin {
  initialize(options: { google: { webClientId: string; iOSClientId?: string; iOSServerClientId?: string; mode?: 'online' } }): Promise<void>;
  login(options: { provider: 'google'; options: { scopes?: string[] } }): Promise<{
    provider: string;
    result: { idToken?: string | null; responseType?: string };
  }>;
  logout(options: { provider: 'google' }): Promise<void>;
}

type PluginModule = { SocialLogin?: SocialLoginPlugin };

const bundled: Record<string, () => Promise<PluginModule>> = {
  '@capgo/capacitor-social-login': () => import('@capgo/capacitor-social-login') as Promise<PluginModule>,
};

interface CapacitorBridge {
  isNativePlatform?(): boolean;
  registerPlugin?<T>(name: string): T;
}

/**
 * The plugin from the bundled package, else from the phone's native bridge; fails where neither exists.
 * It comes back wrapped: a Capacitor plugin answers every property, `then` included, so awaiting a bare
 * plugin would never settle.
 */
export async function loadSocialLogin(
  modules: Record<string, () => Promise<PluginModule>> = bundled,
  bridge: CapacitorBridge | undefined = (globalThis as { Capacitor?: CapacitorBridge }).Capacitor,
): Promise<{ readonly plugin: SocialLoginPlugin }> {
  const [load] = Object.values(modules);
  if (load) {
    const plugin = (await load()).SocialLogin;
    if (plugin) return { plugin };
  }
  if (bridge?.isNativePlatform?.() && bridge.registerPlugin) return { plugin: bridge.registerPlugin<SocialLoginPlugin>('SocialLogin') };
  throw new Error('Google sign-in is not available in this build');
}

/**
 * How a backed-out account chooser comes back: the plugin's own "USER_CANCELLED", else the native layers'
 * codes (iOS Google SDK -5, older Android 12501 and [16]) or texts ("User cancelled the selector", "Cancelled by user").
 */
const CANCELLED_CODES = new Set(['USER_CANCELLED', '-5', '12501', '16']);
const CANCELLED_TEXT = /cancell?ed/i;

export function isCancellation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if ((typeof code === 'string' || typeof code === 'number') && CANCELLED_CODES.has(String(code))) return true;
  return typeof message === 'string' && CANCELLED_TEXT.test(message);
}

/** Google Sign-In on the phone through the native account chooser (Capacitor plugin). */
export class NativeGoogleSignIn implements GoogleSignIn {
  private plugin: SocialLoginPlugin | null = null;

  constructor(
    private readonly load: () => Promise<{ readonly plugin: SocialLoginPlugin }> = loadSocialLogin,
    private readonly iosClientId: string = config.googleIosClientId,
  ) {}

  async initialize(serverClientId: string): Promise<void> {
    const { plugin } = await this.load();
    const ios = this.iosClientId ? { iOSClientId: this.iosClientId } : {};
    await plugin.initialize({ google: { webClientId: serverClientId, ...ios, iOSServerClientId: serverClientId, mode: 'online' } });
    this.plugin = plugin;
  }

  async signIn(): Promise<GoogleSignInResult> {
    const plugin = this.plugin;
    if (!plugin) throw new Error('Google sign-in is not initialised');
    let answer: Awaited<ReturnType<SocialLoginPlugin['login']>>;
    try {
      answer = await plugin.login({ provider: 'google', options: { scopes: ['email', 'profile'] } });
    } catch (error) {
      if (isCancellation(error)) return { kind: 'cancelled' };
      throw error;
    }
    return { kind: 'token', idToken: answer.result.idToken ?? '' };
  }

  async signOut(): Promise<void> {
    await this.plugin?.logout({ provider: 'google' });
  }
}
