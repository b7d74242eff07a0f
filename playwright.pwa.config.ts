// The installable web app's flows: its own build (dist-pwa/, mode "e2e-pwa"), served by the flows themselves so
// they can hand out a new version; the shop service as for the other flows. Run after them, on the same ports.
import { defineConfig } from '@playwright/test';
import base, { APP_PORT, SERVICE_PORT } from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'e2e/installable',
  testIgnore: [],
  use: { ...base.use, serviceWorkers: 'allow' },
  webServer: [
    {
      command: `node --import tsx server/src/main.ts --port ${SERVICE_PORT} --memory --test-controls --app-origin http://127.0.0.1:${APP_PORT}`,
      url: `http://127.0.0.1:${SERVICE_PORT}/svc/catalog/api/settings/public`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
