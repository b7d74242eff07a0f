/*
 * Runs the orders, saved places and tickets hooks together against a test server, and checks whose
 * lists are loaded as users sign in and out. `lists` waits for the sign-in state to settle, then
 * renders the three hooks under one container, inside an Activity that can be hidden. Each sign-in
 * is answered with its own token, so the authorization headers the server recorded tell which
 * sign-in a request belongs to. The last test does without the screen and works on the container
 * alone.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { Activity, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ordersProvider, useOrders } from './queries/orders';
import { useSavedPlaces } from './queries/places';
import { useTickets } from './queries/tickets';
import { authProvider } from './auth';
import { ContainerContext } from './hooks';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { storedSession, withTestServer } from './test_platform';

const LISTS = {
  orders: 'GET /svc/order/api/orders',
  places: 'GET /svc/order/api/me/addresses',
  tickets: 'GET /svc/order/api/support/tickets',
} as const;

/**
 * The refresh token is derived from the access token: `tok-amina` comes with `r-tok-amina`.
 */
const session = (email: string, token: string) => ({
  json: { accessToken: token, refreshToken: `r-${token}`, user: { fullName: 'Amina Wanjiru', email, phone: '0712345678' } },
});

const { server, container } = withTestServer();

/** The three signed-in lists as a screen sees them, under one container. */
async function lists() {
  const c = container();
  const auth = c.read(authProvider);
  // Rendering waits for the restore to end, so the hooks start from a settled state, signed out
  // unless a session was stored.
  await waitFor(() => expect(auth.state.loading).toBe(false));
  // An object rather than a plain value: the wrapper reads `mode` at each render, so `hide` can
  // change it and rerender the same tree.
  const shown = { mode: 'visible' as 'visible' | 'hidden' };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerContext value={c}>
      <Activity mode={shown.mode}>{children}</Activity>
    </ContainerContext>
  );
  const view = renderHook(() => ({ orders: useOrders().data, places: useSavedPlaces().data, tickets: useTickets().data }), { wrapper });
  // A hidden Activity keeps the state of its children but cleans up their effects, so the hooks
  // stop watching their queries as they would on a covered screen.
  const hide = () => {
    shown.mode = 'hidden';
    view.rerender();
  };
  return { c, auth, view, hide };
}

describe('the signed-in lists follow the sign-in state', () => {
  it('signed out they are empty without a request; a sign-in loads them with its token; a sign-out empties them at once', async () => {
    server
      .on('POST /svc/auth/api/auth/login', [session('amina@tamuvio.test', 'tok-amina'), session('brian@tamuvio.test', 'tok-brian')])
      .on(LISTS.orders, { json: [] })
      .on(LISTS.places, { json: [{ id: 'home', label: 'Home', address: 'Moi Avenue', lat: -1.28, lng: 36.82 }] })
      .on(LISTS.tickets, { json: [] });
    const { auth, view } = await lists();
    expect(view.result.current).toEqual({ orders: [], places: [], tickets: [] });
    // An empty list could also be the server's answer; that no request was made shows that the
    // signed-out lists come from the client itself.
    expect(server.requests).toEqual([]);

    await act(async () => void (await auth.login('amina@tamuvio.test', 'Amina#2026')));
    await waitFor(() => expect(view.result.current.places).toHaveLength(1));
    // Comparing the whole array checks the count along with the token: a second request for a list
    // would fail here too.
    for (const route of Object.values(LISTS)) expect(server.to(route).map((r) => r.headers.authorization)).toEqual(['Bearer tok-amina']);

    // Marks where the sign-out begins, so that the slice below holds just the requests made after
    // it.
    const asked = server.requests.length;
    await act(async () => auth.logout());
    // Checked without waiting: the places loaded above must be gone as soon as the sign-out has
    // run, not after some later load.
    expect(view.result.current).toEqual({ orders: [], places: [], tickets: [] });
    // The only request after it is the one that ends the sign-in on the service; no list is asked for.
    await waitFor(() => expect(server.to('POST /svc/auth/api/auth/logout')).toHaveLength(1));
    expect(server.requests.slice(asked).map((r) => `${r.method} ${r.path}`)).toEqual(['POST /svc/auth/api/auth/logout']);

    // Another user gets their own lists, asked with their own token, never the first user's cached ones.
    await act(async () => void (await auth.login('brian@tamuvio.test', 'Brian#2026')));
    // The first of the two requests was made for the first user, so the new one is at index 1.
    await waitFor(() => expect(server.to(LISTS.places)).toHaveLength(2));
    expect(server.to(LISTS.places)[1]!.headers.authorization).toBe('Bearer tok-brian');
  });

  it('with the lists hidden, another user\'s sign-in loads the new user\'s lists once and never refetches the last user\'s', async () => {
    server
      .on('POST /svc/auth/api/auth/login', [session('amina@tamuvio.test', 'tok-amina'), session('brian@tamuvio.test', 'tok-brian')])
      .on(LISTS.orders, { json: [] })
      .on(LISTS.places, { json: [] })
      .on(LISTS.tickets, { json: [] });
    const { c, auth, hide } = await lists();
    await act(async () => void (await auth.login('amina@tamuvio.test', 'Amina#2026')));
    await waitFor(() => expect(server.to(LISTS.tickets)).toHaveLength(1));
    // Hidden before the sign-out, so the change of user happens while no mounted hook watches the
    // lists.
    hide();
    await act(async () => auth.logout());
    await act(async () => void (await auth.login('brian@tamuvio.test', 'Brian#2026')));
    // A refetch for the last user would show up as an extra or misplaced token in these arrays.
    for (const route of Object.values(LISTS)) {
      await waitFor(() => expect(server.to(route).map((r) => r.headers.authorization)).toEqual(['Bearer tok-amina', 'Bearer tok-brian']));
    }
    // The key is built from the user now signed in, so this looks at the new user's orders and not
    // at those left from before.
    expect(c.queryClient.getQueryState(ordersProvider(c, auth.currentUser).queryKey)?.status).toBe('success');
  });

  it('a new sign-in of the same user asks for all three lists again, never reusing the last ones', async () => {
    // Both sign-ins carry the same e-mail, which is what the lists are keyed by, so the key cannot
    // tell them apart. Only the token, `tok-1` or `tok-2`, shows that a list was asked for again.
    server
      .on('POST /svc/auth/api/auth/login', [session('amina@tamuvio.test', 'tok-1'), session('amina@tamuvio.test', 'tok-2')])
      .on(LISTS.orders, { json: [] })
      .on(LISTS.places, { json: [] })
      .on(LISTS.tickets, { json: [] });
    const { auth, view } = await lists();
    await act(async () => void (await auth.login('amina@tamuvio.test', 'Amina#2026')));
    await waitFor(() => expect(server.to(LISTS.tickets)).toHaveLength(1));
    await act(async () => auth.logout());
    await act(async () => void (await auth.login('amina@tamuvio.test', 'Amina#2026')));
    for (const route of Object.values(LISTS)) {
      await waitFor(() => expect(server.to(route).map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']));
    }
    expect(view.result.current).toEqual({ orders: [], places: [], tickets: [] });
  });

  it('a list kept before the sign-in holder is made does not make it, and moves to the restored user\'s member once it is', async () => {
    server.on(LISTS.orders, { json: [] });
    const c = container({ secureStore: new MemorySecureStore(storedSession()) });
    // Null stands for signed out: this keeps the member of the orders that belongs to no user.
    c.keep('orders', ordersProvider(c, null));
    expect(c.has(authProvider)).toBe(false);
    // This first read makes the holder, which then restores the stored session.
    const auth = c.read(authProvider);
    await waitFor(() => expect(auth.currentUser?.email).toBe('amina@tamuvio.test'));
    // The provider is called anew with the restored user, so the state looked up is that of the
    // user's own key, not of the one kept above.
    await waitFor(() => expect(c.queryClient.getQueryState(ordersProvider(c, auth.currentUser).queryKey)?.status).toBe('success'));
    // One request with the stored token: the signed-out member sent none of its own.
    expect(server.to(LISTS.orders).map((r) => r.headers.authorization)).toEqual(['Bearer access-1']);
  });
});
