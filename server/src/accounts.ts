import type Database from 'better-sqlite3';
import bcrypt from 'bcryptjs';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { SignJWT, jwtVerify } from 'jose';
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { z } from 'zod';
import { HttpError, parseBody, registerAccessTokenKeys, requireUser, type AuthedUser, type ServiceContext } from './context';
import { requestLanguage, worded, type Language } from './i18n';
import { GOOGLE_TEST_ACCOUNTS } from './seed';
import type { PasswordHasher } from './hashing';
import { TOO_MANY_LOGINS, TooManyError, type RateLimits } from './limits';
import { accessTokenSeconds, getSetting } from './settings';
import { cleanText, visibleText } from './text';
import { canonical, keyedFor } from './request_keys';

export const ACCESS_ISSUER = 'tamuvio-shop-service';
export const ACCESS_AUDIENCE = 'tamuvio-app';
/**
 * Local Google ID tokens are signed with the same secret as access tokens, so the differing issuer
 * and audience are what tell the two kinds apart. Keep the values distinct.
 */
export const GOOGLE_ISSUER = 'tamuvio-local-google';
const REFRESH_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
const RESET_LIFETIME_MS = 30 * 60 * 1000;
const GOOGLE_TOKEN_SECONDS = 10 * 60;

/**
 * Two accepted forms, both starting 7 or 1 after the prefix: 0 plus nine digits (0712345678), or
 * 254 plus nine digits with an optional plus sign (+254712345678).
 */
const KENYAN_PHONE = /^(?:0[17]\d{8}|\+?254[17]\d{8})$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** 07XXXXXXXX, 01XXXXXXXX, 2547XXXXXXXX or +2547XXXXXXXX (also 2541…); blanks between the digits are allowed. */
export function isKenyanPhone(phone: string): boolean {
  // Blanks are removed for the test alone. Callers store the trimmed text as typed, so "0712 345
  // 678" is saved with its inner blanks.
  return KENYAN_PHONE.test(phone.replace(/ /g, ''));
}

export function isEmail(email: string): boolean {
  return email.length <= 254 && EMAIL.test(email);
}

export interface AccountsOptions {
  secret: Uint8Array;
  bcryptCost: number;
  /**
   * The app renews tokens from several requests at once, each with the same refresh token; a token used this
   * recently may be used again. Later reuse is treated as theft and ends that sign-in.
   */
  refreshReuseGraceMs: number;
  /** bcrypt, off the main thread. */
  hasher: PasswordHasher;
  /** The service's counters (see limits.ts). */
  limits: RateLimits;
  /** The service's own address, which reset links point at (never taken from a request's Host header). */
  ownOrigin(): string;
}

/**
 * One reset link waiting in the in-memory outbox; link holds the raw token, which the database has
 * just as a hash.
 */
export interface ResetLink { email: string; link: string; createdAt: string }

export interface Accounts {
  /** Makes every access token issued so far invalid (test controls). */
  expireAccessTokens(): void;
  /** The reset links "e-mailed" so far, newest last. */
  resetLinks(): readonly ResetLink[];
  /** Signs a local Google ID token (the local sign-in page and tests use it). */
  signGoogleIdToken(claims: { sub: string; email: string; name: string; audience: string; emailVerified?: boolean }): Promise<string>;
}

interface UserRow {
  id: number;
  email: string;
  full_name: string;
  phone: string;
  /**
   * Null for an account first made through Google. Password login and change-password refuse such
   * an account until a reset link has set a password.
   */
  password_hash: string | null;
  /**
   * Set when the account is made through Google, or when a Google sign-in first matches an
   * existing account by e-mail.
   */
  google_sub: string | null;
}

/**
 * The columns the refresh route reads. A token can renew while it is unrevoked, unexpired and
 * either unused or used within the grace period.
 */
interface RefreshRow {
  id: number;
  user_id: number;
  /**
   * Shared by the first token of a sign-in and the tokens renewed from it, and also sent as `sid`
   * in the access token.
   */
  family: string;
  expires_at: number;
  /**
   * Real time of the first use in milliseconds, null before that. Repeats within the grace period
   * leave it unchanged.
   */
  used_at: number | null;
  revoked: number;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Picks the fields the app may see, so the password hash, Google subject and row id stay out of
 * replies.
 */
export function userJson(row: Pick<UserRow, 'full_name' | 'email' | 'phone'>) {
  return { fullName: row.full_name, email: row.email, phone: row.phone };
}

/**
 * Looks for the exact text it is given. The routes lower-case the address before both lookups and
 * inserts, and new code must do the same or it could miss an existing account.
 */
function findUserByEmail(db: Database.Database, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

function findUser(db: Database.Database, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The Google client ids the shop accepts, from the "auth.google.clientId" setting (comma-separated). */
export function googleClientIds(db: Database.Database): string[] {
  // "a, b,," gives ["a", "b"], and an unset setting gives an empty list, which makes the Google
  // route answer 400.
  return (getSetting(db, 'auth.google.clientId') ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

const loginBody = z.object({ email: z.string().max(254), password: z.string().max(1000) });
const googleBody = z.object({ idToken: z.string().min(1).max(8000) });
const refreshBody = z.object({ refreshToken: z.string().min(1).max(200) });
const phoneBody = z.object({ phone: z.string().max(40) });
const changePasswordBody = z.object({ currentPassword: z.string().max(1000), newPassword: z.string().max(1000) });
const forgotBody = z.object({ email: z.string().max(254) });
const resetBody = z.object({ token: z.string().min(1).max(200), newPassword: z.string().max(1000) });
/**
 * Fields are left unknown on purpose: the register route turns a missing or wrongly typed one into
 * an empty text and reports it as a field error beside the others, instead of failing the whole
 * body at once.
 */
const registerShape = z.object({ fullName: z.unknown(), email: z.unknown(), phone: z.unknown(), password: z.unknown() });
const googleTokenBody = z.object({ clientId: z.string().max(200), email: z.string().max(254), name: z.string().max(100) });

const PHONE_MESSAGE = 'Enter a valid Kenyan phone number, for example 0712345678.';
const WRONG_LOGIN = 'Wrong email or password.';
const GOOGLE_REFUSED = 'Your Google sign-in could not be checked. Please try again.';
const SESSION_ENDED = 'Your session has ended. Please log in again.';
const RESET_LINK_USED = 'This reset link has expired or was already used.';
/** How long a login is held back while others' failures have used up the account's attempts. */
const OWNER_DELAY_MS = 1_000;
const KNOWN_ADDRESS_MS = 30 * 24 * 60 * 60 * 1000;

function passwordProblem(password: string, what = 'a password'): string | null {
  if (password.length < 8) return `Choose ${what} of at least 8 characters.`;
  // bcrypt reads only the first 72 bytes; a longer password would silently match any other with the same start.
  if (bcrypt.truncates(password)) {
    // The 72 are bytes: a shorter password of accented letters or emoji can still be too long, and must be told why.
    return Array.from(password).length > 72
      ? `Choose ${what} of at most 72 characters.`
      : `Choose ${what} of at most 72 characters; letters with accents and emoji count as two or more.`;
  }
  return null;
}

export function createAccounts(ctx: ServiceContext, options: AccountsOptions): Accounts {
  let generation = 0;
  const outbox: ResetLink[] = [];
  registerAccessTokenKeys(ctx, { key: options.secret, audience: ACCESS_AUDIENCE, issuer: ACCESS_ISSUER, generation: () => generation });
  const accounts: AccountsInternal = {
    options,
    outbox,
    generation: () => generation,
    expireAccessTokens() {
      generation += 1;
    },
    resetLinks: () => outbox.slice(),
    signGoogleIdToken: ({ sub, email, name, audience, emailVerified = true }) =>
      new SignJWT({ email, email_verified: emailVerified, name })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer(GOOGLE_ISSUER)
        .setAudience(audience)
        .setSubject(sub)
        .setIssuedAt()
        .setExpirationTime(Math.floor(Date.now() / 1000) + GOOGLE_TOKEN_SECONDS)
        .sign(options.secret),
  };
  internals.set(accounts, accounts);
  return accounts;
}

interface AccountsInternal extends Accounts {
  options: AccountsOptions;
  outbox: ResetLink[];
  generation(): number;
}

/**
 * Leads from the public Accounts object to its options and outbox without putting them on the
 * exported interface. Being weak, it does not keep a discarded service's accounts alive.
 */
const internals = new WeakMap<Accounts, AccountsInternal>();

export function registerAccountRoutes(app: FastifyInstance, ctx: ServiceContext, publicAccounts: Accounts): void {
  const accounts = internals.get(publicAccounts);
  if (!accounts) throw new Error('accounts were not made by createAccounts');
  const { db } = ctx;
  const { secret, bcryptCost, refreshReuseGraceMs, hasher, limits, ownOrigin } = accounts.options;
  // The addresses each account signed in from lately, so that strangers' failures slow its owner rather than lock
  // them out. Kept in memory: a restart forgets them, and the owner is then treated like anyone for a minute.
  const knownAddresses = new Map<string, Map<string, number>>();
  const isKnown = (email: string, address: string) => (knownAddresses.get(email)?.get(address) ?? 0) > Date.now() - KNOWN_ADDRESS_MS;
  function remember(email: string, address: string): void {
    const seen = knownAddresses.get(email) ?? new Map<string, number>();
    seen.delete(address);
    seen.set(address, Date.now());
    if (seen.size > 20) seen.delete(seen.keys().next().value as string);
    knownAddresses.delete(email);
    knownAddresses.set(email, seen);
    if (knownAddresses.size > 10_000) knownAddresses.delete(knownAddresses.keys().next().value as string);
  }
  // Compared against when the e-mail is unknown, so a wrong e-mail costs as long as a wrong password.
  const dummyHash = bcrypt.hashSync(randomUUID(), bcryptCost);

  // `sid` names the sign-in (the refresh token family), so that a password change can end all the others.
  async function accessToken(userId: number, family: string): Promise<string> {
    return new SignJWT({ typ: 'access', gen: accounts!.generation(), sid: family })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ACCESS_ISSUER)
      .setAudience(ACCESS_AUDIENCE)
      .setSubject(String(userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + accessTokenSeconds(db))
      .sign(secret);
  }

  function newRefreshToken(userId: number, family: string): string {
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    db.prepare('INSERT INTO refresh_tokens (user_id, token_hash, family, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, sha256(token), family, now, now + REFRESH_LIFETIME_MS);
    return token;
  }

  async function session(user: UserRow, family: string = randomUUID()) {
    return { accessToken: await accessToken(user.id, family), refreshToken: newRefreshToken(user.id, family), user: userJson(user) };
  }

  const base = '/svc/auth/api/auth';

  app.post(`${base}/login`, async (request) => {
    const body = parseBody(loginBody, request.body);
    const email = body.email.trim().toLowerCase();
    const address = request.ip;
    const pair = `${email}\n${address}`;
    limits.check('login.pair', pair);
    limits.check('login.address', address);
    const accountWait = limits.waitFor('login.account', email);
    const known = isKnown(email, address);
    if (accountWait > 0 && !known) throw new TooManyError(TOO_MANY_LOGINS, accountWait);
    // Counted as failed before the check, so that many attempts sent at once cannot all pass the limit.
    limits.count('login.pair', pair);
    limits.count('login.address', address);
    limits.count('login.account', email);
    let ok: boolean;
    const user = findUserByEmail(db, email);
    try {
      if (accountWait > 0) await sleep(OWNER_DELAY_MS);
      ok = await hasher.compare(body.password, user?.password_hash ?? dummyHash);
    } catch (error) {
      // Not an attempt at all when the hasher had no room for it.
      limits.undo('login.pair', pair);
      limits.undo('login.address', address);
      limits.undo('login.account', email);
      throw error;
    }
    if (!user || !user.password_hash || !ok) throw new HttpError(401, WRONG_LOGIN);
    limits.forget('login.pair', pair);
    limits.undo('login.address', address);
    limits.undo('login.account', email);
    remember(email, address);
    return session(user);
  });

  // A repeated registration whose answer was lost signs in to the account it made rather than meeting "already
  // exists". The key keeps only the account, never tokens, and the content under a keyed hash (it holds a password).
  const registration = {
    scope: 'register',
    owner: () => 0,
    fingerprint: (request: FastifyRequest) => createHmac('sha256', secret).update(canonical(request.body ?? null)).digest('hex'),
    keep: (answer: unknown) => ({ email: (answer as { user: { email: string } }).user.email }),
    replay: async (kept: unknown) => {
      const user = findUserByEmail(db, (kept as { email: string }).email);
      if (!user) throw new HttpError(409, 'This account no longer exists. Register again.');
      return session(user);
    },
  };

  app.post(`${base}/register`, keyedFor(db)(registration, async (request, reply) => {
    const raw = parseBody(registerShape, request.body);
    limits.check('register.address', request.ip);
    limits.check('register.addressHourly', request.ip);
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const fullName = cleanText(text(raw.fullName));
    const email = text(raw.email).trim().toLowerCase();
    const phone = text(raw.phone).trim();
    const password = text(raw.password);
    const fieldErrors: Record<string, string> = {};
    if (!visibleText(fullName) || fullName.length > 100) fieldErrors.fullName = visibleText(fullName) ? 'Keep your name under 100 characters.' : 'Enter your full name.';
    if (!isEmail(email)) fieldErrors.email = 'Enter a valid email address.';
    if (!isKenyanPhone(phone)) fieldErrors.phone = PHONE_MESSAGE;
    const pw = passwordProblem(password);
    if (pw) fieldErrors.password = pw;
    const first = Object.values(fieldErrors)[0];
    if (first) throw new HttpError(400, first, { fieldErrors });

    const taken = () => {
      const message = 'An account with this email already exists.';
      return new HttpError(409, message, { fieldErrors: { email: message } });
    };
    if (findUserByEmail(db, email)) throw taken();
    // Counted once the request is one that makes an account, so that a mistyped form costs nothing.
    limits.count('register.address', request.ip);
    limits.count('register.addressHourly', request.ip);
    const hash = await hasher.hash(password, bcryptCost);
    let id: number;
    try {
      id = Number(db.prepare('INSERT INTO users (email, full_name, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(email, fullName, phone, hash, ctx.clock.now()).lastInsertRowid);
    } catch (e) {
      // Two registrations of one address at the same moment: the second meets the unique index.
      if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw taken();
      throw e;
    }
    reply.code(201);
    return session(findUser(db, id)!);
  }));

  app.post(`${base}/google`, async (request) => {
    const { idToken } = parseBody(googleBody, request.body);
    const audiences = googleClientIds(db);
    if (audiences.length === 0) throw new HttpError(400, 'Google sign-in is not available for this shop.');
    let claims: { sub: string; email: string; name: string; verified: boolean };
    try {
      const { payload } = await jwtVerify(idToken, secret, { algorithms: ['HS256'], issuer: GOOGLE_ISSUER, audience: audiences, requiredClaims: ['sub', 'exp'] });
      if (typeof payload.sub !== 'string' || typeof payload.email !== 'string' || !isEmail(payload.email.toLowerCase())) throw new Error('claims');
      const name = typeof payload.name === 'string' ? cleanText(payload.name) : '';
      claims = { sub: payload.sub, email: payload.email.toLowerCase(), name: visibleText(name) ? name : payload.email.split('@')[0], verified: payload.email_verified === true };
    } catch {
      throw new HttpError(401, GOOGLE_REFUSED);
    }
    const user = db.transaction(() => {
      const bySub = db.prepare('SELECT * FROM users WHERE google_sub = ?').get(claims.sub) as UserRow | undefined;
      if (bySub) return bySub;
      const byEmail = findUserByEmail(db, claims.email);
      if (byEmail) {
        // Only an address Google has checked may take over the account that has it.
        if ((byEmail.google_sub && byEmail.google_sub !== claims.sub) || !claims.verified) return null;
        db.prepare('UPDATE users SET google_sub = ? WHERE id = ?').run(claims.sub, byEmail.id);
        return findUser(db, byEmail.id)!;
      }
      const id = Number(db.prepare('INSERT INTO users (email, full_name, phone, password_hash, google_sub, created_at) VALUES (?, ?, \'\', NULL, ?, ?)')
        .run(claims.email, claims.name.slice(0, 100), claims.sub, ctx.clock.now()).lastInsertRowid);
      return findUser(db, id)!;
    }).immediate();
    if (!user) throw new HttpError(401, GOOGLE_REFUSED);
    return session(user);
  });

  app.post(`${base}/refresh`, async (request) => {
    const { refreshToken } = parseBody(refreshBody, request.body);
    const now = Date.now();
    const outcome = db.transaction((): { user: UserRow; family: string } | null => {
      const row = db.prepare('SELECT id, user_id, family, expires_at, used_at, revoked FROM refresh_tokens WHERE token_hash = ?')
        .get(sha256(refreshToken)) as RefreshRow | undefined;
      if (!row || row.revoked || row.expires_at <= now) return null;
      if (row.used_at !== null && now - row.used_at > refreshReuseGraceMs) {
        db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family = ?').run(row.family);
        return null;
      }
      if (row.used_at === null) db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
      const user = findUser(db, row.user_id);
      return user ? { user, family: row.family } : null;
    }).immediate();
    if (!outcome) throw new HttpError(401, SESSION_ENDED);
    return session(outcome.user, outcome.family);
  });

  // Ends the sign-in behind a refresh token (the app forgets its tokens first, and does not wait for this).
  // Unknown and already ended tokens get the same answer: there is nothing to tell about them.
  app.post(`${base}/logout`, async (request, reply) => {
    const { refreshToken } = parseBody(refreshBody, request.body);
    const row = db.prepare('SELECT family FROM refresh_tokens WHERE token_hash = ?').get(sha256(refreshToken)) as { family: string } | undefined;
    if (row) db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE family = ?').run(row.family);
    return reply.code(204).send();
  });

  const authed = { preHandler: requireUser(ctx) };
  const me = (request: FastifyRequest): AuthedUser => request.user!;

  app.get(`${base}/me`, authed, async (request) => userJson(findUser(db, me(request).id)!));

  app.patch(`${base}/me`, authed, async (request) => {
    const phone = parseBody(phoneBody, request.body).phone.trim();
    if (!isKenyanPhone(phone)) throw new HttpError(400, PHONE_MESSAGE, { fieldErrors: { phone: PHONE_MESSAGE } });
    db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(phone, me(request).id);
    return userJson(findUser(db, me(request).id)!);
  });

  app.post(`${base}/change-password`, authed, async (request) => {
    const body = parseBody(changePasswordBody, request.body);
    const user = findUser(db, me(request).id)!;
    const problem = passwordProblem(body.newPassword, 'a new password');
    const key = String(user.id);
    limits.check('changePassword.account', key);
    // Counted ahead like a login, so that guesses sent at once cannot all pass.
    limits.count('changePassword.account', key);
    // An account made with Google has no password to check: the answer says so, so the app can offer to set one.
    if (!user.password_hash) {
      limits.undo('changePassword.account', key);
      throw new HttpError(400, 'This account has no password yet.', { passwordSet: false });
    }
    let right: boolean;
    try {
      right = !!user.password_hash && (await hasher.compare(body.currentPassword, user.password_hash));
    } catch (error) {
      limits.undo('changePassword.account', key);
      throw error;
    }
    if (!right) throw new HttpError(400, 'Your current password is not right.');
    limits.undo('changePassword.account', key);
    if (problem) throw new HttpError(400, problem);
    const hash = await hasher.hash(body.newPassword, bcryptCost);
    const now = Date.now();
    db.transaction(() => {
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      // Whoever knew the old password is signed out everywhere but here, and loses any reset link.
      db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE user_id = ? AND family IS NOT ?').run(user.id, me(request).session ?? null);
      db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id);
    }).immediate();
    return { message: 'Your password has been changed.' };
  });

  app.post(`${base}/forgot-password`, async (request, reply) => {
    const email = parseBody(forgotBody, request.body).email.trim().toLowerCase();
    // Keyed by the e-mail as typed, known or not, so that the refusal tells nothing about who has an account.
    limits.check('forgot.address', request.ip);
    limits.check('forgot.email', email);
    limits.count('forgot.address', request.ip);
    limits.count('forgot.email', email);
    const user = findUserByEmail(db, email);
    if (user) {
      const token = randomBytes(32).toString('base64url');
      const now = Date.now();
      db.prepare('INSERT INTO password_resets (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(user.id, sha256(token), now, now + RESET_LIFETIME_MS);
      // The service sends no mail; the link waits in this outbox (read through the test controls).
      accounts.outbox.push({ email: user.email, link: `${ownOrigin()}/reset-password?token=${token}`, createdAt: new Date(now).toISOString() });
      if (accounts.outbox.length > 200) accounts.outbox.shift();
    }
    reply.code(202);
    return { message: 'If an account exists for that email, we have sent a reset link.' };
  });

  app.post(`${base}/reset-password`, async (request) => {
    const body = parseBody(resetBody, request.body);
    limits.check('reset.address', request.ip);
    const tokenHash = sha256(body.token);
    const findLink = (at: number) => db.prepare('SELECT id, user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(tokenHash, at) as { id: number; user_id: number } | undefined;
    // The link is looked at before anything is hashed: a made-up token costs a lookup, not a bcrypt round.
    if (!findLink(Date.now())) {
      limits.count('reset.address', request.ip);
      throw new HttpError(400, RESET_LINK_USED);
    }
    const problem = passwordProblem(body.newPassword, 'a new password');
    if (problem) throw new HttpError(400, problem);
    const hash = await hasher.hash(body.newPassword, bcryptCost);
    const now = Date.now();
    const done = db.transaction(() => {
      // Again, now that the hash is ready: another request may have used the link meanwhile.
      const row = findLink(now);
      if (!row) return false;
      // This link and every other one of the account are used up.
      db.prepare('UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, row.user_id);
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, row.user_id);
      // A new password ends every sign-in made with the old one.
      db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE user_id = ?').run(row.user_id);
      return true;
    }).immediate();
    if (!done) throw new HttpError(400, RESET_LINK_USED);
    return { message: 'Your password has been changed. You can log in with it now.' };
  });

  registerLocalPages(app, ctx, accounts);
}

// ---- the local stand-ins for Google's sign-in window and the reset e-mail's page ----

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * For values placed inside an inline script. Without the replacement, a closing script tag within
 * a string would end the script early; the escaped form reads back as the same character.
 */
const scriptJson = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * The body and script are inserted as given, so callers must escape text with escapeHtml and
 * script values with scriptJson first.
 */
function page(language: Language, title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>
body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#f7f7f7;color:#1f1f1f}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:16px;padding:24px;box-shadow:0 1px 4px #0002}
h1{font-size:20px;margin:0 0 4px}p{color:#555}button{font:inherit;cursor:pointer}
.account{display:block;width:100%;text-align:left;padding:12px;margin:8px 0;border:1px solid #ccc;border-radius:12px;background:#fff}
.account small{display:block;color:#666}label{display:block;margin:12px 0 4px}input{font:inherit;width:100%;box-sizing:border-box;padding:8px}
.row{display:flex;gap:8px;margin-top:16px}.primary{background:#1a73e8;color:#fff;border:0;border-radius:20px;padding:8px 20px}
.secondary{background:none;border:1px solid #747775;border-radius:20px;padding:8px 20px}.error{color:#d03b3b}
</style></head><body><main>${body}</main>${script ? `<script>${script}</script>` : ''}</body></html>`;
}

function registerLocalPages(app: FastifyInstance, ctx: ServiceContext, accounts: AccountsInternal): void {
  const signInQuery = z.object({ client_id: z.string().max(200).optional(), redirect: z.string().max(2000).optional() });

  const originOf = (value: string | undefined): string | null => {
    if (!value) return null;
    try {
      return new URL(value).origin;
    } catch {
      return null;
    }
  };

  // The reset e-mail's page is always there; the Google stand-in signs anyone in by e-mail alone, so only on request.
  registerResetPage(app);
  if (!ctx.options.localGoogle) return;

  // Like the pages they stand in for, these follow the browser's language; their own requests then ask in it too.
  app.get('/google/sign-in', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const language = requestLanguage(request.headers['accept-language']);
    const say = (text: string) => escapeHtml(worded(text, language));
    const title = say('Sign in with Google');
    // safeParse does not throw, so a malformed query can still be answered with a page in the
    // browser's language.
    const query = signInQuery.safeParse(request.query);
    const clientId = query.success ? query.data.client_id ?? '' : '';
    if (!googleClientIds(ctx.db).includes(clientId)) {
      reply.code(400);
      return page(language, title, `<h1>${title}</h1><p class="error">${say('This app is not allowed to use Google sign-in here (unknown client id).')}</p>`);
    }
    const allowed = ctx.options.appOrigins;
    const asked = query.success ? query.data.redirect : undefined;
    let targets: string[];
    if (asked !== undefined) {
      const origin = originOf(asked);
      if (!origin || !allowed.includes(origin)) {
        reply.code(400);
        return page(language, title, `<h1>${title}</h1><p class="error">${say('That app address is not allowed to use Google sign-in here.')}</p>`);
      }
      targets = [origin];
    } else {
      // Opened as a popup without a return address: the opener's page is in the Referer. A message posted to
      // any other allowed origin is dropped by the browser, so offering it to each allowed one is safe.
      const referer = originOf(typeof request.headers.referer === 'string' ? request.headers.referer : undefined);
      // Unlike an explicit redirect, an unlisted Referer is not refused; the allowed origins are
      // used instead.
      targets = referer && allowed.includes(referer) ? [referer] : allowed.slice();
    }
    // data-i is an index into the `accounts` array in the script below. Both come from
    // GOOGLE_TEST_ACCOUNTS and must keep the same order.
    const buttons = GOOGLE_TEST_ACCOUNTS.map((a, i) =>
      `<button class="account" type="button" data-i="${i}">${escapeHtml(a.name)}<small>${escapeHtml(a.email)}</small></button>`).join('');
    const body = `<h1>${title}</h1><p>${say('Local test accounts — choose one to continue to the app.')}</p>${buttons}
<form id="other"><label for="name">${say('Another account: name')}</label><input id="name" autocomplete="off" maxlength="100">
<label for="email">${say('E-mail')}</label><input id="email" type="email" autocomplete="off" maxlength="254">
<p class="error" id="error" role="alert"></p>
<div class="row"><button class="primary" type="submit">${say('Continue')}</button><button class="secondary" type="button" id="cancel">${say('Cancel')}</button></div></form>`;
    // choose() asks the token route for an ID token and posts it to the opener, then closes the
    // window. On a refusal the window stays open and shows the message.
    const script = `
const clientId = ${scriptJson(clientId)}, failed = ${scriptJson(worded('Something went wrong.', language))}, accounts = ${scriptJson(GOOGLE_TEST_ACCOUNTS.map(({ email, name }) => ({ email, name })))}, targets = ${scriptJson(targets)};
function post(message) { if (window.opener) for (const t of targets) window.opener.postMessage(message, t); window.close(); }
async function choose(email, name) {
  const error = document.getElementById('error'); error.textContent = '';
  const r = await fetch('/google/sign-in/token', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ clientId, email, name }) });
  const body = await r.json().catch(() => ({}));
  if (!r.ok) { error.textContent = body.message || failed; return; }
  post({ type: 'tamuvio-google', idToken: body.idToken });
}
document.querySelectorAll('.account').forEach((b) => b.addEventListener('click', () => { const a = accounts[Number(b.dataset.i)]; choose(a.email, a.name); }));
document.getElementById('other').addEventListener('submit', (e) => { e.preventDefault(); choose(document.getElementById('email').value.trim(), document.getElementById('name').value.trim()); });
document.getElementById('cancel').addEventListener('click', () => post({ type: 'tamuvio-google', cancelled: true }));`;
    return page(language, title, body, script);
  });

  app.post('/google/sign-in/token', async (request) => {
    const body = parseBody(googleTokenBody, request.body);
    if (!googleClientIds(ctx.db).includes(body.clientId)) throw new HttpError(400, 'This app is not allowed to use Google sign-in here.');
    const email = body.email.trim().toLowerCase();
    if (!isEmail(email)) throw new HttpError(400, 'Enter a valid email address.');
    const name = cleanText(body.name);
    if (!visibleText(name)) throw new HttpError(400, 'Enter a name for the account.');
    const listed = GOOGLE_TEST_ACCOUNTS.find((a) => a.email === email);
    // Derived from the lower-cased e-mail, so the same address gets the same subject each time and
    // the Google route finds the account it made before.
    const sub = listed?.sub ?? `local-google-${sha256(email).slice(0, 24)}`;
    return { idToken: await accounts.signGoogleIdToken({ sub, email, name, audience: body.clientId }) };
  });
}

/**
 * Serves the form without looking at the token. The page's script takes it from the address and
 * sends it with the new password to the reset-password route, which decides whether the link still
 * counts.
 */
function registerResetPage(app: FastifyInstance): void {
  app.get('/reset-password', async (request, reply) => {
    reply.type('text/html; charset=utf-8');
    const language = requestLanguage(request.headers['accept-language']);
    const say = (text: string) => escapeHtml(worded(text, language));
    const title = say('Choose a new password');
    const body = `<h1>${title}</h1><form id="f"><label for="pw">${say('New password (at least 8 characters)')}</label>
<input id="pw" type="password" autocomplete="new-password" minlength="8"><p class="error" id="msg" role="status"></p>
<div class="row"><button class="primary" type="submit">${say('Save password')}</button></div></form>`;
    const script = `
const done = ${scriptJson(worded('Done.', language))}, failed = ${scriptJson(worded('Something went wrong.', language))};
document.getElementById('f').addEventListener('submit', async (e) => {
  e.preventDefault();
  const token = new URLSearchParams(location.search).get('token') || '';
  const r = await fetch('/svc/auth/api/auth/reset-password', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token, newPassword: document.getElementById('pw').value }) });
  const body = await r.json().catch(() => ({}));
  document.getElementById('msg').textContent = body.message || (r.ok ? done : failed);
});`;
    return page(language, title, body, script);
  });
}
