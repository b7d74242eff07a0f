/*
 * Checks the frame around the screens: the phone-sized start on the home screen, the stack of
 * screens with its two ways back, and the page for unknown addresses. The tests stay signed out
 * and need no account. Lookups by role skip hidden elements, which is how they tell the screen on
 * top from one kept underneath.
 */
import { expect, test } from './support';

test('opens in a phone viewport on the home screen', async ({ page }) => {
  await page.goto('/');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  // Size and touch pointer come from the test browser's settings, so a failure here points to the
  // setup and not to the app.
  expect(await page.evaluate(() => matchMedia('(pointer: coarse)').matches)).toBe(true);

  const home = page.getByRole('button', { name: 'Home', exact: true });
  await expect(home).toBeVisible();
  await expect(page.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
  await expect(page).toHaveTitle('Tamuvio');
  // The app's column fills the phone's width, with no sideways scrolling.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
});

test('typed text on a screen survives another screen pushed over it, with the app’s back and the browser’s', async ({ page }) => {
  await page.goto('/login');
  const email = page.getByRole('textbox', { name: 'Email' });
  await email.fill('wanjiku@tamuvio.test');

  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
  await expect(page).toHaveURL(/\/forgot-password$/);
  // The login screen stays underneath, hidden.
  await expect(page.getByRole('heading', { name: 'Log in' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Log in' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('wanjiku@tamuvio.test');

  // The second round repeats the trip with the browser's history, which does not pass through the
  // app's Back button.
  await page.getByRole('button', { name: 'Forgot your password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('wanjiku@tamuvio.test');
});

test('an unknown address shows the not-found page with its way home', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toBeVisible();
  // A click needs exactly one match, so the not-found page must offer a single button named
  // "Home".
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Home', exact: true })).toBeVisible();
  // The not-found page has a "Home" button too, so only the missing heading proves that it is
  // gone.
  await expect(page.getByRole('heading', { name: 'Page Not Found' })).toHaveCount(0);
});
