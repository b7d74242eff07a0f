// The delivery as the map sees it, and the chat with the rider.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, parseBody, requireUser, type ServiceContext } from '../context';
import { isFinished, riderAssigned, riderPosition } from './lifecycle';
import { estimatedDeliveryOf, findOrder, orderIdOf, ownOrder } from './store';
import { cleanText, visibleText } from '../text';
import { keyedFor } from '../request_keys';

/** How long the rider takes to answer (simulated). */
export const RIDER_REPLY_MS = 8_000;

/**
 * Used in this order and then from the top again; the POST handler picks by how many answers the
 * order already has.
 */
const RIDER_REPLIES = [
  'Habari! I have your order and I am on my way.',
  'Sawa, noted. I will call you when I reach the gate.',
  'I am a few minutes away.',
  'Asante! See you soon.',
];

interface MessageRow { id: number; sender: 'CUSTOMER' | 'RIDER'; body: string; sent_at: number }

/**
 * A wide cap on the raw text only. The limit of 500 that the customer is told about is checked
 * after cleaning, in the POST handler.
 */
const messageBody = z.object({
  body: z.string().max(2000),
});

export function registerDeliveryRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;
  const authed = { preHandler: requireUser(ctx) };

  // Public, because the app asks without a token: it answers only what the map needs, nothing about the customer.
  app.get('/svc/delivery/api/deliveries/order/:id', async (request) => {
    const now = clock.now();
    const row = findOrder(db, orderIdOf(request.params), now);
    if (!row) throw new HttpError(404, 'There is no delivery for this order.');
    const rider = riderPosition(row, now);
    const rating = db.prepare('SELECT rating FROM rider_ratings WHERE order_id = ?').get(row.id) as { rating: number } | undefined;
    // The step and the rider are what a shared tracking page shows; who ordered, what and how it was paid stay out.
    return {
      status: row.status,
      riderName: riderAssigned(row) ? row.rider_name : null,
      riderLat: rider?.lat ?? null,
      riderLng: rider?.lng ?? null,
      restaurantLat: row.restaurant_lat,
      restaurantLng: row.restaurant_lng,
      customerLat: row.delivery_lat,
      customerLng: row.delivery_lng,
      riderRating: rating?.rating ?? null,
      estimatedDeliveryAt: estimatedDeliveryOf(db, row),
    };
  });

  const messages = '/svc/order/api/orders/:id/messages';

  app.get(messages, authed, async (request) => {
    const user = request.user!;
    const now = clock.now();
    const row = ownOrder(db, user.id, orderIdOf(request.params), now);
    // Rider replies are stored ahead of time and appear once their moment has come.
    const rows = db.prepare('SELECT id, sender, body, sent_at FROM chat_messages WHERE order_id = ? AND sent_at <= ? ORDER BY sent_at, id')
      .all(row.id, now) as MessageRow[];
    return rows.map((m) => ({
      id: String(m.id),
      sender: m.sender,
      senderName: m.sender === 'CUSTOMER' ? user.fullName : row.rider_name,
      body: m.body,
      createdAt: new Date(m.sent_at).toISOString(),
    }));
  });

  app.post(messages, authed, keyedFor(db)({ scope: 'chat' }, async (request, reply) => {
    const now = clock.now();
    const row = ownOrder(db, request.user!.id, orderIdOf(request.params), now);
    const text = cleanText(parseBody(messageBody, request.body).body, true);
    if (!visibleText(text)) throw new HttpError(400, 'Write a message first.');
    if (text.length > 500) throw new HttpError(400, 'Keep your message under 500 characters.');
    if (isFinished(row)) throw new HttpError(409, 'This order is finished, so the chat is closed.');
    if (!riderAssigned(row)) throw new HttpError(409, 'You can chat with your rider once your food has been picked up.');
    const insert = db.prepare('INSERT INTO chat_messages (order_id, sender, body, sent_at) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      const sent = insert.run(row.id, 'CUSTOMER', text, now);
      // The rider answers now and then: never while an earlier answer is still on its way.
      const waiting = db.prepare("SELECT 1 FROM chat_messages WHERE order_id = ? AND sender = 'RIDER' AND sent_at > ?").get(row.id, now);
      if (!waiting) {
        const answered = (db.prepare("SELECT COUNT(*) AS n FROM chat_messages WHERE order_id = ? AND sender = 'RIDER'").get(row.id) as { n: number }).n;
        insert.run(row.id, 'RIDER', RIDER_REPLIES[answered % RIDER_REPLIES.length], now + RIDER_REPLY_MS);
      }
      return sent;
    })();
    reply.code(201);
    return { sent: true };
  }));
}
