/*
 * Signs up a fresh customer, gives them orders to look at, then walks the app and hands each stop
 * to the accessibility checker. The two loops make four tests, one for each pairing of language
 * and theme. Both are chosen on the first page before the walk starts, and each report is labelled
 * with its screen, language and theme.
 */
import { expect, test, expectAccessible, signUps } from './support';
import { tabBar, walkEveryScreen, walkOrders } from './walk_fixture';

const signUpAndIn = signUps({ tag: 'a11y', fullName: 'Baraka Kimani', password: 'Access#2026' });

// The checker reads colours as they are drawn: the theme's animated switch must not be caught half-way.
test.use({ actionTimeout: 15_000, reducedMotion: 'reduce' });

for (const language of ['English', 'Kiswahili'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`every screen and sheet passes the accessibility checker in ${language}, ${theme}`, async ({ page, request }) => {
      test.setTimeout(180_000);
      const customer = await signUpAndIn(page, request);
      const orders = await walkOrders(request, customer);

      await page.goto('/');
      const bar = tabBar(page);
      if (language === 'Kiswahili') {
        await bar.getByRole('button').last().click();
        await page.getByRole('radio', { name: 'Kiswahili' }).click();
        await bar.getByRole('button').first().click();
      }
      if (theme === 'dark') await page.locator('.home-tab__theme').click();
      // In the light runs nothing was clicked, so this also checks that the app starts out light.
      await expect(page.locator('html')).toHaveAttribute('data-theme', theme);

      await walkEveryScreen(page, request, customer, orders, (name) => expectAccessible(page, `${name} (${language}, ${theme})`));
    });
  }
}
