/*
 * Runs the whole app on its cart route and checks what the customer sees and what the providers
 * hold afterwards. Each test writes cart lines into the device's storage as JSON, mounts the app
 * over it and waits for the heading. It then reads rows and lines by their accessible names,
 * presses buttons, and compares the screen, the cart state or the router's stack with what is
 * expected. The shop's answers come from the shared `shop`, which can hold a reply back until it
 * is released.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { OptionGroup, Product } from '../models/models';
import { CartLine, cartProvider } from '../providers/cart';
import { shellProvider } from '../providers/shell';
import { storedSession } from '../providers/test_platform';
import { routerProvider } from '../router/app_router';
import { mountApp, productJson, withTestShop } from './test_shop';

const size = new OptionGroup({ name: 'Size', required: true, multiple: false, choices: [{ name: 'Large', price: 50 }] });
/**
 * The options go through JSON, as a served product's would. With Large chosen, one pizza costs 300
 * + 50 = 350.
 */
const pizza = Product.fromJson(productJson({ id: 'p1', name: 'Nyama Pizza', price: 300, optionGroups: [size.toJson()] }));
const chai = Product.fromJson(productJson({ id: 'c1', name: 'Masala Chai', price: 200 }));

const shop = withTestShop();

/** The cart screen over a device whose stored cart holds `lines`. */
async function openCart(lines: CartLine[], stored: Record<string, string> = {}) {
  // `cart` comes after the spread, so it wins over a `cart` key in `stored`. The heading shows for
  // an empty cart too, so waiting for it does not prove that the lines are on screen.
  const container = mountApp(shop, '/cart', { ...stored, cart: JSON.stringify(lines.map((l) => l.toJson())) });
  await screen.findByRole('heading', { name: 'Your cart' });
  return container;
}

const line = (name: string) => screen.getByRole('group', { name });
/**
 * The label and the amount are sibling spans, so the parent's text is the two run together, as in
 * "SubtotalKSh 900".
 */
const row = (label: string) => screen.getByText(label).parentElement!;

describe('CartScreen', () => {
  it('an empty cart shows its message and the way to the menu: no totals, no checkout', async () => {
    const container = await openCart([]);
    expect(await screen.findByText('Your cart is empty.')).toBeInTheDocument();
    expect(screen.queryByText('Subtotal')).toBeNull();
    // Comparing the full list of buttons also proves that no checkout button is left on an empty
    // cart.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual(['Back', 'Go to the menu']);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Go to the menu' }));
    await waitFor(() => expect(container.read(routerProvider).getStack().map((e) => e.pathname)).toEqual(['/']));
    expect(container.read(shellProvider).state.tab).toBe(1);
  });

  it('adds up the lines with the built-in fee until the shop’s settings arrive, then with the shop’s', async () => {
    // Holding the settings reply keeps the built-in fee of 150 on screen: 2 × 350 + 200 = 900, and
    // 900 + 150 = 1,050. After the release the shop's 220 makes it 1,120.
    shop.holds.add('/catalog/api/settings/public');
    shop.settings = { 'delivery.baseFee': '220' };
    await openCart([new CartLine(pizza, 2, ['Size: Large']), new CartLine(chai, 1)]);
    expect(await screen.findByText('Nyama Pizza')).toBeInTheDocument();
    expect(row('Subtotal')).toHaveTextContent('SubtotalKSh 900');
    expect(row('Delivery fee')).toHaveTextContent('Delivery feeKSh 150');
    expect(row('Total')).toHaveTextContent('TotalKSh 1,050');
    shop.release();
    expect(await screen.findByText('KSh 220')).toBeInTheDocument();
    expect(row('Total')).toHaveTextContent('TotalKSh 1,120');
  });

  it('shows options and the note only when the line has them', async () => {
    await openCart([new CartLine(pizza, 1, ['Size: Large'], 'cut in eight'), new CartLine(chai, 3)]);
    const first = within(await screen.findByRole('group', { name: 'Nyama Pizza' }));
    expect(first.getByText('Size: Large')).toBeInTheDocument();
    expect(first.getByText('“cut in eight”')).toBeInTheDocument();
    expect(within(line('Masala Chai')).getByText('KSh 600')).toBeInTheDocument();
    // The exact text leaves no room for an empty options or note element: the name, then 3 × 200 =
    // KSh 600, then the quantity 3 straight after it.
    expect(line('Masala Chai').textContent).toBe('Masala ChaiKSh 6003');
  });

  it.each([
    ['quantity 1: "Remove" takes the line out', 1, 'Remove', null],
    ['quantity 2: "One less" goes to 1', 2, 'One less', 1],
    ['quantity 5: "One more" goes to 6', 5, 'One more', 6],
    ['quantity 99: "One more" stays at 99', 99, 'One more', 99],
  ])('%s', async (_name, quantity, press, after) => {
    const user = userEvent.setup();
    // The pizza keeps the cart from becoming empty, so the case that removes the tea still shows
    // the list and not the empty message.
    const container = await openCart([new CartLine(chai, quantity), new CartLine(pizza, 1, ['Size: Large'])]);
    await user.click(within(await screen.findByRole('group', { name: 'Masala Chai' })).getByRole('button', { name: press }));
    const lines = container.read(cartProvider).state;
    expect(lines.find((l) => l.product.id === 'c1')?.quantity ?? null).toBe(after);
    if (after === null) expect(screen.queryByRole('group', { name: 'Masala Chai' })).toBeNull();
    else expect(within(line('Masala Chai')).getByText(String(after), { selector: 'strong' })).toBeInTheDocument();
  });

  it('removing the last line shows the empty message at once', async () => {
    const user = userEvent.setup();
    await openCart([new CartLine(chai, 1)]);
    await user.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(screen.getByText('Your cart is empty.')).toBeInTheDocument();
  });

  it.each([
    ['signed out', {}, 'Log in to checkout', '/login'],
    ['signed in', storedSession(), 'Checkout', '/checkout'],
  ])('%s the button reads "%s" and opens %s on top', async (_name, stored, label, path) => {
    const user = userEvent.setup();
    const container = await openCart([new CartLine(chai, 1)], stored);
    await user.click(await screen.findByRole('button', { name: label }));
    const router = container.read(routerProvider);
    // The cart stays underneath, so going back from login or checkout returns to it.
    expect(router.getStack().map((e) => e.pathname)).toEqual(['/cart', path]);
  });
});
