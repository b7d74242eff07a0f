// The whole test suite: types, lint, unit and service tests, then the end-to-end flows in Chromium.
import { spawnSync, execFileSync } from 'node:child_process';

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

function hasChromium() {
  if (process.env.CHROMIUM_PATH) return true;
  try {
    execFileSync('which', ['chromium'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (!hasChromium()) {
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium for the browser tests…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-color-emoji'], { DEBIAN_FRONTEND: 'noninteractive' });
  }
  if (!hasChromium()) {
    console.error('The browser tests need Chromium: install Debian\'s "chromium" package or set CHROMIUM_PATH.');
    process.exit(1);
  }
}

// The flows' ports can be moved (E2E_SERVICE_PORT, E2E_APP_PORT); the e2e build must then point at the moved service.
const e2eEnv = {};
if (process.env.E2E_SERVICE_PORT) {
  const origin = `http://127.0.0.1:${process.env.E2E_SERVICE_PORT}`;
  Object.assign(e2eEnv, { VITE_SERVICE_ORIGIN: origin, VITE_NOMINATIM_ORIGIN: `${origin}/nominatim`, VITE_TILE_ORIGIN: `${origin}/tiles` });
}

const steps = [
  ['types', 'npx', ['tsc', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['unit', 'npx', ['vitest', 'run']],
  ['build', 'npx', ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e']],
  ['e2e', 'npx', ['playwright', 'test']],
  // The installable web app (service worker, offline start) has a build and flows of its own.
  ['build installable', 'npx', ['vite', 'build', '--mode', 'e2e-pwa', '--outDir', 'dist-pwa']],
  ['e2e installable', 'npx', ['playwright', 'test', '-c', 'playwright.pwa.config.ts']],
];
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`);
  const status = run(cmd, args, name.startsWith('build') ? e2eEnv : {});
  if (status !== 0) {
    console.error(`\n${name} failed (exit ${status})`);
    process.exit(status);
  }
}
