/*
 * Tests the product page from the menu lookup to the line that lands in the cart, mostly through
 * the whole app on "/product/<id>" against a test shop. The products differ in their option groups
 * and in being sold out, which decides the ordering control that is drawn. Tests act on the screen
 * and then read the cart from the same container the app uses, so they check both what the user
 * sees and what is stored. One test renders the options picker by itself, with no menu to load.
 */
import { fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Product } from '../models/models';
import { cartProvider } from '../providers/cart';
import { favouritesProvider } from '../providers/queries/favourites';
import { ContainerContext } from '../providers/hooks';
import { storedSession, testContainer } from '../providers/test_platform';
import { routerProvider } from '../router/app_router';
import { _OptionsPicker } from './product_screen';
import { mountApp, productJson, withTestShop } from './test_shop';

/**
 * The three groups cover a required single choice, an optional multiple choice and an optional
 * single choice. The first choice of the single-choice groups costs nothing, so its chip carries
 * no price.
 */
const size = { name: 'Size', required: true, multiple: false, choices: [{ name: 'Small', price: 0 }, { name: 'Large', price: 150 }] };
const extras = { name: 'Extras', required: false, multiple: true, choices: [{ name: 'Cheese', price: 50 }, { name: 'Bacon', price: 80 }] };
const sauce = { name: 'Sauce', required: false, multiple: false, choices: [{ name: 'Mild', price: 0 }, { name: 'Hot', price: 20 }] };

/**
 * The burger cannot be added before a size is chosen, while the wrap can be added at once. The
 * sold-out burger has a required group too, so it shows which of the two conditions wins. The soda
 * has no groups and gets the plain quantity control.
 */
const burger = productJson({ id: 'b1', name: 'Swahili Burger', price: 500, rating: 4.5, optionGroups: [size, extras] });
const wrap = productJson({ id: 'w1', name: 'Chicken Wrap', price: 400, optionGroups: [sauce] });
const soldBurger = productJson({ id: 'sb', name: 'Double Stack', soldOut: true, optionGroups: [size] });
const soda = productJson({ id: 's1', name: 'Passion Soda', price: 120 });

const shop = withTestShop();
// The shop is shared by all tests, so its menu is put back before each one.
beforeEach(() => {
  shop.products = [burger, wrap, soldBurger, soda];
});

/**
 * The cart comes from the container of the mounted app, so a test can prepare lines behind the
 * screen's back and see what the screen wrote. The stored values stand for what the device kept
 * from earlier, such as a session.
 */
function open(id: string, stored: Record<string, string> = {}) {
  const container = mountApp(shop, `/product/${id}`, stored);
  return { container, cart: container.read(cartProvider) };
}

/** Keeps the two blanks before the group's rule. */
const exact = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
/**
 * A missing or ambiguous button throws, so the lookup is a check in itself. A string must match
 * the whole name: "Small" does not find a longer label.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Chips of a multiple-choice group are toggle buttons and report aria-pressed; those of a
 * single-choice group are radios and report aria-checked, hence the two pairs of helpers.
 */
const pressed = (name: string | RegExp) => button(name).getAttribute('aria-pressed') === 'true';
const radio = (name: string | RegExp) => screen.getByRole('radio', { name });
const checked = (name: string | RegExp) => radio(name).getAttribute('aria-checked') === 'true';

describe('ProductScreen with options', () => {
  it('holds the add button until the required group is chosen, prices the line, and adds the option texts', async () => {
    const user = userEvent.setup();
    const { cart } = open('b1');
    expect(await screen.findByRole('heading', { name: 'Swahili Burger' })).toBeInTheDocument();
    expect(screen.getByText('⭐ 4.5 · 15 min · Tamuvio Westlands')).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Size' })).getByText('  Required · choose one', { normalizer: exact })).toBeInTheDocument();
    expect(within(screen.getByRole('region', { name: 'Extras' })).getByText('  Optional · choose any', { normalizer: exact })).toBeInTheDocument();

    expect(button('Choose a size')).toBeDisabled();
    // An optional extra does not satisfy the required size, so the button stays disabled and keeps
    // naming the missing group.
    await user.click(button('Cheese +KSh 50'));
    expect(button('Choose a size')).toBeDisabled();

    // A required single choice is a radio group: one tab stop, only the chosen one checked.
    const sizes = screen.getByRole('radiogroup', { name: 'Size' });
    expect(sizes).toHaveAttribute('aria-required', 'true');
    // With nothing chosen the first radio is the tab stop, otherwise the keyboard could not reach
    // the group.
    expect(within(sizes).getAllByRole('radio').map((r) => [r.getAttribute('aria-checked'), r.tabIndex])).toEqual([['false', 0], ['false', -1]]);
    await user.click(radio('Large +KSh 150'));
    // 500 for the burger, 150 for Large and 50 for Cheese make 700.
    expect(button('Add · KSh 700')).toBeEnabled();
    await user.click(radio('Small'));
    expect([checked('Small'), checked('Large +KSh 150')]).toEqual([true, false]);
    // Tapping the chosen chip of a single-choice group keeps it chosen.
    await user.click(radio('Small'));
    expect(checked('Small')).toBe(true);
    // The click left the focus on Small, so the arrow starts there. It moves and chooses in one
    // step, and the tab stop follows to the chosen radio.
    await user.keyboard('{ArrowRight}');
    expect([checked('Small'), checked('Large +KSh 150')]).toEqual([false, true]);
    expect(within(sizes).getAllByRole('radio').map((r) => r.tabIndex)).toEqual([-1, 0]);
    await user.keyboard('{ArrowLeft}');
    expect(checked('Small')).toBe(true);

    // In a multiple-choice group the second tap takes the option off again, so Bacon adds nothing
    // to the price below.
    await user.click(button('Bacon +KSh 80'));
    await user.click(button('Bacon +KSh 80'));
    expect(pressed('Bacon +KSh 80')).toBe(false);

    await user.click(button('One more'));
    // Small is free, so one burger is 500 + 50 = 550, and two are 1,100.
    expect(button('Add · KSh 1,100')).toBeEnabled();
    await user.type(screen.getByRole('textbox', { name: 'Note for the kitchen (optional)' }), '  no onions ');
    await user.click(button('Add · KSh 1,100'));

    // Cheese precedes Small because a changed single choice moves to the end of the picker's list.
    // The note is stored without the blanks typed around it.
    expect(cart.state.map((l) => [l.options, l.note, l.quantity])).toEqual([[['Extras: Cheese', 'Size: Small'], 'no onions', 2]]);
    expect(await screen.findByText('Swahili Burger added to cart')).toBeInTheDocument();
    // The picker starts over; the user stays on the product.
    expect(button('Choose a size')).toBeDisabled();
    expect(pressed('Cheese +KSh 50')).toBe(false);
    expect(screen.getByRole('textbox', { name: 'Note for the kitchen (optional)' })).toHaveValue('');
    // The selector narrows the search to the element that holds the picker's quantity, now back at
    // 1.
    expect(screen.getByText('1', { selector: 'strong' })).toBeInTheDocument();
  });

  // The limit counts code points. In the first row each pepper is two of them, a sign plus a
  // variation selector, so 150 + 20 leaves room for 30 of the 40 faces. In the last row 120 flames
  // take 240 UTF-16 units, yet nothing is cut.
  it.each([
    ['emoji typed past the limit', 'a'.repeat(150) + '🌶️'.repeat(10) + '😋'.repeat(40), 'a'.repeat(150) + '🌶️'.repeat(10) + '😋'.repeat(30)],
    ['a paste of 250 characters', 'ü'.repeat(250), 'ü'.repeat(200)],
    ['a note under the limit', '🔥'.repeat(120), '🔥'.repeat(120)],
  ])('the kitchen note holds 200 characters, not UTF-16 units, and its counter counts the same: %s', async (_, typed, kept) => {
    const user = userEvent.setup();
    const { cart } = open('w1');
    const note = await screen.findByRole('textbox', { name: 'Note for the kitchen (optional)' });
    // Sets the whole value in one event, as a paste does, so the field has to cut a text that is
    // already too long.
    fireEvent.change(note, { target: { value: typed } });
    expect(note).toHaveValue(kept);
    // Spreading a string splits it by code point, whereas kept.length would count UTF-16 units and
    // give 240 for the flames.
    expect(screen.getByText(`${[...kept].length}/200`)).toBeInTheDocument();
    await user.click(button('Add · KSh 400'));
    expect(cart.state.map((l) => l.note)).toEqual([kept]);
  });

  it('adding the same choices again gives one line with the summed quantity, at most 99', async () => {
    const user = userEvent.setup();
    const { cart } = open('w1');
    await screen.findByRole('button', { name: 'Add · KSh 400' });
    // Puts 98 in the cart directly; the picker then adds 2 at 420 each, which is the 840 on the
    // button. The sum of 100 is held at 99. This call passes a null note and the picker an empty
    // one, and the single line expected below means both count as no note.
    cart.add(Product.fromJson(wrap), ['Sauce: Hot'], null, 98);
    await user.click(radio('Hot +KSh 20'));
    await user.click(button('One more'));
    await user.click(button('Add · KSh 840'));
    expect(cart.state.map((l) => [l.options, l.quantity])).toEqual([[['Sauce: Hot'], 99]]);
  });

  it('a product with only optional groups can be added at once; the quantity stays within 1 to 99', () => {
    // Only the picker is drawn, with its container supplied by hand. Nothing has to load, so the
    // test needs no waiting.
    const container = testContainer(shop.origin);
    render(
      <ContainerContext value={container}>
        <_OptionsPicker product={Product.fromJson(wrap)} />
      </ContainerContext>,
    );
    expect(button('Add · KSh 400')).toBeEnabled();
    expect(button('One less')).toBeDisabled();
    const more = button('One more');
    // From 1, 98 taps reach 99, where plus is disabled: 99 × 400 = 39,600. One less gives 98 and
    // 39,200.
    for (let i = 0; i < 98; i++) fireEvent.click(more);
    expect(more).toBeDisabled();
    expect(button('Add · KSh 39,600')).toBeEnabled();
    fireEvent.click(button('One less'));
    expect(more).toBeEnabled();
    fireEvent.click(button('Add · KSh 39,200'));
    // With neither options nor a note, the key is the product id followed by two bars.
    expect(container.read(cartProvider).state.map((l) => [l.key, l.quantity])).toEqual([['w1||', 98]]);
  });

  it('a sold-out product shows only the disabled "Sold out for now", not the picker', async () => {
    open('sb');
    expect(await screen.findByRole('button', { name: 'Sold out for now' })).toBeDisabled();
    // The product has a required size, so the absence of its radios shows that being sold out is
    // decided before the options.
    expect(screen.queryByRole('radio', { name: 'Small' })).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});

describe('ProductScreen without options', () => {
  it('adds the plain line without a banner, then changes it in place; plus at 99 stays 99', async () => {
    const user = userEvent.setup();
    const { cart, container } = open('s1');
    await user.click(await screen.findByRole('button', { name: 'Add to cart' }));
    expect(screen.queryByText('Passion Soda added to cart')).toBeNull();
    // This button exists only because the first tap replaced "Add to cart" with the quantity row.
    await user.click(button('One more'));
    expect(cart.state.map((l) => [l.key, l.quantity])).toEqual([['s1||', 2]]);

    // Jumps to the limit without 98 taps. Plus stays enabled in this row, unlike in the picker, so
    // the tap does ask for 100 and the cart has to hold the line at 99.
    cart.setQuantity(Product.fromJson(soda), 99);
    await user.click(await screen.findByRole('button', { name: 'One more' }));
    expect(cart.state[0].quantity).toBe(99);

    await user.click(button('View cart'));
    expect(container.read(routerProvider).top.pathname).toBe('/cart');
  });

  it('one less at 1 removes the line and brings back "Add to cart"', async () => {
    const user = userEvent.setup();
    const { cart } = open('s1');
    await user.click(await screen.findByRole('button', { name: 'Add to cart' }));
    // Asks the cart for quantity 0, which removes the line instead of leaving an empty one.
    await user.click(button('One less'));
    expect(cart.state).toEqual([]);
    expect(button('Add to cart')).toBeInTheDocument();
  });

  it('names the product in the one top heading, with no empty heading in the title bar', async () => {
    open('s1');
    expect(await screen.findByRole('heading', { level: 1 })).toHaveTextContent('Passion Soda');
    expect(screen.getAllByRole('heading').filter((h) => h.textContent === '')).toEqual([]);
  });

  it('an id that is not on the menu says so, and the heart still works when signed in', async () => {
    const user = userEvent.setup();
    // A stored session makes the app start signed in. The id matches none of the shop's products,
    // so only the route can supply it to the heart.
    const { container } = open('gone', { ...storedSession() });
    expect(await screen.findByRole('heading', { level: 1, name: 'This item is no longer on the menu.' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go to the menu' })).toBeInTheDocument();
    await screen.findByRole('button', { name: 'Add to favourites' });
    // Waits for the first load of the favourites, so the tap starts from a known list, and then
    // looks the heart up again in case it was redrawn.
    await container.read(favouritesProvider).loaded;
    await user.click(await screen.findByRole('button', { name: 'Add to favourites' }));
    expect(await screen.findByRole('button', { name: 'Remove from favourites' })).toBeInTheDocument();
    // Polled, since the heart may change on the screen before the shop has received the new
    // favourite.
    await waitFor(() => expect(shop.favourites).toEqual(['gone']));
  });

  it('a menu that fails shows the failure, and "Try again" loads it', async () => {
    const user = userEvent.setup();
    // The refusal stays in force for this path until it is cleared, so it has to go before "Try
    // again" is tapped.
    shop.refusals.set('/catalog/api/products', { status: 503, message: 'The kitchen is offline.' });
    open('s1');
    expect(await screen.findByText('The kitchen is offline.')).toBeInTheDocument();
    shop.refusals.clear();
    await user.click(button('Try again'));
    expect(await screen.findByRole('heading', { name: 'Passion Soda' })).toBeInTheDocument();
  });
});

describe('ProductScreen reviews', () => {
  it('shows each review with its stars as one label; a rating of 0 draws no stars', async () => {
    shop.reviews.set('b1', [
      { customerName: 'Wanjiru', rating: 0, comment: null, createdAt: '2026-01-05T10:00:00Z' },
      { customerName: 'Otieno', rating: 3, comment: 'Tasty and hot.', createdAt: '2026-01-06T10:00:00Z' },
    ]);
    open('b1');
    expect(await screen.findByText('Wanjiru')).toBeInTheDocument();
    // The expression demands truly empty text; a plain string would be matched as a part of the
    // content. The label still states the rating of 0.
    expect(screen.getByRole('img', { name: '0 out of 5 stars' })).toHaveTextContent(/^$/);
    expect(screen.getByRole('img', { name: '3 out of 5 stars' })).toHaveTextContent('⭐⭐⭐');
    expect(screen.getByText('Tasty and hot.')).toBeInTheDocument();
  });

  // The first row sets no refusal, so the shop answers with no reviews. The last refusal carries
  // no message, which brings out the screen's own fallback text.
  it.each([
    ['none written', null, 'No written reviews yet. Order it and be the first to say how it was.'],
    ['a failure', { status: 500, message: 'Reviews are resting.' }, 'Reviews are resting.'],
    ['a failure without a message', { status: 500 }, 'Could not load the reviews.'],
  ])('%s shows a muted line', async (_name, refusal, text) => {
    if (refusal) shop.refusals.set('/catalog/api/products/s1/reviews', refusal);
    open('s1');
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The product stays on the page: trouble with the reviews must not replace the rest.
    expect(screen.getByRole('heading', { name: 'Passion Soda' })).toBeInTheDocument();
  });
});
