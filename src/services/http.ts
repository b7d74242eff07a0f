/**
 * A small HTTP client: base address, JSON bodies, query parameters, default and per-request headers, and the
 * connect and receive time-outs. Inside the phone app requests go through the phone's own HTTP layer, which
 * has both time-outs itself. In a browser `fetch` has no connect phase to time: the answer's headers must come
 * within the receive time-out from sending, and the body within the receive time-out after that.
 */

export * from './http_wire';
import { HttpFailure, HttpNoResponse, HttpStatusFailure, type HttpAnswer, type HttpMethod, type HttpResponse, type HttpTimeouts, type HttpTransport, type QueryParameters, type RequestOptions, defaultTimeouts } from './http_wire';

/** The browser's `fetch`, timed as described at the top. */
export const fetchTransport: HttpTransport = async ({ method, url, headers, body, timeouts }) => {
  const controller = new AbortController();
  const { signal } = controller;
  let timedOut = false;
  const expire = () => {
    timedOut = true;
    controller.abort();
  };
  let timer = setTimeout(expire, timeouts.receiveMs);
  try {
    const answer = await untilAborted(fetch(url, { method, headers, body, signal }), signal);
    clearTimeout(timer);
    timer = setTimeout(expire, timeouts.receiveMs);
    const text = await untilAborted(answer.text(), signal);
    return { status: answer.status, headers: answer.headers, text };
  } catch (error) {
    // Headers that never came are as much a receive time-out as a body that stopped: fetch cannot tell
    // a slow connect from a slow service.
    throw new HttpNoResponse(timedOut ? 'receiveTimeout' : 'connection', method, url, error);
  } finally {
    clearTimeout(timer);
  }
};

/** Whether this runs inside the phone app (Capacitor's bridge is on the window before the page's scripts). */
function onPhone(): boolean {
  return (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** The phone's HTTP layer, its code fetched with the first request so that the web build never loads it. */
const phoneTransport: HttpTransport = async (exchange) => (await import('./native_http')).phoneHttp(exchange);

/** How requests travel unless told: the phone's HTTP layer inside the phone app, else `fetch`. */
export function defaultTransport(): HttpTransport {
  return onPhone() ? phoneTransport : fetchTransport;
}

export interface HttpClientOptions {
  /** Joined to every path as text, so it may carry a path of its own ("https://host/svc"). */
  readonly baseUrl: string;
  readonly timeouts?: Partial<HttpTimeouts>;
  /** Sent with every request; a function is asked again for each one (the app's language may have changed). */
  readonly headers?: Readonly<Record<string, string>> | (() => Readonly<Record<string, string>>);
  /** How requests travel; the phone's HTTP layer inside the phone app, else `fetch`. */
  readonly transport?: HttpTransport;
}

export class HttpClient {
  readonly baseUrl: string;
  readonly timeouts: HttpTimeouts;
  private readonly headers: () => Readonly<Record<string, string>>;
  private readonly transport: HttpTransport;
  /** How far the service's clock is ahead of this device's, from the last answer's `Date` header. */
  private clockOffsetMs = 0;

  constructor(options: HttpClientOptions) {
    this.baseUrl = options.baseUrl;
    this.timeouts = { ...defaultTimeouts, ...options.timeouts };
    const given = options.headers;
    this.headers = typeof given === 'function' ? () => ({ Accept: 'application/json', ...given() }) : () => ({ Accept: 'application/json', ...given });
    this.transport = options.transport ?? defaultTransport();
  }

  get(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('GET', path, undefined, options);
  }

  post(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('POST', path, body, options);
  }

  put(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('PUT', path, body, options);
  }

  patch(path: string, body?: unknown, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('PATCH', path, body, options);
  }

  delete(path: string, options?: RequestOptions): Promise<HttpResponse> {
    return this.request('DELETE', path, undefined, options);
  }

  /** The service's time now, by the last answer's `Date` header; this device's until an answer came. */
  serviceNow(): Date {
    return new Date(Date.now() + this.clockOffsetMs);
  }

  /** How far the service's clock runs ahead of this device's (negative: behind). */
  get serviceClockOffsetMs(): number {
    return this.clockOffsetMs;
  }

  private noteServiceClock(headers: HttpAnswer['headers']): void {
    const date = Date.parse(headers.get('date') ?? '');
    if (Number.isFinite(date)) this.clockOffsetMs = date - Date.now();
  }

  /** The address of a request: base address and path joined as text, then the query. */
  url(path: string, query?: QueryParameters): string {
    const url = this.baseUrl + path;
    if (!query) return url;
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== null) params.append(key, String(value));
    }
    const encoded = params.toString();
    if (!encoded) return url;
    return url + (url.includes('?') ? '&' : '?') + encoded;
  }

  /** Resolves with a 2xx response; rejects with an `HttpFailure` otherwise. A body of undefined sends none. */
  async request(method: HttpMethod, path: string, body?: unknown, options: RequestOptions = {}): Promise<HttpResponse> {
    const url = this.url(path, options.query);
    const headers: Record<string, string> = { ...this.headers(), ...options.headers };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let answer: HttpAnswer;
    try {
      answer = await this.transport({ method, url, headers, body: body === undefined ? undefined : JSON.stringify(body), timeouts: this.timeouts });
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      throw new HttpNoResponse('connection', method, url, error);
    }
    this.noteServiceClock(answer.headers);
    const response: HttpResponse = { status: answer.status, headers: answer.headers, text: answer.text, data: decode(answer.text) };
    if (answer.status < 200 || answer.status > 299) throw new HttpStatusFailure(response, method, url);
    return response;
  }
}

/**
 * Ends the wait when the signal fires even if the transport ignores it (the phone's native HTTP does for
 * requests with a body), so the time-outs hold everywhere.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    signal.addEventListener('abort', abort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

function decode(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}
