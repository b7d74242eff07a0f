/**
 * A real HTTP server on 127.0.0.1 for tests: records every request and answers from a table of routes.
 * Test-only; nothing in the app imports it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Recorded {
  readonly method: string;
  /** Path and query as sent. */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  /** The body exactly as sent (key order shows here). */
  readonly text: string;
  readonly json: unknown;
}

export type Reply =
  | { readonly status?: number; readonly json?: unknown; readonly text?: string; readonly contentType?: string; readonly delayMs?: number }
  /** Never answer: the client's connect time-out fires. */
  | 'hang'
  /** Send the headers and a piece of the body, then stall: the receive time-out fires. */
  | 'stall';

/** A reply, a list of replies used one per request (the last one repeats), or a function of the request. */
export type RouteReply = Reply | readonly Reply[] | ((request: Recorded) => Reply);

export class TestServer {
  readonly requests: Recorded[] = [];
  private routes = new Map<string, RouteReply>();
  private served = new Map<string, number>();

  private readonly server: Server = createServer((req, res) => void this.handle(req, res));
  private address = '';

  private constructor() {}

  static async start(): Promise<TestServer> {
    return TestServer.unstarted().listen();
  }

  /** A server that a test file holds from the start and `listen`s on later (before its first test). */
  static unstarted(): TestServer {
    return new TestServer();
  }

  async listen(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.address = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  get origin(): string {
    if (!this.address) throw new Error('the test server is not listening yet');
    return this.address;
  }

  /** An origin where nothing listens: every request fails without a response. */
  static async deadOrigin(): Promise<string> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    await new Promise<void>((resolve) => server.close(() => resolve()));
    return `http://127.0.0.1:${port}`;
  }

  /** `route` is "METHOD /path" (without the query). Unknown routes answer 404 without a body. */
  on(route: string, reply: RouteReply): this {
    this.routes.set(route, reply);
    this.served.delete(route);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.served.clear();
    this.requests.length = 0;
  }

  /** Requests to one route, "METHOD /path". */
  to(route: string): Recorded[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    let json: unknown = null;
    try {
      json = text ? JSON.parse(text) : null;
    } catch {
      json = null;
    }
    const recorded: Recorded = { method: req.method ?? '', url: req.url ?? '', path: url.pathname, query: url.searchParams, headers: req.headers, text, json };
    this.requests.push(recorded);
    const route = `${recorded.method} ${recorded.path}`;
    const reply = this.pick(route, recorded);
    if (reply === 'hang') return;
    if (reply === 'stall') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('[');
      return;
    }
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    const status = reply.status ?? 200;
    if (reply.json !== undefined) {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(reply.json));
    } else {
      res.writeHead(status, { 'Content-Type': reply.contentType ?? 'text/plain' });
      res.end(reply.text ?? '');
    }
  }

  private pick(route: string, request: Recorded): Reply {
    const entry = this.routes.get(route);
    if (entry === undefined) return { status: 404 };
    if (typeof entry === 'function') return entry(request);
    if (Array.isArray(entry)) {
      const n = this.served.get(route) ?? 0;
      this.served.set(route, n + 1);
      return entry[Math.min(n, entry.length - 1)] as Reply;
    }
    return entry as Reply;
  }
}
