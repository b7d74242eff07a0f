// Reviews of the food and ratings of the rider, both only for delivered orders and both once.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, parseBody, requireUser, type ServiceContext } from '../context';
import { itemsOf, orderIdOf, orderJson, ownOrder } from './store';
import { optionalText } from '../text';
import { keyedFor } from '../request_keys';

/**
 * Whole stars only: 0, 6 and 4.5 are all rejected, for the food and for the rider alike.
 */
const stars = z.number().int().min(1).max(5);
/**
 * May be left out or sent as null. The 1000 limit is on the raw text; cleanComment applies the
 * tighter 500 once the text has been cleaned.
 */
const comment = z.string().max(1000).nullish();

const reviewBody = z.object({ productId: z.string().min(1).max(100), rating: stars, comment });
const riderBody = z.object({ rating: stars, comment });

/**
 * Both routes pass their comment through here before storing it. A null result skips the length
 * check and is stored as no comment.
 */
function cleanComment(text: string | null | undefined): string | null {
  const clean = optionalText(text, 'Write your comment in words, or leave it out.');
  if (clean && clean.length > 500) throw new HttpError(400, 'Keep your comment under 500 characters.');
  return clean;
}

/** How a review signs: first name and the initial of the last, as the menu's other reviews do. */
export function reviewerName(fullName: string): string {
  // Splitting an empty name gives one empty string, so the filter is what lets the zero-parts case
  // below be reached. " Jane Mary doe " gives three parts and signs as "Jane D."; middle names are
  // dropped.
  const parts = fullName.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return 'A customer';
  if (parts.length === 1) return parts[0];
  return `${parts[0]} ${parts[parts.length - 1][0].toUpperCase()}.`;
}

export function registerFeedbackRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;
  const authed = { preHandler: requireUser(ctx) };
  const base = '/svc/order/api/orders/:id';

  const keyed = keyedFor(db);

  app.post(`${base}/reviews`, authed, keyed({ scope: 'review' }, async (request) => {
    const user = request.user!;
    const now = clock.now();
    const row = ownOrder(db, user.id, orderIdOf(request.params), now);
    const body = parseBody(reviewBody, request.body);
    const text = cleanComment(body.comment);
    if (row.status !== 'DELIVERED') throw new HttpError(409, 'You can review the food once the order has been delivered.');
    // The same dish can stand on several lines of one order, with different options say, so every
    // match is kept and one review covers them all.
    const items = itemsOf(db, row.id).filter((i) => i.product_id === body.productId);
    if (items.length === 0) throw new HttpError(400, 'This order has no such item to review.');
    if (items.some((i) => i.reviewed === 1)) throw new HttpError(409, `You have already reviewed ${items[0].product_name} for this order.`);
    // The reviewed flag, the review and the new average commit together; if a statement throws,
    // the flag is rolled back too and the customer can try again.
    db.transaction(() => {
      db.prepare('UPDATE order_items SET reviewed = 1 WHERE order_id = ? AND product_id = ?').run(row.id, body.productId);
      // A dish taken off the menu since keeps the review on the order but has no page to show it on.
      if (db.prepare('SELECT 1 FROM products WHERE id = ?').get(body.productId)) {
        // One review per customer and dish: reviewing the dish again from a later order overwrites
        // the earlier stars, comment and date.
        db.prepare(`INSERT INTO product_reviews (product_id, customer_name, rating, comment, created_at, user_id) VALUES (?, ?, ?, ?, ?, ?)
          ON CONFLICT (product_id, user_id) WHERE user_id IS NOT NULL DO UPDATE SET
            customer_name = excluded.customer_name, rating = excluded.rating, comment = excluded.comment, created_at = excluded.created_at`)
          .run(body.productId, reviewerName(user.fullName), body.rating, text, now, user.id);
        // Recomputed from all the rows after the upsert, so a replaced review is not counted
        // twice: 5, 4 and 4 give 4.3.
        db.prepare(`UPDATE products SET rating = (SELECT ROUND(AVG(rating), 1) FROM product_reviews WHERE product_id = ?) WHERE id = ?`)
          .run(body.productId, body.productId);
      }
    })();
    return orderJson(db, row);
  }));

  app.post(`${base}/rider-rating`, authed, keyed({ scope: 'rider-rating' }, async (request) => {
    const row = ownOrder(db, request.user!.id, orderIdOf(request.params), clock.now());
    const body = parseBody(riderBody, request.body);
    const text = cleanComment(body.comment);
    if (row.status !== 'DELIVERED') throw new HttpError(409, 'You can rate your rider once the order has been delivered.');
    // A second rating for the order is skipped instead of throwing, which relies on order_id being
    // unique in the table; zero changes then becomes the 409, and the first rating stands.
    const done = db.prepare('INSERT OR IGNORE INTO rider_ratings (order_id, rating, comment, created_at) VALUES (?, ?, ?, ?)')
      .run(row.id, body.rating, text, clock.now());
    if (done.changes === 0) throw new HttpError(409, 'You have already rated the rider of this order.');
    return { rating: body.rating, comment: text };
  }));
}
