// Builds the app against the local shop service, then runs both and prints where to open it.
import { spawn, spawnSync } from 'node:child_process';

const SERVICE_PORT = process.env.SERVICE_PORT ?? '8787';
const APP_PORT = process.env.APP_PORT ?? '5173';
const appOrigin = `http://127.0.0.1:${APP_PORT}`;

const built = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const children = [
  spawn('node', ['--import', 'tsx', 'server/src/main.ts', '--port', SERVICE_PORT, '--local-google', '--app-origin', appOrigin, '--app-origin', `http://localhost:${APP_PORT}`], { stdio: 'inherit' }),
  spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort'], { stdio: ['ignore', 'ignore', 'inherit'] }),
];

async function waitFor(url) {
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(url)).ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500));
  }
  return false;
}

Promise.all([waitFor(`http://127.0.0.1:${SERVICE_PORT}/svc/catalog/api/settings/public`), waitFor(appOrigin)]).then(([service, app]) => {
  if (!service || !app) {
    console.error('The shop service or the app did not come up; see the messages above.');
    stop(1);
    return;
  }
  console.log(`\nTamuvio is running. Open ${appOrigin} (a phone-sized window works best).`);
  console.log(`The local shop service answers at http://127.0.0.1:${SERVICE_PORT}/svc. Stop both with Ctrl+C.\n`);
});

function stop(code = 0) {
  for (const c of children) c.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stop());
process.on('SIGTERM', () => stop());
for (const c of children) c.on('exit', (code) => { if (code) { console.error('a process stopped, shutting down'); stop(1); } });
