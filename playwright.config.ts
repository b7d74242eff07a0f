import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

// Other ports let several checkouts of the project run their flows side by side.
export const SERVICE_PORT = Number(process.env.E2E_SERVICE_PORT ?? 8790);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4190);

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

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The installable build's flows have their own build and config (playwright.pwa.config.ts).
  testIgnore: 'installable/**',
  fullyParallel: false,
  // One service instance serves every flow and some flows inject faults into it: run them one at a time.
  workers: 1,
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
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: [
    {
      command: `node --import tsx server/src/main.ts --port ${SERVICE_PORT} --memory --test-controls --local-google --app-origin http://127.0.0.1:${APP_PORT}`,
      url: `http://127.0.0.1:${SERVICE_PORT}/svc/catalog/api/settings/public`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${APP_PORT} --strictPort`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
