import type { S } from '../l10n/strings';
import { BrandPalette } from '../theme/brand_palette';
import { latLng, type LatLng } from './geo';
import { JsonReader, jsonObject, type JsonObject } from './json';

export class Category {
  constructor(
    readonly name: string,
    readonly emoji: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): Category {
    const r = new JsonReader(json, 'Category');
    return new Category(r.text('name'), r.text('emoji'));
  }
}

export interface OptionChoice {
  readonly name: string;
  /** The extra charge in whole shillings; 0 for none. */
  readonly price: number;
}

interface OptionGroupFields {
  readonly name: string;
  /** At least one choice must be taken before the product can be added. */
  readonly required: boolean;
  /** False: one choice at most. */
  readonly multiple: boolean;
  readonly choices: readonly OptionChoice[];
}

export interface OptionGroup extends OptionGroupFields {}

export class OptionGroup {
  constructor(fields: OptionGroupFields) {
    Object.assign(this, fields, { choices: Object.freeze(fields.choices.map((c) => Object.freeze({ name: c.name, price: c.price }))) });
    Object.freeze(this);
  }

  static fromJson(json: unknown): OptionGroup {
    const r = new JsonReader(json, 'OptionGroup');
    return new OptionGroup({
      name: r.text('name'),
      required: r.flag('required', false),
      multiple: r.flag('multiple', false),
      choices: r.list('choices', (element) => {
        const c = new JsonReader(element, 'OptionGroup.choices');
        return { name: c.text('name'), price: c.whole('price') };
      }),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.name,
      required: this.required,
      multiple: this.multiple,
      choices: this.choices.map((c) => ({ name: c.name, price: c.price })),
    };
  }
}

interface ProductFields {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** Whole shillings. */
  readonly price: number;
  /** The `name` of the product's category. */
  readonly category: string;
  /** A path under the service host or a full address; see `imageUrl`. */
  readonly image: string;
  readonly rating: number;
  readonly prepTimeMinutes: number;
  readonly isTrending: boolean;
  readonly restaurantName: string;
  readonly soldOut: boolean;
  readonly optionGroups: readonly OptionGroup[];
}

export interface Product extends ProductFields {}

export class Product {
  constructor(fields: ProductFields) {
    Object.assign(this, fields, { optionGroups: Object.freeze([...fields.optionGroups]) });
    Object.freeze(this);
  }

  static fromJson(json: unknown): Product {
    const r = new JsonReader(json, 'Product');
    return new Product({
      id: r.text('id'),
      name: r.text('name'),
      description: r.text('description'),
      price: r.whole('price'),
      category: r.text('category'),
      image: r.text('image'),
      rating: r.real('rating'),
      prepTimeMinutes: r.whole('prepTimeMinutes'),
      isTrending: r.flag('isTrending', false),
      restaurantName: r.text('restaurantName'),
      soldOut: r.flag('soldOut', false),
      optionGroups: r.optionalList('optionGroups', OptionGroup.fromJson),
    });
  }

  /** Keeps a product inside a saved cart line; `fromJson` reads it back to equal fields. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      price: this.price,
      category: this.category,
      image: this.image,
      rating: this.rating,
      prepTimeMinutes: this.prepTimeMinutes,
      isTrending: this.isTrending,
      restaurantName: this.restaurantName,
      soldOut: this.soldOut,
      optionGroups: this.optionGroups.map((g) => g.toJson()),
    };
  }

  get needsChoice(): boolean {
    return this.optionGroups.some((g) => g.required);
  }
}

interface ReviewFields {
  readonly customerName: string;
  readonly rating: number;
  readonly comment: string | null;
  readonly createdAt: Date;
}

export interface Review extends ReviewFields {}

export class Review {
  constructor(fields: ReviewFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Review {
    const r = new JsonReader(json, 'Review');
    return new Review({
      customerName: r.text('customerName'),
      rating: r.whole('rating'),
      comment: r.optionalText('comment'),
      createdAt: r.date('createdAt'),
    });
  }
}

interface StoreSettingsFields {
  readonly name: string;
  readonly tagline: string;
  readonly mpesaEnabled: boolean;
  readonly pickup: LatLng | null;
  /** None only in the fallback record. */
  readonly palette: BrandPalette | null;
  /** Whole shillings. */
  readonly deliveryBaseFee: number;
  /** "HH:MM" Kenyan time, or any other text when the shop keeps no hours. */
  readonly opensAt: string;
  readonly closesAt: string;
  readonly paused: boolean;
  readonly googleClientId: string | null;
  /** None unless till payment is switched on and a number is set. */
  readonly tillNumber: string | null;
  readonly tillName: string;
}

export interface StoreSettings extends StoreSettingsFields {}

const hhmm = /^\d{2}:\d{2}$/;
const kenyaOffsetMs = 3 * 60 * 60 * 1000;
const integerText = /^[+-]?\d+$/;
const realText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The shop's public settings, built from the flat map of dotted keys the service sends. */
export class StoreSettings {
  /** What the app runs on while the settings cannot be fetched. */
  static readonly fallback: StoreSettings = new StoreSettings({
    name: 'Tamuvio',
    tagline: 'Fast food, delivered fast.',
    mpesaEnabled: false,
    pickup: null,
    palette: null,
    deliveryBaseFee: 150,
    opensAt: '',
    closesAt: '',
    paused: false,
    googleClientId: null,
    tillNumber: null,
    tillName: '',
  });

  constructor(fields: StoreSettingsFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads the settings map. Text keys must hold a text (or be absent or null): another type is a programming
   * error and throws. The three switches are compared with the text "true" only and accept any value.
   */
  static fromMap(json: unknown): StoreSettings {
    const map = jsonObject(json, 'StoreSettings');
    const text = (key: string): string | null => settingText(map, key);
    const on = (key: string): boolean => map[key] === 'true';
    return new StoreSettings({
      name: text('brand.name') ?? 'Tamuvio',
      tagline: text('brand.tagline') ?? 'Fast food, delivered fast.',
      mpesaEnabled: on('payments.mpesa.enabled'),
      pickup: pickupPoint(text('business.pickupLocation') ?? ''),
      palette: BrandPalette.fromSettings(map),
      deliveryBaseFee: baseFee(text('delivery.baseFee') ?? '150'),
      opensAt: text('store.opensAt') ?? '',
      closesAt: text('store.closesAt') ?? '',
      paused: on('store.paused'),
      googleClientId: firstClientId(text('auth.google.clientId') ?? ''),
      tillNumber: on('payments.till.enabled') ? text('payments.till.number') : null,
      tillName: text('payments.till.name') ?? '',
    });
  }

  /**
   * Why orders cannot be placed now, or none when the shop takes them. Hours are Kenyan time (UTC + 3 h)
   * whatever the device's zone; the opening minute is inside the window, the closing minute is not.
   */
  closedReason(strings: S, now: Date = new Date()): string | null {
    if (this.paused) return strings.kitchenPaused;
    const { opensAt, closesAt } = this;
    if (!hhmm.test(opensAt) || !hhmm.test(closesAt) || opensAt === closesAt) return null;
    const kenya = new Date(now.getTime() + kenyaOffsetMs);
    const current = `${pad2(kenya.getUTCHours())}:${pad2(kenya.getUTCMinutes())}`;
    let open: boolean;
    if (opensAt < closesAt) {
      open = current >= opensAt && current < closesAt;
    } else {
      // Over midnight: open from opensAt until the end of the day and again until closesAt.
      open = current >= opensAt || current < closesAt;
    }
    return open ? null : strings.closedHours(opensAt, closesAt);
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function settingText(map: JsonObject, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`StoreSettings.${key}: expected a text, got ${typeof value}`);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function pickupPoint(text: string): LatLng | null {
  const pieces = text.split(',').map((p) => p.trim());
  if (pieces.length !== 2 || !pieces.every((p) => realText.test(p))) return null;
  const [lat, lng] = pieces.map(Number);
  return Number.isFinite(lat) && Number.isFinite(lng) ? latLng(lat, lng) : null;
}

function baseFee(text: string): number {
  if (!integerText.test(text)) return 150;
  const fee = Number(text);
  return Number.isSafeInteger(fee) ? fee + 0 : 150;
}

function firstClientId(text: string): string | null {
  return text.split(',').map((p) => p.trim()).find((p) => p !== '') ?? null;
}
