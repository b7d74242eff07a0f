/*
 * Checks what the service's answers look like on the wire: compression, tags for copies the client
 * already holds, and the cache and CORS headers. Each test starts a fresh service and asks through
 * `get`, which returns the headers and the untouched bytes; `decoded` then undoes the compression
 * where the content matters. In the test of changed settings the order counts, because the tag
 * from the first answer is sent back before and after the change.
 */
import { request as httpRequest } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startService, stopServices } from './service';

afterEach(stopServices);

const PRODUCTS = '/svc/catalog/api/products';
const SETTINGS = '/svc/catalog/api/settings/public';
const PICTURE = '/images/products/beef-pilau.svg';
/**
 * Used just as an Origin header; no test connects to it.
 */
const APP = 'http://127.0.0.1:5173';

/**
 * The body stays in bytes, because a compressed answer would be damaged by turning it into text.
 */
interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A GET with exactly these headers (fetch would add its own Accept-Encoding and undo the compression). */
function get(base: string, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Raw> {
  const url = new URL(path, base);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own instead of a pooled one. Only the
    // path is sent, so a query string in `path` would be lost.
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    // A POST carries an empty JSON object, which is enough to reach the login route and be refused
    // there with 400.
    req.end(method === 'POST' ? '{}' : undefined);
  });
}

/**
 * Goes by the header of the answer, not by what was asked for, so an uncompressed body passes
 * through unchanged and every row can use it.
 */
const decoded = (r: Raw) =>
  r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body;

describe('compression', () => {
  // Each row gives the Accept-Encoding sent and the encoding expected. Brotli wins even when it is
  // listed last, and an undefined `accept` means that the header is left out altogether.
  it.each([
    ['gzip', 'gzip'],
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers a client that takes %s with %s, the same content either way', async (accept, encoding) => {
    const { base } = await startService();
    const plain = await get(base, PRODUCTS);
    for (const path of [PRODUCTS, PICTURE]) {
      const r = await get(base, path, accept ? { 'accept-encoding': accept } : {});
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(encoding);
      // The compressed form must be under half the size: content of 10,000 bytes has to arrive in
      // fewer than 5,000.
      if (encoding) expect(r.body.length).toBeLessThan(decoded(r).length / 2);
      if (path === PRODUCTS) expect(JSON.parse(decoded(r).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
    }
  });

  it('leaves a short answer as it is', async () => {
    const { base } = await startService();
    const r = await get(base, '/svc', { 'accept-encoding': 'gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body.toString('utf8'))).toHaveProperty('message');
  });
});

describe('answers the client already holds', () => {
  it('a public answer unchanged since the client’s copy is "not modified" with no body; a changed one comes whole', async () => {
    const { base, call } = await startService();
    const first = await get(base, SETTINGS, { origin: APP, 'accept-encoding': 'gzip' });
    const tag = String(first.headers.etag);
    // The tag is a weak one, marked by `W/`: it vouches for the same content, not for the same
    // bytes.
    expect(tag).toMatch(/^W\/".+"$/);
    // Kept, but asked for again each time: the app never shows an answer the service has not just confirmed.
    expect(first.headers['cache-control']).toBe('no-cache');

    // Four ways to name the copy: the tag as received, the same tag without its `W/` (`slice(2)`
    // cuts those two characters), a list that contains it, and "*" for whatever is there. The weak
    // comparison ignores the prefix, so the second form matches too.
    for (const ifNoneMatch of [tag, tag.slice(2), `W/"other", ${tag}`, '*']) {
      const again = await get(base, SETTINGS, { origin: APP, 'accept-encoding': 'gzip', 'if-none-match': ifNoneMatch });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      expect(again.headers.etag).toBe(tag);
      // What the browser reads from the copy it keeps: the service's time now and the CORS grant.
      expect(again.headers.date).toBeDefined();
      expect(again.headers['access-control-allow-origin']).toBe(APP);
      // The "not modified" answer has to repeat Vary, since the kept copy depends on the encoding
      // that was asked for.
      expect(String(again.headers.vary)).toMatch(/accept-encoding/i);
    }

    expect((await call('POST', '/__test/settings', { 'delivery.baseFee': 250 })).status).toBe(200);
    // The request carries the old tag, so a full answer shows that the change of settings has made
    // that tag outdated. The fee was set as a number and comes back as the text "250".
    const changed = await get(base, SETTINGS, { origin: APP, 'if-none-match': tag });
    expect(changed.status).toBe(200);
    expect(JSON.parse(changed.body.toString('utf8'))['delivery.baseFee']).toBe('250');
    expect(changed.headers.etag).not.toBe(tag);
  });

  it('an answer for one customer, a change and a failure carry no tag and are never "not modified"', async () => {
    const { base, login } = await startService();
    const token = await login();
    // "*" would match any answer that takes part in the tag check, so a plain 200 shows that this
    // one does not.
    const mine = await get(base, '/svc/auth/api/auth/me', { authorization: `Bearer ${token}`, 'if-none-match': '*' });
    expect(mine.status).toBe(200);
    expect(mine.headers.etag).toBeUndefined();
    expect(mine.headers['cache-control']).toBe('no-store');
    const orders = await get(base, '/svc/order/api/orders', { authorization: `Bearer ${token}`, 'if-none-match': '*' });
    expect(orders.status).toBe(200);
    expect(orders.headers.etag).toBeUndefined();
    // The condition is ignored here as well: the missing credentials decide the answer, which is
    // 400.
    const login2 = await get(base, '/svc/auth/api/auth/login', { 'content-type': 'application/json', 'if-none-match': '*' }, 'POST');
    expect(login2.status).toBe(400);
    expect(login2.headers.etag).toBeUndefined();
    const nothing = await get(base, '/svc/nothing-here', { 'if-none-match': '*' });
    expect(nothing.status).toBe(404);
  });
});

describe('product pictures', () => {
  it('may be read by any page, and the copy an <img> fetched without an Origin serves a CORS request too', async () => {
    const { base } = await startService();
    // No Origin, the app's and a foreign one must all get the same headers, because the browser
    // may reuse one kept copy for each of them.
    for (const headers of [{}, { origin: APP }, { origin: 'https://elsewhere.test' }] as Record<string, string>[]) {
      const r = await get(base, PICTURE, headers);
      expect(r.status).toBe(200);
      expect(r.headers['access-control-allow-origin']).toBe('*');
      // A "Vary: Origin" would make the browser's kept copy useless to the worker, which asks with an Origin.
      expect(String(r.headers.vary ?? '')).not.toMatch(/origin/i);
      expect(r.headers['cache-control']).toContain('immutable');
    }
  });
});
