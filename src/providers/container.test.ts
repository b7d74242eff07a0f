/*
 * Exercises the container's query client and the providers built on it against a local test
 * server, checking behaviour by counting the requests that arrive. Most cases queue answers on the
 * server, make a container, watch a query through a bare observer and wait for a result that meets
 * a condition. The later suites follow the sign-in state from the secure store into the service
 * client and the user's lists, and then the plain state holder underneath. Request counts are
 * absolute, so a test relies on the server's log being empty when it starts.
 */
import { describe, expect, it } from 'vitest';
import { QueryObserver, type FetchQueryOptions, type QueryKey, type QueryObserverOptions, type QueryObserverResult } from '@tanstack/react-query';
import type { UserProfile } from '../models/models';
import { TestServer } from '../services/test_server';
import { ApiFailure } from '../services/api';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { AppContainer, RETRY_LIMIT, provider, retryDelay } from './container';
import { Notifier } from './notifier';
import { authProvider } from './auth';
import { categoriesProvider, menuProvider, settingsProvider } from './queries/catalogue';
import { apiProvider, invalidate, refreshAndWait } from './queries/kit';
import { ordersProvider } from './queries/orders';
import { savedPlacesProvider } from './queries/places';
import { reviewsProvider } from './queries/reviews';
import { ticketsProvider } from './queries/tickets';
import { storedSession, withTestServer } from './test_platform';

const { server, container } = withTestServer();

/**
 * What a test holds on a watched query. `seen` is the live array the subscription pushes to, so
 * setting its length to 0 starts a fresh recording without subscribing again. After `stop` no
 * further result is reported, so an `until` still waiting then does not settle.
 */
interface Watched<T> {
  readonly seen: QueryObserverResult<T>[];
  until(done: (r: QueryObserverResult<T>) => boolean): Promise<QueryObserverResult<T>>;
  stop(): void;
}

/** Watches a query the way a screen does, recording every result it reports. */
function watch<T>(c: AppContainer, options: QueryObserverOptions<T, Error, T, T, QueryKey>): Watched<T> {
  const observer = new QueryObserver(c.queryClient, options);
  const seen: QueryObserverResult<T>[] = [];
  const waiting = new Set<() => void>();
  const stop = observer.subscribe((r) => {
    seen.push(r);
    // Loops over a copy because a check that passes removes itself from the set.
    for (const check of [...waiting]) check();
  });
  return {
    seen,
    stop,
    // Resolves with the first result that meets the condition. There is no time limit here: a
    // condition that is never met ends in the test runner's timeout, not in a rejection.
    until: (done) =>
      new Promise((resolve) => {
        const check = () => {
          // Asks the observer for its present result instead of the last one recorded, so it also
          // works before anything has been reported or after `seen` was emptied.
          const r = observer.getCurrentResult();
          if (done(r)) {
            waiting.delete(check);
            resolve(r);
          }
        };
        // Added first and checked second: a condition that already holds takes itself out again at
        // once. The other way round, a finished check would stay in the set and run on later
        // results.
        waiting.add(check);
        check();
      }),
  };
}

const burgers = [{ name: 'Burgers', emoji: '🍔' }];
const review = (name: string) => ({ customerName: name, rating: 5, comment: null, createdAt: '2026-01-05T10:00:00Z' });

describe('retry policy', () => {
  it('waits 200 ms doubling up to 6.4 s, ten times', () => {
    // Attempts count from 0, so attempt 5 gives 200 × 32 = 6400, and attempt 6 would give 12800
    // but is held at the cap.
    const delays = Array.from({ length: RETRY_LIMIT }, (_, n) => retryDelay(n));
    expect(delays).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    // The cap scales with the base: with 1 ms it is 6400 / 200 = 32, so attempt 3 waits 8 ms and
    // attempt 9, uncapped 512, waits 32.
    expect(retryDelay(3, 1)).toBe(8);
    expect(retryDelay(9, 1)).toBe(32);
  });

  it('reports loading through the whole series, the error only after the tenth retry, and starts again on invalidation', async () => {
    server.on('GET /svc/catalog/api/products', { status: 500, json: { message: 'The kitchen is offline.' } });
    const c = container();
    const menu = watch(c, menuProvider(c));
    const requests = () => server.to('GET /svc/catalog/api/products').length;
    const log: Array<{ status: string; requests: number }> = [];
    // Emptied in place, because the subscription inside `watch` keeps pushing to this same array.
    menu.seen.length = 0;
    // Cache events come for any change to a query, so each entry pairs the menu's status at that
    // moment with the number of requests the server had received.
    const stopLog = c.queryClient.getQueryCache().subscribe(() => {
      const state = c.queryClient.getQueryState(menuProvider(c).queryKey);
      if (state) log.push({ status: state.status, requests: requests() });
    });

    const failed = await menu.until((r) => r.status === 'error');
    // The first attempt is not a retry, so the whole series is 1 + 10 = 11 requests.
    expect(requests()).toBe(1 + RETRY_LIMIT);
    expect(failed.error).toBeInstanceOf(ApiFailure);
    expect(failed.error?.message).toBe('The kitchen is offline.');
    // Entries made before the eleventh request must all still be pending. Those at the full count
    // are left out, since the status may rightly have turned to error by then.
    expect(log.filter((l) => l.requests < 1 + RETRY_LIMIT).every((l) => l.status === 'pending')).toBe(true);
    // While a retry waits, the last error travels along with the loading state.
    expect(menu.seen.some((r) => r.status === 'pending' && r.failureReason instanceof ApiFailure)).toBe(true);

    log.length = 0;
    await invalidate(c, menuProvider(c));
    await menu.until((r) => r.status === 'error' && !r.isFetching);
    // The invalidation brings a complete new series and not a single attempt: 2 × 11 = 22
    // requests.
    expect(requests()).toBe(2 * (1 + RETRY_LIMIT));
    // The query has never had data, so fetching it again takes it from error back to pending. With
    // cached data the status would not return to pending.
    expect(log.some((l) => l.status === 'pending')).toBe(true);
    stopLog();
  });

  // A failure of kind `unreadable` counts as a programming error in the retry rule, so the series
  // ends after one request.
  it('does not retry a body of the wrong shape, and words it as the menu failure', async () => {
    server.on('GET /svc/catalog/api/products', { json: { products: 'not a list' } });
    const c = container();
    const menu = watch(c, menuProvider(c));
    const failed = await menu.until((r) => r.status === 'error');
    expect(failed.error).toMatchObject({ message: 'Could not load the menu.', kind: 'unreadable' });
    expect(server.to('GET /svc/catalog/api/products')).toHaveLength(1);
  });
});

describe('cached values', () => {
  it('keep showing the previous data while refetching and after the refetch failed', async () => {
    // The answers are used in order: the first load succeeds and what follows gets 503.
    server.on('GET /svc/catalog/api/categories', [{ json: burgers }, { status: 503 }]);
    const c = container();
    const categories = watch(c, categoriesProvider(c));
    const first = await categories.until((r) => r.status === 'success');
    expect(first.data?.map((k) => k.name)).toEqual(['Burgers']);

    categories.seen.length = 0;
    await refreshAndWait(c, categoriesProvider(c));
    const after = categories.seen;
    expect(after.some((r) => r.isFetching)).toBe(true);
    // Compared by identity: a failed refetch must leave the very same cached object in place, not
    // an equal copy.
    expect(after.every((r) => r.data === first.data)).toBe(true);
    expect(after.at(-1)?.status).toBe('error');
    // One successful load, one failed refetch and its ten retries make 12.
    expect(server.to('GET /svc/catalog/api/categories')).toHaveLength(2 + RETRY_LIMIT);
  });

  it('invalidates one product’s reviews without touching another’s', async () => {
    server.on('GET /svc/catalog/api/products/p1/reviews', { json: [review('Amina')] });
    server.on('GET /svc/catalog/api/products/p2/reviews', { json: [review('Brian')] });
    const c = container();
    const one = watch(c, reviewsProvider(c, 'p1'));
    const two = watch(c, reviewsProvider(c, 'p2'));
    await one.until((r) => r.status === 'success');
    await two.until((r) => r.status === 'success');

    // The first product's list is being watched, so invalidating it fetches it again at once. The
    // second must keep its count, its flag and its data, which shows that the product id is part
    // of what is matched.
    await invalidate(c, reviewsProvider(c, 'p1'));
    expect(server.to('GET /svc/catalog/api/products/p1/reviews')).toHaveLength(2);
    expect(server.to('GET /svc/catalog/api/products/p2/reviews')).toHaveLength(1);
    expect(c.queryClient.getQueryState(reviewsProvider(c, 'p2').queryKey)?.isInvalidated).toBe(false);
    expect(two.seen.at(-1)?.data?.[0]?.customerName).toBe('Brian');
  });

  it('computes an invalidated value nobody watched at its next use, and an untouched one never again', async () => {
    server.on('GET /svc/catalog/api/categories', { json: burgers });
    const c = container();
    const first = watch(c, categoriesProvider(c));
    await first.until((r) => r.status === 'success');
    first.stop();

    // A second watcher of a value that was not invalidated is served from the cache: stale time is
    // infinite, so mounting alone causes no request.
    const again = watch(c, categoriesProvider(c));
    await again.until((r) => r.status === 'success');
    again.stop();
    expect(server.to('GET /svc/catalog/api/categories')).toHaveLength(1);

    // Nobody is watching here, so the value is marked stale and no request goes out. The count
    // rises from 1 to 2 when the next watcher mounts.
    await invalidate(c, categoriesProvider(c));
    expect(server.to('GET /svc/catalog/api/categories')).toHaveLength(1);
    const later = watch(c, categoriesProvider(c));
    // The old value is still cached, so the status is success from the start. Waiting for the
    // fetch to finish as well is what makes the count below reliable.
    await later.until((r) => r.status === 'success' && !r.isFetching);
    expect(server.to('GET /svc/catalog/api/categories')).toHaveLength(2);
  });

  it('fetches the settings once and falls back to the built-in settings without the service', async () => {
    // Nothing answers at this origin, yet the fetch must resolve with settings instead of
    // rejecting.
    const c = container({}, { serviceOrigin: await TestServer.deadOrigin() });
    const settings = await c.queryClient.fetchQuery(settingsProvider(c));
    expect(settings.name).toBe('Tamuvio');
  });
});

describe('lists of the signed-in user', () => {
  // A common shape for the three list definitions, whose element types differ; the casts below let
  // one table drive the same tests for them.
  type ListDef = (c: AppContainer, user: UserProfile | null) => FetchQueryOptions<unknown[]> & { queryKey: QueryKey };
  const lists: Array<[string, ListDef, string]> = [
    ['orders', ordersProvider as unknown as ListDef, 'GET /svc/order/api/orders'],
    ['saved places', savedPlacesProvider as unknown as ListDef, 'GET /svc/order/api/me/addresses'],
    ['support requests', ticketsProvider as unknown as ListDef, 'GET /svc/order/api/support/tickets'],
  ];

  it.each(lists)('%s: signed out gives an empty list at once, without a request', async (_name, def, route) => {
    server.on(route, { json: [] });
    const c = container();
    watch(c, def(c, null) as QueryObserverOptions<unknown[], Error, unknown[], unknown[], QueryKey>);
    // Read straight after the watch with no await between, so the empty list must already be in
    // the cache by then.
    expect(c.queryClient.getQueryData(def(c, null).queryKey)).toEqual([]);
    // The watcher is still subscribed, so an ordinary query would now go to the service. Neither
    // an invalidation nor a refresh may do that while signed out.
    await invalidate(c, def(c, null));
    await refreshAndWait(c, def(c, null));
    expect(server.requests).toHaveLength(0);
  });

  it.each(lists)('%s: signed in asks the service with the session’s token', async (_name, def, route) => {
    server.on(route, { json: [] });
    const c = container({ secureStore: new MemorySecureStore(storedSession()) });
    const auth = c.read(authProvider);
    // Listeners are not told the value already present, so this waits for the restore to change
    // the state. Reading and listening happen without an await between them; a restore that
    // finished earlier would leave the promise hanging.
    await new Promise<void>((resolve) => auth.listen(() => resolve()));
    expect(auth.currentUser?.email).toBe('amina@tamuvio.test');
    expect(await c.queryClient.fetchQuery(def(c, auth.currentUser))).toEqual([]);
    expect(server.to(route).map((r) => r.headers.authorization)).toEqual(['Bearer access-1']);
  });
});

describe('sign-in state', () => {
  // Makes a container on the given store and returns once the restore has settled. It also pins
  // the starting state: loading, with no user, until the store has been read.
  async function restored(store: MemorySecureStore) {
    const c = container({ secureStore: store });
    const auth = c.read(authProvider);
    expect(auth.state).toEqual({ loading: true, user: null });
    await new Promise<void>((resolve) => auth.listen(() => resolve()));
    return { c, auth };
  }

  it('restores the stored session into the state and the service client', async () => {
    const { c, auth } = await restored(new MemorySecureStore(storedSession({ phone: '' })));
    expect(auth.state.loading).toBe(false);
    expect(auth.currentUser).toMatchObject({ fullName: 'Amina Wanjiru', email: 'amina@tamuvio.test', phone: '' });
    expect(c.read(apiProvider).session?.accessToken).toBe('access-1');
  });

  // An empty store, a session lacking its name and a store that throws on reading must end alike:
  // loading finished, no user and no session in the service client.
  it.each([
    ['nothing stored', new MemorySecureStore()],
    ['a session without a name', new MemorySecureStore({ access: 'a', refresh: 'r' })],
    ['an unreadable store', new MemorySecureStore(storedSession()).failOn('read')],
  ])('starts signed out with %s', async (_name, store) => {
    const { c, auth } = await restored(store);
    expect(auth.state).toEqual({ loading: false, user: null });
    expect(c.read(apiProvider).session).toBeNull();
  });

  it('signs out when the service client reports an expired session', async () => {
    server.on('GET /svc/order/api/orders', { status: 401 });
    server.on('POST /svc/auth/api/auth/refresh', { status: 401 });
    const store = new MemorySecureStore(storedSession());
    const { c, auth } = await restored(store);
    // Held now because `currentUser` is null once the session has expired, and the same user is
    // needed to look up this query afterwards.
    const user = auth.currentUser;

    // Both the list and the token refresh are answered with 401, which ends the session. Retries
    // are switched off so that a single attempt decides the outcome.
    await expect(c.queryClient.fetchQuery({ ...ordersProvider(c, user), retry: false })).rejects.toMatchObject({
      message: 'Your login has expired. Please log in again.',
    });
    expect(auth.state).toEqual({ loading: false, user: null });
    expect(store.values.size).toBe(0);
    expect(c.queryClient.getQueryState(ordersProvider(c, user).queryKey)?.isInvalidated).toBe(true);
  });
});

describe('Notifier', () => {
  // The smallest holder: `build` supplies the starting state when the container initialises it on
  // first read, and assigning `state` is what notifies listeners.
  class Counter extends Notifier<number> {
    protected build(): number {
      return 1;
    }
    bump(): void {
      this.state = this.state + 1;
    }
  }
  const counterProvider = provider('counter', (c) => new Counter(c));

  it('tells listeners previous and next, never the value present when they start listening', () => {
    const c = container();
    const counter = c.read(counterProvider);
    // A second read returns the same instance, as the container makes a value once per definition.
    expect(c.read(counterProvider)).toBe(counter);
    const calls: Array<[number, number]> = [];
    const stop = counter.listen((previous, next) => calls.push([previous, next]));
    expect(calls).toEqual([]);
    counter.bump();
    counter.bump();
    stop();
    // Bumped after `stop`, so the step from 3 to 4 must not appear in the recorded calls.
    counter.bump();
    expect(calls).toEqual([
      [1, 2],
      [2, 3],
    ]);
  });
});
