// The installable web app's flows: its own build (dist-pwa/, mode "e2e-pwa"), served by the flows themselves so
// they can hand out a new version; one shop service for them all, on the first ports of the other flows' ranges
// (run after them). One worker: the flows share that service and the app server's port.
import { defineConfig } from '@playwright/test';
import base, { APP_PORT, SERVICE_PORT } from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'e2e/installable',
  testIgnore: [],
  fullyParallel: false,
  workers: 1,
  use: { ...base.use, baseURL: `http://127.0.0.1:${APP_PORT}`, serviceWorkers: 'allow' },
  webServer: {
    command: `node --import tsx server/src/main.ts --port ${SERVICE_PORT} --memory --test-controls --local-google --app-origin http://127.0.0.1:${APP_PORT}`,
    url: `http://127.0.0.1:${SERVICE_PORT}/svc/catalog/api/settings/public`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
