/*
 * Checks what the app reads before anyone orders: public settings, the menu with its categories,
 * pictures, options and reviews, and the favourites of a signed-in user. Tests start their own
 * service through the shared helper and compare HTTP answers with the default settings, with other
 * routes or with rows written straight to the database. The menu checks work as rules for the seed
 * data, so adding a product or a setting can fail here without any change to the code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS, PRIVATE_PREFIX } from '../src/settings';
import { startService, stopServices } from './service';

afterEach(stopServices);

const catalog = (p: string) => `/svc/catalog/api${p}`;
/** The settings the app reads. */
const APP_KEYS = ['brand.name', 'brand.tagline', 'brand.primaryColor', 'brand.onPrimaryColor', 'brand.secondaryColor', 'brand.inkColor',
  'brand.darkColor', 'payments.mpesa.enabled', 'payments.till.enabled', 'payments.till.number', 'payments.till.name', 'store.opensAt',
  'store.closesAt', 'store.paused', 'delivery.baseFee', 'business.pickupLocation', 'auth.google.clientId'];
/**
 * Words of which at least one must occur in a product id. The match is by substring, so
 * 'classic-beef-burger' passes through 'burger'. A new dish of another kind needs a new word here.
 */
const DRAWN_WORDS = ['burger', 'pizza', 'chicken', 'wings', 'fries', 'chips', 'samosa', 'wrap', 'sandwich', 'salad', 'pilau',
  'rice', 'soda', 'juice', 'water', 'tea', 'coffee', 'shake', 'ice-cream', 'cake', 'doughnut'];

describe('public settings', () => {
  it('hold every key the app reads, as texts', async () => {
    const { call } = await startService();
    const r = await call('GET', catalog('/settings/public'));
    expect(r.status).toBe(200);
    // A fresh database serves exactly the defaults that are not the service's own.
    expect(r.body).toEqual(Object.fromEntries(Object.entries(DEFAULT_SETTINGS).filter(([key]) => !key.startsWith(PRIVATE_PREFIX))));
    // The comparison above follows the defaults, so it would still pass if a key were deleted from
    // them. This list is independent and catches that; additional keys are allowed.
    expect(Object.keys(r.body)).toEqual(expect.arrayContaining(APP_KEYS));
    // The demo and the flows take orders by every payment method at any hour.
    expect(r.body).toMatchObject({ 'store.opensAt': '00:00', 'store.closesAt': '24:00', 'store.paused': 'false' });
    expect(r.body).toMatchObject({ 'payments.mpesa.enabled': 'true', 'payments.till.enabled': 'true', 'payments.till.number': '5123456' });
    // Switches and amounts travel as text too, 'true' rather than true, so the app has one type to
    // parse.
    for (const value of Object.values(r.body)) expect(typeof value).toBe('string');
    // Spells the prefix out instead of using the constant, so a changed constant cannot quietly
    // publish the service's own settings.
    expect(Object.keys(r.body).filter((k) => k.startsWith('service.'))).toEqual([]);
  });

  it('follow changes made in the database and through the test controls', async () => {
    const { call, db } = await startService();
    // Written behind the service's back after it has started. The next request must show it, so
    // settings may not be kept in memory from start-up.
    db.prepare("UPDATE settings SET value = 'true' WHERE key = 'store.paused'").run();
    // The number 200 is stored and answered as the text '200', and null removes the key
    // altogether.
    expect((await call('POST', '/__test/settings', { 'delivery.baseFee': 200, 'payments.till.number': null })).status).toBe(200);
    const r = (await call('GET', catalog('/settings/public'))).body;
    expect(r['store.paused']).toBe('true');
    expect(r['delivery.baseFee']).toBe('200');
    // The array makes the whole string one key. As a plain string its dots would be read as a path
    // into nested objects, and the check would pass even with the key present.
    expect(r).not.toHaveProperty(['payments.till.number']);
  });

  // Each row is a list of arguments, so the first case needs the double brackets to pass the array
  // as one body.
  it.each([
    [['not', 'an', 'object']],
    [{ 'bad key!': 'x' }],
    [{ 'brand.name': { nested: true } }],
  ])('refuses a malformed settings change %j and changes nothing', async (body) => {
    const { call } = await startService();
    const before = (await call('GET', catalog('/settings/public'))).body;
    const r = await call('POST', '/__test/settings', body);
    expect(r.status).toBe(400);
    expect(typeof r.body.message).toBe('string');
    expect((await call('GET', catalog('/settings/public'))).body).toEqual(before);
  });
});

describe('menu', () => {
  it('has the seven categories the app translates, each with an emoji', async () => {
    const { call } = await startService();
    const r = await call('GET', catalog('/categories'));
    // Sorted before comparing, so the names are fixed but their order in the menu is free.
    expect(r.body.map((c: { name: string }) => c.name).sort()).toEqual(
      ['Burgers', 'Chicken', 'Combos', 'Desserts', 'Drinks', 'Local Dishes', 'Pizza']);
    for (const c of r.body) expect(c.emoji).toMatch(/\p{Extended_Pictographic}/u);
  });

  it('answers products in the shape the app reads, with drawable pictures and known categories', async () => {
    const { call } = await startService();
    const products = (await call('GET', catalog('/products'))).body as any[];
    const categories = new Set((await call('GET', catalog('/categories'))).body.map((c: { name: string }) => c.name));
    expect(products.length).toBeGreaterThanOrEqual(28);
    // A set drops duplicates, so equal sizes mean that no id occurs twice.
    expect(new Set(products.map((p) => p.id)).size).toBe(products.length);
    for (const p of products) {
      // toEqual also fails on fields that are not listed, so a new product field has to be added
      // here. The picture path is derived from the id: 'beef-pilau' needs
      // /images/products/beef-pilau.webp.
      expect(p).toEqual({
        id: expect.any(String), name: expect.any(String), description: expect.any(String), price: expect.any(Number),
        category: expect.any(String), image: `/images/products/${p.id}.webp`, rating: expect.any(Number),
        prepTimeMinutes: expect.any(Number), isTrending: expect.any(Boolean), restaurantName: expect.any(String),
        soldOut: expect.any(Boolean), optionGroups: expect.any(Array),
      });
      // Prices are whole numbers above zero, which keeps order totals exact. Choices, checked
      // further down, may cost 0 because some options are included.
      expect(Number.isInteger(p.price) && p.price > 0).toBe(true);
      expect(categories.has(p.category)).toBe(true);
      expect(DRAWN_WORDS.some((w) => p.id.includes(w)), p.id).toBe(true);
      for (const g of p.optionGroups) {
        expect(g).toEqual({ name: expect.any(String), required: expect.any(Boolean), multiple: expect.any(Boolean), choices: expect.any(Array) });
        for (const c of g.choices) expect(Number.isInteger(c.price) && c.price >= 0).toBe(true);
      }
    }
    // The menu has to keep examples of each situation the app displays: exactly two sold-out
    // dishes, a trending one, a required single choice, an optional multiple choice with a paid
    // extra, and a dish without options.
    expect(products.filter((p) => p.soldOut)).toHaveLength(2);
    expect(products.some((p) => p.isTrending)).toBe(true);
    const groups = products.flatMap((p) => p.optionGroups);
    expect(groups.some((g) => g.required && !g.multiple)).toBe(true);
    expect(groups.some((g) => !g.required && g.multiple && g.choices.some((c: { price: number }) => c.price > 0))).toBe(true);
    expect(products.some((p) => p.optionGroups.length === 0)).toBe(true);
  });

  it('features six products, in menu order', async () => {
    const { call } = await startService();
    const all = (await call('GET', catalog('/products'))).body as { id: string }[];
    const featured = (await call('GET', catalog('/products/featured'))).body as { id: string }[];
    expect(featured).toHaveLength(6);
    const ids = featured.map((p) => p.id);
    // Filtering the full menu by the featured ids gives them in menu order. An id that is not on
    // the menu would be absent from the right side, so this also proves that the featured dishes
    // exist.
    expect(ids).toEqual(all.map((p) => p.id).filter((id) => ids.includes(id)));
  });

  it('answers the reviews of a product, newest first, and 404 for an unknown product', async () => {
    const { call } = await startService();
    const r = await call('GET', catalog('/products/classic-beef-burger/reviews'));
    expect(r.status).toBe(200);
    expect(r.body.length).toBeGreaterThan(0);
    for (const review of r.body) {
      // A review may have no comment, but then the field must be null; if it were left out, the
      // match would fail.
      expect(review).toEqual({ customerName: expect.any(String), rating: expect.any(Number), comment: review.comment === null ? null : expect.any(String), createdAt: expect.any(String) });
      expect(Number.isNaN(Date.parse(review.createdAt))).toBe(false);
    }
    const times = r.body.map((x: { createdAt: string }) => Date.parse(x.createdAt));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A known product without reviews answers an empty list, which keeps it distinct from the 404
    // for an unknown one.
    expect((await call('GET', catalog('/products/bean-veggie-burger/reviews'))).body).toEqual([]);
    const missing = await call('GET', catalog('/products/no-such-thing/reviews'));
    expect(missing).toEqual({ status: 404, body: { message: 'This item is no longer on the menu.' } });
  });

  it('reads review times written as ISO text as well as milliseconds', async () => {
    const { call, db } = await startService();
    // Stores the time as text, bypassing the service. The date lies far ahead, so under
    // newest-first order the row must come first, which also shows that text times are sorted
    // properly.
    db.prepare("INSERT INTO product_reviews (product_id, customer_name, rating, comment, created_at) VALUES ('mineral-water', 'Zawadi', 5, 'Cold', '2031-01-02T03:04:05.000Z')").run();
    const r = await call('GET', catalog('/products/mineral-water/reviews'));
    expect(r.body[0]).toEqual({ customerName: 'Zawadi', rating: 5, comment: 'Cold', createdAt: '2031-01-02T03:04:05.000Z' });
  });
});

describe('favourites', () => {
  // Without an id this gives the list route, with one the route of a single favourite.
  const fav = (id = '') => `/svc/order/api/me/favourites${id ? `/${id}` : ''}`;

  it('need a signed-in user', async () => {
    const { call } = await startService();
    for (const [method, path] of [['GET', fav()], ['PUT', fav('beef-pilau')], ['DELETE', fav('beef-pilau')]] as const) {
      expect((await call(method, path)).status).toBe(401);
    }
  });

  it('are added once, kept in the order added, removed, and belong to their user', async () => {
    const { call, login } = await startService();
    const amina = await login();
    const brian = await login('brian@tamuvio.test', 'Brian#2026');
    expect((await call('GET', fav(), undefined, amina)).body).toEqual([]);
    // The repeated id gets 200 and changes nothing: it keeps its first place instead of moving to
    // the end or appearing twice.
    for (const id of ['beef-pilau', 'masala-fries', 'beef-pilau']) expect((await call('PUT', fav(id), undefined, amina)).status).toBe(200);
    expect((await call('GET', fav(), undefined, amina)).body).toEqual(['beef-pilau', 'masala-fries']);
    expect((await call('GET', fav(), undefined, brian)).body).toEqual([]);
    expect((await call('DELETE', fav('beef-pilau'), undefined, amina)).status).toBe(200);
    // Removing a favourite that is already gone still answers 200, so the app can safely repeat
    // the request.
    expect((await call('DELETE', fav('beef-pilau'), undefined, amina)).status).toBe(200);
    expect((await call('GET', fav(), undefined, amina)).body).toEqual(['masala-fries']);
  });

  it('answer 404 for an unknown product and store nothing', async () => {
    const { call, login, db } = await startService();
    const token = await login();
    const r = await call('PUT', fav('no-such-dish'), undefined, token);
    expect(r).toEqual({ status: 404, body: { message: 'This item is no longer on the menu.' } });
    // An unknown product is refused on removal as well, unlike a known one that is simply not a
    // favourite.
    expect((await call('DELETE', fav('no-such-dish'), undefined, token)).status).toBe(404);
    expect(db.prepare('SELECT COUNT(*) AS n FROM favourites').get()).toEqual({ n: 0 });
  });

  it('accept a PUT with a JSON content type and no body, as the app may send it', async () => {
    const { base, login } = await startService();
    const token = await login();
    // Built with plain fetch to send precisely this combination of headers and no body. A server
    // that parses JSON whenever the content type says so would refuse the empty text.
    const r = await fetch(`${base}${fav('chips-mayai')}`, {
      method: 'PUT', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    expect(r.status).toBe(200);
    // The PUT answers the whole updated list and not just the id that was added.
    expect(await r.json()).toEqual(['chips-mayai']);
  });
});
