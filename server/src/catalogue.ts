/*
 * Serves the menu, its public settings and reviews to anyone, and a favourites list to signed-in
 * users. Product rows pass through one mapper that turns database columns into the JSON the client
 * gets, so the list, featured and single-product answers share a shape. Favourites routes run the
 * sign-in guard first, and both changes answer with the user's whole updated list.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, parseBody, requireUser, type ServiceContext } from './context';
import { publicSettings } from './settings';

/**
 * Mirrors the columns selected by `productColumns`; the cast on query results is unchecked, so
 * change both together. Flags arrive as 0 or 1, and `option_groups` as JSON text.
 */
interface ProductRow {
  id: string;
  name: string;
  description: string;
  price: number;
  category: string;
  image: string;
  rating: number;
  prep_time_minutes: number;
  is_trending: number;
  restaurant_name: string;
  sold_out: number;
  option_groups: string;
}

interface ReviewRow { customer_name: string; rating: number; comment: string | null; created_at: number | string }

/**
 * Malformed JSON, or valid JSON that is not an array such as `{}`, gives an empty list, so one bad
 * row cannot fail a whole product listing.
 */
function optionGroups(json: string): unknown[] {
  try {
    const parsed = JSON.parse(json) as unknown;
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

export function productJson(row: ProductRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    price: row.price,
    category: row.category,
    image: row.image,
    rating: row.rating,
    prepTimeMinutes: row.prep_time_minutes,
    isTrending: row.is_trending === 1,
    restaurantName: row.restaurant_name,
    soldOut: row.sold_out === 1,
    optionGroups: optionGroups(row.option_groups),
  };
}

function isoTime(value: number | string): string {
  // Numeric text is converted first, because `Date` would not read it as milliseconds:
  // "1700000000000" gives 2023-11-14T22:13:20.000Z. Other text, such as "2024-05-01", is parsed as
  // a date, and an unparsable value falls back to the epoch since `toISOString` throws on an
  // invalid date.
  const date = new Date(typeof value === 'number' ? value : Number.isFinite(Number(value)) ? Number(value) : value);
  return Number.isNaN(date.getTime()) ? new Date(0).toISOString() : date.toISOString();
}

export function productExists(db: Database.Database, id: string): boolean {
  return db.prepare('SELECT 1 FROM products WHERE id = ?').get(id) !== undefined;
}

const productParams = z.object({ productId: z.string().min(1).max(100) });
const NOT_ON_MENU = 'This item is no longer on the menu.';

export function registerCatalogueRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const base = '/svc/catalog/api';
  const productColumns = 'id, name, description, price, category, image, rating, prep_time_minutes, is_trending, restaurant_name, sold_out, option_groups';

  app.get(`${base}/settings/public`, async () => publicSettings(db));

  app.get(`${base}/categories`, async () =>
    db.prepare('SELECT name, emoji FROM categories ORDER BY position, name').all());

  app.get(`${base}/products`, async () =>
    (db.prepare(`SELECT ${productColumns} FROM products ORDER BY position, id`).all() as ProductRow[]).map(productJson));

  // The router prefers a fixed path over a parameter, so "featured" never reaches the `:productId`
  // route below.
  app.get(`${base}/products/featured`, async () =>
    (db.prepare(`SELECT ${productColumns} FROM products WHERE featured = 1 ORDER BY position, id`).all() as ProductRow[]).map(productJson));

  app.get(`${base}/products/:productId`, async (request) => {
    const { productId } = parseBody(productParams, request.params);
    const row = db.prepare(`SELECT ${productColumns} FROM products WHERE id = ?`).get(productId) as ProductRow | undefined;
    if (!row) throw new HttpError(404, NOT_ON_MENU);
    return productJson(row);
  });

  app.get(`${base}/products/:productId/reviews`, async (request) => {
    const { productId } = parseBody(productParams, request.params);
    // Without this check an unknown product would look like one with no reviews yet.
    if (!productExists(db, productId)) throw new HttpError(404, NOT_ON_MENU);
    const rows = db.prepare('SELECT customer_name, rating, comment, created_at FROM product_reviews WHERE product_id = ? ORDER BY created_at DESC, id DESC')
      .all(productId) as ReviewRow[];
    return rows.map((r) => ({ customerName: r.customer_name, rating: r.rating, comment: r.comment, createdAt: isoTime(r.created_at) }));
  });

  const favourites = '/svc/order/api/me/favourites';
  const authed = { preHandler: requireUser(ctx) };
  // Oldest favourite first; `rowid` settles equal times by insertion order.
  const listFavourites = (userId: number) =>
    (db.prepare('SELECT product_id FROM favourites WHERE user_id = ? ORDER BY created_at, rowid').all(userId) as { product_id: string }[])
      .map((r) => r.product_id);

  app.get(favourites, authed, async (request) => listFavourites(request.user!.id));

  app.put(`${favourites}/:productId`, authed, async (request) => {
    const { productId } = parseBody(productParams, request.params);
    if (!productExists(db, productId)) throw new HttpError(404, NOT_ON_MENU);
    // Adding a favourite twice keeps the first row and its `created_at`, so its place in the list
    // does not move.
    db.prepare('INSERT OR IGNORE INTO favourites (user_id, product_id, created_at) VALUES (?, ?, ?)').run(request.user!.id, productId, ctx.clock.now());
    return listFavourites(request.user!.id);
  });

  app.delete(`${favourites}/:productId`, authed, async (request) => {
    const { productId } = parseBody(productParams, request.params);
    if (!productExists(db, productId)) throw new HttpError(404, NOT_ON_MENU);
    // Removing a product that was not a favourite deletes nothing and still answers with the list.
    db.prepare('DELETE FROM favourites WHERE user_id = ? AND product_id = ?').run(request.user!.id, productId);
    return listFavourites(request.user!.id);
  });
}
