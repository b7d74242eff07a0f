// The menu's latency while one client tries to slow the shop service for everyone: a flood of made-up reset links
// (and a real login meanwhile), an account placing a thousand orders and then listing them over ten connections,
// fifty clients asking for new map tiles, and a thousand connections that trickle their requests. Each attack is
// bounded in count and time and goes only to 127.0.0.1 (from other loopback addresses where it plays other
// clients); the service is started for it, in memory, with the real bcrypt cost. Figures only, nothing is asserted.
// Alone: `node bench/service_abuse.mjs [--samples 200]` or `npm run bench -- service`.
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { median, menuLatencies, startOwnService } from './login_flood.mjs';

const AUTH = '/svc/auth/api/auth';
const AMINA = { email: 'amina@tamuvio.test', password: 'Amina#2026' };
const ORDER = {
  deliveryAddress: 'Kenyatta Avenue 12, 3rd floor', deliveryLat: -1.2921, deliveryLng: 36.8219, paymentMethod: 'CASH',
  items: [{ productId: 'chocolate-fudge-cake', quantity: 1 }, { productId: 'beef-samosa', quantity: 2 }],
};
const round = (v) => Number(v.toFixed(2));

/** One request from a given loopback address (each address is a client of its own to the service). */
function call(address, method, path, { body, token, from } = {}) {
  const url = new URL(path, address);
  const data = body === undefined ? undefined : JSON.stringify(body);
  const headers = {};
  if (data !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, localAddress: from }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => { text += c; });
      res.on('end', () => resolve({ status: res.statusCode, text }));
    });
    req.on('error', () => resolve({ status: 'error', text: '' }));
    req.end(data);
  });
}

const tally = (statuses, status) => { statuses[status] = (statuses[status] ?? 0) + 1; };

/**
 * Runs an attack on a worker thread, so that its own load does not show in the menu figures of this one: the worker
 * sets up (`prepare`), says it is ready, attacks until told to stop, and hands back its counts.
 */
async function during(address, samples, name, { meanwhile } = {}) {
  const worker = new Worker(new URL(import.meta.url), { workerData: { name, address } });
  const answer = (type) => new Promise((resolve, reject) => {
    const on = (m) => { if (m.type === type) { worker.off('message', on); resolve(m); } };
    worker.on('message', on);
    worker.once('error', reject);
  });
  await answer('ready');
  await sleep(300);
  const times = await menuLatencies(address, samples);
  const extra = meanwhile ? await meanwhile() : {};
  worker.postMessage('stop');
  const { stats } = await answer('done');
  await worker.terminate();
  return { menuMedianMs: round(median(times)), ...extra, ...stats };
}

// ---- the attacks, run on the worker ----

const ATTACKS = {
  // Made-up links from a hundred addresses in turn, fifty at a time.
  async resetFlood(address, ready, running) {
    const statuses = {};
    let sent = 0;
    ready();
    await Promise.all(Array.from({ length: 50 }, async () => {
      while (running() && sent < 50_000) {
        const n = sent++;
        const r = await call(address, 'POST', `${AUTH}/reset-password`, { from: `127.0.1.${(n % 100) + 2}`, body: { token: `made-up-${n}`, newPassword: 'jambo-rafiki-1' } });
        tally(statuses, r.status);
      }
    }));
    return { resets: sent, answered: statuses };
  },
  orderFlood,
  tileFlood,
  slowClients,
};

async function orderFlood(address, ready, running) {
  const login = JSON.parse((await call(address, 'POST', `${AUTH}/login`, { body: AMINA, from: '127.0.0.3' })).text);
  const token = login.accessToken;
  const placed = {};
  let n = 0;
  const started = performance.now();
  await Promise.all(Array.from({ length: 50 }, async () => {
    while (n < 1000 && performance.now() - started < 20_000) {
      n += 1;
      tally(placed, (await call(address, 'POST', '/svc/order/api/orders', { token, body: ORDER, from: '127.0.0.3' })).status);
    }
  }));
  const placingSeconds = (performance.now() - started) / 1000;
  let listings = 0;
  ready();
  await Promise.all(Array.from({ length: 10 }, async () => {
    while (running()) {
      await call(address, 'GET', '/svc/order/api/orders', { token, from: '127.0.0.3' });
      listings += 1;
    }
  }));
  return { ordersTried: n, placed, placingSeconds: round(placingSeconds), listings };
}

async function tileFlood(address, ready, running) {
  const statuses = {};
  let next = 0;
  ready();
  await Promise.all(Array.from({ length: 50 }, async () => {
    while (running() && next < 50_000) {
      // Never the same tile twice: each one must be drawn.
      const i = next++;
      tally(statuses, (await call(address, 'GET', `/tiles/16/${19_000 + (i % 1000)}/${16_000 + Math.floor(i / 1000)}.png`, { from: '127.0.0.4' })).status);
    }
  }));
  return { tiles: next, answered: statuses };
}

async function slowClients(address, ready, running) {
  const { hostname, port } = new URL(address);
  const sockets = [];
  let refused = 0;
  let cut = 0;
  // 1,000 from one address, and 100 from each of five others; each sends its headers and then a byte a second.
  const froms = [...Array(1000).fill('127.0.2.2'), ...Array.from({ length: 500 }, (_, i) => `127.0.2.${3 + (i % 5)}`)];
  const opened = await Promise.all(froms.map((from) => new Promise((resolve) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: from }, () => {
      socket.write(`POST /svc/auth/api/auth/login HTTP/1.1\r\nHost: ${hostname}:${port}\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{`);
      resolve(socket);
    });
    socket.on('error', () => resolve(null));
    socket.on('close', () => { cut += 1; });
  })));
  for (const s of opened) if (s) sockets.push(s); else refused += 1;
  const trickle = setInterval(() => { for (const s of sockets) if (!s.destroyed) s.write(' '); }, 1000);
  const started = performance.now();
  ready();
  while (running()) await sleep(100);
  const heldAfterSampling = sockets.filter((s) => !s.destroyed).length;
  // Then, still trickling, until the service has cut every one off (its request time is 30 s), 45 s at most.
  while (sockets.some((s) => !s.destroyed) && performance.now() - started < 45_000) await sleep(250);
  const lastCutAfterS = round((performance.now() - started) / 1000);
  clearInterval(trickle);
  const heldAtEnd = sockets.filter((s) => !s.destroyed).length;
  for (const s of sockets) s.destroy();
  return { opened: froms.length, heldAfterSampling, heldAtEnd, lastCutAfterS, closedByService: cut, refused };
}

// ---- the measuring side ----

/** A real login's time, a few times in a row, from an address of its own. */
async function logins(address, count = 5) {
  const times = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const r = await call(address, 'POST', `${AUTH}/login`, { from: '127.0.0.9', body: AMINA });
    if (r.status === 200) times.push(performance.now() - started);
  }
  return { loginMedianMs: round(median(times)), loginMaxMs: round(Math.max(...times)), logins: times.length };
}

export async function runServiceAbuse({ samples = 200 } = {}) {
  const { child, address } = await startOwnService();
  try {
    await menuLatencies(address, 20);
    const idleMedianMs = round(median(await menuLatencies(address, samples)));
    const attacks = {};
    attacks.resetFlood = await during(address, samples, 'resetFlood', { meanwhile: () => logins(address) });
    attacks.orderFlood = await during(address, samples, 'orderFlood');
    attacks.tileFlood = await during(address, samples, 'tileFlood');
    attacks.slowClients = await during(address, samples, 'slowClients');
    for (const a of Object.values(attacks)) a.ratio = round(a.menuMedianMs / idleMedianMs);
    return { samples, idleMedianMs, ...attacks };
  } finally {
    child.kill('SIGTERM');
  }
}

export function printServiceAbuse(r) {
  console.log(`\n== Menu while one client tries to slow the service (${r.samples} menu requests each; goal: within 3× idle) ==`);
  console.log(`  idle: median ${r.idleMedianMs} ms`);
  const f = r.resetFlood;
  console.log(`  reset flood: ${f.menuMedianMs} ms (${f.ratio}×), ${f.resets} made-up links answered ${JSON.stringify(f.answered)}; a real login meanwhile: median ${f.loginMedianMs} ms, slowest ${f.loginMaxMs} ms of ${f.logins} (goal: under 1 s)`);
  const o = r.orderFlood;
  console.log(`  orders, then 10 connections listing: ${o.menuMedianMs} ms (${o.ratio}×), ${o.ordersTried} orders tried in ${o.placingSeconds} s answered ${JSON.stringify(o.placed)}, ${o.listings} listings`);
  const t = r.tileFlood;
  console.log(`  50 clients asking for new tiles: ${t.menuMedianMs} ms (${t.ratio}×), ${t.tiles} tiles answered ${JSON.stringify(t.answered)}`);
  const s = r.slowClients;
  console.log(`  ${s.opened} trickling connections (1,000 from one address, 100 from each of five): ${s.menuMedianMs} ms (${s.ratio}×); ${s.opened - s.heldAfterSampling} closed at once by the per-address cap, the other ${s.heldAfterSampling} cut off within ${s.lastCutAfterS} s (${s.heldAtEnd} left)`);
}

if (!isMainThread && workerData?.name) {
  let on = true;
  parentPort.on('message', (m) => { if (m === 'stop') on = false; });
  const stats = await ATTACKS[workerData.name](workerData.address, () => parentPort.postMessage({ type: 'ready' }), () => on);
  parentPort.postMessage({ type: 'done', stats });
} else if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const at = process.argv.indexOf('--samples');
  printServiceAbuse(await runServiceAbuse({ samples: at >= 0 ? Math.max(1, Number(process.argv[at + 1]) || 200) : 200 }));
}
