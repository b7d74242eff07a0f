/**
 * Shared pieces of the flows: each test worker's own shop service and app server, fresh accounts and the
 * service's test controls.
 *
 * Flows run side by side, one Playwright worker each (E2E_WORKERS, default half the machine's cores). Every worker
 * starts its own shop service in memory on E2E_SERVICE_PORT + i and serves the one e2e build (dist-e2e/) on
 * E2E_APP_PORT + i, the page naming that worker's service; `baseURL` is that app server. So a flow:
 *
 *   import { expect, test } from './support';          // not from '@playwright/test': the servers come with it
 *   test('…', async ({ page, request, service }) => {  // `service`: this worker's origin, http://127.0.0.1:<port>
 *     await request.get(`${service}/svc/catalog/api/products`);
 *   });
 *
 * `SERVICE` is the same origin for code outside a flow (a file's helpers). Faults, clock moves and settings touch
 * the worker's service only; after every flow its faults are forgotten and its clock is put back, so no flow
 * depends on another or on the order of the files. Settings and sold-out marks a flow changes it restores itself.
 *
 * Time: the service's clock moves only when a flow moves it (`control(request, '/clock/advance', { ms })`); the
 * e2e builds read a few settings from localStorage before they start: `tamuvio.e2e.retryBaseMs` (first retry
 * delay), `tamuvio.e2e.pollScale` (`quickPolls` below) and, in the installable build, `tamuvio.e2e.registerDelayMs`.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { expect, test as base, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { APP_PORT, SERVICE_PORT } from '../playwright.config';
import { serveApp } from './installable/app_server_fixture';

export { expect };

/** The shop service of the worker this file runs in (Playwright numbers its workers from 0). */
export const SERVICE = `http://127.0.0.1:${SERVICE_PORT + Number(process.env.TEST_PARALLEL_INDEX ?? 0)}`;

const E2E_BUILD = 'dist-e2e';

/** Resolves once the service says it listens; rejects with what it said when it ends before. */
function started(child: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let said = '';
    const read = (chunk: Buffer) => {
      said += chunk.toString();
      if (/listening on/.test(said)) resolve();
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the shop service ended (exit ${code}): ${said.trim()}`)));
  });
}

async function startService(port: number, appOrigin: string): Promise<ChildProcess> {
  const args = ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--memory', '--test-controls', '--local-google', '--app-origin', appOrigin];
  // A worker that replaces a failed one may find its predecessor's service still letting go of the port.
  for (let attempt = 0; ; attempt++) {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    try {
      await started(child);
      return child;
    } catch (error) {
      if (attempt >= 20 || !/EADDRINUSE/.test(String(error))) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

function stopService(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

interface Served {
  readonly service: string;
  readonly app: string;
}

export const test = base.extend<{ cleanService: void }, { served: Served; service: string }>({
  served: [
    async ({}, provide, workerInfo) => {
      const servicePort = SERVICE_PORT + workerInfo.parallelIndex;
      const appPort = APP_PORT + workerInfo.parallelIndex;
      const served = { service: `http://127.0.0.1:${servicePort}`, app: `http://127.0.0.1:${appPort}` };
      const page = await readFile(`${E2E_BUILD}/index.html`, 'utf8').catch(() => {
        throw new Error(`No e2e build in ${E2E_BUILD}/: run \`npm test\`, or \`npx vite build --mode e2e --outDir ${E2E_BUILD}\` first.`);
      });
      const service = await startService(servicePort, served.app);
      const app = await serveApp(E2E_BUILD, appPort);
      app.replace('/index.html', page.replace('<head>', `<head><meta name="tamuvio-e2e-service" content="${served.service}">`));
      await provide(served);
      await app.close();
      await stopService(service);
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  service: [async ({ served }, provide) => provide(served.service), { scope: 'worker' }],
  baseURL: async ({ served }, provide) => provide(served.app),
  cleanService: [
    async ({ served }, provide) => {
      await provide();
      for (const path of ['/__test/reset-faults', '/__test/clock/rewind']) {
        const answer = await fetch(`${served.service}${path}`, { method: 'POST' });
        expect(answer.ok, `${path}: ${await answer.text()}`).toBe(true);
      }
    },
    { auto: true },
  ],
});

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

/**
 * The order screen and its chat poll ten times as often, for a flow that needs only the order of events. Not for
 * one that shows something comes without a poll (a pull to refresh): a quick poll would show it just as well.
 */
export async function quickPolls(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('tamuvio.e2e.pollScale', '0.1'));
}

/**
 * What the app's secure store holds under `key` in this page (null when nothing), read as the app reads it. Saves
 * run behind the change they keep (a language chosen): a flow that opens a new page right after waits for this.
 */
export function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (name) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('tamuvio-secure');
        open.onerror = () => reject(open.error ?? new Error('IndexedDB'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(null);
          const tx = db.transaction(['keys', 'values']);
          const cryptoKey = tx.objectStore('keys').get('main');
          const value = tx.objectStore('values').get(name);
          tx.onerror = () => reject(tx.error ?? new Error('IndexedDB'));
          tx.oncomplete = () => {
            db.close();
            const stored = value.result as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
            if (!stored || !cryptoKey.result) return resolve(null);
            const additionalData = new TextEncoder().encode(`tamuvio:${name}`);
            crypto.subtle
              .decrypt({ name: 'AES-GCM', iv: stored.iv, additionalData }, cryptoKey.result as CryptoKey, stored.data)
              .then((plain) => resolve(new TextDecoder().decode(plain)), reject);
          };
        };
      }),
    key,
  );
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
 * The accessibility checker over what is on screen now (hidden screens under the top one are skipped):
 * no serious or critical finding and no landmark finding. Soft, so one flow lists every screen that fails.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical' || LANDMARK_RULE.test(v.id));
  const lines = found.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => `${n.target.join(' ')}${n.failureSummary ? ' — ' + n.failureSummary.split('\n').slice(1).join(' ').trim() : ''}`).join(' | ')}`);
  expect.soft(lines, `accessibility on ${where}`).toEqual([]);
}
