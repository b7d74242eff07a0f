/*
 * Opens the whole app on the checkout route against a scripted server and checks what a customer
 * can see and press there. A test scripts the settings answer first and then calls openCheckout,
 * so the answer is ready when the app asks for it. Session and cart reach the app through its
 * secure store, so the cart is read back from JSON rather than handed to the screen.
 */
import { describe, expect, it } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { withMain } from '../main_fixture';
import { MemorySecureStore } from '../platform/memory_secure_store';
import { settingsProvider } from '../providers/queries/catalogue';
import { refreshAndWait } from '../providers/queries/kit';
import { storedSession } from '../providers/test_platform';
import { product } from './checkout/test_fixtures';

const { server, start } = withMain();

const SETTINGS = 'GET /svc/catalog/api/settings/public';

/** The whole app opened on the checkout, signed in, with the cart the test gives. */
async function openCheckout(cart: unknown[]) {
  // The cart is added after the session's entries, so the test's cart wins over any the session
  // might hold.
  const store = new MemorySecureStore({ ...storedSession(), cart: JSON.stringify(cart) });
  return start({ secureStore: store }, { initialRoute: '/checkout' });
}

/**
 * Kept in its JSON form because the store holds text. One burger at 650 is the whole subtotal in
 * the tests that use this line alone.
 */
const burgerLine = { product: product('Classic Burger', 650).toJson(), quantity: 1, options: [], note: null };

describe('CheckoutScreen', () => {
  it('offers only the methods the shop has on, and shows Cash when the chosen one is withdrawn', async () => {
    // The two answers are given in turn: the first load has M-Pesa on, and the refresh further
    // down finds it switched off.
    server.on(SETTINGS, [{ json: { 'payments.mpesa.enabled': 'true' } }, { json: { 'payments.mpesa.enabled': 'false' } }]);
    const { container } = await openCheckout([burgerLine]);
    const payment = await screen.findByRole('radiogroup', { name: 'Payment' });
    await within(payment).findByRole('radio', { name: 'M-Pesa prompt' });
    expect(within(payment).getAllByRole('radio').map((r) => r.closest('label')!.textContent)).toEqual(['Cash', 'M-Pesa prompt']);

    await userEvent.click(within(payment).getByRole('radio', { name: 'M-Pesa prompt' }));
    // Nothing has been typed, so the number must have been filled in beforehand.
    expect(screen.getByRole('textbox', { name: 'M-Pesa phone number' })).toHaveValue('0712345678');
    expect(screen.getByText('You will get a prompt on this phone to enter your M-Pesa PIN.')).toBeInTheDocument();

    // The same radiogroup element is searched again after this, so the card has to stay mounted
    // while its choices change.
    await act(() => refreshAndWait(container, settingsProvider(container)));
    await waitFor(() => expect(within(payment).getAllByRole('radio')).toHaveLength(1));
    expect(within(payment).getByRole('radio', { name: 'Cash' })).toBeChecked();
    expect(screen.getByText('Cash on delivery — pay the rider when your food arrives.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'M-Pesa phone number' })).not.toBeInTheDocument();
  });

  it('with no spot yet shows the base fee without asking for a quote, and "Apply" waits for a code', async () => {
    server.on(SETTINGS, { json: { 'delivery.baseFee': '180' } });
    await openCheckout([burgerLine]);
    // The burger's 650 plus the base fee of 180 makes 830, and the button is enabled although no
    // place is pinned.
    expect(await screen.findByRole('button', { name: 'Place order · KSh 830' })).toBeEnabled();
    expect(screen.getByText('Delivery fee')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Pin your location on the map' })).toBeInTheDocument();
    expect(server.to('GET /svc/order/api/orders/delivery-quote')).toHaveLength(0);

    const apply = screen.getByRole('button', { name: 'Apply' });
    expect(apply).toBeDisabled();
    // Three spaces count as no code, so the button stays disabled.
    await userEvent.type(screen.getByRole('textbox', { name: 'Coupon code' }), '   ');
    expect(apply).toBeDisabled();
  });

  it('a refused coupon marks the code field invalid and is read out with it', async () => {
    server.on(SETTINGS, { json: {} }).on('POST /svc/order/api/coupons/check', { status: 404, json: { message: 'That code is not valid.' } });
    await openCheckout([burgerLine]);
    const code = await screen.findByRole('textbox', { name: 'Coupon code' });
    // Checked before the refusal, so the mark found later must come from it.
    expect(code).not.toHaveAttribute('aria-invalid');
    await userEvent.type(code, 'NOPE');
    await userEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('That code is not valid.');
    expect(code).toHaveAttribute('aria-invalid', 'true');
    expect(code).toHaveAccessibleDescription('That code is not valid.');
    // The fault belongs to the coupon alone, so the address field stays unmarked.
    expect(screen.getByRole('textbox', { name: 'Delivery address' })).not.toHaveAttribute('aria-invalid');
  });

  it('a sold-out line blocks the order', async () => {
    server.on(SETTINGS, { json: {} });
    // The burger beside it is still on sale: one sold-out line is enough to block the whole order.
    const soldOut = { ...burgerLine, product: product('Hawaiian Pizza', 1050, true).toJson() };
    await openCheckout([burgerLine, soldOut]);
    expect(await screen.findByText('Hawaiian Pizza is sold out. Remove it from your cart to order.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Place order/ })).toBeDisabled();
  });

  it('an empty cart shows its message and the way to the menu, not the form', async () => {
    server.on(SETTINGS, { json: {} });
    await openCheckout([]);
    expect(await screen.findByText('Your cart is empty.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go to the menu' })).toBeInTheDocument();
    // The missing button proves something only once the empty message has been found; before that
    // the screen might not be drawn yet.
    expect(screen.queryByRole('button', { name: /^Place order/ })).not.toBeInTheDocument();
  });
});
