import { expect, test } from './support';

// A screen's code comes on first use; on a weak line that fetch can fail. The app must say so and load it again on
// request, never go blank.
test('a screen whose code fails to arrive says so, and opens once the code comes on "Try again"', async ({ page }) => {
  // The line is down for the cart's code until the flow says it is back.
  let down = true;
  await page.route(/\/assets\/cart_screen-[^/]*\.js$/, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
  await page.goto('/');
  // Taken over: the tap reaches the app itself.
  await expect(page.locator('#root:not([data-first-frame])')).toBeAttached();
  await page.getByRole('button', { name: /^Cart, / }).click();
  await expect(page.getByRole('alert')).toHaveText('This screen could not be loaded. Check your connection and try again.');
  down = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('heading', { name: 'Your cart' })).toBeVisible();
});
