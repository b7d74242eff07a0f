import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLanguage, S } from '../l10n/strings';
import { Session, UserProfile } from '../models/models';
import { LastLocationStore } from '../providers/last_location';
import { SessionStore } from '../providers/session_store';
import { Api, ApiFailure } from './api';
import { HttpClient, HttpNoResponse, HttpStatusFailure } from './http';
import { Places } from './places';
import { TestServer } from './test_server';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { nativeTransport, type NativeHttpPlugin } from './native_http';

/**
 * Taken from the plugin's own signature, so the recorded options keep in step with the interface.
 */
type Options = Parameters<NativeHttpPlugin['request']>[0];

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // The current strings are shared state, and a test below compares a message with them, so the
  // language is fixed before each test.
  S.current = new S(AppLanguage.en);
});

/**
 * The phone's HTTP layer as the app meets it: options in, an answer with a parsed JSON body out. It carries the
 * request over real HTTP to the test server; `fail` makes it reject the way the phone's layer does.
 */
function phone(fail?: string) {
  // The caller holds this same array, so it fills up as requests go out; read it after awaiting
  // them.
  const seen: Options[] = [];
  const plugin: NativeHttpPlugin = {
    async request(options) {
      seen.push(options);
      // Thrown before the `fetch`, so a failing layer never reaches the server, which the failure
      // test confirms by its empty request list.
      if (fail !== undefined) throw new Error(fail);
      const answer = await fetch(options.url, { method: options.method, headers: options.headers, body: options.data });
      const text = await answer.text();
      // Only a JSON content type gets its body parsed; anything else stays a string. The transport
      // therefore has to cope with both kinds of `data`.
      const json = answer.headers.get('content-type')?.startsWith('application/json');
      return { status: answer.status, headers: Object.fromEntries(answer.headers), data: json ? (JSON.parse(text) as unknown) : text };
    },
  };
  return { seen, transport: nativeTransport(async () => ({ plugin })) };
}

function api(transport: ReturnType<typeof phone>['transport']): Api {
  const store = new MemorySecureStore();
  const a = new Api({ onExpired: () => undefined, sessionStore: new SessionStore(store), lastLocationStore: new LastLocationStore(store), origin: server.origin, transport });
  // Setting the session directly stands in for signing in; its first argument is what later
  // appears as `Bearer A1`.
  a.session = new Session('A1', 'R1', new UserProfile('Amina', 'a@x.test', '0712345678'));
  return a;
}

describe('the phone’s HTTP layer', () => {
  it('carries the service’s requests with a 10 s connect and a 20 s read time-out, and reads its parsed JSON', async () => {
    // The order id `o/1` contains a slash, which must travel as `%2F` to remain within one path
    // segment.
    server.on('POST /svc/order/api/orders/o%2F1/messages', { status: 201, json: { ok: true } }).on('GET /svc/order/api/me/favourites', { json: ['p1'] });
    const { seen, transport } = phone();
    const client = api(transport);
    expect([...(await client.favourites())]).toEqual(['p1']);
    await client.sendMessage('o/1', 'At the gate');

    // The two calls were awaited one after the other, so the order of the recorded options is
    // fixed.
    expect(seen.map((o) => [o.method, o.url, o.connectTimeout, o.readTimeout])).toEqual([
      ['GET', `${server.origin}/svc/order/api/me/favourites`, 10_000, 20_000],
      ['POST', `${server.origin}/svc/order/api/orders/o%2F1/messages`, 10_000, 20_000],
    ]);
    expect(seen[1]!.headers).toMatchObject({ Authorization: 'Bearer A1', 'Content-Type': 'application/json' });
    // The body must arrive as the JSON object itself; encoding it a second time on the way would
    // deliver a quoted string.
    expect(server.requests[1]!.text).toBe('{"body":"At the gate"}');
  });

  it('carries Places with an 8 s connect and a 10 s read time-out and its User-Agent', async () => {
    server.on('GET /nominatim/reverse', { json: { display_name: 'Moi Avenue' } });
    const { seen, transport } = phone();
    const places = new Places({ origin: `${server.origin}/nominatim`, userAgent: true, transport });
    expect(await places.addressAt({ latitude: -1.28, longitude: 36.82 })).toBe('Moi Avenue');
    // These differ from the client's defaults of 10 and 20 seconds, which proves that the limits
    // `Places` uses get through to the plugin.
    expect(seen[0]).toMatchObject({ connectTimeout: 8_000, readTimeout: 10_000 });
    expect(server.requests[0]!.headers['user-agent']).toMatch(/^Tamuvio customer app \(/);
  });

  // The plugin's error offers nothing but its message, so the reason rests on that text. Only the
  // wording about connecting gives `connectTimeout`; the other time-out messages, "timeout" alone
  // included, count as `receiveTimeout`, and a message that mentions none is `connection`.
  it.each([
    ['connect timed out', 'connectTimeout'],
    ['Read timed out', 'receiveTimeout'],
    ['The request timed out.', 'receiveTimeout'],
    ['timeout', 'receiveTimeout'],
    ['Unable to resolve host "tamuvio.example": No address associated with hostname', 'connection'],
  ])('a layer failing with "%s" is no answer (%s), which the service client words as "cannot reach"', async (message, reason) => {
    const { transport } = phone(message);
    const error = await new HttpClient({ baseUrl: server.origin, transport }).get('/a').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNoResponse);
    expect((error as HttpNoResponse).reason).toBe(reason);
    // The same failure seen through `Api`: whatever the reason, the user gets one and the same
    // message.
    const failure = await api(transport).orders().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiFailure);
    expect((failure as ApiFailure).message).toBe(S.current.cannotReach);
    expect(server.requests).toHaveLength(0);
  });

  it('keeps a failed status with its body, as text or parsed JSON', async () => {
    server.on('GET /a', { status: 409, json: { message: 'Closed' } }).on('GET /b', { status: 500, text: 'oops' });
    const { transport } = phone();
    const client = new HttpClient({ baseUrl: server.origin, transport });
    const closed = await client.get('/a').catch((e: unknown) => e);
    expect(closed).toBeInstanceOf(HttpStatusFailure);
    // The plugin delivered an object, yet an `HttpAnswer` holds only text, which `HttpClient`
    // decodes. Equality here means the body survived being turned back into text.
    expect((closed as HttpStatusFailure).response.data).toEqual({ message: 'Closed' });
    const oops = (await client.get('/b').catch((e: unknown) => e)) as HttpStatusFailure;
    // "oops" is not JSON, so the body is kept in `text`.
    expect([oops.status, oops.response.text]).toEqual([500, 'oops']);
  });
});
