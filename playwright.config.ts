import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

// The first ports of the flows' ranges: worker i serves on base + i (e2e/support.ts). Other bases let several
// checkouts of the project run their flows side by side.
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8790);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4190);

/** Each worker is a browser, a shop service and an app server: half the cores leaves room for them all. */
export function workerCount(env: NodeJS.ProcessEnv = process.env, cores = availableParallelism()): number {
  const raw = env.E2E_WORKERS;
  if (raw === undefined || raw === '') return Math.max(1, Math.floor(cores / 2));
  if (!/^\d+$/.test(raw) || Number(raw) < 1) throw new Error(`E2E_WORKERS must be a whole number of workers (1 or more), not “${raw}”.`);
  return Number(raw);
}

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || undefined;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

const WORKERS = workerCount();

/** Chromium refuses a few ports outright (5060 and 5061 among them, for SIP): the flows' ranges are let through, also for `--workers` above the setting. */
const ownPorts = Array.from({ length: Math.max(WORKERS, 20) }, (_, i) => [SERVICE_PORT + i, APP_PORT + i]).flat();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The installable build's flows have their own build and config (playwright.pwa.config.ts).
  testIgnore: 'installable/**',
  // Every worker has a service of its own, so flows of one file may run side by side too.
  fullyParallel: true,
  workers: WORKERS,
  // On CI a flow that fails once gets one more go; the list still marks it flaky, so it is seen, not hidden.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', `--explicitly-allowed-ports=${ownPorts.join(',')}`],
    },
  },
});
