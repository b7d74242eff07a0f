// What customers type is stored clean: no control characters, and nothing that shows as empty.
import { afterEach, describe, expect, it } from 'vitest';
import { startService, stopServices } from './service';

afterEach(stopServices);

const svc = (p: string) => `/svc/order/api${p}`;
/**
 * A valid order that the cases copy with one field changed, so a refusal can only come from that
 * field.
 */
const ORDER = {
  deliveryAddress: 'Kenyatta Avenue 12, 3rd floor', deliveryLat: -1.2921, deliveryLng: 36.8219, paymentMethod: 'CASH',
  items: [{ productId: 'chocolate-fudge-cake', quantity: 1 }],
};
/**
 * Five zero-width characters and a bell: six characters to a length check, none of them visible.
 * `trim` alone does not empty it, since JavaScript does not count U+200B as white space.
 */
const NOTHING = '\u200B\u200C\u200D\u2060\uFEFF\u0007';
const USER = { email: 'halima@example.test', phone: '0711222333', password: 'sukuma-wiki-1' };

/**
 * Signs in and prepares two orders, because the cases need different states: chat messages go to
 * the one that was picked up, ratings to the delivered one.
 */
async function service() {
  const s = await startService();
  const token = await s.login();
  const order = (await s.call('POST', svc('/orders'), ORDER, token)).body;
  await s.call('POST', `/__test/orders/${order.id}/advance`, { status: 'PICKED_UP' });
  const delivered = (await s.call('POST', svc('/orders'), ORDER, token)).body;
  await s.call('POST', `/__test/orders/${delivered.id}/advance`, { status: 'DELIVERED' });
  // A table name cannot be bound as a SQL parameter, so it is put into the text. The names passed
  // in are the literals in this file's tables of cases.
  const count = (table: string) => (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  // `order` and `delivered` are the answers from when the orders were placed, so their contents
  // predate the advance; the tests use just their ids.
  return { ...s, token, order, delivered, count };
}

describe('stored text', () => {
  // Each row builds its request from the running service, because the order ids do not exist until
  // it has started. The address is padded to ten characters and the subject has eight, of which
  // only "ab" shows, so raw length must not be what decides.
  it.each<[string, (s: Awaited<ReturnType<typeof service>>) => [string, string, unknown], string, string]>([
    ['a name', () => ['POST', '/svc/auth/api/auth/register', { ...USER, fullName: NOTHING }], 'Enter your full name.', 'users'],
    ['an order’s address', () => ['POST', svc('/orders'), { ...ORDER, deliveryAddress: `${NOTHING}\u200B\u200B\u200B\u200B` }], 'Enter your delivery address.', 'orders'],
    ['a rider note', () => ['POST', svc('/orders'), { ...ORDER, riderNote: NOTHING }], 'Write the note for the rider in words, or leave it out.', 'orders'],
    ['a dish’s note', () => ['POST', svc('/orders'), { ...ORDER, items: [{ ...ORDER.items[0], note: NOTHING }] }],
      'Write the note for Chocolate Fudge Cake in words, or leave it out.', 'orders'],
    ['a place’s name', () => ['POST', svc('/me/addresses'), { label: NOTHING, address: 'Ngong Road 5', lat: null, lng: null }], 'Give the place a name.', 'saved_places'],
    ['a place’s address', () => ['POST', svc('/me/addresses'), { label: 'Work', address: NOTHING, lat: null, lng: null }], 'Enter the address of the place.', 'saved_places'],
    ['a chat message', (s) => ['POST', svc(`/orders/${s.order.id}/messages`), { body: NOTHING }], 'Write a message first.', 'chat_messages'],
    ['a request’s subject', () => ['POST', svc('/support/tickets'), { subject: `${NOTHING}ab`, message: 'It came late, and cold', orderId: null }],
      'Add a short subject.', 'support_tickets'],
    ['a request’s message', () => ['POST', svc('/support/tickets'), { subject: 'Late food', message: NOTHING, orderId: null }],
      'Tell us a little more about what happened.', 'support_tickets'],
    ['a review’s comment', (s) => ['POST', svc(`/orders/${s.delivered.id}/reviews`), { productId: 'chocolate-fudge-cake', rating: 4, comment: NOTHING }],
      'Write your comment in words, or leave it out.', 'product_reviews'],
  ])('refuses %s that shows nothing, and stores nothing', async (_what, request, message, table) => {
    const s = await service();
    // The count is taken after the setup, which has already stored two orders; comparing with zero
    // would fail for that table.
    const before = s.count(table);
    const [method, path, body] = request(s);
    const r = await s.call(method, path, body, s.token);
    expect(r).toMatchObject({ status: 400, body: { message } });
    expect(s.count(table)).toBe(before);
  });

  it('drops control characters, keeping line breaks only where the text has lines', async () => {
    const s = await service();
    // The escape character goes, but "[31m" after it is ordinary printable text and stays: single
    // characters are removed, not whole terminal sequences.
    const reg = await s.call('POST', '/svc/auth/api/auth/register', { ...USER, fullName: 'Halima\u0000 Noor\u001B[31m' });
    expect(reg.body.user.fullName).toBe('Halima Noor[31m');
    // The address is a single line, so its CR LF becomes one space. The rider note keeps the break
    // as a plain "\n", and the tab after it turns into a space.
    const placed = await s.call('POST', svc('/orders'), { ...ORDER, deliveryAddress: 'Ngong Road 5\r\nGate B\u0008', riderNote: 'Blue gate\r\n\tsecond floor\u0007' }, s.token);
    expect(placed.status).toBe(201);
    expect(placed.body).toMatchObject({ deliveryAddress: 'Ngong Road 5 Gate B', riderNote: 'Blue gate\n second floor' });
    // The family emoji is held together by U+200D, which also occurs in NOTHING. Removing that
    // character everywhere would split the emoji into three people, so it must stay where it joins
    // visible ones.
    expect((await s.call('POST', svc(`/orders/${s.order.id}/messages`), { body: 'Karibu 👨‍👩‍👧\u0000\nAsante' }, s.token)).status).toBe(201);
    const chat = (await s.call('GET', svc(`/orders/${s.order.id}/messages`), undefined, s.token)).body;
    expect(chat[0].body).toBe('Karibu 👨‍👩‍👧\nAsante');
    // A subject has one line, so its break becomes a space, while the message keeps its own.
    // U+0085 is a control character too, and at the end of the subject it leaves nothing behind.
    const ticket = await s.call('POST', svc('/support/tickets'), { subject: 'Late\nfood\u0085', message: 'Items: Chips\u0000\nCold', orderId: null }, s.token);
    expect(ticket.body).toMatchObject({ subject: 'Late food', message: 'Items: Chips\nCold' });
  });
});

describe('text that shows nothing', () => {
  // Each, repeated and beside a space, draws nothing on a phone.
  const BLANK_LOOKING: [string, string][] = [
    ['the Braille blank', '\u2800'], ['the Hangul filler', '\u3164'], ['the Hangul choseong filler', '\u115F'],
    ['the half-width Hangul filler', '\uFFA0'], ['a left-to-right mark', '\u200E'], ['a right-to-left mark', '\u200F'],
    ['a soft hyphen', '\u00AD'], ['the combining grapheme joiner', '\u034F'], ['a left-to-right isolate', '\u2066'],
    ['a right-to-left isolate', '\u2067'], ['a first-strong isolate', '\u2068'], ['a pop directional isolate', '\u2069'],
    ['a variation selector', '\uFE0F'], ['a tag character', '\u{E0041}'],
  ];

  it.each(BLANK_LOOKING)('made of %s is refused as empty everywhere, and nothing is stored', async (_, c) => {
    const s = await service();
    // The space stands between blank-looking characters, so trimming the ends does not reach it.
    // The text has four characters, and repeating it four times gives the address sixteen, so that
    // it is not refused merely for being short.
    const nothing = `${c}${c} ${c}`;
    const cases: [string, string, unknown, string, string][] = [
      ['POST', '/svc/auth/api/auth/register', { ...USER, fullName: nothing }, 'Enter your full name.', 'users'],
      ['POST', svc('/orders'), { ...ORDER, deliveryAddress: nothing.repeat(4) }, 'Enter your delivery address.', 'orders'],
      ['POST', svc(`/orders/${s.order.id}/messages`), { body: nothing }, 'Write a message first.', 'chat_messages'],
      ['POST', svc(`/orders/${s.delivered.id}/reviews`), { productId: 'chocolate-fudge-cake', rating: 1, comment: nothing }, 'Write your comment in words, or leave it out.', 'product_reviews'],
      ['POST', svc('/me/addresses'), { label: nothing, address: 'Ngong Road 5', lat: null, lng: null }, 'Give the place a name.', 'saved_places'],
    ];
    for (const [method, path, body, message, table] of cases) {
      const before = s.count(table);
      // The path is passed as the failure message, because one test runs through several routes.
      expect(await s.call(method, path, body, s.token), path).toMatchObject({ status: 400, body: { message } });
      expect(s.count(table)).toBe(before);
    }
  });

  // Each row holds what is typed and what must be stored. An opener without its closer is dropped,
  // and so is a closer with nothing open, while a proper pair stays. In the nested case U+2069
  // closes the isolate and the embedding inside it never gets its own U+202C, so just the
  // embedding mark goes. Pairing ends with the line: the override before "\n" is dropped.
  it.each<[string, string, string]>([
    ['an override never closed', 'Asante\u202E sana', 'Asante sana'],
    ['an isolate never closed', '\u2067Karibu', 'Karibu'],
    ['a closer with nothing open', 'Chips\u2069 na\u202C mayai', 'Chips na mayai'],
    ['a closed isolate, kept', 'Order \u2067#12\u2069 late', 'Order \u2067#12\u2069 late'],
    ['a closed embedding, kept', '\u202Babc\u202C ok', '\u202Babc\u202C ok'],
    ['an embedding left open inside a closed isolate', '\u2066a\u202Ab\u2069c', '\u2066ab\u2069c'],
    ['an override open at the end of a line', 'one\u202E\ntwo', 'one\ntwo'],
  ])('drops direction controls that do not pair up: %s', async (_, typed, stored) => {
    const s = await service();
    expect((await s.call('POST', svc(`/orders/${s.order.id}/messages`), { body: typed }, s.token)).status).toBe(201);
    const chat = (await s.call('GET', svc(`/orders/${s.order.id}/messages`), undefined, s.token)).body;
    // The comparison is exact, so an invisible mark left behind fails even though both strings
    // look the same in print.
    expect(chat[0].body).toBe(stored);
  });
});
