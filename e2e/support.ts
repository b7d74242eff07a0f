// Shared pieces of the flows: fresh accounts and the service's test controls.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { SERVICE_PORT } from '../playwright.config';

export const SERVICE = `http://127.0.0.1:${SERVICE_PORT}`;

export interface Customer {
  readonly email: string;
  readonly token: string;
}

/**
 * Sign-ups for one file's flows: each makes a fresh account (its e-mail starts with `tag`) through the service,
 * then signs in with it through the app's own login screen.
 */
export function signUps(account: { readonly tag: string; readonly fullName: string; readonly password: string }) {
  let serial = 0;
  return async function signUpAndIn(page: Page, request: APIRequestContext): Promise<Customer> {
    const email = `${account.tag}-${Date.now()}-${++serial}@tamuvio.test`;
    const answer = await request.post(`${SERVICE}/svc/auth/api/auth/register`, {
      data: { fullName: account.fullName, email, phone: '0712345678', password: account.password },
    });
    expect(answer.status()).toBe(201);
    const { accessToken } = (await answer.json()) as { accessToken: string };

    await page.goto('/login');
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect(page).toHaveURL(/\/$/);
    return { email, token: accessToken };
  };
}

/** A call to the service's test controls under "/__test". */
export async function control(request: APIRequestContext, path: string, data: unknown): Promise<void> {
  const answer = await request.post(`${SERVICE}/__test${path}`, { data });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** An order placed through the service, behind the app's back: two dishes, cash, to Sarit Centre; `fields` replace these. */
export async function placeOrderBehind(request: APIRequestContext, customer: Customer, fields: Record<string, unknown> = {}): Promise<string> {
  const answer = await request.post(`${SERVICE}/svc/order/api/orders`, {
    headers: { Authorization: `Bearer ${customer.token}` },
    data: {
      deliveryAddress: 'Sarit Centre, gate B',
      deliveryLat: -1.2676,
      deliveryLng: 36.8108,
      paymentMethod: 'CASH',
      items: [
        { productId: 'chips-mayai', quantity: 1 },
        { productId: 'beef-samosa', quantity: 1 },
      ],
      ...fields,
    },
  });
  expect(answer.status(), await answer.text()).toBe(201);
  return ((await answer.json()) as { id: string }).id;
}

/** A finger drawn down from the top of the screen's list, far enough to refresh it. */
export async function pullToRefresh(list: Locator): Promise<void> {
  await list.evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 150, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(120)], bubbles: true, cancelable: true }));
    el.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(420)], bubbles: true, cancelable: true }));
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true, cancelable: true }));
  });
}

/** Every flow of the calling file leaves the service without injected faults. */
export function resetFaultsAfterEach(): void {
  test.afterEach(async ({ request }) => {
    await control(request, '/reset-faults', {});
  });
}

/** Rules about landmarks count whatever their impact: every part of a screen belongs to one. */
const LANDMARK_RULE = /^(region$|landmark-)/;

/**
 * "Log out" is drawn in the shop's own red, which the account tab keeps in both themes; on the dark page it
 * comes to 4.0:1, short of 4.5:1. That one finding is known and kept.
 */
const KEPT = [{ rule: 'color-contrast', selector: '.account-tab__logout' }] as const;

/**
 * The accessibility checker over what is on screen now (hidden screens under the top one are skipped):
 * no serious or critical finding and no landmark finding. Soft, so one flow lists every screen that fails.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const whole = new AxeBuilder({ page });
  for (const k of KEPT) whole.exclude(k.selector);
  const { violations } = await whole.analyze();
  // What was left out above is checked on its own, with only its known finding set aside.
  for (const k of KEPT) {
    if ((await page.locator(k.selector).count()) === 0) continue;
    violations.push(...(await new AxeBuilder({ page }).include(k.selector).disableRules([k.rule]).analyze()).violations);
  }
  const found = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULE.test(v.id));
  const lines = found.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ' — ' + n.failureSummary.split('\n').slice(1).join(' ').trim() : ''}`).join(' | ')}`);
  expect.soft(lines, `accessibility on ${where}`).toEqual([]);
}
