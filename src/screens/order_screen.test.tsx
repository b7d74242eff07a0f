/*
 * Runs the real order screen, router and providers against a test server, and checks what a user
 * can read and press and what the app sends. Each test first sets the answers for its routes, then
 * opens "/orders/o1", then queries the page by role and text or reads the requests the server
 * recorded. Setting a route again replaces its answer, and an array of answers is handed out one
 * request at a time; the tests lean on both to let a refusal be followed by a success.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLanguage } from '../l10n/strings';
import { menuProvider } from '../providers/queries/catalogue';
import { invalidate } from '../providers/queries/kit';
import { orderKeys, POLL_IDLE_MS } from '../providers/queries/order';
import { cartProvider } from '../providers/cart';
import { routerProvider } from '../router/app_router';
import { fetchTransport, type HttpTransport } from '../services/http';
import { TestServer } from '../services/test_server';
import { productJson } from './test_shop';
import { FIRST_SCREEN, mountAt, orderJson, R, trackingJson, withOrderServer } from './order/order_fixture';

const server = withOrderServer();
// Gives the tests a till by default. A test without one sets R.settings again before it opens the
// order, which replaces this answer.
beforeEach(() => {
  server.on(R.settings, { json: { 'payments.till.enabled': 'true', 'payments.till.number': '5123456', 'payments.till.name': 'TAMUVIO FOODS' } });
});

/** Opens "/orders/o1" with the order (and tracking) the service gives, and waits for its title. */
async function openOrder(order: Record<string, unknown>, tracking?: Record<string, unknown>) {
  // The plain load and the load that also checks the payment give the same order, so a test need
  // not know which of the two the screen picks for its payment status.
  server.on(R.order(), { json: orderJson(order) });
  server.on(R.refresh(), { json: orderJson(order) });
  if (tracking) server.on(R.tracking(), { json: tracking });
  const mounted = mountAt(server, '/orders/o1');
  // Until the order is loaded the title is a plain "Order", so finding "Order #O1" means the cards
  // are there and a test may query them at once.
  await screen.findByRole('heading', { name: 'Order #O1' }, FIRST_SCREEN);
  return mounted;
}

/**
 * Looked up anew on each call, and null when the card is missing, so that a test can also assert
 * its absence.
 */
const payment = () => screen.queryByRole('region', { name: 'Payment' });

describe('payment card', () => {
  // The states in which the card is plain text, with nothing to type or press. Each row holds a
  // name, the order's fields and the exact line expected.
  it.each<[string, Record<string, unknown>, string]>([
    ['cash', { paymentMethod: 'CASH', paymentStatus: 'DUE_ON_DELIVERY' }, 'Cash on delivery — pay the rider when your food arrives.'],
    ['paid to the till', { paymentMethod: 'TILL', paymentStatus: 'PAID', mpesaReceipt: 'SGH7ABC12D' }, 'Paid to the till · SGH7ABC12D.'],
    ['paid by prompt, no receipt', { paymentMethod: 'MPESA', paymentStatus: 'PAID' }, 'Paid with M-Pesa.'],
    ['paid by prompt', { paymentMethod: 'MPESA', paymentStatus: 'PAID', mpesaReceipt: 'QK12' }, 'Paid with M-Pesa · receipt QK12.'],
    ['refund due', { status: 'CANCELLED', paymentMethod: 'MPESA', paymentStatus: 'REFUND_DUE' }, 'This order was cancelled after you paid. Your refund of the full amount is being processed.'],
    ['refunded', { status: 'CANCELLED', paymentMethod: 'MPESA', paymentStatus: 'REFUNDED', refundReference: 'RF99' }, 'Refunded to your M-Pesa · reference RF99.'],
    ['prompt out', { status: 'PLACED', paymentMethod: 'MPESA', paymentStatus: 'PENDING', paymentPhone: '254712345678' }, 'Check your phone (254712345678) and enter your M-Pesa PIN.'],
    ['till code being checked by an M-Pesa order', { status: 'PLACED', paymentMethod: 'MPESA', paymentStatus: 'AWAITING_CONFIRMATION', mpesaReceipt: 'SGH7ABC12D' }, 'Thanks! The shop is checking payment SGH7ABC12D. Your order starts as soon as it is confirmed.'],
    // Cash is paid at the door: no prompt to wait for, none to send again.
    ['cash said to be pending', { status: 'PLACED', paymentMethod: 'CASH', paymentStatus: 'PENDING' }, 'Cash on delivery — pay the rider when your food arrives.'],
    ['cash said to have failed', { status: 'PLACED', paymentMethod: 'CASH', paymentStatus: 'FAILED' }, 'Cash on delivery — pay the rider when your food arrives.'],
  ])('%s', async (_name, fields, text) => {
    await openOrder(fields);
    // A string given to getByText must match the element's whole text. The row without a receipt
    // therefore fails if anything follows "Paid with M-Pesa.", while the row with QK12 needs the
    // receipt part.
    expect(within(payment()!).getByText(text)).toBeInTheDocument();
    expect(within(payment()!).queryByRole('button')).toBeNull();
  });

  // The cancelled line is checked first, so that the card is found missing on a screen that has
  // rendered, not on one still loading.
  it('is left out for an order without a payment status', async () => {
    await openOrder({ status: 'CANCELLED' });
    expect(screen.getByText('This order was cancelled.')).toBeInTheDocument();
    expect(payment()).toBeNull();
  });

  // ON_HOLD is a status the app has no case for, and it must be handled like a failed payment, not
  // leave the customer stuck. The first row also shows the phone turned into its local form:
  // 254712345000 fills the field as 0712345000. The second row has neither message nor phone, so
  // the default sentence and an empty field are expected.
  it.each([
    ['failed, with the service’s reason', 'FAILED', 'The M-Pesa request was cancelled by the user.', '254712345000', '0712345000'],
    ['in a state it does not know, without a phone', 'ON_HOLD', undefined, undefined, ''],
  ])('a prompt payment %s offers to pay again', async (_name, status, message, phone, field) => {
    await openOrder({ status: 'PLACED', paymentMethod: 'MPESA', paymentStatus: status, paymentMessage: message, paymentPhone: phone });
    const card = within(payment()!);
    expect(card.getByText(message ?? 'The payment was not completed.')).toBeInTheDocument();
    expect(card.getByRole('textbox', { name: 'M-Pesa phone number' })).toHaveValue(field);
    expect(card.getByRole('button', { name: 'Pay again' })).toBeEnabled();
  });

  it('pay again sends the trimmed number, shows the refusal, then follows the new prompt', async () => {
    // The first tap gets the refusal, the second the order with a new prompt out.
    server.on(R.pay(), [
      { status: 400, json: { message: 'Use a Safaricom number.' } },
      { json: orderJson({ status: 'PLACED', paymentMethod: 'MPESA', paymentStatus: 'PENDING', paymentPhone: '254711222333' }) },
    ]);
    const { user } = await openOrder({ status: 'PLACED', paymentMethod: 'MPESA', paymentStatus: 'FAILED', paymentPhone: '254712345000' });
    const card = within(payment()!);
    const field = card.getByRole('textbox', { name: 'M-Pesa phone number' });
    await user.clear(field);
    // The spaces around the number are deliberate: they must stay in the field but be gone from
    // the request.
    await user.type(field, '  0711222333 ');
    await user.click(card.getByRole('button', { name: 'Pay again' }));
    expect(await card.findByText('Use a Safaricom number.')).toBeInTheDocument();
    // A refusal leaves the typed text as it was, so the customer can correct it instead of typing
    // it again.
    expect(field).toHaveValue('  0711222333 ');

    // Set before the second tap. The screen loads the order again after taking over the answer,
    // and the refresh route still holds the FAILED order from openOrder, which would put the old
    // state back.
    server.on(R.refresh(), { json: orderJson({ status: 'PLACED', paymentMethod: 'MPESA', paymentStatus: 'PENDING', paymentPhone: '254711222333' }) });
    await user.click(card.getByRole('button', { name: 'Pay again' }));
    expect(await screen.findByText('Check your phone (254711222333) and enter your M-Pesa PIN.')).toBeInTheDocument();
    // Two taps, two requests, both with the number cut to "0711222333".
    expect(server.to(R.pay()).map((r) => r.json)).toEqual([{ phone: '0711222333' }, { phone: '0711222333' }]);
    // Adopted, then loaded again: a prompt is out, so with the payment check.
    await waitFor(() => expect(server.to(R.refresh())).toHaveLength(1));
  });

  // The form stays open in both states. What differs is the line saying that the shop could not
  // find the payment, which belongs to FAILED alone.
  it.each([
    ['still waiting for the code', 'PENDING', false],
    ['after a code the shop could not find', 'FAILED', true],
  ])('the till form %s', async (_name, status, notFound) => {
    await openOrder({ status: 'PLACED', paymentMethod: 'TILL', paymentStatus: status, total: 1250 });
    const card = within(payment()!);
    expect(card.getByText('Pay KSh 1,250 to Till 5123456')).toBeInTheDocument();
    expect(card.getByText('M-Pesa will show the name TAMUVIO FOODS before you confirm.')).toBeInTheDocument();
    // One assertion serves both rows: the query gives null when the line is missing, so "is not
    // null" has to equal the row's flag.
    expect(card.queryByText(/could not find that payment/) !== null).toBe(notFound);
  });

  it('without a till number in the settings the title ends at "Till", and no name line shows', async () => {
    // Takes the place of the settings from beforeEach, so neither a number nor a name is known.
    server.on(R.settings, { json: { 'payments.till.enabled': 'false' } });
    await openOrder({ status: 'PLACED', paymentMethod: 'TILL', paymentStatus: 'PENDING', total: 900 });
    const card = within(payment()!);
    // Compares the raw textContent, because a text query trims and collapses white space by
    // default and the space after "Till" would be lost.
    expect(card.getByText((_t, el) => el?.textContent === 'Pay KSh 900 to Till ')).toBeInTheDocument();
    expect(card.queryByText(/will show the name/)).toBeNull();
  });

  it('the code button follows the typed code; the code goes cleaned, and a refusal keeps it for a fix', async () => {
    // Serves twice: as the answer to the accepted code, and further down as what a load of the
    // order gives from then on.
    const checking = orderJson({ status: 'PLACED', paymentMethod: 'TILL', paymentStatus: 'AWAITING_CONFIRMATION', mpesaReceipt: 'SGH7ABC12D' });
    server.on(R.tillCode(), [{ status: 409, json: { message: 'That code was used already.' } }, { json: checking }]);
    const { user } = await openOrder({ status: 'PLACED', paymentMethod: 'TILL', paymentStatus: 'PENDING' });
    const card = within(payment()!);
    const field = card.getByRole('textbox', { name: 'Code from your M-Pesa message' });
    const send = card.getByRole('button', { name: 'Send code' });

    // Length counts without the spaces. "sgh7abc12" has 9 characters and keeps the button
    // disabled, the "d" makes 10 and enables it, and the "x" makes 11 and disables it again.
    await user.type(field, ' sgh7 abc12');
    expect(send).toBeDisabled();
    await user.type(field, 'd ');
    expect(send).toBeEnabled();
    await user.type(field, 'x');
    expect(send).toBeDisabled();
    // Takes the "x" away but not the space typed before it, which is why the field is later
    // expected to end in a space.
    await user.type(field, '{Backspace}');
    await user.click(send);
    expect(await card.findByText('That code was used already.')).toBeInTheDocument();
    expect(field).toHaveValue(' sgh7 abc12d ');

    // From here a load has to agree with the accepted code; the PENDING order set by openOrder
    // would bring the form back.
    server.on(R.order(), { json: checking });
    await user.click(send);
    expect(await screen.findByText('Thanks! The shop is checking payment SGH7ABC12D. Your order starts as soon as it is confirmed.')).toBeInTheDocument();
    // Both attempts went out in capitals and without spaces, though the field showed " sgh7 abc12d
    // " the whole time.
    expect(server.to(R.tillCode()).map((r) => r.json)).toEqual([{ code: 'SGH7ABC12D' }, { code: 'SGH7ABC12D' }]);
  });

  // Each row names the route that answers badly, the order's payment fields, the field to fill and
  // its text, the button, and the failure expected.
  it.each([
    ['pay again', R.pay(), { paymentMethod: 'MPESA', paymentStatus: 'FAILED', paymentPhone: '254712345000' }, 'M-Pesa phone number', '0711222333', 'Pay again', 'Could not send the M-Pesa prompt.'],
    ['send code', R.tillCode(), { paymentMethod: 'TILL', paymentStatus: 'PENDING' }, 'Code from your M-Pesa message', 'SGH7ABC12D', 'Send code', 'Could not send the code'],
  ])('%s: an answer that does not read as an order ends "Sending…" with the failure and loads the order again', async (_name, route, fields, field, typed, label, failure) => {
    // The status says success but the body cannot be read as an order. The app cannot tell from
    // this what became of the payment, so it has to report a failure and ask for the order itself.
    server.on(route, { status: 200, json: { wrong: 'shape' } });
    const { user } = await openOrder({ status: 'PLACED', ...fields });
    const card = within(payment()!);
    const input = card.getByRole('textbox', { name: field });
    await user.clear(input);
    await user.type(input, typed);
    // Taken right before the tap, so that the loads made by opening the screen are left out and
    // exactly one more is expected.
    const loads = server.to(R.order()).length;
    await user.click(card.getByRole('button', { name: label }));
    expect(await card.findByText(failure)).toBeInTheDocument();
    // Finding the button under its first label, and enabled, shows that the sending state has
    // ended after the failure as well.
    expect(card.getByRole('button', { name: label })).toBeEnabled();
    expect(input).toHaveValue(typed);
    await waitFor(() => expect(server.to(R.order()).length).toBe(loads + 1));
  });

  it('while the code is on its way the only button reads "Sending…" and is disabled', async () => {
    // No answer comes, so the request is still on its way when the button is looked at.
    server.on(R.tillCode(), 'hang');
    const { user } = await openOrder({ status: 'PLACED', paymentMethod: 'TILL', paymentStatus: 'PENDING' });
    const card = within(payment()!);
    await user.type(card.getByRole('textbox', { name: 'Code from your M-Pesa message' }), 'SGH7ABC12D');
    await user.click(card.getByRole('button', { name: 'Send code' }));
    expect(await card.findByRole('button', { name: 'Sending…' })).toBeDisabled();
    // Rules out a second button beside the disabled one, through which the code could be sent
    // again.
    expect(card.getAllByRole('button')).toHaveLength(1);
  });
});

/** The screen's elements from top to bottom, each by its name or its first words. */
function layout(): string[] {
  // Takes the direct children alone, so a card counts once however much it holds. The cut at 24
  // characters turns the address line into "Delivering to Kimathi Ho". If the screen is not there
  // the list is empty.
  const list = document.querySelector('.order-screen');
  return [...(list?.children ?? [])].map((el) => el.getAttribute('aria-label') ?? el.textContent!.slice(0, 24));
}

/**
 * Spread into orders that should have a delivery point of their own. The map is left out when
 * neither the order nor its tracking has one.
 */
const delivery = { deliveryLat: -1.2921, deliveryLng: 36.8219 };

describe('order screen', () => {
  it('a delivered order with a rider: order again, payment, closed chat, ratings, report, all steps done, items', async () => {
    await openOrder(
      { status: 'DELIVERED', paymentMethod: 'MPESA', paymentStatus: 'PAID', deliveryCode: '4821', ...delivery },
      trackingJson({ riderLat: -1.2921, riderLng: 36.8219 }),
    );
    // The chat's text comes in after the title, so it is awaited before the order of the cards is
    // read.
    expect(await screen.findByText('No messages were sent.')).toBeInTheDocument();
    expect(layout()).toEqual([
      'Delivering to Kimathi Ho',
      'Order again',
      'Payment',
      'Chat with Kevin Otieno',
      'How was your delivery?',
      'How was your food?',
      'Report a problem with th',
      'Delivered',
      'Items',
    ]);
    // The chat card is still shown after delivery, but it is closed: the messages can be read and
    // there is no box to write in.
    expect(screen.queryByRole('textbox', { name: 'Message' })).toBeNull();
    const steps = within(screen.getByRole('region', { name: 'Delivered' })).getAllByRole('listitem');
    // Delivery counts its own step as done too, hence four times true and not three.
    expect(steps.map((li) => li.classList.contains('progress-step--done'))).toEqual([true, true, true, true]);
    // The rider's name is known here, as the chat card shows. The line is missing because it
    // belongs to the middle steps of the way.
    expect(screen.queryByText('Your rider is Kevin Otieno.')).toBeNull();
  });

  it('an order on the way shows the code, the map with the rider’s distance, the open chat and the rider line', async () => {
    // The open chat asks for its messages. An empty list leads to the invitation to write that is
    // checked below.
    server.on(R.messages(), { json: [] });
    await openOrder(
      { status: 'ON_THE_WAY', paymentMethod: 'CASH', paymentStatus: 'DUE_ON_DELIVERY', deliveryCode: '4821', ...delivery },
      trackingJson({ riderLat: -1.2864, riderLng: 36.8172 }),
    );
    expect(screen.getByRole('region', { name: 'Your delivery code' })).toHaveTextContent('4821');
    // The two points lie about 820 m apart, which is under a kilometre and so is written in whole
    // metres. The pattern accepts any three digits, which keeps the test from hanging on the exact
    // metre.
    expect(await screen.findByText(/^Kevin Otieno is about \d{3} m away\.$/)).toBeInTheDocument();
    expect(screen.getByText('Your rider is Kevin Otieno.')).toBeInTheDocument();
    expect(screen.getByText('No messages yet. Say hello or share directions to your door.')).toBeInTheDocument();
    const steps = within(screen.getByRole('region', { name: 'On the way' })).getAllByRole('listitem');
    // On the way is the third of four steps, so the mark is expected at index 2 and nowhere else.
    expect(steps.map((li) => li.getAttribute('aria-current'))).toEqual([null, null, 'step', null]);
    // Ordering again is offered once an order is finished, and this one is still being followed.
    expect(screen.queryByRole('button', { name: 'Order again' })).toBeNull();
  });

  it('an order awaiting payment asks for no tracking and says it starts after the payment', async () => {
    // The order has a delivery point and a delivery code, so the missing map comes from the unpaid
    // state and not from missing coordinates.
    await openOrder({ status: 'PLACED', paymentMethod: 'TILL', paymentStatus: 'PENDING', deliveryCode: '4821', ...delivery });
    expect(screen.getByText('We’ll start preparing your order as soon as the payment goes through.'.replace('’', "'"))).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Order placed' })).toBeNull();
    expect(document.querySelector('.tracking-map')).toBeNull();
    // Read from the server's record, because a tracking request whose answer was simply not shown
    // would leave no trace on the page.
    expect(server.to(R.tracking())).toEqual([]);
  });

  it('a cancelled order with a rider: the cancelled line, order again and the refund, no chat', async () => {
    // Tracking is given with a rider on purpose: the chat and the rider's rating must stay away
    // because of the cancelled status, not for want of a name.
    await openOrder({ status: 'CANCELLED', paymentMethod: 'MPESA', paymentStatus: 'REFUNDED', refundReference: 'RF1' }, trackingJson());
    expect(layout()).toEqual(['Delivering to Kimathi Ho', 'Order again', 'Payment', 'This order was cancelled', 'Items']);
  });

  it('lists each item with its options and note, the tip when there is one, and the total as sent', async () => {
    // The total does not fit the rows on purpose. The rows and the tip come to 1,900 + 150 + 50 =
    // 2,100, so 9,999 can appear only if the screen shows the total it was sent.
    await openOrder({
      tip: 50,
      total: 9999,
      items: [
        { productId: 'p1', productName: 'Nyama Pizza', unitPrice: 950, quantity: 2, options: 'Size: Large; Extras: Cheese', note: 'cut in eight' },
        { productId: 'p2', productName: 'Masala Chai', unitPrice: 150, quantity: 1 },
      ],
    });
    const items = within(screen.getByRole('region', { name: 'Items' }));
    const [pizza, chai] = items.getAllByRole('listitem');
    // The children of the text block in their order: quantity and name, then options, then the
    // note in curly quotes.
    expect([...pizza!.firstElementChild!.children].map((el) => el.textContent)).toEqual(['2× Nyama Pizza', 'Size: Large; Extras: Cheese', '“cut in eight”']);
    expect(pizza).toHaveTextContent('KSh 1,900');
    // Without options or a note just the name remains; an empty span would count as a second child
    // and fail.
    expect(chai!.firstElementChild!.children).toHaveLength(1);
    // The amount stands right after its label, so the sibling ties KSh 50 to the tip and not to
    // some other row.
    expect(items.getByText('Rider tip').nextSibling).toHaveTextContent('KSh 50');
    expect(items.getByText('Total (with delivery)').nextSibling).toHaveTextContent('KSh 9,999');
  });

  it('a tip of 0 shows no tip row', async () => {
    await openOrder({ tip: 0 });
    expect(screen.queryByText('Rider tip')).toBeNull();
  });

  it('a first load that fails shows the failure with a retry that loads the order', async () => {
    // The first load gets the 503, and the order is left for the load that the retry starts.
    server.on(R.order(), [{ status: 503 }, { json: orderJson() }]);
    const { user } = mountAt(server, '/orders/o1');
    expect(await screen.findByText('Could not load this order.')).toBeInTheDocument();
    // The reference is unknown as long as no order has come, so the title is the plain word.
    expect(screen.getByRole('heading', { name: 'Order' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Order #O1' })).toBeInTheDocument();
  });

  it('a dead network on the first load shows the unreachable message', async () => {
    // Unlike the 503 above, no answer comes back at all, and the text speaks of the connection
    // instead of the order.
    const dead = await TestServer.deadOrigin();
    mountAt({ origin: dead }, '/orders/o1');
    expect(await screen.findByText('Could not reach Tamuvio. Check your internet connection.')).toBeInTheDocument();
  });

  it('opened signed out, it asks to log in first and comes back to the order once logged in', async () => {
    // The order is ready to be served from the start, so its absence while signed out is the app's
    // own choice.
    server
      .on(R.order(), { json: orderJson({}) })
      .on('POST /svc/auth/api/auth/login', { json: { accessToken: 'A1', refreshToken: 'R1', user: { fullName: 'Amina', email: 'amina@x.test', phone: '0712345678' } } });
    const { user, container } = mountAt(server, '/orders/o1', { signedIn: false });
    expect(await screen.findByText('Please log in first.', undefined, FIRST_SCREEN)).toBeInTheDocument();
    // Loading again could not help without a sign-in, so this state offers the log-in button and
    // no retry.
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    // The screen must hold the request back while signed out instead of sending it and being
    // refused.
    expect(server.to(R.order())).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    await user.type(await screen.findByRole('textbox', { name: 'Email' }, FIRST_SCREEN), 'amina@x.test');
    await user.type(screen.getByLabelText('Password'), 'Amina#2026');
    await user.click(screen.getByRole('button', { name: 'Log in' }));
    expect(await screen.findByRole('heading', { name: 'Order #O1' })).toBeInTheDocument();
    // The order stands alone in the stack: the log-in screen has been taken off, so going back
    // does not lead there.
    expect(container.read(routerProvider).getStack().map((e) => e.pathname)).toEqual(['/orders/o1']);
    // One load in all, and it carries the access token from the log-in answer.
    expect(server.to(R.order()).map((r) => r.headers.authorization)).toEqual(['Bearer A1']);
  });

  it('its back button speaks the app’s language', async () => {
    server.on(R.order(), { json: orderJson({}) });
    mountAt(server, '/orders/o1', { language: AppLanguage.sw });
    // The accessible name comes from the app's strings in the chosen language. The check for
    // "Back" further down makes sure that no second button with the English name is left.
    const back = await screen.findByRole('button', { name: 'Rudi' }, FIRST_SCREEN);
    expect(back).toHaveAttribute('title', 'Rudi');
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('follows the order under a screen opened on top, and not once it is closed: a late answer lands nowhere', async () => {
    // Just the timeouts and intervals are faked, so the test can jump over whole poll intervals.
    // shouldAdvanceTime lets them run on with real time as well, so code waiting for a short
    // timeout between the jumps does not stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    try {
      server.on(R.order(), { json: orderJson({ status: 'PREPARING', paymentStatus: 'PAID' }) });
      // Counted at this app's own transport: a load of an earlier test that reaches the server late is not ours.
      const sent: string[] = [];
      // A load is noted in sent before it goes out and in read once its answer is back. The gap
      // between the two lists is what lets the test close the screen while a load is under way.
      const read: string[] = [];
      const transport: HttpTransport = async (request) => {
        const route = `${request.method} ${new URL(request.url).pathname}`;
        sent.push(route);
        const answer = await fetchTransport(request);
        read.push(route);
        return answer;
      };
      // The routes are written as method and path, the same form as R.order(), so they can be
      // compared directly.
      const loads = (of: string[]) => of.filter((r) => r === R.order()).length;
      const { container } = mountAt(server, '/orders/o1', { transport });
      await screen.findByRole('heading', { name: 'Order #O1' }, FIRST_SCREEN);
      const router = container.read(routerProvider);
      const stack = () => router.getStack().map((e) => e.pathname);
      void router.push('/cart');
      await waitFor(() => expect(stack()).toEqual(['/orders/o1', '/cart']));
      // Opening the screen made the first load. One idle interval later the second has to follow,
      // although the cart now lies on top. The jump runs inside act so that React applies the
      // updates it causes.
      await act(() => vi.advanceTimersByTimeAsync(POLL_IDLE_MS));
      await waitFor(() => expect(loads(read)).toBe(2));

      // The delay keeps the third answer back long enough for the screen to be closed after the
      // request was sent and before it is answered.
      server.on(R.order(), { json: orderJson({ status: 'ON_THE_WAY' }), delayMs: 300 });
      await act(() => vi.advanceTimersByTimeAsync(POLL_IDLE_MS));
      await waitFor(() => expect(loads(sent)).toBe(3));
      // Closed while that answer is on its way.
      router.go('/');
      await waitFor(() => expect(stack()).toEqual(['/']));
      // Three intervals are enough for three further loads if the polling went on. The count of
      // sent loads staying at 3 shows that it ended with the screen.
      await act(() => vi.advanceTimersByTimeAsync(3 * POLL_IDLE_MS));
      // The late answer does arrive, so the next check is not passed merely because it is still
      // missing.
      await waitFor(() => expect(loads(read)).toBe(3));
      expect(loads(sent)).toBe(3);
      // No entry for the order is left in the query cache: closing removed it, and the late answer
      // did not put it back.
      expect(container.queryClient.getQueryState(orderKeys.order('o1'))).toBeUndefined();
    } finally {
      // In finally, so that a failed expectation does not hand faked timers on to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('its back button goes home when there is nothing to go back to', async () => {
    // Mounted straight at the order's address, so there is no screen below it to pop to.
    const { user, container } = await openOrder({});
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(container.read(routerProvider).getStack().map((e) => e.pathname)).toEqual(['/']));
  });
});

describe('order again', () => {
  // Three kinds of item: a dish with options and a note, a plain one, and one whose id the menus
  // below do not contain.
  const items = [
    { productId: 'p1', productName: 'Nyama Pizza', unitPrice: 900, quantity: 2, options: 'Size: Large; Extras: Cheese, Bacon', note: 'well done' },
    { productId: 'p2', productName: 'Masala Chai', unitPrice: 150, quantity: 1 },
    { productId: 'gone', productName: 'Old Special', unitPrice: 300, quantity: 1 },
  ];
  // The menu's price of 800 differs from the 900 the pizza cost in the order, so the cart reveals
  // which of the two was used.
  const product = (id: string, name: string, extra: Record<string, unknown> = {}) =>
    productJson({ id, name, description: '', price: 800, category: 'Pizza', ...extra });

  it('adds what is on the menu at today’s prices, opens the cart and names what is not available', async () => {
    // The chai is on the menu but sold out, the old special is not on it at all. Both must end up
    // in the same list of names.
    server.on(R.products, { json: [product('p1', 'Nyama Pizza'), product('p2', 'Masala Chai', { soldOut: true })] });
    const { user, container } = await openOrder({ status: 'DELIVERED', items });
    await user.click(screen.getByRole('button', { name: 'Order again' }));
    expect(await screen.findByText('Added the rest. Not available right now: Masala Chai, Old Special.')).toBeInTheDocument();
    const lines = container.read(cartProvider).state;
    // The options text is taken apart into one entry per choice, with the group repeated: "Extras:
    // Cheese, Bacon" gives "Extras: Cheese" and "Extras: Bacon". Quantity and note come over from
    // the order.
    expect(lines.map((l) => [l.product.id, l.product.price, l.quantity, [...l.options], l.note])).toEqual([
      ['p1', 800, 2, ['Size: Large', 'Extras: Cheese', 'Extras: Bacon'], 'well done'],
    ]);
    expect(container.read(routerProvider).getStack().map((e) => e.pathname)).toEqual(['/orders/o1', '/cart']);
  });

  it('fetches the menu when its earlier load failed and was invalidated since', async () => {
    server.on(R.products, { status: 500 });
    const { user, container } = await openOrder({ status: 'DELIVERED', items });
    // Puts a failed menu load into the cache before the tap. The rejection is swallowed because
    // the stored error is what the test needs, and the next line checks that it is there.
    await container.queryClient.fetchQuery(menuProvider(container)).catch(() => undefined);
    expect(container.queryClient.getQueryState(menuProvider(container).queryKey)?.status).toBe('error');
    server.on(R.products, { json: [product('p1', 'Nyama Pizza'), product('p2', 'Masala Chai')] });
    // The good answer is already set, so the tap must lead to a new fetch; going by the stored
    // error would end in the failure banner.
    await invalidate(container, menuProvider(container));
    await user.click(screen.getByRole('button', { name: 'Order again' }));
    expect(await screen.findByText('Added the rest. Not available right now: Old Special.')).toBeInTheDocument();
    expect(container.read(cartProvider).state.map((l) => l.product.id)).toEqual(['p1', 'p2']);
  });

  it('a second tap while the menu loads adds nothing twice: the button is busy meanwhile', async () => {
    // The delay holds the menu back long enough for the second tap to fall into the wait.
    server.on(R.products, { json: [product('p1', 'Nyama Pizza'), product('p2', 'Masala Chai')], delayMs: 200 });
    const { user, container } = await openOrder({ status: 'DELIVERED', items });
    const again = screen.getByRole('button', { name: 'Order again' });
    await user.click(again);
    expect(again).toBeDisabled();
    // A disabled button passes no click on, so this tap has no effect.
    await user.click(again);
    await waitFor(() => expect(container.read(routerProvider).getStack().map((e) => e.pathname)).toContain('/cart'));
    // The quantities of the order, 2 and 1. A second run would have added the same dishes again.
    expect(container.read(cartProvider).state.map((l) => [l.product.id, l.quantity])).toEqual([['p1', 2], ['p2', 1]]);
    // The cart also stands in the stack just once, so it was opened by one run.
    expect(container.read(routerProvider).getStack().map((e) => e.pathname)).toEqual(['/orders/o1', '/cart']);
  });

  it('with the menu unavailable says so and leaves the cart alone', async () => {
    // A failed menu must stop everything that follows: no dish is added and the cart is not
    // opened.
    server.on(R.products, { status: 500 });
    const { user, container } = await openOrder({ status: 'CANCELLED', items });
    await user.click(screen.getByRole('button', { name: 'Order again' }));
    expect(await screen.findByText('Could not load the menu. Please try again.')).toBeInTheDocument();
    expect(container.read(cartProvider).state).toEqual([]);
    expect(container.read(routerProvider).getStack().map((e) => e.pathname)).toEqual(['/orders/o1']);
  });
});
