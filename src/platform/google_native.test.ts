/*
 * Runs the native adapter against a recording fake of the plugin, covering the options it sends,
 * how answers and errors become results, and where loadSocialLogin finds the plugin. fakePlugin
 * logs calls in order and leaves the answer to the login function the test passes in. The plugin
 * travels from loader to adapter inside an object, and the adapter keeps it after initialize for
 * signIn and signOut.
 */
import { describe, expect, it } from 'vitest';
import { NativeGoogleSignIn, isCancellation, loadSocialLogin, type SocialLoginPlugin } from './google_native';

/**
 * The plugin's JavaScript face, answering as the test says. Like a real Capacitor plugin it answers every
 * property, `then` included (with a call that never settles), so a bare plugin awaited anywhere hangs.
 */
function fakePlugin(login: SocialLoginPlugin['login']) {
  const calls: unknown[] = [];
  const methods: SocialLoginPlugin = {
    initialize: async (options) => void calls.push(['initialize', options]),
    // Logs before calling, so a login that throws is recorded too.
    login: (options) => (calls.push(['login', options]), login(options)),
    logout: async (options) => void calls.push(['logout', options]),
  };
  const plugin = new Proxy(methods, {
    // The in check also finds inherited names such as toString, which therefore behave normally;
    // then is not among them and gets the call that never settles.
    get: (target, prop) => (prop in target ? target[prop as keyof SocialLoginPlugin] : () => new Promise(() => {})),
  });
  return { plugin, calls };
}

const pluginError = (code: string, message: string) => Object.assign(new Error(message), { code });

describe('NativeGoogleSignIn', () => {
  it('initialises the plugin with the server client id and yields the ID token', async () => {
    const { plugin, calls } = fakePlugin(async () => ({ provider: 'google', result: { idToken: 'native-id', responseType: 'online' } }));
    // The empty iPhone client id is falsy, so iOSClientId is left out of the options checked
    // below.
    const google = new NativeGoogleSignIn(() => loadSocialLogin({ pkg: async () => ({ SocialLogin: plugin }) }, undefined), '');
    await google.initialize('server-client');
    expect(await google.signIn()).toEqual({ kind: 'token', idToken: 'native-id' });
    await google.signOut();
    expect(calls).toEqual([
      ['initialize', { google: { webClientId: 'server-client', iOSServerClientId: 'server-client', mode: 'online' } }],
      ['login', { provider: 'google', options: { scopes: ['email', 'profile'] } }],
      ['logout', { provider: 'google' }],
    ]);
  });

  it('hands the iPhone app its own client id when the build carries one', async () => {
    const { plugin, calls } = fakePlugin(async () => ({ provider: 'google', result: { idToken: 'x' } }));
    const google = new NativeGoogleSignIn(() => loadSocialLogin({ pkg: async () => ({ SocialLogin: plugin }) }, undefined), 'ios-client');
    await google.initialize('server-client');
    expect(calls[0]).toEqual(['initialize', { google: { webClientId: 'server-client', iOSClientId: 'ios-client', iOSServerClientId: 'server-client', mode: 'online' } }]);
  });

  it('reports a backed-out chooser as a cancellation and every other error as a failure', async () => {
    // The fake reads next at login time, so reassigning it changes the following sign-in. The
    // empty code matches nothing, so the word "cancelled" in the message decides.
    let next: Error = pluginError('', 'User cancelled the selector');
    const { plugin } = fakePlugin(async () => {
      throw next;
    });
    const google = new NativeGoogleSignIn(() => loadSocialLogin({ pkg: async () => ({ SocialLogin: plugin }) }, undefined));
    await google.initialize('c');
    expect(await google.signIn()).toEqual({ kind: 'cancelled' });
    next = pluginError('NETWORK', 'A network error occurred');
    await expect(google.signIn()).rejects.toThrow('A network error occurred');
  });

  it('a missing ID token is an empty token', async () => {
    const { plugin } = fakePlugin(async () => ({ provider: 'google', result: { idToken: null } }));
    const google = new NativeGoogleSignIn(() => loadSocialLogin({ pkg: async () => ({ SocialLogin: plugin }) }, undefined));
    await google.initialize('c');
    // The kind stays token, so a caller has to look at idToken itself to notice that none came.
    expect(await google.signIn()).toEqual({ kind: 'token', idToken: '' });
  });

  // A matching code is enough, as with "access_denied", whose text says nothing of cancelling;
  // numeric 12501 is compared as the string "12501". Otherwise the message decides, and the
  // pattern's optional l accepts both "canceled" and "cancelled". A bare string is turned down
  // before its words are looked at.
  it.each<[string, unknown, boolean]>([
    ['Android, one account', pluginError('', 'Cancelled by user'), true],
    ['Android, several accounts', pluginError('', 'User cancelled the selector'), true],
    ['iOS SDK code -5', pluginError('-5', 'The user canceled the sign-in flow.'), true],
    ['the plugin’s own code', pluginError('USER_CANCELLED', 'access_denied'), true],
    ['numeric 12501', { code: 12501 }, true],
    ['no credentials', pluginError('', 'No credentials available'), false],
    ['a text, not an error', 'cancelled', false],
    ['nothing', null, false],
  ])('isCancellation: %s → %s', (_name, error, expected) => {
    expect(isCancellation(error)).toBe(expected);
  });

  it('takes the plugin from the bundled package, else from the phone’s native bridge, and fails in a plain browser', async () => {
    const { plugin } = fakePlugin(async () => ({ provider: 'google', result: { idToken: 'x' } }));
    expect((await loadSocialLogin({ pkg: async () => ({ SocialLogin: plugin }) }, undefined)).plugin).toBe(plugin);
    // Passing undefined selects the parameter's default, so this asks the global Capacitor; it
    // rejects as long as that is absent or reports no native platform.
    await expect(loadSocialLogin({}, undefined)).rejects.toThrow(/not available/);
    await expect(loadSocialLogin({}, { isNativePlatform: () => false, registerPlugin: () => plugin as never })).rejects.toThrow(/not available/);
    const asked: string[] = [];
    // With no bundled module the bridge supplies the plugin, and asked shows it was requested
    // once, under the name SocialLogin.
    const bridge = { isNativePlatform: () => true, registerPlugin: <T,>(name: string) => (asked.push(name), plugin as T) };
    expect((await loadSocialLogin({}, bridge)).plugin).toBe(plugin);
    expect(asked).toEqual(['SocialLogin']);
  });
});
