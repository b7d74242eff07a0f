// What every transport of the service client speaks: time-outs, the exchange, the answer and the failures.

export interface HttpTimeouts {
  readonly connectMs: number;
  readonly receiveMs: number;
}

export const defaultTimeouts: HttpTimeouts = Object.freeze({ connectMs: 10_000, receiveMs: 20_000 });

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** Keys whose value is undefined or null are left out of the query. */
export type QueryParameters = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface RequestOptions {
  readonly query?: QueryParameters;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** The body decoded as JSON; null when it is empty or not JSON (see `text`). */
  readonly data: unknown;
  readonly text: string;
}

/** A request that failed, with the response when there was one. */
export abstract class HttpFailure extends Error {
  abstract readonly response: HttpResponse | null;

  constructor(
    message: string,
    readonly method: HttpMethod,
    readonly url: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }

  get status(): number | null {
    return this.response?.status ?? null;
  }
}

/** The service answered, with a status outside 200–299. */
export class HttpStatusFailure extends HttpFailure {
  override readonly name = 'HttpStatusFailure';

  constructor(
    readonly response: HttpResponse,
    method: HttpMethod,
    url: string,
  ) {
    super(`${method} ${url} answered ${response.status}`, method, url);
  }
}

export type NoResponseReason = 'connection' | 'connectTimeout' | 'receiveTimeout';

/** No usable answer: no connection, no headers in time, or the body not read in time. */
export class HttpNoResponse extends HttpFailure {
  override readonly name = 'HttpNoResponse';
  readonly response = null;

  constructor(
    readonly reason: NoResponseReason,
    method: HttpMethod,
    url: string,
    cause?: unknown,
  ) {
    super(`${method} ${url}: ${reason}`, method, url, { cause });
  }
}

/** One request as a transport carries it: the address with its query, the headers, the body as JSON text. */
export interface HttpExchange {
  readonly method: HttpMethod;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
  readonly timeouts: HttpTimeouts;
}

/** An answer read to its end, whatever its status. */
export interface HttpAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
}

/** Carries one exchange; rejects with `HttpNoResponse` when no whole answer came. */
export type HttpTransport = (exchange: HttpExchange) => Promise<HttpAnswer>;
