// Support requests. Support "answers" a simulated minute after a request arrives; the answer is decided when the
// request is filed and only shown from then on, so it never depends on when somebody looks.
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import { HttpError, parseBody, requireUser, type ServiceContext } from '../context';
import { mpesaCode, type OrderRow } from './lifecycle';
import { formatKes } from './pricing';
import { itemsOf, ownOrder } from './store';
import { cleanText, visibleText } from '../text';
import { keyedFor } from '../request_keys';

/**
 * Added to the filing time to give reply_at, on the same simulated clock that the list is read
 * with. A ticket filed at 1,000 stays open up to 60,999 and shows its answer from 61,000 on.
 */
export const SUPPORT_REPLY_MS = 60_000;

export const REPORT_BEFORE_DELIVERY = 'You can report a problem with this order once it has been delivered.';

/**
 * The first two can lead to a refund; the others are stored with the ticket and get the "looking
 * into it" reply. The issue_type column has no CHECK, so a new member needs no migration.
 */
export const ISSUE_TYPES = ['MISSING_ITEM', 'WRONG_ITEM', 'QUALITY', 'LATE', 'OTHER'] as const;

/**
 * The limits here are wider than the handler's 200 and 2,000, which count the cleaned text and
 * answer with their own messages. orderId may be null or left out, while issueType may be left out
 * but not null.
 */
const ticketBody = z.object({
  subject: z.string().max(500),
  message: z.string().max(5000),
  orderId: z.string().min(1).max(100).nullish(),
  issueType: z.enum(ISSUE_TYPES, { error: `use one of ${ISSUE_TYPES.join(', ')}` }).optional(),
});

interface TicketRow {
  id: string;
  order_id: string | null;
  subject: string;
  message: string;
  issue_type: string | null;
  created_at: number;
  reply_at: number;
  reply_status: string;
  reply: string;
  refund_amount: number | null;
  refund_reference: string | null;
}

/**
 * `refunded` holds positions in order_items, not product ids, since one dish can stand on several
 * lines of an order. A null refund goes with an empty list, and RESOLVED goes with an amount above
 * zero.
 */
interface Answer { status: 'IN_PROGRESS' | 'RESOLVED'; reply: string; refund: number | null; refunded: readonly number[] }

const reference = (orderId: string) => `#${orderId.slice(0, 8).toUpperCase()}`;

/** The dishes a problem report names on its "Items: …" line. */
function namedItems(message: string): string[] {
  // The m flag finds the line anywhere in the message, and the first such line counts. "Items:
  // Beef Pilau, Chips Mayai" gives two names; a message without the line gives an empty list,
  // which leads to the cheapest dish.
  const line = /^Items: (.+)$/m.exec(message);
  return line ? line[1].split(', ').map((n) => n.trim()).filter(Boolean) : [];
}

/**
 * Missing or wrong food on a paid order is refunded for the dishes named (or the cheapest one when none is),
 * each dish at most once across all reports, never beyond what was paid for the food less what earlier
 * requests already got back.
 */
function answerFor(db: Database.Database, order: OrderRow | null, issueType: string | undefined, message: string): Answer {
  if (!order) {
    return { status: 'IN_PROGRESS', reply: 'Thanks for writing to us. Someone from our team is looking into it and will reply here soon.', refund: null, refunded: [] };
  }
  // The shared way out for every case below that pays nothing, so the ticket is still filed,
  // without an amount or marked dishes.
  const looking: Answer = {
    status: 'IN_PROGRESS',
    reply: `Thanks for telling us about order ${reference(order.id)}. We are looking into it with the kitchen and will get back to you here.`,
    refund: null,
    refunded: [],
  };
  // Cash is handed over at the door, so a delivered cash order counts as paid.
  const paid = order.payment_status === 'PAID' || (order.payment_method === 'CASH' && order.status === 'DELIVERED');
  if ((issueType !== 'MISSING_ITEM' && issueType !== 'WRONG_ITEM') || !paid) return looking;
  const all = itemsOf(db, order.id);
  const done = new Set((db.prepare('SELECT position FROM refunded_items WHERE order_id = ?').all(order.id) as { position: number }[]).map((r) => r.position));
  const items = all.filter((i) => !done.has(i.position));
  // Besides ending a fully refunded order here, this keeps the reduce for the cheapest dish from
  // running on an empty array, where it would throw.
  if (items.length === 0) return looking;
  const named = new Set(namedItems(message));
  // Matching is exact and runs over the dishes not yet refunded, so naming one old and one new
  // dish pays for the new one.
  let chosen = items.filter((i) => named.has(i.product_name));
  let amount = chosen.reduce((sum, i) => sum + i.unit_price * i.quantity, 0);
  if (chosen.length === 0) {
    // Naming only dishes refunded before is no reason to refund another one.
    if (all.some((i) => named.has(i.product_name))) return looking;
    // Compares unit prices, not line totals; on a tie the earlier position stays. The amount is
    // then one unit's price: a line of 3 at 120 gives 120.
    const cheapest = items.reduce((a, b) => (b.unit_price < a.unit_price ? b : a));
    chosen = [cheapest];
    amount = cheapest.unit_price;
  }
  const earlier = (db.prepare('SELECT COALESCE(SUM(refund_amount), 0) AS s FROM support_tickets WHERE order_id = ?').get(order.id) as { s: number }).s;
  // With a subtotal of 1,300, a discount of 200 and 650 refunded earlier, 450 is left, so a claim
  // of 650 is cut to 450.
  amount = Math.min(amount, order.subtotal - order.discount - earlier);
  if (amount <= 0) return looking;
  const names = [...new Set(chosen.map((i) => i.product_name))].join(', ');
  const what = issueType === 'MISSING_ITEM' ? 'the missing food' : 'the wrong food';
  return {
    status: 'RESOLVED',
    reply: `Sorry about ${what} on order ${reference(order.id)}. We have refunded ${formatKes(amount)} for ${names} to your M-Pesa.`,
    refund: amount,
    refunded: chosen.map((i) => i.position),
  };
}

function ticketJson(t: TicketRow, now: number) {
  // One test switches four fields together. The row holds the refund from the start, so passing
  // any of them through unmasked would give the answer away early.
  const answered = now >= t.reply_at;
  return {
    id: t.id,
    subject: t.subject,
    message: t.message,
    orderId: t.order_id,
    issueType: t.issue_type,
    status: answered ? t.reply_status : 'OPEN',
    reply: answered ? t.reply : null,
    createdAt: new Date(t.created_at).toISOString(),
    refundAmount: answered ? t.refund_amount : null,
    refundReference: answered ? t.refund_reference : null,
  };
}

export function registerSupportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;
  const authed = { preHandler: requireUser(ctx) };
  const path = '/svc/order/api/support/tickets';

  app.get(path, authed, async (request) => {
    const now = clock.now();
    // rowid settles the order of tickets filed in the same millisecond, with the later insert
    // first.
    const rows = db.prepare('SELECT * FROM support_tickets WHERE user_id = ? ORDER BY created_at DESC, rowid DESC').all(request.user!.id) as TicketRow[];
    return rows.map((t) => ticketJson(t, now));
  });

  // The preHandler has set request.user by the time the key wrapper reads its id. A repeat with
  // the same key gets the first JSON back, still OPEN as it was at filing.
  app.post(path, authed, keyedFor(db)({ scope: 'ticket' }, async (request, reply) => {
    const userId = request.user!.id;
    const now = clock.now();
    const body = parseBody(ticketBody, request.body);
    const subject = cleanText(body.subject);
    const message = cleanText(body.message, true);
    if (visibleText(subject).length < 3) throw new HttpError(400, 'Add a short subject.');
    if (subject.length > 200) throw new HttpError(400, 'Keep the subject under 200 characters.');
    if (!visibleText(message)) throw new HttpError(400, 'Tell us a little more about what happened.');
    if (message.length > 2000) throw new HttpError(400, 'Keep your message under 2,000 characters.');
    const order = body.orderId ? ownOrder(db, userId, body.orderId, now) : null;
    // A problem report is about food that came; the app offers it once the order is delivered.
    if (order && body.issueType && order.status !== 'DELIVERED') throw new HttpError(409, REPORT_BEFORE_DELIVERY);
    // Reading what was refunded and recording the new refund belong in one transaction. If a
    // position were already marked, the primary key of refunded_items would refuse it and the
    // ticket would be rolled back too.
    const ticket = db.transaction(() => {
      const answer = answerFor(db, order, body.issueType, message);
      const row: TicketRow = {
        id: randomUUID(),
        order_id: order?.id ?? null,
        subject,
        message,
        issue_type: body.issueType ?? null,
        created_at: now,
        reply_at: now + SUPPORT_REPLY_MS,
        reply_status: answer.status,
        reply: answer.reply,
        refund_amount: answer.refund,
        refund_reference: answer.refund === null ? null : mpesaCode(),
      };
      db.prepare(`INSERT INTO support_tickets (id, user_id, order_id, subject, message, issue_type, created_at, reply_at, reply_status, reply,
        refund_amount, refund_reference) VALUES (@id, @user_id, @order_id, @subject, @message, @issue_type, @created_at, @reply_at,
        @reply_status, @reply, @refund_amount, @refund_reference)`).run({ ...row, user_id: userId });
      const refunded = db.prepare('INSERT INTO refunded_items (order_id, position, ticket_id) VALUES (?, ?, ?)');
      // Runs after the ticket insert because these rows refer to its id. Without an order the list
      // is empty, so a null order_id does not get here.
      for (const position of answer.refunded) refunded.run(row.order_id, position, row.id);
      return row;
    })();
    // Set before returning, because the key wrapper reads the status afterwards and keeps it for
    // repeats.
    reply.code(201);
    return ticketJson(ticket, now);
  }));
}
