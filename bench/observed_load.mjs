// What the browser really fetches for the home tab before any tap: scripts (lazy chunks too), sheets and fonts.
// A font sheet may name more files than the page uses; this shows which ones the first screen asks for.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { BROWSER_ARGS } from './servers.mjs';
import { gzipBytes } from './first_load.mjs';

const KINDS = { script: 'js', stylesheet: 'css', font: 'font' };

export async function observeFirstLoad({ appUrl, distDir, chromePath }) {
  const browser = await chromium.launch({ executablePath: chromePath, args: BROWSER_ARGS });
  const seen = new Map();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const appOrigin = new URL(appUrl).origin;
    page.on('request', (request) => {
      const kind = KINDS[request.resourceType()];
      const url = new URL(request.url());
      if (kind && url.origin === appOrigin) seen.set(url.pathname, kind);
    });
    await page.goto(appUrl, { waitUntil: 'networkidle' });
    await page.getByText('Featured meals').first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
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
  return { jsGzip: total('js'), cssGzip: total('css'), fontsGzip: total('font'), files: files.sort((a, b) => a.kind.localeCompare(b.kind) || b.gzip - a.gzip) };
}
