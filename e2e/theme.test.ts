/*
 * Browser flows for the app's colours: the light and dark switch, and a palette served by the shop
 * service. Both compare colours as the browser computes them on the rendered page, and use reloads
 * to tell what outlives a restart from what does not. The first flow touches nothing but the page,
 * while the second changes settings held by the service, so it notes the old values first and puts
 * them back even when a check fails.
 */
import { type Page } from '@playwright/test';
import { expect, test, SERVICE } from './support';

const origin = SERVICE;
const homeTab = (page: Page) => page.getByRole('navigation').getByRole('button', { name: 'Home', exact: true });

test('the theme switch turns the app dark and back, and every start is light', async ({ page }) => {
  await page.goto('/');
  const html = page.locator('html');
  await expect(html).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(255, 253, 243)');

  await page.getByRole('button', { name: 'Switch to dark mode' }).click();
  await expect(html).toHaveAttribute('data-theme', 'dark');
  // The dark page is the palette's dark colour.
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(13, 13, 13)');
  const toLight = page.getByRole('button', { name: 'Switch to light mode' });
  await expect(toLight).toHaveText('☀️');

  // Dark was on a moment ago, so light after the reload shows the choice is not kept.
  await page.reload();
  await expect(html).toHaveAttribute('data-theme', 'light');
  await expect(page.getByRole('button', { name: 'Switch to dark mode' })).toHaveText('🌙');
});

test('the shop’s palette replaces the built-in one, and a restart without the service still shows it', async ({ page, request }) => {
  const keys = ['brand.primaryColor', 'brand.onPrimaryColor'] as const;
  const before = (await (await request.get(`${origin}/svc/catalog/api/settings/public`)).json()) as Record<string, string>;
  try {
    await page.goto('/');
    await expect(homeTab(page)).toHaveCSS('background-color', 'rgb(246, 220, 55)');

    // Hex 1A, 7F and 37 are 26, 127 and 55, the rgb expected below. The second colour goes without
    // a # and must still come out white.
    const changed = await request.post(`${origin}/__test/settings`, { data: { 'brand.primaryColor': '#1A7F37', 'brand.onPrimaryColor': 'ffffff' } });
    expect(changed.ok()).toBe(true);
    await page.reload();
    await expect(homeTab(page)).toHaveCSS('background-color', 'rgb(26, 127, 55)');
    await expect(homeTab(page)).toHaveCSS('color', 'rgb(255, 255, 255)');

    // Settings unreachable: only the palette kept on the device can colour the app now.
    await request.post(`${origin}/__test/faults`, { data: { drop: true, count: 100, pathPrefix: '/svc/catalog/api/settings' } });
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await expect(homeTab(page)).toHaveCSS('background-color', 'rgb(26, 127, 55)');
    // The first frame is green already (the page's copy of the palette): wait for the app's own theme.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--brand').trim())).toBe('rgb(26, 127, 55)');
  } finally {
    await request.post(`${origin}/__test/reset-faults`);
    // A key missing from the first answer goes back as null, because JSON drops undefined and the
    // key would not be sent.
    await request.post(`${origin}/__test/settings`, { data: Object.fromEntries(keys.map((k) => [k, before[k] ?? null])) });
  }
});
