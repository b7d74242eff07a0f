// `npm start`: the local shop service, the app built against it, and both served until Ctrl+C.
// SERVICE_PORT, APP_PORT and CLOCK_SPEED come from the environment (see README.md).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));

function fail(message) {
  console.error(message);
  process.exit(2);
}

function port(name, fallback) {
  const raw = process.env[name] || fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || Number(raw) > 65535) fail(`${name} must be a port number (1–65535), not “${raw}”.`);
  return raw;
}

const SERVICE_PORT = port('SERVICE_PORT', '8787');
const APP_PORT = port('APP_PORT', '5173');
const CLOCK_SPEED = process.env.CLOCK_SPEED || '1';
if (!(Number(CLOCK_SPEED) > 0) || !Number.isFinite(Number(CLOCK_SPEED))) {
  fail(`CLOCK_SPEED must be a positive number (simulated seconds per real second), not “${CLOCK_SPEED}”.`);
}
if (SERVICE_PORT === APP_PORT) fail(`SERVICE_PORT and APP_PORT must differ (both are ${SERVICE_PORT}).`);

const service = `http://127.0.0.1:${SERVICE_PORT}`;
const app = `http://127.0.0.1:${APP_PORT}`;
// Its own folder, so a demo build never stands in for a phone build in dist/, nor for a demo on other ports.
const outDir = `dist-demo/${APP_PORT}`;

/**
 * A second `npm start` on the same app port would build over the files the first one serves (against its own
 * service, which then stops when the app port turns out taken): it is refused before it starts anything. The mark
 * names the process that holds it; one left by a process that is gone (killed outright) is taken over.
 */
const lockFile = `${root}dist-demo/${APP_PORT}.pid`;
function holder() {
  let pid;
  try {
    pid = Number(readFileSync(lockFile, 'utf8'));
  } catch {
    return undefined;
  }
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return undefined;
  try {
    process.kill(pid, 0);
    return pid;
  } catch (error) {
    return error.code === 'EPERM' ? pid : undefined;
  }
}
function lock() {
  mkdirSync(`${root}dist-demo`, { recursive: true });
  for (;;) {
    try {
      writeFileSync(lockFile, String(process.pid), { flag: 'wx' });
      return;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
    }
    const pid = holder();
    if (pid !== undefined) {
      console.error(`Tamuvio is already running on port ${APP_PORT} (npm start, process ${pid}). Open ${app}, stop that one first, or choose other ports with SERVICE_PORT=… and APP_PORT=….`);
      process.exit(1);
    }
    try {
      unlinkSync(lockFile);
    } catch {
      // another start took it over first; the next round sees whose it is
    }
  }
}
function unlock() {
  try {
    if (Number(readFileSync(lockFile, 'utf8')) === process.pid) unlinkSync(lockFile);
  } catch {
    // not ours, or already gone
  }
}
lock();
process.on('exit', unlock);

/** Every child leads its own process group, so that stopping it also stops whatever it started in turn. */
const children = new Set();
let stopping = false;

function run(command, args, { env = {}, readOutput = false } = {}) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    detached: true,
    stdio: ['ignore', readOutput ? 'pipe' : 'inherit', 'inherit'],
  });
  children.add(child);
  child.on('exit', () => children.delete(child));
  return child;
}

function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function stop(code) {
  if (stopping) return;
  stopping = true;
  const left = [...children];
  for (const child of left) signalGroup(child, 'SIGTERM');
  const gone = Promise.all(left.map((c) => (ended(c) ? null : new Promise((r) => c.once('exit', r)))));
  const late = setTimeout(() => left.forEach((c) => signalGroup(c, 'SIGKILL')), 5000);
  await gone;
  clearTimeout(late);
  // A group may outlive its leader (a grandchild that ignored the first signal).
  for (const child of left) signalGroup(child, 'SIGKILL');
  process.exit(code);
}

process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
process.on('SIGHUP', () => stop(129));
// `npm start` runs this under `sh -c`, and npm hands its SIGTERM to that shell alone: the shell dies and this
// script is left to another parent. Losing the parent is the signal then.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(143);
}, 500).unref();

const ended = (child) => child.exitCode !== null || child.signalCode !== null;

/**
 * Resolves true once the child says on its output that it is listening, false if it ends first. Its own words,
 * not a request to the port: another program already on that port would answer just as well.
 */
function listening(child, pattern) {
  return new Promise((resolve) => {
    let seen = '';
    const read = (chunk) => {
      seen = (seen + chunk).replace(/\x1b\[[0-9;]*m/g, '').slice(-4000);
      if (pattern.test(seen)) {
        child.stdout.off('data', read);
        child.stdout.resume();
        resolve(true);
      }
    };
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', read);
    if (ended(child)) resolve(false);
    else child.once('exit', () => resolve(false));
  });
}

/** Never resolves: a stop under way ends the process. */
const halt = () => new Promise(() => {});

function finished(child) {
  return new Promise((resolve) => {
    if (ended(child)) resolve(child.exitCode ?? 1);
    else child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

function watch(child, what) {
  child.once('exit', () => {
    if (stopping) return;
    console.error(`\n${what} stopped; stopping the rest.`);
    stop(1);
  });
}

// The service first: it is up in a second, and a taken port should not wait for a build.
console.log(`Starting the local shop service on port ${SERVICE_PORT}…`);
const shop = run(process.execPath, [
  '--import', 'tsx', 'server/src/main.ts',
  '--port', SERVICE_PORT,
  '--local-google',
  '--clock-speed', CLOCK_SPEED,
  '--app-origin', app,
  '--app-origin', `http://localhost:${APP_PORT}`,
], { readOutput: true });
if (!(await listening(shop, new RegExp(`listening on http://127\\.0\\.0\\.1:${SERVICE_PORT}/`)))) {
  if (stopping) await halt();
  console.error(`The shop service did not start (see above). Is port ${SERVICE_PORT} taken? Choose another with SERVICE_PORT=….`);
  await stop(1);
}
watch(shop, 'The shop service');

console.log('Building the app…');
// Vite's lock refuses a second build or preview of this project (the flows' own preview, a demo on other ports);
// this script stops its children itself, and --strictPort still refuses a port in use.
const build = run(process.execPath, [vite, 'build', '--mode', 'demo', '--outDir', outDir, '--logLevel', 'warn', '--bypass-lock'], {
  env: { VITE_SERVICE_ORIGIN: service, VITE_NOMINATIM_ORIGIN: `${service}/nominatim`, VITE_TILE_ORIGIN: `${service}/tiles` },
});
const built = await finished(build);
if (stopping) await halt();
if (built !== 0) {
  console.error('The app could not be built (see above).');
  await stop(1);
}

const preview = run(process.execPath, [vite, 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', APP_PORT, '--strictPort', '--bypass-lock'], {
  readOutput: true,
});
if (!(await listening(preview, new RegExp(`http://127\\.0\\.0\\.1:${APP_PORT}/`)))) {
  if (stopping) await halt();
  console.error(`The app could not be served (see above). Is port ${APP_PORT} taken? Choose another with APP_PORT=….`);
  await stop(1);
}
watch(preview, 'The app server');

const speed = Number(CLOCK_SPEED) === 1 ? 'real time' : `${CLOCK_SPEED}× real time`;
console.log(`
Tamuvio is running. Open ${app} (a phone-sized window works best).
Sign in as amina@tamuvio.test with the password Amina#2026 (README.md lists the other demo accounts).
The local shop service: ${service}/svc — its clock runs at ${speed}.
Stop both with Ctrl+C.
`);
