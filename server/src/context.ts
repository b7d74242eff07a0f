// What every module of the shop service shares: the database, the simulated clock, the options,
// the error type the app's error handler understands, body parsing and the signed-in guard.
import type Database from 'better-sqlite3';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { jwtVerify } from 'jose';
import type { z } from 'zod';

export interface Clock {
  /** Milliseconds since the epoch on the simulated clock. */
  now(): number;
  /** Moves the simulated clock forward. */
  advance(ms: number): void;
  /** Undoes every `advance` (a test's moves, on a service that keeps nothing on disk). */
  rewind?(): void;
  /** Simulated seconds per real second. */
  readonly speed: number;
}

export interface ServiceOptions {
  port: number;
  host: string;
  memory: boolean;
  dataDir: string;
  testControls: boolean;
  appOrigins: string[];
  clockSpeed: number;
  /** Whether the local Google sign-in page is served. */
  localGoogle: boolean;
  /** Each order draws its own kitchen and riding times ("varied"), or every order takes the same ("steady"). */
  kitchen: 'varied' | 'steady';
  /** The seed of the varied kitchen's random source. */
  kitchenSeed: number;
}

export interface ServiceContext {
  db: Database.Database;
  clock: Clock;
  options: ServiceOptions;
  /** Real time, for what is counted in real time (limits, idempotency keys); Date.now unless a test sets one. */
  realNow?: () => number;
}

export interface AuthedUser {
  id: number;
  email: string;
  fullName: string;
  phone: string;
  /** The sign-in the access token belongs to (its refresh token family), when the token names one. */
  session?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    user?: AuthedUser;
  }
}

/** Thrown anywhere in a route; answered as {"message", ...extra} with the status. */
export class HttpError extends Error {
  readonly status: number;
  readonly extra: Record<string, unknown> | undefined;
  /** Answer headers that belong to the refusal, such as `Retry-After`. */
  readonly headers: Record<string, string> | undefined;

  constructor(status: number, message: string, extra?: Record<string, unknown>, headers?: Record<string, string>) {
    super(message);
    this.name = 'HttpError';
    this.status = status;
    this.extra = extra;
    this.headers = headers;
  }
}

/** Validates a request body (or params, or query); the first problem becomes a 400 naming the field. */
export function parseBody<T>(schema: z.ZodType<T>, body: unknown): T {
  const result = schema.safeParse(body ?? undefined);
  if (result.success) return result.data;
  throw new HttpError(400, describeIssue(result.error.issues[0], body));
}

type Issue = z.core.$ZodIssue;

const KINDS: Record<string, string> = {
  string: 'a text', number: 'a number', int: 'a whole number', boolean: 'true or false', array: 'a list', object: 'an object',
};

function valueAt(input: unknown, path: readonly PropertyKey[]): unknown {
  let value = input;
  for (const key of path) {
    if (typeof value !== 'object' || value === null) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

/** One issue as a sentence for the user, naming the field; `input` is what was validated, when known. */
export function describeIssue(issue: Issue | undefined, input?: unknown): string {
  if (!issue) return 'The request is not valid.';
  if (issue.code === 'unrecognized_keys') {
    const keys = issue.keys.join(', ');
    return issue.keys.length > 1 ? `Unknown fields: ${keys}.` : `Unknown field: ${keys}.`;
  }
  const field = issue.path.map(String).join('.');
  if (!field) {
    return issue.code === 'invalid_type' ? 'The request body must be a JSON object.' : `The request is not valid: ${issue.message}.`;
  }
  switch (issue.code) {
    case 'invalid_type':
      if (input === undefined ? /received undefined$/.test(issue.message) : valueAt(input, issue.path) === undefined) {
        return `“${field}” is required.`;
      }
      return `“${field}” must be ${KINDS[issue.expected] ?? issue.expected}.`;
    case 'too_small':
      if (issue.origin === 'string') return Number(issue.minimum) <= 1 ? `“${field}” must not be empty.` : `“${field}” must be at least ${issue.minimum} characters long.`;
      if (issue.origin === 'number' || issue.origin === 'int') return `“${field}” must be at least ${issue.minimum}.`;
      return `“${field}” must have at least ${issue.minimum} entries.`;
    case 'too_big':
      if (issue.origin === 'string') return `“${field}” must be at most ${issue.maximum} characters long.`;
      if (issue.origin === 'number' || issue.origin === 'int') return `“${field}” must be at most ${issue.maximum}.`;
      return `“${field}” must have at most ${issue.maximum} entries.`;
    default:
      return `“${field}” is not valid: ${issue.message}.`;
  }
}

// Token checking needs the signing key and the current token generation, which belong to one running
// service; app.ts registers them here so requireUser stays a plain function of the context.
export interface AccessTokenKeys {
  key: Uint8Array;
  audience: string;
  issuer: string;
  /** Access tokens of an older generation are refused (the test controls bump it). */
  generation(): number;
}

const accessKeys = new WeakMap<ServiceContext, AccessTokenKeys>();

export function registerAccessTokenKeys(ctx: ServiceContext, keys: AccessTokenKeys): void {
  accessKeys.set(ctx, keys);
}

export function accessTokenKeys(ctx: ServiceContext): AccessTokenKeys {
  const keys = accessKeys.get(ctx);
  if (!keys) throw new Error('access token keys are not registered for this service');
  return keys;
}

interface UserRow {
  id: number;
  email: string;
  full_name: string;
  phone: string;
}

/** The user behind a valid, unexpired access token, or null. */
export async function userFromAccessToken(ctx: ServiceContext, token: string): Promise<AuthedUser | null> {
  const keys = accessTokenKeys(ctx);
  try {
    const { payload } = await jwtVerify(token, keys.key, {
      algorithms: ['HS256'],
      audience: keys.audience,
      issuer: keys.issuer,
      requiredClaims: ['sub', 'exp'],
    });
    if (payload.typ !== 'access') return null;
    if (typeof payload.gen !== 'number' || payload.gen < keys.generation()) return null;
    const id = Number(payload.sub);
    if (!Number.isSafeInteger(id) || typeof payload.sid !== 'string') return null;
    // The sign-in behind the token must still be on: a logout, a password change, a reset or a stolen refresh
    // token's reuse ends it at once, not when the access token runs out.
    const live = ctx.db
      .prepare('SELECT 1 FROM refresh_tokens WHERE family = ? AND user_id = ? AND revoked = 0 AND expires_at > ? LIMIT 1')
      .get(payload.sid, id, Date.now());
    if (!live) return null;
    const row = ctx.db
      .prepare('SELECT id, email, full_name, phone FROM users WHERE id = ?')
      .get(id) as UserRow | undefined;
    if (!row) return null;
    return { id: row.id, email: row.email, fullName: row.full_name, phone: row.phone, session: payload.sid };
  } catch {
    return null;
  }
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** A preHandler that answers 401 unless the request carries a valid access token; sets request.user. */
export function requireUser(ctx: ServiceContext): preHandlerAsyncHookHandler {
  return async (request) => {
    const token = bearerToken(request);
    if (!token) throw new HttpError(401, 'Please sign in to continue.');
    const user = await userFromAccessToken(ctx, token);
    if (!user) throw new HttpError(401, 'Your session has expired. Please sign in again.');
    request.user = user;
  };
}
