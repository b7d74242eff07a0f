// Builds the app against the local shop service, then runs both and prints where to open it.
import { spawn, spawnSync } from 'node:child_process';

const SERVICE_PORT = process.env.SERVICE_PORT ?? '8787';
const APP_PORT = process.env.APP_PORT ?? '5173';
const appOrigin = `http://127.0.0.1:${APP_PORT}`;

const built = spawnSync('npx', ['vite', 'build', '--mode', 'demo'], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const children = [
  spawn('node', ['--import', 'tsx', 'server/src/main.ts', '--port', SERVICE_PORT, '--app-origin', appOrigin, '--app-origin', `http://localhost:${APP_PORT}`], { stdio: 'inherit' }),
  spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort'], { stdio: ['ignore', 'ignore', 'inherit'] }),
];

setTimeout(() => {
  console.log(`\nTamuvio is running. Open ${appOrigin} (a phone-sized window works best).`);
  console.log(`The local shop service answers at http://127.0.0.1:${SERVICE_PORT}/svc. Stop both with Ctrl+C.\n`);
}, 1500);

function stop() {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { if (code) { console.error('a process stopped, shutting down'); stop(); } });
