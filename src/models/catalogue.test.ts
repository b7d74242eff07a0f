/*
 * Pins down how products, option groups, categories, reviews and shop settings are read, and when
 * the shop counts as closed. Product cases start from one valid object and change a single key, so
 * each row isolates one rule. Settings cases start from an empty map instead, because there a
 * missing key has a default. The closing-time cases build settings directly and pass in a fixed
 * moment, so results depend neither on the clock nor on the device's time zone.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage, S } from '../l10n/strings';
import { BrandPalette } from '../theme/brand_palette';
import { Category, OptionGroup, Product, Review, StoreSettings } from './models';

const en = new S(AppLanguage.en);

/**
 * Has the keys a product requires and none of the three optional ones. The empty description is
 * deliberate: required text must be present but may be empty.
 */
const burger = {
  id: 'p1',
  name: 'Tamu Burger',
  description: '',
  price: 650,
  category: 'Burgers',
  image: '/img/burger.png',
  rating: 4.5,
  prepTimeMinutes: 12,
  restaurantName: 'Tamuvio',
};

/**
 * Without the second argument, required is present but undefined, which must read the same as a
 * missing key, namely false.
 */
const group = (name: string, required?: boolean) => ({ name, required, choices: [{ name: 'Large', price: 100 }] });

describe('Product', () => {
  it('reads the optional keys as their defaults', () => {
    const p = Product.fromJson(burger);
    expect(p).toMatchObject({ isTrending: false, soldOut: false, optionGroups: [], description: '' });
    expect(p.needsChoice).toBe(false);
  });

  // Whole numbers are cut toward zero: 349.9 gives 349, and -349.9 gives -349, not -350. Null in
  // an optional key counts as absent and takes the default.
  it.each([
    ['price', 349.9, 'price', 349],
    ['price', -349.9, 'price', -349],
    ['prepTimeMinutes', 12.99, 'prepTimeMinutes', 12],
    ['rating', 4, 'rating', 4],
    ['isTrending', null, 'isTrending', false],
    ['optionGroups', null, 'optionGroups', []],
  ])('"%s": %j reads as %s %j', (key, value, field, expected) => {
    expect(Product.fromJson({ ...burger, [key]: value })[field as keyof Product]).toEqual(expected);
  });

  // No conversion is attempted: the text '650' is not a price, and 'no' is not a flag. Null is
  // accepted for optional keys but not for a required one such as rating. Faults deep inside an
  // option group fail the whole product.
  it.each([
    ['a missing id', { ...burger, id: undefined }],
    ['a price given as text', { ...burger, price: '650' }],
    ['a null rating', { ...burger, rating: null }],
    ['a text flag', { ...burger, soldOut: 'no' }],
    ['option groups as an object', { ...burger, optionGroups: {} }],
    ['an option group that is not an object', { ...burger, optionGroups: ['Size'] }],
    ['an option group without choices', { ...burger, optionGroups: [{ name: 'Size' }] }],
    ['a choice without a price', { ...burger, optionGroups: [{ name: 'Size', choices: [{ name: 'L' }] }] }],
    ['an array', [burger]],
    ['null', null],
  ])('fails with a TypeError on %s', (_, json) => {
    expect(() => Product.fromJson(json)).toThrow(TypeError);
  });

  // One required group is enough. A group whose flag is absent or false does not force a choice.
  it.each([
    [[group('Size', true), group('Extras')], true],
    [[group('Extras'), group('Sauce', false)], false],
  ])('needsChoice follows the required groups (%#)', (groups, needs) => {
    expect(Product.fromJson({ ...burger, optionGroups: groups }).needsChoice).toBe(needs);
  });

  // Saved cart lines depend on this round trip, so a field added to the product must also be
  // written by toJson and listed here.
  it('round-trips through toJson with the twelve keys in order', () => {
    const full = {
      ...burger,
      price: 650.7,
      isTrending: true,
      soldOut: true,
      optionGroups: [{ name: 'Size', required: true, multiple: true, choices: [{ name: 'Large', price: 100.5 }, { name: 'Small', price: 0 }] }],
    };
    // The fractions are lost at this first read, 650.7 to 650 and 100.5 to 100. The comparison at
    // the end is therefore made with this product and not with the raw input.
    const p = Product.fromJson(full);
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'name', 'description', 'price', 'category', 'image', 'rating', 'prepTimeMinutes', 'isTrending', 'restaurantName', 'soldOut', 'optionGroups',
    ]);
    expect(Object.keys((json.optionGroups as Record<string, unknown>[])[0]!)).toEqual(['name', 'required', 'multiple', 'choices']);
    expect(json.price).toBe(650);
    // Going through real JSON text shows that the output holds nothing that serialising would drop
    // or change.
    expect(Product.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(p);
  });

  it('is immutable', () => {
    const p = Product.fromJson({ ...burger, optionGroups: [group('Size')] });
    // Freezing is shallow, so the product, its group list and the choices inside a group have to
    // be frozen separately and are checked separately.
    expect(Object.isFrozen(p) && Object.isFrozen(p.optionGroups) && Object.isFrozen(p.optionGroups[0]!.choices)).toBe(true);
  });
});

describe('OptionGroup, Category, Review', () => {
  it('reads an option group with its defaults and choices in order', () => {
    const g = OptionGroup.fromJson({ name: 'Extras', choices: [{ name: 'Cheese', price: 50.9 }, { name: 'Egg', price: 0 }] });
    expect(g).toMatchObject({ required: false, multiple: false, choices: [{ name: 'Cheese', price: 50 }, { name: 'Egg', price: 0 }] });
  });

  it('reads a category and fails without its emoji', () => {
    // The unknown key must be ignored, so the service can add keys without breaking the reader.
    expect(Category.fromJson({ name: 'Burgers', emoji: '🍔', extra: 1 })).toEqual(new Category('Burgers', '🍔'));
    expect(() => Category.fromJson({ name: 'Burgers' })).toThrow(TypeError);
  });

  // Offsets are converted to UTC, 13:15 at +03:00 becoming 10:15. Nine fractional digits are cut
  // to the three a Date can hold, and a blank may stand in for the T.
  it.each([
    ['2026-03-01T10:15:00Z', '2026-03-01T10:15:00.000Z'],
    ['2026-03-01T13:15:00+03:00', '2026-03-01T10:15:00.000Z'],
    ['2026-03-01T10:15:00.123456789Z', '2026-03-01T10:15:00.123Z'],
    ['2026-03-01 10:15:00Z', '2026-03-01T10:15:00.000Z'],
  ])('reads the review date %s', (createdAt, iso) => {
    const r = Review.fromJson({ customerName: 'Amina', rating: 4.8, createdAt });
    expect(r.createdAt.toISOString()).toBe(iso);
    expect(r).toMatchObject({ rating: 4, comment: null });
  });

  // Refused dates throw instead of producing an invalid Date. Month 13 has the right shape but no
  // meaning, and it must fail as well.
  it.each(['yesterday', '2026-13-01T00:00:00Z', '01/03/2026', ''])('fails on the unparsable date %j', (createdAt) => {
    expect(() => Review.fromJson({ customerName: 'Amina', rating: 4, createdAt })).toThrow(TypeError);
  });
});

describe('StoreSettings.fromMap', () => {
  const base = StoreSettings.fromMap({});

  it('gives the defaults for an empty map, with a built-in palette', () => {
    const { palette, ...rest } = base;
    // The palette is compared apart from the rest because it is the one field that differs: the
    // fallback record has none, while an empty map gets the built-in one.
    const { palette: none, ...fallback } = StoreSettings.fallback;
    expect(rest).toEqual(fallback);
    expect(none).toBeNull();
    expect(palette!.equals(BrandPalette.builtIn)).toBe(true);
  });

  // Unusable text falls back quietly: '200.5' is not an integer, so the base fee stays 150, and a
  // pickup needs exactly two numeric pieces. Switches must be the exact text 'true'; 'TRUE', '
  // true' and the boolean true leave them off. Trimming touches the ends alone, so ' 55 12 34 '
  // keeps its inner blanks. The client id is the first piece that is not blank.
  it.each<[string, Record<string, unknown>, Partial<StoreSettings>]>([
    ['names trimmed', { 'brand.name': '  Tamu  ', 'brand.tagline': ' Hot ' }, { name: 'Tamu', tagline: 'Hot' }],
    ['blank and null names fall back', { 'brand.name': '   ', 'brand.tagline': null }, { name: 'Tamuvio', tagline: 'Fast food, delivered fast.' }],
    ['pickup with blanks', { 'business.pickupLocation': ' -1.28 , 36.82 ' }, { pickup: { latitude: -1.28, longitude: 36.82 } }],
    ['pickup of one number', { 'business.pickupLocation': '-1.28' }, { pickup: null }],
    ['pickup of two words', { 'business.pickupLocation': 'Moi, Avenue' }, { pickup: null }],
    ['pickup of three numbers', { 'business.pickupLocation': '1,2,3' }, { pickup: null }],
    ['pickup with an empty piece', { 'business.pickupLocation': '-1.28,' }, { pickup: null }],
    ['base fee 200', { 'delivery.baseFee': '200' }, { deliveryBaseFee: 200 }],
    ['blank base fee', { 'delivery.baseFee': ' ' }, { deliveryBaseFee: 150 }],
    ['base fee with a decimal point', { 'delivery.baseFee': '200.5' }, { deliveryBaseFee: 150 }],
    ['base fee in words', { 'delivery.baseFee': 'free' }, { deliveryBaseFee: 150 }],
    ['client id after an empty piece', { 'auth.google.clientId': ' , abc.apps ,def.apps' }, { googleClientId: 'abc.apps' }],
    ['client id of commas and blanks', { 'auth.google.clientId': ' , ,' }, { googleClientId: null }],
    ['till on with a number', { 'payments.till.enabled': 'true', 'payments.till.number': ' 55 12 34 ', 'payments.till.name': 'Tamuvio Ltd' }, { tillNumber: '55 12 34', tillName: 'Tamuvio Ltd' }],
    ['till on without a number', { 'payments.till.enabled': 'true' }, { tillNumber: null }],
    ['till switch in capitals', { 'payments.till.enabled': 'TRUE', 'payments.till.number': '551234' }, { tillNumber: null }],
    ['till switch as a boolean', { 'payments.till.enabled': true, 'payments.till.number': '551234' }, { tillNumber: null }],
    ['M-Pesa on', { 'payments.mpesa.enabled': 'true' }, { mpesaEnabled: true }],
    ['M-Pesa switch with blanks', { 'payments.mpesa.enabled': ' true' }, { mpesaEnabled: false }],
    ['paused as a boolean', { 'store.paused': true }, { paused: false }],
    ['paused', { 'store.paused': 'true' }, { paused: true }],
    ['hours trimmed', { 'store.opensAt': ' 08:00 ', 'store.closesAt': '22:00' }, { opensAt: '08:00', closesAt: '22:00' }],
  ])('%s', (_, map, expected) => {
    expect(StoreSettings.fromMap(map)).toMatchObject(expected);
  });

  it('builds the palette from the brand colour keys', () => {
    const s = StoreSettings.fromMap({ 'brand.primaryColor': '#102030' });
    // The six hex digits get 0xff put in front, so '#102030' becomes 0xff102030. Colours not
    // given, such as ink here, stay as in the built-in palette.
    expect(s.palette!.primary).toBe(0xff102030);
    expect(s.palette!.ink).toBe(BrandPalette.builtIn.ink);
  });

  // Text keys are strict where switches are lenient: a base fee of 200 sent as a number throws,
  // although the text '200' is accepted.
  it.each([
    [{ 'brand.name': 42 }],
    [{ 'delivery.baseFee': 200 }],
    [{ 'store.opensAt': ['08:00'] }],
  ])('fails with a TypeError on a text key of another type: %j', (map) => {
    expect(() => StoreSettings.fromMap(map)).toThrow(TypeError);
  });

  it('fails with a TypeError when the settings are not an object', () => {
    expect(() => StoreSettings.fromMap([])).toThrow(TypeError);
  });
});

describe('StoreSettings.closedReason', () => {
  // Calls the constructor directly, so the hours skip the trimming done by fromMap. That lets a
  // case below keep a trailing blank.
  const hours = (opensAt: string, closesAt: string, paused = false) => new StoreSettings({ ...StoreSettings.fallback, opensAt, closesAt, paused });
  // Kenyan time is UTC + 3 h: 08:00 in Nairobi is 05:00Z.
  const atKenyan = (hhmm: string) => {
    const [h, m] = hhmm.split(':').map(Number);
    // Early Kenyan hours give a negative UTC hour, which Date.UTC rolls back into the day before:
    // 02:00 becomes hour -1, that is 23:00. Adding three hours in closedReason leads back to
    // 02:00.
    return new Date(Date.UTC(2026, 2, 1, h! - 3, m));
  };
  const closed = (o: string, c: string) => en.closedHours(o, c);

  // The opening minute is open and the closing minute is closed. When opening is later than
  // closing, the window runs over midnight: with 18:00 to 02:00, 23:59 and 01:59 are open, while
  // 12:00 is neither at or after 18:00 nor before 02:00 and so is closed.
  it.each([
    ['08:00', '22:00', '07:59', true],
    ['08:00', '22:00', '08:00', false],
    ['08:00', '22:00', '21:59', false],
    ['08:00', '22:00', '22:00', true],
    ['08:00', '22:00', '02:00', true],
    ['18:00', '02:00', '17:59', true],
    ['18:00', '02:00', '18:00', false],
    ['18:00', '02:00', '23:59', false],
    ['18:00', '02:00', '00:00', false],
    ['18:00', '02:00', '01:59', false],
    ['18:00', '02:00', '02:00', true],
    ['18:00', '02:00', '12:00', true],
  ])('%s–%s at %s Kenyan time: closed %s', (o, c, now, isClosed) => {
    expect(hours(o, c).closedReason(en, atKenyan(now))).toBe(isClosed ? closed(o, c) : null);
  });

  // Hours that do not have the strict two-digit form, or that are equal, mean no hours are kept.
  // '8:00' lacks a digit and '22:00 ' has a blank too many, so even 03:00 counts as open.
  it.each([
    ['8:00', '22:00'],
    ['08:00', '08:00'],
    ['', ''],
    ['08:00', '22:00 '],
  ])('always open with hours %j to %j', (o, c) => {
    expect(hours(o, c).closedReason(en, atKenyan('03:00'))).toBeNull();
  });

  // The pattern checks digits, not ranges, so '25:99' is accepted and compared as text. 23:30
  // sorts before it and is open; 07:00 sorts before '08:00' and is closed.
  it('compares 25:99 as text', () => {
    expect(hours('08:00', '25:99').closedReason(en, atKenyan('23:30'))).toBeNull();
    expect(hours('08:00', '25:99').closedReason(en, atKenyan('07:00'))).toBe(closed('08:00', '25:99'));
  });

  // The pause is tested before the hours, so it applies inside the window and also when no hours
  // are set. The message comes from the strings passed in, not from a language kept in the
  // settings.
  it('says paused even inside the hours, in the language given', () => {
    const sw = new S(AppLanguage.sw);
    expect(hours('08:00', '22:00', true).closedReason(en, atKenyan('12:00'))).toBe(en.kitchenPaused);
    expect(hours('', '', true).closedReason(sw, atKenyan('12:00'))).toBe(sw.kitchenPaused);
    expect(hours('08:00', '22:00').closedReason(sw, atKenyan('23:00'))).toBe(sw.closedHours('08:00', '22:00'));
  });
});
