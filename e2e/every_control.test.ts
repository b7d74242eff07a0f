// Every control of the built app can be reached by a finger on a small phone: inside the screen's width, and the
// topmost thing at its centre.
import { type Page } from '@playwright/test';
import { expect, test, signUps } from './support';
import { tabBar, walkEveryScreen, walkOrders } from './walk_fixture';

const signUpAndIn = signUps({ tag: 'reach', fullName: 'Wanjiru Muthoni', password: 'Reach#2026' });

/** Controls a finger is meant to find; hidden screens under the top one are not drawn, so they are skipped. */
const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="radio"], [role="checkbox"], [role="switch"], [role="tab"], [role="link"]';

/**
 * What is wrong with the controls drawn now, one line each. A control in a row that scrolls sideways may sit past
 * the edge; it must still be the topmost thing at its centre once scrolled to.
 */
async function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(async (selector) => {
    const name = (el: Element) => {
      const label = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
      const text = label.trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${text}"`;
    };
    const drawn = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      for (let e: Element | null = el; e; e = e.parentElement) {
        const style = getComputedStyle(e);
        if (style.display === 'none' || style.visibility === 'hidden' || (e as HTMLElement).inert || style.opacity === '0') return false;
      }
      return true;
    };
    const inSideways = (el: Element) => {
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const overflow = getComputedStyle(e).overflowX;
        if ((overflow === 'auto' || overflow === 'scroll') && e.scrollWidth > e.clientWidth) return true;
      }
      return false;
    };
    // An open dialog or sheet holds the finger: what lies under it is not asked about.
    const modal = [...document.querySelectorAll('dialog[open], [role="dialog"], [role="alertdialog"]')].filter(drawn).pop();
    const controls = [...(modal ?? document).querySelectorAll(selector)].filter(drawn);
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of controls) {
      // The app may have replaced the first frame's nodes while the walk went on.
      if (!el.isConnected || !drawn(el)) continue;
      const r = el.getBoundingClientRect();
      const sideways = inSideways(el);
      if (!sideways && (r.left < -0.5 || r.right > width + 0.5)) found.push(`${name(el)} lies outside the screen's width (x ${Math.round(r.left)}…${Math.round(r.right)} of ${width})`);
      el.scrollIntoView({ block: 'center', inline: sideways ? 'center' : 'nearest', behavior: 'instant' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // A tab still on its way out when the walk arrived is gone by now: it is no finger's target.
      if (!el.isConnected || !drawn(el)) continue;
      const at = el.getBoundingClientRect();
      const x = at.left + at.width / 2;
      const y = at.top + at.height / 2;
      const hit = document.elementFromPoint(x, y);
      const label = el.id ? document.querySelector(`label[for="${CSS.escape(el.id)}"]`) : null;
      const mine = hit !== null && (el === hit || el.contains(hit) || (label !== null && (label === hit || label.contains(hit))) || (hit instanceof HTMLLabelElement && hit.control === el));
      if (!mine) found.push(`${name(el)} is covered at its centre (${Math.round(x)}, ${Math.round(y)}) by ${hit ? name(hit) : 'nothing'}`);
    }
    window.scrollTo(0, 0);
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > page.clientWidth) found.push(`the page scrolls sideways (${page.scrollWidth} px wide in ${page.clientWidth})`);
    return found;
  }, CONTROLS);
}

test.use({ viewport: { width: 360, height: 640 }, actionTimeout: 15_000, reducedMotion: 'reduce' });

for (const language of ['English', 'Kiswahili'] as const) {
  test(`every control on every screen and sheet is within the screen and on top at 360 × 640, in ${language}`, async ({ page, request }) => {
    test.setTimeout(180_000);
    const customer = await signUpAndIn(page, request);
    const orders = await walkOrders(request, customer);
    await page.goto('/');
    if (language === 'Kiswahili') {
      await tabBar(page).getByRole('button').last().click();
      await page.getByRole('radio', { name: 'Kiswahili' }).click();
      await tabBar(page).getByRole('button').first().click();
    }
    await walkEveryScreen(page, request, customer, orders, async (where) => {
      expect.soft(await unreachable(page), `controls on ${where} (${language})`).toEqual([]);
    });
  });
}
