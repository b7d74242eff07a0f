// The bytes a customer's phone spends: a first visit of the production build until its service worker has
// fetched what it keeps (the worker is ready and the line is quiet), then a second visit with the worker.
// The app's own files count as their gzip size (the preview server sends them plain, a real host would not);
// the shop service's answers count as received, headers included.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { BROWSER_ARGS } from './servers.mjs';
import { gzipBytes } from './first_load.mjs';

async function visit(context, appUrl, distDir, worker) {
  const appOrigin = new URL(appUrl).origin;
  const gzipOf = new Map();
  const sent = [];
  const onRequest = (request) => sent.push(request);
  context.on('request', onRequest);
  const page = await context.newPage();
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.getByText(/Featured meals|Vyakula maalum/).first().waitFor({ timeout: 30_000 });
  if (worker === 'first') {
    // Registered a few seconds after load; ready once it has installed, that is fetched its files.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  }
  await page.waitForLoadState('networkidle');
  context.off('request', onRequest);
  let bytes = 0;
  let requests = 0;
  for (const request of sent) {
    const response = await request.response().catch(() => null);
    if (!response || response.fromServiceWorker()) continue;
    const url = new URL(request.url());
    const sizes = await request.sizes().catch(() => null);
    if (!sizes) continue;
    // Answered from the browser's own cache: nothing on the wire.
    if (sizes.responseBodySize === 0 && sizes.responseHeadersSize === 0) continue;
    requests += 1;
    const local = url.origin === appOrigin ? join(distDir, url.pathname === '/' ? 'index.html' : url.pathname.replace(/^\//, '')) : null;
    if (local && existsSync(local) && response.status() === 200) {
      if (!gzipOf.has(local)) gzipOf.set(local, gzipBytes(readFileSync(local)));
      bytes += gzipOf.get(local) + sizes.responseHeadersSize;
    } else {
      bytes += sizes.responseBodySize + sizes.responseHeadersSize;
    }
  }
  await page.close();
  return { bytes, requests };
}

export async function measureDataUse({ appUrl, distDir, chromePath }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const first = await visit(context, appUrl, distDir, 'first');
    const repeat = await visit(context, appUrl, distDir, 'repeat');
    await context.close();
    return { firstVisitBytes: first.bytes, firstVisitRequests: first.requests, repeatVisitBytes: repeat.bytes, repeatVisitRequests: repeat.requests };
  } finally {
    await browser.close();
  }
}
