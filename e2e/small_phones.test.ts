/*
 * Drives the app through a customer's steps to check the browser's back, the map picker's gestures
 * and the fit of texts, chips and fields on narrow screens. Each flow signs up a fresh customer
 * first; checkout flows then fill the cart, open the checkout and enter the picker, in that order,
 * as the picker is reached from the checkout. Orders a flow needs ready-made are placed straight
 * through the service, so the page has to load again or open the order's address to show them.
 * Layout is judged by measuring the rendered page: boxes, line positions and computed styles.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test, control, expectAccessible, placeOrderBehind, signUps, storedValue, type Customer } from './support';

const signUpAndIn = signUps({ tag: 'small', fullName: 'Amani Wekesa', password: 'Small#2026' });
const RICE = { id: 'coconut-rice-beans', price: 450 };

const placeOrder = (request: APIRequestContext, customer: Customer, paymentMethod: 'CASH' | 'TILL'): Promise<string> =>
  placeOrderBehind(request, customer, { paymentMethod });

/** A delivered order, opened from the orders tab as the customer would. */
async function deliveredOrder(page: Page, request: APIRequestContext): Promise<string> {
  const customer = await signUpAndIn(page, request);
  const id = await placeOrder(request, customer, 'CASH');
  // 40 × 60,000 ms is forty minutes. The service's clock does not run by itself, so without this
  // step the order would not reach Delivered.
  await control(request, '/clock/advance', { ms: 40 * 60_000 });
  // Placed behind the app's back: a new start lists it.
  await page.reload();
  await page.getByRole('navigation').getByRole('button', { name: 'Orders' }).click();
  // The button's name starts with the first eight characters of the id in capitals: an id
  // beginning a1b2c3d4 is listed as "Order #A1B2C3D4". The pattern has no end mark, so further
  // text in the name is allowed.
  await page.getByRole('button', { name: new RegExp(`^Order #${id.slice(0, 8).toUpperCase()}`) }).click();
  await expect(page.getByRole('heading', { name: 'Delivered' })).toBeVisible();
  return id;
}

async function addToCart(page: Page, productId: string, count = 1): Promise<void> {
  await page.goto(`/product/${productId}`);
  await page.getByRole('button', { name: 'Add to cart' }).click();
  // "Add to cart" has already put one in, so the loop starts at 1: a count of 13 presses "One
  // more" twelve times, and the default count of 1 does not press it.
  for (let i = 1; i < count; i++) await page.getByRole('button', { name: 'One more' }).click();
  await expect(page.locator('.quantity')).toHaveText(String(count));
}

async function openCheckout(page: Page): Promise<void> {
  // This is a full page load, so the flow relies on the cart outlasting it.
  await page.goto('/cart');
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Checkout' })).toBeVisible();
}

/** Opens the picker from the checkout and picks the first place found for `query`. */
async function pickBySearch(page: Page, query: string): Promise<void> {
  // The button has one name or the other depending on whether a place is already set. `first()` is
  // needed because a click on a locator that matches several elements fails.
  await page.getByRole('button', { name: /Pin your location on the map|Change/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Pin your delivery spot' })).toBeVisible();
  await search(page, query);
  await page.locator('.picker__result').first().click();
  // Waits until the label holds a found address that is not blank, so callers can read it or
  // confirm the place straight away.
  await expect(page.locator('.picker__address-text--found')).toHaveText(/\S/);
}

async function search(page: Page, query: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Search a building, street or area' });
  await field.fill(query);
  await field.press('Enter');
  // The results are left open on return; the resize flow depends on that.
  await expect(page.locator('.picker__result').first()).toBeVisible();
}

/** How many lines the first occurrence of `piece` in the element's text takes on screen. */
async function linesOf(element: Locator, piece: string): Promise<number> {
  // The callback runs inside the page and cannot see this file's variables, so `piece` is passed
  // in as an argument.
  return element.evaluate((el, wanted) => {
    // A piece may be spread over several elements, for example when an amount is in bold. The text
    // nodes are therefore gathered in document order and searched as one joined string.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const text = nodes.map((n) => n.data).join('');
    const start = text.indexOf(wanted);
    // Fails with both texts in the message, so that a changed wording is not mistaken for a layout
    // problem.
    if (start < 0) throw new Error(`"${wanted}" is not in "${text}"`);
    // Turns an index in the joined text into a node and an offset within it. With the nodes "KSh "
    // and "585", index 4 as a start gives offset 0 of the second node, while as an end it gives
    // offset 4 of the first. The end case also lets a piece finish at the very end of the text,
    // where no character follows.
    const at = (index: number, end: boolean): [Text, number] => {
      let passed = 0;
      for (const n of nodes) {
        if (index < passed + n.data.length || (end && index === passed + n.data.length)) return [n, index - passed];
        passed += n.data.length;
      }
      throw new Error('out of the text');
    };
    const range = document.createRange();
    range.setStart(...at(start, false));
    range.setEnd(...at(start + wanted.length, true));
    // A range gives at least one rectangle for each line it touches, and more when it crosses
    // elements. Counting distinct rounded tops merges those on one line: tops of 100.2, 100.4 and
    // 120.1 make two lines. Rectangles without width show nothing and are left out.
    return new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top))).size;
  }, piece);
}

test.describe('back', () => {
  test('the browser’s back closes the problem sheet and leaves the order screen; the next back leaves it', async ({ page, request }) => {
    const id = await deliveredOrder(page, request);
    await page.getByRole('button', { name: 'Report a problem with this order' }).click();
    const sheet = page.getByRole('dialog', { name: 'What went wrong?' });
    await sheet.getByRole('button', { name: 'It came very late' }).click();
    await sheet.getByRole('textbox', { name: 'Tell us more (optional)' }).fill('Forty minutes');

    // The open sheet has to take up one step of history: this back removes it while the address
    // stays the order's, and focus returns to the button that opened it.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page).toHaveURL(new RegExp(`/orders/${id}$`));
    await expect(page.getByRole('heading', { name: 'Delivered' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Report a problem with this order' })).toBeFocused();

    // With the sheet gone, the next back must leave the order at once, with no leftover step, and
    // land on the orders list it was opened from.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: new RegExp(`^Order #${id.slice(0, 8).toUpperCase()}`) })).toBeVisible();
  });

  test('the browser’s back closes the save-place dialog and leaves the checkout as it was', async ({ page, request }) => {
    await signUpAndIn(page, request);
    await addToCart(page, RICE.id);
    await openCheckout(page);
    await pickBySearch(page, 'Sarit');
    await page.getByRole('button', { name: 'Deliver here' }).click();
    const address = page.getByRole('textbox', { name: 'Delivery address' });
    // Typed by hand, so the last check can tell that the checkout kept its state and was not built
    // afresh.
    await address.fill('Sarit Centre, 2nd floor');
    await page.getByRole('button', { name: 'Save this place' }).click();
    const dialog = page.getByRole('dialog', { name: 'Save this place' });
    await expect(dialog).toBeVisible();

    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/checkout$/);
    await expect(address).toHaveValue('Sarit Centre, 2nd floor');
  });
});

test.describe('picker', () => {
  test('a window resize is not a drag: the label, the open results and the lookups stay as they were', async ({ page, request }) => {
    await signUpAndIn(page, request);
    await addToCart(page, RICE.id);
    await openCheckout(page);
    await pickBySearch(page, 'Sarit');
    // Taken before the second search, as the text every later size is compared with.
    const label = (await page.locator('.picker__address-text--found').textContent())!;
    await search(page, 'Yaya');
    // Counting begins only now, so any lookups made while the place was being picked are left out.
    let lookups = 0;
    page.on('request', (r) => {
      if (r.url().includes('/nominatim/reverse')) lookups += 1;
    });

    // The page's clock from here on is the flow's: it is run past the 700 ms a drag waits before its lookup.
    await page.clock.install();
    // The soft keyboard opening, then the phone turned.
    for (const size of [{ width: 390, height: 520 }, { width: 844, height: 390 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(size);
      // The page's clock is run on after each size, so a lookup wrongly set off by that resize
      // would show up in the count.
      await page.clock.runFor(900);
      await expect(page.locator('.picker__address-text--found')).toHaveText(label);
      await expect(page.locator('.picker__result').first()).toBeVisible();
    }
    expect(lookups).toBe(0);
  });

  test('double-tap-and-drag zooms with one finger: down zooms in, up zooms out', async ({ page, request }) => {
    await signUpAndIn(page, request);
    await addToCart(page, RICE.id);
    await openCheckout(page);
    await pickBySearch(page, 'Sarit');
    // The zoom level is read from the tile addresses: level 17 loads images from /tiles/17/.
    const tiles = (z: number) => page.locator(`.picker__map img.leaflet-tile[src*="/tiles/${z}/"]`);
    await expect(tiles(17).first()).toBeAttached();

    const box = (await page.locator('.picker__map').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2 - 60;
    // Touches are sent through the DevTools protocol, so the browser handles them as real finger
    // input. Such a session can be opened in Chromium only.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty list of points when the finger lifts, so `at` has no effect for
    // touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: at }] });
    const tapThenDrag = async (by: number) => {
      // A short tap, then a second touch at the same spot that stays down. The calls follow each
      // other without a pause, so that the two count as a double tap.
      await touch('touchStart', y);
      await touch('touchEnd', y);
      await touch('touchStart', y);
      // The drag goes in ten equal steps, so the map sees a moving finger and not a jump: 200 px
      // makes moves of 20 px, and −300 px moves of 30 px upwards.
      for (let step = 1; step <= 10; step++) await touch('touchMove', y + (by * step) / 10);
      await touch('touchEnd', y + by);
    };

    // In both drags 100 px is worth one level: 200 px down goes from 17 to 19, then 300 px up goes
    // from 19 to 16. The second result builds on the first, so the order matters.
    await tapThenDrag(200);
    await expect(tiles(19).first()).toBeAttached();
    await tapThenDrag(-300);
    await expect(tiles(16).first()).toBeAttached();
  });
});

test.describe('360 × 640', () => {
  // Holds for every flow in this group; a flow that needs a shorter screen sets its own size on
  // top.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the problem comment shows at most 3 lines and scrolls; the sheet’s title stays on screen', async ({ page, request }) => {
    await deliveredOrder(page, request);
    await page.getByRole('button', { name: 'Report a problem with this order' }).click();
    const sheet = page.getByRole('dialog', { name: 'What went wrong?' });
    await sheet.getByRole('button', { name: 'Something was missing' }).click();
    const comment = sheet.getByRole('textbox', { name: 'Tell us more (optional)' });
    await comment.fill(Array.from({ length: 12 }, (_, i) => `Line ${i + 1}`).join('\n'));

    const { height, lines, scrolls } = await comment.evaluate((el) => {
      // `clientHeight` includes the padding, which is taken off before dividing by the line
      // height: 76 px with 8 px above and below and lines of 20 px gives 60 / 20 = 3. The style
      // needs a line height in pixels, as "normal" would give NaN and fail the check.
      const style = getComputedStyle(el);
      const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
      return { height: el.clientHeight, lines: (el.clientHeight - padding) / parseFloat(style.lineHeight), scrolls: el.scrollHeight > el.clientHeight };
    });
    // The extra 0.01 leaves room for fractions of a pixel.
    expect(lines, `a field ${height} px high`).toBeLessThanOrEqual(3.01);
    expect(scrolls).toBe(true);
    await expect(sheet.getByRole('heading', { name: 'What went wrong?' })).toBeInViewport();
    await expectAccessible(page, 'the problem sheet at 360 px');
  });

  test('amounts and menu names are not split, the tip chips sit evenly and option chips stay put', async ({ page, request }) => {
    const customer = await signUpAndIn(page, request);

    // Options: picking one puts a check mark in its chip, and no chip moves.
    await page.goto('/product/chips-mayai');
    const chips = page.locator('.options-picker .ui-chip');
    // Measures afresh on each call. A chip that is not visible has no box, so the first chip is
    // waited for before the first measurement.
    const boxes = async () => Promise.all((await chips.all()).map(async (c) => (await c.boundingBox())!));
    await expect(chips.first()).toBeVisible();
    const before = await boxes();
    await chips.first().click();
    // Waits for the pressed state before measuring again; otherwise the old layout could be
    // compared with itself.
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    expect(await boxes()).toEqual(before);

    // Thirteen portions at KSh 450 come to 5,850, and 10% of that is the KSh 585 in the coupon
    // line below.
    await addToCart(page, RICE.id, 13);
    await openCheckout(page);
    const tips = page.getByRole('group', { name: 'Tip your rider' }).getByRole('button');
    // Counts chips by the rounded top of their box, which makes one entry per row. Four chips at
    // 300, 300, 340 and 340 give 2 and 2 and pass; three above one give 3 and 1 and fail.
    const rows = new Map<number, number>();
    for (const tip of await tips.all()) {
      const top = Math.round((await tip.boundingBox())!.y);
      rows.set(top, (rows.get(top) ?? 0) + 1);
    }
    const perRow = [...rows.values()];
    expect(perRow.every((n) => n === perRow[0]), `chips per row: ${perRow.join(', ')}`).toBe(true);
    for (const tip of await tips.all()) expect(await linesOf(tip, (await tip.textContent())!), 'a tip on one line').toBe(1);

    await page.getByRole('textbox', { name: 'Coupon code' }).fill('KARIBU10');
    await page.getByRole('button', { name: 'Apply' }).click();
    const applied = page.getByText('KARIBU10 applied · 10% off (− KSh 585)');
    await expect(applied).toBeVisible();
    // The sentence as a whole may wrap; it is the amount that must stay in one piece.
    expect(await linesOf(applied, '(− KSh 585)')).toBe(1);
    await page.getByRole('radio', { name: 'Till' }).click();
    const tillHint = page.locator('.checkout__small').filter({ hasText: 'Till' });
    // The amount is read from the hint itself, so the check does not depend on how the total is
    // made up. If there is no amount, the lookup throws and the flow fails.
    const amount = /KSh [\d,]+/.exec((await tillHint.textContent()) ?? '')![0];
    expect(await linesOf(tillHint, amount)).toBe(1);
    // A browser may break a line after a hyphen, so this name can be split even without a space.
    expect(await linesOf(tillHint, 'M-Pesa')).toBe(1);

    const till = await placeOrder(request, customer, 'TILL');
    await page.goto(`/orders/${till}`);
    const steps = page.getByText(/^On your phone open M-Pesa/);
    await expect(steps).toBeVisible();
    expect(await linesOf(steps, 'Lipa na M-Pesa')).toBe(1);
  });

  test('a problem line about a field brings the field into view and gives it focus', async ({ page, request }) => {
    // The soft keyboard up: the checkout is then well over a screen long.
    await page.setViewportSize({ width: 360, height: 480 });
    await signUpAndIn(page, request);
    await addToCart(page, RICE.id);
    await openCheckout(page);
    await pickBySearch(page, 'Sarit');
    await page.getByRole('button', { name: 'Deliver here' }).click();
    const address = page.getByRole('textbox', { name: 'Delivery address' });
    // Clears whatever the picker filled in, so that placing the order has a missing address to
    // complain about.
    await address.fill('');
    const place = page.getByRole('button', { name: /^Place order · KSh/ });
    // The checkout scrolls inside its own body element and not with the window. The route in the
    // selector picks the checkout's body should other screens be on the page too.
    const toBottom = () => page.locator('.screen[data-route="/checkout"] .ui-scaffold__body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
    await toBottom();
    // Makes sure the field really is out of view first; otherwise finding it in view later would
    // prove nothing.
    await expect(address).not.toBeInViewport();
    await place.click();
    await expect(page.getByText('Enter your delivery address.')).toBeVisible();
    await expect(address).toBeFocused();
    await expect(address).toBeInViewport();
    // The same problem again, after the customer scrolled away from it.
    await page.getByRole('button', { name: 'KSh 50', exact: true }).click();
    await toBottom();
    await expect(address).not.toBeInViewport();
    await place.click();
    // The click on the tip moved focus away from the address, so this shows that the repeated
    // problem sets focus again.
    await expect(address).toBeFocused();
    await expect(address).toBeInViewport();

    await page.goto('/register');
    // With the email filled in, the name is what is missing. The message mentions both fields, so
    // focus has to pick out the empty one.
    await page.getByLabel('Email').fill('amani@tamuvio.test');
    await page.getByRole('button', { name: 'Create account', exact: true }).click();
    await expect(page.getByText('Enter your name and email.')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Full name' })).toBeFocused();
  });

  test('the picker’s address is one line, cut with an ellipsis', async ({ page, request }) => {
    await signUpAndIn(page, request);
    await addToCart(page, RICE.id);
    await openCheckout(page);
    // The picker is opened without a search, so its address line still holds the hint, a sentence
    // long enough to test the cut.
    await page.getByRole('button', { name: 'Pin your location on the map' }).click();
    const address = page.locator('.picker__address-text');
    await expect(address).toHaveText('Move the map until the pin sits on your door.');
    const { height, lineHeight, cut } = await address.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
      cut: getComputedStyle(el).textOverflow,
    }));
    // One and a half lines lies between one line and two: with lines of 20 px the limit is 30 px,
    // which a second line at 40 px would break.
    expect(height).toBeLessThan(lineHeight * 1.5);
    expect(cut).toBe('ellipsis');
  });
});

for (const width of [360, 390]) {
  test(`the Kiswahili till-code label reads whole at ${width} px`, async ({ page, request }) => {
    await page.setViewportSize({ width, height: 740 });
    const customer = await signUpAndIn(page, request);
    const till = await placeOrder(request, customer, 'TILL');
    await page.goto('/');
    // The account tab is taken by its position, as the last button of the navigation bar.
    await page.getByRole('navigation').getByRole('button').last().click();
    await page.getByRole('radio', { name: 'Kiswahili' }).click();
    // The choice is saved behind the switch; a new page before the save would start in English again.
    await expect.poll(() => storedValue(page, 'language')).toBe('sw');
    await page.goto(`/orders/${till}`);
    const label = page.getByText('Nambari kutoka kwenye ujumbe wa M-Pesa', { exact: true });
    await expect(label).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Nambari kutoka kwenye ujumbe wa M-Pesa' })).toHaveValue('');
    // `scrollWidth` exceeds `clientWidth` when the text is wider than its box. The ellipsis style
    // is ruled out as well, so the label cannot be set up to be cut short.
    const fits = await label.evaluate((el) => el.scrollWidth <= el.clientWidth && getComputedStyle(el).textOverflow !== 'ellipsis');
    expect(fits).toBe(true);
  });
}
