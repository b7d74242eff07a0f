/*
 * Exercises `HttpClient` through its default transport, `fetch`, against one `TestServer` that the
 * whole file shares. A test usually registers a reply for a method and path, sends a request, then
 * checks either what the server recorded or what the client returned. Before each test the server
 * is reset and a new client made, so routes have to be registered inside the test that needs them.
 * Rejections are checked through `failure`, and the time-out tests build clients of their own with
 * limits of a few milliseconds to two seconds.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient, HttpFailure, HttpNoResponse, HttpStatusFailure, type HttpMethod } from './http';
import { TestServer, type Reply } from './test_server';

let server: TestServer;
let client: HttpClient;

beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // The base address carries the path `/svc`, so a call to `/a` has to be registered on the server
  // as `/svc/a`.
  client = new HttpClient({ baseUrl: server.origin + '/svc', headers: { 'X-App': 'tamuvio' } });
});

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields undefined, which fails
 * the `instanceof` check, so an unexpected success cannot pass for a failure.
 */
async function failure(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

describe('requests', () => {
  it.each<[HttpMethod, unknown]>([
    ['GET', undefined],
    ['DELETE', undefined],
    ['POST', { b: 1, a: [true, null] }],
    ['PUT', { x: 'ü' }],
    ['PATCH', { phone: '0712' }],
  ])('%s joins the base address and path, sends JSON and both kinds of header', async (method, body) => {
    server.on(`${method} /svc/things/7`, { json: { ok: method } });
    // `Authorization` comes with this request, `X-App` from the client's options and `Accept` from
    // the client's own defaults; the checks below show that merging them loses none.
    const response = await client.request(method, '/things/7', body, { headers: { Authorization: 'Bearer T' } });

    expect(response).toMatchObject({ status: 200, data: { ok: method } });
    const [sent] = server.requests;
    expect(sent).toMatchObject({ method, path: '/svc/things/7' });
    expect(sent!.headers['x-app']).toBe('tamuvio');
    expect(sent!.headers.authorization).toBe('Bearer T');
    expect(sent!.headers.accept).toBe('application/json');
    // An undefined body must send neither text nor `Content-Type`; the client sets that header
    // just when there is a body to describe.
    if (body === undefined) {
      expect(sent!.text).toBe('');
      expect(sent!.headers['content-type']).toBeUndefined();
    } else {
      expect(sent!.text).toBe(JSON.stringify(body));
      expect(sent!.headers['content-type']).toBe('application/json');
    }
  });

  it('encodes query parameters and leaves out absent ones', async () => {
    server.on('GET /svc/q', { json: [] });
    // `lng` (undefined) and `none` (null) must vanish instead of arriving as the words "undefined"
    // and "null". The `&` in `q` has to be escaped, or the server would read it as the start of
    // another parameter.
    await client.get('/q', { query: { subtotal: 1200, lat: -1.28, lng: undefined, q: 'Moi Ave & 1st', none: null } });
    const [sent] = server.requests;
    expect([...sent!.query.entries()]).toEqual([
      ['subtotal', '1200'],
      ['lat', '-1.28'],
      ['q', 'Moi Ave & 1st'],
    ]);
  });

  it('keeps a path carried by the base address', () => {
    // Nothing is sent here: `url` only builds text. Resolving `/search` as a URL against this base
    // would drop `/nominatim`, which is why the two are joined as strings.
    const nominatim = new HttpClient({ baseUrl: 'http://127.0.0.1:1/nominatim' });
    expect(nominatim.url('/search', { q: 'a b', format: 'jsonv2' })).toBe('http://127.0.0.1:1/nominatim/search?q=a+b&format=jsonv2');
    // The path already has a `?`, so the further parameter is attached with `&`.
    expect(nominatim.url('/search?x=1', { y: 2 })).toBe('http://127.0.0.1:1/nominatim/search?x=1&y=2');
  });
});

describe('answers', () => {
  it.each([
    ['an empty body', { status: 204 }, null],
    ['a text that is not JSON', { text: 'OK' }, null],
    ['a JSON array', { json: [1, 'two'] }, [1, 'two']],
  ])('a 2xx with %s is a success', async (_, reply, data) => {
    server.on('GET /svc/a', reply);
    // Data is null both for an empty body and for one that does not parse, so null by itself does
    // not mean failure; `text` tells the two apart.
    const response = await client.get('/a');
    expect(response.data).toEqual(data);
  });

  // An error page in HTML must not hide the status behind a parse error: its data is null and the
  // 500 still gets through. The 302 names no address to go to, so `fetch` returns it as it is and
  // the client treats it as outside 200–299.
  it.each([
    [401, { json: { message: 'Expired' } }, { message: 'Expired' }],
    [500, { text: '<html>oops</html>', contentType: 'text/html' }, null],
    [404, {}, null],
    [302, { text: '' }, null],
  ])('status %s fails with the response and its decoded body', async (status, reply, data) => {
    server.on('GET /svc/a', { status, ...reply });
    const error = await failure(client.get('/a'));
    expect(error).toBeInstanceOf(HttpStatusFailure);
    expect(error.status).toBe(status);
    expect(error.response?.data).toEqual(data);
  });
});

describe('no response', () => {
  it('fails without a response when nothing listens', async () => {
    const dead = new HttpClient({ baseUrl: (await TestServer.deadOrigin()) + '/svc' });
    const error = await failure(dead.get('/a'));
    expect(error).toBeInstanceOf(HttpNoResponse);
    expect(error.response).toBeNull();
    // `fetch` rejected before the timer fired, so the transport reports "connection" and not a
    // time-out.
    expect((error as HttpNoResponse).reason).toBe('connection');
  });

  // In a browser the headers get the receive time from sending (fetch has no connect phase), the body as much again.
  it.each<[string, Reply, { connectMs: number; receiveMs: number }]>([
    ['no answer at all', 'hang', { connectMs: 60_000, receiveMs: 60 }],
    ['headers later than the receive time, however long the connect time', { json: {}, delayMs: 200 }, { connectMs: 60_000, receiveMs: 60 }],
    ['a body that stops', 'stall', { connectMs: 60_000, receiveMs: 60 }],
  ])('%s runs into the receive time-out', async (_, reply, timeouts) => {
    // A connect time of 60 seconds beside a receive time of 60 ms shows which one counts: a reply
    // delayed by 200 ms would succeed if the headers were given the connect time. With the stalled
    // body the headers do arrive, the timer starts afresh, and the second period runs out.
    server.on('GET /svc/slow', reply);
    const slow = new HttpClient({ baseUrl: server.origin + '/svc', timeouts });
    const error = await failure(slow.get('/slow'));
    expect(error).toBeInstanceOf(HttpNoResponse);
    expect((error as HttpNoResponse).reason).toBe('receiveTimeout');
  });

  it('waits past the connect time for a service that is slow to answer', async () => {
    server.on('POST /svc/slow', { json: { id: 'ord-1' }, delayMs: 150 });
    // The delay of 150 ms lies between the two limits, 30 and 2,000 ms, so this fails as soon as
    // the connect time is applied to the wait for headers.
    const slow = new HttpClient({ baseUrl: server.origin + '/svc', timeouts: { connectMs: 30, receiveMs: 2_000 } });
    expect((await slow.post('/slow', { a: 1 })).data).toEqual({ id: 'ord-1' });
  });

  it('times out a POST even when the transport ignores the abort signal', async () => {
    // The phone's native HTTP does not honour the signal for requests with a body.
    server.on('POST /svc/slow', 'hang');
    const realFetch = globalThis.fetch;
    // Dropping the signal leaves the real request hanging after the abort, so the rejection can
    // only come from `untilAborted`. The transport looks up the global `fetch` on each call, so
    // the replacement takes effect.
    globalThis.fetch = (input, init) => realFetch(input, { ...init, signal: undefined });
    try {
      const slow = new HttpClient({ baseUrl: server.origin + '/svc', timeouts: { connectMs: 60, receiveMs: 60 } });
      const error = await failure(slow.post('/slow', { a: 1 }));
      expect((error as HttpNoResponse).reason).toBe('receiveTimeout');
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run without abort
      // signals.
      globalThis.fetch = realFetch;
    }
  });

  it('uses the product time-outs unless told otherwise', () => {
    expect(new HttpClient({ baseUrl: '' }).timeouts).toEqual({ connectMs: 10_000, receiveMs: 20_000 });
    // Giving one limit replaces that one alone; the other keeps its default.
    expect(new HttpClient({ baseUrl: '', timeouts: { receiveMs: 5 } }).timeouts).toEqual({ connectMs: 10_000, receiveMs: 5 });
  });
});
