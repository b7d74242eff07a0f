/*
 * Exercises the cart from a single line's key, price and JSON form up to the notifier and the
 * store behind it. Lines are built from two fixed products and put through a notifier that comes
 * from a fresh container over an in-memory store. Saves run in the background, so a test that
 * looks at stored text lets them settle first. Handing one store to two containers in turn plays
 * an app restart, and a store told to fail on read or write shows that the cart keeps working
 * without it.
 */
import { describe, expect, it } from 'vitest';
import { OptionGroup, Product } from '../models/models';
import { MemorySecureStore } from '../platform/memory_secure_store';
import type { SecureStore } from '../platform/secure_store';
import { AppContainer } from './container';
import { testPlatform } from './test_platform';
import { CartLine, CartStore, cartCountProvider, cartProvider, cartSubtotalProvider, plainQuantity } from './cart';

/**
 * Just id, price and option groups matter to keys and totals; the other fields are filler that a
 * product needs in order to be built and to survive a JSON round trip.
 */
function product(id: string, price: number, optionGroups: OptionGroup[] = []): Product {
  return new Product({
    id,
    name: `Dish ${id}`,
    description: '',
    price,
    category: 'Burgers',
    image: `/img/${id}.png`,
    rating: 4.5,
    prepTimeMinutes: 15,
    isTrending: false,
    restaurantName: 'Tamuvio Westlands',
    soldOut: false,
    optionGroups,
  });
}

/**
 * The two groups share no choice name, so a text such as "Size: Cheese" pairs a real group with a
 * real choice and still matches no offered option.
 */
const size = new OptionGroup({ name: 'Size', required: true, multiple: false, choices: [{ name: 'Small', price: 0 }, { name: 'Large', price: 150 }] });
const extra = new OptionGroup({ name: 'Extra', required: false, multiple: true, choices: [{ name: 'Cheese', price: 50 }, { name: 'Bacon', price: 80 }] });
const burger = product('b1', 500, [size, extra]);
const soda = product('s1', 120);

/**
 * A new container means a new notifier with its own state, so carts made by two calls have just
 * the store in common.
 */
function containerWith(store: SecureStore): AppContainer {
  return new AppContainer(testPlatform({ secureStore: store }));
}

/**
 * Waiting for `restored` matters: a change made earlier would compete with the stored cart, since
 * the restore is applied only while the cart is still empty.
 */
async function startCart(store: SecureStore = new MemorySecureStore()) {
  const cart = containerWith(store).read(cartProvider);
  await cart.restored;
  return cart;
}

/** Lets the saves started by the last changes reach the store. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Shows key and quantity in cart order, so one comparison checks merging, amounts and position. A
 * plain soda reads as "s1|| ×1": the two bars enclose the empty options and precede the empty
 * note.
 */
const summary = (lines: readonly CartLine[]) => lines.map((l) => `${l.key} ×${l.quantity}`);

describe('CartLine', () => {
  // The sort compares code units: "B" is 66 and "b" is 98, so both orders give "B,b". A
  // locale-aware sort could order them differently.
  it.each([
    ['options in any order', ['Size: Large', 'Extra: Cheese'], ['Extra: Cheese', 'Size: Large'], true],
    ['upper case sorts before lower case', ['b', 'B'], ['B', 'b'], true],
    ['different options', ['Size: Large'], ['Size: Small'], false],
    ['no options versus one', [], ['Size: Small'], false],
  ])('key: %s', (_name, a, b, same) => {
    expect(new CartLine(burger, 1, a).key === new CartLine(burger, 1, b).key).toBe(same);
  });

  it('key is id, sorted options and note, separated by bars', () => {
    // The options go in as Size, Extra and come out as Extra, Size, because the key sorts a copy.
    // Merging and lookup compare this text, so a change of format changes which lines count as
    // equal.
    expect(new CartLine(burger, 1, ['Size: Large', 'Extra: Cheese'], 'no onions').key).toBe('b1|Extra: Cheese,Size: Large|no onions');
    expect(new CartLine(soda, 3).key).toBe('s1||');
  });

  // Worked from the burger's 500: Large adds 150 and Cheese 50, giving 700. Chosen texts are put
  // in a set, so Cheese listed twice still adds 50 once, giving 550.
  it.each([
    ['base price only', [], 500],
    ['Size: Large and Extra: Cheese', ['Size: Large', 'Extra: Cheese'], 700],
    ['a choice counts once', ['Extra: Cheese', 'Extra: Cheese'], 550],
    ['a choice no longer offered adds nothing', ['Size: Huge', 'Extra: Cheese'], 550],
    ['a choice name under another group adds nothing', ['Size: Cheese'], 500],
  ])('unitPrice: %s', (_name, options, price) => {
    // The line holds two portions, yet the expected price is for one; multiplying by quantity is
    // left to the subtotal.
    expect(new CartLine(burger, 2, options).unitPrice).toBe(price);
  });

  it('round-trips through JSON with its product copy', () => {
    const line = new CartLine(burger, 3, ['Size: Large', 'Extra: Bacon'], 'well done');
    // Going through real JSON text, not just the object from `toJson`, also proves that the line
    // holds no value that serialising would lose.
    const back = CartLine.fromJson(JSON.parse(JSON.stringify(line.toJson())));
    expect(back.key).toBe(line.key);
    expect(back.quantity).toBe(3);
    expect(back.options).toEqual(['Size: Large', 'Extra: Bacon']);
    expect(back.product.toJson()).toEqual(burger.toJson());
    // 500 + 150 for Large + 80 for Bacon, which shows that the option groups came back with the
    // product and not merely its base price.
    expect(back.unitPrice).toBe(730);
  });

  // A function, so that each row spreads its own fresh object and no patch can leak into another
  // row.
  const good = () => new CartLine(burger, 2, ['Size: Small'], null).toJson();
  it.each([
    ['quantity 2.9 gives 2', { quantity: 2.9 }, 2],
    ['quantity -0.5 gives 0, not -0', { quantity: -0.5 }, 0],
    ['missing options are none', { options: undefined }, 2],
    ['null options are none', { options: null }, 2],
    ['missing note is none', { note: undefined }, 2],
  ])('fromJson reads: %s', (_name, patch, quantity) => {
    const line = CartLine.fromJson({ ...good(), ...patch });
    // `Math.trunc(-0.5)` is -0, and adding 0 turns it into 0. `Object.is` tells the two zeros
    // apart, which `===` would not.
    expect(Object.is(line.quantity, quantity)).toBe(true);
    expect(line.note).toBeNull();
  });

  // A field patched to undefined is still present as a key but reads like a missing one. Options
  // and note have defaults for that case; product and quantity have none, so the line throws.
  it.each([
    ['not an object', 'line'],
    ['product missing', { ...good(), product: undefined }],
    ['product not an object', { ...good(), product: 'b1' }],
    ['product without a price', { ...good(), product: { ...burger.toJson(), price: undefined } }],
    ['quantity a text', { ...good(), quantity: '2' }],
    ['quantity missing', { ...good(), quantity: undefined }],
    ['options not an array', { ...good(), options: 'Size: Small' }],
    ['an option that is not a text', { ...good(), options: ['Size: Small', 3] }],
    ['note a number', { ...good(), note: 5 }],
  ])('fromJson fails the line: %s', (_name, json) => {
    expect(() => CartLine.fromJson(json)).toThrow(TypeError);
  });
});

describe('CartNotifier', () => {
  // The note is trimmed before the candidate's key is made, so "  no onions " finds the existing
  // "no onions" line and the quantities add up to 2.
  it.each([
    ['same options in the other order merge', [['Size: Large', 'Extra: Cheese'], null], [['Extra: Cheese', 'Size: Large'], null], ['b1|Extra: Cheese,Size: Large| ×2']],
    ['a blank note is none and merges', [[], null], [[], '   '], ['b1|| ×2']],
    ['a note is trimmed before merging', [[], 'no onions'], [[], '  no onions '], ['b1||no onions ×2']],
    ['a different note is a second line', [[], 'no onions'], [[], 'extra hot'], ['b1||no onions ×1', 'b1||extra hot ×1']],
    ['plain and optioned lines are two', [[], null], [['Size: Small'], null], ['b1|| ×1', 'b1|Size: Small| ×1']],
  ] as const)('add: %s', async (_name, first, second, lines) => {
    const cart = await startCart();
    cart.add(burger, first[0], first[1]);
    cart.add(burger, second[0], second[1]);
    expect(summary(cart.state)).toEqual(lines);
  });

  // The sum is clamped, not the single amounts: 60 + 60 = 120 is held to 99. With 0 + 0 the
  // clamped result is 0, which takes the removal path and leaves the cart empty.
  it.each([
    ['60 and 60 give 99', 60, 60, 99],
    ['0 added to nothing adds nothing', 0, 0, null],
  ])('add clamps: %s', async (_name, a, b, quantity) => {
    const cart = await startCart();
    cart.add(soda, [], null, a);
    cart.add(soda, [], null, b);
    expect(cart.state.map((l) => l.quantity)).toEqual(quantity === null ? [] : [quantity]);
  });

  it.each([
    ['0 removes', 0, ['b1|| ×1']],
    ['below 0 removes', -3, ['b1|| ×1']],
    ['above 99 gives 99', 250, ['s1|| ×99', 'b1|| ×1']],
    ['a number in range sets it in place', 7, ['s1|| ×7', 'b1|| ×1']],
  ])('setLineQuantity: %s', async (_name, quantity, lines) => {
    const cart = await startCart();
    cart.add(soda);
    cart.add(burger);
    // The line at index 0 is the soda, added first. It serves as a key carrier here; its old
    // quantity is replaced, not added to.
    cart.setLineQuantity(cart.state[0], quantity);
    expect(summary(cart.state)).toEqual(lines);
  });

  // Removal filters the line out and leaves no placeholder, so the second call finds no matching
  // key and appends.
  it('a removed line that is added again goes to the end', async () => {
    const cart = await startCart();
    cart.add(soda);
    cart.add(burger);
    cart.setQuantity(soda, 0);
    cart.setQuantity(soda, 2);
    expect(summary(cart.state)).toEqual(['b1|| ×1', 's1|| ×2']);
  });

  it('keeps the line’s own product copy when the product is added again', async () => {
    const cart = await startCart();
    cart.add(soda);
    // Same id, no options and no note give the same key despite the new price. The existing line
    // is kept and raised to 2, so the price the customer first saw, 120, still applies.
    cart.add(product('s1', 999));
    expect(cart.state[0].product.price).toBe(120);
    expect(cart.state[0].quantity).toBe(2);
  });

  it('replaces the state with a new list on every change, also one that changes nothing', async () => {
    const cart = await startCart();
    const before = cart.state;
    cart.setQuantity(soda, 0);
    // Removing an absent line still filters into a new array. Code that compares states by
    // identity therefore sees a change even though the contents are equal.
    expect(cart.state).not.toBe(before);
    expect(cart.state).toEqual([]);
  });

  it('counts and sums the lines', async () => {
    const cart = await startCart();
    expect([cartCountProvider(cart.state), cartSubtotalProvider(cart.state)]).toEqual([0, 0]);
    cart.add(burger, ['Size: Large', 'Extra: Cheese'], null, 2);
    cart.add(soda, [], null, 3);
    expect(cartCountProvider(cart.state)).toBe(5);
    expect(cartSubtotalProvider(cart.state)).toBe(2 * 700 + 3 * 120);
    // The burger is in the cart twice over, but with options, so its plain line does not exist and
    // the count is 0. The soda has neither options nor note and counts.
    expect(plainQuantity(cart.state, 'b1')).toBe(0);
    expect(plainQuantity(cart.state, 's1')).toBe(3);
  });

  it('saves the whole cart after every change and clear writes an empty array', async () => {
    const store = new MemorySecureStore();
    const cart = await startCart(store);
    // Restoring from an empty store sets no state, so the save listener has not run and the key is
    // still absent.
    expect(store.values.has('cart')).toBe(false);
    cart.add(burger, ['Size: Large'], ' rare ');
    cart.add(soda, [], null, 2);
    // A timer callback runs after the promise callbacks already queued, which gives the background
    // saves their chance to finish before the text is read.
    await settle();
    const saved = JSON.parse(store.values.get('cart')!);
    expect(saved.map((l: { quantity: number; note: string | null; options: string[] }) => [l.quantity, l.note, l.options])).toEqual([
      [1, 'rare', ['Size: Large']],
      [2, null, []],
    ]);
    cart.clear();
    await settle();
    // Clearing stores an empty list instead of deleting the entry, and that reads back as an empty
    // cart.
    expect(store.values.get('cart')).toBe('[]');
  });

  it('comes back after a restart, and stays empty after clear and a restart', async () => {
    const store = new MemorySecureStore();
    const first = await startCart(store);
    first.add(burger, ['Extra: Cheese', 'Size: Small'], 'no onions', 2);
    first.add(soda);
    await settle();
    const second = await startCart(store);
    expect(summary(second.state)).toEqual(summary(first.state));
    // Sorting happens inside the key alone; the options themselves keep the order in which they
    // were chosen, through the store as well.
    expect(second.state[0].options).toEqual(['Extra: Cheese', 'Size: Small']);
    second.clear();
    await settle();
    expect((await startCart(store)).state).toEqual([]);
  });

  it('ignores a failing store write: the cart in memory stays right', async () => {
    // The cart is seeded through the constructor, so the restore still finds one soda although
    // writes fail. Memory then reaches 1 + 4 = 5 while the stored quantity stays at 1.
    const store = new MemorySecureStore({ cart: JSON.stringify([new CartLine(soda, 1).toJson()]) }).failOn('write');
    const cart = await startCart(store);
    cart.add(soda, [], null, 4);
    await settle();
    expect(summary(cart.state)).toEqual(['s1|| ×5']);
    expect(JSON.parse(store.values.get('cart')!)[0].quantity).toBe(1);
  });

  it('drops the stored cart when something was added before the read finished', async () => {
    const store = new MemorySecureStore({ cart: JSON.stringify([new CartLine(burger, 3).toJson()]) });
    const cart = containerWith(store).read(cartProvider);
    // Added without waiting for `restored`, so the cart is no longer empty when the read ends and
    // the three stored burgers are not applied. The save that follows the add replaces them in the
    // store too.
    cart.add(soda);
    await cart.restored;
    await settle();
    expect(summary(cart.state)).toEqual(['s1|| ×1']);
    expect(JSON.parse(store.values.get('cart')!).map((l: { product: { id: string } }) => l.product.id)).toEqual(['s1']);
  });

  it('writes a restored cart back unchanged, and nothing at all when the store held none', async () => {
    const text = JSON.stringify([new CartLine(burger, 3, ['Size: Large']).toJson()]);
    const store = new MemorySecureStore({ cart: text });
    const cart = await startCart(store);
    await settle();
    expect(cart.state).toHaveLength(1);
    // Applying the restored cart is itself a state change and triggers a save, so the text must
    // come out identical, field order included.
    expect(store.values.get('cart')).toBe(text);
  });
});

describe('CartStore.read', () => {
  const line = JSON.stringify(new CartLine(soda, 2).toJson());
  // An entry without a usable quantity is spread into an object with quantity 0 before it is read.
  // Both 7 and null then end up with no product, which throws and empties the whole cart, the good
  // line included.
  it.each([
    ['text that is not JSON', '{"product":'],
    ['JSON that is not an array', line],
    ['an element that is not an object', `[${line}, 7]`],
    ['an element whose product does not read', `[${line}, {"product": {"id": "x"}, "quantity": 1}]`],
    ['an element with a null entry', `[null]`],
  ])('%s gives an empty cart and leaves the stored text', async (_name, stored) => {
    const store = new MemorySecureStore({ cart: stored });
    const cart = await startCart(store);
    await settle();
    expect(cart.state).toEqual([]);
    // An empty result is not applied as state, so no save overwrites the text. The add below is
    // the first change, and it replaces the stored text with a one-line cart.
    expect(store.values.get('cart')).toBe(stored);
    cart.add(soda);
    await settle();
    expect(JSON.parse(store.values.get('cart')!)).toHaveLength(1);
  });

  // Builds the stored text from a plain soda line per patch. `JSON.stringify` omits a field
  // patched to undefined, which is how the missing quantity case arises.
  const stored = (lines: Array<Partial<Record<'quantity' | 'note' | 'options', unknown>>>) =>
    JSON.stringify(lines.map((patch) => ({ ...new CartLine(soda, 1).toJson(), ...patch })));
  // Truncation comes before the range check: 0.9 becomes 0 and is dropped, 2.9 becomes 2. In the
  // merge row the third note is blank and so becomes none; its key equals the first line's, and 2
  // + 5 = 7 lands in first place.
  it.each<[string, string, string[]]>([
    ['a quantity of 0 drops its line only', stored([{ quantity: 0 }, { quantity: 3, note: 'cold' }]), [`${soda.id}||cold ×3`]],
    ['a quantity of 0.9 is below 1 and drops its line only', stored([{ quantity: 0.9 }, { quantity: 3, note: 'cold' }]), [`${soda.id}||cold ×3`]],
    ['a negative quantity drops its line', stored([{ quantity: -4 }]), []],
    ['a quantity that is a text drops its line only', stored([{ quantity: '2' }, { quantity: 1, note: 'cold' }]), [`${soda.id}||cold ×1`]],
    ['a missing quantity drops its line only', stored([{ quantity: undefined }, { quantity: 1, note: 'cold' }]), [`${soda.id}||cold ×1`]],
    ['a quantity of 1 is kept', stored([{ quantity: 1 }]), [`${soda.id}|| ×1`]],
    ['a quantity of 2.9 reads as 2', stored([{ quantity: 2.9 }, { quantity: 1, note: 'cold' }]), [`${soda.id}|| ×2`, `${soda.id}||cold ×1`]],
    ['a quantity of 99 is kept', stored([{ quantity: 99 }]), [`${soda.id}|| ×99`]],
    ['a quantity of 100 reads as 99', stored([{ quantity: 100 }, { quantity: 2, note: 'cold' }]), [`${soda.id}|| ×99`, `${soda.id}||cold ×2`]],
    ['a quantity of 150 reads as 99', stored([{ quantity: 150 }]), [`${soda.id}|| ×99`]],
    ['a blank note reads as none', stored([{ quantity: 2, note: '   ' }]), [`${soda.id}|| ×2`]],
    ['two lines with one key are merged in the first one’s place', stored([{ quantity: 2 }, { quantity: 1, note: 'cold' }, { quantity: 5, note: ' ' }]), [`${soda.id}|| ×7`, `${soda.id}||cold ×1`]],
    ['a merge stops at 99', stored([{ quantity: 60 }, { quantity: 60 }]), [`${soda.id}|| ×99`]],
    ['options in another order have one key', stored([{ quantity: 1, options: ['B: x', 'A: y'] }, { quantity: 1, options: ['A: y', 'B: x'] }]), [`${soda.id}|A: y,B: x| ×2`]],
  ])('%s, the rest of the cart is kept', async (_name, text, lines) => {
    const store = new MemorySecureStore({ cart: text });
    // Read once directly and once through the notifier, which applies the mended lines and saves
    // them; both routes must agree.
    expect(summary(await new CartStore(store).read())).toEqual(lines);
    const cart = await startCart(store);
    await settle();
    expect(summary(cart.state)).toEqual(lines);
  });

  it('an unreadable store gives an empty cart', async () => {
    // The rejected read is caught inside the store, so callers get an empty list and need no error
    // handling of their own.
    expect(await new CartStore(new MemorySecureStore().failOn('read')).read()).toEqual([]);
  });
});
