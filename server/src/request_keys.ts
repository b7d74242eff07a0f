// Idempotency keys of the requests that make something (a ticket, a message, a prompt, a rating, a place, an
// account): a repeat of a request whose answer was lost gets the first answer instead of a second effect.
// Kept per customer for a day of real time — a lost answer is a matter of the line, not of the shop's clock.
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { HttpError } from './context';

export const REQUEST_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

export const REQUEST_KEY_REUSED = 'This request key was already used for a different request. Try again.';

const KEY_TABLE = `
  CREATE TABLE IF NOT EXISTS request_keys (
    user_id INTEGER NOT NULL,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, scope, key)
  );
  CREATE INDEX IF NOT EXISTS request_keys_created ON request_keys(created_at);
`;

/** The "Idempotency-Key" header: absent, or 1 to 200 visible characters. */
export function idempotencyKeyOf(headers: Record<string, string | string[] | undefined>): string | null {
  const value = headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^[\x21-\x7e]{1,200}$/.test(value)) {
    throw new HttpError(400, 'The Idempotency-Key header must be 1 to 200 visible characters.');
  }
  return value;
}

/** JSON with the keys of every object sorted, so that the same content written in another key order matches. */
export function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value);
}

export function fingerprintOf(value: unknown): string {
  return createHash('sha256').update(canonical(value)).digest('hex');
}

interface KeptRow { fingerprint: string; status: number; answer: string }

export interface KeyedOptions {
  /** What the request makes; keys of one scope never meet another's. */
  scope: string;
  /** The customer the key belongs to; 0 for requests made before there is one (registration). */
  owner?: (request: FastifyRequest) => number;
  /** What identifies the content; by default the address and the body. */
  fingerprint?: (request: FastifyRequest) => string;
  /** What is kept of a success; by default the answer itself. */
  keep?: (answer: unknown) => unknown;
  /** The answer to a repeat, from what was kept; by default what was kept. */
  replay?: (kept: unknown) => unknown;
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

/**
 * Wraps a route's handler so that a request with a key already answered with success gets that answer and
 * status again, and the same key with other content is refused with 422. Failures are not kept: the outcome
 * was known, so the app makes a new key for its next try.
 */
export function keyedRequests(db: Database.Database, now: () => number = Date.now) {
  db.exec(KEY_TABLE);
  // A repeat that arrives while the first is still being worked on waits for it rather than doing it again.
  const working = new Map<string, Promise<unknown>>();

  return function keyed(options: KeyedOptions, handler: Handler): Handler {
    const ownerOf = options.owner ?? ((request: FastifyRequest) => request.user!.id);
    const fingerprintOfRequest = options.fingerprint ?? ((request: FastifyRequest) => fingerprintOf({ url: request.url, body: request.body ?? null }));
    return async (request, reply) => {
      const key = idempotencyKeyOf(request.headers);
      if (key === null) return handler(request, reply);
      const owner = ownerOf(request);
      const fingerprint = fingerprintOfRequest(request);
      const slot = `${owner}\u0000${options.scope}\u0000${key}`;
      for (let pending = working.get(slot); pending; pending = working.get(slot)) await pending.catch(() => undefined);
      db.prepare('DELETE FROM request_keys WHERE created_at <= ?').run(now() - REQUEST_KEY_LIFETIME_MS);
      const kept = db.prepare('SELECT fingerprint, status, answer FROM request_keys WHERE user_id = ? AND scope = ? AND key = ?')
        .get(owner, options.scope, key) as KeptRow | undefined;
      if (kept) {
        if (kept.fingerprint !== fingerprint) throw new HttpError(422, REQUEST_KEY_REUSED);
        const saved: unknown = JSON.parse(kept.answer);
        reply.code(kept.status);
        return options.replay ? options.replay(saved) : saved;
      }
      const work = handler(request, reply);
      working.set(slot, work);
      try {
        const answer = await work;
        const status = reply.statusCode;
        if (status >= 200 && status < 300) {
          db.prepare('INSERT OR REPLACE INTO request_keys (user_id, scope, key, fingerprint, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
            .run(owner, options.scope, key, fingerprint, status, JSON.stringify(options.keep ? options.keep(answer) : answer ?? null), now());
        }
        return answer;
      } finally {
        working.delete(slot);
      }
    };
  };
}

export type Keyed = ReturnType<typeof keyedRequests>;

const perDatabase = new WeakMap<Database.Database, Keyed>();

/** The one key keeper of a database, shared by every module that registers routes on it. */
export function keyedFor(db: Database.Database): Keyed {
  let keyed = perDatabase.get(db);
  if (!keyed) {
    keyed = keyedRequests(db);
    perDatabase.set(db, keyed);
  }
  return keyed;
}
