// What the browser really fetches for the home tab before any tap: scripts (lazy chunks too), sheets and fonts.
// A font sheet may name more files than the page uses; this shows which ones the first screen asks for.
// Also every request to the shop service, with how often it went out: start-up asks for each thing once.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { BROWSER_ARGS } from './servers.mjs';
import { gzipBytes } from './first_load.mjs';

const KINDS = { script: 'js', stylesheet: 'css', font: 'font' };

/** What a signed-out start asks the shop service for: the settings, the categories, the featured meals, the menu. */
export const EXPECTED_START_REQUESTS = [
  'GET /svc/catalog/api/settings/public',
  'GET /svc/catalog/api/categories',
  'GET /svc/catalog/api/products/featured',
  'GET /svc/catalog/api/products',
];

/** Requests beside the expected ones, expected ones missing, and any sent more than once. */
export function compareRequests(seen, expected = EXPECTED_START_REQUESTS) {
  const counts = new Map();
  for (const r of seen) counts.set(r, (counts.get(r) ?? 0) + 1);
  return {
    unexpected: [...counts.keys()].filter((r) => !expected.includes(r)),
    missing: expected.filter((r) => !counts.has(r)),
    repeated: [...counts].filter(([, n]) => n > 1).map(([r, n]) => `${r} ×${n}`),
  };
}

export async function observeFirstLoad({ appUrl, serviceOrigin, distDir, chromePath }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: BROWSER_ARGS });
  const seen = new Map();
  const service = [];
  const pictures = [];
  let lcp = [];
  let beforeLive = null;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // The largest paint's element as the browser's own trace of the load names it.
    await page.addInitScript(() => {
      window.__benchLcp = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          const el = entry.element;
          const name = el ? `<${el.tagName.toLowerCase()}${el.className ? ` class="${el.className}"` : ''}>` : '(removed)';
          window.__benchLcp.push({ name, at: Math.round(entry.startTime), size: entry.size });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      // When the app has taken the first frame over (it drops the frame's mark from the root).
      new MutationObserver((changes) => {
        for (const c of changes) {
          if (c.target.id === 'root' && c.oldValue !== null && !c.target.hasAttribute('data-first-frame')) window.__benchTakenOverAt ??= performance.now();
        }
      }).observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['data-first-frame'] });
    });
    const appOrigin = new URL(appUrl).origin;
    page.on('request', (request) => {
      const kind = KINDS[request.resourceType()];
      const url = new URL(request.url());
      if (kind && url.origin === appOrigin) seen.set(url.pathname, kind);
      if (url.origin !== new URL(serviceOrigin).origin || request.method() === 'OPTIONS') return;
      if (request.resourceType() === 'image') pictures.push(url.pathname);
      else service.push(`${request.method()} ${url.pathname}${url.search}`);
    });
    await page.goto(appUrl, { waitUntil: 'networkidle' });
    await page.getByText('Featured meals').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    lcp = await page.evaluate(() => window.__benchLcp);
    // The scripts asked for before the take-over was done: what the first screen really waited for.
    beforeLive = await page.evaluate(() => {
      const at = window.__benchTakenOverAt;
      if (at === undefined) return null;
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.initiatorType === 'link' || e.name.endsWith('.js'))
        .filter((e) => e.startTime < at && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
    });
    await context.close();
  } finally {
    await browser.close();
  }
  const files = [...seen].map(([path, kind]) => {
    const local = join(distDir, path.replace(/^\//, ''));
    const gzip = existsSync(local) ? gzipBytes(readFileSync(local)) : 0;
    return { kind, href: path, gzip };
  });
  const total = (kind) => files.filter((f) => f.kind === kind).reduce((sum, f) => sum + f.gzip, 0);
  return {
    jsGzip: total('js'),
    cssGzip: total('css'),
    fontsGzip: total('font'),
    files: files.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip),
    serviceRequests: service,
    pictures,
    requestCheck: compareRequests(service),
    largestPaints: lcp,
    /** Scripts fetched before the app had taken the first frame over (null: it drew afresh, or never finished). */
    jsBeforeLive: beforeLive && [...new Set(beforeLive)],
  };
}
