// The bytes a customer's phone spends: a first visit of the production build until its service worker has
// fetched what it keeps (the worker is ready and the line is quiet), then a second visit with the worker.
// The app's own files count as their gzip size (the preview server sends them plain, a real host would not);
// the shop service's answers count as received, headers included.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { BROWSER_ARGS } from './servers.mjs';
import { gzipBytes } from './first_load.mjs';

/** A request's kind for the breakdown: the app's files by their extension, the service's answers by what they are. */
function kindOf(url, appOrigin, resourceType) {
  if (url.origin === appOrigin) {
    const ext = /\.([a-z0-9]+)$/i.exec(url.pathname)?.[1]?.toLowerCase();
    if (url.pathname === '/' || ext === 'html') return 'app: page';
    if (ext === 'js') return url.pathname === '/sw.js' || url.pathname.startsWith('/workbox-') ? 'app: worker' : 'app: js';
    return `app: ${ext ?? resourceType}`;
  }
  if (url.pathname.includes('/tiles/')) return 'service: map tiles';
  if (resourceType === 'image' || /\.(png|jpe?g|webp|svg|avif)$/i.test(url.pathname)) return 'service: pictures';
  if (resourceType === 'fetch' || resourceType === 'xhr') return 'service: answers';
  return `service: ${resourceType}`;
}

async function visit(context, appUrl, distDir, worker) {
  const appOrigin = new URL(appUrl).origin;
  const gzipOf = new Map();
  const sent = [];
  const onRequest = (request) => sent.push(request);
  context.on('request', onRequest);
  const page = await context.newPage();
  await page.goto(appUrl, { waitUntil: 'load' });
  await page.getByText(/Featured meals|Vyakula maalum/).first().waitFor({ timeout: 30_000 });
  let workerScript = null;
  if (worker === 'first') {
    // Registered a few seconds after load; ready once it has installed, that is fetched its files.
    workerScript = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.scriptURL ?? null));
  }
  await page.waitForLoadState('networkidle');
  context.off('request', onRequest);
  let bytes = 0;
  let requests = 0;
  // Where the bytes go: the app's files by kind, the shop service's answers and pictures, anything else.
  const byKind = new Map();
  const files = [];
  const count = (kind, n) => {
    const row = byKind.get(kind) ?? { kind, bytes: 0, requests: 0 };
    row.bytes += n;
    row.requests += 1;
    byKind.set(kind, row);
  };
  for (const request of sent) {
    const response = await request.response().catch(() => null);
    if (!response || response.fromServiceWorker()) continue;
    const url = new URL(request.url());
    const sizes = await request.sizes().catch(() => null);
    if (!sizes) continue;
    // Answered from the browser's own cache: nothing on the wire (the body size comes out as minus the headers').
    if (sizes.responseBodySize + sizes.responseHeadersSize <= 0) continue;
    requests += 1;
    const local = url.origin === appOrigin ? join(distDir, url.pathname === '/' ? 'index.html' : url.pathname.replace(/^\//, '')) : null;
    let n;
    // A body of nothing is a revalidation ("not modified"): the copy the browser already held is used, and only
    // the headers crossed the line.
    if (sizes.responseBodySize === 0) {
      n = sizes.responseHeadersSize;
    } else if (local && existsSync(local) && response.status() === 200) {
      if (!gzipOf.has(local)) gzipOf.set(local, gzipBytes(readFileSync(local)));
      n = gzipOf.get(local) + sizes.responseHeadersSize;
    } else {
      n = sizes.responseBodySize + sizes.responseHeadersSize;
    }
    bytes += n;
    files.push({
      url: url.origin === appOrigin ? url.pathname : url.href,
      status: response.status(),
      bytes: n,
      byWorker: Boolean(request.serviceWorker()),
      fullBody: sizes.responseBodySize > 0,
    });
    count(kindOf(url, appOrigin, request.resourceType()), n);
  }
  // The browser fetches a new worker's script itself, where the page's requests do not show it (at most a later
  // revalidation does): counted once, as its gzip size, unless a fetch of it with a body was seen.
  if (workerScript) {
    const url = new URL(workerScript);
    const path = url.pathname;
    const local = join(distDir, path.replace(/^\//, ''));
    if (!files.some((f) => f.url === path && f.fullBody) && existsSync(local)) {
      const n = gzipBytes(readFileSync(local));
      bytes += n;
      requests += 1;
      files.push({ url: path, status: 200, bytes: n, byWorker: false, fullBody: true });
      count(kindOf(url, appOrigin, 'script'), n);
    }
  }
  await page.close();
  const kinds = [...byKind.values()].sort((a, b) => b.bytes - a.bytes);
  return { bytes, requests, kinds, files };
}

export async function measureDataUse({ appUrl, distDir, chromePath }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const first = await visit(context, appUrl, distDir, 'first');
    const repeat = await visit(context, appUrl, distDir, 'repeat');
    await context.close();
    return {
      firstVisitBytes: first.bytes,
      firstVisitRequests: first.requests,
      repeatVisitBytes: repeat.bytes,
      repeatVisitRequests: repeat.requests,
      firstVisitKinds: first.kinds,
      repeatVisitKinds: repeat.kinds,
      firstVisitFiles: first.files,
      repeatVisitFiles: repeat.files,
    };
  } finally {
    await browser.close();
  }
}
