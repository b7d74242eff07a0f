// The menu's latency while the shop service is flooded with logins: password hashing is slow on purpose, and must
// not hold up the other routes. Starts its own service (in memory, real bcrypt cost) on a free port; nothing is
// asserted. Alone: `node bench/login_flood.mjs [--clients 50] [--samples 200]`.
import { spawn } from 'node:child_process';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';

const MENU = '/svc/catalog/api/products';
const LOGIN = '/svc/auth/api/auth/login';

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function startOwnService(extraArgs = []) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--port', '0', '--memory', ...extraArgs], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const address = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the shop service did not start within 60 s')), 60_000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const found = /listening on (http:\/\/[^/\s]+)\/svc/.exec(out);
      if (found) { clearTimeout(timer); resolve(found[1]); }
    });
    child.stderr.on('data', (chunk) => { out += chunk; });
    child.once('exit', (code) => { clearTimeout(timer); reject(new Error(`the shop service stopped (${code}): ${out.slice(-500)}`)); });
  });
  return { child, address };
}

/** Menu latencies, one request after the other, in milliseconds. */
export async function menuLatencies(address, samples) {
  const times = [];
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    const r = await fetch(address + MENU);
    await r.arrayBuffer();
    if (!r.ok) throw new Error(`the menu answered ${r.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

export async function runLoginFlood({ clients = 50, samples = 200 } = {}) {
  const { child, address } = await startOwnService();
  try {
    await menuLatencies(address, 20); // warm up
    const idle = await menuLatencies(address, samples);
    let flooding = true;
    let logins = 0;
    const statuses = {};
    // The right password, so that every attempt costs a full hash and none is cut short by the login limits.
    const body = JSON.stringify({ email: 'amina@tamuvio.test', password: 'Amina#2026' });
    const flood = Array.from({ length: clients }, async () => {
      while (flooding) {
        const r = await fetch(address + LOGIN, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
        await r.arrayBuffer();
        logins += 1;
        statuses[r.status] = (statuses[r.status] ?? 0) + 1;
      }
    });
    await sleep(500);
    const loggedBefore = logins;
    const started = performance.now();
    const busy = await menuLatencies(address, samples);
    const seconds = (performance.now() - started) / 1000;
    const loginsPerSecond = (logins - loggedBefore) / seconds;
    flooding = false;
    await Promise.all(flood);
    const idleMedian = median(idle);
    const floodMedian = median(busy);
    return {
      clients, samples,
      idleMedianMs: Number(idleMedian.toFixed(2)),
      floodMedianMs: Number(floodMedian.toFixed(2)),
      ratio: Number((floodMedian / idleMedian).toFixed(2)),
      loginsPerSecond: Math.round(loginsPerSecond),
      loginStatuses: statuses,
    };
  } finally {
    child.kill('SIGTERM');
  }
}

export function printLoginFlood(r) {
  console.log(`\n== Menu during a login flood (${r.clients} clients, ${r.samples} menu requests each way) ==`);
  console.log(`  median idle ${r.idleMedianMs} ms, during the flood ${r.floodMedianMs} ms (${r.ratio}× idle; goal: within 3×), ${r.loginsPerSecond} logins/s, answered ${JSON.stringify(r.loginStatuses)}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const arg = (name, fallback) => {
    const at = process.argv.indexOf(name);
    return at >= 0 ? Math.max(1, Number(process.argv[at + 1]) || fallback) : fallback;
  };
  printLoginFlood(await runLoginFlood({ clients: arg('--clients', 50), samples: arg('--samples', 200) }));
}
