/*
 * Renders the menu card, cart button, picture and failure view, and checks what the customer sees,
 * what lands in the cart and where the router ends up. Views that need app state go through
 * `show`, which builds a new container against the shared test shop, lets the session and
 * favourites settle, and hands back the router and cart that the view itself uses. A test signs in
 * by passing a stored session. The picture, failure view and text helpers are tested without a
 * container.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { isInaccessible } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Product } from '../models/models';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { authProvider } from '../providers/auth';
import { cartProvider } from '../providers/cart';
import { favouritesProvider } from '../providers/queries/favourites';
import { ContainerContext } from '../providers/hooks';
import { storedSession, testContainer } from '../providers/test_platform';
import { routerProvider } from '../router/app_router';
import { NavContext } from '../router/nav';
import { ApiFailure } from '../services/api';
import { productJson, withTestShop } from '../screens/test_shop';
import { BannerHost } from './ui/banner';
import { CartButton, LoadFailed, ProductCard, ProductImage, fieldDecoration, ratingText } from './common';

/**
 * Shared by the whole file: containers talk to it at `shop.origin`, a test sets `refusals` to make
 * a path fail, and `favourites` shows what the service was told.
 */
const shop = withTestShop();

/** `view` with a container (signed in when a session is stored) and the router at "/". */
async function show(view: ReactNode, stored: Record<string, string> = {}) {
  // A new store and container for each call, so neither cart nor session carries over from another
  // test; an empty `stored` means signed out.
  const container = testContainer(shop.origin, { secureStore: new MemorySecureStore(stored) }, { initialRoute: '/' });
  const router = container.read(routerProvider);
  const auth = container.read(authProvider);
  // The first render must already know whether there is a session, or a signed-in test could start
  // out without its heart.
  await waitFor(() => expect(auth.state.loading).toBe(false));
  const inApp = (inner: ReactNode) => (
    <ContainerContext value={container}>
      <NavContext value={router}>
        {inner}
        <BannerHost />
      </NavContext>
    </ContainerContext>
  );
  const { rerender } = render(inApp(view));
  // A sign-in load answering after a tap replaces the set, as it should; the tests tap after it.
  await container.read(favouritesProvider).loaded;
  /** The same views given other props, as a list keeps its cards and hands them other products. */
  const showInstead = (next: ReactNode) => rerender(inApp(next));
  return { container, router, cart: container.read(cartProvider), showInstead };
}

/**
 * `fields` is spread last, so a test can replace even the id, as the cart count test does with
 * 'p2'. What is not given comes from `productJson`, including the rating, minutes and restaurant
 * that a test below expects.
 */
const product = (fields: Record<string, unknown>) => Product.fromJson(productJson({ id: 'p1', name: 'Ugali Bowl', ...fields }));
/**
 * The `required` flag decides the card's button: a product with this group must be opened to
 * choose, while one with only the optional group below can go straight into the cart.
 */
const required = { name: 'Size', required: true, multiple: false, choices: [{ name: 'Large', price: 50 }] };
const optional = { name: 'Sauce', required: false, multiple: false, choices: [{ name: 'Hot', price: 0 }] };

describe('ProductCard', () => {
  // The first row is both sold out and in need of a choice, so it fixes the order of the checks:
  // were the choice tested first, the button would read "Choose options" and be enabled.
  it.each([
    ['sold out, even when it needs a choice', 'Sold out', false, { soldOut: true, optionGroups: [required] }],
    ['needs a choice', 'Choose options', true, { optionGroups: [required] }],
    ['only optional groups', 'Add to cart', true, { optionGroups: [optional] }],
    ['plain', 'Add to cart', true, {}],
  ])('%s: the button reads "%s"', async (_name, label, enabled, fields) => {
    await show(<ProductCard product={product(fields)} />);
    const action = screen.getByRole('button', { name: label });
    expect(action).toHaveProperty('disabled', !enabled);
  });

  // Targets are functions because their elements exist only after `show` has rendered. The facts
  // line has no handler of its own, so its tap must bubble up to the card; the button and the link
  // stop the event and open the product themselves.
  it.each([
    ['the card', { soldOut: true, optionGroups: [required] }, () => screen.getByText('⭐ 4.0 · 15 min · Tamuvio Westlands')],
    ['"Choose options"', { optionGroups: [required] }, () => screen.getByRole('button', { name: 'Choose options' })],
    ['the name', {}, () => screen.getByRole('link', { name: 'Ugali Bowl' })],
  ])('a tap on %s opens the product without touching the cart', async (_name, fields, target) => {
    const { router, cart } = await show(<ProductCard product={product(fields)} />);
    fireEvent.click(target());
    // The push is not awaited by the card, so the route is polled.
    await waitFor(() => expect(router.top.pathname).toBe('/product/p1'));
    expect(cart.state).toEqual([]);
  });

  it('"Add to cart" twice gives one line of 2 and the banner, without leaving the menu', async () => {
    const user = userEvent.setup();
    const { router, cart } = await show(<ProductCard product={product({ optionGroups: [optional] })} />);
    await user.click(screen.getByRole('button', { name: 'Add to cart' }));
    await user.click(screen.getByRole('button', { name: 'Add to cart' }));
    // Both taps produce the same key, so the second raises the quantity from 1 to 2 instead of
    // adding a line. The optional group left unanswered does not hold the product back.
    expect(cart.state.map((l) => [l.key, l.quantity])).toEqual([['p1||', 2]]);
    expect(await screen.findByText('Ugali Bowl added to cart')).toBeInTheDocument();
    // The button sits inside a card that opens on a tap; if the click were not stopped there, the
    // route would now be "/product/p1".
    expect(router.top.pathname).toBe('/');
  });

  it('signed out: no heart, and the trending badge still shows', async () => {
    await show(<ProductCard product={product({ isTrending: true })} />);
    expect(screen.getByText('🔥 Trending')).toBeInTheDocument();
    // The pattern covers both labels, "Add to favourites" and "Remove from favourites", so a
    // filled heart would fail here too.
    expect(screen.queryByRole('button', { name: /favourites/ })).toBeNull();
  });

  it('reads the badge without its emoji, and tells each card’s repeated buttons apart by the product name', async () => {
    await show(<ProductCard product={product({ isTrending: true })} />, storedSession());
    // The badge is written twice: the drawn text is hidden from screen readers, and a visually
    // hidden copy without the emoji is read out. A string given to `getByText` must match the
    // whole text, so each query finds just one of them.
    expect(isInaccessible(screen.getByText('🔥 Trending'))).toBe(true);
    expect(isInaccessible(screen.getByText('Trending'))).toBe(false);
    expect(screen.getByRole('button', { name: 'Add to cart' })).toHaveAccessibleDescription('Ugali Bowl');
    expect(await screen.findByRole('button', { name: 'Add to favourites' })).toHaveAccessibleDescription('Ugali Bowl');
  });

  it('kept on screen and given another product, shows that product’s heart and adds that product', async () => {
    const user = userEvent.setup();
    const other = Product.fromJson(productJson({ id: 'p2', name: 'Pilau Plate' }));
    const { showInstead, cart } = await show(<ProductCard product={product({})} />, storedSession());
    await user.click(await screen.findByRole('button', { name: 'Add to favourites' }));
    // The same card instance stays mounted and only its props change, so anything it remembered
    // about 'p1' would show up in the checks that follow.
    showInstead(<ProductCard product={other} />);
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toHaveAccessibleDescription('Pilau Plate');
    await user.click(screen.getByRole('button', { name: 'Add to cart' }));
    // Only 'p2' is in the cart, which proves that the tap handler was renewed along with the
    // product.
    expect(cart.state.map((l) => l.key)).toEqual(['p2||']);
    showInstead(<ProductCard product={product({})} />);
    // Back on 'p1' the heart is filled again: the favourite belongs to the product id, not to the
    // card.
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toHaveAttribute('aria-pressed', 'true');
  });

  it('signed in: the heart fills on a tap, tells the service, and does not open the product', async () => {
    const user = userEvent.setup();
    const { router } = await show(<ProductCard product={product({})} />, storedSession());
    await user.click(await screen.findByRole('button', { name: 'Add to favourites' }));
    // Checked without polling, since the heart has to fill on the tap itself; the service's side
    // is waited for on the next line.
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(shop.favourites).toEqual(['p1']));
    expect(router.top.pathname).toBe('/');
  });

  it('a refused favourite empties the heart again', async () => {
    const user = userEvent.setup();
    // Set before the tap, so that the request for 'p1' is answered with a 500.
    shop.refusals.set('/order/api/me/favourites/p1', { status: 500 });
    await show(<ProductCard product={product({})} />, storedSession());
    await user.click(await screen.findByRole('button', { name: 'Add to favourites' }));
    // The heart fills first and empties when the refusal arrives, hence the waiting query.
    expect(await screen.findByRole('button', { name: 'Add to favourites' })).toHaveAttribute('aria-pressed', 'false');
  });
});

describe('CartButton', () => {
  it('counts the items in its tooltip, shows the badge from 1, and opens the cart on top', async () => {
    const user = userEvent.setup();
    const { router, cart } = await show(<CartButton />);
    const button = screen.getByRole('button', { name: 'Cart, 0 items' });
    // An anchored pattern, because a plain string would match any text containing it. At 0 there
    // must be no badge at all, not one reading "0".
    expect(button).toHaveTextContent(/^$/);
    cart.add(product({}));
    expect(await screen.findByRole('button', { name: 'Cart, 1 item' })).toHaveTextContent('1');
    // Four of a second product on top of one of the first: the label must say 5, the sum of
    // quantities, not 2, the number of lines.
    cart.add(product({ id: 'p2' }), [], null, 4);
    await user.click(await screen.findByRole('button', { name: 'Cart, 5 items' }));
    // The whole stack is compared, to show that the menu stays underneath for going back.
    await waitFor(() => expect(router.getStack().map((e) => e.pathname)).toEqual(['/', '/cart']));
  });
});

describe('ProductImage', () => {
  it('a picture that fails to load becomes a tinted box of the same size with the plate', async () => {
    const { container } = render(<ProductImage path="/images/missing.jpg" height={150} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/\/images\/missing\.jpg$/);
    // The test DOM does not load pictures, so the failure is raised by hand.
    fireEvent.error(img);
    const fallback = screen.getByTestId('product-image-fallback');
    expect(fallback).toHaveTextContent('🍽️');
    expect(fallback.style.height).toBe('150px');
    // No width was given, so the box takes the full width, just as the picture did.
    expect(fallback.style.width).toBe('100%');
  });

  it('an empty path, which no browser tries to load, shows the tinted box at once', () => {
    // No error event is fired here: the fallback has to come from the first render.
    const { container } = render(<ProductImage path="" height={90} width={140} />);
    expect(container.querySelector('img')).toBeNull();
    const fallback = screen.getByTestId('product-image-fallback');
    expect(fallback).toHaveTextContent('🍽️');
    expect([fallback.style.height, fallback.style.width]).toEqual(['90px', '140px']);
  });
});

describe('LoadFailed and helpers', () => {
  it('shows the failure’s message and runs the retry', async () => {
    let retries = 0;
    render(<LoadFailed error={new ApiFailure('Kitchen offline')} fallback="Could not load the menu." onRetry={() => retries++} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Kitchen offline');
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(retries).toBe(1);
  });

  it('shows the load’s own failure text for anything that is not the service’s failure, never programmer text', () => {
    render(<LoadFailed error={new TypeError('Session.accessToken: expected a text')} fallback="Could not load your orders." onRetry={() => undefined} />);
    // Anchored at both ends, so the alert holds the fallback and nothing of the `TypeError`'s
    // message.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Could not load your orders\.$/);
  });

  // Whole numbers gain ".0", others keep their digits: rounding to one decimal would lose the last
  // digit of 4.25.
  it.each([
    [4, '4.0'],
    [4.5, '4.5'],
    [4.25, '4.25'],
    [0, '0.0'],
  ])('rating %d is written %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  it('fieldDecoration carries the label and only a given hint', () => {
    expect(fieldDecoration('Name')).toEqual({ label: 'Name' });
    expect(fieldDecoration('Note', 'e.g. gate B')).toEqual({ label: 'Note', hint: 'e.g. gate B' });
  });
});
