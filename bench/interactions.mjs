// Interaction to next paint of two taps at 4× CPU, from the browser's own Event Timing: a tab switch (home →
// menu) and opening a product from the home tab. Each figure is the longest event of the tap's interaction.
import { chromium } from '@playwright/test';
import { BROWSER_ARGS } from './servers.mjs';

function observe() {
  const seen = [];
  window.__benchEvents = seen;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.interactionId) seen.push({ id: entry.interactionId, name: entry.name, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

async function lastInteraction(page) {
  // Event Timing reports after the next paint; wait for a frame and a task past it.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
  return page.evaluate(() => {
    const events = window.__benchEvents;
    if (!events.length) return 0;
    const id = Math.max(...events.map((e) => e.id));
    return Math.max(...events.filter((e) => e.id === id).map((e) => e.duration));
  });
}

export async function runInteractions({ appUrl, chromePath, cpuSlowdown = 4, rounds = 3 }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: BROWSER_ARGS });
  const tab = [];
  const product = [];
  try {
    for (let round = 0; round < rounds; round++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.locator('.product-card').first().waitFor({ timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await page.evaluate(observe);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      await page.getByRole('navigation').getByRole('button', { name: 'Menu', exact: true }).click();
      await page.getByLabel('Search the menu').waitFor();
      tab.push(await lastInteraction(page));
      await page.getByRole('navigation').getByRole('button', { name: 'Home', exact: true }).click();
      await page.locator('.home-tab .product-card').first().waitFor();
      await lastInteraction(page);
      await page.locator('.home-tab .product-card .product-card__picture').first().click();
      await page.waitForURL(/\/product\//);
      product.push(await lastInteraction(page));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  const worst = (values) => Math.round(Math.max(...values));
  return { cpuSlowdown, rounds, tabSwitchMs: worst(tab), openProductMs: worst(product), samples: { tab, product } };
}
