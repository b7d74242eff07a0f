// What one client may do in a while: each row of the limits table, with the row lowered to two attempts, refuses the
// third with 429, its message in the customer's language and a Retry-After, while another key goes on.
import { afterEach, describe, expect, it } from 'vitest';
import { LIMITS, type LimitName } from '../src/limits';
import { worded } from '../src/i18n';
import { startService, stopServices } from './service';
import { send, type Sent } from './wire';

afterEach(stopServices);

const auth = (p: string) => `/svc/auth/api/auth${p}`;
const orders = (p = '') => `/svc/order/api/orders${p}`;
const AMINA = { email: 'amina@tamuvio.test', password: 'Amina#2026' };
const BRIAN = { email: 'brian@tamuvio.test', password: 'Brian#2026' };
/**
 * Pays in cash, so it needs no prompt and leaves the prompt rows untouched.
 */
const ORDER = {
  deliveryAddress: 'Kenyatta Avenue 12, 3rd floor', deliveryLat: -1.2921, deliveryLng: 36.8219, paymentMethod: 'CASH',
  items: [{ productId: 'chocolate-fudge-cake', quantity: 1 }],
};
/**
 * The number is Amina's own, which matters to prompts.phone: for her it doesn't count against that
 * row, for Brian it does.
 */
const MPESA = { ...ORDER, paymentMethod: 'MPESA', phone: '0712345678' };
/**
 * The number n keeps the emails apart. The table sends newUser(3) again after its refusal and
 * expects 201, which also shows that the refused attempt created no account.
 */
const newUser = (n: number) => ({ fullName: 'Halima Noor', email: `halima-${n}@example.test`, phone: '0711222333', password: 'sukuma-wiki-1' });

/**
 * A started service together with the access tokens of both customers, which who picks from by
 * name.
 */
type Service = Awaited<ReturnType<typeof startService>> & { amina: string; brian: string };
/**
 * A request still to be sent. The table is built when the module loads, before any service exists,
 * so each entry is a function that gets the service later.
 */
type Step = (s: Service) => Promise<Sent>;

/**
 * Asks for Swahili, so that a refusal can be compared with the translated message. The sender's
 * address and the token come in through extra, and they are what lets one case use different keys.
 */
const post = (path: string, body: unknown, extra: { from?: string; token?: string } = {}): Step =>
  (s) => send(s.base, 'POST', path, { body, language: 'sw', ...extra });
const get = (path: string, extra: { token?: string } = {}): Step => (s) => send(s.base, 'GET', path, { language: 'sw', ...extra });
/**
 * Puts off building the step until the service is there, because the token exists only after
 * signing in.
 */
const who = (name: 'amina' | 'brian', step: (token: string) => Step): Step => (s) => step(s[name])(s);

// route, key: the row; then attempts in turn, each with the status it gets (429: the row's refusal).
const ROWS: [LimitName, [Step, number][]][] = [
  ['login.pair', [
    [post(auth('/login'), { ...AMINA, password: 'guess-one' }, { from: '127.0.0.2' }), 401],
    [post(auth('/login'), { ...AMINA, password: 'guess-two' }, { from: '127.0.0.2' }), 401],
    [post(auth('/login'), AMINA, { from: '127.0.0.2' }), 429],
    // The same account from elsewhere, and another account from the same address, go on.
    [post(auth('/login'), AMINA, { from: '127.0.0.3' }), 200],
    [post(auth('/login'), BRIAN, { from: '127.0.0.2' }), 200],
  ]],
  ['login.address', [
    [post(auth('/login'), { email: 'a@example.test', password: 'guess-one' }, { from: '127.0.0.2' }), 401],
    [post(auth('/login'), { email: 'b@example.test', password: 'guess-two' }, { from: '127.0.0.2' }), 401],
    [post(auth('/login'), AMINA, { from: '127.0.0.2' }), 429],
    [post(auth('/login'), AMINA, { from: '127.0.0.3' }), 200],
  ]],
  ['changePassword.account', [
    [who('amina', (token) => post(auth('/change-password'), { currentPassword: 'guess-one', newPassword: 'jambo-rafiki-1' }, { token })), 400],
    [who('amina', (token) => post(auth('/change-password'), { currentPassword: 'guess-two', newPassword: 'jambo-rafiki-1' }, { token })), 400],
    [who('amina', (token) => post(auth('/change-password'), { currentPassword: AMINA.password, newPassword: 'jambo-rafiki-1' }, { token })), 429],
    [who('brian', (token) => post(auth('/change-password'), { currentPassword: BRIAN.password, newPassword: 'jambo-rafiki-1' }, { token })), 200],
  ]],
  ['register.address', [
    [post(auth('/register'), newUser(1), { from: '127.0.0.2' }), 201],
    // A form the service refuses costs nothing.
    [post(auth('/register'), { ...newUser(2), phone: '12' }, { from: '127.0.0.2' }), 400],
    [post(auth('/register'), newUser(2), { from: '127.0.0.2' }), 201],
    [post(auth('/register'), newUser(3), { from: '127.0.0.2' }), 429],
    [post(auth('/register'), newUser(3), { from: '127.0.0.3' }), 201],
  ]],
  ['register.addressHourly', [
    [post(auth('/register'), newUser(1), { from: '127.0.0.2' }), 201],
    [post(auth('/register'), newUser(2), { from: '127.0.0.2' }), 201],
    [post(auth('/register'), newUser(3), { from: '127.0.0.2' }), 429],
    [post(auth('/register'), newUser(3), { from: '127.0.0.3' }), 201],
  ]],
  ['forgot.address', [
    [post(auth('/forgot-password'), { email: 'amina@tamuvio.test' }, { from: '127.0.0.2' }), 202],
    [post(auth('/forgot-password'), { email: 'nobody@example.test' }, { from: '127.0.0.2' }), 202],
    [post(auth('/forgot-password'), { email: 'brian@tamuvio.test' }, { from: '127.0.0.2' }), 429],
    [post(auth('/forgot-password'), { email: 'brian@tamuvio.test' }, { from: '127.0.0.3' }), 202],
  ]],
  // Keyed by the address as typed: an unknown one is refused alike, so the refusal tells nobody who has an account.
  ['forgot.email', [
    [post(auth('/forgot-password'), { email: 'nobody@example.test' }, { from: '127.0.0.2' }), 202],
    [post(auth('/forgot-password'), { email: ' Nobody@example.test' }, { from: '127.0.0.3' }), 202],
    [post(auth('/forgot-password'), { email: 'nobody@example.test' }, { from: '127.0.0.4' }), 429],
    [post(auth('/forgot-password'), { email: 'amina@tamuvio.test' }, { from: '127.0.0.4' }), 202],
  ]],
  ['reset.address', [
    [post(auth('/reset-password'), { token: 'made-up-1', newPassword: 'jambo-rafiki-1' }, { from: '127.0.0.2' }), 400],
    [post(auth('/reset-password'), { token: 'made-up-2', newPassword: 'jambo-rafiki-1' }, { from: '127.0.0.2' }), 400],
    [post(auth('/reset-password'), { token: 'made-up-3', newPassword: 'jambo-rafiki-1' }, { from: '127.0.0.2' }), 429],
    [post(auth('/reset-password'), { token: 'made-up-3', newPassword: 'jambo-rafiki-1' }, { from: '127.0.0.3' }), 400],
  ]],
  ['orders.account', [
    [who('amina', (token) => post(orders(), ORDER, { token })), 201],
    // A refused order is not one of them.
    [who('amina', (token) => post(orders(), { ...ORDER, deliveryAddress: 'x' }, { token })), 400],
    [who('amina', (token) => post(orders(), ORDER, { token })), 201],
    [who('amina', (token) => post(orders(), ORDER, { token })), 429],
    [who('brian', (token) => post(orders(), ORDER, { token })), 201],
  ]],
  ['orders.list', [
    [who('amina', (token) => get(orders(), { token })), 200],
    [who('amina', (token) => get(orders(), { token })), 200],
    [who('amina', (token) => get(orders(), { token })), 429],
    [who('brian', (token) => get(orders(), { token })), 200],
  ]],
  ['prompts.account', [
    [who('amina', (token) => post(orders(), MPESA, { token })), 201],
    [who('amina', (token) => post(orders(), { ...MPESA, phone: '0722000111' }, { token })), 201],
    [who('amina', (token) => post(orders(), { ...MPESA, phone: '0733000111' }, { token })), 429],
    // Cash needs no prompt.
    [who('amina', (token) => post(orders(), ORDER, { token })), 201],
    [who('brian', (token) => post(orders(), { ...MPESA, phone: '0733000111' }, { token })), 201],
  ]],
  // Amina's own phone is 0712345678; Brian has none on his account.
  ['prompts.phone', [
    [who('amina', (token) => post(orders(), { ...MPESA, phone: '0722000111' }, { token })), 201],
    [who('brian', (token) => post(orders(), { ...MPESA, phone: '0722000111' }, { token })), 201],
    [who('brian', (token) => post(orders(), { ...MPESA, phone: '+254 722 000 111' }, { token })), 429],
    [who('brian', (token) => post(orders(), MPESA, { token })), 201],
    // Prompts to one's own phone are the account's own business, capped by its own row.
    [who('amina', (token) => post(orders(), MPESA, { token })), 201],
    [who('amina', (token) => post(orders(), MPESA, { token })), 201],
    [who('brian', (token) => post(orders(), MPESA, { token })), 201],
    [who('brian', (token) => post(orders(), MPESA, { token })), 429],
  ]],
];

describe('the limits table', () => {
  it.each(ROWS)('%s: the third attempt within the window is refused, others go on', async (name, steps) => {
    // Two attempts a minute for the row under test. In orders.account, for example, the answers
    // run 201, 400 (not counted), 201, 429, and then 201 for Brian, whose count is his own.
    const limits = { [name]: { max: 2, windowMs: 60_000 } };
    // The other rows out of the way, so that each case shows its own.
    const s0 = await startService({ limits: { ...Object.fromEntries(Object.keys(LIMITS).map((n) => [n, { max: 1000, windowMs: 60_000 }])), ...limits } });
    // Both sign in before the first step runs, since the steps made by who read these tokens.
    const s = { ...s0, amina: await s0.login(), brian: await s0.login(BRIAN.email, BRIAN.password) } as Service;
    // The steps must run in turn: each expected status depends on how many attempts were counted
    // before it.
    for (const [i, [step, status]] of steps.entries()) {
      const answer = await step(s);
      // The message names the attempt and shows the body, as the statuses alone would not tell
      // which step of a row went wrong.
      expect(answer.status, `attempt ${i + 1}: ${JSON.stringify(answer.body)}`).toBe(status);
      if (status === 429) {
        expect(answer.body).toEqual({ message: worded(LIMITS[name].message, 'sw') });
        // Guards the check above: if worded gave the message back unchanged for want of a
        // translation, that check would pass all the same.
        expect(worded(LIMITS[name].message, 'sw')).not.toBe(LIMITS[name].message);
        // The header is in whole seconds and the window is 60, so the wait lies between 1 and 60.
        // A missing header becomes NaN and fails.
        expect(Number(answer.headers['retry-after'])).toBeGreaterThanOrEqual(1);
        expect(Number(answer.headers['retry-after'])).toBeLessThanOrEqual(60);
      }
    }
  });

  it('lets an order again once the window has passed, counted in real time', async () => {
    // Real time is held in this variable and moves only when the test moves it, so the wait can be
    // checked as exactly 60 seconds.
    let real = Date.now();
    const s = await startService({ realNow: () => real, limits: { 'orders.account': { max: 1, windowMs: 60_000 } } });
    const token = await s.login();
    expect((await s.call('POST', orders(), ORDER, token)).status).toBe(201);
    // Uses send rather than call because the answer's headers are needed. No language is given, so
    // the message comes as it stands in the table.
    const refused = await send(s.base, 'POST', orders(), { body: ORDER, token });
    expect(refused).toMatchObject({ status: 429, body: { message: LIMITS['orders.account'].message }, headers: { 'retry-after': '60' } });
    // The simulated clock is no way round it.
    expect((await s.call('POST', '/__test/clock/advance', { ms: 2 * 60 * 60_000 })).status).toBe(200);
    // Two simulated hours have gone by but no real time, so the one place in the window is still
    // taken.
    expect((await s.call('POST', orders(), ORDER, token)).status).toBe(429);
    // Exactly one window after the first order, which is already enough: an attempt stops counting
    // at 60,000 ms, not a millisecond later.
    real += 60_000;
    expect((await s.call('POST', orders(), ORDER, token)).status).toBe(201);
    // Two orders for the two answers of 201; the refused attempts stored nothing.
    expect((s.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n).toBe(2);
  });

  it('caps a burst of orders sent at once, and a burst of M-Pesa prompts for one order', async () => {
    // The orders here are paid in cash, so only the account's row of 5 comes into play.
    const s = await startService({ limits: { 'orders.account': { max: 5, windowMs: 60_000 }, 'prompts.account': { max: 3, windowMs: 60_000 } } });
    const token = await s.login();
    // Sent together to show that an attempt takes its place before the next one is judged. If
    // places were taken only once an order was stored, more than five could slip through.
    const placed = await Promise.all(Array.from({ length: 20 }, () => s.call('POST', orders(), ORDER, token)));
    expect(placed.filter((r) => r.status === 201)).toHaveLength(5);
    expect(placed.filter((r) => r.status === 429)).toHaveLength(15);
    // A new service starts with empty counts, so the orders above don't weigh on the prompts
    // below.
    const other = await startService({ limits: { 'prompts.account': { max: 3, windowMs: 60_000 } } });
    const brian = await other.login(BRIAN.email, BRIAN.password);
    const order = (await other.call('POST', orders(), MPESA, brian)).body;
    const again = await Promise.all(Array.from({ length: 20 }, () => other.call('POST', orders(`/${order.id}/pay`), { phone: '0712345678' }, brian)));
    // Placing the order already used the first of the three prompts, which leaves 3 - 1 = 2 for
    // the twenty requests that follow.
    expect(again.filter((r) => r.status === 200)).toHaveLength(2);
    expect(again.filter((r) => r.status === 429)).toHaveLength(18);
  });

});

describe('failed logins', () => {
  // The account's row is the tightest, so guesses spread over several addresses fill it first,
  // while the pair and address rows stay well below their caps.
  const limits = { 'login.account': { max: 3, windowMs: 60_000 }, 'login.pair': { max: 10, windowMs: 60_000 }, 'login.address': { max: 100, windowMs: 60_000 } };

  it('from strangers do not lock the owner out: an address that signed in lately is slowed, not refused', async () => {
    const s = await startService({ limits });
    expect((await send(s.base, 'POST', auth('/login'), { from: '127.0.0.5', body: AMINA })).status).toBe(200);
    // One guess from each address keeps every pair at 1 of 10, yet together they bring the account
    // to its 3.
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      expect((await send(s.base, 'POST', auth('/login'), { from, body: { ...AMINA, password: 'guess-1234' } })).status).toBe(401);
    }
    // Strangers, even with the right password, wait out the minute.
    expect((await send(s.base, 'POST', auth('/login'), { from: '127.0.0.6', body: AMINA })).status).toBe(429);
    // The account's row is still full, as the stranger's 429 has just shown, but the owner's
    // address is let through with the right password.
    const owner = await send(s.base, 'POST', auth('/login'), { from: '127.0.0.5', body: AMINA });
    expect(owner.status).toBe(200);
    expect(owner.body.accessToken).toEqual(expect.any(String));
  });

  it('of the owner’s own address still stop at its own limit', async () => {
    // The pair's row is lowered to 2, so that it is the one to stop the owner's address once the
    // account's row no longer does.
    const s = await startService({ limits: { ...limits, 'login.pair': { max: 2, windowMs: 60_000 } } });
    expect((await send(s.base, 'POST', auth('/login'), { from: '127.0.0.5', body: AMINA })).status).toBe(200);
    for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
      expect((await send(s.base, 'POST', auth('/login'), { from, body: { ...AMINA, password: 'guess-1234' } })).status).toBe(401);
    }
    // Both guesses get 401 although strangers have filled the account's row. The successful
    // sign-in before took no place in the pair's row, or the second guess would already be
    // refused.
    for (let i = 0; i < 2; i++) expect((await send(s.base, 'POST', auth('/login'), { from: '127.0.0.5', body: { ...AMINA, password: 'guess-5678' } })).status).toBe(401);
    // The right password doesn't help here: the pair has used its 2 attempts, and the limit
    // applies whatever is sent.
    expect((await send(s.base, 'POST', auth('/login'), { from: '127.0.0.5', body: AMINA })).status).toBe(429);
  });
});

describe('password hashing under a flood', () => {
  it('answers 503 with Retry-After at once when the hashing queue is full, and such an attempt is not counted', async () => {
    // With no room in the queue, a request that finds the hashing occupied is turned away instead
    // of waiting. The address may make 40 attempts, just as many as are sent below.
    const s = await startService({ bcryptCost: 10, hashQueue: 0, limits: { 'login.address': { max: 40, windowMs: 60_000 } } });
    // A different email each time, so the attempts don't pile up on one account or pair and only
    // the address is shared.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) =>
      send(s.base, 'POST', auth('/login'), { body: { email: `x${i}@example.test`, password: 'guess-1234' } })));
    const busy = answers.filter((a) => a.status === 503);
    // How many are turned away depends on timing, so the test asks for at least one and then looks
    // at the first.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy[0]).toMatchObject({ body: { message: 'The service is busy. Please try again in a moment.' }, headers: { 'retry-after': '1' } });
    // Together the two make up all 40, so nobody got a 429 or another error. If 5 were checked and
    // 35 turned away, the address would stand at 5 of 40; had all 40 counted, the sign-in below
    // would be refused.
    expect(answers.filter((a) => a.status === 401).length + busy.length).toBe(40);
    // Only the attempts that were checked count toward the address's 40.
    expect((await s.call('POST', auth('/login'), AMINA)).status).toBe(200);
  });

  it('looks at a reset link before the new password: a made-up link is refused as such, whatever the password', async () => {
    const s = await startService();
    // One password is too short and the other acceptable. The answer must be the same for both, so
    // the link decides before the password is looked at.
    for (const newPassword of ['short', 'jambo-rafiki-1']) {
      expect(await s.call('POST', auth('/reset-password'), { token: 'made-up', newPassword }))
        .toEqual({ status: 400, body: { message: 'This reset link has expired or was already used.' } });
    }
    // A real link with a bad password still says what is wrong with the password.
    await s.call('POST', auth('/forgot-password'), { email: AMINA.email });
    // Only one reset was asked of this service, so the first link in the list is Amina's.
    const [link] = (await s.call('GET', '/__test/reset-links')).body;
    // The control hands out the whole link; the token is taken from its query, as the reset
    // request wants it alone.
    const token = new URL(link.link).searchParams.get('token');
    expect((await s.call('POST', auth('/reset-password'), { token, newPassword: 'short' })).body.message).toBe('Choose a new password of at least 8 characters.');
  });
});

describe('the limits control', () => {
  it('changes a row for the running service, and refuses a row that does not exist', async () => {
    const s = await startService();
    const token = await s.login();
    // The answer repeats the row as it now stands, and it applies to the next request without a
    // restart.
    expect(await s.call('POST', '/__test/limits', { 'orders.account': { max: 1, windowMs: 60_000 } }))
      .toEqual({ status: 200, body: { 'orders.account': { max: 1, windowMs: 60_000 } } });
    expect((await s.call('POST', orders(), ORDER, token)).status).toBe(201);
    expect((await s.call('POST', orders(), ORDER, token)).status).toBe(429);
    // The name is checked against the known rows, and the refusal quotes it, so a mistyped row
    // doesn't pass unnoticed.
    expect(await s.call('POST', '/__test/limits', { 'orders.everything': { max: 1, windowMs: 1 } }))
      .toEqual({ status: 400, body: { message: 'There is no limit “orders.everything”.' } });
    expect((await s.call('POST', '/__test/limits', { 'orders.account': { max: -1, windowMs: 1 } })).status).toBe(400);
    // Raising the row to 5 makes room at once: even if the earlier order still counts, the next
    // one is only the second.
    expect((await s.call('POST', '/__test/limits', { 'orders.account': { max: 5, windowMs: 60_000 } })).status).toBe(200);
    expect((await s.call('POST', orders(), ORDER, token)).status).toBe(201);
  });
});
