/*
 * Checks the English and Kiswahili catalogues against each other and through S. Strings and lists
 * are found by walking the English texts, while phrases need arguments and so are called from a
 * hand-written samples table. Later groups pin exact wording, the handling of codes, the shape of
 * each language file and the start-up language rule. Both S objects are built as the module loads,
 * so the texts must already be in by then.
 */
import { describe, expect, it } from 'vitest';
import { en as englishTexts, type Texts } from './en';
import { sw as swahiliTexts } from './sw';
import { chooseLanguage, languageCodes, languages } from './languages';
import { AppLanguage, S } from './strings';

const en = new S(AppLanguage.en);
const sw = new S(AppLanguage.sw);

/**
 * Maps each key to itself when its value fits V and to never otherwise; indexing with keyof Texts
 * then leaves a union of the matching keys.
 */
type KeysOf<V> = { [K in keyof Texts]: Texts[K] extends V ? K : never }[keyof Texts];
/**
 * Parameter types are compared in reverse, so never[] lets a phrase match whatever arguments it
 * takes, as long as it returns a string.
 */
type PhraseKey = KeysOf<(...values: never[]) => string>;
/**
 * Each sample is one full argument list, so a call of soldOutBlock with two names is [['Samosa',
 * 'Chapati']]. An optional argument may be left off, which is how tillChecking can have an empty
 * list.
 */
type Samples = { readonly [K in PhraseKey]: readonly Parameters<Texts[K]>[] };

/**
 * Only the English value passes the guard. The Kiswahili one is fetched by the same key and cast,
 * so it can still be undefined or of another kind, and the tests have to check it themselves.
 */
const entries = <V>(is: (value: unknown) => value is V): [string, { en: V; sw: V }][] =>
  Object.entries(englishTexts)
    .filter(([, value]) => is(value))
    .map(([key, value]) => [key, { en: value as V, sw: (swahiliTexts as Record<string, unknown>)[key] as V }]);
const texts = entries((v): v is string => typeof v === 'string');
const lists = entries((v): v is readonly string[] => Array.isArray(v));

// The compiler makes this cover every phrase; each sample is called in both languages.
const samples: Samples = {
  cartTooltip: [[0], [1], [12]],
  minutes: [[1], [25]],
  closedHours: [['08:00', '22:30']],
  forgotSent: [['wanjiku@example.com']],
  category: [['Pizza'], ['Grill']],
  starsOutOfFive: [[4]],
  chooseGroup: [['size']],
  addWithPrice: [['KSh 1,250']],
  addedToCart: [['Chicken Wrap']],
  deliveryFeeKm: [['3.4']],
  couponApplied: [['KARIBU10', 10, 'KSh 120']],
  tillCheckoutHint: [['KSh 950', '5123456']],
  placeOrder: [['KSh 950']],
  orderWentThrough: [['Order #3F2A9C01', 'KSh 1,020']],
  soldOutBlock: [[['Samosa']], [['Samosa', 'Chapati']]],
  savedAs: [['Office']],
  noPlacesFound: [['Kenyatta Ave']],
  orderRef: [['TV-1042']],
  orderStatus: [['PLACED'], ['ON_HOLD']],
  deliveringTo: [['Moi Avenue, 3rd floor']],
  riderIs: [['Otieno']],
  noteFor: [['Wanjiku', '0712 345 678']],
  riderNoteTooLong: [[1], [12]],
  arrivesBetween: [['13:35', '13:50']],
  shareTrackingText: [['#3F2A9C01']],
  reorderedSome: [[['Samosa', 'Chapati']]],
  riderAway: [['Otieno', '1.2 km']],
  arrivesAbout: [['13:35', '13:50']],
  deliveredAt: [['13:42']],
  paymentPending: [['0712345678']],
  tillPayTitle: [['KSh 950', '5123456']],
  tillNameCheck: [['TAMUVIO FOODS']],
  tillChecking: [['SGH7ABC12D'], [null], []],
  paidWithMpesa: [['SGH7ABC12D'], [null], []],
  paidToTill: [['SGH7ABC12D'], [undefined]],
  refundedToMpesa: [['RF99'], [null]],
  chatWith: [['Otieno']],
  reviewStars: [[1], [5]],
  productStars: [['Chips Mayai', 1], ['Chips Mayai', 4]],
  rateRider: [['Otieno']],
  stillTrying: [['Could not reach Tamuvio. Check your internet connection.']],
  riderStars: [[1], [5]],
  problem: [['LATE'], ['OTHER']],
  ticketStatus: [['OPEN'], ['ESCALATED']],
  refunded: [['KSh 500', 'RF99'], ['KSh 500', null]],
};

/** Phrases that translate a code rather than put the caller's value in. */
const codeTables = new Set<string>(['category', 'orderStatus', 'ticketStatus', 'problem']);

type Call = (...values: unknown[]) => string;
/**
 * Applies the phrase with `s` as `this`, because the generated method finds its texts by looking
 * up `this` in a WeakMap; called detached it would have none to read.
 */
const call = (s: S, key: string, values: readonly unknown[]): string => (s[key as keyof S] as Call).apply(s, [...values]);

describe('catalogue', () => {
  it('has every plain text in both languages, none empty, and S answers each by language', () => {
    expect(texts.length).toBeGreaterThan(0);
    for (const [key, pair] of texts) {
      expect(typeof pair.sw, `${key} sw`).toBe('string');
      expect(pair.en.trim(), `${key} en`).not.toBe('');
      expect(pair.sw.trim(), `${key} sw`).not.toBe('');
      // Reads through the generated getter, showing that each S answers from its own language
      // although both share one prototype.
      expect(en[key as keyof Texts], key).toBe(pair.en);
      expect(sw[key as keyof Texts], key).toBe(pair.sw);
    }
  });

  it('has every list with the same number of non-empty entries in both languages', () => {
    expect(lists.length).toBeGreaterThan(0);
    for (const [key, pair] of lists) {
      expect(pair.sw.length, key).toBe(pair.en.length);
      expect([...pair.en, ...pair.sw].every((entry) => entry.trim() !== ''), key).toBe(true);
      expect(sw[key as keyof Texts]).toEqual(pair.sw);
    }
  });

  it('builds every phrase in both languages with the values in and no gaps left', () => {
    for (const [key, calls] of Object.entries(samples)) {
      for (const values of calls as readonly unknown[][]) {
        for (const s of [en, sw]) {
          const text = call(s, key, values);
          const where = `${key}(${JSON.stringify(values)}) ${s.language.code}`;
          expect(text.trim(), where).not.toBe('');
          // Catches leftover placeholder braces and missing values joined in as they stand: null
          // concatenated into a text reads "null".
          expect(text, where).not.toMatch(/\{|\}|undefined|null|NaN|\[object/);
          if (codeTables.has(key)) continue;
          // Flattening opens list arguments, so [['Samosa', 'Chapati']] is checked as two names.
          // Null and undefined stand for a piece left out and are skipped; a number must appear as
          // its digits, 12 as "12".
          for (const value of values.flat()) {
            if (value !== null && value !== undefined) expect(text, where).toContain(String(value));
          }
        }
      }
    }
  });

  it('gives the two languages different phrase texts, so neither borrowed the other', () => {
    for (const [key, calls] of Object.entries(samples)) {
      // A category may read the same in both languages: English gives "Local Dishes" back
      // unchanged, and Kiswahili does so with "Grill".
      if (key === 'category') continue;
      // Only the first sample is compared, so it must be one the languages word differently. The
      // second orderStatus sample, ON_HOLD, is an unknown code that both return as it is, and
      // would fail here.
      const values = (calls as readonly unknown[][])[0];
      expect(call(sw, key, values), key).not.toBe(call(en, key, values));
    }
  });
});

describe('phrase rules', () => {
  // Each row holds a name, a function and the exact text. The function delays the call until its
  // own test runs, so a phrase that throws fails that row alone and not the collection of the
  // whole file.
  it.each<[string, () => string, string]>([
    // English plural only for exactly 1; Kiswahili has none
    ['cartTooltip 0', () => en.cartTooltip(0), 'Cart, 0 items'],
    ['cartTooltip 1', () => en.cartTooltip(1), 'Cart, 1 item'],
    ['cartTooltip 2', () => en.cartTooltip(2), 'Cart, 2 items'],
    ['cartTooltip sw 1', () => sw.cartTooltip(1), 'Kikapu, bidhaa 1'],
    ['cartTooltip sw 3', () => sw.cartTooltip(3), 'Kikapu, bidhaa 3'],
    ['reviewStars 1', () => en.reviewStars(1), '1 star'],
    ['reviewStars 4', () => en.reviewStars(4), '4 stars'],
    ['reviewStars sw', () => sw.reviewStars(1), 'nyota 1'],
    ['productStars 1', () => en.productStars('Chips Mayai', 1), 'Chips Mayai, 1 star'],
    ['productStars sw', () => sw.productStars('Chips Mayai', 4), 'Chips Mayai, nyota 4'],
    ['riderStars 1', () => en.riderStars(1), 'Rider 1 star'],
    ['riderStars 2', () => en.riderStars(2), 'Rider 2 stars'],
    ['riderStars sw', () => sw.riderStars(2), 'Msafirishaji: nyota 2'],
    // whole numbers as plain digits, never grouped
    ['minutes 1500', () => en.minutes(1500), '1500 min'],
    ['cartTooltip 1000', () => en.cartTooltip(1000), 'Cart, 1000 items'],
    ['couponApplied', () => en.couponApplied('KARIBU10', 10, 'KSh 1,200'), 'KARIBU10 applied · 10% off (− KSh 1,200)'],
    ['couponApplied sw', () => sw.couponApplied('KARIBU10', 10, 'KSh 120'), 'KARIBU10 umetumika · punguzo la 10% (− KSh 120)'],
    // word order differs by language
    ['addedToCart', () => en.addedToCart('Pilau'), 'Pilau added to cart'],
    ['addedToCart sw', () => sw.addedToCart('Pilau'), 'Umeweka Pilau kikapuni'],
    ['noPlacesFound keeps its quotes', () => en.noPlacesFound('Moi Ave'), 'No places found for "Moi Ave". Try a nearby landmark.'],
    // one name or several, joined by ", "
    ['soldOutBlock one', () => en.soldOutBlock(['Samosa']), 'Samosa is sold out. Remove it from your cart to order.'],
    ['soldOutBlock two', () => en.soldOutBlock(['Samosa', 'Chapati']), 'Samosa, Chapati are sold out. Remove them from your cart to order.'],
    ['soldOutBlock same name twice', () => en.soldOutBlock(['Samosa', 'Samosa']), 'Samosa, Samosa are sold out. Remove them from your cart to order.'],
    ['soldOutBlock sw one', () => sw.soldOutBlock(['Samosa']), 'Samosa kimeisha. Kiondoe kwenye kikapu ili uagize.'],
    ['soldOutBlock sw three', () => sw.soldOutBlock(['A', 'B', 'C']), 'A, B, C vimeisha. Viondoe kwenye kikapu ili uagize.'],
    ['reorderedSome', () => en.reorderedSome(['Samosa', 'Chapati']), 'Added the rest. Not available right now: Samosa, Chapati.'],
    // optional pieces drop with their separator and lead word
    ['paidWithMpesa with receipt', () => en.paidWithMpesa('SGH7ABC12D'), 'Paid with M-Pesa · receipt SGH7ABC12D.'],
    ['paidWithMpesa without', () => en.paidWithMpesa(null), 'Paid with M-Pesa.'],
    ['paidWithMpesa sw without', () => sw.paidWithMpesa(undefined), 'Imelipwa kwa M-Pesa.'],
    ['paidToTill with receipt', () => en.paidToTill('SGH7ABC12D'), 'Paid to the till · SGH7ABC12D.'],
    ['paidToTill without', () => en.paidToTill(null), 'Paid to the till.'],
    ['refundedToMpesa with ref', () => en.refundedToMpesa('RF99'), 'Refunded to your M-Pesa · reference RF99.'],
    ['refundedToMpesa sw without', () => sw.refundedToMpesa(null), 'Imerudishwa kwenye M-Pesa yako.'],
    ['refunded with ref', () => en.refunded('KSh 500', 'RF99'), 'Refunded KSh 500 · M-Pesa ref RF99'],
    ['refunded without', () => en.refunded('KSh 500', null), 'Refunded KSh 500'],
    ['refunded sw without', () => sw.refunded('KSh 500'), 'Umerudishiwa KSh 500'],
    // a missing till code is an empty text, not a dropped piece
    ['tillChecking without', () => en.tillChecking(null), 'Thanks! The shop is checking payment . Your order starts as soon as it is confirmed.'],
    ['tillChecking sw', () => sw.tillChecking('SGH7ABC12D'), 'Asante! Duka linakagua malipo SGH7ABC12D. Oda yako itaanza mara yatakapothibitishwa.'],
  ])('%s', (_, build, expected) => {
    expect(build()).toBe(expected);
  });
});

describe('code tables', () => {
  // Unknown codes have two outcomes: orderStatus, ticketStatus and category return the code
  // itself, while problem answers with its "something else" text, for an empty code too. Matching
  // is by exact case, so "placed" is not PLACED. The names "constructor", "toString" and
  // "__proto__" exist on ordinary objects, so these rows would break if a table became a plain
  // object lookup.
  it.each<[string, () => string, string]>([
    ['orderStatus known', () => en.orderStatus('PICKED_UP'), 'Picked up by the rider'],
    ['orderStatus known sw', () => sw.orderStatus('ON_THE_WAY'), 'Iko njiani'],
    ['orderStatus unknown', () => en.orderStatus('ON_HOLD'), 'ON_HOLD'],
    ['orderStatus unknown sw', () => sw.orderStatus('ON_HOLD'), 'ON_HOLD'],
    ['orderStatus other case', () => en.orderStatus('placed'), 'placed'],
    ['orderStatus object key', () => en.orderStatus('constructor'), 'constructor'],
    ['ticketStatus known sw', () => sw.ticketStatus('IN_PROGRESS'), 'Inashughulikiwa'],
    ['ticketStatus unknown', () => sw.ticketStatus('CLOSED'), 'CLOSED'],
    ['problem known', () => en.problem('WRONG_ITEM'), 'I got the wrong item'],
    ['problem OTHER', () => en.problem('OTHER'), 'Something else'],
    ['problem unknown sw', () => sw.problem('BROKEN'), 'Jambo lingine'],
    ['problem empty', () => en.problem(''), 'Something else'],
    ['problem object key', () => en.problem('__proto__'), 'Something else'],
    ['category en unchanged', () => en.category('Local Dishes'), 'Local Dishes'],
    ['category sw known', () => sw.category('Local Dishes'), 'Vyakula vya kienyeji'],
    ['category sw other case', () => sw.category('pizza'), 'pizza'],
    ['category sw unknown', () => sw.category('Grill'), 'Grill'],
    ['category sw object key', () => sw.category('toString'), 'toString'],
  ])('%s', (_, build, expected) => {
    expect(build()).toBe(expected);
  });

  it('gives the four progress steps in order', () => {
    expect(en.progressSteps).toEqual(['Placed', 'Preparing', 'On the way', 'Delivered']);
    expect(sw.progressSteps).toEqual(['Imetumwa', 'Inaandaliwa', 'Iko njiani', 'Imefikishwa']);
    // The getter hands out the stored list itself and not a copy, and freezing an S does not reach
    // into it. Without its own freeze, one caller's change would show in each S of that language.
    expect(Object.isFrozen(en.progressSteps)).toBe(true);
  });
});

describe('the language files', () => {
  // Walks the language table and loads each row itself, so a newly added language is covered
  // without touching this test. Keys are sorted first because their order in a file does not
  // matter.
  it('each has exactly the English keys, each of the same kind, every phrase taking the same values', async () => {
    for (const row of languages) {
      const texts = (await row.texts()) as Record<string, unknown>;
      expect(Object.keys(texts).sort(), row.code).toEqual(Object.keys(englishTexts).sort());
      for (const [key, english] of Object.entries(englishTexts)) {
        // typeof gives "object" for an array, so lists get a kind of their own.
        const kind = (v: unknown) => (Array.isArray(v) ? 'list' : typeof v);
        expect(kind(texts[key]), `${row.code} ${key}`).toBe(kind(english));
        // A language may ignore trailing values and declare fewer parameters, but not more:
        // callers pass what the English phrase takes, so an extra one would arrive undefined.
        if (typeof english === 'function') expect((texts[key] as () => string).length, `${row.code} ${key}`).toBeLessThanOrEqual(english.length);
      }
    }
  });

  it('are typed against English, so a missing or extra key does not compile', () => {
    const { navHome: _, ...withoutOne } = swahiliTexts;
    // @ts-expect-error a language without one of the English keys
    const missing: Texts = withoutOne;
    // @ts-expect-error a phrase taking other values than the English one
    const otherValues: Texts = { ...swahiliTexts, minutes: (n: string) => n };
    // @ts-expect-error a key English does not have
    const extra = { ...swahiliTexts, notInEnglish: 'x' } satisfies Texts;
    expect([missing, otherValues, extra].length).toBe(3);
  });
});

describe('the language rule', () => {
  const codes = languageCodes;
  // The fallback is the first code, so these rows rely on English leading the table. For "sw_KE"
  // the underscore becomes a hyphen, the part before it is "sw", and that is a known code. The
  // number 42 turns into "42", which fails the letters-only pattern and gives "en". Case is
  // forgiven in a device tag but not in a stored code.
  it.each<[string, unknown, unknown, string]>([
    ['a stored code wins over the device', 'sw', 'en-KE', 'sw'],
    ['a stored English wins over a Kiswahili device', 'en', 'sw', 'en'],
    ['a stored code of other case is no code', 'SW', 'en', 'en'],
    ['nothing stored: device sw-KE', null, 'sw-KE', 'sw'],
    ['nothing stored: device sw_KE', undefined, 'sw_KE', 'sw'],
    ['nothing stored: device SW', null, 'SW', 'sw'],
    ['nothing stored: device fr-FR', null, 'fr-FR', 'en'],
    ['nothing stored: no device tag', null, '', 'en'],
    ['nothing stored: a device tag that is not text', null, 42, 'en'],
    ['nothing stored: junk', null, '!!', 'en'],
    ['a stored value that is not text', { code: 'sw' }, 'en', 'en'],
  ])('%s', (_, stored, device, expected) => {
    expect(chooseLanguage(stored, device, codes)).toBe(expected);
  });

  it('runs on its own, as the page carries its source', () => {
    // Rebuilds the function from its source text, with the parentheses making it an expression
    // that can be returned. Code made by new Function sees only globals, so a helper or constant
    // of the module used inside chooseLanguage would throw a ReferenceError here once reached. The
    // codes are passed in as an argument for the same reason.
    const alone = new Function(`return (${chooseLanguage.toString()})`)() as typeof chooseLanguage;
    expect(alone(null, 'sw-KE', codes)).toBe('sw');
    expect(alone('en', 'sw', codes)).toBe('en');
  });
});
