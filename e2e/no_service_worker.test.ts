import { expect, test } from './support';

// A worker left behind would serve old code to later flows and to development on the same address.
test('the end-to-end build links no manifest and starts no service worker', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveCount(0);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect((await page.request.get('/manifest.webmanifest')).headers()['content-type'] ?? '').not.toContain('manifest');
});
