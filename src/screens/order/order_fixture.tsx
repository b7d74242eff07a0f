// Test fixture for the order screens: the whole app on a route, signed in (or not), against a real HTTP server on
// 127.0.0.1 that the test fills with answers. Test-only; nothing in the app imports it.
import userEvent from '@testing-library/user-event';
import { afterEach } from 'vitest';
import { AppLanguage, S } from '../../l10n/strings';
import type { AppContainer } from '../../providers/container';
import { storedSession, withTestServer } from '../../providers/test_platform';
import type { TestServer } from '../../services/test_server';
import { fetchTransport, type HttpTransport } from '../../services/http';
import { mountApp } from '../test_shop';

export const R = {
  settings: 'GET /svc/catalog/api/settings/public',
  products: 'GET /svc/catalog/api/products',
  orders: 'GET /svc/order/api/orders',
  order: (id = 'o1') => `GET /svc/order/api/orders/${id}`,
  refresh: (id = 'o1') => `POST /svc/order/api/orders/${id}/payment/refresh`,
  pay: (id = 'o1') => `POST /svc/order/api/orders/${id}/pay`,
  tillCode: (id = 'o1') => `POST /svc/order/api/orders/${id}/till-code`,
  tracking: (id = 'o1') => `GET /svc/delivery/api/deliveries/order/${id}`,
  messages: (id = 'o1') => `GET /svc/order/api/orders/${id}/messages`,
  sendMessage: (id = 'o1') => `POST /svc/order/api/orders/${id}/messages`,
  review: (id = 'o1') => `POST /svc/order/api/orders/${id}/reviews`,
  riderRating: (id = 'o1') => `POST /svc/order/api/orders/${id}/rider-rating`,
  tickets: 'GET /svc/order/api/support/tickets',
  sendTicket: 'POST /svc/order/api/support/tickets',
} as const;

/** An order as the service sends it. */
export function orderJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'o1',
    status: 'PREPARING',
    total: 1250,
    deliveryAddress: 'Kimathi House, 3rd floor',
    createdAt: '2026-03-05T11:07:00Z',
    items: [{ productId: 'p1', productName: 'Chicken Burger', unitPrice: 600, quantity: 2 }],
    ...fields,
  };
}

export function trackingJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { riderName: 'Kevin Otieno', riderLat: null, riderLng: null, restaurantLat: -1.2864, restaurantLng: 36.8172, riderRating: null, ...fields };
}

/** The first screen of a test loads its code on demand, which takes a while on a busy machine. */
export const FIRST_SCREEN = { timeout: 10_000 } as const;

export interface Mounted {
  readonly container: AppContainer;
  readonly user: ReturnType<typeof userEvent.setup>;
}

/** The app on `route`, signed in as Amina unless `signedIn` is false; retries a millisecond apart. */
export function mountAt(
  server: { readonly origin: string },
  route: string,
  options: { signedIn?: boolean; language?: AppLanguage; stored?: Record<string, string>; transport?: HttpTransport } = {},
): Mounted {
  const stored = { ...(options.signedIn === false ? {} : storedSession()), ...options.stored };
  S.current = new S(options.language ?? AppLanguage.en);
  return { container: mountApp(server, route, stored, {}, options.transport ? { transport: options.transport } : {}), user: userEvent.setup() };
}

/** The real transport, counting the answers the app has read in full, by "METHOD /path". */
export function readingTransport(): { readonly transport: HttpTransport; read(route: string): number } {
  const read: string[] = [];
  return {
    transport: async (request) => {
      const answer = await fetchTransport(request);
      read.push(`${request.method} ${new URL(request.url).pathname}`);
      return answer;
    },
    read: (route) => read.filter((r) => r === route).length,
  };
}

/** The test server for the order screens' tests; after each test the app is disposed and speaks English again. */
export function withOrderServer(): TestServer {
  const { server } = withTestServer();
  afterEach(() => {
    S.current = new S(AppLanguage.en);
  });
  return server;
}

/** The requests made to one route, as "METHOD /path". */
export function calls(server: TestServer, route: string): number {
  return server.to(route).length;
}
