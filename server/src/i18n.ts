// The service's words in the customer's language. Every message is written in English where it arises; a reply
// to a request that asks for Kiswahili (Accept-Language) is reworded here on its way out, so the routes stay in
// one language and texts kept in the database (payment outcomes, support replies, rider messages) are reworded
// whenever they are read, in the language of the reader.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PAYMENT_METHOD_CHOICE } from './orders/wire';

/**
 * "en" is also the language the texts are written in, so throughout this module it means "leave as
 * it is" and skips the table.
 */
export type Language = 'en' | 'sw';

/**
 * English → Kiswahili. `{name}` stands for a value; a value that is itself a text of this table (a kind of field,
 * a piece of a sentence) is reworded too, anything else (codes, amounts, names from the menu) is kept. A `{detail}`
 * is the validator's own English: when it has no Kiswahili form, the third text (without it) is used.
 */
const KISWAHILI: readonly (readonly [en: string, sw: string, swWithoutDetail?: string])[] = [
  // Requests the service cannot read
  ['The request body is not valid JSON.', 'Maudhui ya ombi si JSON sahihi.'],
  ['Send the request body as JSON.', 'Tuma maudhui ya ombi kama JSON.'],
  ['The request body is too large.', 'Maudhui ya ombi ni makubwa mno.'],
  ['The request body must be a JSON object.', 'Maudhui ya ombi lazima yawe object ya JSON.'],
  ['The request is not valid.', 'Ombi hili si sahihi.'],
  ['The request is not valid: {detail}.', 'Ombi hili si sahihi: {detail}.', 'Ombi hili si sahihi.'],
  ['Something went wrong.', 'Hitilafu fulani imetokea.'],
  ['There is nothing at this address.', 'Hakuna kitu kwenye anwani hii.'],
  ['There is no such picture.', 'Hakuna picha kama hiyo.'],
  ['This service does not answer for that host name.', 'Huduma hii haijibu kwa jina hilo la seva.'],
  ['The request names more than one host.', 'Ombi hili linataja seva zaidi ya moja.'],
  ['There is no limit “{name}”.', 'Hakuna kikomo “{name}”.'],
  ['Unknown field: {keys}.', 'Sehemu isiyojulikana: {keys}.'],
  ['Unknown fields: {keys}.', 'Sehemu zisizojulikana: {keys}.'],
  ['“{field}” is required.', '“{field}” inahitajika.'],
  ['“{field}” must be {kind}.', '“{field}” lazima iwe {kind}.'],
  ['a text', 'maandishi'],
  ['a number', 'namba'],
  ['a whole number', 'namba kamili'],
  ['true or false', 'true au false'],
  ['a list', 'orodha'],
  ['an object', 'object'],
  ['“{field}” must not be empty.', '“{field}” isiwe tupu.'],
  ['“{field}” must be at least {n} characters long.', '“{field}” lazima iwe na angalau herufi {n}.'],
  ['“{field}” must be at most {n} characters long.', '“{field}” isizidi herufi {n}.'],
  ['“{field}” must be at least {n}.', '“{field}” lazima iwe angalau {n}.'],
  ['“{field}” must be at most {n}.', '“{field}” isizidi {n}.'],
  ['“{field}” must have at least {n} entries.', '“{field}” lazima iwe na angalau vipengele {n}.'],
  ['“{field}” must have at most {n} entries.', '“{field}” isizidi vipengele {n}.'],
  ['“{field}” is not valid: {detail}.', '“{field}” si sahihi: {detail}.', '“{field}” si sahihi.'],
  ['use one of {list}', 'tumia mojawapo ya {list}'],
  [PAYMENT_METHOD_CHOICE.en, PAYMENT_METHOD_CHOICE.sw],

  // Signing in and the account
  ['Please sign in to continue.', 'Tafadhali ingia ili uendelee.'],
  ['Your session has expired. Please sign in again.', 'Muda wa kuingia umeisha. Tafadhali ingia tena.'],
  ['Your session has ended. Please log in again.', 'Kuingia kwako kumekwisha. Tafadhali ingia tena.'],
  ['Wrong email or password.', 'Barua pepe au nenosiri si sahihi.'],
  ['Too many login attempts. Please wait a minute and try again.', 'Umejaribu kuingia mara nyingi mno. Tafadhali subiri dakika moja kisha ujaribu tena.'],
  ['Too many wrong passwords. Please wait a minute and try again.', 'Umeweka nenosiri lisilo sahihi mara nyingi mno. Tafadhali subiri dakika moja kisha ujaribu tena.'],
  ['Too many new accounts from here. Please try again later.', 'Akaunti mpya nyingi mno zimefunguliwa kutoka hapa. Tafadhali jaribu tena baadaye.'],
  ['Too many reset requests. Please wait a while and try again.', 'Maombi mengi mno ya kubadilisha nenosiri. Tafadhali subiri kidogo kisha ujaribu tena.'],
  ['Too many tries with reset links. Please wait a minute and try again.', 'Umejaribu viungo vya kubadilisha nenosiri mara nyingi mno. Tafadhali subiri dakika moja kisha ujaribu tena.'],
  ['You have placed a lot of orders in a short time. Please wait a while before placing another.', 'Umeweka oda nyingi kwa muda mfupi. Tafadhali subiri kidogo kabla ya kuweka oda nyingine.'],
  ['Too many M-Pesa prompts for now. Please wait a few minutes and try again.', 'Maombi mengi mno ya M-Pesa kwa sasa. Tafadhali subiri dakika chache kisha ujaribu tena.'],
  ['Your orders were loaded very often just now. Please wait a moment and try again.', 'Oda zako zimepakiwa mara nyingi mno sasa hivi. Tafadhali subiri kidogo kisha ujaribu tena.'],
  ['The service is busy. Please try again in a moment.', 'Huduma ina shughuli nyingi. Tafadhali jaribu tena baada ya muda mfupi.'],
  ['Enter your full name.', 'Weka jina lako kamili.'],
  ['Keep your name under 100 characters.', 'Jina lako lisizidi herufi 100.'],
  ['Enter a valid email address.', 'Weka barua pepe sahihi.'],
  ['Enter a valid Kenyan phone number, for example 0712345678.', 'Weka nambari sahihi ya simu ya Kenya, kwa mfano 0712345678.'],
  ['Choose {what} of at least 8 characters.', 'Chagua {what} lenye angalau herufi 8.'],
  ['Choose {what} of at most 72 characters.', 'Chagua {what} lisilozidi herufi 72.'],
  ['Choose {what} of at most 72 characters; letters with accents and emoji count as two or more.', 'Chagua {what} lisilozidi herufi 72; herufi zenye alama na emoji huhesabiwa kama mbili au zaidi.'],
  ['a password', 'nenosiri'],
  ['a new password', 'nenosiri jipya'],
  ['An account with this email already exists.', 'Tayari kuna akaunti yenye barua pepe hii.'],
  ['Google sign-in is not available for this shop.', 'Kuingia kwa Google hakupatikani kwa duka hili.'],
  ['Your Google sign-in could not be checked. Please try again.', 'Imeshindwa kuthibitisha kuingia kwako kwa Google. Tafadhali jaribu tena.'],
  ['This app is not allowed to use Google sign-in here.', 'Programu hii hairuhusiwi kutumia kuingia kwa Google hapa.'],
  ['Enter a name for the account.', 'Weka jina la akaunti.'],
  ['Your current password is not right.', 'Nenosiri lako la sasa si sahihi.'],
  ['This account has no password yet.', 'Akaunti hii bado haina nenosiri.'],
  ['Your password has been changed.', 'Nenosiri lako limebadilishwa.'],
  ['Your password has been changed. You can log in with it now.', 'Nenosiri lako limebadilishwa. Sasa unaweza kuingia nalo.'],
  ['If an account exists for that email, we have sent a reset link.', 'Kama kuna akaunti ya barua pepe hiyo, tumetuma kiungo cha kuchagua nenosiri jipya.'],
  ['This reset link has expired or was already used.', 'Kiungo hiki kimeisha muda wake au kimeshatumika.'],

  // Menu, cart and placing an order
  ['This item is no longer on the menu.', 'Bidhaa hii haipo tena kwenye menyu.'],
  ['Your cart is empty. Add something to order.', 'Kikapu chako hakina kitu. Weka chakula ili uagize.'],
  ['{name} is sold out. Remove it from your cart to order.', '{name} kimeisha. Kiondoe kwenye kikapu chako ili uagize.'],
  ['“{id}” is no longer on the menu. Remove it from your cart to order.', '“{id}” haipo tena kwenye menyu. Kiondoe kwenye kikapu chako ili uagize.'],
  ['The quantity of {name} must be between 1 and {max}.', 'Idadi ya {name} lazima iwe kati ya 1 na {max}.'],
  ['“{choice}” is not an option of {name}.', '“{choice}” si chaguo la {name}.'],
  ['“{choice}” is chosen twice for {name}.', '“{choice}” imechaguliwa mara mbili kwa {name}.'],
  ['Choose only one {group} for {name}.', 'Chagua {group} moja tu kwa {name}.'],
  ['Choose a {group} for {name}.', 'Chagua {group} kwa {name}.'],
  ['Write the note for {name} in words, or leave it out.', 'Andika ujumbe wa {name} kwa maneno, au uache wazi.'],
  ['Write the note for the rider in words, or leave it out.', 'Andika ujumbe kwa msafirishaji kwa maneno, au uache wazi.'],
  ['Write the building or estate in words, or leave it out.', 'Andika jengo au mtaa kwa maneno, au uache wazi.'],
  ['Write the floor and door in words, or leave it out.', 'Andika ghorofa na mlango kwa maneno, au uache wazi.'],
  ['Write the landmark or gate in words, or leave it out.', 'Andika alama ya karibu au geti kwa maneno, au uache wazi.'],
  ['Keep the building or estate under 60 characters.', 'Jengo au mtaa lisizidi herufi 60.'],
  ['Keep the floor and door under 60 characters.', 'Ghorofa na mlango visizidi herufi 60.'],
  ['Keep the landmark or gate under 60 characters.', 'Alama ya karibu au geti isizidi herufi 60.'],
  ['That code is not valid.', 'Msimbo huo si sahihi.'],
  ['The code {code} has expired.', 'Muda wa msimbo {code} umeisha.'],
  ['The code {code} needs an order of at least {amount}.', 'Msimbo {code} unahitaji oda ya angalau {amount}.'],
  ['The kitchen is not taking new orders right now. Please try again in a little while.', 'Jikoni hawapokei oda mpya kwa sasa. Tafadhali jaribu tena baada ya muda mfupi.'],
  ['We are closed right now. We take orders from {opens} to {closes}.', 'Tumefunga kwa sasa. Tunapokea oda kati ya {opens} na {closes}.'],
  ['Paying by M-Pesa prompt is not available right now. Please choose another way to pay.', 'Kulipa kwa ombi la M-Pesa hakupatikani kwa sasa. Tafadhali chagua njia nyingine ya kulipa.'],
  ['Paying to the till is not available right now. Please choose another way to pay.', 'Kulipa kupitia till hakupatikani kwa sasa. Tafadhali chagua njia nyingine ya kulipa.'],
  ["We don't deliver that far yet. Please choose a spot within 15 km of the restaurant.", 'Bado hatuleti chakula mbali hivyo. Tafadhali chagua mahali ndani ya km 15 kutoka mgahawani.'],
  ['Enter your delivery address.', 'Weka anwani ya kuletewa.'],
  ['Enter your Safaricom number, for example 0712345678.', 'Weka nambari yako ya Safaricom, kwa mfano 0712345678.'],
  ['Send both “lat” and “lng”, or neither.', 'Tuma “lat” na “lng” pamoja, au usitume kimoja wapo.'],
  ['“lat” must be between -90 and 90.', '“lat” lazima iwe kati ya -90 na 90.'],
  ['“lng” must be between -180 and 180.', '“lng” lazima iwe kati ya -180 na 180.'],

  // Orders and payments
  ['We could not find this order.', 'Hatukuweza kupata oda hii.'],
  ['This order was cancelled, so it cannot be paid any more.', 'Oda hii ilighairiwa, kwa hiyo haiwezi kulipiwa tena.'],
  ['This order is not paid by an M-Pesa prompt.', 'Oda hii hailipiwi kwa ombi la M-Pesa.'],
  ['This order is not paid to the till.', 'Oda hii hailipiwi kupitia till.'],
  ['This order needs no new payment.', 'Oda hii haihitaji malipo mapya.'],
  ['The Idempotency-Key header must be 1 to 200 visible characters.', 'Kichwa cha Idempotency-Key lazima kiwe na herufi 1 hadi 200 zinazoonekana.'],
  ['This order key was already used for a different order. Start the order again.', 'Ufunguo huu wa oda ulishatumika kwa oda nyingine. Anza oda upya.'],
  ['This request key was already used for a different request. Try again.', 'Ufunguo huu wa ombi ulishatumika kwa ombi lingine. Jaribu tena.'],
  ['This account no longer exists. Register again.', 'Akaunti hii haipo tena. Jisajili upya.'],
  ['The shop is still checking the code you sent.', 'Duka bado linakagua nambari uliyotuma.'],
  ['This code has already paid for an order. Check the code in your M-Pesa message.', 'Nambari hii imeshatumika kulipia oda. Angalia nambari kwenye ujumbe wako wa M-Pesa.'],
  ['The code is the 10 letters and numbers at the start of the M-Pesa message, e.g. SGH7ABC12D.', 'Nambari ni herufi na tarakimu 10 mwanzoni mwa ujumbe wa M-Pesa, k.m. SGH7ABC12D.'],
  ['The M-Pesa request was cancelled by the user.', 'Ombi la M-Pesa lilighairiwa na mtumiaji.'],
  ['The M-Pesa prompt timed out.', 'Muda wa ombi la M-Pesa umeisha.'],
  ['The shop could not find a payment with that code.', 'Duka halikupata malipo yenye nambari hiyo.'],
  ['The payment did not arrive within 30 minutes, so the order was cancelled.', 'Malipo hayakufika ndani ya dakika 30, kwa hiyo oda ilighairiwa.'],

  // Saved places
  ['Give the place a name.', 'Weka jina la mahali hapa.'],
  ['Keep the name under 40 characters.', 'Jina lisizidi herufi 40.'],
  ['Enter the address of the place.', 'Weka anwani ya mahali hapa.'],

  // Rider chat, and the rider's own replies
  ['There is no delivery for this order.', 'Hakuna uletaji wa oda hii.'],
  ['Write a message first.', 'Andika ujumbe kwanza.'],
  ['Keep your message under 500 characters.', 'Ujumbe wako usizidi herufi 500.'],
  ['This order is finished, so the chat is closed.', 'Oda hii imekamilika, kwa hiyo mazungumzo yamefungwa.'],
  ['You can chat with your rider once your food has been picked up.', 'Utaweza kuongea na msafirishaji wako chakula chako kikishachukuliwa.'],
  ['Habari! I have your order and I am on my way.', 'Habari! Nimechukua oda yako na niko njiani.'],
  ['Sawa, noted. I will call you when I reach the gate.', 'Sawa, nimeelewa. Nitakupigia nikifika getini.'],
  ['I am a few minutes away.', 'Nimebakiza dakika chache kufika.'],
  ['Asante! See you soon.', 'Asante! Tuonane hivi punde.'],

  // Reviews and ratings
  ['Keep your comment under 500 characters.', 'Maoni yako yasizidi herufi 500.'],
  ['Write your comment in words, or leave it out.', 'Andika maoni yako kwa maneno, au uache wazi.'],
  ['You can review the food once the order has been delivered.', 'Utaweza kutoa maoni kuhusu chakula oda ikishafikishwa.'],
  ['This order has no such item to review.', 'Oda hii haina bidhaa hiyo ya kutolea maoni.'],
  ['You have already reviewed {name} for this order.', 'Tayari umetoa maoni kuhusu {name} kwa oda hii.'],
  ['You can rate your rider once the order has been delivered.', 'Utaweza kumkadiria msafirishaji wako oda ikishafikishwa.'],
  ['You have already rated the rider of this order.', 'Tayari umemkadiria msafirishaji wa oda hii.'],

  // Support
  ['Add a short subject.', 'Andika kichwa kifupi.'],
  ['You can report a problem with this order once it has been delivered.', 'Utaweza kuripoti tatizo la oda hii ikishafikishwa.'],
  ['Keep the subject under 200 characters.', 'Kichwa kisizidi herufi 200.'],
  ['Tell us a little more about what happened.', 'Tueleze zaidi kidogo kuhusu kilichotokea.'],
  ['Keep your message under 2,000 characters.', 'Ujumbe wako usizidi herufi 2,000.'],
  ['Thanks for writing to us. Someone from our team is looking into it and will reply here soon.', 'Asante kwa kutuandikia. Mtu wa timu yetu analishughulikia na atakujibu hapa hivi karibuni.'],
  ['Thanks for telling us about order {ref}. We are looking into it with the kitchen and will get back to you here.', 'Asante kwa kutujulisha kuhusu oda {ref}. Tunalifuatilia pamoja na jikoni na tutakujibu hapa.'],
  ['Sorry about {what} on order {ref}. We have refunded {amount} for {names} to your M-Pesa.', 'Samahani kwa {what} kwenye oda {ref}. Tumekurudishia {amount} za {names} kwenye M-Pesa yako.'],
  ['the missing food', 'chakula kilichokosekana'],
  ['the wrong food', 'chakula kisicho sahihi'],

  // The local pages: the reset e-mail's page and the stand-in for Google's sign-in window
  ['Choose a new password', 'Chagua nenosiri jipya'],
  ['New password (at least 8 characters)', 'Nenosiri jipya (angalau herufi 8)'],
  ['Save password', 'Hifadhi nenosiri'],
  ['Done.', 'Imekamilika.'],
  ['Sign in with Google', 'Ingia kwa Google'],
  ['This app is not allowed to use Google sign-in here (unknown client id).', 'Programu hii hairuhusiwi kutumia kuingia kwa Google hapa (client id isiyojulikana).'],
  ['That app address is not allowed to use Google sign-in here.', 'Anwani hiyo ya programu hairuhusiwi kutumia kuingia kwa Google hapa.'],
  ['Local test accounts — choose one to continue to the app.', 'Akaunti za majaribio za hapa — chagua moja ili uendelee kwenye programu.'],
  ['Another account: name', 'Akaunti nyingine: jina'],
  ['E-mail', 'Barua pepe'],
  ['Continue', 'Endelea'],
  ['Cancel', 'Ghairi'],

  // This address itself
  ['The Tamuvio shop service is running. The app talks to it at addresses under this one, such as /svc/catalog/api/products (the menu).',
    'Huduma ya duka ya Tamuvio inafanya kazi. Programu inawasiliana nayo kupitia anwani zilizo chini ya hii, kama /svc/catalog/api/products (menyu).'],

  // The test controls
  ['There is no such order.', 'Hakuna oda kama hiyo.'],
  ['The order is already {status}.', 'Oda tayari iko {status}.'],
  ['The order is already past {status}.', 'Oda tayari imepita {status}.'],
  ['There is no such product.', 'Hakuna bidhaa kama hiyo.'],
  ['Say what should happen: “slowMs”, “holdAnswerMs”, “failStatus” or “drop”.', 'Sema kinachopaswa kutokea: “slowMs”, “holdAnswerMs”, “failStatus” au “drop”.'],
  ['The clock goes back only on a service that keeps nothing on disk (--memory).', 'Saa inarudi nyuma tu kwenye huduma isiyohifadhi chochote kwenye diski (--memory).'],
];

/**
 * One table row that has placeholders, made ready for matching. `names` is in the order of the
 * English text, so names[i] belongs to capture group i + 1 of `match`; the two have to be built
 * from the same string to stay in step.
 */
interface Pattern {
  readonly match: RegExp;
  readonly names: readonly string[];
  readonly sw: string;
  readonly swWithoutDetail: string | undefined;
}

/**
 * The table is split once, when the module loads: rows without placeholders are found by a single
 * map lookup, and the others have to be tried one after another as patterns.
 */
const exact = new Map<string, string>();
const patterns: Pattern[] = [];
for (const [en, sw, swWithoutDetail] of KISWAHILI) {
  // Placeholder names are read from the English side only. The Kiswahili side refers to them by
  // name, so it may put them in another order, but a name that the English lacks would come out as
  // nothing.
  const names = [...en.matchAll(/\{(\w+)\}/g)].map((m) => m[1]);
  // A row without placeholders needs no expression. If the same English text stood in the table
  // twice, the later row would win here.
  if (names.length === 0) {
    exact.set(en, sw);
    continue;
  }
  // The fixed pieces are escaped so that their full stops and brackets match literally, then
  // joined by lazy groups that each need at least one character. '“{field}” must be {kind}.'
  // becomes '“(.+?)” must be (.+?)\.' with the groups standing for field and kind.
  const source = en.split(/\{\w+\}/).map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('(.+?)');
  // The anchors make the pattern cover the whole text, so a message that merely contains a known
  // sentence is not reworded. The "s" flag lets a value run over line breaks, which a dot would
  // otherwise not match.
  patterns.push({ match: new RegExp(`^${source}$`, 's'), names, sw, swWithoutDetail });
}
// The one with more fixed words first: "… at least {n} characters long." before "… at least {n}.".
const fixedLength = (p: Pattern) => p.match.source.replace(/\(\.\+\?\)/g, '').length;
// The first match wins in worded, so this order decides the outcome. '“{field}” must be {kind}.'
// also fits '“name” must be at least 8 characters long.', with "at least 8 characters long" as the
// kind; sorted by fixed length, the more specific row is tried first. Rows of equal length keep
// their table order, as the sort is stable.
patterns.sort((a, b) => fixedLength(b) - fixedLength(a));

/** An English text of the service in `language`; a text it does not know is given back unchanged. */
export function worded(text: string, language: Language, depth = 0): string {
  // English needs no lookup, and values inside a text are passed the same language, so this ends
  // the work at the outermost call.
  if (language === 'en') return text;
  // Whole texts come before patterns: a fixed sentence keeps its own wording even if a pattern
  // would fit it too. This is also how short pieces such as "a whole number" are found when they
  // arrive as values.
  const known = exact.get(text);
  if (known !== undefined) return known;
  // Bounds the recursion into values. Patterns are tried at depths 0, 1 and 2; a value at depth 3
  // gets only the exact lookup above and is otherwise kept. The check stands after that lookup so
  // that a fixed piece is still reworded at the last level.
  if (depth > 2) return text;
  for (const pattern of patterns) {
    const found = pattern.match.exec(text);
    if (!found) continue;
    // Group 0 is the whole match, hence i + 1. Each value goes through worded itself: '“size” must
    // be a whole number.' gives field "size", which is unknown and kept, and kind "a whole
    // number", which becomes "namba kamili", so the answer is '“size” lazima iwe namba kamili.'
    const values = new Map(pattern.names.map((name, i) => [name, worded(found[i + 1], language, depth + 1)]));
    const detail = pattern.names.indexOf('detail');
    // A detail that comes back identical has no Kiswahili form, and the shorter third text avoids
    // a sentence in two languages. '“method” is not valid: use one of A, B.' keeps its detail,
    // reworded as "tumia mojawapo ya A, B"; with an unknown detail the answer is just '“method” si
    // sahihi.' A row without a third text uses its second one whatever the detail is.
    const template = detail >= 0 && pattern.swWithoutDetail !== undefined && values.get('detail') === found[detail + 1]
      ? pattern.swWithoutDetail
      : pattern.sw;
    // The replacement is a function, so a "$&" or "$1" inside a value is put in literally and not
    // read as a replacement code. The template is gone through once: braces that come in with a
    // value are not filled again.
    return template.replace(/\{(\w+)\}/g, (_, name: string) => values.get(name) ?? '');
  }
  // No row fits, so the English is handed back. Callers can rely on getting a text in every case,
  // and hasKiswahili compares against exactly this fallback.
  return text;
}

/** Whether the text has a Kiswahili form (tests check every message of the service with it). */
export function hasKiswahili(text: string): boolean {
  // Unknown texts come back unchanged, so a difference means that a row was found. A row whose two
  // sides were equal would count as having no Kiswahili form. A text that fits a pattern counts
  // even if the values in it stay English.
  return worded(text, 'sw') !== text;
}

/** The language a request asks for: Kiswahili when it prefers "sw" (or "sw-KE") to English, else English. */
export function requestLanguage(header: string | string[] | undefined): Language {
  // A missing header becomes an empty text. That still yields one empty part in the loop, which
  // matches neither language, so the result is English.
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  let best: { language: Language; q: number } | null = null;
  for (const part of text.split(',')) {
    // Lower-casing first lets "SW-ke" and "Q=0.5" be read like "sw-KE" and "q=0.5". The part
    // before the first semicolon is the tag, and cutting it at the hyphen drops the region.
    const [tag, ...params] = part.trim().toLowerCase().split(';');
    const primary = tag.trim().split('-')[0];
    // Other languages, and "*", are passed over and do not count as a wish for English: "fr,
    // sw;q=0.5" gives Kiswahili, though French is preferred.
    if (primary !== 'sw' && primary !== 'en') continue;
    // Parameters are trimmed because "sw; q=0.8" leaves a space before the "q". Without a weight,
    // a language counts as 1, the highest weight in the header's standard.
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    // A weight of 0 means "not this language", so "sw;q=0" must not select Kiswahili even when it
    // stands alone. An unreadable weight drops the entry as well, since NaN would make the
    // comparison below meaningless.
    if (!Number.isFinite(q) || q <= 0) continue;
    // Strictly greater, so the first named wins a tie: "en, sw" gives English and "sw, en"
    // Kiswahili. In "en;q=0.8, sw;q=0.9" the later entry replaces the earlier one.
    if (!best || q > best.q) best = { language: primary, q };
  }
  return best?.language ?? 'en';
}

type Json = Record<string, unknown>;
/**
 * Arrays and null also have typeof "object"; leaving them out here lets the code below read named
 * fields without further checks.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Rewords the texts of one JSON answer that the service composed: a "message" (of an error, a notice, a quote that
 * cannot be delivered) and "fieldErrors", an order's payment outcome, a support reply, a rider's message. What the
 * customer wrote (a ticket's own subject and message, their chat messages) and the menu's names stay as they are.
 */
export function wordAnswer(body: unknown, language: Language): unknown {
  if (language === 'en') return body;
  // Rewords one object, looking at its own fields and at the entries of `fieldErrors`; other
  // nested objects and lists are handed on as they are. Items that are no objects, such as plain
  // strings in a list, come back untouched.
  const record = (item: unknown): unknown => {
    if (!isObject(item)) return item;
    // A shallow copy, so the body that the caller passed in keeps its English texts. `fieldErrors`
    // is for the same reason replaced by a new object further down and not changed in place.
    const out: Json = { ...item };
    // Both a support ticket and an error carry a `message`, but in a ticket it is the customer's
    // own writing. A "subject" field, whatever its value, tells them apart: with it only `reply`
    // is reworded, without it only `message`.
    const ticket = 'subject' in out;
    if (ticket && typeof out.reply === 'string') out.reply = worded(out.reply, language);
    if (!ticket && typeof out.message === 'string') out.message = worded(out.message, language);
    if (typeof out.paymentMessage === 'string') out.paymentMessage = worded(out.paymentMessage, language);
    if (out.sender === 'RIDER' && typeof out.body === 'string') out.body = worded(out.body, language);
    if (isObject(out.fieldErrors)) {
      // The keys are field names that a client looks up, so only the values are reworded. A value
      // that is not a text is carried over, which keeps the shape of the answer the same in both
      // languages.
      out.fieldErrors = Object.fromEntries(Object.entries(out.fieldErrors).map(([k, v]) => [k, typeof v === 'string' ? worded(v, language) : v]));
    }
    return out;
  };
  // A list is reworded item by item, in its order; anything else is treated as a single record.
  // Lists inside a list are not opened, because `record` hands back whatever is not a plain
  // object.
  return Array.isArray(body) ? body.map(record) : record(body);
}

/**
 * Adds Accept-Language to whatever Vary already names, for example an Origin set by CORS handling.
 * Replacing the header outright would lose that entry, and a cache could then serve an answer
 * meant for another origin.
 */
function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  // The header may be absent, one text or a list; all three end up as a list of trimmed names.
  // Dropping empty entries keeps a missing header from producing ", Accept-Language".
  const list = (Array.isArray(vary) ? vary.join(',') : String(vary ?? '')).split(',').map((v) => v.trim()).filter(Boolean);
  // "*" already says that the answer varies with everything, and header names are compared without
  // regard to case, so a second entry would add nothing.
  if (list.includes('*') || list.some((v) => v.toLowerCase() === 'accept-language')) return;
  reply.header('vary', [...list, 'Accept-Language'].join(', '));
}

/** Words every JSON answer of the service in the language its request asks for. */
export function registerLanguages(app: FastifyInstance): void {
  // onSend runs after Fastify has serialized the answer, so error answers and normal ones pass
  // here alike as text. What the hook returns is what gets sent, which is why each branch returns
  // a payload.
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = String(reply.getHeader('content-type') ?? '');
    // The prefix test also accepts "application/json; charset=utf-8". Pictures, pages, streams and
    // buffers go through untouched and get no Vary entry, as their content does not depend on the
    // language here.
    if (!type.startsWith('application/json') || typeof payload !== 'string') return payload;
    // This has to come before the English shortcut. The English answer depends on the request's
    // language as well: stored without Vary, it could be handed by a cache to someone who asks for
    // Kiswahili.
    addVary(reply);
    const language = requestLanguage(request.headers['accept-language']);
    // English answers leave as the very text that was serialized, without the cost of parsing and
    // writing them again.
    if (language === 'en') return payload;
    let body: unknown;
    try {
      body = JSON.parse(payload);
    } catch {
      // A payload that is labelled JSON but cannot be parsed is sent as it stands, so that
      // rewording cannot turn an answer into an error.
      return payload;
    }
    // The texts are looked up anew for each answer and the result is not stored, so the same
    // record can be read in English by one person and in Kiswahili by another.
    return JSON.stringify(wordAnswer(body, language));
  });
}
