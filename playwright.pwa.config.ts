// The installable web app's flows: its own build (dist-pwa/, mode "e2e-pwa"), served by the flows themselves so
// they can hand out a new version; the shop service as for the other flows. Run after them, on the same ports.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testDir: 'e2e/installable',
  testIgnore: [],
  use: { ...base.use, serviceWorkers: 'allow' },
  webServer: (Array.isArray(base.webServer) ? base.webServer : [base.webServer!]).filter((server) => server.command.includes('server/src/main.ts')),
});
