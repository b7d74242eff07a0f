/*
 * Checks the map and picture side of the service over HTTP: place search and reverse lookup in
 * Nominatim's format, PNG map tiles, and product drawings as SVG and WebP. One in-memory service
 * is started before the tests, which fills the shared base address and the list of product images
 * read from its database. Small helpers build the request addresses and decode the answers, and a
 * short parser reads the size out of a WebP file. The tests change nothing on the service, so
 * their order does not matter.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, serviceContext } from '../src/app';
import { dishFor, pictureFor } from '../src/art/pictures';
import { RASTER_HEIGHT, RASTER_WIDTH } from '../src/art/raster';

/**
 * This and the two variables below are filled in beforeAll. Tables for it.each are built earlier,
 * while tests are being collected, so they cannot use these values; the product test loops inside
 * its body instead.
 */
let base = '';
/**
 * Does nothing until the service is listening, so the final cleanup has something to call even if
 * the start fails.
 */
let close: () => Promise<unknown> = async () => undefined;
let productImages: string[] = [];

// The geocoder, tiles and pictures keep no state a test could change, so one service serves them all.
beforeAll(async () => {
  const app = buildApp({ memory: true, testControls: true, bcryptCost: 4 });
  await app.listen({ port: 0, host: '127.0.0.1' });
  close = () => app.close();
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  productImages = (serviceContext(app).db.prepare('SELECT image FROM products').all() as { image: string }[]).map((r) => r.image);
});
// The arrow function looks close up when it runs. Passing close itself would register the empty
// starting function and leave the service open.
afterAll(() => close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(base + path, { headers });

async function json(path: string): Promise<{ status: number; body: any; headers: Headers }> {
  const r = await get(path);
  return { status: r.status, body: await r.json(), headers: r.headers };
}

/**
 * A caller's extra replaces the default entirely, addressdetails included. A test that passes just
 * a limit therefore asks for no address.
 */
const searchFor = (q: string, extra = '&limit=5&addressdetails=1') =>
  json(`/nominatim/search?format=jsonv2&q=${encodeURIComponent(q)}${extra}`);
/**
 * Zoom 18 asks for a single address; lower values ask for a wider area.
 */
const reverseAt = (lat: number, lon: number, zoom = 18) =>
  json(`/nominatim/reverse?format=jsonv2&lat=${lat}&lon=${lon}&zoom=${zoom}&addressdetails=1`);

/** The pixel size a WebP file declares (lossy, lossless or extended), or null when it is not one. */
function webpSize(b: Buffer): { width: number; height: number } | null {
  // The furthest read below is the VP8X height in bytes 27 to 29, so 30 bytes are needed before
  // anything is decoded.
  if (b.length < 30 || b.toString('ascii', 0, 4) !== 'RIFF' || b.toString('ascii', 8, 12) !== 'WEBP') return null;
  // The RIFF length leaves out its own first 8 bytes. A file that was cut short or has bytes
  // appended does not add up and gives null.
  if (b.readUInt32LE(4) + 8 !== b.length) return null;
  const chunk = b.toString('ascii', 12, 16);
  // Each lossy dimension has 14 bits, and the two bits above them hold a scaling hint, which the
  // mask removes.
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    // Lossless files pack width and height, each less one, into two neighbouring 14-bit groups: a
    // width of 800 is stored as 799.
    const bits = b.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  // The extended header also stores each dimension less one, here in three bytes, low byte first.
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 };
  return null;
}

/**
 * Nominatim sends coordinates as strings. '-1.2608' matches, while a whole number or an exponent
 * such as '1e2' does not.
 */
const DECIMAL_TEXT = /^-?\d+\.\d+$/;

describe('place search', () => {
  it('answers in Nominatim’s shape: coordinates as texts and an address object', async () => {
    const r = await fetch(`${base}/nominatim/search?format=jsonv2&q=Sarit%20Centre&limit=5&addressdetails=1`, {
      headers: { origin: 'https://some-other-site.example' },
    });
    expect(r.status).toBe(200);
    // Any site may read the geocoder's answers, even one that is not among the app's origins.
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const body = await r.json();
    expect(Array.isArray(body)).toBe(true);
    const [first] = body;
    expect(first.name).toBe('Sarit Centre');
    expect(typeof first.place_id).toBe('number');
    expect(first.lat).toMatch(DECIMAL_TEXT);
    expect(first.lon).toMatch(DECIMAL_TEXT);
    // Three digits mean within 0.0005 degrees, roughly 55 metres of latitude.
    expect(Number(first.lat)).toBeCloseTo(-1.2608, 3);
    expect(Number(first.lon)).toBeCloseTo(36.802, 3);
    expect(first.display_name).toContain('Sarit Centre');
    expect(first.address).toMatchObject({ road: 'Karuna Close', suburb: 'Westlands', city: 'Nairobi', country: 'Kenya', country_code: 'ke' });
    expect(typeof first.address.postcode).toBe('string');
  });

  // Each row varies the typing: part of a name, stray spaces, an abbreviation, a missing
  // apostrophe, 'rd' for Road, capitals, left-out words, and a trailing city and country.
  it.each([
    ['sarit', 'Sarit Centre'],
    ['  KICC ', 'Kenyatta International Convention Centre'],
    ['langata road', "Lang'ata Road"],
    ['ngong rd', 'Ngong Road'],
    ['WESTLANDS', 'Westlands'],
    ['aga khan hospital', 'Aga Khan University Hospital'],
    ['Yaya Centre, Nairobi, Kenya', 'Yaya Centre'],
  ])('%j finds %s first', async (q, name) => {
    const { body } = await searchFor(q);
    expect(body[0]?.name).toBe(name);
  });

  it('keeps to the limit, cuts a huge one down, and lists name matches before address matches', async () => {
    expect((await searchFor('mall', '&limit=3')).body).toHaveLength(3);
    // A limit that is too high is cut down to at most 40 results, unlike a limit of 0, which is
    // refused with 400 further below.
    const all = (await searchFor('mall', '&limit=5000')).body;
    expect(all.length).toBeGreaterThan(3);
    expect(all.length).toBeLessThanOrEqual(40);
    for (const place of all) {
      expect(place.lat).toMatch(DECIMAL_TEXT);
      expect(place.lon).toMatch(DECIMAL_TEXT);
    }
    // The area itself, then places in it, then places elsewhere in its sub-county.
    const westlands = (await searchFor('westlands', '&limit=40&addressdetails=1')).body;
    expect(westlands[0].name).toBe('Westlands');
    // One flag per result after the area itself, telling whether it lies in the suburb.
    const inArea = westlands.slice(1).map((p: any) => p.address.suburb === 'Westlands');
    expect(inArea.indexOf(true)).toBe(0);
    // The last true must come before the first false: true, true, false gives 1 < 2. With no false
    // at all indexOf returns -1 and the check fails, so results from outside the suburb are
    // required too.
    expect(inArea.lastIndexOf(true)).toBeLessThan(inArea.indexOf(false));
    for (const place of westlands.slice(1)) expect(place.address.county).toBe('Westlands');
  });

  it('gives an empty list when nothing matches, and leaves the address out unless asked', async () => {
    // No match is an ordinary answer with status 200, not an error.
    expect(await searchFor('Kisumu Ndogo')).toMatchObject({ status: 200, body: [] });
    const { body } = await searchFor('Village Market', '&limit=1');
    expect(body).toHaveLength(1);
    expect(body[0]).not.toHaveProperty('address');
  });
});

describe('reverse lookup', () => {
  it('answers a pin next to a listed place with that place', async () => {
    // The pin is 0.00015 degrees off the expected position of the centre in each direction, about
    // 17 metres, so it has to snap to the listed place.
    const { status, body, headers } = await reverseAt(-1.26095, 36.80215);
    expect(status).toBe(200);
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(body.name).toBe('Sarit Centre');
    expect(body.lat).toMatch(DECIMAL_TEXT);
    expect(body.address).toMatchObject({ suburb: 'Westlands', city: 'Nairobi', country: 'Kenya', country_code: 'ke' });
  });

  it('makes up a street address for a spot between places: the same each time, different a block away', async () => {
    const here = await reverseAt(-1.2864, 36.8172);
    expect(here.body.address).toMatchObject({ suburb: 'Nairobi Central', city: 'Nairobi', country_code: 'ke' });
    expect(here.body.address.road).toMatch(/\S/);
    expect(here.body.address.house_number).toMatch(/^\d+$/);
    // The address is invented but must depend on the coordinates alone, so asking again gives the
    // same one.
    expect(await reverseAt(-1.2864, 36.8172)).toEqual(here);
    const spots = await Promise.all([[-1.2890, 36.8200], [-1.2830, 36.8140], [-1.2900, 36.8130]].map(([lat, lon]) => reverseAt(lat, lon)));
    // A set drops duplicates, so a size of 4 means that no two of the four spots share an address.
    const names = new Set([here, ...spots].map((s) => s.body.display_name));
    expect(names.size).toBe(4);
  });

  it('answers a coarse zoom with the area rather than a house', async () => {
    const { body } = await reverseAt(-1.2864, 36.8172, 12);
    expect(body.address).not.toHaveProperty('house_number');
    expect(body.name).toBe('Nairobi Central');
  });

  // Valid coordinates outside the covered area give status 200 with an error text. Status 400 is
  // kept for malformed parameters.
  it.each([
    ['Mombasa', -4.05, 39.66],
    ['the Gulf of Guinea', 0, 0],
  ])('knows nothing in %s', async (_where, lat, lon) => {
    expect(await reverseAt(lat, lon)).toMatchObject({ status: 200, body: { error: 'Unable to geocode' } });
  });
});

describe('geocoder parameters', () => {
  // Missing, blank, repeated, overlong and wrongly typed values. Latitude -91 and longitude 181
  // are one past the possible range, and zoom 19 is one past the 18 used by reverseAt.
  it.each([
    '/nominatim/search?format=jsonv2',
    '/nominatim/search?format=jsonv2&q=%20%20',
    '/nominatim/search?format=jsonv2&q=sarit&q=yaya',
    '/nominatim/search?format=jsonv2&q=sarit&limit=abc',
    '/nominatim/search?format=jsonv2&q=sarit&limit=0',
    '/nominatim/search?format=xml&q=sarit',
    '/nominatim/search?format=jsonv2&q=sarit&addressdetails=yes',
    `/nominatim/search?format=jsonv2&q=${'a'.repeat(300)}`,
    '/nominatim/reverse?format=jsonv2&lat=abc&lon=36.8',
    '/nominatim/reverse?format=jsonv2&lat=-91&lon=36.8',
    '/nominatim/reverse?format=jsonv2&lat=-1.28&lon=181',
    '/nominatim/reverse?format=jsonv2&lat=-1.28',
    '/nominatim/reverse?format=jsonv2&lat=-1.28&lon=36.8&zoom=19',
    '/nominatim/reverse?format=jsonv2&lat=-1.28&lon=36.8&zoom=1.5',
    '/nominatim/reverse?format=jsonv2&lat=1e2&lon=36.8',
  ])('%s → 400 with an error text', async (path) => {
    const { status, body } = await json(path);
    expect(status).toBe(400);
    expect(typeof body.error).toBe('string');
    expect(body.error.length).toBeGreaterThan(5);
  });
});

describe('map tiles', () => {
  // Westlands at zoom 15, where the labels are drawn.
  const tilePath = '/tiles/15/19734/16499.png';

  it('serves a 256×256 PNG that is a drawing, not a blank square, and serves it the same again', async () => {
    const r = await get(tilePath);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('cache-control')).toBe('public, max-age=86400');
    const bytes = Buffer.from(await r.arrayBuffer());
    const png = PNG.sync.read(bytes);
    expect([png.width, png.height]).toEqual([256, 256]);
    const colours = new Set<number>();
    // Four bytes make one pixel: red, green, blue and alpha. Reading them as one 32-bit number
    // lets the set count distinct colours.
    for (let i = 0; i < png.data.length; i += 4) colours.add(png.data.readUInt32BE(i));
    expect(colours.size).toBeGreaterThan(4);
    // The bytes are compared, not just the pixels, so the encoded file has to come out identical
    // as well.
    const again = Buffer.from(await (await get(tilePath)).arrayBuffer());
    expect(again.equals(bytes)).toBe(true);
  });

  it.each([
    '/tiles/0/0/0.png',
    '/tiles/19/314662/263906.png',
  ])('draws the outermost zooms too: %s', async (path) => {
    const r = await get(path);
    expect(r.status).toBe(200);
    expect(PNG.sync.read(Buffer.from(await r.arrayBuffer())).width).toBe(256);
  });

  // At zoom z the column and row run from 0 to 2^z - 1. At zoom 2 the highest is 3, so 4 is
  // refused in either place; zoom 20 is one past the highest that is drawn.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/-1/0/0.png',
    '/tiles/a/0/0.png',
    '/tiles/1/0/0.5.png',
    '/tiles/1/0/0.png.png',
  ])('%s → 404', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('product pictures', () => {
  it('draws an SVG for a product slug, kept long by caches', async () => {
    const r = await get('/images/products/classic-beef-burger.svg');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    // Six digits or more mean at least 100,000 seconds, so the one-day lifetime of the map tiles,
    // 86400, would not pass.
    expect(r.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
    const text = await r.text();
    // A browser does not render an SVG loaded as an image unless it declares this namespace.
    expect(text.startsWith('<svg xmlns="http://www.w3.org/2000/svg"')).toBe(true);
    expect(text.trimEnd().endsWith('</svg>')).toBe(true);
  });

  it('has a picture behind every seeded product: a WebP file of the stated size, its SVG still there', async () => {
    // Without this check an empty product list would let the loop pass without testing anything.
    expect(productImages.length).toBeGreaterThan(0);
    for (const image of productImages) {
      // The second argument of expect is the failure message, so a failing run names the picture
      // concerned.
      expect(image, image).toMatch(/^\/images\/products\/[a-z0-9-]+\.webp$/);
      const r = await get(image);
      expect(r.status, image).toBe(200);
      expect(r.headers.get('content-type'), image).toBe('image/webp');
      expect(r.headers.get('cache-control'), image).toMatch(/max-age=\d{6,}/);
      // A file that is cut short or not WebP makes webpSize return null, which fails this
      // comparison too.
      expect(webpSize(Buffer.from(await r.arrayBuffer())), image).toEqual({ width: RASTER_WIDTH, height: RASTER_HEIGHT });
      const drawing = await get(image.replace(/\.webp$/, '.svg'));
      expect(drawing.headers.get('content-type'), image).toMatch(/^image\/svg\+xml/);
    }
  });

  it('keeps each WebP file drawn from the drawing as it is today', () => {
    // A changed drawing needs `node --import tsx scripts/make_product_art.mjs` run again.
    const drawnFrom = JSON.parse(readFileSync(new URL('../src/art/products/drawn_from.json', import.meta.url), 'utf8')) as Record<string, string>;
    // Cuts the folder and the ending off: '/images/products/classic-beef-burger.webp' becomes
    // 'classic-beef-burger'.
    const slugs = productImages.map((image) => image.slice('/images/products/'.length, -'.webp'.length));
    // Compared in both directions: a product without a recorded hash fails, and so does a hash
    // left over from a product that is gone.
    expect(Object.keys(drawnFrom).sort()).toEqual([...slugs].sort());
    // Hashes the SVG as pictureFor draws it now and compares it with the recorded hash. The WebP
    // pixels themselves are not compared.
    for (const slug of slugs) expect(drawnFrom[slug], slug).toBe(createHash('sha256').update(pictureFor(slug)).digest('hex'));
  });

  // The dish matters more than its main ingredient: chicken-burger is a burger, yet
  // quarter-chicken-chips is chicken, not fries. Parts of words do not count, so the 'tea' inside
  // steak is ignored and the slug falls back to plate.
  it.each([
    ['chicken-burger', 'burger'],
    ['chicken-wings', 'wings'],
    ['fried-chicken', 'chicken'],
    ['masala-chips', 'fries'],
    ['quarter-chicken-chips', 'chicken'],
    ['chicken-pilau', 'pilau'],
    ['vanilla-milkshake', 'shake'],
    ['strawberry-ice-cream', 'ice-cream'],
    ['iced-tea', 'tea'],
    ['steak-and-ugali', 'plate'],
    ['pancake-stack', 'plate'],
  ])('%s is drawn as %s', (slug, dish) => {
    expect(dishFor(slug)).toBe(dish);
  });

  // Capitals, underscores, an empty slug, a doubled ending and encoded path steps are not valid
  // names. An encoded path gets 404 even when it leads back to a picture that exists.
  it.each([
    'Burger.svg',
    'burger.png',
    'burger',
    '.svg',
    'beef_burger.svg',
    '..%2F..%2Fpackage.json.svg',
    // A slug outside the seeded menu has its SVG only.
    'steak-and-ugali.webp',
    'classic-beef-burger.webp.webp',
    '..%2Fproducts%2Fclassic-beef-burger.webp',
    'Classic-Beef-Burger.webp',
  ])('%s → 404', async (file) => {
    expect((await get(`/images/products/${file}`)).status).toBe(404);
  });

  it('refuses an overlong name', async () => {
    const { status } = await get(`/images/products/${'a'.repeat(200)}.svg`);
    // Any 4xx status will do; what matters is that a 200-character name is neither drawn nor
    // turned into a server error.
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
  });
});
