/*
 * Follows orders through the order screen for three ways of paying: cash, an M-Pesa prompt and a
 * till code. Each test signs a customer up, places the order straight through the service and then
 * opens it in the app. Time is moved in the service and not in the browser, so the screen learns
 * of a change only by asking again. That is why most steps advance the clock first and then either
 * pull to refresh or wait for the next poll.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test, SERVICE, control, expectAccessible, pullToRefresh, quickPolls, resetFaultsAfterEach, signUps, type Customer } from './support';

const signUpAndIn = signUps({ tag: 'orders', fullName: 'Neema Achieng', password: 'Orders#2026' });
const WESTLANDS = { deliveryLat: -1.2676, deliveryLng: 36.8108 };
// Polls come every 4, 8 or 15 seconds; a wait for the next one needs room beyond the usual 10.
const NEXT_POLL = { timeout: 25_000 };

/**
 * The part of the service's answer that the tests read. The cast in placeOrder does not check it,
 * so a renamed field would show up only as undefined in a later step.
 */
interface PlacedOrder {
  readonly id: string;
  readonly total: number;
  readonly deliveryCode: string;
}

/**
 * The caller's fields are spread last, so they add the payment method and may replace the address
 * or the items. The two dishes differ on purpose: one has options, a note and a quantity of two,
 * the other is plain.
 */
async function placeOrder(request: APIRequestContext, customer: Customer, fields: Record<string, unknown>): Promise<PlacedOrder> {
  const answer = await request.post(`${SERVICE}/svc/order/api/orders`, {
    headers: { Authorization: `Bearer ${customer.token}` },
    data: {
      deliveryAddress: 'Sarit Centre, gate B',
      ...WESTLANDS,
      items: [
        { productId: 'chips-mayai', quantity: 2, options: ['Extras: Extra egg', 'Extras: Sausage'], note: 'No ketchup' },
        { productId: 'beef-samosa', quantity: 1 },
      ],
      ...fields,
    },
  });
  expect(answer.status(), await answer.text()).toBe(201);
  return (await answer.json()) as PlacedOrder;
}

/**
 * Moves the simulated time on by this many milliseconds. The page's own timers are untouched, so
 * its next poll still takes real seconds to come.
 */
const advanceClock = (request: APIRequestContext, ms: number) => control(request, '/clock/advance', { ms });

/**
 * The short form the screens show: an id starting with 3fa85f64 becomes #3FA85F64.
 */
const reference = (order: PlacedOrder) => `#${order.id.slice(0, 8).toUpperCase()}`;

/** The order screen itself; screens under it in the stack are in the page too, hidden. */
const orderScreen = (page: Page): Locator => page.locator('.screen[data-route="/orders/:id"]');


resetFaultsAfterEach();

test('an order from the orders tab to delivered: rider on the map, chat, ratings, a problem report on the support page', async ({ page, request }) => {
  // Three of the waits below may each take up to 25 real seconds for a poll, on top of all the
  // other steps.
  test.setTimeout(180_000);
  const customer = await signUpAndIn(page, request);
  const order = await placeOrder(request, customer, { paymentMethod: 'CASH', tip: 50 });
  // Placed behind the app's back: the orders list loaded at sign-in does not know it until the next start.
  await page.reload();

  await page.getByRole('navigation').getByRole('button', { name: 'Orders' }).click();
  const row = page.getByRole('button', { name: new RegExp(`^Order ${reference(order)}`) });
  await expect(row).toContainText('· Order placed');
  await expect(row).toContainText(`KSh ${order.total.toLocaleString('en')}`);
  await row.click();

  const screen = orderScreen(page);
  await expect(page).toHaveURL(new RegExp(`/orders/${order.id}$`));
  await expect(page.getByRole('heading', { name: `Order ${reference(order)}` })).toBeVisible();
  await expect(screen.getByText('Delivering to Sarit Centre, gate B')).toBeVisible();
  // Compared with the code the service gave for this order, so a code from another order would
  // fail.
  await expect(screen.getByRole('region', { name: 'Your delivery code' })).toContainText(order.deliveryCode);
  await expect(screen.getByRole('region', { name: 'Payment' })).toContainText('Cash on delivery — pay the rider when your food arrives.');
  await expect(screen.getByRole('heading', { name: 'Order placed' })).toBeVisible();
  const items = screen.getByRole('region', { name: 'Items' });
  await expect(items).toContainText('2× Chips Mayai');
  await expect(items).toContainText('Extras: Extra egg, Sausage');
  await expect(items).toContainText('“No ketchup”');
  await expect(items.getByText('Rider tip')).toBeVisible();
  // The restaurant and the delivery spot, no rider yet.
  await expect(screen.locator('.tracking-map .map-pin')).toHaveCount(2);

  // Seventeen minutes on, the rider has picked the food up and set off: a pull shows it at once.
  await advanceClock(request, 17 * 60_000);
  await pullToRefresh(screen.locator('.ui-ptr'));
  await expect(screen.getByRole('heading', { name: 'On the way' })).toBeVisible();
  await expect(screen.getByText(/^Your rider is .+\.$/)).toBeVisible();
  await expect(screen.locator('.tracking-map .map-pin')).toHaveCount(3);
  const distance = screen.getByText(/ is about [\d.]+ (m|km) away\.$/);
  await expect(distance).toBeVisible();
  // Kept before the clock moves, so that the wait below has an older text to differ from.
  const before = await distance.textContent();
  // Brings the simulated time to 23 minutes, late enough for the rider to have moved and too early
  // for the delivery.
  await advanceClock(request, 6 * 60_000);
  // Polled every 8 s on the way: the rider has come closer.
  await expect(distance).not.toHaveText(before!, NEXT_POLL);

  const chat = screen.getByRole('region', { name: /^Chat with / });
  await expect(chat.getByText('No messages yet. Say hello or share directions to your door.')).toBeVisible();
  await chat.getByRole('textbox', { name: 'Message' }).fill('  Blue gate, second floor  ');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.getByText('Blue gate, second floor')).toHaveClass(/chat-bubble--mine/);
  // The box is emptied after sending, so a second tap cannot repeat the message.
  await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  // Gives the other side simulated time to reply; the bubble then appears with a refresh in real
  // time.
  await advanceClock(request, 10_000);
  // The chat refreshes itself every 5 s while open.
  await expect(chat.locator('.chat-bubble--theirs')).toHaveCount(1, NEXT_POLL);

  // Thirty minutes after the kitchen started, the food is at the door.
  await advanceClock(request, 8 * 60_000);
  // The steps add up to 17 + 6 + 8 minutes and 10 seconds, so 31:10 has passed since the order was
  // placed.
  await expect(screen.getByRole('heading', { name: 'Delivered' })).toBeVisible(NEXT_POLL);
  // After the delivery the chat can still be read but not written to, and the delivery code and
  // the map are gone, as they have no more use.
  await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveCount(0);
  await expect(chat.getByText('Blue gate, second floor')).toBeVisible();
  await expect(screen.getByRole('region', { name: 'Your delivery code' })).toHaveCount(0);
  await expect(screen.locator('.tracking-map')).toHaveCount(0);

  const rating = screen.getByRole('region', { name: 'How was your delivery?' });
  await rating.getByRole('radio', { name: 'Rider 5 stars' }).click();
  await rating.getByRole('textbox', { name: 'Comment for the rider (optional)' }).fill('Quick and kind');
  await rating.getByRole('button', { name: 'Submit' }).click();
  await expect(rating.getByText('Thanks for rating your rider')).toBeVisible();
  await expect(rating.getByRole('img', { name: '5 out of 5 stars' })).toBeVisible();

  // Narrowed to one dish, because the order has two and their review forms share the same labels.
  const review = screen.getByRole('region', { name: 'How was your food?' }).getByRole('group', { name: 'Chips Mayai' });
  await review.getByRole('radio', { name: '4 stars', exact: true }).click();
  await review.getByRole('textbox', { name: 'Comment (optional)' }).fill('Crispy');
  await review.getByRole('button', { name: 'Submit' }).click();
  await expect(review.getByText('Thanks for your review')).toBeVisible();
  await expectAccessible(page, 'a delivered order, rated');

  await screen.getByRole('button', { name: 'Report a problem with this order' }).click();
  const sheet = page.getByRole('dialog', { name: 'What went wrong?' });
  await expect(sheet).toBeVisible();
  await expectAccessible(page, 'the problem sheet');
  const send = sheet.getByRole('button', { name: 'Send to support' });
  // No problem has been chosen yet, so there is nothing to send. The later click waits by itself
  // until the button is enabled.
  await expect(send).toBeDisabled();
  await sheet.getByRole('button', { name: 'Something was missing' }).click();
  await sheet.getByRole('group', { name: 'Which items?' }).getByRole('button', { name: 'Beef Samosa (3 pcs)' }).click();
  await sheet.getByRole('textbox', { name: 'Tell us more (optional)' }).fill('Only two samosas came');
  await send.click();
  await expect(page.getByText('Sent. Support will reply on the Help & support page.')).toBeVisible();
  await expect(sheet).toHaveCount(0);

  // A full page load drops what the app held in memory, so the ticket has to be found again from
  // outside the running page.
  await page.goto('/support');
  const ticket = page.getByRole('listitem', { name: `Something was missing · ${reference(order)}` });
  await expect(ticket).toContainText('Items: Beef Samosa (3 pcs)');
  await expect(ticket).toContainText('Only two samosas came');
  await expect(ticket).toContainText('Open');
});

test('an M-Pesa prompt that the customer cancels, then paid again to another number', async ({ page, request }) => {
  test.setTimeout(120_000);
  await quickPolls(page);
  const customer = await signUpAndIn(page, request);
  // In this test the prompt to the number ending in 000 is cancelled and the one to the number
  // ending in 678 is paid. Those last three digits on the screen therefore also show which prompt
  // is being waited on.
  const order = await placeOrder(request, customer, { paymentMethod: 'MPESA', phone: '0712345000' });
  await page.goto(`/orders/${order.id}`);

  const screen = orderScreen(page);
  const payment = screen.getByRole('region', { name: 'Payment' });
  await expect(payment.getByText(/^Check your phone \(\d+000\) and enter your M-Pesa PIN\.$/)).toBeVisible();
  await expect(screen.getByText("We'll start preparing your order as soon as the payment goes through.")).toBeVisible();
  // An unpaid order is not being prepared, so there is no journey to draw yet.
  await expect(screen.locator('.tracking-map')).toHaveCount(0);

  // The prompt is answered after ten simulated seconds; the screen re-checks every 4.
  await advanceClock(request, 11_000);
  await expect(payment.getByText('The M-Pesa request was cancelled by the user.')).toBeVisible(NEXT_POLL);
  const phone = payment.getByRole('textbox', { name: 'M-Pesa phone number' });
  // The form offers the number used before, so a customer who only wants to retry need not type it
  // again.
  await expect(phone).toHaveValue('0712345000');
  await phone.fill('0712345678');
  await payment.getByRole('button', { name: 'Pay again' }).click();
  await expect(payment.getByText(/^Check your phone \(\d+678\) and enter your M-Pesa PIN\.$/)).toBeVisible();

  // The second prompt has its own ten seconds, counted from "Pay again", so the clock has to move
  // once more.
  await advanceClock(request, 11_000);
  await expect(payment.getByText(/^Paid with M-Pesa · receipt [A-Z0-9]{10}\.$/)).toBeVisible(NEXT_POLL);
  // Two titles are accepted because the restaurant may already have taken the order by the time
  // the screen shows the payment.
  await expect(screen.getByRole('region', { name: /^(Order placed|Accepted by the restaurant)$/ })).toBeVisible();
});

test('a till payment: a code the shop cannot find, corrected and confirmed', async ({ page, request }) => {
  test.setTimeout(120_000);
  await quickPolls(page);
  const customer = await signUpAndIn(page, request);
  const order = await placeOrder(request, customer, { paymentMethod: 'TILL' });
  await page.goto(`/orders/${order.id}`);

  const payment = orderScreen(page).getByRole('region', { name: 'Payment' });
  await expect(payment.getByText(`Pay KSh ${order.total.toLocaleString('en')} to Till 5123456`)).toBeVisible();
  await expect(payment.getByText('M-Pesa will show the name TAMUVIO FOODS before you confirm.')).toBeVisible();
  // Absent before any code is sent, so its appearance further down must come from the check of the
  // first code.
  await expect(payment.getByText(/could not find that payment/)).toHaveCount(0);
  const code = payment.getByRole('textbox', { name: 'Code from your M-Pesa message' });
  const send = payment.getByRole('button', { name: 'Send code' });
  // Without the space this is 8 characters, too short to send. The next value has 10 and goes out
  // as XAB12CD345, with its spaces removed and its letters in capitals.
  await code.fill('xab1 2cd3');
  await expect(send).toBeDisabled();
  await code.fill('xab1 2cd34 5');
  await send.click();
  await expect(payment.getByText('Thanks! The shop is checking payment XAB12CD345. Your order starts as soon as it is confirmed.')).toBeVisible();

  // The shop checks a code after fifteen simulated seconds; the screen looks every 8.
  await advanceClock(request, 16_000);
  await expect(payment.getByText('The shop could not find that payment. Check the code in your M-Pesa message and send it again.')).toBeVisible(NEXT_POLL);
  // A code pays one order only, so each run pays with a code of its own.
  const paid = `SG${Math.random().toString(36).slice(2)}00000000`.slice(0, 10).toUpperCase();
  // The code is SG and eight more characters, with zeros filling up a short random part: a draw of
  // 0.5 is "0.i" in base 36 and gives SGI0000000. Typing it in small letters with spaces around it
  // checks again that the app tidies the input.
  await code.fill(` ${paid.toLowerCase()} `);
  await send.click();
  await expect(payment.getByText(`Thanks! The shop is checking payment ${paid}. Your order starts as soon as it is confirmed.`)).toBeVisible();

  // Each code sent is checked after its own fifteen seconds, so the time spent on the first does
  // not count for this one.
  await advanceClock(request, 16_000);
  await expect(payment.getByText(`Paid to the till · ${paid}.`)).toBeVisible(NEXT_POLL);
});
