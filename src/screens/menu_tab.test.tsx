/*
 * Runs the menu tab inside the whole app against a test server, checking what the filters show,
 * how cards change products and what a failing service leaves on screen. Queries are narrowed to
 * the Menu region or to data-tab="1", so that the other tabs' content is not counted. Categories
 * are set through a pill or directly on the shell's notifier, and searches are typed as a user
 * would. The server's answers must be in place before openMenu, because rendering the app may
 * already send requests: the filtering tests set them in beforeEach, the failure tests set the
 * catalogue and then replace one route.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestServer } from '../providers/test_platform';
import { shellProvider } from './home_shell';
import { menuNames, PRODUCTS, renderApp, ROUTES, serveCatalogue, tabRegion, type Rendered } from './shell_fixture';

const { server } = withTestServer();

/**
 * Returns once the tab button is clicked, not once the menu has loaded; tests that need products
 * wait for "Classic Burger" themselves.
 */
async function openMenu(): Promise<Rendered> {
  const app = renderApp(server);
  await app.user.click(await screen.findByRole('button', { name: 'Menu' }));
  return app;
}

/**
 * Pills are told from the tab's other buttons, such as "Add to cart", by having aria-pressed at
 * all. Being a function, it reads the page afresh on each call, and it gives an empty list where a
 * getAll query would throw.
 */
const pills = () => within(tabRegion('Menu')).queryAllByRole('button').filter((b) => b.hasAttribute('aria-pressed'));
const pressedPills = () => pills().filter((b) => b.getAttribute('aria-pressed') === 'true');

describe('MenuTab filtering', () => {
  beforeEach(() => serveCatalogue(server));

  // A null category means "All". The names are compared in order, so a row fails on a wrong
  // sequence as well as on a wrong match. "burger chicken" finds nothing although "Chicken Burger"
  // has both words, because the query is matched as one piece.
  it.each([
    { why: 'no query, no category: the whole menu in order', category: null, query: '', names: ['Classic Burger', 'Chicken Burger', 'Chips Masala', 'Mango Juice'] },
    { why: 'a query of spaces matches every product', category: null, query: '   ', names: ['Classic Burger', 'Chicken Burger', 'Chips Masala', 'Mango Juice'] },
    { why: 'a query of spaces within a category', category: 'Burgers', query: '   ', names: ['Classic Burger', 'Chicken Burger'] },
    { why: 'case and surrounding blanks do not matter', category: null, query: '  CHICKEN ', names: ['Chicken Burger'] },
    { why: 'a match in the description only', category: null, query: 'sugar', names: ['Mango Juice'] },
    { why: 'a plain substring, blanks inside included', category: 'Sides', query: 'chips ma', names: ['Chips Masala'] },
    { why: 'no word splitting', category: null, query: 'burger chicken', names: [] },
    { why: 'the category narrows the query', category: 'Burgers', query: 'juice', names: [] },
  ])('$why', async ({ category, query, names }) => {
    const { container, user } = await openMenu();
    await screen.findByText('Classic Burger');
    // This change comes from outside any user event, so act is needed to have React draw it before
    // the next line reads the page.
    act(() => void container.read(shellProvider).setCategory(category));
    // A query of spaces is truthy and is really typed; only the empty one leaves the field alone.
    if (query) await user.type(within(tabRegion('Menu')).getByLabelText('Search the menu'), query);
    expect(menuNames()).toEqual(names);
    if (names.length === 0) expect(within(tabRegion('Menu')).getByText('Nothing on the menu matches that.')).toBeVisible();
  });

  it('answers a search typed, taken back and retyped across categories as a fresh one would be', async () => {
    const { container, user } = await openMenu();
    await screen.findByText('Classic Burger');
    const field = within(tabRegion('Menu')).getByLabelText('Search the menu');
    // A plain filter over the fixture that remembers nothing between calls. Comparing with it
    // shows up an answer wrongly carried over from an earlier query or another category.
    const expected = (category: string | null, query: string) =>
      PRODUCTS.filter((p) => (category === null || p.category === category) && [p.name, p.description].some((t) => t.toLowerCase().includes(query.trim().toLowerCase()))).map((p) => p.name);
    // Each step types (or takes back with {backspace}) in the category given.
    const steps: [string | null, string, string][] = [
      [null, 'c', 'c'],
      [null, 'h', 'ch'],
      [null, 'i', 'chi'],
      [null, '{backspace}', 'ch'],
      ['Burgers', '', 'ch'],
      ['Burgers', 'i', 'chi'],
      [null, '', 'chi'],
      [null, '{backspace}{backspace}{backspace}', ''],
      ['Sides', 'ma', 'ma'],
      [null, 's', 'mas'],
      [null, '{backspace}', 'ma'],
      [null, 'ngo', 'mango'],
    ];
    // Follows the shell's category, taken to be null at the start, so that the shell is called
    // only when a step changes it.
    let category: string | null = null;
    for (const [nextCategory, keys, query] of steps) {
      // The category changes before the keys are typed. In the step ['Sides', 'ma', 'ma'] both
      // letters are therefore searched within Sides, while ['Burgers', '', 'ch'] asks an old query
      // of a new category.
      if (nextCategory !== category) act(() => void container.read(shellProvider).setCategory(nextCategory));
      category = nextCategory;
      // Typing adds to the text already there: "ch" and the key "i" give "chi", and one
      // {backspace} brings back "ch".
      if (keys) await user.type(field, keys);
      expect(field).toHaveValue(query);
      // The field updates at once but the list follows in a transition, hence the wait. The
      // message names the category and query of the step that failed.
      await waitFor(() => expect(menuNames(), `${category} "${query}"`).toEqual(expected(category, query)));
    }
  });

  it('gives each card the whole of the product that comes to its place as the search changes', async () => {
    const { user } = await openMenu();
    await screen.findByText('Classic Burger');
    const field = within(tabRegion('Menu')).getByLabelText('Search the menu');
    // The first place passes from Chicken Burger to Classic Burger at the empty query and to Chips
    // Masala at the end, so anything a reused card keeps from its former product shows up in the
    // checks below.
    for (const query of ['chicken', 'mango', '', 'chips']) {
      await user.clear(field);
      if (query) await user.type(field, query);
      // Name and description are joined with a blank, which could match across the seam; none of
      // these queries contains a blank, so none can.
      const shown = PRODUCTS.filter((p) => `${p.name} ${p.description}`.toLowerCase().includes(query));
      // The names must settle first, or the attributes below would be read from the previous
      // list's cards.
      await waitFor(() => expect(menuNames()).toEqual(shown.map((p) => p.name)));
      const items = Array.from(document.querySelectorAll<HTMLElement>('[data-tab="1"] [data-menu-list] > li'));
      items.forEach((item, i) => {
        const product = shown[i]!;
        // Positions count from 1, so the item at index 0 must say "1".
        expect(item.getAttribute('aria-posinset'), query).toBe(String(i + 1));
        expect(item.getAttribute('aria-setsize'), query).toBe(String(shown.length));
        expect(within(item).getByRole('article').getAttribute('aria-label'), query).toBe(product.name);
        // Anchored at the end only, which lets a base path stand before the product's image path.
        expect(item.querySelector('img')?.getAttribute('src'), query).toMatch(new RegExp(`${product.image}$`));
        expect(within(item).getByRole('link').getAttribute('href'), query).toBe(`/product/${product.id}`);
        // Every card's button has the same name, and its description tells them apart. The id in
        // aria-describedby must lead to an element holding the current product's name.
        const action = within(item).getByRole('button', { name: 'Add to cart' });
        expect(document.getElementById(action.getAttribute('aria-describedby')!)?.textContent, query).toBe(product.name);
      });
    }
    // The button of a card that took another product adds that product.
    await user.click(within(document.querySelector<HTMLElement>('[data-tab="1"] [data-menu-list] > li')!).getByRole('button', { name: 'Add to cart' }));
    expect(await screen.findByText('Chips Masala added to cart')).toBeInTheDocument();
  });

  it('keeps filtering by a category that is no longer on the list, with no pill selected', async () => {
    const { container } = await openMenu();
    await screen.findByText('Classic Burger');
    // "All" and three categories. Without this wait, finding no pressed pill could merely mean
    // that the categories had not arrived.
    await waitFor(() => expect(pills()).toHaveLength(4));
    act(() => void container.read(shellProvider).setCategory('Pizza'));
    expect(pressedPills()).toEqual([]);
    expect(within(tabRegion('Menu')).getByText('Nothing on the menu matches that.')).toBeVisible();
  });

  it('sets the category in the shell from a pill and clears it with "All", the tab staying', async () => {
    const { container, user } = await openMenu();
    await screen.findByText('Classic Burger');
    await user.click(await within(tabRegion('Menu')).findByRole('button', { name: /Drinks/ }));
    // Comparing the whole state also proves that choosing a category left the tab number at 1.
    expect(container.read(shellProvider).state).toEqual({ tab: 1, category: 'Drinks' });
    expect(menuNames()).toEqual(['Mango Juice']);
    // textContent includes the hidden emoji and the two spaces after it, unlike the accessible
    // name looked up below.
    expect(pressedPills().map((p) => p.textContent)).toEqual(['🥤  Drinks']);
    // The emoji is drawn, not read out; the tab's heading tops its outline.
    expect(pressedPills()).toEqual([within(tabRegion('Menu')).getByRole('button', { name: 'Drinks' })]);
    expect(within(tabRegion('Menu')).getByRole('heading', { level: 1, name: 'Menu' })).toBeInTheDocument();

    await user.click(within(tabRegion('Menu')).getByRole('button', { name: 'All' }));
    expect(container.read(shellProvider).state).toEqual({ tab: 1, category: null });
    expect(menuNames()).toHaveLength(4);
  });
});

describe('MenuTab when the service fails', () => {
  it('shows only "All" when the categories keep failing, and the products still load', async () => {
    serveCatalogue(server);
    server.on(ROUTES.categories, { status: 503, json: { message: 'Categories are resting.' } });
    await openMenu();
    await screen.findByText('Classic Burger');
    // The first request and its ten retries.
    await waitFor(() => expect(server.to(ROUTES.categories)).toHaveLength(11));
    // Checked after the last retry, because "All" also stands alone while the categories are still
    // loading.
    await waitFor(() => expect(pills().map((p) => p.textContent)).toEqual(['All']));
    expect(menuNames()).toHaveLength(4);
    expect(screen.queryByText('Categories are resting.')).toBeNull();
  });

  it('while its first load is tried again, says under the spinner what went wrong and that it goes on trying', async () => {
    serveCatalogue(server);
    // The answers are used in turn: the first request fails and its retry never ends. That holds
    // the tab between failure and recovery, long enough to read the message.
    server.on(ROUTES.products, [{ status: 503, json: { message: 'The kitchen is offline.' } }, 'hang']);
    await openMenu();
    const menu = tabRegion('Menu');
    expect(await within(menu).findByText('The kitchen is offline. Still trying…')).toBeVisible();
    expect(within(menu).getByRole('progressbar')).toBeVisible();
    // The button belongs to the final failure; while retries go on, only the spinner and its text
    // are shown.
    expect(within(menu).queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('shows the failure after the retries, and "Try again" loads the menu', async () => {
    serveCatalogue(server);
    // Eleven failures use up the first request and its ten retries. The twelfth answer, an empty
    // list, is left for the button.
    server.on(ROUTES.products, [...Array.from({ length: 11 }, () => ({ status: 503, json: { message: 'The kitchen is offline.' } })), { json: [] }]);
    const { user } = await openMenu();
    const menu = tabRegion('Menu');
    // A string matches the element's whole text, so the earlier "The kitchen is offline. Still
    // trying…" does not satisfy this; it waits for the final failure.
    expect(await within(menu).findByText('The kitchen is offline.')).toBeVisible();
    expect(server.to(ROUTES.products)).toHaveLength(11);

    await user.click(within(menu).getByRole('button', { name: 'Try again' }));
    // An empty menu shows the same text as a search without matches, which is enough to prove that
    // the reload succeeded.
    expect(await within(menu).findByText('Nothing on the menu matches that.')).toBeVisible();
  });

  // Both bodies arrive with a successful status, so the failure comes from their shape. Asking
  // again would not mend that, and the test expects a single request where a 503 leads to eleven.
  it.each([
    { why: 'an object', body: { products: [] } },
    { why: 'a text', body: 'menu' },
  ])('shows a failure without retrying when the product list is $why instead of a list', async ({ body }) => {
    serveCatalogue(server);
    server.on(ROUTES.products, { json: body });
    await openMenu();
    const menu = tabRegion('Menu');
    expect(await within(menu).findByRole('button', { name: 'Try again' })).toBeVisible();
    expect(server.to(ROUTES.products)).toHaveLength(1);
    // The rest of the app is unharmed.
    expect(within(menu).getByLabelText('Search the menu')).toBeEnabled();
  });
});
