import { Product } from '../models/models';
import { isJsonObject, jsonObject } from '../models/json';
import type { SecureStore } from '../platform/secure_store';
import { provider, type AppContainer } from './container';
import { useSelect, useWatch } from './hooks';
import { Notifier } from './notifier';
import { noOtherTabs } from '../platform/tabs';

export const MAX_LINE_QUANTITY = 99;

/** The text a chosen option is carried as everywhere: "Size: Large". */
export function optionText(groupName: string, choiceName: string): string {
  return `${groupName}: ${choiceName}`;
}

/**
 * One portion's price: the product's price plus every choice whose option text is chosen. Each choice counts
 * once, however often its text occurs; texts that name no choice of the product add nothing.
 */
export function unitPriceOf(product: Product, options: readonly string[]): number {
  const chosen = new Set(options);
  let price = product.price;
  for (const group of product.optionGroups) {
    for (const choice of group.choices) {
      if (chosen.has(optionText(group.name, choice.name))) price += choice.price;
    }
  }
  return price;
}

/** A product copy with the chosen options, the kitchen note and a quantity. */
export class CartLine {
  readonly options: readonly string[];

  constructor(
    /** The product as it was when the line was made; prices come from this copy, not from the menu. */
    readonly product: Product,
    readonly quantity: number,
    options: readonly string[] = [],
    /** Never blank: a blank note is none. */
    readonly note: string | null = null,
  ) {
    this.options = Object.freeze([...options]);
    Object.freeze(this);
  }

  /** Equal for the same product, the same options in any order and the same note. */
  get key(): string {
    // Plain code-unit order, so upper case sorts before lower case whatever the locale.
    const sorted = [...this.options].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return `${this.product.id}|${sorted.join(',')}|${this.note ?? ''}`;
  }

  get unitPrice(): number {
    return unitPriceOf(this.product, this.options);
  }

  withQuantity(quantity: number): CartLine {
    return new CartLine(this.product, quantity, this.options, this.note);
  }

  toJson(): Record<string, unknown> {
    return {
      product: this.product.toJson(),
      quantity: this.quantity,
      options: [...this.options],
      note: this.note,
    };
  }

  /** Throws a `TypeError` when any part of the line does not read. */
  static fromJson(json: unknown): CartLine {
    const map = jsonObject(json, 'CartLine');
    if (!isJsonObject(map.product)) throw new TypeError('CartLine.product: expected a JSON object');
    const product = Product.fromJson(map.product);
    const quantity = map.quantity;
    if (typeof quantity !== 'number' || !Number.isFinite(quantity)) throw new TypeError('CartLine.quantity: expected a number');
    const options = map.options ?? [];
    if (!Array.isArray(options) || !options.every((o) => typeof o === 'string')) {
      throw new TypeError('CartLine.options: expected an array of texts');
    }
    const note = map.note ?? null;
    if (note !== null && typeof note !== 'string') throw new TypeError('CartLine.note: expected a text or null');
    return new CartLine(product, Math.trunc(quantity) + 0, options as string[], note);
  }
}

/** The cart on the device, under "cart". Reads and saves never fail. */
export class CartStore {
  static readonly key = 'cart';

  constructor(private readonly store: SecureStore) {}

  /**
   * A stored cart that does not read as a whole is an empty cart; the stored text is left for the next save.
   * Lines the cart itself could not have written are mended or left out, the rest kept: a quantity is cut to its
   * whole part and held to 99, one below 1 or not a number drops only its line, a blank note is none, and lines
   * with one key are one line (at most 99).
   */
  async read(): Promise<CartLine[]> {
    let json: unknown;
    try {
      const text = await this.store.read(CartStore.key);
      if (text === null) return [];
      json = JSON.parse(text);
      if (!Array.isArray(json)) return [];
      const lines: CartLine[] = [];
      for (const element of json) {
        const stored = isJsonObject(element) ? element.quantity : undefined;
        // A lost quantity costs its line only; the product and options must still read, or nothing is trusted.
        const read = CartLine.fromJson(typeof stored === 'number' && Number.isFinite(stored) ? element : { ...(element as object), quantity: 0 });
        if (read.quantity < 1) continue;
        const quantity = Math.min(MAX_LINE_QUANTITY, read.quantity);
        const note = read.note !== null && read.note.trim() === '' ? null : read.note;
        const line = new CartLine(read.product, quantity, read.options, note);
        const at = lines.findIndex((l) => l.key === line.key);
        if (at < 0) lines.push(line);
        else lines[at] = lines[at]!.withQuantity(Math.min(MAX_LINE_QUANTITY, lines[at]!.quantity + line.quantity));
      }
      return lines;
    } catch {
      return [];
    }
  }

  /** A failed write leaves the stored copy older than the cart in memory; that is all. */
  async save(lines: readonly CartLine[]): Promise<void> {
    try {
      await this.store.write(CartStore.key, JSON.stringify(lines.map((line) => line.toJson())));
    } catch {
      // Nothing to tell the user: the cart stays right for this run.
    }
  }
}

export type Cart = readonly CartLine[];

function clampQuantity(quantity: number): number {
  return Math.min(MAX_LINE_QUANTITY, Math.max(0, quantity));
}

/** The cart: starts empty, is filled from the store, and is saved whole after every change. */
export class CartNotifier extends Notifier<Cart> {
  private readonly cartStore: CartStore;
  private stopSaving: (() => void) | null = null;
  /** Settles when the stored cart has been read (and applied, if the cart was still empty). */
  restored: Promise<void> = Promise.resolve();

  constructor(container: AppContainer) {
    super(container);
    this.cartStore = new CartStore(container.platform.secureStore);
  }

  protected override build(): Cart {
    this.restored = this._restore();
    return Object.freeze([]);
  }

  override _init(): void {
    super._init();
    const tabs = this.container.platform.tabs ?? noOtherTabs;
    // Registered after the first state exists, so only changes are saved. A cart another tab saved is read
    // back, not saved again: the newest write stays the one in the store, and no tab writes an older cart over it.
    this.stopSaving ??= this.listen((_previous, next) => {
      if (this.adopting) return;
      void this.cartStore.save(next).then(() => tabs.tell('cart'));
    });
    this.stopHearing ??= tabs.hear('cart', () => void this._adoptStored());
  }

  dispose(): void {
    this.stopSaving?.();
    this.stopSaving = null;
    this.stopHearing?.();
    this.stopHearing = null;
  }

  private adopting = false;
  private stopHearing: (() => void) | null = null;

  private async _adoptStored(): Promise<void> {
    const stored = await this.cartStore.read();
    this.adopting = true;
    try {
      this.state = Object.freeze(stored);
    } finally {
      this.adopting = false;
    }
  }

  /** Adds to the line with the same product, options (in any order) and note, or appends a new line. */
  add(product: Product, options: readonly string[] = [], note: string | null = null, quantity = 1): void {
    const trimmed = note?.trim() ?? '';
    const candidate = new CartLine(product, quantity, options, trimmed === '' ? null : trimmed);
    const key = candidate.key;
    const existing = this.state.find((line) => line.key === key)?.quantity ?? 0;
    this.setLineQuantity(candidate, quantity + existing);
  }

  /** Sets the quantity of the line with `line`'s key, clamped to 0…99; 0 removes it. */
  setLineQuantity(line: CartLine, quantity: number): void {
    const q = clampQuantity(quantity);
    const key = line.key;
    const cart = this.state;
    let next: CartLine[];
    if (q === 0) {
      next = cart.filter((l) => l.key !== key);
    } else if (cart.some((l) => l.key === key)) {
      // The line keeps its own product copy: adding the product again does not refresh it.
      next = cart.map((l) => (l.key === key ? l.withQuantity(q) : l));
    } else {
      next = [...cart, line.withQuantity(q)];
    }
    this.state = Object.freeze(next);
  }

  /** The quantity of the product's plain line (no options, no note). */
  setQuantity(product: Product, quantity: number): void {
    this.setLineQuantity(new CartLine(product, quantity), quantity);
  }

  clear(): void {
    this.state = Object.freeze([]);
  }

  private async _restore(): Promise<void> {
    const stored = await this.cartStore.read();
    // Something added while the store was being read wins; the next save replaces the stored cart.
    if (stored.length > 0 && this.state.length === 0) this.state = Object.freeze(stored);
  }
}

export const cartProvider = provider('cart', (c) => new CartNotifier(c));

/** The number on the cart button: the sum of the quantities. */
export function cartCountProvider(cart: Cart): number {
  return cart.reduce((sum, line) => sum + line.quantity, 0);
}

/** Whole shillings: unit price × quantity over the lines. */
export function cartSubtotalProvider(cart: Cart): number {
  return cart.reduce((sum, line) => sum + line.unitPrice * line.quantity, 0);
}

/** The quantity of the product's plain line, 0 when there is none. */
export function plainQuantity(cart: Cart, productId: string): number {
  return cart.find((line) => line.product.id === productId && line.options.length === 0 && line.note === null)?.quantity ?? 0;
}

export function useCart(): Cart {
  return useWatch(cartProvider);
}

export function useCartCount(): number {
  return useSelect(cartProvider, cartCountProvider);
}

export function useCartSubtotal(): number {
  return useSelect(cartProvider, cartSubtotalProvider);
}
