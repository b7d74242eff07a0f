/*
 * Drives the order screen through its chat, map, rating, review and problem report cards against a
 * scripted server. A test registers answers per route, opens the order with openOrder, acts as the
 * customer would, then checks both what is drawn and which requests were recorded. An array of
 * answers is used up in turn, which is how a failure followed by a success is played. Tests about
 * polling swap in fake timers and put the real ones back in a finally block. The last group runs
 * one shared failure through three different forms.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import L from 'leaflet';
import { CHAT_REFRESH_MS } from '../../providers/queries/chat';
import { POLL_CLOSE_MS } from '../../providers/queries/order';
import { menuProvider } from '../../providers/queries/catalogue';
import { reviewsProvider } from '../../providers/queries/reviews';
import { ticketsProvider } from '../../providers/queries/tickets';
import { authProvider } from '../../providers/auth';
import { hideBanner } from '../../widgets/ui/banner';
import type { HttpTransport } from '../../services/http';
import { FIRST_SCREEN, mountAt, orderJson, R, readingTransport, trackingJson, withOrderServer, type Mounted } from './order_fixture';

/**
 * One server object serves the whole file. Exact counts such as toHaveLength(1) rely on its record
 * of requests starting empty for each test.
 */
const server = withOrderServer();
// The problem sheet follows the finger with pointer capture, which jsdom does not have.
beforeAll(() => {
  // Filled in just where missing, so an environment that brings its own pointer capture keeps it.
  Element.prototype.setPointerCapture ??= () => undefined;
  Element.prototype.releasePointerCapture ??= () => undefined;
  Element.prototype.hasPointerCapture ??= () => false;
});
beforeEach(() => {
  server.on(R.settings, { json: {} });
});

/**
 * Registers the order and its tracking, mounts the app at the order's address and returns once the
 * heading is drawn. Whatever else the screen asks for on opening, such as the chat messages, has
 * to be registered before this is called.
 */
async function openOrder(order: Record<string, unknown>, tracking: Record<string, unknown> = trackingJson(), transport?: HttpTransport) {
  server.on(R.order(), { json: orderJson(order) }).on(R.tracking(), { json: tracking });
  const mounted = mountAt(server, '/orders/o1', transport ? { transport } : {});
  await screen.findByRole('heading', { name: 'Order #O1' }, FIRST_SCREEN);
  return mounted;
}

/**
 * The sender doubles as the sender's name, so a message read out to a screen reader begins with
 * "RIDER: ". CUSTOMER messages are the ones drawn as the customer's own.
 */
const message = (sender: string, body: string) => ({ sender, senderName: sender, body, createdAt: '2026-03-05T11:10:00Z' });

describe('rider chat', () => {
  it('sends the trimmed text, ignores blanks, and shows its own messages on the right', async () => {
    // The first, empty list answers the load on opening; the second answers the reload that
    // follows a successful send.
    server
      .on(R.messages(), [{ json: [] }, { json: [message('RIDER', 'On my way'), message('CUSTOMER', 'Blue gate')] }])
      .on(R.sendMessage(), { status: 201, json: {} });
    const { user } = await openOrder({ status: 'PICKED_UP', paymentStatus: 'PAID' });
    const chat = within(await screen.findByRole('region', { name: 'Chat with Kevin Otieno' }));
    expect(await chat.findByText('No messages yet. Say hello or share directions to your door.')).toBeInTheDocument();

    const field = chat.getByRole('textbox', { name: 'Message' });
    await user.type(field, '   ');
    await user.click(chat.getByRole('button', { name: 'Send' }));
    // Three spaces trim to an empty string, and the card returns before starting the action: no
    // request, and no error either.
    expect(server.to(R.sendMessage())).toEqual([]);
    expect(chat.queryByRole('alert')).toBeNull();

    await user.clear(field);
    await user.type(field, '  Blue gate {Enter}');
    expect(await chat.findByText('Blue gate')).toHaveClass('chat-bubble--mine');
    expect(chat.getByText('On my way')).toHaveClass('chat-bubble--theirs');
    // The field is emptied by the action's done callback, so this also shows that the send was
    // accepted.
    expect(field).toHaveValue('');
    expect(server.to(R.sendMessage()).map((r) => r.json)).toEqual([{ body: 'Blue gate' }]);
  });

  it('tells a screen reader of a rider’s new message, not of the messages there when the chat opened', async () => {
    // The first list sets the count of seen messages to 1 without telling anything. From the
    // second, the two entries after it are looked at, and the customer's own "Blue gate" is
    // dropped, which leaves "On my way".
    server.on(R.messages(), [
      { json: [message('RIDER', 'Hello')] },
      { json: [message('RIDER', 'Hello'), message('CUSTOMER', 'Blue gate'), message('RIDER', 'On my way')] },
    ]).on(R.sendMessage(), { status: 201, json: {} });
    const { user } = await openOrder({ status: 'ON_THE_WAY', paymentStatus: 'PAID' });
    const chat = within(await screen.findByRole('region', { name: 'Chat with Kevin Otieno' }));
    expect(await chat.findByText('Hello')).toBeInTheDocument();
    const told = screen.getByRole('status');
    // "Hello" is already drawn here, so an empty status region means the messages present at
    // opening were passed over in silence.
    expect(told).toBeEmptyDOMElement();
    await user.type(chat.getByRole('textbox', { name: 'Message' }), 'Blue gate{Enter}');
    expect(await chat.findByText('On my way')).toBeInTheDocument();
    // Anchored at both ends, so the test fails if "Hello" or the customer's own message is read
    // out along with the news.
    expect(told).toHaveTextContent(/^RIDER: On my way$/);
  });

  it('an older chat list that lands after the one fetched after sending does not hide the message sent', async () => {
    // The opening list is held back for 400 ms, long enough for the list fetched after sending to
    // overtake it.
    server
      .on(R.messages(), [{ json: [], delayMs: 400 }, { json: [message('CUSTOMER', 'Blue gate')] }])
      .on(R.sendMessage(), { status: 201, json: {} });
    // The server's record tells when a list was asked for; this transport counts the answers that
    // have been read, which is what the order of landing depends on.
    const reading = readingTransport();
    const { user } = await openOrder({ status: 'ON_THE_WAY', paymentStatus: 'PAID' }, trackingJson(), reading.transport);
    const chat = within(await screen.findByRole('region', { name: 'Chat with Kevin Otieno' }));
    await user.type(chat.getByRole('textbox', { name: 'Message' }), 'Blue gate{Enter}');
    expect(await chat.findByText('Blue gate')).toBeInTheDocument();
    // Both lists are in, the older one last; whatever it was going to change is drawn by now.
    await waitFor(() => expect(reading.read(R.messages())).toBe(2));
    // An empty act lets React finish pending updates and effects before the last look at the
    // screen.
    await act(async () => {});
    // The same text was found before the older list landed; it is this second look that proves the
    // message was not overwritten.
    expect(chat.getByText('Blue gate')).toBeInTheDocument();
  });

  it('a refused message shows the service’s reason and stays in the field', async () => {
    // The reason is taken from the message in the body of the 409, so the alert must show exactly
    // this text.
    server.on(R.messages(), { json: [] }).on(R.sendMessage(), { status: 409, json: { message: 'This order is finished, so the chat is closed.' } });
    const { user } = await openOrder({ status: 'ON_THE_WAY', paymentStatus: 'PAID' });
    const chat = within(await screen.findByRole('region', { name: 'Chat with Kevin Otieno' }));
    await user.type(chat.getByRole('textbox', { name: 'Message' }), 'Hello{Enter}');
    expect(await chat.findByRole('alert')).toHaveTextContent('This order is finished, so the chat is closed.');
    // The done callback does not run on a refusal, so the text is still there to be sent again
    // with one press.
    expect(chat.getByRole('textbox', { name: 'Message' })).toHaveValue('Hello');
    expect(chat.getByRole('button', { name: 'Send' })).toBeEnabled();
  });

  it('a chat list that does not load, or does not read, leaves the card as it was', async () => {
    // The entry has a sender and nothing else, which does not read as a message. The query then
    // has no data and the card falls back to its empty list.
    server.on(R.messages(), { json: [{ sender: 'RIDER' }] });
    await openOrder({ status: 'ON_THE_WAY', paymentStatus: 'PAID' });
    const chat = within(await screen.findByRole('region', { name: 'Chat with Kevin Otieno' }));
    // The empty text is there from the first drawing, so the request is awaited before the card is
    // judged.
    await waitFor(() => expect(server.to(R.messages())).toHaveLength(1));
    expect(chat.getByText('No messages yet. Say hello or share directions to your door.')).toBeInTheDocument();
    expect(chat.queryByRole('alert')).toBeNull();
  });

  it('an open chat asks again on every interval and stops for good once the order is delivered', async () => {
    // Set before the screen is mounted, so that its intervals are created on the fake clock. With
    // shouldAdvanceTime that clock also moves along with the real one, which keeps waitFor and
    // findBy from waiting for ever.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    try {
      server.on(R.messages(), { json: [] });
      await openOrder({ status: 'ON_THE_WAY', paymentStatus: 'PAID' });
      const chat = within(await screen.findByRole('region', { name: 'Chat with Kevin Otieno' }));
      // The load on opening is request 1. It has to be in before the clock is moved, or the counts
      // below would be off by one.
      await waitFor(() => expect(server.to(R.messages())).toHaveLength(1));
      // Running totals, not requests per round: one interval brings the count to 2, the next to 3.
      for (const asked of [2, 3]) {
        await act(() => vi.advanceTimersByTimeAsync(CHAT_REFRESH_MS));
        await waitFor(() => expect(server.to(R.messages())).toHaveLength(asked));
      }
      // Replaces the order's answer while the screen is up; the next poll of the order picks it up
      // and closes the chat.
      server.on(R.order(), { json: orderJson({ status: 'DELIVERED', paymentStatus: 'PAID' }) });
      await act(() => vi.advanceTimersByTimeAsync(POLL_CLOSE_MS));
      await waitFor(() => expect(chat.queryByRole('textbox')).toBeNull());
      // Counted after the field has gone, because the chat may still have refreshed while the
      // clock moved towards the poll that closed it.
      const before = server.to(R.messages()).length;
      // Four intervals with no new request show that the refresh has stopped, rather than that one
      // round was missed.
      await act(() => vi.advanceTimersByTimeAsync(4 * CHAT_REFRESH_MS));
      // Gives a request that was just started a turn to reach the record before the final count.
      await act(() => new Promise((resolve) => window.setTimeout(resolve, 0)));
      expect(server.to(R.messages())).toHaveLength(before);
    } finally {
      // In finally, so that a failed expectation does not leave the following tests on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  it('a finished order’s chat is read-only and loads once', async () => {
    server.on(R.messages(), { json: [message('CUSTOMER', 'Thanks!')] });
    await openOrder({ status: 'DELIVERED', paymentStatus: 'PAID' });
    const chat = within(await screen.findByRole('region', { name: 'Chat with Kevin Otieno' }));
    expect(await chat.findByText('Thanks!')).toHaveClass('chat-bubble--mine');
    expect(chat.queryByRole('textbox')).toBeNull();
    // The message is on the screen, so the load on opening has finished and is the one request
    // expected.
    expect(server.to(R.messages())).toHaveLength(1);
  });
});

describe('tracking map', () => {
  it('fits the camera again when the rider moves, and not when a poll brings the same spot', async () => {
    // jsdom lays nothing out: the map gets a phone's size, or every fit would wait for one.
    const sized = ['clientWidth', 'clientHeight'].map((key) => [key, Object.getOwnPropertyDescriptor(HTMLElement.prototype, key)] as const);
    // Leaflet takes the size of its container from clientWidth and clientHeight, so these two
    // getters are enough to give the map 360 by 200 pixels.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 360 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 200 });
    // The spy counts the calls and still passes them on, so the map really moves its camera.
    const fits = vi.spyOn(L.Map.prototype, 'fitBounds');
    // requestAnimationFrame is not in the list, so it stays real and the frame helper below can
    // wait for a drawn frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'], shouldAdvanceTime: true });
    try {
      server.on(R.messages(), { json: [] });
      const spot = { deliveryLat: -1.2921, deliveryLng: 36.8219 };
      await openOrder({ status: 'ON_THE_WAY', paymentStatus: 'PAID', ...spot }, trackingJson({ riderLat: -1.2864, riderLng: 36.8172 }));
      await waitFor(() => expect(fits).toHaveBeenCalledTimes(1));
      const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

      // The tracking answer is unchanged, so this poll brings the rider at the same spot.
      await act(() => vi.advanceTimersByTimeAsync(POLL_CLOSE_MS));
      await waitFor(() => expect(server.to(R.tracking())).toHaveLength(2));
      // A fit that should not happen can't be waited for. Two frames after the second tracking
      // request give an unwanted one the time to show itself.
      await frame();
      await frame();
      expect(fits).toHaveBeenCalledTimes(1);

      // Both coordinates change, so the next poll has a reason to fit the camera again.
      server.on(R.tracking(), { json: trackingJson({ riderLat: -1.2801, riderLng: 36.8001 }) });
      await act(() => vi.advanceTimersByTimeAsync(POLL_CLOSE_MS));
      await waitFor(() => expect(server.to(R.tracking())).toHaveLength(3));
      await waitFor(() => expect(fits).toHaveBeenCalledTimes(2));
      // Index 1 is the second fit, the one made for the move; the wait above guarantees that it
      // exists.
      const [bounds] = fits.mock.calls[1]!;
      // A repeated fit to the old bounds would satisfy the count, so the new spot must also lie
      // inside.
      expect((bounds as L.LatLngBounds).contains(L.latLng(-1.2801, 36.8001))).toBe(true);
    } finally {
      vi.useRealTimers();
      fits.mockRestore();
      for (const [key, descriptor] of sized) if (descriptor) Object.defineProperty(HTMLElement.prototype, key, descriptor);
    }
  });
});

describe('rider rating', () => {
  it('a rating the service has shows its stars and the thanks, with nothing to press', async () => {
    await openOrder({ status: 'DELIVERED' }, trackingJson({ riderRating: 4 }));
    const card = within(screen.getByRole('region', { name: 'How was your delivery?' }));
    // All five stars are drawn whatever the rating; the 4 is carried by the image's name.
    expect(card.getByRole('img', { name: '4 out of 5 stars' }).querySelectorAll('svg')).toHaveLength(5);
    expect(card.getByText('Thanks for rating your rider')).toBeInTheDocument();
    expect(card.queryByRole('button')).toBeNull();
  });

  it('sends the stars with a blank comment as none, turns done at once and reloads', async () => {
    // The first press of Submit fails and the second succeeds, from the same form without filling
    // it in again.
    server.on(R.riderRating(), [{ status: 500, json: { message: 'Ratings are resting.' } }, { status: 201, json: {} }]);
    const { user } = await openOrder({ status: 'DELIVERED' });
    const card = within(screen.getByRole('region', { name: 'How was your delivery?' }));
    // Submit is absent until a star is chosen, so a rating without stars can't be sent.
    expect(card.queryByRole('button', { name: 'Submit' })).toBeNull();
    await user.click(card.getByRole('radio', { name: 'Rider 1 star' }));
    await user.click(card.getByRole('radio', { name: 'Rider 3 stars' }));
    // One choice: only the chosen star reads as selected, though three are drawn filled.
    const group = card.getByRole('radiogroup', { name: 'Rate Kevin Otieno' });
    expect(within(group).getAllByRole('radio', { checked: true }).map((b) => b.getAttribute('aria-label'))).toEqual(['Rider 3 stars']);
    // The group is a single tab stop: the chosen star, third in the row, has tabIndex 0 and the
    // rest are left to the arrow keys.
    expect(within(group).getAllByRole('radio').map((b) => b.tabIndex)).toEqual([-1, -1, 0, -1, -1]);
    // An arrow key moves the choice and the focus together, here from 3 to 4. The step back below
    // restores 3, which is the rating the requests must carry.
    await user.keyboard('{ArrowRight}');
    expect(within(group).getByRole('radio', { checked: true })).toHaveAccessibleName('Rider 4 stars');
    expect(document.activeElement).toHaveAccessibleName('Rider 4 stars');
    await user.keyboard('{ArrowLeft}');
    expect(within(group).getByRole('radio', { checked: true })).toHaveAccessibleName('Rider 3 stars');
    await user.type(card.getByRole('textbox', { name: 'Comment for the rider (optional)' }), '   ');
    await user.click(card.getByRole('button', { name: 'Submit' }));
    expect(await card.findByRole('alert')).toHaveTextContent('Ratings are resting.');

    // Taken after the failed try and before the accepted one, so that loads + 1 stands for exactly
    // one reload caused by success.
    const loads = server.to(R.order()).length;
    await user.click(card.getByRole('button', { name: 'Submit' }));
    expect(await card.findByText('Thanks for rating your rider')).toBeInTheDocument();
    expect(card.getByRole('img', { name: '3 out of 5 stars' })).toBeInTheDocument();
    // The raw text is compared, so a blank comment has to travel as an explicit null and not as
    // spaces or a missing key. Both tries send the same.
    expect(server.to(R.riderRating()).map((r) => r.text)).toEqual(['{"rating":3,"comment":null}', '{"rating":3,"comment":null}']);
    await waitFor(() => expect(server.to(R.order()).length).toBe(loads + 1));
  });

  it('is not offered when no rider is named', async () => {
    await openOrder({ status: 'DELIVERED' }, trackingJson({ riderName: null }));
    // Finding the food card first shows that the cards of a delivered order are drawn; without
    // that, the rider card's absence would prove little.
    expect(screen.getByRole('region', { name: 'How was your food?' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'How was your delivery?' })).toBeNull();
  });
});

describe('food review', () => {
  // p1 is ordered twice, at different prices and with different options, and p3 is already
  // reviewed: four lines, but three products and two still to review.
  const items = [
    { productId: 'p1', productName: 'Nyama Pizza', unitPrice: 900, quantity: 1 },
    { productId: 'p2', productName: 'Masala Chai', unitPrice: 150, quantity: 2 },
    { productId: 'p1', productName: 'Nyama Pizza', unitPrice: 950, quantity: 1, options: 'Size: Large' },
    { productId: 'p3', productName: 'Chips Masala', unitPrice: 300, quantity: 1, reviewed: true },
  ];

  it('offers each product once; a reviewed one shows the thanks', async () => {
    await openOrder({ status: 'DELIVERED', items });
    const card = within(screen.getByRole('region', { name: 'How was your food?' }));
    // The names come in order of first appearance, with the second Nyama Pizza line folded into
    // the first.
    expect(card.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['Nyama Pizza', 'Masala Chai', 'Chips Masala']);
    expect(within(card.getByRole('group', { name: 'Chips Masala' })).getByText('Thanks for your review')).toBeInTheDocument();
    expect(within(card.getByRole('group', { name: 'Chips Masala' })).queryByRole('button')).toBeNull();
    // A star keeps its own name; the group around it says whose it is.
    const stars = within(card.getByRole('group', { name: 'Masala Chai' })).getByRole('radiogroup', { name: 'Masala Chai' });
    expect(within(stars).getAllByRole('radio').map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-checked')])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [n === 1 ? '1 star' : `${n} stars`, 'false']),
    );
  });

  it('one review at a time: every Submit waits while one is sent', async () => {
    // The review gets no answer, so the sending state lasts for as long as the test looks at it.
    server.on(R.review(), 'hang');
    const { user } = await openOrder({ status: 'DELIVERED', items });
    const card = within(screen.getByRole('region', { name: 'How was your food?' }));
    const pizza = within(card.getByRole('group', { name: 'Nyama Pizza' }));
    const chai = within(card.getByRole('group', { name: 'Masala Chai' }));
    await user.click(pizza.getByRole('radio', { name: '4 stars' }));
    // A star is chosen for the second product too, so a missing choice can't be what disables its
    // Submit.
    await user.click(chai.getByRole('radio', { name: '1 star' }));
    await user.click(pizza.getByRole('button', { name: 'Submit' }));
    // The product being sent changes its button's text; the other keeps "Submit" and is merely
    // disabled.
    expect(await pizza.findByRole('button', { name: 'Saving…' })).toBeDisabled();
    expect(chai.getByRole('button', { name: 'Submit' })).toBeDisabled();
  });

  it('sends the product’s stars with a blank comment as none and takes the order back', async () => {
    // The service answers a review with the whole order, here the same one with p2 marked as
    // reviewed.
    const reviewed = orderJson({ status: 'DELIVERED', items: items.map((i) => (i.productId === 'p2' ? { ...i, reviewed: true } : i)) });
    server.on(R.review(), [{ status: 400, json: { message: 'Pick 1 to 5 stars.' } }, { json: reviewed }]);
    const { user } = await openOrder({ status: 'DELIVERED', items });
    const card = within(screen.getByRole('region', { name: 'How was your food?' }));
    const chai = within(card.getByRole('group', { name: 'Masala Chai' }));
    await user.click(chai.getByRole('radio', { name: '5 stars' }));
    await user.type(chai.getByRole('textbox', { name: 'Comment (optional)' }), '  ');
    await user.click(chai.getByRole('button', { name: 'Submit' }));
    expect(await card.findByRole('alert')).toHaveTextContent('Pick 1 to 5 stars.');
    // The choice outlives the refusal, which is why the second press below needs no new input.
    expect(chai.getByRole('radio', { name: '5 stars' })).toHaveAttribute('aria-checked', 'true');

    await user.click(chai.getByRole('button', { name: 'Submit' }));
    expect(await chai.findByText('Thanks for your review')).toBeInTheDocument();
    expect(server.to(R.review()).map((r) => r.text)).toEqual([
      '{"productId":"p2","rating":5,"comment":null}',
      '{"productId":"p2","rating":5,"comment":null}',
    ]);
    // The alert from the first try has to go once the second is accepted.
    expect(card.queryByRole('alert')).toBeNull();
  });
  it('an answer that does not read as the order ends "Saving…" with the failure, keeps the stars and comment, and fetches again', async () => {
    // The status says success but the body is no order, so the review may have been stored
    // although the app can't read the answer.
    server.on(R.review(), { status: 200, json: { wrong: 'shape' } });
    const { user, container } = await openOrder({ status: 'DELIVERED', items });
    const menu = menuProvider(container).queryKey;
    const reviews = reviewsProvider(container, 'p2').queryKey;
    // Entries are put in the cache first because isInvalidated can be read just for a query that
    // exists; for an unknown key getQueryState gives undefined.
    container.queryClient.setQueryData(menu, []);
    container.queryClient.setQueryData(reviews, []);
    const card = within(screen.getByRole('region', { name: 'How was your food?' }));
    const chai = within(card.getByRole('group', { name: 'Masala Chai' }));
    await user.click(chai.getByRole('radio', { name: '4 stars' }));
    await user.type(chai.getByRole('textbox', { name: 'Comment (optional)' }), 'Sweet');
    const loads = server.to(R.order()).length;
    await user.click(chai.getByRole('button', { name: 'Submit' }));
    expect(await card.findByRole('alert')).toHaveTextContent('Could not save your review.');
    expect(chai.getByRole('button', { name: 'Submit' })).toBeEnabled();
    expect(chai.getByRole('radio', { name: '4 stars' })).toHaveAttribute('aria-checked', 'true');
    expect(chai.getByRole('textbox', { name: 'Comment (optional)' })).toHaveValue('Sweet');
    // The order is fetched again even though an error is shown, since the service may hold the
    // review by now.
    await waitFor(() => expect(server.to(R.order()).length).toBe(loads + 1));
    // The menu and the product's reviews may have changed with it, so both are marked stale as
    // well.
    expect(container.queryClient.getQueryState(menu)?.isInvalidated).toBe(true);
    expect(container.queryClient.getQueryState(reviews)?.isInvalidated).toBe(true);
  });
});

describe('problem report', () => {
  const items = [
    { productId: 'p1', productName: 'Nyama Pizza', unitPrice: 900, quantity: 1 },
    { productId: 'p2', productName: 'Masala Chai', unitPrice: 150, quantity: 2 },
    { productId: 'p1', productName: 'Nyama Pizza', unitPrice: 950, quantity: 1 },
  ];

  // The returned sheet is bound to the dialog element open at that moment. After closing and
  // opening again, a test has to look the dialog up anew.
  async function openSheet() {
    const mounted = await openOrder({ id: 'o1', status: 'DELIVERED', items });
    await mounted.user.click(screen.getByRole('button', { name: 'Report a problem with this order' }));
    const sheet = within(await screen.findByRole('dialog', { name: 'What went wrong?' }));
    return { ...mounted, sheet };
  }

  it('sends once a kind is chosen; items picked under an item kind stay picked under "late"', async () => {
    server.on(R.sendTicket, [{ status: 503, json: { message: 'Support is busy.' } }, { status: 201, json: {} }]).on(R.tickets, { json: [] });
    const { user, sheet } = await openSheet();
    const send = sheet.getByRole('button', { name: 'Send to support' });
    // Disabled until a kind of problem is chosen; the item list, too, stays away until a kind that
    // concerns items is picked.
    expect(send).toBeDisabled();
    expect(sheet.queryByText('Which items?')).toBeNull();

    await user.click(sheet.getByRole('button', { name: 'I got the wrong item' }));
    const itemChips = within(sheet.getByRole('group', { name: 'Which items?' }));
    expect(itemChips.getAllByRole('button').map((b) => b.textContent)).toEqual(['Nyama Pizza', 'Masala Chai']);
    // Picked in the opposite order to the one shown. The message sent further down lists Masala
    // Chai first, so it follows the picking.
    await user.click(itemChips.getByRole('button', { name: 'Masala Chai' }));
    await user.click(itemChips.getByRole('button', { name: 'Nyama Pizza' }));
    await user.click(sheet.getByRole('button', { name: 'It came very late' }));
    // The chips are gone under this kind, yet the picks behind them are kept and still go out in
    // the message.
    expect(sheet.queryByRole('group', { name: 'Which items?' })).toBeNull();
    await user.type(sheet.getByRole('textbox', { name: 'Tell us more (optional)' }), ' An hour late ');
    await user.click(send);
    expect(await sheet.findByRole('alert')).toHaveTextContent('Support is busy.');
    // The spaces around the text stay in the field; they are trimmed in what is sent.
    expect(sheet.getByRole('textbox', { name: 'Tell us more (optional)' })).toHaveValue(' An hour late ');

    await user.click(send);
    expect(await screen.findByText('Sent. Support will reply on the Help & support page.')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The items make the first line of the message and the customer's words the next; the doubled
    // backslash stands for the escaped newline in the JSON text. The retry must be identical.
    expect(server.to(R.sendTicket).map((r) => r.text)).toEqual([
      '{"subject":"It came very late · #O1","message":"Items: Masala Chai, Nyama Pizza\\nAn hour late","orderId":"o1","issueType":"LATE"}',
      '{"subject":"It came very late · #O1","message":"Items: Masala Chai, Nyama Pizza\\nAn hour late","orderId":"o1","issueType":"LATE"}',
    ]);
  });

  it('swiped away while sending, its answer leaves a sheet opened since alone and shows no banner', async () => {
    // An earlier test may have left this very banner up, which would spoil the check for its
    // absence at the end.
    hideBanner();
    await waitFor(() => expect(screen.queryByText('Sent. Support will reply on the Help & support page.')).toBeNull());
    const { container, user, sheet } = await openSheet();
    // The key depends on the signed-in user, so it is read after the screen has been opened. The
    // entry is then seeded to make its invalidation visible.
    const tickets = ticketsProvider(container, container.read(authProvider).currentUser).queryKey;
    container.queryClient.setQueryData(tickets, []);
    // Given as a function, the answer is worked out when the request arrives, so the closing and
    // reopening happen while the send is under way. fireEvent is used because it acts at once, and
    // the function has to return its answer directly.
    server.on(R.sendTicket, () => {
      // The customer closes the sheet and opens it again before the service answers.
      fireEvent.keyDown(document.body, { key: 'Escape' });
      fireEvent.click(screen.getByRole('button', { name: 'Report a problem with this order' }));
      return { status: 201, json: {} };
    });
    await user.click(sheet.getByRole('button', { name: 'It came very late' }));
    await user.click(sheet.getByRole('button', { name: 'Send to support' }));
    // The invalidated tickets show that the successful answer has been handled; before that, a
    // missing banner would mean nothing.
    await waitFor(() => expect(container.queryClient.getQueryState(tickets)?.isInvalidated).toBe(true));
    await act(async () => {});
    // This is the second sheet: it must still be open, with no kind pressed, although the send
    // from the first one has succeeded.
    const again = within(screen.getByRole('dialog', { name: 'What went wrong?' }));
    expect(again.getByRole('button', { name: 'It came very late' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByText('Sent. Support will reply on the Help & support page.')).toBeNull();
  });

  it('takes the focus when it opens and gives it back to its button when Escape closes it', async () => {
    const { user } = await openOrder({ id: 'o1', status: 'DELIVERED', items });
    const report = screen.getByRole('button', { name: 'Report a problem with this order' });
    await user.click(report);
    const sheet = within(await screen.findByRole('dialog', { name: 'What went wrong?' }));
    // The focus may move a moment after the dialog is drawn, hence the wait.
    await waitFor(() => expect(sheet.getByRole('button', { name: 'Something was missing' })).toHaveFocus());
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Escape must put a keyboard user back on the button that opened the sheet, not at the top of
    // the page.
    expect(report).toHaveFocus();
  });

  it('closed without sending, it starts afresh next time', async () => {
    const { user, sheet } = await openSheet();
    await user.click(sheet.getByRole('button', { name: 'Something was missing' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Report a problem with this order' }));
    const again = within(await screen.findByRole('dialog', { name: 'What went wrong?' }));
    // The choice belonged to the closed sheet; the new one starts with nothing pressed.
    expect(again.getByRole('button', { name: 'Something was missing' })).toHaveAttribute('aria-pressed', 'false');
    expect(server.to(R.sendTicket)).toEqual([]);
  });
});

describe('a send whose token renewal does not read', () => {
  // The action is refused for an old token, and the renewal answers with something that is not a session.
  beforeEach(() => {
    // Status 200 with the wrong shape, so the renewal fails while its body is being read, not by
    // its status.
    server.on('POST /svc/auth/api/auth/refresh', { status: 200, json: { wrong: 'shape' } });
  });

  // What a row's fill function hands back: where to look, and the accessible names of the text
  // field and the send button.
  type Form = { readonly scope: ReturnType<typeof within>; readonly field: string; readonly send: string };
  // Columns: name, route refused, order fields, failure text, and a function that fills in the
  // form but leaves the sending to the shared body.
  it.each<[string, string, Record<string, unknown>, string, (user: Mounted['user']) => Promise<Form>]>([
    ['a chat message', R.sendMessage(), { status: 'ON_THE_WAY', paymentStatus: 'PAID' }, 'Could not send your message.', async (user) => {
      const scope = within(await screen.findByRole('region', { name: 'Chat with Kevin Otieno' }));
      await user.type(scope.getByRole('textbox', { name: 'Message' }), 'Blue gate');
      return { scope, field: 'Message', send: 'Send' };
    }],
    ['a rider rating', R.riderRating(), { status: 'DELIVERED' }, 'Could not save your rating.', async (user) => {
      const scope = within(screen.getByRole('region', { name: 'How was your delivery?' }));
      // The star comes first, because the form has no Submit without one.
      await user.click(scope.getByRole('radio', { name: 'Rider 3 stars' }));
      await user.type(scope.getByRole('textbox', { name: 'Comment for the rider (optional)' }), 'Blue gate');
      return { scope, field: 'Comment for the rider (optional)', send: 'Submit' };
    }],
    ['a problem report', R.sendTicket, { status: 'DELIVERED' }, 'Could not send your message.', async (user) => {
      await user.click(screen.getByRole('button', { name: 'Report a problem with this order' }));
      const scope = within(await screen.findByRole('dialog', { name: 'What went wrong?' }));
      // A kind has to be chosen, or the send button would stay disabled and the click would do
      // nothing.
      await user.click(scope.getByRole('button', { name: 'It came very late' }));
      await user.type(scope.getByRole('textbox', { name: 'Tell us more (optional)' }), 'Blue gate');
      return { scope, field: 'Tell us more (optional)', send: 'Send to support' };
    }],
  ])('%s shows its failure, stays usable and keeps what was typed', async (_name, route, order, failure, fill) => {
    // The messages are answered in every row, as a delivered order shows its chat too.
    server.on(R.messages(), { json: [] }).on(route, { status: 401 });
    const { user } = await openOrder(order);
    const { scope, field, send } = await fill(user);
    await user.click(scope.getByRole('button', { name: send }));
    // The 401 carries no message of its own, so the alert falls back to the text belonging to the
    // action.
    expect(await scope.findByRole('alert')).toHaveTextContent(failure);
    expect(scope.getByRole('button', { name: send })).toBeEnabled();
    expect(scope.getByRole('textbox', { name: field })).toHaveValue('Blue gate');
    // Without a readable renewal there is no new token to try with, so the action goes out once
    // and is not repeated.
    expect(server.to(route)).toHaveLength(1);
  });
});
