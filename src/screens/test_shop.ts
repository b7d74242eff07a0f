/**
 * A small shop on 127.0.0.1 for view tests: the settings, the menu, reviews and favourites, from fixtures the
 * test sets. Any answer can be held back until released, or refused.
 */
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { render } from '@testing-library/react';
import { TamuvioApp } from '../app';
import { MemorySecureStore } from '../platform/memory_secure_store';
import type { AppContainer, ContainerOptions, Platform } from '../providers/container';
import { ContainerContext } from '../providers/hooks';
import { disposeContainers, testContainer } from '../providers/test_platform';

type Json = unknown;

/**
 * Without a `message` the body is an empty object, which lets a test see the app's own fallback
 * wording.
 */
export interface Refusal {
  readonly status: number;
  readonly message?: string;
}

/**
 * Each request is recorded, then either answered or parked if its path matches a hold. Parked or
 * not, the answer is worked out from the fixtures only when it is sent, so a test can change them
 * while a request waits.
 */
export class TestShop {
  private readonly server = createServer((req, res) => this.handle(req, res));
  /**
   * Empty until `start` has resolved, because the port is not known before.
   */
  origin = '';
  settings: Record<string, string> = {};
  products: Json[] = [];
  reviews = new Map<string, Json[]>();
  favourites: string[] = [];
  /** Path prefixes answered with a failure. */
  readonly refusals = new Map<string, Refusal>();
  /** Path prefixes whose answers wait for `release`. */
  readonly holds = new Set<string>();
  /**
   * Entries read like "GET /catalog/api/products": the "/svc" prefix is cut off and a query string
   * stays. Refusals and holds match against the same shortened path.
   */
  readonly requests: string[] = [];
  private held: Array<() => void> = [];

  async start(): Promise<this> {
    // Port 0 lets the system pick a free one, so test files running side by side do not collide.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    // Parked requests are answered and open connections cut first, since `close` calls back only
    // when no connection is left.
    this.release();
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  reset(): void {
    this.settings = {};
    this.products = [];
    this.reviews.clear();
    this.favourites = [];
    this.refusals.clear();
    this.holds.clear();
    this.requests.length = 0;
    // Comes last, so parked requests are answered from the emptied fixtures and no longer refused:
    // a held products request gets an empty list.
    this.release();
  }

  release(): void {
    // The list is swapped out before the answers run, so each is sent once. `holds` is untouched,
    // and later requests to a held prefix go on waiting.
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const path = (req.url ?? '').replace(/^\/svc/, '');
    this.requests.push(`${req.method} ${path}`);
    const send = (status: number, body?: Json) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(body === undefined ? '' : JSON.stringify(body));
    };
    const answer = () => {
      // The first match in the order of insertion wins. Being a prefix, "/catalog/api/products"
      // also refuses the reviews of every product.
      const refusal = [...this.refusals].find(([prefix]) => path.startsWith(prefix))?.[1];
      if (refusal) return send(refusal.status, refusal.message === undefined ? {} : { message: refusal.message });
      this.route(req.method ?? 'GET', path, send);
    };
    if ([...this.holds].some((prefix) => path.startsWith(prefix))) this.held.push(answer);
    else answer();
  }

  /**
   * Paths are compared whole, so one with a query string matches none of the fixed routes and ends
   * in the 404.
   */
  private route(method: string, path: string, send: (status: number, body?: Json) => void): void {
    if (method === 'GET' && path === '/catalog/api/settings/public') return send(200, this.settings);
    if (method === 'GET' && path === '/catalog/api/products') return send(200, this.products);
    if (method === 'GET' && path === '/catalog/api/categories') return send(200, []);
    const reviews = /^\/catalog\/api\/products\/([^/]+)\/reviews$/.exec(path);
    if (method === 'GET' && reviews) return send(200, this.reviews.get(decodeURIComponent(reviews[1])) ?? []);
    if (method === 'GET' && path === '/order/api/me/favourites') return send(200, this.favourites);
    const favourite = /^\/order\/api\/me\/favourites\/([^/]+)$/.exec(path);
    if (favourite && (method === 'PUT' || method === 'DELETE')) {
      const id = decodeURIComponent(favourite[1]);
      // The set keeps a repeated PUT from adding a duplicate: "p1" put on ["p1"] leaves ["p1"].
      // Deleting an id that is not there changes nothing and still answers 204.
      this.favourites = method === 'PUT' ? [...new Set([...this.favourites, id])] : this.favourites.filter((f) => f !== id);
      return send(204);
    }
    send(404, { message: 'There is nothing at this address.' });
  }
}

/** A product as the service sends it. */
export function productJson(fields: Record<string, unknown> & { id: string }): Record<string, unknown> {
  // `fields` comes last, so it brings the id and overrides any default.
  return {
    name: `Dish ${fields.id}`,
    description: 'Made to order.',
    price: 500,
    category: 'Burgers',
    image: `/images/${fields.id}.jpg`,
    rating: 4,
    prepTimeMinutes: 15,
    isTrending: false,
    restaurantName: 'Tamuvio Westlands',
    soldOut: false,
    optionGroups: [],
    ...fields,
  };
}

/**
 * The whole app in the document, on `route`, talking to `server`; the stored values are the device's.
 * `disposeContainers` ends it.
 */
export function mountApp(
  server: { readonly origin: string },
  route: string,
  stored: Record<string, string> = {},
  platform: Partial<Platform> = {},
  options: ContainerOptions = {},
): AppContainer {
  // A `secureStore` in `platform` replaces the one built from `stored`, whereas `route` wins over
  // an `initialRoute` in `options`.
  const container = testContainer(server.origin, { secureStore: new MemorySecureStore(stored), ...platform }, { ...options, initialRoute: route });
  render(createElement(ContainerContext, { value: container }, createElement(TamuvioApp)));
  return container;
}

/** A shop for the tests of the calling file, emptied after each test once the containers made for it are disposed. */
export function withTestShop(): TestShop {
  const shop = new TestShop();
  // The server starts only when the tests run, so `origin` has to be read inside a test and not
  // while the file is being set up.
  beforeAll(() => shop.start());
  afterAll(() => shop.stop());
  afterEach(() => {
    disposeContainers();
    shop.reset();
  });
  return shop;
}
