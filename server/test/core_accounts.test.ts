/*
 * Exercises the account side of the service over real HTTP: login, registration, token renewal,
 * Google sign-in, profile, password changes and the seeded demo data. Tests start their own
 * in-memory server on a free port, talk to it through a small fetch wrapper, and sometimes look
 * into the database or use the test-control routes to see what the answers do not show. Closers of
 * started servers collect in one shared list, which is emptied after each test. Answers about
 * orders and places are also read through the app's own models, so a change of JSON shape breaks
 * these tests too.
 */
import { SignJWT } from 'jose';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Order, SavedPlace } from '../../src/models/account';
import { buildApp, serviceContext, type BuildOptions } from '../src/app';

const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';
const CLIENT_ID = 'tamuvio-local.apps.local';

interface Answer { status: number; body: any; headers: Headers }

/**
 * Holds one closer per started server. Tests never close servers themselves, so a server that is
 * missing from this list would keep its port open after its test.
 */
const running: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // splice(0) takes the closers out and empties the list in one step, before any of them is
  // awaited, so the next test starts with an empty list and no server is closed twice.
  await Promise.all(running.splice(0).map((close) => close()));
});

/**
 * Builds and starts a service of its own for the calling test, so accounts, tokens and orders do
 * not leak between tests. Returns the HTTP helper together with the database handle, for checks
 * that no route answers.
 */
async function startService(extra: BuildOptions = {}) {
  // extra is spread last, so a test can override any of these defaults, as the demo-account test
  // does with testControls. Cost 4 is the lowest that bcrypt accepts and keeps the many password
  // hashes quick.
  const app = buildApp({ memory: true, testControls: true, bcryptCost: 4, tokenSecret: SECRET, localGoogle: true, ...extra });
  await app.listen({ port: 0, host: '127.0.0.1' });
  running.push(() => app.close());
  // Port 0 lets the system choose a free port, so the real number is known only once listen has
  // finished. Reading the address earlier would give null.
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  async function call(method: string, path: string, body?: unknown, token?: string): Promise<Answer> {
    const headers: Record<string, string> = {};
    // The content type goes out only with a body, so GET requests and bodiless POSTs such as the
    // expire control carry none.
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    // A string is sent untouched, which is how the broken text '{"email": ' reaches the server;
    // anything else is serialised, so an empty array arrives as valid JSON "[]".
    const r = await fetch(base + path, { method, headers, body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body) });
    const text = await r.text();
    // An empty answer ends up as undefined and a non-JSON answer as its raw text, so a test sees a
    // wrong body in its assertion instead of a parse error from this helper.
    let parsed: unknown = text;
    try { parsed = text ? JSON.parse(text) : undefined; } catch { /* not JSON: keep the text */ }
    return { status: r.status, body: parsed, headers: r.headers };
  }
  const db = serviceContext(app).db;
  // Reads the table directly. Demo accounts are already in it, so tests compare the count before
  // and after rather than with a fixed number.
  const userCount = () => (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  return { app, base, call, db, userCount };
}

/**
 * Turns a short path into the full route: auth('/login') gives /svc/auth/api/auth/login.
 */
const auth = (p: string) => `/svc/auth/api/auth${p}`;
/**
 * A registration that passes every check as it stands. Tests spread it and change one field, so a
 * refusal can be blamed on that field alone.
 */
const newUser = { fullName: 'Halima Noor', email: 'halima@example.test', phone: '0711222333', password: 'sukuma-wiki-1' };

/**
 * The tokens differ on each run, so just their type is checked. The user must match exactly:
 * toEqual fails on an additional field, so a stored column that slipped into the answer would be
 * noticed.
 */
function expectSession(body: any, user: { fullName: string; email: string; phone: string }) {
  expect(typeof body.accessToken).toBe('string');
  expect(typeof body.refreshToken).toBe('string');
  expect(body.user).toEqual(user);
}

describe('login', () => {
  // The second row has outer spaces and mixed case in the address, yet expects the stored
  // lower-case form back. Its empty phone shows that a missing number is answered as '' and not as
  // null.
  it.each([
    ['amina@tamuvio.test', 'Amina#2026', { fullName: 'Amina Hassan', email: 'amina@tamuvio.test', phone: '0712345678' }],
    ['  Brian@Tamuvio.TEST ', 'Brian#2026', { fullName: 'Brian Kiptoo', email: 'brian@tamuvio.test', phone: '' }],
  ])('signs in the demo account %s and answers a session the app can read', async (email, password, user) => {
    const { call } = await startService();
    const r = await call('POST', auth('/login'), { email, password });
    expect(r.status).toBe(200);
    expectSession(r.body, user);
    // Using the access token at once proves that it is accepted, not merely that a string was
    // returned.
    const me = await call('GET', auth('/me'), undefined, r.body.accessToken);
    expect(me.body).toEqual(user);
  });

  // The first three rows must give the same status and text, so the answer does not reveal whether
  // an address is registered or has a password. Malformed input is a different matter and gets
  // 400.
  it.each([
    ['a wrong password', { email: 'amina@tamuvio.test', password: 'Amina#2025' }, 401, 'Wrong email or password.'],
    ['an unknown e-mail', { email: 'nobody@tamuvio.test', password: 'Amina#2026' }, 401, 'Wrong email or password.'],
    ['a Google-only account', { email: 'wanjiru.kamau@gmail.test', password: 'anything-at-all' }, 401, 'Wrong email or password.'],
    ['no password', { email: 'amina@tamuvio.test' }, 400, /password/],
    ['a number for the e-mail', { email: 42, password: 'x' }, 400, /email/],
    ['a body that is not JSON', '{"email": ', 400, 'The request body is not valid JSON.'],
    ['an array body', [], 400, /JSON object/],
  ])('refuses %s', async (_what, body, status, message) => {
    const { call } = await startService();
    const r = await call('POST', auth('/login'), body);
    expect(r.status).toBe(status);
    // toMatch takes a string as a substring and a regular expression as a pattern, so rows can
    // give the full sentence or just the word that matters.
    expect(r.body.message).toMatch(message);
  });
});

describe('registration', () => {
  it('creates the account, answers 201 with a session, and the password then logs in', async () => {
    const { call } = await startService();
    // Registers with spaces and a capital letter, then logs in with the plain lower-case address
    // below. That works only if the address is normalised before it is stored.
    const r = await call('POST', auth('/register'), { ...newUser, email: ' Halima@Example.test ', fullName: ' Halima Noor ' });
    expect(r.status).toBe(201);
    expectSession(r.body, { fullName: 'Halima Noor', email: 'halima@example.test', phone: '0711222333' });
    const login = await call('POST', auth('/login'), { email: newUser.email, password: newUser.password });
    expect(login.status).toBe(200);
  });

  // Covers local numbers starting 07 and 01 and the 254 prefix with and without a plus sign.
  // Spaces are allowed inside the number as well as around it.
  it.each([
    ['0712 345 678'], ['+254712345678'], ['254712345678'], ['0112345678'], [' 0798765432 '],
  ])('accepts the Kenyan number %j and keeps it as given (trimmed)', async (phone) => {
    const { call } = await startService();
    const r = await call('POST', auth('/register'), { ...newUser, phone });
    expect(r.status).toBe(201);
    // Only the outer spaces go: ' 0798765432 ' comes back without them, while '0712 345 678' keeps
    // its inner ones. Validation must therefore not write a normalised form back.
    expect(r.body.user.phone).toBe(phone.trim());
  });

  // The password limit is measured in UTF-8 bytes, because bcrypt reads no more than 72. Forty
  // two-byte letters make 80 bytes and nineteen four-byte emoji make 76, so both fail although
  // they look short. They get a longer text than the 73 plain letters, since "72 characters" alone
  // would puzzle the user.
  it.each([
    ['a bad e-mail', { email: 'halima-at-example' }, 'email', 'Enter a valid email address.'],
    ['a 7-character password', { password: 'abcdefg' }, 'password', 'Choose a password of at least 8 characters.'],
    ['a password longer than bcrypt reads', { password: 'x'.repeat(73) }, 'password', 'Choose a password of at most 72 characters.'],
    ['a password of 40 accented letters, 80 bytes', { password: 'é'.repeat(40) }, 'password',
      'Choose a password of at most 72 characters; letters with accents and emoji count as two or more.'],
    ['a password of 19 emoji, 76 bytes', { password: '🍔'.repeat(19) }, 'password',
      'Choose a password of at most 72 characters; letters with accents and emoji count as two or more.'],
    ['a dashed phone', { phone: '07-12345678' }, 'phone', 'Enter a valid Kenyan phone number, for example 0712345678.'],
    ['a foreign phone', { phone: '+44 7700 900123' }, 'phone', 'Enter a valid Kenyan phone number, for example 0712345678.'],
    ['no name', { fullName: '   ' }, 'fullName', 'Enter your full name.'],
    ['a name that is not text', { fullName: 7 }, 'fullName', 'Enter your full name.'],
  ])('answers 400 with fieldErrors for %s and stores nothing', async (_what, change, field, text) => {
    const { call, userCount } = await startService();
    const before = userCount();
    const r = await call('POST', auth('/register'), { ...newUser, ...change });
    expect(r.status).toBe(400);
    // The exact match also proves that the untouched fields raise no error of their own.
    expect(r.body.fieldErrors).toEqual({ [field]: text });
    expect(r.body.message).toBe(text);
    expect(userCount()).toBe(before);
  });

  it('lists every problem in the order of the form, the first one also as the message', async () => {
    const { call } = await startService();
    const r = await call('POST', auth('/register'), { fullName: '', email: 'x', phone: '1', password: '1' });
    // Compares the key list because toEqual on objects ignores key order. The order matters: the
    // message must be the text of the first field with a problem.
    expect(Object.keys(r.body.fieldErrors)).toEqual(['fullName', 'email', 'phone', 'password']);
    expect(r.body.message).toBe('Enter your full name.');
  });

  it('answers 409 with the e-mail field error for a taken address, whatever its letter case', async () => {
    const { call, userCount } = await startService();
    const before = userCount();
    // The taken address is sent with capitals, so uniqueness has to be judged on the normalised
    // form. A plain text comparison would let a second account through.
    const r = await call('POST', auth('/register'), { ...newUser, email: 'AMINA@tamuvio.test' });
    expect(r.status).toBe(409);
    expect(r.body).toEqual({
      message: 'An account with this email already exists.',
      fieldErrors: { email: 'An account with this email already exists.' },
    });
    expect(userCount()).toBe(before);
  });
});

describe('access and refresh tokens', () => {
  // Starts a service and logs in a demo account, passing extra on so a test can change token
  // settings such as the reuse grace.
  async function signedIn(extra: BuildOptions = {}) {
    const service = await startService(extra);
    const login = await service.call('POST', auth('/login'), { email: 'amina@tamuvio.test', password: 'Amina#2026' });
    return { ...service, session: login.body as { accessToken: string; refreshToken: string } };
  }

  it('an expired access token gets 401, and the refresh token gives a new pair that works', async () => {
    const { call, session } = await signedIn();
    expect((await call('GET', '/svc/order/api/me/favourites', undefined, session.accessToken)).status).toBe(200);
    // Ages the access tokens already handed out without waiting. The same request that got 200
    // above must now get 401, while the refresh token stays usable.
    await call('POST', '/__test/tokens/expire');
    const expired = await call('GET', '/svc/order/api/me/favourites', undefined, session.accessToken);
    expect(expired.status).toBe(401);
    expect(typeof expired.body.message).toBe('string');
    const renewed = await call('POST', auth('/refresh'), { refreshToken: session.refreshToken });
    expect(renewed.status).toBe(200);
    expectSession(renewed.body, { fullName: 'Amina Hassan', email: 'amina@tamuvio.test', phone: '0712345678' });
    // Each renewal hands out a new refresh token. The reuse test below depends on this, since a
    // token that stayed the same could not be told apart from a used one.
    expect(renewed.body.refreshToken).not.toBe(session.refreshToken);
    expect((await call('GET', '/svc/order/api/me/favourites', undefined, renewed.body.accessToken)).status).toBe(200);
  });

  it('a used refresh token is refused later, and its reuse ends the sign-in it belonged to', async () => {
    // With a grace of 0 ms, a second use counts as reuse at once. Under the default setting a
    // quick repeat may be let through, as the next test requires.
    const { call, session } = await signedIn({ refreshReuseGraceMs: 0 });
    const first = await call('POST', auth('/refresh'), { refreshToken: session.refreshToken });
    expect(first.status).toBe(200);
    const again = await call('POST', auth('/refresh'), { refreshToken: session.refreshToken });
    expect(again.status).toBe(401);
    expect(again.body.message).toBe('Your session has ended. Please log in again.');
    // The successor token was never used, yet it is refused too: reuse ends the whole sign-in and
    // not just the token that was repeated.
    expect((await call('POST', auth('/refresh'), { refreshToken: first.body.refreshToken })).status).toBe(401);
  });

  it('renewals sent at the same moment with one refresh token all succeed (the app does that)', async () => {
    const { call, session } = await signedIn();
    // The three requests start before any answer is in, so at least two present a token that
    // another renewal may already have used. No grace is set here, so the service's default has to
    // cover them.
    const answers = await Promise.all([1, 2, 3].map(() => call('POST', auth('/refresh'), { refreshToken: session.refreshToken })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
  });

  // A token that is present but unknown is a failed sign-in, 401. A missing or null one is a
  // malformed request, 400.
  it.each([
    ['an unknown token', { refreshToken: 'not-a-token' }, 401],
    ['no token', {}, 400],
    ['null (the app sends it without a session)', { refreshToken: null }, 400],
  ])('refresh refuses %s', async (_what, body, status) => {
    const { call } = await startService();
    const r = await call('POST', auth('/refresh'), body);
    expect(r.status).toBe(status);
    expect(typeof r.body.message).toBe('string');
  });

  it('refuses bearer tokens that are forged, of the wrong kind or malformed', async () => {
    const { call, session } = await signedIn();
    // Signs an access-style token whose issuer, audience and five-minute life are in order, so the
    // cases below fail for the one thing they change.
    const sign = (secret: string, claims: Record<string, unknown>, audience = 'tamuvio-app', issuer = 'tamuvio-shop-service') =>
      new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setSubject('1').setIssuer(issuer).setAudience(audience)
        .setExpirationTime('5m').sign(new TextEncoder().encode(secret));
    const google = await call('POST', '/google/sign-in/token', { clientId: CLIENT_ID, email: 'amina@tamuvio.test', name: 'Amina' });
    // The first row has the right claims under the wrong secret, the second the right secret
    // without the gen claim. The next two are genuine tokens issued for another purpose, which
    // must not pass as access tokens.
    const bad = [
      ['another secret', await sign('another-secret-that-is-long-enough-too!!', { typ: 'access', gen: 0 })],
      ['no generation', await sign(SECRET, { typ: 'access' })],
      ['a Google ID token', google.body.idToken],
      ['the refresh token', session.refreshToken],
      ['garbage', 'abc.def.ghi'],
    ];
    for (const [what, token] of bad) {
      const r = await call('GET', auth('/me'), undefined, token);
      // The second argument of expect names the case in the failure report; without it, a failing
      // loop would not tell which token got through.
      expect(r.status, what).toBe(401);
    }
    // With no token at all the answer asks the user to sign in, and the exact match allows no
    // other field in the body.
    expect((await call('GET', auth('/me'))).body).toEqual({ message: 'Please sign in to continue.' });
  });
});

describe('Google sign-in', () => {
  async function googleToken(call: (m: string, p: string, b?: unknown) => Promise<Answer>, email: string, name: string) {
    const r = await call('POST', '/google/sign-in/token', { clientId: CLIENT_ID, email, name });
    expect(r.status).toBe(200);
    return r.body.idToken as string;
  }

  it('the local sign-in page lists the test accounts and hands the token to an allowed app origin', async () => {
    const { base } = await startService({ appOrigins: ['http://127.0.0.1:4190'] });
    // The page learns where it was opened from through the Referer header, so plain fetch is used,
    // as call cannot set one. Just the origin is expected in the page; the /login path is dropped.
    const r = await fetch(`${base}/google/sign-in?client_id=${CLIENT_ID}`, { headers: { referer: 'http://127.0.0.1:4190/login' } });
    expect(r.status).toBe(200);
    const html = await r.text();
    for (const name of ['Amina Hassan', 'Wanjiru Kamau', 'Otieno Ouma', 'Cancel']) expect(html).toContain(name);
    expect(html).toContain('"http://127.0.0.1:4190"');
    // Cancelling must also send a message to the app, so the page text is searched for that branch
    // of its script.
    expect(html).toContain("type: 'tamuvio-google', cancelled: true");
  });

  // The second row uses the valid client id, so the refusal must come from the return address. It
  // is encoded to stay a single query value.
  it.each([
    ['an unknown client id', '?client_id=someone-else'],
    ['a return address that is not an app origin', `?client_id=${CLIENT_ID}&redirect=${encodeURIComponent('https://evil.test/')}`],
  ])('the sign-in page refuses %s', async (_what, query) => {
    const { base } = await startService();
    expect((await fetch(`${base}/google/sign-in${query}`)).status).toBe(400);
  });

  it('a new Google account gets an account without phone; the same account signs in to it again', async () => {
    const { call, userCount } = await startService();
    const before = userCount();
    const token = await googleToken(call, 'otieno.ouma@gmail.test', 'Otieno Ouma');
    const first = await call('POST', auth('/google'), { idToken: token });
    expect(first.status).toBe(200);
    expectSession(first.body, { fullName: 'Otieno Ouma', email: 'otieno.ouma@gmail.test', phone: '' });
    // Signs in again with a newly issued token. The count of before + 1 below shows that the
    // second sign-in found the first account instead of adding another.
    const second = await call('POST', auth('/google'), { idToken: await googleToken(call, 'otieno.ouma@gmail.test', 'Otieno Ouma') });
    expect(second.body.user.phone).toBe('');
    expect(userCount()).toBe(before + 1);
  });

  it('a Google-only account asked to change its password is told it has none yet, whatever it sends', async () => {
    const { call } = await startService();
    const session = await call('POST', auth('/google'), { idToken: await googleToken(call, 'wairimu.k@gmail.test', 'Wairimu Kamau') });
    const token = session.body.accessToken as string;
    // An empty and a filled-in current password must get the same answer. passwordSet: false tells
    // the app that there is no password, which a plain wrong-password reply would not.
    for (const currentPassword of ['', 'Wairimu#2026']) {
      const answer = await call('POST', auth('/change-password'), { currentPassword, newPassword: 'new-password-1' }, token);
      expect(answer).toMatchObject({ status: 400, body: { message: 'This account has no password yet.', passwordSet: false } });
    }
  });

  it('a Google account with the e-mail of an existing account signs in to that account', async () => {
    const { call } = await startService();
    // The token carries no phone, so the phone in the answer can come only from the account that
    // already existed under this address.
    const r = await call('POST', auth('/google'), { idToken: await googleToken(call, 'amina@tamuvio.test', 'Amina Hassan') });
    expect(r.body.user).toEqual({ fullName: 'Amina Hassan', email: 'amina@tamuvio.test', phone: '0712345678' });
  });

  it('refuses ID tokens with a bad signature, audience, issuer or age, and creates nobody', async () => {
    const { call, userCount } = await startService();
    const before = userCount();
    // Each call replaces one property and leaves the others valid. A numeric exp is an absolute
    // time in seconds, hence the division by 1000; the default lies five minutes ahead.
    const sign = (opts: { secret?: string; audience?: string; issuer?: string; exp?: number }) =>
      new SignJWT({ email: 'mallory@example.test', name: 'Mallory' }).setProtectedHeader({ alg: 'HS256' })
        .setSubject('mallory').setIssuer(opts.issuer ?? 'tamuvio-local-google').setAudience(opts.audience ?? CLIENT_ID)
        .setExpirationTime(opts.exp ?? Math.floor(Date.now() / 1000) + 300)
        .sign(new TextEncoder().encode(opts.secret ?? SECRET));
    const cases = [
      ['bad signature', await sign({ secret: 'somebody-elses-secret-of-enough-length' })],
      ['other audience', await sign({ audience: 'another-app.apps.local' })],
      ['other issuer', await sign({ issuer: 'https://accounts.example.test' })],
      ['expired', await sign({ exp: Math.floor(Date.now() / 1000) - 600 })],
      ['not a token', 'hello'],
    ];
    for (const [what, idToken] of cases) {
      const r = await call('POST', auth('/google'), { idToken });
      expect(r.status, what).toBe(401);
      expect(r.body.message, what).toBe('Your Google sign-in could not be checked. Please try again.');
    }
    // A missing token is a malformed request and gets 400, unlike the tokens above that were read
    // and refused.
    expect((await call('POST', auth('/google'), {})).status).toBe(400);
    // One count at the end covers all the refused tokens, as a single new row from any of them
    // would change it.
    expect(userCount()).toBe(before);
  });
});

describe('profile and passwords', () => {
  // Uses the demo account without a phone, so the profile tests start from '' and a stored number
  // stands out.
  async function signedInAsBrian() {
    const service = await startService();
    const login = await service.call('POST', auth('/login'), { email: 'brian@tamuvio.test', password: 'Brian#2026' });
    return { ...service, token: login.body.accessToken as string };
  }

  it('PATCH me stores the phone as given (trimmed) and answers the user', async () => {
    const { call, token } = await signedInAsBrian();
    const r = await call('PATCH', auth('/me'), { phone: '  0712 345 678 ' }, token);
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ fullName: 'Brian Kiptoo', email: 'brian@tamuvio.test', phone: '0712 345 678' });
    // Reads the profile again, because the PATCH answer could echo the input without having stored
    // it.
    expect((await call('GET', auth('/me'), undefined, token)).body.phone).toBe('0712 345 678');
  });

  // '' is refused even though this account starts with an empty phone: a missing number is a valid
  // state, but not one that can be set here. The number 123 checks that the type is tested before
  // the format.
  it.each([['12345'], ['0812345678'], [''], [123]])('PATCH me refuses the phone %j and keeps the old one', async (phone) => {
    const { call, token } = await signedInAsBrian();
    const r = await call('PATCH', auth('/me'), { phone }, token);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    expect((await call('GET', auth('/me'), undefined, token)).body.phone).toBe('');
  });

  it('change-password refuses a wrong current password and a short new one, then changes it', async () => {
    const { call, token } = await signedInAsBrian();
    const wrong = await call('POST', auth('/change-password'), { currentPassword: 'Brian#2025', newPassword: 'new-password-1' }, token);
    expect(wrong).toMatchObject({ status: 400, body: { message: 'Your current password is not right.' } });
    const short = await call('POST', auth('/change-password'), { currentPassword: 'Brian#2026', newPassword: 'short' }, token);
    expect(short).toMatchObject({ status: 400, body: { message: 'Choose a new password of at least 8 characters.' } });
    // The old password still works after both refusals, so neither attempt changed anything. The
    // first one offered a new password that is accepted below, so its refusal was about the
    // current password.
    expect((await call('POST', auth('/login'), { email: 'brian@tamuvio.test', password: 'Brian#2026' })).status).toBe(200);

    const ok = await call('POST', auth('/change-password'), { currentPassword: 'Brian#2026', newPassword: 'new-password-1' }, token);
    expect(ok.status).toBe(200);
    // Both logins are needed: the old password must stop working and the new one must start.
    expect((await call('POST', auth('/login'), { email: 'brian@tamuvio.test', password: 'Brian#2026' })).status).toBe(401);
    expect((await call('POST', auth('/login'), { email: 'brian@tamuvio.test', password: 'new-password-1' })).status).toBe(200);
  });

  it('forgot-password answers alike for known and unknown addresses and records a link only for the known one', async () => {
    const { call } = await startService();
    const known = await call('POST', auth('/forgot-password'), { email: ' Amina@tamuvio.test' });
    const unknown = await call('POST', auth('/forgot-password'), { email: 'ghost@tamuvio.test' });
    expect([known.status, unknown.status]).toEqual([202, 202]);
    // Equal status and equal body keep the answer from telling whether an address has an account.
    // The difference shows only in the recorded links, where two requests leave one entry.
    expect(known.body).toEqual(unknown.body);
    const links = (await call('GET', '/__test/reset-links')).body;
    expect(links).toHaveLength(1);
    expect(links[0].email).toBe('amina@tamuvio.test');
    expect((await call('POST', auth('/forgot-password'), {})).status).toBe(400);
  });

  it('a reset link sets a new password once', async () => {
    const { call, db } = await startService();
    await call('POST', auth('/forgot-password'), { email: 'amina@tamuvio.test' });
    // Takes the token from the link as a user would by opening it, so the name of the query
    // parameter is checked as well.
    const token = new URL((await call('GET', '/__test/reset-links')).body[0].link).searchParams.get('token');
    const stored = db.prepare('SELECT token_hash FROM password_resets').all() as { token_hash: string }[];
    // The table must not hold the token itself, so a copy of the database does not give usable
    // reset links.
    expect(stored.map((r) => r.token_hash)).not.toContain(token);
    expect((await call('POST', auth('/reset-password'), { token, newPassword: 'jambo-rafiki-9' })).status).toBe(200);
    expect((await call('POST', auth('/login'), { email: 'amina@tamuvio.test', password: 'jambo-rafiki-9' })).status).toBe(200);
    // Sends a different, valid new password, so the refusal can only be about the used token.
    const reused = await call('POST', auth('/reset-password'), { token, newPassword: 'another-one-22' });
    expect(reused).toMatchObject({ status: 400, body: { message: 'This reset link has expired or was already used.' } });
  });

  it('keeps passwords and tokens out of the database in the clear', async () => {
    const { call, db } = await startService();
    const reg = await call('POST', auth('/register'), newUser);
    // Dumps whole rows, so the texts are found in whichever column they might sit. The search
    // works on JSON because the password has no character that JSON would escape.
    const dump = JSON.stringify([db.prepare('SELECT * FROM users').all(), db.prepare('SELECT * FROM refresh_tokens').all()]);
    expect(dump).not.toContain(newUser.password);
    expect(dump).not.toContain(reg.body.refreshToken);
  });
});

describe('the demo account', () => {
  const orders = '/svc/order/api/orders';
  // Returns just the access token and defaults to the demo account that has the seeded orders.
  const signIn = async (call: (m: string, p: string, b?: unknown) => Promise<Answer>, email = 'amina@tamuvio.test', password = 'Amina#2026') =>
    (await call('POST', auth('/login'), { email, password })).body.accessToken as string;

  it('starts, as npm start does, with past orders priced from the menu and a saved home; the cash order takes a review', async () => {
    // 12:00 in Nairobi; the clock moves only when the test moves it.
    let now = Date.UTC(2026, 2, 5, 9, 0);
    const clock = { speed: 1, now: () => now, advance: (ms: number) => { now += ms; } };
    // With the test controls off the service seeds its demo orders and places; the last test of
    // this group checks the opposite setting.
    const { call } = await startService({ testControls: false, clock });
    const token = await signIn(call);

    const first = await call('GET', orders, undefined, token);
    expect(first.status).toBe(200);
    const list = (first.body as unknown[]).map(Order.fromJson);
    expect(list.map((o) => [o.status, o.paymentMethod, o.paymentStatus])).toEqual([
      ['DELIVERED', 'CASH', 'DUE_ON_DELIVERY'],
      ['DELIVERED', 'MPESA', 'PAID'],
      ['CANCELLED', 'TILL', 'REFUNDED'],
    ]);
    const [cash, mpesa, refunded] = list;
    // The pattern asks for ten characters: a capital letter, then nine capitals or digits. The
    // refund reference of the cancelled order follows the same form.
    expect(mpesa).toMatchObject({ mpesaReceipt: expect.stringMatching(/^[A-Z][A-Z0-9]{9}$/), paymentPhone: '254712345678', refundReference: null });
    expect(refunded.refundReference).toMatch(/^[A-Z][A-Z0-9]{9}$/);
    expect(cash).toMatchObject({ mpesaReceipt: null, refundReference: null });

    // Newest first, each on its own earlier day in Nairobi.
    const nairobiDay = (d: Date) => new Date(d.getTime() + 3 * 3_600_000).toISOString().slice(0, 10);
    const days = list.map((o) => nairobiDay(o.createdAt));
    expect(days.every((d) => d < nairobiDay(new Date(now)))).toBe(true);
    // Days written as YYYY-MM-DD sort correctly as text. The copy is needed because sort changes
    // its array, which would make the comparison meaningless.
    expect([...days].sort().reverse()).toEqual(days);
    expect(new Set(days).size).toBe(3);

    // Works on the raw JSON so the amounts are checked exactly as the service sent them, before
    // any model has touched them.
    for (const o of first.body as { subtotal: number; discount: number; deliveryFee: number; tip: number; total: number; deliveryCode: string; items: { productId: string; unitPrice: number; quantity: number; options: string | null }[] }[]) {
      expect(o.deliveryCode).toMatch(/^\d{4}$/);
      expect(o.subtotal).toBe(o.items.reduce((sum, i) => sum + i.unitPrice * i.quantity, 0));
      expect(o.total).toBe(o.subtotal - o.discount + o.deliveryFee + o.tip);
      for (const item of o.items) {
        const product = (await call('GET', `/svc/catalog/api/products/${item.productId}`)).body as { price: number; optionGroups: { name: string; choices: { name: string; price: number }[] }[] };
        // Undoes the option text. 'Size: Double; Extras: Cheese, Bacon' splits into two groups and
        // yields three prices. Without options the split gives one empty string, which
        // filter(Boolean) drops. Names must not contain these separators.
        const chosen = (item.options ?? '').split('; ').filter(Boolean).flatMap((group) => {
          const [name, choices] = group.split(': ');
          // The non-null marks make a renamed group or choice throw here, so seeded orders that no
          // longer fit the menu fail the test.
          return choices.split(', ').map((c) => product.optionGroups.find((g) => g.name === name)!.choices.find((x) => x.name === c)!.price);
        });
        expect(item.unitPrice, item.productId).toBe(product.price + chosen.reduce((a, b) => a + b, 0));
      }
    }
    expect(cash.items[0].options).toBe('Size: Double; Extras: Cheese, Bacon');

    // Finished as stored: a later look finds them exactly as they were.
    clock.advance(2 * 24 * 3_600_000);
    // Two days have passed on the service's clock. The whole answer must be unchanged, so a
    // finished order may not be moved on or recalculated when it is read.
    expect((await call('GET', orders, undefined, token)).body).toEqual(first.body);

    const places = ((await call('GET', '/svc/order/api/me/addresses', undefined, token)).body as unknown[]).map(SavedPlace.fromJson);
    // The saved home has the address and map point of the cash order, so the two pieces of seed
    // data must be changed together.
    expect(places).toEqual([expect.objectContaining({ label: 'Home', address: cash.deliveryAddress, point: cash.deliveryPoint })]);

    const review = await call('POST', `${orders}/${cash.id}/reviews`, { productId: cash.items[0].productId, rating: 5, comment: 'Still hot.' }, token);
    expect(review.status).toBe(200);
    expect(Order.fromJson(review.body).items[0].reviewed).toBe(true);
    expect((await call('POST', `${orders}/${cash.id}/rider-rating`, { rating: 5, comment: null }, token)).status).toBe(200);
    // The cancelled order belongs to this user and the product is one of its own items, so neither
    // ownership nor an unknown product explains the 409.
    expect((await call('POST', `${orders}/${refunded.id}/reviews`, { productId: refunded.items[0].productId, rating: 5 }, token)).status).toBe(409);

    // The other demo account sees an empty list, which shows that orders are filtered by user.
    expect((await call('GET', orders, undefined, await signIn(call, 'brian@tamuvio.test', 'Brian#2026'))).body).toEqual([]);
  });

  it('starts with no orders or places when the test controls are on', async () => {
    // startService turns the test controls on by default, so order tests can begin from an empty
    // account.
    const { call } = await startService();
    const token = await signIn(call);
    expect((await call('GET', orders, undefined, token)).body).toEqual([]);
    expect((await call('GET', '/svc/order/api/me/addresses', undefined, token)).body).toEqual([]);
  });
});
