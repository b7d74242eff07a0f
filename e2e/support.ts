// Shared pieces of the flows: fresh accounts and the service's test controls.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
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

/** Every flow of the calling file leaves the service without injected faults. */
export function resetFaultsAfterEach(): void {
  test.afterEach(async ({ request }) => {
    await control(request, '/reset-faults', {});
  });
}
