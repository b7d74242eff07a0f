// What every answer and connection of the service holds to, whoever sends what: headers, odd requests, slow
// clients, and what one account's volume can do to the data others see.
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { serviceAccounts } from '../src/app';
import { startService, stopServices } from './service';
import { send } from './wire';

/**
 * Holds the directories made by dataDir() until the hook below removes them. The hook awaits
 * stopServices() first, so no directory goes while a service may still be using it, and splice(0)
 * empties the list so that the next test starts with none.
 */
const dirs: string[] = [];
afterEach(async () => {
  await stopServices();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const auth = (p: string) => `/svc/auth/api/auth${p}`;
const svc = (p: string) => `/svc/order/api${p}`;
/**
 * The two samosas matter beyond this constant: the review test places this order as it stands and
 * then reviews beef-samosa from it. The history test replaces the items with its own.
 */
const ORDER = {
  deliveryAddress: 'Kenyatta Avenue 12, 3rd floor', deliveryLat: -1.2921, deliveryLng: 36.8219, paymentMethod: 'CASH',
  items: [{ productId: 'chocolate-fudge-cake', quantity: 1 }, { productId: 'beef-samosa', quantity: 2 }],
};
/**
 * Equals the default of auth.google.clientId in the settings. It serves as the audience of the
 * signed Google tokens below, so the two have to change together.
 */
const CLIENT_ID = 'tamuvio-local.apps.local';

/**
 * mkdtempSync adds a random suffix, so parallel runs get separate directories; the path is noted
 * at once for removal.
 */
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamuvio-answers-'));
  dirs.push(dir);
  return dir;
}

describe('security headers', () => {
  it.each<[string, string, boolean, boolean]>([
    // what, path, an HTML page, kept from caches
    ['the menu', '/svc/catalog/api/products', false, false],
    ['a refusal', '/svc/auth/api/auth/me', false, true],
    ['an unknown address', '/nothing-here', false, false],
    ['the reset page', '/reset-password?token=abc', true, true],
    ['the local Google page', `/google/sign-in?client_id=${CLIENT_ID}`, true, true],
    ['a map tile', '/tiles/15/19520/16392.png', false, false],
  ])('are on %s', async (_, path, page, private_) => {
    const { base } = await startService({ localGoogle: true });
    const r = await fetch(base + path);
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    expect(r.headers.get('x-frame-options')).toBe('DENY');
    const policy = r.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // Checked one way only: a row with false makes no demand on cache-control.
    if (private_) expect(r.headers.get('cache-control')).toBe('no-store');
    const text = await r.text();
    if (page) {
      // The page's own script and style run, under this answer's nonce only.
      const nonce = /script-src 'nonce-([^']+)'/.exec(policy)?.[1];
      // Without this check a missing nonce would only show as a search for nonce="undefined" in
      // the page.
      expect(nonce).toBeTruthy();
      expect(text).toContain(`<script nonce="${nonce}">`);
      expect(text).toContain(`<style nonce="${nonce}">`);
      // Searches the whole policy, so it covers styles as well as scripts.
      expect(policy).not.toContain('unsafe-inline');
    } else {
      expect(policy).toContain("default-src 'none'");
    }
  });

  it('keep answers with tokens out of caches', async () => {
    const { call, base } = await startService();
    // A plain fetch, since the test needs the response headers and the results of call() are read
    // here for status and body only.
    const login = await fetch(base + auth('/login'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'amina@tamuvio.test', password: 'Amina#2026' }) });
    expect(login.headers.get('cache-control')).toBe('no-store');
    const { accessToken } = await login.json();
    const orders = await fetch(base + svc('/orders'), { headers: { authorization: `Bearer ${accessToken}` } });
    expect(orders.headers.get('cache-control')).toBe('no-store');
    expect((await call('GET', '/svc/catalog/api/products')).status).toBe(200);
  });
});

describe('odd requests', () => {
  it('an order id over 100 characters is the service’s own not-found', async () => {
    const { call, login } = await startService();
    const token = await login();
    // 150 characters, well past the limit of 100, and easy to recognise if an answer repeats it.
    const long = 'a'.repeat(150);
    for (const path of [svc(`/orders/${long}`), `/svc/delivery/api/deliveries/order/${long}`]) {
      const r = await call('GET', path, undefined, token);
      expect(r.status).toBe(404);
      expect(JSON.stringify(r.body)).not.toContain(long);
    }
    expect(await call('GET', svc(`/orders/${long}`), undefined, token)).toEqual({ status: 404, body: { message: 'We could not find this order.' } });
  });

  it('two Host headers are refused with 400', async () => {
    const { base } = await startService();
    const { port } = new URL(base);
    // Written on a raw socket because fetch sets the Host header itself and cannot send two.
    // "Connection: close" makes the server end the connection after its answer; the promise
    // resolves on that end, so a connection kept alive would leave the test waiting.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write(`GET /svc/catalog/api/products HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nHost: evil.example\r\nConnection: close\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (c) => { text += c; });
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('The request names more than one host.');
  });

  it('a Google sign-in takes over an account with its e-mail only when Google checked the address', async () => {
    const s = await startService();
    const accounts = serviceAccounts(s.app);
    // Both tokens carry the same subject and e-mail address and differ only in emailVerified, so
    // that flag alone decides between the two outcomes.
    const token = (emailVerified: boolean) =>
      accounts.signGoogleIdToken({ sub: 'google-brian', email: 'brian@tamuvio.test', name: 'Brian', audience: CLIENT_ID, emailVerified });
    expect(await s.call('POST', auth('/google'), { idToken: await token(false) }))
      .toEqual({ status: 401, body: { message: 'Your Google sign-in could not be checked. Please try again.' } });
    // The status is not enough: the account's row must also show that the refused sign-in linked
    // nothing.
    expect((s.db.prepare("SELECT google_sub FROM users WHERE email = 'brian@tamuvio.test'").get() as { google_sub: string | null }).google_sub).toBeNull();
    expect((await s.call('POST', auth('/google'), { idToken: await token(true) })).status).toBe(200);
  });
});

describe('on disk', () => {
  it('tightens a signing secret that others can read, and writes every commit through to the disk', async () => {
    const dir = dataDir();
    const file = join(dir, 'token-secret');
    writeFileSync(file, `${'s'.repeat(48)}\n`);
    // The mode is set explicitly because the process umask could have created the file with
    // tighter rights already, and the test would then pass without any tightening.
    chmodSync(file, 0o644);
    const { db } = await startService({ memory: false, dataDir: dir });
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // 2 is FULL: a power cut loses no acknowledged write, not only a crash.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('slow clients', () => {
  const opened: Socket[] = [];
  afterEach(() => { for (const s of opened.splice(0)) s.destroy(); });

  function open(port: number, from: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => resolve(socket));
      opened.push(socket);
      socket.on('error', reject);
    });
  }
  // Looks at destroyed first, because close fires once and a listener added afterwards would wait
  // forever.
  const closed = (socket: Socket) => new Promise<void>((resolve) => { if (socket.destroyed) resolve(); else socket.once('close', () => resolve()); });

  it('are cut off when their request takes too long, however steadily they trickle it', async () => {
    const { base } = await startService({ connections: { headersMs: 500, requestMs: 1_000 } });
    const port = Number(new URL(base).port);
    const socket = await open(port, '127.0.0.2');
    // The headers arrive complete, so headersMs is met. The body promises 200 bytes but starts
    // with one; at a space every 100 ms the other 199 would take about 20 seconds, far past
    // requestMs, while the connection never falls idle.
    socket.write(`POST /svc/auth/api/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{`);
    const trickle = setInterval(() => { if (!socket.destroyed) socket.write(' '); }, 100);
    let answer = '';
    // Reading is needed for more than the text: a socket with unread data does not reach its end
    // and so may not close.
    socket.on('data', (c) => { answer += c; });
    await closed(socket);
    clearInterval(trickle);
    // Either outcome counts as cut off: a 408 answer, or a connection closed before any answer
    // arrived.
    expect(answer === '' || /^HTTP\/1\.1 408 /.test(answer)).toBe(true);
    // Others are answered as before.
    expect((await fetch(`${base}/svc/catalog/api/products`)).status).toBe(200);
  });

  it('cannot hold more than their share of connections from one address', async () => {
    const { base } = await startService({ connections: { perAddress: 3 } });
    const port = Number(new URL(base).port);
    for (let i = 0; i < 3; i++) await open(port, '127.0.0.2');
    // The connection itself still succeeds, since the system completes the handshake before the
    // service can count it; the cut comes afterwards.
    const extra = await open(port, '127.0.0.2');
    // A valid request, so the empty answer below means a refusal and not that nothing was asked.
    extra.write(`GET /svc/catalog/api/products HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
    let answer = '';
    extra.on('data', (c) => { answer += c; });
    await closed(extra);
    expect(answer).toBe('');
    expect((await send(base, 'GET', '/svc/catalog/api/products', { from: '127.0.0.3' })).status).toBe(200);
  });
});

describe('one account’s volume', () => {
  it('one customer’s reviews of a dish count once toward its rating: the latest replaces the earlier', async () => {
    const s = await startService();
    const token = await s.login();
    const ratingOf = () => (s.db.prepare("SELECT rating FROM products WHERE id = 'beef-samosa'").get() as { rating: number }).rating;
    const reviews = async () => (await s.call('GET', '/svc/catalog/api/products/beef-samosa/reviews')).body as { rating: number; comment: string | null }[];
    // The count below grows by one only if the customer has no review of this dish in the starting
    // data.
    const before = await reviews();
    const others = before.map((r) => r.rating);
    // Each review gets a fresh order, moved to DELIVERED through the test route.
    for (const [rating, comment] of [[1, 'Cold'], [1, 'Cold again'], [5, 'Hot and crisp this time']] as const) {
      const order = (await s.call('POST', svc('/orders'), ORDER, token)).body;
      await s.call('POST', `/__test/orders/${order.id}/advance`, { status: 'DELIVERED' });
      expect((await s.call('POST', svc(`/orders/${order.id}/reviews`), { productId: 'beef-samosa', rating, comment }, token)).status).toBe(200);
    }
    const after = await reviews();
    expect(after).toHaveLength(before.length + 1);
    expect(after[0]).toMatchObject({ rating: 5, comment: 'Hot and crisp this time' });
    // The mean rounded to one decimal. With other ratings of 4 and 5, the latest 5 gives 14 / 3 =
    // 4.67, hence 4.7; counting all three reviews would give 16 / 5 = 3.2.
    const expected = Math.round(([...others, 5].reduce((a, b) => a + b, 0) / (others.length + 1)) * 10) / 10;
    expect(ratingOf()).toBeCloseTo(expected, 5);
  });

  it('a long history is listed a page at a time, newest first, each order with its own lines', async () => {
    // Raised so that 105 orders placed in quick succession do not meet the account's order limit.
    const s = await startService({ limits: { 'orders.account': { max: 1000, windowMs: 60_000 } } });
    const token = await s.login();
    const placed: string[] = [];
    for (let i = 0; i < 105; i++) {
      // Quantities cycle from 1 to 5, so neighbouring orders differ and lines attached to the
      // wrong order would show.
      const items = [{ productId: 'beef-samosa', quantity: 1 + (i % 5) }];
      placed.push((await s.call('POST', svc('/orders'), { ...ORDER, items }, token)).body.id);
    }
    const first = (await s.call('GET', svc('/orders'), undefined, token)).body as { id: string; items: { quantity: number }[] }[];
    // Indexes 104 down to 5: a full page of 100, leaving the five oldest.
    expect(first.map((o) => o.id)).toEqual(placed.slice(5).reverse());
    // The cursor is the last order listed, placed[5], and is itself excluded: the next page starts
    // at placed[4].
    const next = (await s.call('GET', svc(`/orders?before=${first[first.length - 1].id}`), undefined, token)).body as typeof first;
    expect(next.map((o) => o.id)).toEqual(placed.slice(0, 5).reverse());
    expect(next.map((o) => o.items.map((i) => i.quantity))).toEqual([[5], [4], [3], [2], [1]]);
    const one = (await s.call('GET', svc(`/orders/${first[0].id}`), undefined, token)).body;
    // The list and the single-order address must give the same order, field for field.
    expect(first[0]).toEqual(one);
  });
});
