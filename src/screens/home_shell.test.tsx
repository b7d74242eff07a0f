import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { AppContainer } from '../providers/container';
import { authProvider } from '../providers/auth';
import { storedSession, testPlatform, withTestServer } from '../providers/test_platform';
import { shellProvider } from './home_shell';
import { menuNames, renderApp, serveCatalogue, tabRegion } from './shell_fixture';

// Direct children of the shell, counted: each is drawn again exactly when the shell itself is.
const drawn = vi.hoisted(() => ({ orders: 0, account: 0, cart: 0 }));
vi.mock('./orders_tab', () => ({
  OrdersTab: () => {
    drawn.orders += 1;
    return <section aria-label="Orders">orders tab</section>;
  },
}));
vi.mock('./account_tab', () => ({
  AccountTab: () => {
    drawn.account += 1;
    return <section aria-label="Account tab">account tab</section>;
  },
}));
vi.mock('../widgets/common', async (original) => {
  const real = await original<typeof import('../widgets/common')>();
  return {
    ...real,
    CartButton: () => {
      drawn.cart += 1;
      return <real.CartButton />;
    },
  };
});

const { server } = withTestServer();
beforeEach(() => {
  serveCatalogue(server);
  Object.assign(drawn, { orders: 0, account: 0, cart: 0 });
});

const bar = () => screen.getByRole('navigation');
const tabButton = (name: string) => within(bar()).getByRole('button', { name });
const cartButton = () => screen.queryByRole('button', { name: /^Cart,/ });

describe('ShellNotifier', () => {
  const notifier = () => new AppContainer(testPlatform()).read(shellProvider);

  it.each([
    { op: 'show(2) keeps the category', run: (n: ReturnType<typeof notifier>) => (n.setCategory('Sides'), n.show(2)), tab: 2, category: 'Sides' },
    { op: 'setCategory keeps the tab', run: (n: ReturnType<typeof notifier>) => (n.show(3), n.setCategory('Drinks')), tab: 3, category: 'Drinks' },
    { op: 'setCategory(null) clears it', run: (n: ReturnType<typeof notifier>) => (n.setCategory('Drinks'), n.setCategory(null)), tab: 0, category: null },
    { op: 'openMenu with a category', run: (n: ReturnType<typeof notifier>) => n.openMenu({ category: 'Burgers' }), tab: 1, category: 'Burgers' },
    { op: 'openMenu without one clears it', run: (n: ReturnType<typeof notifier>) => (n.setCategory('Sides'), n.openMenu()), tab: 1, category: null },
  ])('$op', ({ run, tab, category }) => {
    const n = notifier();
    expect(n.state).toEqual({ tab: 0, category: null });
    const returned = run(n);
    expect(returned).toBe(n.state);
    expect(n.state).toEqual({ tab, category });
  });

  it('replaces the state by an equal one when the tab showing is tapped again', () => {
    const n = notifier();
    const before = n.state;
    const seen: unknown[] = [];
    n.listen((_prev, next) => seen.push(next));
    n.show(0);
    expect(seen).toHaveLength(1);
    expect(n.state).not.toBe(before);
    expect(n.state).toEqual(before);
  });
});

describe('HomeShell', () => {
  it('starts on the home tab with the cart button, and switches tabs from the bar', async () => {
    const { user } = renderApp(server);
    expect(tabButton('Home')).toHaveAttribute('aria-current', 'page');
    expect(tabRegion('Home')).toBeVisible();
    expect(cartButton()).toBeVisible();
    // All four tabs are built without being visited (the hidden three as soon as their code is in) and kept.
    await waitFor(() => expect(drawn.orders).toBeGreaterThan(0));
    await waitFor(() => expect(drawn.account).toBeGreaterThan(0));

    await user.click(tabButton('Orders'));
    expect(tabButton('Orders')).toHaveAttribute('aria-current', 'page');
    expect(tabButton('Home')).not.toHaveAttribute('aria-current');
    expect(screen.getByText('orders tab')).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Home' })).toBeNull();
    expect(cartButton()).toBeNull();

    await user.click(tabButton('Log in'));
    expect(screen.getByText('account tab')).toBeVisible();
    expect(cartButton()).toBeNull();

    await user.click(tabButton('Menu'));
    expect(tabRegion('Menu')).toBeVisible();
    expect(cartButton()).toBeVisible();
  });

  it('keeps what a hidden tab holds: the menu search survives a visit to another tab', async () => {
    const { user } = renderApp(server);
    await user.click(tabButton('Menu'));
    await screen.findByText('Classic Burger');
    await user.type(within(tabRegion('Menu')).getByLabelText('Search the menu'), 'mango');
    await user.click(tabButton('Orders'));
    await user.click(tabButton('Menu'));
    expect(within(tabRegion('Menu')).getByLabelText('Search the menu')).toHaveValue('mango');
    expect(menuNames()).toEqual(['Mango Juice']);
  });

  it('labels the account item after the sign-in state, and stays on the account tab when signed out', async () => {
    const { container, user } = renderApp(server, { secureStore: new MemorySecureStore(storedSession()) });
    await waitFor(() => expect(tabButton('Account')).toBeVisible());
    await user.click(tabButton('Account'));
    act(() => container.read(authProvider).expired());
    expect(tabButton('Log in')).toHaveAttribute('aria-current', 'page');
    expect(screen.getByText('account tab')).toBeVisible();
    expect(container.read(shellProvider).state.tab).toBe(3);
  });

  it('asks for the signed-in orders with the shell, before the orders tab is first shown', async () => {
    server.on('GET /svc/order/api/orders', { json: [] });
    renderApp(server, { secureStore: new MemorySecureStore({ ...storedSession(), access: 'access-shell' }) });
    // Counted by this test's own token: a request of an earlier test may still be arriving.
    const mine = () => server.to('GET /svc/order/api/orders').filter((r) => r.headers.authorization === 'Bearer access-shell');
    await waitFor(() => expect(mine()).toHaveLength(1));
    expect(tabButton('Home')).toHaveAttribute('aria-current', 'page');
  });

  it('does not draw the shell or its bar again when only the category changes', async () => {
    const { user, container } = renderApp(server);
    await user.click(tabButton('Menu'));
    await screen.findByText('Classic Burger');
    // Let the sign-in restore and every request settle first: they redraw the shell on their own.
    await waitFor(() => {
      expect(container.read(authProvider).state.loading).toBe(false);
      expect(container.queryClient.isFetching()).toBe(0);
    });
    const before = { ...drawn };

    await user.click(await within(tabRegion('Menu')).findByRole('button', { name: /Sides/ }));
    expect(menuNames()).toEqual(['Chips Masala']);
    await user.click(within(tabRegion('Menu')).getByRole('button', { name: 'All' }));
    expect(menuNames()).toHaveLength(4);
    expect(drawn).toEqual(before);

    // The probe does see a draw of the shell: a tab change.
    await user.click(tabButton('Home'));
    expect(drawn.orders).toBeGreaterThan(before.orders);
  });
});
