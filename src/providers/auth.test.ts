/*
 * Exercises login, registration, Google sign-in, phone changes and logout through an
 * `AppContainer` that talks over HTTP to a service built in this process. `start` makes one run of
 * the app; a test then calls the auth provider and compares the returned text (null for success)
 * with the user state, the client's session, the secure store and the cached orders. The service
 * is shared by all the tests, so accounts outlive the test that made them and new ones need fresh
 * addresses. Containers and service faults are cleared after each test. A few tests point the app
 * at a `TestServer` or a dead origin instead.
 */
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../server/src/app';
import type { GoogleSignIn, GoogleSignInResult } from '../platform/google_sign_in';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { TestServer } from '../services/test_server';
import { apiProvider } from './queries/kit';
import { authProvider } from './auth';
import { AppContainer } from './container';
import { allOrders, ordersProvider } from './queries/orders';
import { storedSession, testPlatform } from './test_platform';

const CLIENT_ID = 'tamuvio-local.apps.local';
/**
 * `stored` lists keys in this order whatever order they were written in, so the login test can
 * compare against the array directly.
 */
const SESSION_KEYS = ['access', 'refresh', 'name', 'email', 'phone'];

let service: FastifyInstance;
let origin: string;
const containers: AppContainer[] = [];
let seq = 0;

beforeAll(async () => {
  // Cost 4 is the lowest bcrypt accepts, which keeps the many logins and registrations here quick.
  service = buildApp({ memory: true, testControls: true, localGoogle: true, bcryptCost: 4 });
  await service.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the origin is known only once `listen` has
  // finished.
  origin = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}`;
});
afterAll(() => service.close());
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so a container is not disposed again after
  // the next test.
  for (const c of containers.splice(0)) c.dispose();
  // Faults sit in the shared service: the 401 set for token renewal in one test would otherwise
  // reach the tests after it.
  await control('/__test/reset-faults');
});

/**
 * The assertion makes a control call that did not work fail here, rather than later as a puzzling
 * result in the test that relied on it.
 */
async function control(path: string, body: unknown = {}): Promise<void> {
  const r = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(r.ok).toBe(true);
}

/**
 * The counter keeps two addresses apart when they are made in the same millisecond.
 */
const freshEmail = () => `user${Date.now()}-${++seq}@example.test`;

/** An ID token from the service's local Google page, as the real popup would hand it over. */
async function googleToken(email: string, name = 'Otieno Ouma'): Promise<string> {
  const r = await fetch(origin + '/google/sign-in/token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ clientId: CLIENT_ID, email, name }),
  });
  return ((await r.json()) as { idToken: string }).idToken;
}

/** The Google port, answering each sign-in from a list; its initialisation can be made to fail. */
class FakeGoogle implements GoogleSignIn {
  /**
   * Filled before a failure is thrown, so failed initialisations are counted too.
   */
  readonly initialised: string[] = [];
  signOuts = 0;
  /**
   * The number of initialisations still to fail: with 1, the first call throws and the second
   * succeeds.
   */
  failInit = 0;
  failSignOut = false;
  answers: Array<GoogleSignInResult | Error> = [];
  private releaseInit: (() => void) | null = null;
  holdInit = false;

  async initialize(clientId: string): Promise<void> {
    this.initialised.push(clientId);
    // The promise body runs at once, so `release` has something to resolve as soon as `initialize`
    // has been called. A second held call would replace the resolver and leave the first waiting
    // for good.
    if (this.holdInit) await new Promise<void>((resolve) => (this.releaseInit = resolve));
    if (this.failInit > 0) {
      this.failInit -= 1;
      throw new Error('init failed');
    }
  }
  release(): void {
    this.releaseInit?.();
  }
  async signIn(): Promise<GoogleSignInResult> {
    // With no answers left, the dialog counts as cancelled, so a test that forgets one does not
    // hang.
    const next = this.answers.shift() ?? { kind: 'cancelled' };
    // An `Error` in the list stands for a dialog that fails instead of answering.
    if (next instanceof Error) throw next;
    return next;
  }
  async signOut(): Promise<void> {
    // Counted before the throw, so an attempt that fails still shows as 1.
    this.signOuts += 1;
    if (this.failSignOut) throw new Error('sign-out failed');
  }
}

/**
 * Defaults are evaluated at each call: every start gets its own empty store unless one is passed,
 * and `origin` is read after `beforeAll` has set it. Passing the same store to two starts imitates
 * closing the app and opening it again.
 */
async function start({ store = new MemorySecureStore(), google = new FakeGoogle(), at = origin } = {}) {
  const c = new AppContainer(testPlatform({ secureStore: store, googleSignIn: google }), { serviceOrigin: at, retryBaseMs: 1 });
  // Registered before anything below can fail, so `afterEach` disposes it either way.
  containers.push(c);
  const auth = c.read(authProvider);
  // Waits for the provider's first change, so that tests begin with the stored session already
  // settled. Without the check, a provider that is no longer loading might never notify and the
  // wait would not end.
  if (auth.state.loading) await new Promise<void>((resolve) => auth.listen(() => resolve()));
  const api = c.read(apiProvider);
  // A cached list of every kind of user, to see which transitions invalidate the orders.
  c.queryClient.setQueryData(ordersProvider(c, auth.currentUser).queryKey, []);
  // `every` is true for an empty list, so the entry seeded above is what lets this come out false.
  // The shared key prefix finds the lists whichever user they were cached for.
  const ordersInvalidated = () => c.queryClient.getQueryCache().findAll({ queryKey: allOrders.queryKey }).every((q) => q.state.isInvalidated);
  return { c, auth, api, store, google, ordersInvalidated };
}

/**
 * Leaves out keys that are absent and ignores entries outside the session, such as the cart; an
 * empty object therefore means that nothing of the session is left.
 */
const stored = (store: MemorySecureStore) => Object.fromEntries(SESSION_KEYS.filter((k) => store.values.has(k)).map((k) => [k, store.values.get(k)]));

describe('login and register', () => {
  it('a login starts the session: state, service client and the five stored keys; the orders are computed again', async () => {
    const { auth, api, store, ordersInvalidated } = await start();
    expect(await auth.login('amina@tamuvio.test', 'Amina#2026')).toBeNull();
    expect(auth.state).toMatchObject({ loading: false, user: { email: 'amina@tamuvio.test', phone: '0712345678' } });
    // Identity, not equality: the client and the provider must hold one and the same user object.
    expect(api.session?.user).toBe(auth.currentUser);
    expect(Object.keys(stored(store))).toEqual(SESSION_KEYS);
    expect(store.values.get('access')).toBe(api.session?.accessToken);
    expect(ordersInvalidated()).toBe(true);
  });

  it('a registration signs the new user in with the phone given', async () => {
    const { auth } = await start();
    const email = freshEmail();
    expect(await auth.register(email, 'Halima Noor', 'sukuma wiki ', '0711 222 333')).toBeNull();
    expect(auth.currentUser).toMatchObject({ fullName: 'Halima Noor', email, phone: '0711 222 333' });
    // The password was kept exactly, trailing blank included.
    const again = await start();
    // `again` starts with an empty store of its own, so both logins rest on what the service kept.
    expect(await again.auth.login(email, 'sukuma wiki')).toBe('Wrong email or password.');
    expect(await again.auth.login(email, 'sukuma wiki ')).toBeNull();
  });

  it.each([
    ['a wrong password', (a: Awaited<ReturnType<typeof start>>['auth']) => a.login('amina@tamuvio.test', 'amina#2026'), 'Wrong email or password.'],
    ['an e-mail already in use', (a: Awaited<ReturnType<typeof start>>['auth']) => a.register('amina@tamuvio.test', 'Amina', 'long-enough', '0712345678'), 'An account with this email already exists.'],
  ])('%s gives the message and leaves the user signed out with nothing stored', async (_name, act, message) => {
    const { auth, api, store, ordersInvalidated } = await start();
    expect(await act(auth)).toBe(message);
    expect(auth.state).toEqual({ loading: false, user: null });
    expect(api.session).toBeNull();
    expect(stored(store)).toEqual({});
    // The user did not change, so the cached orders still belong to whoever is looking at them.
    expect(ordersInvalidated()).toBe(false);
  });

  // A null address means the row needs a fresh one: a registration with a fixed address would be
  // refused as soon as the shared service had it.
  it.each([
    ['a login', (a: Awaited<ReturnType<typeof start>>['auth']) => a.login('amina@tamuvio.test', 'Amina#2026'), 'amina@tamuvio.test'],
    ['a registration', (a: Awaited<ReturnType<typeof start>>['auth'], email: string) => a.register(email, 'Halima Noor', 'long-enough', '0711222333'), null],
  ])('%s whose session the store cannot save (private mode) is signed in for this run, and the next start is signed out', async (_name, act, known) => {
    const store = new MemorySecureStore().failOn('write');
    const { auth, api, ordersInvalidated } = await start({ store });
    const email = known ?? freshEmail();
    expect(await act(auth, email)).toBeNull();
    expect(auth.currentUser?.email).toBe(email);
    expect(api.session?.user.email).toBe(email);
    expect(ordersInvalidated()).toBe(true);
    // A failed save must not leave some of the five keys behind, or the next start would find half
    // a session.
    expect(stored(store)).toEqual({});
    // The account exists: the same registration again is refused as taken, a login works.
    const next = await start({ store: store.heal() });
    expect(next.auth.currentUser).toBeNull();
    // The password depends on the row: the known account has its own, the fresh one was registered
    // with 'long-enough'. Success shows that the account lives in the service, whatever the device
    // could save.
    expect(await next.auth.login(email, known ? 'Amina#2026' : 'long-enough')).toBeNull();
  });

  it('with the service out of reach every sign-in says so and nothing changes', async () => {
    const { auth, store } = await start({ at: await TestServer.deadOrigin() });
    const reach = 'Could not reach Tamuvio. Check your internet connection.';
    expect(await auth.login('amina@tamuvio.test', 'Amina#2026')).toBe(reach);
    expect(await auth.register('x@example.test', 'X', 'long-enough', '0712345678')).toBe(reach);
    expect(auth.currentUser).toBeNull();
    expect(stored(store)).toEqual({});
  });
});

describe('loginWithGoogle', () => {
  it('signs in a new Google account without a phone; initialised once with the shop’s client id', async () => {
    const { auth, google } = await start();
    const email = freshEmail();
    // The token is fetched before the sign-in, because the fake dialog only hands out what is
    // already queued.
    google.answers = [{ kind: 'token', idToken: await googleToken(email) }];
    expect(await auth.loginWithGoogle(CLIENT_ID)).toBeNull();
    expect(auth.currentUser).toMatchObject({ fullName: 'Otieno Ouma', email, phone: '' });
    expect(google.initialised).toEqual([CLIENT_ID]);
  });

  it('a cancelled dialog gives the empty text and changes nothing; the next attempt reuses the initialisation', async () => {
    const { auth, google } = await start();
    google.answers = [{ kind: 'cancelled' }, { kind: 'token', idToken: await googleToken(freshEmail()) }];
    expect(await auth.loginWithGoogle(CLIENT_ID)).toBe('');
    expect(auth.state).toEqual({ loading: false, user: null });
    // The other id is passed on purpose: the first initialisation still stands, so this id does
    // not reach Google and the list below keeps its single entry.
    expect(await auth.loginWithGoogle('another-client-id')).toBeNull();
    expect(google.initialised).toEqual([CLIENT_ID]);
  });

  it('a failed initialisation is forgotten, so the next attempt starts a new one', async () => {
    const { auth, google } = await start();
    google.failInit = 1;
    // One answer is enough for two attempts, because the first ends at the initialisation and does
    // not open the dialog. Had it taken the token, the second would have come out as cancelled.
    google.answers = [{ kind: 'token', idToken: await googleToken(freshEmail()) }];
    expect(await auth.loginWithGoogle(CLIENT_ID)).toBe('Google sign-in did not work. Please try again.');
    expect(auth.googleInitialised).toBe(false);
    expect(await auth.loginWithGoogle(CLIENT_ID)).toBeNull();
    expect(google.initialised).toEqual([CLIENT_ID, CLIENT_ID]);
  });

  it('concurrent attempts wait for the same initialisation', async () => {
    const { auth, google } = await start();
    google.holdInit = true;
    google.answers = [{ kind: 'cancelled' }, { kind: 'cancelled' }];
    const both = Promise.all([auth.loginWithGoogle(CLIENT_ID), auth.loginWithGoogle(CLIENT_ID)]);
    // `release` does nothing until `initialize` has stored its resolver. Both attempts are already
    // under way here, so the sign-in has to reach `initialize` before its first wait, or this test
    // would hang.
    google.release();
    expect(await both).toEqual(['', '']);
    expect(google.initialised).toEqual([CLIENT_ID]);
  });

  // The rows fail at successive steps: in the dialog, on the token it returns, and at the service
  // that checks the token. Only the last has a message of its own.
  it.each<[string, GoogleSignInResult | Error, string]>([
    ['a failing Google dialog', new Error('popup blocked'), 'Google sign-in did not work. Please try again.'],
    ['a missing ID token', { kind: 'token', idToken: '' }, 'Google sign-in did not work. Please try again.'],
    ['an ID token the service refuses', { kind: 'token', idToken: 'not.a.token' }, 'Your Google sign-in could not be checked. Please try again.'],
  ])('%s gives its message and leaves the user signed out', async (_name, answer, message) => {
    const { auth, store, google } = await start();
    google.answers = [answer];
    expect(await auth.loginWithGoogle(CLIENT_ID)).toBe(message);
    expect(auth.currentUser).toBeNull();
    expect(stored(store)).toEqual({});
  });
});

describe('updatePhone', () => {
  // Signs in a fresh Google account, which comes without a phone number, so each test below starts
  // from a user who still has to give one.
  async function brian() {
    const started = await start();
    const email = freshEmail();
    started.google.answers = [{ kind: 'token', idToken: await googleToken(email, 'Brian Otieno') }];
    expect(await started.auth.loginWithGoogle(CLIENT_ID)).toBeNull();
    expect(started.auth.currentUser?.phone).toBe('');
    return started;
  }

  it('saves the number with its blanks, in the state and the store', async () => {
    const { auth, store } = await brian();
    expect(await auth.updatePhone('0712 345 678')).toBeNull();
    expect(auth.currentUser?.phone).toBe('0712 345 678');
    expect(store.values.get('phone')).toBe('0712 345 678');
  });

  it('a number the service refuses gives its message and keeps the user as they were', async () => {
    const { auth } = await brian();
    expect(await auth.updatePhone('12345')).toBe('Enter a valid Kenyan phone number, for example 0712345678.');
    expect(auth.currentUser?.phone).toBe('');
  });

  it('an access token that expired meanwhile is renewed without the user noticing', async () => {
    const { auth, api, store } = await brian();
    // Kept for comparison: a different token afterwards shows that a renewal took place, not
    // merely that the request was accepted.
    const before = api.session!.accessToken;
    await control('/__test/tokens/expire');
    expect(await auth.updatePhone('0722000111')).toBeNull();
    expect(api.session!.accessToken).not.toBe(before);
    // The store must follow the client, or the next start would begin with the token that was
    // replaced.
    expect(store.values.get('access')).toBe(api.session!.accessToken);
  });

  it('a renewal that fails signs the user out with the expiry message', async () => {
    const { auth, store, ordersInvalidated } = await brian();
    await control('/__test/tokens/expire');
    // The prefix limits the fault to the renewal route, so the phone request itself still meets
    // the ordinary expired token. The fault's wording differs from the text expected below, which
    // shows that the user gets the app's own expiry message.
    await control('/__test/faults', { failStatus: 401, failBody: { message: 'Your session has ended. Please log in again.' }, pathPrefix: '/svc/auth/api/auth/refresh' });
    expect(await auth.updatePhone('0722000111')).toBe('Your login has expired. Please log in again.');
    expect(auth.state).toEqual({ loading: false, user: null });
    expect(stored(store)).toEqual({});
    expect(ordersInvalidated()).toBe(true);
  });
});

describe('logout', () => {
  const cart = JSON.stringify([]);
  const lastLocation = JSON.stringify({ lat: -1.28, lng: 36.82, label: 'Moi Avenue', address: 'Moi Avenue 1' });

  it('forgets the session and the last delivery spot on the device, keeps the cart, and asks the service nothing', async () => {
    // Stands in for the service because it records what it receives; the empty list at the end
    // covers both the start from a stored session and the logout.
    const server = await TestServer.start();
    try {
      const { auth, api, store, google, ordersInvalidated } = await start({
        store: new MemorySecureStore({ ...storedSession(), cart, last_location: lastLocation }),
        at: server.origin,
      });
      // Guards the rest: if the stored session had not been restored, the checks after logout
      // would pass without proving anything.
      expect(auth.currentUser).not.toBeNull();
      await auth.logout();
      expect(auth.state).toEqual({ loading: false, user: null });
      expect(api.session).toBeNull();
      // The exact list of keys shows both halves at once: the five session entries and
      // `last_location` are gone, and the cart is still there.
      expect([...store.values.keys()]).toEqual(['cart']);
      expect(ordersInvalidated()).toBe(true);
      expect(server.requests).toEqual([]);
      // This session came from the store, not from a Google sign-in, so Google is left alone.
      expect(google.signOuts).toBe(0);
    } finally {
      // This server belongs to the one test and no hook closes it, so it must be closed even when
      // an expectation fails.
      await server.close();
    }
  });

  it.each([
    ['works', false],
    ['fails', true],
  ])('after a Google sign-in it signs out of Google too; when that %s the user is signed out all the same', async (_name, failing) => {
    const { auth, google } = await start();
    google.answers = [{ kind: 'token', idToken: await googleToken(freshEmail()) }];
    expect(await auth.loginWithGoogle(CLIENT_ID)).toBeNull();
    google.failSignOut = failing;
    await auth.logout();
    // The fake counts the call before it throws, so both rows expect 1.
    expect(google.signOuts).toBe(1);
    expect(auth.currentUser).toBeNull();
  });

  it('a store that cannot delete the session makes logout fail and leaves the user signed in and working', async () => {
    const store = new MemorySecureStore(storedSession());
    // The dead origin shows that a stored session is restored, and later dropped, without the
    // service.
    const { auth, api } = await start({ store, at: await TestServer.deadOrigin() });
    const session = api.session;
    store.failOn('delete');
    // Unlike the sign-in methods, which return their message as text, a failed logout rejects, so
    // a caller has to catch it.
    await expect(auth.logout()).rejects.toThrow('secure store delete failed');
    expect(auth.currentUser?.email).toBe('amina@tamuvio.test');
    // The same object as before, so a failed logout leaves the client able to go on sending
    // requests as this user.
    expect(api.session).toBe(session);
    store.heal();
    // The failed attempt leaves nothing in the way: once the store can delete again, a plain
    // repeat completes the logout.
    await auth.logout();
    expect(auth.currentUser).toBeNull();
    expect(stored(store)).toEqual({});
  });
});
