import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { installableApp } from './pwa.config.ts';
import { firstFrame } from './build/first_frame.ts';
import { bundleReport } from './build/bundle_report.ts';

export default defineConfig({
  plugins: [react(), ...installableApp(), firstFrame(), bundleReport()],
  build: {
    target: 'es2022',
    // Every browser that runs this target preloads modules itself; the polyfill would only cost first-load bytes.
    modulePreload: { polyfill: false },
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // The colour library's modules only define classes, functions and constants, but its package does
        // not say so: without this every scheme, quantizer and scorer ships for the one conversion we use.
        // The records only define classes too: the first screen's code reaches the order records through the
        // records' one import, and without this they would ship with it.
        moduleSideEffects: [
          { test: /[\\/]node_modules[\\/]@material[\\/]material-color-utilities[\\/]/, sideEffects: false },
          { test: /[\\/]src[\\/]models[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  test: {
    // The colour library imports its own files without extensions, which plain Node cannot resolve.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    // Whole-app view tests wait on lazy chunks and loopback servers; a busy machine must not fail them.
    testTimeout: 20_000,
    // On CI a test that fails once gets one more go; the report still names it.
    retry: process.env.CI ? 1 : 0,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
          setupFiles: ['./src/l10n/every_language.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['./src/l10n/every_language.ts', './src/test_setup.ts'],
        },
      },
    ],
  },
});
