/*
 * Runs the Api client against a local test server and checks what goes over the wire, what callers
 * get back and what happens to the session. A test scripts replies by method and path, calls the
 * client, then reads the recorded requests, the in-memory store and the count of expired sign-ins.
 * These three and the current language are shared by the tests and set afresh before each one,
 * because request counts are compared exactly. Failures are judged by the message a user would
 * read, so most expectations are texts from the string tables or from the scripted reply.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { AppLanguage, S } from '../l10n/strings';
import { Category, DeliveryTracking, Order, Session, StoreSettings, UserProfile } from '../models/models';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { LastLocationStore } from '../providers/last_location';
import { SessionStore } from '../providers/session_store';
import { Api, ApiFailure, imageUrl, type OrderLine } from './api';
import type { HttpTimeouts } from './http';
import { TestServer, type Reply } from './test_server';

/**
 * Serves both as the source of expected texts and as the language each test starts in.
 */
const en = new S(AppLanguage.en);
const user = { fullName: 'Amina Njeri', email: 'amina@x.test', phone: '0712345678' };
/**
 * A1 and R1 mark the session before any renewal, while the JSON below brings A2 and R2. A header
 * or a stored value therefore tells which of the two sessions it came from.
 */
const session = new Session('A1', 'R1', new UserProfile(user.fullName, user.email, user.phone));
const renewedJson = { accessToken: 'A2', refreshToken: 'R2', user };
const orderJson = { id: 'ord-12345678', status: 'PLACED', total: 1450, deliveryAddress: 'Moi Ave', createdAt: '2026-03-01T10:15:00Z', items: [] };
const point = { latitude: -1.28, longitude: 36.82 };
/**
 * For replies that never finish: the client gives up after 150 ms instead of its normal limits of
 * 10 and 20 seconds.
 */
const short: HttpTimeouts = { connectMs: 150, receiveMs: 150 };

/**
 * Replies are keyed by method and path, and the path includes the "/svc" that the client puts
 * after the origin.
 */
const REFRESH = 'POST /svc/auth/api/auth/refresh';
const ORDERS = 'GET /svc/order/api/orders';
const LOGOUT = 'POST /svc/auth/api/auth/logout';

let server: TestServer;
let store: MemorySecureStore;
/**
 * Counts the calls of onExpired, which reports a sign-in the service has ended. A logout by the
 * user must leave it at 0.
 */
let expired: number;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // The current language is global, so a test that switches it would otherwise change the texts
  // the next one expects.
  S.current = en;
  store = new MemorySecureStore();
  expired = 0;
});

/**
 * Builds a client without a session. The session and the last location lie in the same in-memory
 * store, so tests can look at both through store.values.
 */
function makeApi(options: { origin?: string; timeouts?: Partial<HttpTimeouts> } = {}): Api {
  return new Api({
    onExpired: () => expired++,
    sessionStore: new SessionStore(store),
    lastLocationStore: new LastLocationStore(store),
    origin: options.origin ?? server.origin,
    timeouts: options.timeouts,
  });
}

/**
 * Gives a client that is signed in without a login request, so the server's record starts empty.
 * The session is set in the client and also saved, which lets a test check the two copies apart.
 * The client holds the very object above, so an identity check shows whether it was replaced.
 */
async function signedIn(options?: Parameters<typeof makeApi>[0]): Promise<Api> {
  const api = makeApi(options);
  api.session = session;
  await new SessionStore(store).save(session);
  return api;
}

/** The message of the ApiFailure the promise rejects with. */
async function failureOf(promise: Promise<unknown>): Promise<string> {
  // A promise that fulfils turns into undefined here and fails the instance check, so a call that
  // should have failed cannot pass unnoticed. Any other kind of error fails the same check.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiFailure);
  return (error as ApiFailure).message;
}

const storedAccess = () => store.values.get('access');

describe('ApiFailure and imageUrl', () => {
  // A plain Error would put its name in front, as in "Error: Could not load the menu.", and that
  // prefix would reach the user wherever the failure is turned into text.
  it('shows its message as its text form', () => {
    const failure = new ApiFailure('Could not load the menu.');
    expect(String(failure)).toBe('Could not load the menu.');
    expect(`${failure}`).toBe('Could not load the menu.');
    expect(failure).toBeInstanceOf(Error);
  });

  // A path with a leading slash gets the service origin in front. A full address, or a relative
  // path without the slash, comes back as it was.
  it.each([
    ['/images/burger.png', config.serviceOrigin + '/images/burger.png'],
    ['https://cdn.example.test/burger.png', 'https://cdn.example.test/burger.png'],
    ['images/burger.png', 'images/burger.png'],
    ['', ''],
  ])('imageUrl(%j) is %j', (path, url) => {
    expect(imageUrl(path)).toBe(url);
  });

  it('puts the base address at the origin plus "/svc"', () => {
    // Built without makeApi, which passes an origin and a timeouts option of its own; this test is
    // about the values used when neither is given.
    const api = new Api({ onExpired: () => {}, sessionStore: new SessionStore(store), lastLocationStore: new LastLocationStore(store) });
    expect(api.http.baseUrl).toBe(config.serviceOrigin + '/svc');
    expect(api.http.timeouts).toEqual({ connectMs: 10_000, receiveMs: 20_000 });
    expect(api.session).toBeNull();
  });
});

describe('_authed', () => {
  // What is left of the session afterwards: the same object, the renewed one, or nothing in the
  // client and nothing in the store.
  type After = 'same' | 'renewed' | 'gone';
  // The wording orders() falls back on when the answer has no usable message of its own.
  const fallback = en.loadOrdersFailed;
  // The rows fix when a call renews the session. A 401 does so whatever it says; a 403 does so
  // only without a readable message, since "Not your order" is a real refusal that a new token
  // would not change. Other statuses and timeouts do not renew. One call renews at most once, so a
  // second 401 is reported as it stands. The last listed reply serves further requests too: "401
  // twice without a message" lists one 401 and expects two requests.
  const cases: [string, Reply[], Reply, string | null, number, number, After, Partial<HttpTimeouts>?][] = [
    // name, answers of the operation, answer of the refresh, message (null = success), operation requests, refreshes, session after
    ['200', [{ json: [] }], { json: renewedJson }, null, 1, 0, 'same'],
    ['401 with a message, then 200', [{ status: 401, json: { message: 'Token expired' } }, { json: [] }], { json: renewedJson }, null, 2, 1, 'renewed'],
    ['403 with a text message', [{ status: 403, json: { message: 'Not your order' } }], { json: renewedJson }, 'Not your order', 1, 0, 'same'],
    ['403 with an empty object, then 200', [{ status: 403, json: {} }, { json: [] }], { json: renewedJson }, null, 2, 1, 'renewed'],
    ['403 with an empty body, then 200', [{ status: 403 }, { json: [] }], { json: renewedJson }, null, 2, 1, 'renewed'],
    ['403 that is not JSON, then 200', [{ status: 403, text: 'Forbidden' }, { json: [] }], { json: renewedJson }, null, 2, 1, 'renewed'],
    ['403 whose message is a number, then 200', [{ status: 403, json: { message: 42 } }, { json: [] }], { json: renewedJson }, null, 2, 1, 'renewed'],
    ['403 whose message is blank, then 200', [{ status: 403, json: { message: '  ' } }, { json: [] }], { json: renewedJson }, null, 2, 1, 'renewed'],
    ['503 with an empty message', [{ status: 503, json: { message: '' } }], { json: renewedJson }, fallback, 1, 0, 'same'],
    ['401 twice, the second with a message', [{ status: 401 }, { status: 401, json: { message: 'Still expired' } }], { json: renewedJson }, 'Still expired', 2, 1, 'renewed'],
    ['401 twice without a message', [{ status: 401 }], { json: renewedJson }, fallback, 2, 1, 'renewed'],
    ['401, then no answer in time', [{ status: 401 }, 'hang'], { json: renewedJson }, en.cannotReach, 2, 1, 'renewed', short],
    ['401 and a refused refresh', [{ status: 401, json: { message: 'Token expired' } }], { status: 401, json: { message: 'Bad token' } }, en.loginExpired, 1, 1, 'gone'],
    // Only a refused renewal signs out; no answer or a 5xx keeps the session for the next try.
    ['403 and a refresh without answer', [{ status: 403 }], 'hang', en.cannotReach, 1, 1, 'same', short],
    ['401 and a refresh answering 500', [{ status: 401 }], { status: 500 }, fallback, 1, 1, 'same'],
    ['401 and a refresh answering 503 with a message', [{ status: 401 }], { status: 503, json: { message: 'Back soon' } }, 'Back soon', 1, 1, 'same'],
    ['401 and a refresh answering 408', [{ status: 401 }], { status: 408 }, fallback, 1, 1, 'same'],
    ['401 and a refresh answering 429 with a message', [{ status: 401 }], { status: 429, json: { message: 'Slow down' } }, 'Slow down', 1, 1, 'same'],
    ['401 and a refresh answering 400', [{ status: 401 }], { status: 400 }, en.loginExpired, 1, 1, 'gone'],
    ['401 and a refresh answering 403', [{ status: 401 }], { status: 403, json: { message: 'Revoked' } }, en.loginExpired, 1, 1, 'gone'],
    ['500 with a text message', [{ status: 500, json: { message: 'Kitchen offline' } }], { json: renewedJson }, 'Kitchen offline', 1, 0, 'same'],
    ['500 whose message is a number', [{ status: 500, json: { message: 42 } }], { json: renewedJson }, fallback, 1, 0, 'same'],
    ['404 without a body', [{ status: 404 }], { json: renewedJson }, fallback, 1, 0, 'same'],
    ['no headers in time', ['hang'], { json: renewedJson }, en.cannotReach, 1, 0, 'same', short],
    ['a body that stalls', ['stall'], { json: renewedJson }, en.cannotReach, 1, 0, 'same', short],
  ];

  it.each(cases)('%s', async (_, answers, refresh, message, calls, refreshes, after, timeouts) => {
    // The refresh has a reply even in rows that expect no renewal. A renewal that should not
    // happen would then succeed, and the request counts below would show it.
    server.on(ORDERS, answers).on(REFRESH, refresh);
    const api = await signedIn({ timeouts });

    // For success an empty list is enough: these rows are about the exchange of requests, not
    // about reading orders.
    if (message === null) expect(await api.orders()).toEqual([]);
    else expect(await failureOf(api.orders())).toBe(message);

    const sent = server.to(ORDERS);
    expect(sent).toHaveLength(calls);
    expect(server.to(REFRESH)).toHaveLength(refreshes);
    // The first attempt goes out with the old token in every row; the repeat is checked below and
    // must carry the new one.
    expect(sent[0]!.headers.authorization).toBe('Bearer A1');
    if (after === 'same') {
      // Compared by identity: a session rebuilt with equal values would fail here.
      expect(api.session).toBe(session);
      expect(storedAccess()).toBe('A1');
    } else if (after === 'renewed') {
      expect(api.session).toEqual(Session.fromJson(renewedJson));
      // Both tokens have to be replaced together. Saving the access token alone would leave R1 in
      // the store for the next start.
      expect([storedAccess(), store.values.get('refresh')]).toEqual(['A2', 'R2']);
      expect(sent[1]!.headers.authorization).toBe('Bearer A2');
    } else {
      expect(api.session).toBeNull();
      // No key may remain, so the profile fields have to go along with the tokens.
      expect([...store.values.keys()]).toEqual([]);
    }
    // The owner of the client is told once, and only when the renewal was refused. A timeout or a
    // 5xx during the renewal stays silent.
    expect(expired).toBe(after === 'gone' ? 1 : 0);
  });

  // A renewal is a request like any other, and the user can log out, or someone else log in,
  // before it is answered. Its result then belongs to a session that is no longer current, and
  // applying it would bring back the old user or sign out the new one.
  describe('a renewal that lands after the session it renewed is gone', () => {
    const LOGIN = 'POST /svc/auth/api/auth/login';
    const other = { fullName: 'Baraka Otieno', email: 'baraka@x.test', phone: '0722000111' };
    const cases: [string, Reply, boolean][] = [
      // name, answer of the held refresh, log in as someone else meanwhile
      ['renewed after logout', { json: renewedJson, delayMs: 120 }, false],
      ['refused after logout', { status: 401, delayMs: 120 }, false],
      ['renewed after logout and another login', { json: renewedJson, delayMs: 120 }, true],
      ['refused after logout and another login', { status: 401, delayMs: 120 }, true],
    ];

    it.each(cases)('%s: touches neither the session nor the store, and does not sign out', async (_, refresh, relogin) => {
      // The second reply would let a repeated request succeed, so a repeat shows itself: the call
      // would fulfil where a failure is expected.
      server
        .on(ORDERS, [{ status: 401 }, { json: [] }])
        .on(REFRESH, refresh)
        .on(LOGIN, { json: { accessToken: 'B1', refreshToken: 'RB', user: other } });
      const api = await signedIn();
      // Not awaited, as the call has to stay open while the test logs out. failureOf attaches its
      // handlers at once, so the later rejection is not reported as unhandled.
      const waiting = failureOf(api.orders());
      // Makes sure the refresh has reached the server, so that the logout falls between the
      // request and its answer, which is held back for 120 ms.
      await vi.waitFor(() => expect(server.to(REFRESH)).toHaveLength(1));
      await api.logout();
      if (relogin) await api.login(other.email, 'secret');

      // A late success and a late refusal end the same way for the caller. The refusal does not
      // count as an expired sign-in either, because that session was already closed by its user.
      expect(await waiting).toBe(en.logInFirst);
      expect(api.session?.user.email ?? null).toBe(relogin ? other.email : null);
      expect(store.values.get('refresh')).toBe(relogin ? 'RB' : undefined);
      expect(store.values.get('email')).toBe(relogin ? other.email : undefined);
      expect(expired).toBe(0);
      // The previous user's request is not sent again under the new user's token.
      expect(server.to(ORDERS)).toHaveLength(1);
    });

    // Both calls start with A1 and get a 401. The first one's renewal is held for 150 ms, while
    // the second one's returns A2 at once and becomes the session. When A-old and R-old arrive
    // they no longer match the current session and are dropped, and the first call repeats with
    // A2.
    it('an older renewal landing after a newer one is dropped, and both requests use the newer tokens', async () => {
      let refreshes = 0;
      // Answers by token rather than by turn, because the two calls overlap and their requests
      // must be told apart by what they carry.
      server.on(ORDERS, (request) => (request.headers.authorization === 'Bearer A1' ? { status: 401 } : { json: [] }));
      server.on(REFRESH, () => {
        refreshes += 1;
        return refreshes === 1
          ? { json: { ...renewedJson, accessToken: 'A-old', refreshToken: 'R-old' }, delayMs: 150 }
          : { json: renewedJson };
      });
      const api = await signedIn();
      const first = api.orders();
      await vi.waitFor(() => expect(server.to(REFRESH)).toHaveLength(1));
      const second = api.orders();
      await second;
      await first;
      expect(api.session?.refreshToken).toBe('R2');
      expect(store.values.get('refresh')).toBe('R2');
      // Skips the two first attempts, which went out with A1; what remains is one repeat for each
      // call.
      expect(server.to(ORDERS).slice(2).map((r) => r.headers.authorization)).toEqual(['Bearer A2', 'Bearer A2']);
    });
  });

  // The same rule for an answer that is not a renewal: a result is applied only while the session
  // that asked is still current. Without it, the first user's new number would end up in the
  // profile of the second, in the client and in the store.
  it('a phone update answered after logout and another login leaves the new session alone', async () => {
    const other = { fullName: 'Baraka Otieno', email: 'baraka@x.test', phone: '0722000111' };
    server
      .on('PATCH /svc/auth/api/auth/me', { json: { phone: '0799999999' }, delayMs: 120 })
      .on('POST /svc/auth/api/auth/login', { json: { accessToken: 'B1', refreshToken: 'RB', user: other } });
    const api = await signedIn();
    const waiting = failureOf(api.updatePhone('0799999999'));
    await vi.waitFor(() => expect(server.to('PATCH /svc/auth/api/auth/me')).toHaveLength(1));
    await api.logout();
    await api.login(other.email, 'secret');
    expect(await waiting).toBe(en.logInFirst);
    expect(api.session?.user.phone).toBe(other.phone);
    expect(store.values.get('phone')).toBe(other.phone);
  });

  // The refusal by the service decides, not the state of the store. The client still drops its
  // session and reports the expiry, and the caller reads that the login expired, not that a delete
  // failed.
  it('signs out on a refused refresh even when the store cannot delete the session', async () => {
    server.on(ORDERS, [{ status: 401 }]).on(REFRESH, { status: 401 });
    const api = await signedIn();
    store.failOn('delete');
    expect(await failureOf(api.orders())).toBe(en.loginExpired);
    expect(api.session).toBeNull();
    expect(expired).toBe(1);
  });

  // The access token has just been refused, so it is left off. The refresh token travels in the
  // body alone.
  it('sends the refresh token without Authorization', async () => {
    server.on(ORDERS, [{ status: 401 }, { json: [] }]).on(REFRESH, { json: renewedJson });
    await (await signedIn()).orders();
    const [refresh] = server.to(REFRESH);
    expect(refresh!.text).toBe('{"refreshToken":"R1"}');
    expect(refresh!.headers.authorization).toBeUndefined();
  });

  // Without a session the refresh still goes out, with null in place of the token. The 400 comes
  // back as false and not as an exception.
  it('sends a null refresh token without a session and reports false', async () => {
    server.on(REFRESH, { status: 400 });
    const api = makeApi();
    expect(await api._refresh()).toBe(false);
    expect(server.to(REFRESH)[0]!.text).toBe('{"refreshToken":null}');
  });

  // The check for a session comes before any request, so an operation that needs one fails on the
  // spot. The expected text is written out here, which pins the wording itself and not just the
  // choice of string.
  it.each([
    ['orders', (api: Api) => api.orders()],
    ['favourites', (api: Api) => api.favourites()],
    ['sendMessage', (api: Api) => api.sendMessage('o1', 'Hello')],
    ['placeOrder', (api: Api) => api.placeOrder('Moi Ave', null, [], 'CASH', '', point, '', 0)],
    ['updatePhone', (api: Api) => api.updatePhone('0712345678')],
  ])('%s without a session says "Please log in first." and sends nothing', async (_, run) => {
    expect(await failureOf(run(makeApi()))).toBe('Please log in first.');
    expect(server.requests).toHaveLength(0);
  });

  // A 200 with a body that does not fit counts as "unreadable". It is marked unsure, because the
  // service did answer and may have acted, though the client cannot read the result. The TypeError
  // from the reading stays in cause, and the user sees the ordinary wording. Renewing would not
  // help, as the token was accepted.
  it.each<[string, Reply]>([
    ['an object for a list', { json: { orders: [] } }],
    ['a record missing its keys', { json: [{ id: 'o1' }] }],
    ['a Wi-Fi login page', { text: '<html><body>Log in to the hotspot</body></html>', contentType: 'text/html' }],
  ])('words %s as the operation\'s own failure, keeps the detail off the message and does not refresh', async (_, reply) => {
    server.on(ORDERS, reply);
    const api = await signedIn();
    const error = await api.orders().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiFailure);
    expect(error).toMatchObject({ message: en.loadOrdersFailed, kind: 'unreadable', unsure: true });
    expect((error as ApiFailure).cause).toBeInstanceOf(TypeError);
    expect(server.to(REFRESH)).toHaveLength(0);
    expect(api.session).toBe(session);
  });

  it('words an unreadable menu in the current language', async () => {
    server.on('GET /svc/catalog/api/products', { text: '<html></html>', contentType: 'text/html' });
    S.current = new S(AppLanguage.sw);
    expect(await failureOf(makeApi().products())).toBe(S.current.loadMenuFailed);
  });

  // A refusal is definite: the service answered and said no. With "hang" no headers arrive and
  // with "stall" the body never ends, so in both cases the request may have been carried out and
  // unsure is true.
  it.each<[string, Reply, string]>([
    ['a refusal', { status: 409, json: { message: 'Closed' } }, 'refused'],
    ['no answer in time', 'hang', 'noAnswer'],
    ['a body that stalls', 'stall', 'noAnswer'],
  ])('tells %s apart', async (_, reply, kind) => {
    server.on(ORDERS, reply);
    const error = await (await signedIn({ timeouts: short })).orders().catch((e: unknown) => e);
    expect(error).toMatchObject({ kind, unsure: kind !== 'refused' });
  });

  it('says "cannot reach" in the current language when nothing listens', async () => {
    const api = await signedIn({ origin: await TestServer.deadOrigin() });
    expect(await failureOf(api.orders())).toBe(en.cannotReach);
    // The client was built under the other language, so the text has to be looked up when the
    // failure happens and cannot be kept from construction.
    S.current = new S(AppLanguage.sw);
    expect(await failureOf(api.categories())).toBe(S.current.cannotReach);
    // Without this the check above could pass for the wrong reason, if both languages had the same
    // text.
    expect(S.current.cannotReach).not.toBe(en.cannotReach);
  });
});

describe('every endpoint on the wire', () => {
  const product = { id: 'p1', name: 'Burger', description: '', price: 650, category: 'Burgers', image: '/i.png', rating: 4.5, prepTimeMinutes: 10, restaurantName: 'Tamuvio' };
  const createdAt = '2026-03-01T10:15:00Z';
  // Runs after the outer beforeEach, so the replies are added to a server that was just reset.
  // Several replies are uneven, such as a repeated favourite or a fee of 180.5, and the test that
  // reads answers into records relies on that. Others have no body, or plain text, because the
  // client must not try to parse a result it has no use for.
  beforeEach(() => {
    server
      .on('GET /svc/catalog/api/settings/public', { json: { 'brand.name': 'Tamu' } })
      .on('GET /svc/catalog/api/categories', { json: [{ name: 'Burgers', emoji: '🍔' }, { name: 'Drinks', emoji: '🥤' }] })
      .on('GET /svc/catalog/api/products', { json: [product] })
      .on('GET /svc/catalog/api/products/featured', { json: [product] })
      .on('GET /svc/catalog/api/products/p1/reviews', { json: [{ customerName: 'B', rating: 5, createdAt }] })
      .on('GET /svc/order/api/me/favourites', { json: ['p2', 'p1', 'p2'] })
      .on('PUT /svc/order/api/me/favourites/p1', { status: 204 })
      .on('DELETE /svc/order/api/me/favourites/p1', { status: 200, text: 'deleted' })
      .on('POST /svc/auth/api/auth/login', { json: renewedJson })
      .on('POST /svc/auth/api/auth/register', { status: 201, json: renewedJson })
      .on('POST /svc/auth/api/auth/google', { json: renewedJson })
      .on('PATCH /svc/auth/api/auth/me', { json: { phone: '+254712000000', fullName: 'ignored' } })
      .on('POST /svc/auth/api/auth/change-password', { status: 204 })
      .on('POST /svc/auth/api/auth/forgot-password', { status: 202 })
      .on('GET /svc/order/api/orders/delivery-quote', { json: { fee: 180.5, distanceKm: 3.2 } })
      .on('POST /svc/order/api/coupons/check', { json: { code: 'KARIBU10', discountPercent: 10.9 } })
      .on('GET /svc/order/api/me/addresses', { json: [{ id: 's1', label: 'Home', address: 'Kilimani', lat: -1.29, lng: 36.78 }] })
      .on('POST /svc/order/api/me/addresses', { status: 201, json: { id: 's2' } })
      .on(ORDERS, { json: [orderJson] })
      .on('GET /svc/order/api/orders/o1', { json: orderJson })
      .on('GET /svc/delivery/api/deliveries/order/o1', { json: { riderName: 'Otieno', riderLat: -1.3, riderLng: 36.8 } })
      .on('POST /svc/order/api/orders/o1/payment/refresh', { json: orderJson })
      .on('POST /svc/order/api/orders/o1/pay', { json: orderJson })
      .on('POST /svc/order/api/orders/o1/till-code', { json: orderJson })
      .on('GET /svc/order/api/orders/o1/messages', { json: [{ sender: 'CUSTOMER', senderName: 'Amina', body: 'Hi', createdAt }] })
      .on('POST /svc/order/api/orders/o1/messages', { status: 201 })
      .on('POST /svc/order/api/orders/o1/reviews', { json: orderJson })
      .on('POST /svc/order/api/orders/o1/rider-rating', { status: 204 })
      .on('GET /svc/order/api/support/tickets', { json: [{ id: 't1', subject: 'Late', message: 'x', status: 'OPEN', createdAt }] })
      .on('POST /svc/order/api/support/tickets', { status: 201 });
  });

  // operation, method and path, query, exact body ('' = none), sent with the bearer token
  const wire: [string, (api: Api) => Promise<unknown>, string, string, string, boolean][] = [
    ['settings', (a) => a.settings(), 'GET /svc/catalog/api/settings/public', '', '', false],
    ['categories', (a) => a.categories(), 'GET /svc/catalog/api/categories', '', '', false],
    ['products', (a) => a.products(), 'GET /svc/catalog/api/products', '', '', false],
    ['featured', (a) => a.featured(), 'GET /svc/catalog/api/products/featured', '', '', false],
    ['reviews', (a) => a.reviews('p1'), 'GET /svc/catalog/api/products/p1/reviews', '', '', false],
    ['favourites', (a) => a.favourites(), 'GET /svc/order/api/me/favourites', '', '', true],
    ['setFavourite on', (a) => a.setFavourite('p1', true), 'PUT /svc/order/api/me/favourites/p1', '', '', true],
    ['setFavourite off', (a) => a.setFavourite('p1', false), 'DELETE /svc/order/api/me/favourites/p1', '', '', true],
    ['login', (a) => a.login('amina@x.test', 'pw 1'), 'POST /svc/auth/api/auth/login', '', '{"email":"amina@x.test","password":"pw 1"}', false],
    ['register', (a) => a.register('amina@x.test', 'Amina Njeri', ' pw ', '0712'), 'POST /svc/auth/api/auth/register', '', '{"fullName":"Amina Njeri","email":"amina@x.test","phone":"0712","password":" pw "}', false],
    ['googleLogin', (a) => a.googleLogin('id-token'), 'POST /svc/auth/api/auth/google', '', '{"idToken":"id-token"}', false],
    ['updatePhone', (a) => a.updatePhone('0712000000'), 'PATCH /svc/auth/api/auth/me', '', '{"phone":"0712000000"}', true],
    ['changePassword', (a) => a.changePassword('old', 'new'), 'POST /svc/auth/api/auth/change-password', '', '{"currentPassword":"old","newPassword":"new"}', true],
    ['forgotPassword', (a) => a.forgotPassword('amina@x.test'), 'POST /svc/auth/api/auth/forgot-password', '', '{"email":"amina@x.test"}', false],
    ['deliveryQuote with a point', (a) => a.deliveryQuote(1200, point), 'GET /svc/order/api/orders/delivery-quote', 'subtotal=1200&lat=-1.28&lng=36.82', '', true],
    ['deliveryQuote without a point', (a) => a.deliveryQuote(1200), 'GET /svc/order/api/orders/delivery-quote', 'subtotal=1200', '', true],
    ['checkCoupon', (a) => a.checkCoupon('karibu10', 1500), 'POST /svc/order/api/coupons/check', '', '{"code":"karibu10","subtotal":1500}', true],
    ['savedPlaces', (a) => a.savedPlaces(), 'GET /svc/order/api/me/addresses', '', '', true],
    ['savePlace', (a) => a.savePlace('Kilimani Rd', 'Home', point), 'POST /svc/order/api/me/addresses', '', '{"label":"Home","address":"Kilimani Rd","lat":-1.28,"lng":36.82}', true],
    ['savePlace without a point', (a) => a.savePlace('Kilimani Rd', 'Home', null), 'POST /svc/order/api/me/addresses', '', '{"label":"Home","address":"Kilimani Rd","lat":null,"lng":null}', true],
    ['orders', (a) => a.orders(), ORDERS, '', '', true],
    ['order', (a) => a.order('o1'), 'GET /svc/order/api/orders/o1', '', '', true],
    ['tracking', (a) => a.tracking('o1'), 'GET /svc/delivery/api/deliveries/order/o1', '', '', false],
    ['refreshPayment', (a) => a.refreshPayment('o1'), 'POST /svc/order/api/orders/o1/payment/refresh', '', '', true],
    ['payAgain', (a) => a.payAgain('o1', '0712'), 'POST /svc/order/api/orders/o1/pay', '', '{"phone":"0712"}', true],
    ['sendTillCode', (a) => a.sendTillCode('o1', 'QX12AB'), 'POST /svc/order/api/orders/o1/till-code', '', '{"code":"QX12AB"}', true],
    ['messages', (a) => a.messages('o1'), 'GET /svc/order/api/orders/o1/messages', '', '', true],
    ['sendMessage', (a) => a.sendMessage('o1', 'At the gate'), 'POST /svc/order/api/orders/o1/messages', '', '{"body":"At the gate"}', true],
    ['review', (a) => a.review('o1', null, 'p1', 5), 'POST /svc/order/api/orders/o1/reviews', '', '{"productId":"p1","rating":5,"comment":null}', true],
    ['review with a comment', (a) => a.review('o1', 'Tasty', 'p1', 4), 'POST /svc/order/api/orders/o1/reviews', '', '{"productId":"p1","rating":4,"comment":"Tasty"}', true],
    ['rateRider', (a) => a.rateRider('o1', null, 4), 'POST /svc/order/api/orders/o1/rider-rating', '', '{"rating":4,"comment":null}', true],
    ['tickets', (a) => a.tickets(), 'GET /svc/order/api/support/tickets', '', '', true],
    ['sendTicket', (a) => a.sendTicket('Where is it?', null, 'Help'), 'POST /svc/order/api/support/tickets', '', '{"subject":"Help","message":"Where is it?","orderId":null}', true],
    ['sendTicket about an order', (a) => a.sendTicket('Cold', 'o1', 'Problem', { issueType: 'QUALITY' }), 'POST /svc/order/api/support/tickets', '', '{"subject":"Problem","message":"Cold","orderId":"o1","issueType":"QUALITY"}', true],
  ];

  // One operation must lead to one request, so the whole record is compared with a single route
  // and an extra call fails the row. The body is compared as text, which fixes the order of the
  // keys and shows whether an absent value is sent as null or left out.
  it.each(wire)('%s', async (_, run, route, query, body, authed) => {
    const api = await signedIn();
    await run(api);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([route]);
    const [sent] = server.requests;
    // Absent values are treated differently by place: a quote without a point leaves lat and lng
    // out of the query, whereas a saved place without one sends both as null in its body.
    expect(sent!.query.toString()).toBe(query);
    expect(sent!.text).toBe(body);
    // The client is signed in for every row, so the rows marked false show operations that leave
    // the token off although there is one.
    expect(sent!.headers.authorization).toBe(authed ? 'Bearer A1' : undefined);
  });

  it('asks the service for the language the app shows at the moment of each request, the renewal too', async () => {
    const api = await signedIn();
    server.on('GET /svc/catalog/api/categories', { json: [] });
    // The 401 forces a renewal, which puts the refresh request among those whose language is
    // checked.
    server.on(ORDERS, [{ status: 401, json: { message: 'Token expired' } }, { json: [] }]);
    server.on(REFRESH, { json: renewedJson });
    // Switched after the client was built, so a language fixed at construction would show up as
    // "en" in the first rows.
    S.current = new S(AppLanguage.sw);
    await api.orders();
    await api.categories();
    S.current = en;
    await api.categories();
    expect(server.requests.map((r) => [`${r.method} ${r.path}`, r.headers['accept-language']])).toEqual([
      [ORDERS, 'sw'], [REFRESH, 'sw'], [ORDERS, 'sw'], ['GET /svc/catalog/api/categories', 'sw'], ['GET /svc/catalog/api/categories', 'en'],
    ]);
  });

  it('reads the answers into records', async () => {
    const api = await signedIn();
    expect(await api.categories()).toEqual([new Category('Burgers', '🍔'), new Category('Drinks', '🥤')]);
    // The service sent p2, p1, p2: the repeat is dropped and the order of first appearance is
    // kept.
    expect([...(await api.favourites())]).toEqual(['p2', 'p1']);
    // The code is the service's spelling, not the one typed. The discount of 10.9 becomes 10, so
    // the fraction is cut off and not rounded.
    expect(await api.checkCoupon('karibu10', 1500)).toEqual({ code: 'KARIBU10', percent: 10 });
    // The fee is cut to whole units in the same way, 180.5 to 180, while the distance keeps its
    // decimals.
    expect(await api.deliveryQuote(1200, point)).toMatchObject({ fee: 180, distanceKm: 3.2, deliverable: true });
    expect(await api.order('o1')).toEqual(Order.fromJson(orderJson));
    expect((await api.messages('o1'))[0]!.mine).toBe(true);
    expect((await api.tracking('o1'))?.riderPoint).toEqual({ latitude: -1.3, longitude: 36.8 });
    expect((await api.settings()).name).toBe('Tamu');
  });

  // One bad entry fails the whole list. Skipping it would show the user fewer favourites than they
  // have, without a word.
  it.each([
    ['an object for a list', { json: { favourites: [] } }],
    ['an id that is a number', { json: ['p1', 2] }],
  ])('words favourites with %s as their load failure', async (_, reply) => {
    server.on('GET /svc/order/api/me/favourites', reply);
    expect(await failureOf((await signedIn()).favourites())).toBe(en.loadFavouritesFailed);
  });

  // An id from a link ("/orders/..%2F..%2Fauth…") must stay one segment of the path it is put in.
  const crafted = '../../auth/api/auth/me?x=1#';
  // Each "/" becomes %2F, "?" becomes %3F and "#" becomes %23. The two dots stay but no longer
  // stand alone between slashes, so they cannot climb to another service's path, and the tail
  // cannot turn into a query or a fragment.
  const encoded = encodeURIComponent(crafted);
  const paths: [string, (api: Api) => Promise<unknown>, string][] = [
    ['reviews', (a) => a.reviews(crafted), `GET /svc/catalog/api/products/${encoded}/reviews`],
    ['setFavourite on', (a) => a.setFavourite(crafted, true), `PUT /svc/order/api/me/favourites/${encoded}`],
    ['setFavourite off', (a) => a.setFavourite(crafted, false), `DELETE /svc/order/api/me/favourites/${encoded}`],
    ['order', (a) => a.order(crafted), `GET /svc/order/api/orders/${encoded}`],
    ['tracking', (a) => a.tracking(crafted), `GET /svc/delivery/api/deliveries/order/${encoded}`],
    ['refreshPayment', (a) => a.refreshPayment(crafted), `POST /svc/order/api/orders/${encoded}/payment/refresh`],
    ['payAgain', (a) => a.payAgain(crafted, '0712'), `POST /svc/order/api/orders/${encoded}/pay`],
    ['sendTillCode', (a) => a.sendTillCode(crafted, 'QX12AB'), `POST /svc/order/api/orders/${encoded}/till-code`],
    ['messages', (a) => a.messages(crafted), `GET /svc/order/api/orders/${encoded}/messages`],
    ['sendMessage', (a) => a.sendMessage(crafted, 'Hi'), `POST /svc/order/api/orders/${encoded}/messages`],
    ['review', (a) => a.review(crafted, null, 'p1', 5), `POST /svc/order/api/orders/${encoded}/reviews`],
    ['rateRider', (a) => a.rateRider(crafted, null, 5), `POST /svc/order/api/orders/${encoded}/rider-rating`],
  ];

  it.each(paths)('%s sends a crafted id as one encoded segment', async (_, run, sent) => {
    // Clears the scripted replies, so these calls may well fail. That is why the next line
    // swallows the error: the address that was sent is all that counts here.
    server.reset();
    await run(await signedIn()).catch(() => undefined);
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual([sent]);
  });
});

describe('account', () => {
  const LOGIN = 'POST /svc/auth/api/auth/login';
  const REGISTER = 'POST /svc/auth/api/auth/register';

  it('starts a session on login: kept in the client and saved in the store', async () => {
    server.on(LOGIN, { json: renewedJson });
    const api = makeApi();
    const started = await api.login('amina@x.test', 'pw');
    expect(started).toEqual(Session.fromJson(renewedJson));
    expect(api.session).toBe(started);
    // Read through a new SessionStore, so the value has to come from the saved keys and cannot be
    // an object kept in memory.
    expect(await new SessionStore(store).read()).toEqual(started);
  });

  // For 400 and 401 the service's own words are replaced by one fixed text. Other refusals show
  // the message if it is a text that is not blank, and the login fallback if it is not. A 200
  // without a complete session is a failed login too.
  it.each<[Reply, string]>([
    [{ status: 400, json: { message: 'email is required' } }, 'Wrong email or password.'],
    [{ status: 401, json: { message: 'No such user' } }, 'Wrong email or password.'],
    [{ status: 401 }, 'Wrong email or password.'],
    [{ status: 403, json: { message: 'Account locked' } }, 'Account locked'],
    [{ status: 500, json: { message: 'Database down' } }, 'Database down'],
    [{ status: 500, json: { message: 42 } }, 'Could not log in. Please try again.'],
    [{ status: 503, json: { message: '' } }, 'Could not log in. Please try again.'],
    [{ status: 503, json: { message: ' \n ' } }, 'Could not log in. Please try again.'],
    [{ json: { accessToken: 'A2' } }, 'Could not log in. Please try again.'],
    [{ text: '<html>hotspot</html>', contentType: 'text/html' }, 'Could not log in. Please try again.'],
    ['hang', en.cannotReach],
  ])('login answered by %j says %j', async (reply, message) => {
    server.on(LOGIN, reply);
    const api = makeApi({ timeouts: short });
    expect(await failureOf(api.login('amina@x.test', 'pw'))).toBe(message);
    // A failed login leaves nothing behind. This matters most for the 200 that holds an access
    // token but no more, which must not be kept as half a session.
    expect(api.session).toBeNull();
    expect(store.values.size).toBe(0);
  });

  // The error for the email field wins over the general message, and a list of errors gives its
  // first entry. If that is blank, missing or not a text, the message is used, and after it the
  // fallback. So { email: [] } with a message says "Check the form.", while { email: [7] } without
  // one gives the fallback.
  it.each<[Reply, string]>([
    [{ status: 409, json: { fieldErrors: { email: 'That e-mail is already registered.', phone: 'Bad phone' }, message: 'Conflict' } }, 'That e-mail is already registered.'],
    [{ status: 400, json: { fieldErrors: {}, message: 'Check the form.' } }, 'Check the form.'],
    [{ status: 400, json: { fieldErrors: 'email', message: 'Check the form.' } }, 'Check the form.'],
    [{ status: 400, json: { fieldErrors: null } }, 'Could not create your account. Please try again.'],
    [{ status: 400, json: { fieldErrors: { email: '' }, message: 'Check the form.' } }, 'Check the form.'],
    [{ status: 400, json: { fieldErrors: { email: ['Email already registered', 'Second'] } } }, 'Email already registered'],
    [{ status: 400, json: { fieldErrors: { email: [] }, message: 'Check the form.' } }, 'Check the form.'],
    [{ status: 400, json: { fieldErrors: { email: [' '] } } }, 'Could not create your account. Please try again.'],
    [{ status: 400, json: { fieldErrors: { email: [7] } } }, 'Could not create your account. Please try again.'],
    [{ status: 500, text: 'oops' }, 'Could not create your account. Please try again.'],
  ])('registration answered by %j says %j', async (reply, message) => {
    server.on(REGISTER, reply);
    expect(await failureOf(makeApi().register('a@x.test', 'A', 'pw', '0712'))).toBe(message);
  });

  // Unlike the password login, a 401 here shows the service's own message.
  it.each<[Reply, string]>([
    [{ status: 401, json: { message: 'Token rejected' } }, 'Token rejected'],
    [{ status: 400 }, 'Google sign-in did not work. Please try again.'],
  ])('Google login answered by %j says %j', async (reply, message) => {
    server.on('POST /svc/auth/api/auth/google', reply);
    expect(await failureOf(makeApi().googleLogin('t'))).toBe(message);
  });

  // The number the service returns wins, as it may be written differently from the one sent. If
  // the answer has no text for it, the number sent is kept. Other fields are not taken over: the
  // second row answers with the name "Amina", yet the profile keeps "Amina Njeri".
  it.each<[string, Reply, string]>([
    ['with a phone', { json: { phone: '+254712000000' } }, '+254712000000'],
    ['without a phone', { json: { fullName: 'Amina' } }, '0799000000'],
    ['with a phone that is not a text', { json: { phone: 712 } }, '0799000000'],
    ['with no body', { status: 204 }, '0799000000'],
  ])('updatePhone answered %s keeps the tokens and stores the new number', async (_, reply, phone) => {
    server.on('PATCH /svc/auth/api/auth/me', reply);
    const api = await signedIn();
    const profile = await api.updatePhone('0799000000');
    expect(profile).toEqual(new UserProfile(user.fullName, user.email, phone));
    // The session is a new object with the new profile and the old tokens, since changing a number
    // does not renew the sign-in.
    expect(api.session).toEqual(new Session('A1', 'R1', profile));
    expect(store.values.get('phone')).toBe(phone);
  });

  it.each<[string, 'login' | 'register']>([
    ['a login', 'login'],
    ['a registration', 'register'],
  ])('keeps %s for this run when the store cannot save it, and leaves no half-written session', async (_, operation) => {
    server.on(operation === 'login' ? LOGIN : REGISTER, { status: operation === 'login' ? 200 : 201, json: renewedJson });
    // Stands for what an earlier session left in the store. If it stayed there after the failed
    // save, the next start could read an access token that does not belong to this user.
    store.values.set('access', 'OLD');
    // Only writing fails; deleting still works, so the client is able to clear what was there.
    store.failOn('write');
    const api = makeApi();
    const started = operation === 'login' ? await api.login('amina@x.test', 'pw') : await api.register('amina@x.test', 'Amina', 'password1', '0712');
    expect(started).toEqual(Session.fromJson(renewedJson));
    // The user stays signed in for as long as the client lives, and the failure of the store is
    // not passed on as a failed login.
    expect(api.session).toBe(started);
    expect(store.values.has('access')).toBe(false);
  });

  it('logs out at once, forgetting the session and the last location, not the cart, while the service is still asked to end the sign-in', async () => {
    // The service never answers: the logout must not wait for it.
    server.on(LOGOUT, 'hang');
    const api = await signedIn();
    store.values.set('last_location', '{"lat":1,"lng":2}');
    store.values.set('cart', '[]');
    await api.logout();
    expect(api.session).toBeNull();
    expect([...store.values.keys()]).toEqual(['cart']);
    // The request is sent in the background and may arrive after logout() has returned, hence the
    // wait.
    await vi.waitFor(() => expect(server.to(LOGOUT)).toHaveLength(1));
    // The session is already null at this point, so the token must have been taken from it before
    // it was cleared.
    expect(server.to(LOGOUT)[0].json).toEqual({ refreshToken: 'R1' });
    // Ending the sign-in is tried once, with no renewal before or after it.
    expect(server.requests).toHaveLength(1);
  });

  // By the time any of these answers arrives the user is already signed out on the phone, so there
  // is nothing left for them to do about it. The outcome of the request is dropped, whatever it
  // is.
  it.each<[string, Reply | null]>([
    ['a back-end without the route (404)', { status: 404 }],
    ['a refusal', { status: 401, json: { message: 'Your session has ended. Please log in again.' } }],
    ['a server failure', { status: 500, text: 'boom' }],
    ['no service at all', null],
  ])('logs out quietly with %s', async (_, reply) => {
    // A failure that escaped would be an unhandled rejection, which fails the run.
    const api = await signedIn(reply === null ? { origin: await TestServer.deadOrigin() } : {});
    if (reply) server.on(LOGOUT, reply);
    await api.logout();
    expect(api.session).toBeNull();
    expect(storedAccess()).toBeUndefined();
    if (reply) await vi.waitFor(() => expect(server.to(LOGOUT)).toHaveLength(1));
    // Even the 401 does not count as an expiry: the user ended this session, and onExpired would
    // announce something that did not happen.
    expect(expired).toBe(0);
  });

  // Shows the order inside logout(): the client's session is cleared first, then the store, and
  // the service is asked last. When the delete fails the first step is done, the last location is
  // still there, and the request is not made.
  it('lets a failing store delete reach the caller of logout, and then does not end the sign-in on the service', async () => {
    const api = await signedIn();
    store.values.set('last_location', '{}');
    store.failOn('delete');
    await expect(api.logout()).rejects.toThrow('secure store delete failed');
    expect(api.session).toBeNull();
    expect(store.values.has('last_location')).toBe(true);
    expect(server.requests).toHaveLength(0);
  });
});

describe('placeOrder', () => {
  // The first line has options and a note and the second has neither, so the expected bodies show
  // both forms: for p2 the two keys are left out rather than sent empty.
  const lines: OrderLine[] = [
    { product: { id: 'p1' }, quantity: 2, options: ['Size: Large', 'Extras: Cheese'], note: 'No onions' },
    { product: { id: 'p2' }, quantity: 1, options: [], note: null },
  ];

  // The rows show which keys depend on the input. The phone is sent for "MPESA" exactly, so
  // "mpesa" in lower case goes out as typed and without a phone, as do till and cash orders. A tip
  // of 0 or -5 is left out, as is a missing coupon. The rider note is trimmed, so "  Blue gate  "
  // becomes "Blue gate", and a note of spaces alone is dropped.
  it.each<[string, Parameters<Api['placeOrder']>, string]>([
    [
      'M-Pesa with coupon, tip and note',
      ['Moi Ave 12', 'KARIBU10', lines, 'MPESA', '0712345678', point, '  Blue gate  ', 50],
      '{"deliveryAddress":"Moi Ave 12","deliveryLat":-1.28,"deliveryLng":36.82,"paymentMethod":"MPESA","phone":"0712345678","couponCode":"KARIBU10","tip":50,"riderNote":"Blue gate","items":[{"productId":"p1","quantity":2,"options":["Size: Large","Extras: Cheese"],"note":"No onions"},{"productId":"p2","quantity":1}]}',
    ],
    [
      'till with a typed phone, no tip, a blank note',
      ['Moi Ave 12', null, [lines[1]!], 'TILL', '0712345678', point, '   ', 0],
      '{"deliveryAddress":"Moi Ave 12","deliveryLat":-1.28,"deliveryLng":36.82,"paymentMethod":"TILL","items":[{"productId":"p2","quantity":1}]}',
    ],
    [
      'cash with an empty cart',
      ['Moi Ave 12', null, [], 'CASH', '0712345678', { latitude: -1, longitude: 36 }, '', 0],
      '{"deliveryAddress":"Moi Ave 12","deliveryLat":-1,"deliveryLng":36,"paymentMethod":"CASH","items":[]}',
    ],
    [
      'a method in lower case',
      ['Moi Ave 12', null, [], 'mpesa', '0712345678', point, '', -5],
      '{"deliveryAddress":"Moi Ave 12","deliveryLat":-1.28,"deliveryLng":36.82,"paymentMethod":"mpesa","items":[]}',
    ],
  ])('%s', async (_, args, body) => {
    server.on('POST /svc/order/api/orders', { status: 201, json: orderJson });
    const order = await (await signedIn()).placeOrder(...args);
    expect(server.requests[0]!.text).toBe(body);
    expect(order).toEqual(Order.fromJson(orderJson));
  });

  // The key is the last argument and may be omitted, and then the header is absent altogether. It
  // travels outside the body, so the order itself reads the same with and without it.
  it('sends the idempotency key as a header, with the bearer token', async () => {
    server.on('POST /svc/order/api/orders', { status: 201, json: orderJson });
    const api = await signedIn();
    await api.placeOrder('Moi Ave 12', null, lines, 'CASH', '', point, '', 0, 'k-123');
    await api.placeOrder('Moi Ave 12', null, lines, 'CASH', '', point, '', 0);
    const [keyed, plain] = server.requests;
    expect([keyed!.headers['idempotency-key'], keyed!.headers.authorization]).toEqual(['k-123', 'Bearer A1']);
    expect(plain!.headers['idempotency-key']).toBeUndefined();
  });

  it('shows the service refusal or the fallback', async () => {
    const api = await signedIn();
    server.on('POST /svc/order/api/orders', { status: 422, json: { message: 'Chips are sold out.' } });
    expect(await failureOf(api.placeOrder('Moi Ave', null, lines, 'CASH', '', point, '', 0))).toBe('Chips are sold out.');
    // Replaces the reply set above, so the same client now meets a failure without a message and
    // has to use its own wording.
    server.on('POST /svc/order/api/orders', { status: 500 });
    expect(await failureOf(api.placeOrder('Moi Ave', null, lines, 'CASH', '', point, '', 0))).toBe('Could not place your order. Please try again.');
  });
});

describe('tracking and settings never fail on transport', () => {
  const TRACK = 'GET /svc/delivery/api/deliveries/order/o1';
  const SETTINGS = 'GET /svc/catalog/api/settings/public';

  // Tracking is an extra on a page that works without it, so a failed request gives null instead
  // of an ApiFailure. The call carries no token, and for that reason a 401 says nothing about the
  // session and must not start a renewal.
  it.each<[string, Reply]>([
    ['404', { status: 404, json: { message: 'No delivery yet' } }],
    ['401', { status: 401 }],
    ['500', { status: 500, text: 'oops' }],
    ['no answer in time', 'hang'],
  ])('tracking answered by %s is none, and the session is untouched', async (_, reply) => {
    server.on(TRACK, reply).on(REFRESH, { json: renewedJson });
    const api = await signedIn({ timeouts: short });
    expect(await api.tracking('o1')).toBeNull();
    expect(server.to(REFRESH)).toHaveLength(0);
    expect(server.to(TRACK)[0]!.headers.authorization).toBeUndefined();
    expect(api.session).toBe(session);
    expect(storedAccess()).toBe('A1');
  });

  it('tracking and settings on a dead network give none and the fallback record', async () => {
    const api = await signedIn({ origin: await TestServer.deadOrigin() });
    expect(await api.tracking('o1')).toBeNull();
    // The fallback is one shared object, and identity shows that nothing was read from a partial
    // answer.
    expect(await api.settings()).toBe(StoreSettings.fallback);
  });

  it.each<[Reply]>([[{ status: 503, json: { message: 'Maintenance' } }], ['stall']])('settings answered by %j give the fallback record', async (reply) => {
    server.on(SETTINGS, reply);
    expect(await makeApi({ timeouts: short }).settings()).toBe(StoreSettings.fallback);
  });

  // The fallback covers an answer that did not arrive or was a refusal. An answer that came but
  // does not fit is passed on as a TypeError, so a change in the format is noticed and not hidden
  // behind default settings.
  it.each<[string, Reply]>([
    ['a text key holding a number', { json: { 'brand.name': 7 } }],
    ['an array', { json: [] }],
    ['a body that is not JSON', { text: 'brand.name=Tamu' }],
  ])('settings with %s fail as a programming error', async (_, reply) => {
    server.on(SETTINGS, reply);
    await expect(makeApi().settings()).rejects.toThrow(TypeError);
  });

  it('lets tracking of the wrong shape through as a TypeError', async () => {
    server.on(TRACK, { json: [] });
    await expect(makeApi().tracking('o1')).rejects.toThrow(TypeError);
    server.on(TRACK, { json: { riderName: 5 } });
    await expect(makeApi().tracking('o1')).rejects.toThrow(TypeError);
    // A null name is a proper value, unlike the number above: it stands for a delivery that names
    // no rider.
    expect(DeliveryTracking.fromJson({ riderName: null }).riderName).toBeNull();
  });
});

// publicTracking sorts the outcome into three kinds where tracking() gives null or throws. The
// page behind a shared link needs the difference, because "missing" ends its polling and
// "unreachable" keeps what is shown and tries again.
describe('tracking as a shared link asks for it', () => {
  const TRACK = 'GET /svc/delivery/api/deliveries/order/o1';

  // Both 404 and 400 mean that the id leads to no delivery. The other failures may pass, so they
  // count as unreachable. That includes a body of the wrong shape, for which tracking() throws a
  // TypeError.
  it.each<[string, Reply, string]>([
    ['a delivery', { json: { status: 'ON_THE_WAY', riderName: 'Otieno', riderLat: -1.3, riderLng: 36.8 } }, 'found'],
    ['404', { status: 404, json: { message: 'There is no delivery for this order.' } }, 'missing'],
    ['400', { status: 400 }, 'missing'],
    ['401', { status: 401 }, 'unreachable'],
    ['500', { status: 500, text: 'oops' }, 'unreachable'],
    ['no answer in time', 'hang', 'unreachable'],
    ['a body of the wrong shape', { json: { riderName: 5 } }, 'unreachable'],
    ['a body that is not an object', { json: [] }, 'unreachable'],
  ])('answered by %s is %s, sent without a token', async (_, reply, kind) => {
    server.on(TRACK, reply).on(REFRESH, { json: renewedJson });
    // Signed in although the page is used signed out: a client that has a session must leave its
    // token off here as well.
    const api = await signedIn({ timeouts: short });
    const answer = await api.publicTracking('o1');
    expect(answer.kind).toBe(kind);
    if (answer.kind === 'found') expect(answer.tracking).toMatchObject({ status: 'ON_THE_WAY', riderName: 'Otieno' });
    expect(server.to(TRACK)[0]!.headers.authorization).toBeUndefined();
    expect(server.to(REFRESH)).toHaveLength(0);
  });

  it('a dead network is unreachable, and an empty id asks nothing', async () => {
    expect((await makeApi({ origin: await TestServer.deadOrigin() }).publicTracking('o1')).kind).toBe('unreachable');
    // An id of spaces alone is answered as missing without asking the service.
    expect(await makeApi().publicTracking('  ')).toEqual({ kind: 'missing' });
    // Holds for both calls: the first went to an origin where nothing listens, the second was not
    // sent.
    expect(server.requests).toHaveLength(0);
  });

  it('puts an id from a link into one path segment', async () => {
    // The id "a/../b?x#y" in its encoded form. Left as it is, the dots would cancel the "a" and
    // the rest would be split into a query and a fragment.
    server.on('GET /svc/delivery/api/deliveries/order/a%2F..%2Fb%3Fx%23y', { status: 404 });
    expect((await makeApi().publicTracking('a/../b?x#y')).kind).toBe('missing');
  });
});
