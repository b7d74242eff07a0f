// Starting and stopping what the benchmarks run against: the local shop service and a static server of the build.
import { spawn, execFileSync } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

/** The browser flags of the end-to-end setup, so that figures compare with what the flows see. */
export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

async function waitForUrl(url, child, what, timeoutMs = 60_000) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`${what} stopped before it answered (exit ${child.exitCode})`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await sleep(250);
  }
  throw new Error(`${what} did not answer at ${url} within ${timeoutMs / 1000} s`);
}

const stopping = new WeakSet();

function started(command, args, what) {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: false });
  let errors = '';
  child.stderr.on('data', (chunk) => {
    errors = (errors + chunk).slice(-4000);
  });
  child.on('exit', (code) => {
    if (code && !stopping.has(child)) process.stderr.write(`${what} exited with ${code}\n${errors}\n`);
  });
  return child;
}

async function ready(child, url, what) {
  try {
    await waitForUrl(url, child, what);
  } catch (error) {
    await stop(child);
    throw error;
  }
}

/** The shop service in memory mode, allowing the app's origin. */
export async function startService(port, appOrigin) {
  const child = started('node', ['--import', 'tsx', 'server/src/main.ts', '--port', String(port), '--memory', '--app-origin', appOrigin], 'the shop service');
  await ready(child, `http://127.0.0.1:${port}/svc/catalog/api/settings/public`, 'the shop service');
  return child;
}

/** Vite's static preview of a build directory; beside any other preview of this project (the flows' own). */
export async function startPreview(port, outDir) {
  const child = started('node', ['node_modules/vite/bin/vite.js', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', String(port), '--strictPort', '--bypass-lock'], 'the preview server');
  await ready(child, `http://127.0.0.1:${port}/`, 'the preview server');
  return child;
}

export async function stop(child) {
  if (!child || child.exitCode !== null) return;
  stopping.add(child);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([exited, sleep(5000)]);
  if (child.exitCode === null) child.kill('SIGKILL');
}
