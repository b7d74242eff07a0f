import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomBytes, randomInt } from 'node:crypto';
import { createServer, type RequestListener, type Server } from 'node:http';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ZodError } from 'zod';
import { createAccounts, registerAccountRoutes, type Accounts } from './accounts';
import { registerPictureRoutes } from './art/index';
import { registerCatalogueRoutes } from './catalogue';
import { storedClock, type StoredClock } from './clock';
import { HttpError, describeIssue, type Clock, type ServiceContext, type ServiceOptions } from './context';
import { registerTestControls } from './controls';
import { openDatabase } from './db';
import { createHasher } from './hashing';
import { REFUSAL_DELAY_MS, RateLimits, TooManyError, registerRateLimits, type AttemptLimit, type LimitName } from './limits';
import { setTimeout as sleep } from 'node:timers/promises';
import { registerGeoRoutes } from './geo/index';
import { registerLanguages } from './i18n';
import { migrateOrders, registerOrderRoutes } from './orders/index';
import { seedIfEmpty } from './seed';
import { registerCompression, registerEntityTags } from './transfer';
import { applySettingsFile, ensureDefaultSettings } from './settings';

export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../data', import.meta.url));
export const DEFAULT_APP_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];
const SECRET_FILE = 'token-secret';

export interface BuildOptions extends Partial<ServiceOptions> {
  /** bcrypt cost for new password hashes (10 unless a test asks for less). */
  bcryptCost?: number;
  /** How long a used refresh token may be used again, for the app's simultaneous renewals (real milliseconds). */
  refreshReuseGraceMs?: number;
  /** The signing secret; else the TAMUVIO_TOKEN_SECRET setting, else one kept in the data dir (or made per run in memory). */
  tokenSecret?: string;
  /** Fastify's logger (request lines without headers or bodies, and failures); off unless asked for. */
  logger?: boolean;
  /** A clock to use instead of the simulated one made from `clockSpeed`. */
  clock?: Clock;
  /**
   * Whether a fresh database gives the demo account its past orders and saved home. On unless the test controls
   * are: the tests sign in as that account and expect it to start with none.
   */
  pastOrders?: boolean;
  /** Failed logins allowed per account (from addresses that have not signed in to it) and per client address. */
  loginLimits?: { account: AttemptLimit; address: AttemptLimit };
  /** Other rows of the limits table (limits.ts) for this service. */
  limits?: Partial<Record<LimitName, AttemptLimit>>;
  /** Real time for limits and idempotency keys (tests move it); Date.now by default. */
  realNow?: () => number;
  /** How long a client may take to send its headers and its whole request, and the connections one address may hold. */
  connections?: Partial<ConnectionLimits>;
  /** Password hashes that may wait for a worker before more are refused (64). */
  hashQueue?: number;
}

export interface ConnectionLimits {
  headersMs: number;
  requestMs: number;
  keepAliveMs: number;
  perAddress: number;
}

// A browser holds about six connections to a host, a test's burst some tens: far below the cap. A client that
// trickles its request is cut off when the request's time is up.
const CONNECTION_LIMITS: ConnectionLimits = { headersMs: 10_000, requestMs: 30_000, keepAliveMs: 10_000, perAddress: 128 };

/** The HTTP server under Fastify, with the time-outs and the cap of connections per client address. */
function limitedServer(handler: RequestListener, limits: ConnectionLimits): Server {
  const server = createServer({
    headersTimeout: limits.headersMs,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    // How often the time-outs above are checked; Node's default of 30 s would let a slow client stay that much longer.
    connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
  }, handler);
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  return server;
}

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '']);

// Pages of the service's own (the reset page, the local Google page) run their inline script and style under a
// fresh nonce and may talk only to the service; everything else may not run anything at all.
const pagePolicy = (nonce: string) =>
  `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'`;
const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";
// Answers that carry or reveal tokens, or one customer's data, are never kept by a cache.
const PRIVATE_PATHS = /^\/(?:svc\/auth\/|reset-password|google\/)/;

/** Security headers on every answer; a nonce in the inline script and style of an HTML page. */
async function securityHeaders(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('x-frame-options', 'DENY');
  if (request.headers.authorization !== undefined || PRIVATE_PATHS.test(request.url)) reply.header('cache-control', 'no-store');
  const type = String(reply.getHeader('content-type') ?? '');
  if (type.startsWith('text/html') && typeof payload === 'string') {
    const nonce = randomBytes(16).toString('base64');
    reply.header('content-security-policy', pagePolicy(nonce));
    return payload.replace(/<(script|style)>/g, `<$1 nonce="${nonce}">`);
  }
  reply.header('content-security-policy', DATA_POLICY);
  return payload;
}
const TWO_HOSTS = 'The request names more than one host.';
const MISDIRECTED = 'This service does not answer for that host name.';

const bracketed = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host).toLowerCase();

/**
 * The host names the service answers for: its own, localhost and 127.0.0.1, and on a wildcard address this
 * machine's addresses. A page of another site that points its own name at this machine (DNS rebinding) sends
 * that name in the Host header, and is refused.
 */
function ownHostNames(host: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '[::1]', bracketed(host)]);
  if (WILDCARD_HOSTS.has(host)) {
    for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) names.add(bracketed(a.address));
  }
  return names;
}

function hostAllowed(header: string | undefined, names: Set<string>, port: number | undefined): boolean {
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(header ?? '');
  if (!match || !names.has(match[1].toLowerCase())) return false;
  // Without a port the Host names port 80; requests injected without a listening server have no port to match.
  return port === undefined || Number(match[2] ?? 80) === port;
}

const contexts = new WeakMap<FastifyInstance, { ctx: ServiceContext; accounts: Accounts }>();

/** The context behind an app made by buildApp (tests use it to read the database or the clock). */
export function serviceContext(app: FastifyInstance): ServiceContext {
  const found = contexts.get(app);
  if (!found) throw new Error('this Fastify instance was not made by buildApp');
  return found.ctx;
}

export function serviceAccounts(app: FastifyInstance): Accounts {
  const found = contexts.get(app);
  if (!found) throw new Error('this Fastify instance was not made by buildApp');
  return found.accounts;
}

export function resolveOptions(options: BuildOptions = {}): ServiceOptions {
  return {
    port: options.port ?? 8787,
    host: options.host ?? '127.0.0.1',
    memory: options.memory ?? false,
    dataDir: options.dataDir ?? DEFAULT_DATA_DIR,
    testControls: options.testControls ?? false,
    appOrigins: options.appOrigins?.length ? [...options.appOrigins] : [...DEFAULT_APP_ORIGINS],
    clockSpeed: options.clockSpeed ?? 1,
    localGoogle: options.localGoogle ?? false,
    // The flows and tests follow orders minute by minute: with the test controls, every order takes the same times.
    kitchen: options.kitchen ?? (options.testControls ? 'steady' : 'varied'),
    kitchenSeed: options.kitchenSeed ?? randomInt(2 ** 31),
  };
}

function signingSecret(options: BuildOptions, resolved: ServiceOptions): Uint8Array {
  const given = options.tokenSecret ?? process.env.TAMUVIO_TOKEN_SECRET;
  if (given !== undefined && given !== '') {
    if (given.length < 32) throw new Error('the token secret must be at least 32 characters long');
    return new TextEncoder().encode(given);
  }
  if (resolved.memory) return randomBytes(32);
  const file = join(resolved.dataDir, SECRET_FILE);
  if (existsSync(file)) {
    // A secret that others can read lets them sign in as anyone: tightened like the database.
    chmodSync(file, 0o600);
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length < 32) throw new Error(`${file} holds no usable secret; delete it to have a new one made`);
    return new TextEncoder().encode(stored);
  }
  mkdirSync(resolved.dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  chmodSync(file, 0o600);
  return new TextEncoder().encode(secret);
}

/** Drops keys that would reach an object's prototype if the value were ever merged. */
const safeReviver = (key: string, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value);

// Request lines without headers, bodies or query strings (a reset link carries its token in the query).
const requestLogger = {
  level: 'info',
  serializers: {
    req: (req: { method: string; url: string }) => ({ method: req.method, path: req.url.split('?')[0] }),
    res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
  },
};

/** Builds the whole local shop service (not yet listening). */
export function buildApp(options: BuildOptions = {}): FastifyInstance {
  const resolved = resolveOptions(options);
  const secret = signingSecret(options, resolved);
  const db = openDatabase({ memory: resolved.memory, dataDir: resolved.dataDir });
  const bcryptCost = options.bcryptCost ?? 10;
  let stored: StoredClock | null = null;
  let clock: Clock;
  try {
    clock = options.clock ?? (stored = storedClock(db, resolved.clockSpeed));
    migrateOrders(db);
    ensureDefaultSettings(db);
    if (!resolved.memory) applySettingsFile(db, resolved.dataDir);
    seedIfEmpty(db, clock.now(), bcryptCost, { pastOrders: options.pastOrders ?? !resolved.testControls });
  } catch (e) {
    db.close();
    throw e;
  }
  const ctx: ServiceContext = { db, clock, options: resolved, realNow: options.realNow };

  const connectionLimits = { ...CONNECTION_LIMITS, ...options.connections };
  const app = Fastify({
    logger: options.logger ? requestLogger : false,
    bodyLimit: 256 * 1024,
    // Longer ids still reach the routes, which answer them as not found in their own words.
    routerOptions: { maxParamLength: 1_000 },
    serverFactory: (handler) => limitedServer(handler, connectionLimits),
  });
  const hasher = createHasher(undefined, options.hashQueue);
  const limits = new RateLimits({
    ...(options.loginLimits ? { 'login.account': options.loginLimits.account, 'login.address': options.loginLimits.address } : {}),
    ...options.limits,
  }, options.realNow);
  registerRateLimits(ctx, limits);
  const listeningPort = () => (app.server.address() as AddressInfo | null)?.port;
  const ownOrigin = () => {
    const host = WILDCARD_HOSTS.has(resolved.host) ? '127.0.0.1' : bracketed(resolved.host);
    return `http://${host}:${listeningPort() ?? resolved.port}`;
  };
  const accounts = createAccounts(ctx, {
    secret, bcryptCost, refreshReuseGraceMs: options.refreshReuseGraceMs ?? 30_000, hasher, limits, ownOrigin,
  });
  contexts.set(app, { ctx, accounts });
  registerLanguages(app);
  app.addHook('onClose', async () => {
    await hasher.close();
    stored?.save();
    db.close();
  });

  app.addHook('onSend', securityHeaders);
  // Every answer tells the shop's own time, the simulated clock: the app judges "made after I asked" and the
  // opening hours by it rather than by the phone's clock.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('date', new Date(clock.now()).toUTCString());
    return payload;
  });

  const hostNames = ownHostNames(resolved.host);
  app.addHook('onRequest', async (request, reply) => {
    // Node keeps the first of several Host headers; a proxy in front may have read another one.
    let hosts = 0;
    const raw = request.raw.rawHeaders;
    for (let i = 0; i < raw.length; i += 2) if (raw[i].toLowerCase() === 'host') hosts += 1;
    if (hosts > 1) return reply.code(400).send({ message: TWO_HOSTS });
    if (hostAllowed(request.headers.host, hostNames, listeningPort())) return;
    return reply.code(421).send({ message: MISDIRECTED });
  });

  // An empty body counts as none: the app sends PUT and DELETE without one, with or without a content type.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text, safeReviver));
    } catch {
      done(new HttpError(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  app.setErrorHandler(async (error, request, reply) => {
    if (error instanceof TooManyError) await sleep(Math.min(REFUSAL_DELAY_MS, error.waitMs));
    if (error instanceof HttpError) {
      if (error.headers) reply.headers(error.headers);
      return reply.code(error.status).send({ message: error.message, ...error.extra });
    }
    if (error instanceof ZodError) return reply.code(400).send({ message: describeIssue(error.issues[0]) });
    const e = error as { statusCode?: number; code?: string; message?: string; validation?: unknown };
    if (e.validation) return reply.code(400).send({ message: e.message ?? 'The request is not valid.' });
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ message: 'Send the request body as JSON.' });
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ message: 'The request body is too large.' });
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ message: e.message || 'The request is not valid.' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: 'Something went wrong.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'There is nothing at this address.' }));

  // Before the routes: it joins each route as it is added, and compresses after every hook has had its say.
  registerCompression(app);
  // Before the routes and the fault hook, so that answers made up by the test controls carry the CORS headers too.
  app.register(cors, {
    origin: resolved.appOrigins,
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language', 'Idempotency-Key'],
    exposedHeaders: ['Date'],
    maxAge: 600,
  });
  app.after(() => {
    if (resolved.testControls) registerTestControls(app, ctx, accounts);
    // After the hooks that may change an answer, so the tag is of what is sent.
    registerEntityTags(app);
    registerAccountRoutes(app, ctx, accounts);
    registerCatalogueRoutes(app, ctx);
    // The address that start-up prints: a person who opens it learns what it is.
    const about = async () => ({
      message: 'The Tamuvio shop service is running. The app talks to it at addresses under this one, such as /svc/catalog/api/products (the menu).',
    });
    app.get('/svc', about);
    app.get('/svc/', about);
  });
  app.register(async (scope) => {
    await registerOrderRoutes(scope, ctx);
  });
  app.register(async (scope) => {
    registerGeoRoutes(scope, ctx);
  });
  app.register(async (scope) => {
    registerPictureRoutes(scope, ctx);
  });
  return app;
}
