import type { FastifyInstance } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import type { Accounts } from './accounts';
import { HttpError, parseBody, type ServiceContext } from './context';
import { isLimitName, rateLimitsOf } from './limits';
import { settingsChanges, writeSettings } from './settings';

interface FaultRule {
  slowMs: number;
  /** The request is handled at once and its answer held back this long: a late answer with the state of then. */
  holdAnswerMs: number;
  failStatus?: number;
  failBody?: unknown;
  drop: boolean;
  remaining: number;
  pathPrefix: string;
  /** Only requests of this method (any when absent). */
  method?: string;
  /** Let the request do its work first, then hold, replace or drop the answer (an order stored, its answer lost). */
  after: boolean;
}

const faultBody = z.strictObject({
  slowMs: z.number().int().min(0).max(120_000).optional(),
  holdAnswerMs: z.number().int().min(0).max(120_000).optional(),
  failStatus: z.number().int().min(200).max(599).optional(),
  failBody: z.unknown().optional(),
  drop: z.boolean().optional(),
  count: z.number().int().min(1).max(1000).optional(),
  pathPrefix: z.string().startsWith('/').max(500).optional(),
  method: z.enum(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']).optional(),
  after: z.boolean().optional(),
});

const limitRow = z.strictObject({ max: z.number().int().min(0).max(1_000_000_000), windowMs: z.number().int().min(1).max(366 * 24 * 60 * 60 * 1000) });
const limitsBody = z.record(z.string(), limitRow);

const advanceBody = z.strictObject({ ms: z.number().int().min(0).max(365 * 24 * 60 * 60 * 1000) });

const soldOutBody = z.strictObject({ soldOut: z.boolean() });

/** Faults waiting for matching requests; each request takes at most one, from the oldest rule on. */
export class FaultQueue {
  private rules: FaultRule[] = [];

  add(rule: FaultRule): void {
    this.rules.push(rule);
  }

  clear(): void {
    this.rules = [];
  }

  take(method: string, url: string): FaultRule | undefined {
    const rule = this.rules.find((r) => url.startsWith(r.pathPrefix) && (r.method === undefined || r.method === method));
    if (!rule) return undefined;
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  get size(): number {
    return this.rules.length;
  }
}

/**
 * Test-only controls under "/__test" and the fault hook that serves them. Registered only when the service is
 * started with test controls; without them none of these paths exist.
 */
export function registerTestControls(app: FastifyInstance, ctx: ServiceContext, accounts: Accounts): void {
  const faults = new FaultQueue();
  const heldAnswers = new WeakMap<object, number>();
  // Rules that act on the answer once the handler has done its work.
  const afterwards = new WeakMap<object, FaultRule>();

  app.addHook('onRequest', async (request, reply) => {
    // Preflights stay untouched, so that the browser goes on to send the request the fault is meant for.
    if (request.method === 'OPTIONS' || request.url.startsWith('/__test') || faults.size === 0) return;
    const rule = faults.take(request.method, request.url);
    if (!rule) return;
    if (rule.after) {
      afterwards.set(request, rule);
      return;
    }
    if (rule.slowMs > 0) await sleep(rule.slowMs);
    if (rule.holdAnswerMs > 0) heldAnswers.set(request, rule.holdAnswerMs);
    if (rule.drop) {
      reply.hijack();
      request.raw.socket.destroy();
      return reply;
    }
    if (rule.failStatus !== undefined) {
      reply.code(rule.failStatus);
      if (rule.failBody === undefined) return reply.send('');
      if (typeof rule.failBody === 'string') return reply.type('text/plain; charset=utf-8').send(rule.failBody);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(rule.failBody));
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const ms = heldAnswers.get(request);
    if (ms !== undefined) await sleep(ms);
    const rule = afterwards.get(request);
    if (!rule) return payload;
    afterwards.delete(request);
    if (rule.slowMs > 0) await sleep(rule.slowMs);
    if (rule.drop) {
      // The work is done and stored; the answer never arrives.
      request.raw.socket.destroy();
      return payload;
    }
    if (rule.failStatus === undefined) return payload;
    reply.code(rule.failStatus);
    if (rule.failBody === undefined) return '';
    if (typeof rule.failBody === 'string') {
      reply.type('text/plain; charset=utf-8');
      return rule.failBody;
    }
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(rule.failBody);
  });

  app.post('/__test/clock/advance', async (request) => {
    const { ms } = parseBody(advanceBody, request.body);
    ctx.clock.advance(ms);
    return { now: new Date(ctx.clock.now()).toISOString() };
  });

  // Flows share one service per test worker: a flow that moved the clock puts it back for the next one. A database
  // on disk keeps times handed out, and a restart must never go back before them, so only memory mode allows it.
  app.post('/__test/clock/rewind', async () => {
    if (!ctx.options.memory || !ctx.clock.rewind) throw new HttpError(409, 'The clock goes back only on a service that keeps nothing on disk (--memory).');
    ctx.clock.rewind();
    return { now: new Date(ctx.clock.now()).toISOString() };
  });

  app.get('/__test/clock', async () => ({ now: new Date(ctx.clock.now()).toISOString(), speed: ctx.clock.speed }));

  app.post('/__test/faults', async (request) => {
    const body = parseBody(faultBody, request.body);
    if (body.failStatus === undefined && !body.drop && !body.slowMs && !body.holdAnswerMs) {
      throw new HttpError(400, 'Say what should happen: “slowMs”, “holdAnswerMs”, “failStatus” or “drop”.');
    }
    faults.add({
      slowMs: body.slowMs ?? 0,
      holdAnswerMs: body.holdAnswerMs ?? 0,
      failStatus: body.failStatus,
      failBody: body.failBody,
      drop: body.drop ?? false,
      remaining: body.count ?? 1,
      pathPrefix: body.pathPrefix ?? '/svc',
      method: body.method,
      after: body.after ?? false,
    });
    return { pending: faults.size };
  });

  app.post('/__test/reset-faults', async () => {
    faults.clear();
    return { pending: 0 };
  });

  app.post('/__test/tokens/expire', async () => {
    accounts.expireAccessTokens();
    return { expired: true };
  });

  app.get('/__test/reset-links', async () => accounts.resetLinks());

  // A dish that runs out while it sits in a customer's cart.
  app.post('/__test/products/:id/sold-out', async (request) => {
    const { id } = request.params as { id: string };
    const { soldOut } = parseBody(soldOutBody, request.body);
    const { changes } = ctx.db.prepare('UPDATE products SET sold_out = ? WHERE id = ?').run(soldOut ? 1 : 0, id);
    if (changes === 0) throw new HttpError(404, 'There is no such product.');
    return { id, soldOut };
  });

  // A bench or a flow that places hundreds of orders on one account raises that row for its run.
  app.post('/__test/limits', async (request) => {
    const rows = parseBody(limitsBody, request.body);
    const unknown = Object.keys(rows).find((name) => !isLimitName(name));
    if (unknown !== undefined) throw new HttpError(400, `There is no limit “${unknown}”.`);
    const limits = rateLimitsOf(ctx);
    for (const [name, row] of Object.entries(rows)) if (isLimitName(name)) limits.set(name, row);
    return Object.fromEntries(Object.keys(rows).map((name) => [name, isLimitName(name) ? limits.limit(name) : null]));
  });

  app.post('/__test/settings', async (request) => {
    let changes: Record<string, string | null>;
    try {
      changes = settingsChanges(request.body, 'the settings');
    } catch (e) {
      throw new HttpError(400, `${(e as Error).message}.`);
    }
    writeSettings(ctx.db, changes);
    return { changed: Object.keys(changes) };
  });
}
