/*
 * Checks that the service's messages exist in Kiswahili and that answers follow the language a
 * request asks for. One part parses the service's own source with the TypeScript compiler,
 * collects the texts that look like messages and looks each one up in the translation table; two
 * more call the wording and header functions directly. The rest starts a fresh service per test
 * and sends the same request under different Accept-Language headers. The last test also drives a
 * clock of its own, because some messages are produced only after a delay.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterEach, describe, expect, it } from 'vitest';
import { hasKiswahili, requestLanguage, worded } from '../src/i18n';
import { PROMPT_ANSWER_MS } from '../src/orders/lifecycle';
import { RIDER_REPLY_MS } from '../src/orders/delivery';
import { SUPPORT_REPLY_MS } from '../src/orders/support';
import { startService, stopServices } from './service';

// Each test here starts its own service, so they are stopped after each one and no server or
// database outlives its test.
afterEach(stopServices);

/**
 * Resolved from this module's own address, so the scan finds the sources whatever directory the
 * tests are started from.
 */
const SOURCES = fileURLToPath(new URL('../src', import.meta.url));
// Not the shop's words: the stand-ins for the public geocoder and tile server (the app asks them in English), the
// menu, demo data and the shop's own settings, the command line and the pictures.
const NOT_SENT = [/^geo\//, /^seed\.ts$/, /^orders\/history\.ts$/, /^settings\.ts$/, /^main\.ts$/, /^art\/pictures\.ts$/, /^i18n\.ts$/];
/**
 * Case matters: "SELECT id" is taken for a query, while a message that begins with "Select" still
 * counts as a message.
 */
const SQL = /^(SELECT|INSERT|UPDATE|DELETE|CREATE|ALTER|PRAGMA|WITH)\b/;

/**
 * Walks the folder depth first. Returning an empty array drops an entry that is neither a folder
 * nor a .ts file, and flatMap joins the nested lists into one.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sourceFiles(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : []);
}

/**
 * Every text in the service's code that reads like a message to a person: a sentence (capital or opening quote
 * first, full stop or question mark last), or a validator's detail given as `error:`. A value inside a template
 * becomes "Q7", which no table rewords.
 */
function messagesInCode(): { file: string; text: string }[] {
  const found: { file: string; text: string }[] = [];
  for (const path of sourceFiles(SOURCES)) {
    // The exclusion patterns are written with forward slashes and anchored at the start, so
    // Windows separators are converted before matching.
    const file = relative(SOURCES, path).replaceAll('\\', '/');
    if (NOT_SENT.some((r) => r.test(file))) continue;
    // The last argument makes the parser set parent links. The check for an `error:` property
    // reads node.parent and would fail without them.
    const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      let text: string | null = null;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
      else if (ts.isTemplateExpression(node)) text = node.head.text + node.templateSpans.map((s) => `Q7${s.literal.text}`).join('');
      if (text !== null) {
        // Words are counted without the markers, so inserted values do not count as words: "Q7 is
        // Q7." leaves just "is" and falls short of the two words a sentence needs.
        const fixed = text.replaceAll('Q7', '');
        // A text that opens with a value starts with the marker's Q and so passes the
        // capital-letter test. Markup is ruled out by "<", and queries by their first keyword.
        const sentence = /^[A-Z“"Q]/.test(text) && /[.?!]$/.test(text) && (fixed.match(/[a-z]{2,}/gi) ?? []).length >= 2 && fixed.includes(' ') && !text.includes('<') && !SQL.test(text);
        // Holds only when the text itself is the property's value. This catches short details such
        // as "use one of Q7", which have neither a capital nor a full stop.
        const detail = ts.isPropertyAssignment(node.parent) && node.parent.name.getText() === 'error';
        if (sentence || detail) found.push({ file, text });
      }
      // Goes on into the children of matched nodes too, so a text nested inside a template's ${…}
      // is collected as an entry of its own.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

async function asking(base: string, language: string | null, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  // With null the helper sets no language header, which is how the tests try a request that states
  // no preference.
  if (language !== null) headers['accept-language'] = language;
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const r = await fetch(base + path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  // Read as text first, because parsing an empty answer as JSON would throw.
  const text = await r.text();
  return { status: r.status, body: text ? JSON.parse(text) : undefined, headers: r.headers };
}

describe('the Kiswahili table', () => {
  it('has a Kiswahili form for every message in the service’s code', () => {
    const messages = messagesInCode();
    // The collector must see the known ones, or it proves nothing.
    expect(messages.map((m) => m.text)).toEqual(expect.arrayContaining([
      'The code Q7 needs an order of at least Q7.', 'Wrong email or password.', 'use one of Q7', 'Sorry about Q7 on order Q7. We have refunded Q7 for Q7 to your M-Pesa.',
    ]));
    // Comparing the leftovers with an empty list makes a failure print the file and text of each
    // message that lacks a translation.
    expect(messages.filter((m) => !hasKiswahili(m.text))).toEqual([]);
  });

  // Besides plain lookups, the rows fix what happens at the edges: inserted values survive
  // untouched, an unknown detail is dropped rather than left in English, and a text without a
  // match comes back unchanged instead of half translated.
  it.each([
    ['a fixed text', 'That code is not valid.', 'Msimbo huo si sahihi.'],
    ['values kept in their place', 'The code TAMU20 needs an order of at least KSh 1,000.', 'Msimbo TAMU20 unahitaji oda ya angalau KSh 1,000.'],
    ['the more particular sentence first', '“password” must be at least 8 characters long.', '“password” lazima iwe na angalau herufi 8.'],
    ['a value reworded too', '“phone” must be a text.', '“phone” lazima iwe maandishi.'],
    ['a known detail', '“issueType” is not valid: use one of LATE, OTHER.', '“issueType” si sahihi: tumia mojawapo ya LATE, OTHER.'],
    ['an unknown detail left out', '“code” is not valid: Invalid input.', '“code” si sahihi.'],
    ['a piece chosen by the code', 'Choose a new password of at least 8 characters.', 'Chagua nenosiri jipya lenye angalau herufi 8.'],
    ['a text it does not know', 'Chocolate Fudge Cake', 'Chocolate Fudge Cake'],
    ['no half-Kiswahili for a sentence that only looks like a field’s', 'The note must be a little shorter.', 'The note must be a little shorter.'],
  ])('%s', (_name, en, sw) => {
    expect(worded(en, 'sw')).toBe(sw);
    expect(worded(en, 'en')).toBe(en);
  });

  // The highest-weighted language among the two supported ones wins, with English as the fallback.
  // In "fr, sw;q=0.5" French is passed over and Kiswahili is taken at 0.5; in "sw;q=0.2, en;q=0.9"
  // English wins 0.9 to 0.2. An unreadable weight does not count as a request for Kiswahili.
  it.each([
    ['sw', 'sw'], ['sw-KE', 'sw'], ['SW', 'sw'], ['en', 'en'], ['', 'en'], [undefined, 'en'], ['fr', 'en'],
    ['fr, sw;q=0.5', 'sw'], ['en-GB,en;q=0.9,sw;q=0.8', 'en'], ['sw;q=0.2, en;q=0.9', 'en'], ['en;q=0, sw', 'sw'], ['sw;q=oops', 'en'],
  ])('Accept-Language %j asks for %s', (header, language) => {
    expect(requestLanguage(header)).toBe(language);
  });
});

describe('answers in the language asked for', () => {
  it.each([
    ['a coupon refused', 'POST', '/svc/order/api/coupons/check', { code: 'TAMU20', subtotal: 500 },
      'The code TAMU20 needs an order of at least KSh 1,000.', 'Msimbo TAMU20 unahitaji oda ya angalau KSh 1,000.'],
    ['a field missing', 'POST', '/svc/order/api/coupons/check', { code: 'TAMU20' }, '“subtotal” is required.', '“subtotal” inahitajika.'],
    ['a spot too far, in a quote that is not a refusal', 'GET', '/svc/order/api/orders/delivery-quote?subtotal=500&lat=-1.4864&lng=36.8172', undefined,
      "We don't deliver that far yet. Please choose a spot within 15 km of the restaurant.",
      'Bado hatuleti chakula mbali hivyo. Tafadhali chagua mahali ndani ya km 15 kutoka mgahawani.'],
    ['no such address', 'GET', '/svc/nothing-here', undefined, 'There is nothing at this address.', 'Hakuna kitu kwenye anwani hii.'],
    ['a body that is not JSON', 'POST', '/svc/order/api/coupons/check', '{', 'The request body is not valid JSON.', 'Maudhui ya ombi si JSON sahihi.'],
  ])('%s', async (_name, method, path, body, en, sw) => {
    const { base, login } = await startService();
    const token = await login();
    // The lone "{" has to go out as it is. The usual helper would run it through JSON.stringify
    // and send "\"{\"", which is valid JSON and would not trigger the message.
    const send = (language: string | null) => body === '{'
      ? fetch(base + path, { method, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...(language ? { 'accept-language': language } : {}) }, body })
        .then(async (r) => ({ status: r.status, body: await r.json(), headers: r.headers }))
      : asking(base, language, method, path, body, token);
    const [none, english, kiswahili] = await Promise.all([send(null), send('en'), send('sw')]);
    expect(none.body.message).toBe(en);
    expect(english.body.message).toBe(en);
    expect(kiswahili.body.message).toBe(sw);
    // The language may change the words but not the outcome.
    expect(kiswahili.status).toBe(english.status);
    // Tells caches that the answer depends on this header, so a stored English answer is not
    // reused for a Kiswahili reader.
    expect(kiswahili.headers.get('vary')).toMatch(/Accept-Language/);
  });

  it('words a refused registration and each of its fields', async () => {
    const { base } = await startService();
    const r = await asking(base, 'sw', 'POST', '/svc/auth/api/auth/register', { fullName: '', email: 'nope', phone: '123', password: 'short' });
    expect(r.status).toBe(400);
    // Exact equality: all four fields are reported together, and the general message repeats that
    // of the first field.
    expect(r.body).toEqual({
      message: 'Weka jina lako kamili.',
      fieldErrors: {
        fullName: 'Weka jina lako kamili.',
        email: 'Weka barua pepe sahihi.',
        phone: 'Weka nambari sahihi ya simu ya Kenya, kwa mfano 0712345678.',
        password: 'Chagua nenosiri lenye angalau herufi 8.',
      },
    });
  });

  it('words a notice, and answers at the address start-up prints', async () => {
    const { base, login } = await startService();
    const token = await login();
    const change = { currentPassword: 'Amina#2026', newPassword: 'Amina#2027' };
    expect((await asking(base, 'sw', 'POST', '/svc/auth/api/auth/change-password', change, token)).body)
      .toEqual({ message: 'Nenosiri lako limebadilishwa.' });
    // Asked for without a trailing slash here and with one below, and both addresses have to
    // answer.
    const about = await asking(base, 'sw', 'GET', '/svc');
    expect(about.status).toBe(200);
    expect(about.body.message).toMatch(/^Huduma ya duka ya Tamuvio inafanya kazi\./);
    expect((await asking(base, null, 'GET', '/svc/')).body.message).toMatch(/^The Tamuvio shop service is running\./);
  });

  // These are HTML pages, so the lang attribute is checked along with the words. The Kiswahili
  // page must also lack the English phrase, which a page showing both languages would fail.
  it.each([
    ['the reset e-mail’s page', '/reset-password?token=x', '<html lang="sw">', 'Chagua nenosiri jipya', 'Choose a new password'],
    ['the local Google page', '/google/sign-in?client_id=tamuvio-local.apps.local', '<html lang="sw">', 'Ingia kwa Google', 'Sign in with Google'],
    ['the local Google page for an unknown app', '/google/sign-in?client_id=nope', '<html lang="sw">', '(client id isiyojulikana)', '(unknown client id)'],
  ])('%s follows the browser’s language', async (_name, path, lang, sw, en) => {
    const { base } = await startService({ localGoogle: true });
    const page = async (language: string) => (await fetch(base + path, { headers: { 'accept-language': language } })).text();
    const [kiswahili, english] = await Promise.all([page('sw-KE,sw;q=0.9,en;q=0.8'), page('en-US,en;q=0.9')]);
    expect(kiswahili).toContain(lang);
    expect(kiswahili).toContain(sw);
    expect(kiswahili).not.toContain(en);
    expect(english).toContain('<html lang="en">');
    expect(english).toContain(en);
  });

  it('words what it keeps for later — M-Pesa outcome, support reply, rider message — in the reader’s language', async () => {
    // The service reads the time through this closure, so adding to the variable moves its clock
    // at once without a request to the test controls.
    let now = Date.UTC(2026, 2, 5, 9, 0, 0);
    const { base, login, call } = await startService({ clock: { speed: 1, now: () => now, advance: (ms: number) => { now += ms; } } });
    const token = await login();
    const order = await asking(base, 'sw', 'POST', '/svc/order/api/orders', {
      deliveryAddress: 'Kenyatta Avenue 12, 3rd floor', deliveryLat: -1.2921, deliveryLng: 36.8219, paymentMethod: 'MPESA', phone: '0712345000',
      items: [{ productId: 'chocolate-fudge-cake', quantity: 1 }],
    }, token);
    expect(order.status).toBe(201);
    const id = order.body.id as string;
    // This phone number makes the prompt end as cancelled once the answer time has passed. The
    // order was placed in Kiswahili, yet the reads below get either language, so the outcome is
    // worded when read and not when it happens.
    now += PROMPT_ANSWER_MS;
    const read = (language: string | null) => asking(base, language, 'GET', `/svc/order/api/orders/${id}`, undefined, token);
    expect((await read('sw')).body.paymentMessage).toBe('Ombi la M-Pesa lilighairiwa na mtumiaji.');
    expect((await read(null)).body.paymentMessage).toBe('The M-Pesa request was cancelled by the user.');
    expect((await asking(base, 'sw', 'GET', '/svc/order/api/orders', undefined, token)).body[0].paymentMessage)
      .toBe('Ombi la M-Pesa lilighairiwa na mtumiaji.');

    // The customer's own words stay as written, even when they read like one of the service's.
    const tickets = '/svc/order/api/support/tickets';
    // The text is chosen to look just like a message of the service. It has to come back in
    // English to a Kiswahili reader, both in this answer and in the later list.
    const filed = await asking(base, 'sw', 'POST', tickets, { subject: 'Something went wrong.', message: 'Something went wrong.', orderId: null }, token);
    expect(filed.body).toMatchObject({ subject: 'Something went wrong.', message: 'Something went wrong.', reply: null });
    now += SUPPORT_REPLY_MS;
    const [ticket] = (await asking(base, 'sw', 'GET', tickets, undefined, token)).body;
    expect(ticket).toMatchObject({ message: 'Something went wrong.', reply: expect.stringMatching(/^Asante kwa kutuandikia\./) });
    expect((await asking(base, 'en', 'GET', tickets, undefined, token)).body[0].reply).toMatch(/^Thanks for writing to us\./);

    const cash = await asking(base, 'en', 'POST', '/svc/order/api/orders', {
      deliveryAddress: 'Kenyatta Avenue 12, 3rd floor', deliveryLat: -1.2921, deliveryLng: 36.8219, paymentMethod: 'CASH',
      items: [{ productId: 'chocolate-fudge-cake', quantity: 1 }],
    }, token);
    // The rider chat opens at pickup, so the order is moved straight there instead of waiting
    // through the kitchen's steps.
    expect((await call('POST', `/__test/orders/${cash.body.id}/advance`, { status: 'PICKED_UP' })).status).toBe(200);
    const chat = `/svc/order/api/orders/${cash.body.id}/messages`;
    expect((await asking(base, 'sw', 'POST', chat, { body: 'I am a few minutes away.' }, token)).status).toBe(201);
    now += RIDER_REPLY_MS;
    const messages = (await asking(base, 'sw', 'GET', chat, undefined, token)).body;
    // Both entries go through the same Kiswahili request: the customer's English sentence stays as
    // typed, while the rider's automatic reply is translated.
    expect(messages.map((m: { sender: string; body: string }) => [m.sender, m.body])).toEqual([
      ['CUSTOMER', 'I am a few minutes away.'],
      ['RIDER', 'Habari! Nimechukua oda yako na niko njiani.'],
    ]);
  });
});
