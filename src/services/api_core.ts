// Under every endpoint of the Api: the session, the token renewal with its one repeat, and the wording of failures.
import { config } from '../config';
import { S } from '../l10n/strings';
import { Session, isJsonObject } from '../models/models';
import { HttpClient, HttpFailure, type HttpResponse, type HttpTimeouts, type HttpTransport, type RequestOptions } from './http';

/**
 * The words for a failed action: the service's own for an `ApiFailure`, else `fallback` — for an answer that does
 * not read as what was asked for, or a token renewal that went wrong before the request went out.
 */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiFailure ? error.message : fallback;
}

/**
 * How a request ended: refused (an answer that says no, or no request at all), with no answer (nothing came back
 * in time, the line dropped), or with a success that does not read as what was asked for (a Wi-Fi login page).
 */
export type FailureKind = 'refused' | 'noAnswer' | 'unreadable';

/** The one failure the service operations raise for the user; its message is already in the current language. */
export class ApiFailure extends Error {
  override readonly name = 'ApiFailure';

  constructor(
    override readonly message: string,
    readonly kind: FailureKind = 'refused',
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  /** The words are the service's own "message", not the app's: the service explained what it refused. */
  get serviceWorded(): boolean {
    return this.cause instanceof HttpFailure && messageOf(this.cause.response?.data) !== null;
  }

  /** The service may have done what was asked: no answer came, or one that does not read. */
  get unsure(): boolean {
    return this.kind !== 'refused';
  }

  override toString(): string {
    return this.message;
  }
}

/** The account signs in with Google only: there is no current password to change, only one to set. */
export class NoPasswordYet extends Error {
  override readonly name = 'NoPasswordYet';
}

/** The service's own "message", when it is a text with something in it. */
function messageOf(body: unknown): string | null {
  return isJsonObject(body) && typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null;
}

/** What the Api needs of the session's store: it keeps a renewed session and forgets an ended one. */
export interface ApiSessionStore {
  save(session: Session): Promise<void>;
  /** Keeps `next` only while the store still holds `expected`; gives what it holds afterwards. */
  replace(expected: Session, next: Session): Promise<Session | null>;
  clear(): Promise<void>;
}

/** What the Api needs of the last delivery location's store: it forgets it when the user signs out. */
export interface ApiLastLocationStore {
  clear(): Promise<void>;
}

export interface ApiOptions {
  /** Called once each time a token renewal fails inside `_authed`. */
  readonly onExpired: () => void;
  readonly sessionStore: ApiSessionStore;
  readonly lastLocationStore: ApiLastLocationStore;
  /** The service host's origin; the base address is this plus "/svc". */
  readonly origin?: string;
  readonly timeouts?: Partial<HttpTimeouts>;
  readonly transport?: HttpTransport;
}

/** The session and its renewal; `Api` adds the endpoints. */
export class ApiCore {
  readonly http: HttpClient;
  /** None means signed out. */
  session: Session | null = null;
  /** Set again by the sign-in holder once it is made. */
  onExpired: () => void;
  readonly sessionStore: ApiSessionStore;
  readonly lastLocationStore: ApiLastLocationStore;

  constructor(options: ApiOptions) {
    this.onExpired = options.onExpired;
    this.sessionStore = options.sessionStore;
    this.lastLocationStore = options.lastLocationStore;
    this.http = new HttpClient({
      baseUrl: (options.origin ?? config.serviceOrigin) + '/svc',
      timeouts: options.timeouts,
      transport: options.transport,
      // The service words its messages in the language the app shows now.
      headers: () => ({ 'Accept-Language': S.current.language.code }),
    });
  }

  /** Read when a request is built, so a repeated request carries the renewed token. */
  get _auth(): RequestOptions {
    if (!this.session) throw new ApiFailure(S.current.logInFirst);
    return { headers: { Authorization: `Bearer ${this.session.accessToken}` } };
  }

  /**
   * Runs one request for a signed-in user. A 401, or a 403 without a text "message", renews the tokens once
   * and repeats the request once. Only a renewal the service refuses (a 4xx other than 408 and 429) signs the
   * user out; one that gets no answer, a 408, a 429 or a 5xx keeps the session for the next try.
   */
  /** The signed-in request's options, with the attempt's idempotency key when there is one. */
  _keyed(key: string | undefined): RequestOptions {
    const auth = this._auth;
    return key ? { headers: { ...auth.headers, 'Idempotency-Key': key } } : auth;
  }

  async _authed<T>(call: () => Promise<T>, fallback: string): Promise<T> {
    const used = this.session;
    if (!used) throw new ApiFailure(S.current.logInFirst);
    try {
      return await readAnswer(call, fallback);
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (!renews(error)) throw this._failure(error, fallback);
    }
    const renewal = await this._renew(used);
    if (renewal.outcome === 'stale') {
      // Signed out or signed in again while the renewal ran: its outcome is dropped, and the request is
      // repeated only for the same user, with the session now in use.
      if (this.session?.user.email !== used.user.email) throw new ApiFailure(S.current.logInFirst);
    } else if (renewal.outcome === 'failed') {
      throw new ApiFailure(this._message(renewal.failure, fallback));
    } else if (renewal.outcome === 'refused') {
      this.session = null;
      // The user is signed out even when the store cannot forget the keys: a stale stored
      // session only fails its own renewal at the next start.
      try {
        await this.sessionStore.clear();
      } catch {
        // ignored, see above
      }
      this.onExpired();
      throw new ApiFailure(S.current.loginExpired);
    }
    try {
      return await readAnswer(call, fallback);
    } catch (error) {
      if (error instanceof HttpFailure) throw this._failure(error, fallback);
      throw error;
    }
  }

  async _public<T>(call: () => Promise<T>, fallback: string): Promise<T> {
    try {
      return await readAnswer(call, fallback);
    } catch (error) {
      if (error instanceof HttpFailure) throw this._failure(error, fallback);
      throw error;
    }
  }

  /**
   * The session of a sign-in, kept and saved. A store that cannot save (private mode, a full disk) does not undo
   * a sign-in the service has made: the session lasts for this run, and what may have been half written is wiped
   * so that the next start does not mix it with an older session.
   */
  async _started(response: HttpResponse, fallback: string, current: () => boolean = always): Promise<Session> {
    const session = await readAnswer(async () => Session.fromJson(response.data), fallback);
    // A sign-in the customer has left or replaced by another: its session is not the one in use.
    if (!current()) return session;
    this.session = session;
    try {
      await this.sessionStore.save(session);
    } catch {
      try {
        await this.sessionStore.clear();
      } catch {
        // Nothing more to do: the next start reads whatever is left, or nothing.
      }
    }
    return session;
  }

  /** Never throws for a failed request: false leaves the session and the store as they were. */
  async _refresh(): Promise<boolean> {
    return (await this._renew(this.session)).outcome === 'renewed';
  }

  /**
   * Renews the tokens of `used`. Its outcome, good or bad, is applied only while `used` is still current
   * (the same refresh token): after a logout or another login it is stale and touches nothing.
   */
  async _renew(used: Session | null): Promise<Renewal> {
    const current = () => used !== null && this.session?.refreshToken === used.refreshToken;
    let response: HttpResponse;
    try {
      response = await this.http.post('/auth/api/auth/refresh', { refreshToken: used?.refreshToken ?? null });
    } catch (error) {
      if (!(error instanceof HttpFailure)) throw error;
      if (!current()) return { outcome: 'stale' };
      const status = error.status;
      // A time-out or a busy service (408, 429) is no refusal: the session stays for the next try.
      const refused = status !== null && status >= 400 && status <= 499 && status !== 408 && status !== 429;
      return refused ? { outcome: 'refused' } : { outcome: 'failed', failure: error };
    }
    const session = Session.fromJson(response.data);
    if (!current() || used === null) return { outcome: 'stale' };
    this.session = session;
    const stored = await this.sessionStore.replace(used, session);
    if (stored !== session) {
      // Another tab of the browser signed out or in while this renewal ran: its sign-in is the newer one.
      if (this.session === session) this.session = stored;
      return { outcome: 'stale' };
    }
    return { outcome: 'renewed' };
  }

  _message(failure: HttpFailure, fallback: string): string {
    const message = messageOf(failure.response?.data);
    if (message !== null) return message;
    if (!failure.response) return S.current.cannotReach;
    return fallback;
  }

  _failure(failure: HttpFailure, fallback: string): ApiFailure {
    return new ApiFailure(this._message(failure, fallback), failure.response ? 'refused' : 'noAnswer', { cause: failure });
  }
}

/**
 * What a token renewal came to: new tokens, a refusal (4xx), no usable answer (none, a time-out, a 5xx), or
 * an outcome that no longer applies because the session it renewed is gone.
 */
export type Renewal =
  | { readonly outcome: 'renewed' }
  | { readonly outcome: 'refused' }
  | { readonly outcome: 'failed'; readonly failure: HttpFailure }
  | { readonly outcome: 'stale' };

/** 401 always renews; 403 renews unless it carries a text "message" (a refusal to show). */
function renews(failure: HttpFailure): boolean {
  if (failure.status === 401) return true;
  if (failure.status !== 403) return false;
  return messageOf(failure.response?.data) === null;
}

/**
 * Runs one request and reads its answer. An answer that does not read as what was asked for (a `TypeError` from
 * the record readers) is worded as the operation's own failure; what was wrong stays in `cause`, off the screen.
 */
async function readAnswer<T>(call: () => Promise<T>, fallback: string): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof TypeError) throw new ApiFailure(fallback, 'unreadable', { cause: error });
    throw error;
  }
}

export const always = (): boolean => true;
