// The service is safe to leave running: no sign-in by e-mail alone unless asked for, no answers to other sites'
// host names, and passwords that are hard to guess at and cheap for the other routes.
import { request as httpRequest } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, stopServices } from './service';

afterEach(stopServices);

const auth = (p: string) => `/svc/auth/api/auth${p}`;
const CLIENT_ID = 'tamuvio-local.apps.local';

/** A request with its own Host header, or from another loopback address; fetch allows neither. */
function raw(base: string, path: string, { host, from, body }: { host?: string; from?: string; body?: unknown } = {}) {
  // The connection goes to the host name and port of `base`, whatever `host` says; `host` only
  // changes the header the service reads.
  const url = new URL(path, base);
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ status: number; body: any; headers: Record<string, unknown> }>((resolve, reject) => {
    // Leaving `from` out makes `localAddress` undefined, and the system then picks the source
    // address. A body turns the request into a POST, so there is no separate method argument.
    const req = httpRequest({
      host: url.hostname, port: url.port, path: url.pathname + url.search, method: data ? 'POST' : 'GET', localAddress: from,
      headers: { ...(host !== undefined ? { host } : {}), ...(data ? { 'content-type': 'application/json' } : {}) },
    }, (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => resolve({ status: res.statusCode!, body: text ? JSON.parse(text) : undefined, headers: res.headers }));
    });
    req.on('error', reject);
    // With no body, `data` is undefined and the request ends without sending one.
    req.end(data);
  });
}

describe('the local Google sign-in page', () => {
  it('is not there unless the service is started with it', async () => {
    const { base, call } = await startService();
    // Both the page and its token route must be missing. The token route takes just an e-mail and
    // a name, so hiding the page alone would still leave a sign-in without a password.
    expect((await fetch(`${base}/google/sign-in?client_id=${CLIENT_ID}`)).status).toBe(404);
    expect((await call('POST', '/google/sign-in/token', { clientId: CLIENT_ID, email: 'amina@tamuvio.test', name: 'Amina' })).status).toBe(404);
    const on = await startService({ localGoogle: true });
    expect((await fetch(`${on.base}/google/sign-in?client_id=${CLIENT_ID}`)).status).toBe(200);
    const token = await on.call('POST', '/google/sign-in/token', { clientId: CLIENT_ID, email: 'amina@tamuvio.test', name: 'Amina' });
    // The issued token has to pass the ordinary Google sign-in route, which shows that the switch
    // turns on the whole path and not just a page.
    expect((await on.call('POST', auth('/google'), { idToken: token.body.idToken })).status).toBe(200);
  });
});

describe('host names', () => {
  it('answers for its own address, localhost and 127.0.0.1, and refuses any other name (421)', async () => {
    const { base } = await startService();
    const port = new URL(base).port;
    const path = '/svc/catalog/api/settings/public';
    // The name is compared without regard to case, and the port is part of what has to match.
    for (const host of [`127.0.0.1:${port}`, `localhost:${port}`, `LOCALHOST:${port}`]) expect((await raw(base, path, { host })).status).toBe(200);
    // Besides foreign names, the list holds near misses: a name that merely begins with
    // "localhost", the right address with the next port (40001 when the service is on 40000), and
    // the right address with no port at all. A check by prefix or by name alone would let some of
    // them through.
    for (const host of [`evil.test:${port}`, 'evil.test', `localhost.evil.test:${port}`, `127.0.0.1:${Number(port) + 1}`, '127.0.0.1']) {
      const r = await raw(base, path, { host });
      // The host is compared along with the status so that a failure in the loop names the host it
      // happened for.
      expect([host, r.status]).toEqual([host, 421]);
      expect(r.body).toEqual({ message: 'This service does not answer for that host name.' });
    }
    // The test controls stand behind the same host check as the shop's own routes.
    expect((await raw(base, '/__test/reset-links', { host: `evil.test:${port}` })).status).toBe(421);
  });

  it('answers for the name it was started on', async () => {
    const { base } = await startService({ host: 'tamuvio.local' });
    const port = new URL(base).port;
    expect((await raw(base, '/svc/catalog/api/settings/public', { host: `tamuvio.local:${port}` })).status).toBe(200);
  });
});

describe('password resets and changes', () => {
  it('builds reset links from the service’s own address, whatever the Host header says', async () => {
    const { base, call } = await startService();
    const port = new URL(base).port;
    await raw(base, auth('/forgot-password'), { host: `localhost:${port}`, body: { email: 'amina@tamuvio.test' } });
    const [link] = (await call('GET', '/__test/reset-links')).body;
    // The dots need a double backslash in the template string to reach the pattern as escaped
    // dots; a single one would be lost and the dot would match any character.
    expect(link.link).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/reset-password\\?token=[\\w-]+$`));
  });

  it('a used reset link ends the account’s other links', async () => {
    const { call } = await startService();
    await call('POST', auth('/forgot-password'), { email: 'amina@tamuvio.test' });
    await call('POST', auth('/forgot-password'), { email: 'amina@tamuvio.test' });
    // The test does not depend on the order of the list: whichever link is used, the other one has
    // to stop working.
    const [first, second] = (await call('GET', '/__test/reset-links')).body.map((l: { link: string }) => new URL(l.link).searchParams.get('token'));
    expect((await call('POST', auth('/reset-password'), { token: second, newPassword: 'jambo-rafiki-9' })).status).toBe(200);
    // A different password is sent with the dead link, so the login below also shows that the
    // refused reset left the password of the accepted one in place.
    expect((await call('POST', auth('/reset-password'), { token: first, newPassword: 'another-one-22' })).status).toBe(400);
    expect((await call('POST', auth('/login'), { email: 'amina@tamuvio.test', password: 'jambo-rafiki-9' })).status).toBe(200);
  });

  it('a changed password ends the account’s other sign-ins and its reset links, and keeps this one', async () => {
    const { call } = await startService();
    const signIn = async () => (await call('POST', auth('/login'), { email: 'amina@tamuvio.test', password: 'Amina#2026' })).body;
    const here = await signIn();
    const phone = await signIn();
    // Another account's session serves as the control: a change that ended everybody's sessions
    // would fail on it.
    const brian = (await call('POST', auth('/login'), { email: 'brian@tamuvio.test', password: 'Brian#2026' })).body;
    await call('POST', auth('/forgot-password'), { email: 'amina@tamuvio.test' });
    // The link is fetched before the password changes, so its refusal further down comes from the
    // change and not from a link that was never issued.
    const [link] = (await call('GET', '/__test/reset-links')).body;
    const changed = await call('POST', auth('/change-password'), { currentPassword: 'Amina#2026', newPassword: 'new-password-1' }, here.accessToken);
    expect(changed.status).toBe(200);

    expect((await call('POST', auth('/refresh'), { refreshToken: phone.refreshToken })).status).toBe(401);
    // The session that made the change keeps its refresh token, while the phone's session of the
    // same account has just been refused.
    expect((await call('POST', auth('/refresh'), { refreshToken: here.refreshToken })).status).toBe(200);
    expect((await call('POST', auth('/refresh'), { refreshToken: brian.refreshToken })).status).toBe(200);
    const token = new URL(link.link).searchParams.get('token');
    expect((await call('POST', auth('/reset-password'), { token, newPassword: 'jambo-rafiki-9' })).status).toBe(400);
  });
});

describe('login attempts', () => {
  const TOO_MANY = 'Too many login attempts. Please wait a minute and try again.';

  it('are refused (429) after the failures an account may have, even with the right password, until the window has passed', async () => {
    // The service reads this variable as its clock, so the test moves time by adding milliseconds
    // instead of sleeping.
    let real = Date.now();
    // The address limit is set far above the number of attempts, so a 429 here can only come from
    // the account's limit of 3.
    const { base, call } = await startService({ realNow: () => real, loginLimits: { account: { max: 3, windowMs: 400 }, address: { max: 100, windowMs: 60_000 } } });
    for (let i = 0; i < 3; i++) expect((await call('POST', auth('/login'), { email: 'amina@tamuvio.test', password: `guess-${i}` })).status).toBe(401);
    // From another address too: the limit belongs to the account.
    const refused = await raw(base, auth('/login'), { from: '127.0.0.2', body: { email: ' Amina@tamuvio.test', password: 'Amina#2026' } });
    // The e-mail was sent with a leading space and a capital A and still meets the limit, so
    // attempts are counted for the account and not for the spelling.
    expect(refused).toMatchObject({ status: 429, body: { message: TOO_MANY } });
    // The header counts whole seconds, so it has to be at least 1 even though the window is just
    // 400 ms; a 0 would invite an immediate retry.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await call('POST', auth('/login'), { email: 'brian@tamuvio.test', password: 'Brian#2026' })).status).toBe(200);
    // At 399 ms the window is still closed, and one millisecond later, at 400, it opens. The
    // attempts refused in between do not lengthen it, or the last login would fail.
    real += 399;
    expect((await call('POST', auth('/login'), { email: 'amina@tamuvio.test', password: 'Amina#2026' })).status).toBe(429);
    real += 1;
    expect((await call('POST', auth('/login'), { email: 'amina@tamuvio.test', password: 'Amina#2026' })).status).toBe(200);
  });

  it('cannot pass the limit by being sent all at once', async () => {
    const { call } = await startService({ loginLimits: { account: { max: 3, windowMs: 60_000 }, address: { max: 100, windowMs: 60_000 } } });
    // All 20 requests are under way before the first answer is awaited. A limit that counted a
    // failure only once its password check had finished would let more than 3 guesses through.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) =>
      call('POST', auth('/login'), { email: 'amina@tamuvio.test', password: `guess-${i}` })));
    // Only the totals are fixed, 3 checked and 17 turned away; which guesses get through depends
    // on the order of arrival.
    expect(answers.filter((a) => a.status === 401)).toHaveLength(3);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(17);
  });

  it('are refused (429) from an address after its failures across accounts, and still taken from another', async () => {
    // The limits are the other way round from the account test: 100 for an account and 3 for an
    // address.
    const { base } = await startService({ loginLimits: { account: { max: 100, windowMs: 60_000 }, address: { max: 3, windowMs: 60_000 } } });
    // Each account fails once, so the three failures add up only under the address they share.
    for (const email of ['a@example.test', 'b@example.test', 'c@example.test']) {
      expect((await raw(base, auth('/login'), { from: '127.0.0.3', body: { email, password: 'guess-1234' } })).status).toBe(401);
    }
    const amina = { email: 'amina@tamuvio.test', password: 'Amina#2026' };
    expect(await raw(base, auth('/login'), { from: '127.0.0.3', body: amina })).toMatchObject({ status: 429, body: { message: TOO_MANY } });
    expect((await raw(base, auth('/login'), { from: '127.0.0.4', body: amina })).status).toBe(200);
  });
});
