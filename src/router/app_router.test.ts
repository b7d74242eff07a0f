/*
 * Checks the phone redirect first as a plain function, then through the router a container builds,
 * where changes of the sign-in state re-run it. `started` covers sessions restored from a store
 * and waits until the restore is over. The last block signs in through a test server while other
 * screens are open, to see which stack entries survive the redirect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { UserProfile } from '../models/models';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { AppContainer } from '../providers/container';
import { authProvider, type AuthNotifier } from '../providers/auth';
import { storedSession, testPlatform, withTestServer } from '../providers/test_platform';
import { phoneRedirect, routerProvider } from './app_router';

/**
 * Containers built directly in this file, which `disposeContainers` does not know of. `splice(0)`
 * empties the list as it is read, so none is disposed again after a later test.
 */
const containers: AppContainer[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

/** The app's router on an in-memory history, with the sign-in state restored from `store`. */
async function started(initialRoute: string, store = new MemorySecureStore()) {
  const c = new AppContainer(testPlatform({ secureStore: store }), { initialRoute, serviceOrigin: 'http://127.0.0.1:9' });
  containers.push(c);
  const router = c.read(routerProvider);
  const auth = c.read(authProvider);
  // Waits only while the restore is still running: once it is over, there may be no further change
  // to resolve the promise. The router was read first, so its own listener is already in place.
  if (auth.state.loading) await new Promise<void>((resolve) => auth.listen(() => resolve()));
  return { c, router, auth, at: () => router.getStack().map((e) => e.location) };
}

// A null pattern stands for a location that matches no route, and it is redirected like a private
// page. The phone is compared with the empty string untrimmed, so three blanks count as a phone.
describe('phoneRedirect', () => {
  const withPhone = new UserProfile('Amina', 'amina@tamuvio.test', '0712345678');
  const noPhone = new UserProfile('Brian', 'brian@tamuvio.test', '');
  const blanks = new UserProfile('Chebet', 'chebet@tamuvio.test', '   ');
  it.each([
    [noPhone, '/', '/add-phone'],
    [noPhone, '/cart', '/add-phone'],
    [noPhone, null, '/add-phone'],
    [noPhone, '/add-phone', null],
    [withPhone, '/add-phone', '/'],
    [withPhone, '/cart', null],
    [blanks, '/checkout', null],
    [null, '/add-phone', '/'],
    [null, '/checkout', null],
    // A shared tracking page opens for whoever has the link, also in a browser signed in without a phone.
    [noPhone, '/track/:id', null],
    [noPhone, '/track', null],
  ])('%o on %s → %s', (user, pattern, expected) => {
    expect(phoneRedirect(user, pattern)).toBe(expected);
  });
});

describe('routerProvider', () => {
  it('sends a restored user without a phone to "/add-phone" and holds them there', async () => {
    // `storedSession` fills in defaults with `??`, so the empty phone is kept and not replaced by
    // the default number.
    const { router, at } = await started('/', new MemorySecureStore(storedSession({ phone: '' })));
    expect(at()).toEqual(['/add-phone']);
    expect(router.refreshCount).toBe(1);

    // The held push settles with undefined at once, so it can be awaited here; `go` and `replace`
    // must be held as well.
    expect(await router.push('/cart')).toBeUndefined();
    router.go('/orders/o-1');
    router.replace('/menu');
    expect(at()).toEqual(['/add-phone']);
  });

  it('lets the user leave "/add-phone" once signed out, and counts every change of the sign-in state', async () => {
    const { router, auth, at } = await started('/add-phone', new MemorySecureStore(storedSession({ phone: '' })));
    expect(at()).toEqual(['/add-phone']);
    // Expiry leaves no user, so "/add-phone" now redirects to "/". This is the second refresh; the
    // first came when the restore ended.
    auth.expired();
    expect(at()).toEqual(['/']);
    expect(router.refreshCount).toBe(2);
  });

  it.each([
    ['a user with a phone', new MemorySecureStore(storedSession())],
    ['nobody signed in', new MemorySecureStore()],
  ])('sends %s who types "/add-phone" home', async (_name, store) => {
    const { at } = await started('/add-phone', store);
    expect(at()).toEqual(['/']);
  });

  it('opens the product and order screens with their ids, and unknown paths as not found', async () => {
    const { router } = await started('/');
    // These pushes are not awaited, since a push that opens a screen settles only when that screen
    // closes.
    void router.push('/product/p-42');
    expect(router.top).toMatchObject({ pattern: '/product/:id', params: { id: 'p-42' } });
    void router.push('/orders/6f1c2a');
    expect(router.top).toMatchObject({ pattern: '/orders/:id', params: { id: '6f1c2a' } });
    void router.push('/pick-location');
    expect(router.top).toMatchObject({ pattern: '/pick-location', extra: undefined });
    // "/product" lacks the id and "/cart/extra" has a segment too many, so neither matches a
    // pattern.
    void router.push('/product');
    expect(router.top.pattern).toBeNull();
    void router.push('/cart/extra');
    expect(router.top.pattern).toBeNull();
  });
});

describe('routerProvider after a sign-in over other screens', () => {
  // Called in the describe body, so its hooks cover this block alone. The origin is read inside
  // the test, after the server has started listening.
  const { server } = withTestServer();

  // Two ways to stop needing a phone: the user gets one, or there is no user any more.
  it.each([
    ['saving a phone', (auth: AuthNotifier) => auth.updatePhone('0712345678').then((problem) => expect(problem).toBeNull())],
    ['a session expiry', async (auth: AuthNotifier) => auth.expired()],
  ])('holds a new user without a phone on "/add-phone", then goes back to the home below on %s', async (_name, leave) => {
    // Set inside the test because the server forgets its routes after each one. The empty phone in
    // the login reply is what triggers the redirect.
    server
      .on('POST /svc/auth/api/auth/login', { json: { accessToken: 'a-1', refreshToken: 'r-1', user: { fullName: 'Brian Otieno', email: 'brian@tamuvio.test', phone: '' } } })
      .on('PATCH /svc/auth/api/auth/me', { json: { fullName: 'Brian Otieno', email: 'brian@tamuvio.test', phone: '0712345678' } });
    const c = new AppContainer(testPlatform(), { initialRoute: '/', serviceOrigin: server.origin, retryBaseMs: 1 });
    containers.push(c);
    const router = c.read(routerProvider);
    const auth = c.read(authProvider);
    const at = () => router.getStack().map((e) => e.location);
    // The entry's id tells the original home from a new screen at the same path.
    const home = router.top.id;
    const cartClosed = router.push('/cart');
    void router.push('/login');

    expect(await auth.login('brian@tamuvio.test', 'secret-1')).toBeNull();
    // Before the login the stack was "/", "/cart", "/login"; the redirect swaps only the top
    // entry.
    expect(at()).toEqual(['/', '/cart', '/add-phone']);

    await leave(auth);
    // Not a second home over the cart: the one below, with what it held.
    expect(at()).toEqual(['/']);
    expect(router.top.id).toBe(home);
    // The cart was dropped without a result, yet its push must still settle, or whoever awaits it
    // would wait for ever.
    expect(await cartClosed).toBeUndefined();
  });
});
