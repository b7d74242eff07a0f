/*
 * Exercises a running service through its HTTP routes, covering what the signed-out tracking route
 * reveals about an order and how saved places store their directions. Tests of the first group
 * place orders with a signed-in customer's token, then read them back without one, moving a
 * hand-driven clock when the order has to progress. The saved-place tests write and list places
 * under one path, and the last of them restarts the service on the same data directory to check a
 * schema upgrade.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db';
import { KITCHEN_TIMELINE } from '../src/orders/lifecycle';
import { startService, stopServices } from './service';

afterEach(stopServices);

const START = Date.UTC(2026, 2, 5, 9, 0, 0);
/**
 * Besides the shape, this pins the version digit to 4 and the variant digit to 8, 9, a or b. There
 * is no i flag, so uppercase hex fails.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

async function shop() {
  let now = START;
  // now() keeps returning the same instant until advance adds to it, so an order's progress does
  // not depend on how long the test takes to run.
  const service = await startService({ clock: { speed: 1, now: () => now, advance: (ms: number) => { now += ms; } } });
  const token = await service.login();
  // The given fields are spread last and override the defaults; passing phone: undefined with CASH
  // therefore displaces the default number.
  const place = async (fields: Record<string, unknown> = {}) => {
    const r = await service.call('POST', '/svc/order/api/orders', {
      deliveryAddress: 'Kenyatta Avenue 12, 3rd floor',
      deliveryLat: -1.2921,
      deliveryLng: 36.8219,
      paymentMethod: 'MPESA',
      phone: '0712345678',
      riderNote: 'For: Wanjiku, 0722 000 111\nLandmark or gate: Blue gate',
      items: [{ productId: 'chocolate-fudge-cake', quantity: 2, note: 'Extra napkins' }],
      ...fields,
    }, token);
    // The response body serves as the assertion message, so a refused order shows the service's
    // reason and not just a status mismatch.
    expect(r.status, JSON.stringify(r.body)).toBe(201);
    return r.body as { id: string; deliveryCode: string; paymentPhone: string };
  };
  // No token is passed, unlike in place, so each tracking check also proves that the route answers
  // someone who is signed out.
  const tracking = (id: string) => service.call('GET', `/svc/delivery/api/deliveries/order/${id}`);
  const advance = async (ms: number) => expect((await service.call('POST', '/__test/clock/advance', { ms })).status).toBe(200);
  return { ...service, token, place, tracking, advance };
}

describe('the public tracking of an order', () => {
  it('gives every order a fresh random UUID, so a link cannot be guessed from another', async () => {
    const s = await shop();
    const ids = [];
    for (let n = 0; n < 12; n++) ids.push((await s.place({ paymentMethod: 'CASH', phone: undefined })).id);
    for (const id of ids) expect(id).toMatch(UUID_V4);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('tells the step as the order goes, signed out', async () => {
    const s = await shop();
    const o = await s.place({ paymentMethod: 'CASH', phone: undefined });
    expect((await s.tracking(o.id)).body.status).toBe('PLACED');
    // Timeline offsets count from the placing of the order, while the clock moves by differences.
    // With offsets of 60000 and 150000, the loop would advance 60000 and then 90000. The first
    // timeline entry is skipped because the status before any advance is checked above.
    let elapsed = 0;
    for (const [status, offset] of KITCHEN_TIMELINE.slice(1)) {
      await s.advance(offset - elapsed);
      elapsed = offset;
      const r = await s.tracking(o.id);
      expect(r.status).toBe(200);
      expect(r.body.status).toBe(status);
    }
  });

  it('tells nobody who ordered, what, or how it was paid', async () => {
    const s = await shop();
    const o = await s.place();
    const { status, body } = await s.tracking(o.id);
    expect(status).toBe(200);
    // Searching the serialized body finds a leaked value at any depth and under any key. The phone
    // is looked for in both its local and its 254 form.
    const text = JSON.stringify(body);
    for (const secret of ['Amina', 'amina@tamuvio.test', '0712345678', '254712345678', 'Kenyatta Avenue', 'Wanjiku', '0722 000 111', 'Blue gate',
      'Chocolate', 'Extra napkins', 'MPESA', 'PENDING', o.deliveryCode]) {
      expect(text, secret).not.toContain(secret);
    }
    // An exact key list, so adding a field to the public answer fails here until it is listed on
    // purpose. The rider keys must be present even for an order just placed.
    expect(Object.keys(body).sort()).toEqual(
      ['customerLat', 'customerLng', 'estimatedDeliveryAt', 'restaurantLat', 'restaurantLng', 'riderLat', 'riderLng', 'riderName', 'riderRating', 'status']);
  });

  it('tells the arrival the shop expects, as the order does, and none once the shop gives no estimates', async () => {
    const s = await shop();
    const o = await s.place({ paymentMethod: 'CASH', phone: undefined });
    const mine = (await s.call('GET', `/svc/order/api/orders/${o.id}`, undefined, s.token)).body;
    expect(mine.estimatedDeliveryAt).toEqual(expect.any(String));
    expect((await s.tracking(o.id)).body.estimatedDeliveryAt).toBe(mine.estimatedDeliveryAt);
    // The order already exists when the setting changes, so the estimate has to be withheld on
    // reading. The key itself must be gone, not merely null.
    expect((await s.call('POST', '/__test/settings', { 'service.arrivalEstimates': 'false' })).status).toBe(200);
    expect((await s.tracking(o.id)).body).not.toHaveProperty('estimatedDeliveryAt');
  });

  // The first id is a well-formed version 4 UUID and tests a plain miss; the others are malformed.
  // Encoded, 'abc%2F..%2Fx' stays a single path segment until it is decoded to abc/../x.
  it.each([
    ['an id no order has', '00000000-0000-4000-8000-000000000000'],
    ['an id that is not one', 'not-an-order'],
    ['an encoded slash', 'abc%2F..%2Fx'],
    ['an encoded quote and spaces', '%22%20OR%201%3D1'],
  ])('answers %s with 404', async (_case, id) => {
    const s = await shop();
    // With an order stored, the 404 cannot be explained by there being nothing to find.
    await s.place();
    const r = await s.tracking(id);
    expect(r.status).toBe(404);
    expect(r.body.message).toEqual(expect.any(String));
  });
});

describe('saved places keep their directions', () => {
  const path = '/svc/order/api/me/addresses';

  it('keeps building, floor and door and landmark, reads blank ones as none, and leaves them out for a place without', async () => {
    const s = await shop();
    expect((await s.call('POST', path, {
      label: 'Home', address: 'Kilimani, Argwings Kodhek Rd', lat: -1.29, lng: 36.78,
      building: '  Sunrise Apartments ', floorDoor: '3rd floor, door 12', landmark: '   ',
    }, s.token)).status).toBe(201);
    expect((await s.call('POST', path, { label: 'Work', address: 'Westlands, Mpaka Rd', lat: null, lng: null }, s.token)).status).toBe(201);
    // Surrounding spaces are trimmed and the blank landmark is left out entirely, whereas missing
    // coordinates come back as explicit nulls.
    expect((await s.call('GET', path, undefined, s.token)).body).toEqual([
      { id: expect.any(String), label: 'Home', address: 'Kilimani, Argwings Kodhek Rd', lat: -1.29, lng: 36.78, building: 'Sunrise Apartments', floorDoor: '3rd floor, door 12' },
      { id: expect.any(String), label: 'Work', address: 'Westlands, Mpaka Rd', lat: null, lng: null },
    ]);
    // Saving the name again replaces the place, its directions too.
    expect((await s.call('POST', path, { label: 'home', address: 'Kileleshwa', lat: -1.28, lng: 36.79, landmark: 'Green gate' }, s.token)).status).toBe(200);
    // 'home' matches 'Home' despite the case. The earlier building and floorDoor are gone, which
    // shows that the place is replaced and not merged.
    expect((await s.call('GET', path, undefined, s.token)).body[0]).toEqual({ id: expect.any(String), label: 'home', address: 'Kileleshwa', lat: -1.28, lng: 36.79, landmark: 'Green gate' });
  });

  // A zero-width space is not whitespace to trim(), so a building made only of them is refused,
  // whereas a landmark of ordinary spaces counts as none.
  it.each([
    [{ building: '\u200B\u200B' }, 'building or estate'],
    [{ floorDoor: 'x'.repeat(61) }, 'floor and door'],
    [{ landmark: 42 }, 'landmark'],
  ])('refuses %j and keeps nothing', async (fields, words) => {
    const s = await shop();
    const r = await s.call('POST', path, { label: 'Home', address: 'Westlands', lat: null, lng: null, ...fields }, s.token);
    expect(r.status).toBe(400);
    expect(r.body.message).toContain(words);
    expect((await s.call('GET', path, undefined, s.token)).body).toEqual([]);
  });

  it('a database from before directions keeps its places, which read as before and can take directions', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tamuvio-places-'));
    try {
      // The data must live on disk here, because the second service has to open what the first one
      // wrote.
      const first = await startService({ memory: false, dataDir: dir });
      const token = await first.login();
      expect((await first.call('POST', path, { label: 'Home', address: 'Kilimani', lat: -1.29, lng: 36.78 }, token)).status).toBe(201);
      await first.app.close();
      // Back to the tables as they were before: no direction columns, one step lower.
      const db = new Database(join(dir, DATABASE_FILE));
      // Reading the version avoids hard-coding it, but going back by one only fits while the
      // directions columns belong to the newest schema step.
      const version = (db.prepare('SELECT version FROM orders_schema_version').get() as { version: number }).version;
      for (const column of ['building', 'floor_door', 'landmark']) db.exec(`ALTER TABLE saved_places DROP COLUMN ${column}`);
      db.prepare('UPDATE orders_schema_version SET version = ?').run(version - 1);
      db.close();

      const again = await startService({ memory: false, dataDir: dir });
      const back = await again.login();
      expect((await again.call('GET', path, undefined, back)).body).toEqual([{ id: expect.any(String), label: 'Home', address: 'Kilimani', lat: -1.29, lng: 36.78 }]);
      // A 200 instead of 201 shows that the place from before the upgrade was found and replaced,
      // and that the landmark can be stored again.
      expect((await again.call('POST', path, { label: 'Home', address: 'Kilimani', lat: -1.29, lng: 36.78, landmark: 'Blue gate' }, back)).status).toBe(200);
      expect((await again.call('GET', path, undefined, back)).body[0]).toMatchObject({ label: 'Home', landmark: 'Blue gate' });
      await again.app.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
