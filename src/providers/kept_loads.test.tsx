/*
 * Runs query loads against a scripted HTTP server and checks how a retry series behaves when its
 * view is hidden, when its query is refreshed, and when the device reports no network. Replies are
 * queued per route with `server.on`, and `server.to` lists the requests that arrived, so the
 * request count tells a continued series from a new or stopped one. Views read their data through
 * the container put above them by `ContainerContext`. The replies have to be in place before a
 * view or an observer starts the load.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { QueryObserver } from '@tanstack/react-query';
import { Activity, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppContainer } from './container';
import { menuProvider, useMenu } from './queries/catalogue';
import { invalidate, refreshAndWait } from './queries/kit';
import { useReviews } from './queries/reviews';
import { ContainerContext } from './hooks';
import { withTestServer } from './test_platform';

const { server, container } = withTestServer();

const REVIEWS = 'GET /svc/catalog/api/products/p1/reviews';
const PRODUCTS = 'GET /svc/catalog/api/products';
const review = { customerName: 'Amina', rating: 5, comment: 'Juicy', createdAt: '2026-01-05T10:00:00Z' };
const dish = { id: 'p1', name: 'Nyama Pizza', description: '', price: 800, category: 'Pizza', image: '/p.svg', rating: 4.5, prepTimeMinutes: 15, isTrending: false, restaurantName: 'Grill', soldOut: false, optionGroups: [] };

function Reviews(): ReactNode {
  const reviews = useReviews('p1');
  return <p>{reviews.data ? reviews.data.map((r) => r.customerName).join(', ') : reviews.status}</p>;
}

function Menu(): ReactNode {
  const menu = useMenu();
  return <p>{menu.data ? menu.data.map((p) => p.name).join(', ') : menu.status}</p>;
}

/**
 * Both modes give the same element tree, so a rerender changes only the `Activity` mode and React
 * keeps the view's state. Hiding still runs the effect cleanups, which ends the view's store
 * subscriptions; that is the condition these loads have to outlive.
 */
function shown(c: AppContainer, mode: 'visible' | 'hidden', view: ReactNode): ReactNode {
  return (
    <ContainerContext value={c}>
      <Activity mode={mode}>{view}</Activity>
    </ContainerContext>
  );
}

describe('hidden views keep their loads', () => {
  it.each([
    ['the reviews (no retry button)', REVIEWS, <Reviews key="r" />, { json: [review] }, 'Amina'],
    ['the menu', PRODUCTS, <Menu key="m" />, { json: [dish] }, 'Nyama Pizza'],
  ])('%s: a retry series goes on to its end while the view is hidden', async (_, route, view, good, text) => {
    // Three failures and then the data. The 250 ms delays on the second and third replies hold the
    // series open long enough for the view to be hidden in the middle of it.
    server.on(route, [{ status: 503 }, { status: 503, delayMs: 250 }, { status: 503, delayMs: 250 }, good]);
    const c = container();
    const { rerender } = render(shown(c, 'visible', view));
    // Waits for the first request only: waiting for more could let the series finish before the
    // view is hidden.
    await waitFor(() => expect(server.to(route).length).toBeGreaterThan(0));
    // The customer switches tab or opens a screen on top.
    rerender(shown(c, 'hidden', view));
    // 3 failed tries + 1 good one = 4, all counted before the view is shown again.
    await waitFor(() => expect(server.to(route)).toHaveLength(4));
    rerender(shown(c, 'visible', view));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});

describe('an invalidation during a first-load retry series', () => {
  it.each([
    ['a retry button (invalidate)', (c: AppContainer) => void invalidate(c, menuProvider(c))],
    ['a pull-to-refresh (refresh and wait)', (c: AppContainer) => void refreshAndWait(c, menuProvider(c))],
  ])('starts a new series at once, from n = 0: %s', async (_, refresh) => {
    server.on(PRODUCTS, { status: 503 });
    // Retries far apart: a refresh that joined the pending retry would send nothing for 10 s.
    const c = container({}, { retryBaseMs: 10_000 });
    // An observer without a view starts the first load and keeps the query in use, so there is
    // something to refresh.
    const observer = new QueryObserver(c.queryClient, menuProvider(c));
    const stop = observer.subscribe(() => undefined);
    // A count of 1 means the first try has failed and the retry is waiting out its 10 s.
    await waitFor(() => expect(c.queryClient.getQueryState(menuProvider(c).queryKey)?.fetchFailureCount).toBe(1));
    act(() => refresh(c));
    await waitFor(() => expect(server.to(PRODUCTS)).toHaveLength(2));
    // A new fetch sets the count back to 0 and its own first failure makes it 1. A series that had
    // gone on would stand at 2.
    await waitFor(() => expect(c.queryClient.getQueryState(menuProvider(c).queryKey)?.fetchFailureCount).toBe(1));
    // Still pending: the refresh has not turned the unfinished first load into an error.
    expect(c.queryClient.getQueryState(menuProvider(c).queryKey)?.status).toBe('pending');
    stop();
  });
});

describe('a device that says it has no network', () => {
  // The `online` parameter doubles as the fake's state: `online()` reads it and `set` overwrites
  // it.
  function network(online: boolean) {
    const listeners = new Set<(online: boolean) => void>();
    return {
      online: () => online,
      onChange: (listener: (online: boolean) => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      set(next: boolean) {
        // Changed before the listeners run, so one that calls `online()` gets the new value.
        online = next;
        // Goes over a copy, so listeners that come or go during the calls do not alter this round.
        for (const listener of [...listeners]) listener(next);
      },
    };
  }

  it('shows the failure after one try, and loads by itself when the network is back', async () => {
    server.on(PRODUCTS, { status: 503 });
    const net = network(false);
    const c = container({ network: net });
    render(shown(c, 'visible', <Menu />));
    expect(await screen.findByText('error')).toBeInTheDocument();
    // A retry series would have gone on a millisecond apart.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.to(PRODUCTS)).toHaveLength(1);

    // The good reply has to be in place first, because `set(true)` calls the listeners at once and
    // a load may start from there.
    server.on(PRODUCTS, { json: [dish] });
    act(() => net.set(true));
    expect(await screen.findByText('Nyama Pizza')).toBeInTheDocument();
    // One failed try while offline + one load after the return = 2.
    expect(server.to(PRODUCTS)).toHaveLength(2);
  });

  it('keeps its retry series while the device says it is online', async () => {
    server.on(PRODUCTS, [{ status: 503 }, { status: 503 }, { json: [dish] }]);
    const c = container({ network: network(true) });
    render(shown(c, 'visible', <Menu />));
    expect(await screen.findByText('Nyama Pizza')).toBeInTheDocument();
    expect(server.to(PRODUCTS)).toHaveLength(3);
  });
});
