/*
 * Draws the app's shell against a scripted server and checks the home tab: its brand and closed
 * notice, its sections, and what a tap or a pull on it does. A test serves the standard catalogue
 * first, then overrides single routes, and only then renders, so the first requests already meet
 * the changed answers. Besides the screen, the tests count requests per route, which shows
 * retries, reloads and requests that must not happen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { storedSession, withTestServer } from '../providers/test_platform';
import { themeModeProvider } from '../providers/palette';
import { type RouteReply } from '../services/test_server';
import { shellProvider } from './home_shell';
import { menuNames, renderApp, ROUTES, serveCatalogue, tabRegion } from './shell_fixture';

const { server } = withTestServer();

/**
 * A function, not a constant, so the region is looked up anew at each use; it can be found only
 * after renderApp.
 */
const home = () => tabRegion('Home');
const bar = () => screen.getByRole('navigation');

describe('HomeTab settings', () => {
  // A failed request, a body of the wrong shape and a single value of the wrong type must all end
  // in the same built-in texts.
  it.each<{ why: string; reply: RouteReply }>([
    { why: 'the service answers 503', reply: { status: 503, json: { message: 'down' } } },
    { why: 'the settings are a list', reply: { json: [] } },
    { why: 'the brand name is a number', reply: { json: { 'brand.name': 42 } } },
  ])('shows the built-in name and tagline and no notice when $why', async ({ reply }) => {
    serveCatalogue(server);
    // Has to come after serveCatalogue, which would otherwise put its own settings answer back.
    server.on(ROUTES.settings, reply);
    renderApp(server);
    // The featured meal appearing shows that the rest of the tab does not depend on usable
    // settings.
    await within(home()).findByText('Chicken Burger');
    expect(within(home()).getByRole('heading', { level: 1 })).toHaveTextContent('Tamuvio');
    expect(within(home()).getByText('Fast food, delivered fast.')).toBeVisible();
    expect(within(home()).queryByRole('status')).toBeNull();
  });

  it.each<{ why: string; settings: Record<string, string>; notice: string }>([
    {
      why: 'the kitchen is paused',
      settings: { 'store.paused': 'true' },
      notice: 'The kitchen is not taking new orders right now. Please try again in a little while.',
    },
    {
      // 23:30 in Nairobi.
      why: 'it is outside the opening hours',
      settings: { 'store.opensAt': '08:00', 'store.closesAt': '22:00' },
      notice: 'We are closed right now. We take orders from 08:00 to 22:00.',
    },
  ])('shows the closed notice when $why, and the featured meals can still be added', async ({ settings, notice }) => {
    serveCatalogue(server, { 'brand.name': 'Tamuvio Test', ...settings });
    // The clock is fixed so the result does not hang on when the test runs. In the opening-hours
    // case 23:30 is an hour and a half past the 22:00 closing.
    renderApp(server, { now: () => new Date('2026-03-02T20:30:00Z') });
    expect(await within(home()).findByRole('status')).toHaveTextContent(notice);
    // The notice has been waited for, so the settings are in and the name can be checked at once.
    expect(within(home()).getByRole('heading', { level: 1 })).toHaveTextContent('Tamuvio Test');
    // The notice only informs here: adding to the cart stays possible while the shop takes no
    // orders.
    expect(await within(home()).findByRole('button', { name: 'Add to cart' })).toBeEnabled();
  });
});

describe('HomeTab sections', () => {
  it('keeps the categories heading without pills or a message when the categories fail', async () => {
    serveCatalogue(server);
    server.on(ROUTES.categories, { status: 503, json: { message: 'Categories are resting.' } });
    renderApp(server);
    // Eleven requests are the first try and ten retries. Waiting for the last one keeps the checks
    // below from passing merely because the tab is still trying.
    await waitFor(() => expect(server.to(ROUTES.categories)).toHaveLength(11));
    await within(home()).findByText('Chicken Burger');
    expect(within(home()).getByRole('heading', { name: 'Categories' })).toBeVisible();
    expect(within(home()).queryByRole('button', { name: 'Burgers' })).toBeNull();
    // Searched on the whole screen, not just in the tab, so the message may not turn up elsewhere
    // either.
    expect(screen.queryByText('Categories are resting.')).toBeNull();
  });

  it('opens the menu on a category from its pill, and unfiltered from "See all →" and "Order now"', async () => {
    serveCatalogue(server);
    const { container, user } = renderApp(server);
    await user.click(await within(home()).findByRole('button', { name: 'Drinks' }));
    expect(tabRegion('Menu')).toBeVisible();
    await waitFor(() => expect(menuNames()).toEqual(['Mango Juice']));

    // Going back by the bar leaves the Drinks filter set, so "See all →" has something to clear.
    await user.click(within(bar()).getByRole('button', { name: 'Home' }));
    await user.click(within(home()).getByRole('button', { name: 'See all →' }));
    expect(container.read(shellProvider).state).toEqual({ tab: 1, category: null });
    expect(menuNames()).toHaveLength(4);

    // "See all →" has already cleared the category, so one is set again; without it "Order now"
    // would pass without clearing anything.
    container.read(shellProvider).setCategory('Sides');
    await user.click(within(bar()).getByRole('button', { name: 'Home' }));
    await user.click(within(home()).getByRole('button', { name: 'Order now' }));
    expect(container.read(shellProvider).state).toEqual({ tab: 1, category: null });
  });

  it('shows the favourites of the loaded menu only, in menu order, and none when signed out', async () => {
    serveCatalogue(server);
    // The server's order is p4 before p1, with an id the menu lacks between them. The strip drops
    // the unknown one and shows p1, the burger, ahead of p4, the juice.
    server.on(ROUTES.favourites, { json: ['p4', 'gone', 'p1'] });
    const { user } = renderApp(server, { secureStore: new MemorySecureStore(storedSession()) });
    const strip = await within(home()).findByRole('heading', { name: 'Your favourites' });
    // The tiles are taken from the element right after the heading, so markup put between the two
    // would break this lookup.
    const tiles = within(strip.nextElementSibling as HTMLElement).getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['Classic BurgerKSh 650', 'Mango JuiceKSh 250']);

    await user.click(tiles[1]!);
    // The attribute holds the route's pattern, so this proves that a product page opened, not
    // which product it shows.
    await waitFor(() => expect(document.querySelector('[data-route="/product/:id"]')).not.toBeNull());
  });

  it('has no favourites strip when signed out', async () => {
    serveCatalogue(server);
    // A favourite is on offer although nobody is signed in, so a missing strip cannot be put down
    // to an empty answer.
    server.on(ROUTES.favourites, { json: ['p1'] });
    renderApp(server);
    await within(home()).findByText('Chicken Burger');
    expect(within(home()).queryByRole('heading', { name: 'Your favourites' })).toBeNull();
    expect(server.to(ROUTES.favourites)).toHaveLength(0);
  });

  it('shows the featured failure after the retries, and "Try again" loads them', async () => {
    serveCatalogue(server);
    // The answers are used up in order: eleven failures cover the first try and ten retries, and
    // the twelfth, an empty list, is left for the button.
    server.on(ROUTES.featured, [...Array.from({ length: 11 }, () => ({ status: 500 })), { json: [] }]);
    const { user } = renderApp(server);
    expect(await within(home()).findByText('Could not load the menu.')).toBeVisible();
    await user.click(within(home()).getByRole('button', { name: 'Try again' }));
    // The list that arrives is empty, so there is no meal to wait for; the button going away is
    // the sign of success.
    await waitFor(() => expect(within(home()).queryByRole('button', { name: 'Try again' })).toBeNull());
    expect(server.to(ROUTES.featured)).toHaveLength(12);
  });

  it('switches the theme from the top row', async () => {
    serveCatalogue(server);
    const { container, user } = renderApp(server);
    // The button is named after the mode it switches to, so its name changes with each tap.
    await user.click(within(home()).getByRole('button', { name: 'Switch to dark mode' }));
    expect(container.read(themeModeProvider).state).toBe('dark');
    expect(document.documentElement.dataset.theme).toBe('dark');
    const back = within(home()).getByRole('button', { name: 'Switch to light mode' });
    expect(back).toHaveTextContent('☀️');
    await user.click(back);
    expect(container.read(themeModeProvider).state).toBe('light');
  });

  it('reloads categories, featured meals and the menu on a pull, but not the settings', async () => {
    serveCatalogue(server);
    renderApp(server);
    // The first load must be finished before the route is made to fail, or the failure would hit
    // that load instead of the reload.
    await within(home()).findByText('Chicken Burger');
    // The reload fails: the indicator just ends.
    server.on(ROUTES.featured, { status: 500 });
    const list = home();
    // The finger goes from 10 down to 300, a pull of 290 pixels, and the reload is awaited after
    // it lifts.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    // One request from the first load plus the reload's own try and ten retries make twelve.
    await waitFor(() => expect(server.to(ROUTES.featured)).toHaveLength(12));
    await within(home()).findByRole('button', { name: 'Try again' });
    await waitFor(() => expect(within(home()).queryByRole('progressbar')).toBeNull());
    // Categories and menu answer at once, so the first load and the reload make two each; the
    // settings stay at their single first request.
    expect(server.to(ROUTES.categories)).toHaveLength(2);
    expect(server.to(ROUTES.products)).toHaveLength(2);
    expect(server.to(ROUTES.settings)).toHaveLength(1);
  });
});
