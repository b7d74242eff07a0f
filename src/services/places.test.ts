/*
 * Checks how places are searched, looked up and labelled, and how the device's position is
 * obtained. The HTTP cases talk to one loopback server shared by all tests: a test sets its route,
 * makes a `Places` call, then checks the result and sometimes the recorded request. The position
 * cases use a hand-made device instead and compare the error's text with the string table.
 * Expected failures differ: `Places` answers null, while `currentPosition` and `placeLabel` throw.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLanguage, S } from '../l10n/strings';
import type { DeviceLocation, LocationPermission } from '../platform/location';
import { TestServer } from './test_server';
import { LocationUnavailable, POSITION_WAIT_MS, Places, currentPosition, placeLabel } from './places';

/**
 * Assigned in `beforeAll`, so usable inside tests but still undefined while the `it.each` tables
 * are being built.
 */
let server: TestServer;
// The local shop service answers under a path of its own; requests must keep it.
let origin: string;

beforeAll(async () => {
  // The server listens on a port picked by the system, and its `origin` getter throws before that,
  // so the address can only be composed after this await.
  server = await TestServer.start();
  origin = `${server.origin}/nominatim`;
});
afterAll(() => server.close());
// Also empties the recorded requests, which is why a test may read `requests[0]` as its own first
// request.
afterEach(() => server.reset());

/**
 * "lat" and "lon" are texts because `coordinate` rejects numbers. `placeLabel` does not read
 * "shop" or "country", so the label ends at the city.
 */
const westlands = {
  place_id: 1,
  lat: '-1.2676',
  lon: '36.8108',
  name: 'Sarit Centre',
  display_name: 'Sarit Centre, Karuna Close, Westlands, Nairobi, Kenya',
  address: { shop: 'Sarit Centre', road: 'Karuna Close', suburb: 'Westlands', city: 'Nairobi', country: 'Kenya' },
};

describe('placeLabel', () => {
  // Each row gives a result and its label. In the first, the name equals the road and is dropped,
  // leaving "12 Ngong Road"; in the second, the city repeats the suburb and is added once. Key
  // order decides between rivals, so "road" beats "pedestrian" even when written later.
  it.each([
    ['name equal to the road, with a house number', { name: 'Ngong Road', address: { house_number: '12', road: 'Ngong Road', suburb: 'Kilimani', city: 'Nairobi' } }, '12 Ngong Road, Kilimani, Nairobi'],
    ['a suburb and city of the same text', { name: 'Kasarani Stadium', address: { road: 'Thika Road', suburb: 'Nairobi', city: 'Nairobi' } }, 'Kasarani Stadium, Thika Road, Nairobi'],
    ['an empty address and no name', { address: {}, display_name: 'Somewhere, Kenya' }, 'Somewhere, Kenya'],
    ['only a footway', { address: { footway: 'Uhuru Walk' } }, 'Uhuru Walk'],
    ['road before pedestrian, suburb before quarter, city before county', { address: { pedestrian: 'Mall Walk', road: 'Moi Avenue', quarter: 'Q', suburb: 'Central', county: 'C', city: 'Nairobi' } }, 'Moi Avenue, Central, Nairobi'],
    ['empty texts skipped for the next key', { name: '', address: { road: '', path: 'Forest Path', neighbourhood: '', residential: 'Karura Estate', town: 'Ruaka' } }, 'Forest Path, Karura Estate, Ruaka'],
    ['a house number without a road', { address: { house_number: '7', suburb: 'Parklands' } }, 'Parklands'],
    ['an address that is not an object', { name: 'KICC', address: 'Harambee Avenue' }, 'KICC'],
    ['nothing at all', { address: {} }, null],
    ['a null name and display name', { name: null, display_name: null }, null],
  ])('%s', (_case, result, expected) => {
    expect(placeLabel(result)).toBe(expected);
  });

  // The throw matters to `search` and `addressAt`, which catch it and answer null. A null name, by
  // contrast, is accepted as absent.
  it.each([[{ name: 42 }], [{ display_name: ['Nairobi'] }]])('refuses a name that is not a text: %j', (result) => {
    expect(() => placeLabel(result)).toThrow(TypeError);
  });
});

describe('Places', () => {
  it('searches with the fixed parameters, under the origin’s own path, in English', async () => {
    // The second place has neither name nor display name, so `placeLabel` gives null and `search`
    // turns that into an empty label instead of dropping the place.
    server.on('GET /nominatim/search', { json: [westlands, { lat: '-1.30', lon: '36.80', address: {} }] });
    const found = await new Places({ origin, userAgent: false }).search('  sarit ');

    expect(found).toEqual([
      { point: { latitude: -1.2676, longitude: 36.8108 }, label: 'Sarit Centre, Karuna Close, Westlands, Nairobi' },
      { point: { latitude: -1.3, longitude: 36.8 }, label: '' },
    ]);
    const [request] = server.to('GET /nominatim/search');
    // The blanks around the query arrive as "+", so it is sent untrimmed. The comparison is on the
    // raw text, so reordering the parameters in `search` breaks it too.
    expect(request!.url).toBe('/nominatim/search?format=jsonv2&q=++sarit+&limit=5&addressdetails=1');
    expect(request!.headers['accept-language']).toBe('en');
    expect(request!.headers['user-agent']).not.toMatch(/^Tamuvio/);
  });

  it('names the app in User-Agent where the platform lets it', async () => {
    server.on('GET /nominatim/search', { json: [] });
    // An empty list means that nothing matched; null is kept for a search that failed.
    expect(await new Places({ origin, userAgent: true }).search('nothing here')).toEqual([]);
    expect(server.requests[0]!.headers['user-agent']).toMatch(/^Tamuvio customer app \(.+\)$/);
  });

  // One bad element makes the whole search null, because the mapping throws inside the `try`. The
  // 503 row carries a good body, so its null must come from the status.
  it.each([
    ['an object instead of a list', { json: { error: 'Unable to geocode' } }],
    ['one unreadable "lat" among good results', { json: [westlands, { ...westlands, lat: 'south' }] }],
    ['a number for "lon"', { json: [{ ...westlands, lon: 36.81 }] }],
    ['an element that is not an object', { json: [westlands, 'Westlands'] }],
    ['a name that is not a text', { json: [{ ...westlands, name: 7 }] }],
    ['a body that is not JSON', { text: '<html>busy</html>', contentType: 'text/html' }],
    ['a failure status', { status: 503, json: [westlands] }],
  ])('a search answered with %s gives none', async (_case, reply) => {
    server.on('GET /nominatim/search', reply);
    expect(await new Places({ origin }).search('sarit')).toBeNull();
  });

  it('gives none for a search and a lookup that reach nobody, or time out', async () => {
    // The port was opened and closed again, so connecting to it fails without any response.
    const dead = new Places({ origin: await TestServer.deadOrigin() });
    expect(await dead.search('sarit')).toBeNull();
    expect(await dead.addressAt({ latitude: -1.28, longitude: 36.82 })).toBeNull();

    server.on('GET /nominatim/reverse', 'hang');
    // Merged over `PLACES_TIMEOUTS`, this shortens the receive limit to 50 ms and leaves the
    // connect limit at 8000 ms.
    expect(await new Places({ origin, timeouts: { receiveMs: 50 } }).addressAt({ latitude: -1.28, longitude: 36.82 })).toBeNull();
  });

  it('looks up the address of a point', async () => {
    // An empty name is skipped like a missing one, so the label starts at the road.
    server.on('GET /nominatim/reverse', { json: { ...westlands, name: '' } });
    const label = await new Places({ origin }).addressAt({ latitude: -1.2608, longitude: 36.802 });
    expect(label).toBe('Karuna Close, Westlands, Nairobi');
    expect(server.requests[0]!.url).toBe('/nominatim/reverse?format=jsonv2&lat=-1.2608&lon=36.802&zoom=18&addressdetails=1');
  });

  // The error object is valid JSON with status 200; it gives null because it has no name, address
  // or display name to build a label from.
  it.each([
    ['a list', { json: [westlands] }],
    ['nothing found', { json: { error: 'Unable to geocode' } }],
    ['a failure status', { status: 500, json: westlands }],
  ])('a lookup answered with %s gives none', async (_case, reply) => {
    server.on('GET /nominatim/reverse', reply);
    expect(await new Places({ origin }).addressAt({ latitude: 0, longitude: 0 })).toBeNull();
  });
});

describe('currentPosition', () => {
  /** A device whose answers are fixed; it counts the permission requests. */
  function device(options: { on?: boolean; permission?: LocationPermission; afterRequest?: LocationPermission; fix?: boolean }) {
    // `requestPermission` counts on this very object, so a test must read `requests` from it and
    // not from a copy.
    const d = {
      requests: 0,
      // With no options the device succeeds: service on, permission granted, position found. Each
      // test names only what departs from that.
      serviceEnabled: async () => options.on ?? true,
      checkPermission: async () => options.permission ?? 'granted',
      requestPermission: async () => {
        d.requests += 1;
        return options.afterRequest ?? 'denied';
      },
      currentPosition: async () => {
        if (options.fix === false) throw new Error('no fix');
        return { latitude: -1.2921, longitude: 36.8219 };
      },
    } satisfies DeviceLocation & { requests: number };
    return d;
  }

  const en = new S(AppLanguage.en);

  // The last column counts permission requests. A service that is off ends the call before the
  // permission is checked, and "deniedForever" is refused without asking, so both expect 0.
  it.each([
    ['the service off', { on: false }, en.locationOff, 0],
    ['denied, and denied again when asked', { permission: 'denied' as const }, en.locationDenied, 1],
    ['denied, then denied forever when asked', { permission: 'denied' as const, afterRequest: 'deniedForever' as const }, en.locationDenied, 1],
    ['denied forever', { permission: 'deniedForever' as const }, en.locationDenied, 0],
    ['no fix', { fix: false }, en.locationFailed, 0],
  ])('%s: "%s", asked %i times', async (_case, setup, message, asked) => {
    const d = device(setup);
    // Turns the rejection into a value. Had the call succeeded, `failure` would be a position and
    // the class check below would fail.
    const failure = await currentPosition(d, en).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LocationUnavailable);
    expect((failure as LocationUnavailable).message).toBe(message);
    expect(d.requests).toBe(asked);
  });

  it('gives the position once allowed, asking when it was merely denied', async () => {
    const d = device({ permission: 'denied', afterRequest: 'granted' });
    expect(await currentPosition(d, en)).toEqual({ latitude: -1.2921, longitude: 36.8219 });
    expect(d.requests).toBe(1);
  });

  it('gives up on a position that never comes after 15 s, with the position-unavailable text', async () => {
    // Must come before the call, so that the time-out inside `currentPosition` is set on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const d = { ...device({}), currentPosition: () => new Promise<never>(() => {}) };
      let outcome: unknown = 'pending';
      // The handler is attached at once, so the later rejection is never unhandled; `outcome`
      // stays "pending" until then.
      void currentPosition(d, en).catch((e: unknown) => (outcome = e));
      // The async variant lets promises settle as well, which is needed because the timer is set
      // only after two awaits. At 14,999 ms nothing has happened; one more millisecond reaches
      // 15,000 and rejects.
      await vi.advanceTimersByTimeAsync(POSITION_WAIT_MS - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(outcome).toBeInstanceOf(LocationUnavailable);
      expect((outcome as LocationUnavailable).message).toBe(en.locationFailed);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('words its messages in the language it is given', async () => {
    const sw = new S(AppLanguage.sw);
    await expect(currentPosition(device({ on: false }), sw)).rejects.toThrow(sw.locationOff);
  });
});
