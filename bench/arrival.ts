// How honest the checkout's arrival window is: a few hundred orders at random spots across Nairobi and random times
// of a week, placed with the local shop service on its fast clock with its varied kitchen (and without its own
// estimate), each with the window the checkout would have shown; then when each was delivered. Figures only.
// Alone: `npm run bench -- arrival [--orders N] [--seed N]`; run with `node --import tsx bench/arrival.ts`.
import { spawn, type ChildProcess } from 'node:child_process';
import { kitchenLoad, placedWindow, straightKm, type ArrivalWindow } from '../src/models/arrival';
import { seededRandom } from '../server/src/orders/kitchen';

const MINUTE = 60_000;
const PICKUP = { latitude: -1.2864, longitude: 36.8172 };
const RADIUS_KM = 15;

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  const value = at >= 0 ? Number(args[at + 1]) : NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
};
const ORDERS = option('--orders', 300);
const SEED = option('--seed', 2024);


async function startService(): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, [
    '--import', 'tsx', 'server/src/main.ts', '--port', '0', '--memory', '--test-controls',
    '--kitchen', 'varied', '--kitchen-seed', String(SEED), '--clock-speed', '60',
  ], { stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the shop service did not start within 60 s')), 60_000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const found = /listening on (http:\/\/[^/\s]+)\/svc/.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.stderr!.on('data', (chunk) => { out += chunk; });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the shop service stopped (${code}): ${out.slice(-500)}`));
    });
  });
  return { child, origin };
}

interface Product { id: string; prepTimeMinutes: number; optionGroups?: { required?: boolean; choices: { name: string }[]; name: string }[]; soldOut?: boolean }

async function main(): Promise<void> {
  const { child, origin } = await startService();
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const r = await fetch(origin + path, {
      method,
      headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await r.text();
    if (!r.ok) throw new Error(`${method} ${path} answered ${r.status}: ${text.slice(0, 200)}`);
    return text ? JSON.parse(text) : null;
  };
  try {
    // The checkout's own estimate is measured, not the shop's.
    await call('POST', '/__test/settings', { 'service.arrivalEstimates': 'false' });
    // One customer places every order, far more in a few seconds than a person would.
    await call('POST', '/__test/limits', { 'orders.account': { max: 1_000_000, windowMs: 60_000 } });
    const menu = ((await call('GET', '/svc/catalog/api/products')) as Product[]).filter((p) => !p.soldOut);
    const signUp = async () => (await call('POST', '/svc/auth/api/auth/register', {
      fullName: 'Bench Customer', email: `bench-${Date.now()}-${Math.random().toString(36).slice(2)}@tamuvio.test`, phone: '0712345678', password: 'Bench#2026pass',
    })).accessToken as string;
    // The whole run takes seconds of real time, well inside an access token's life.
    const token = await signUp();
    // The bench's own draws, apart from the kitchen's: the same seed places the same orders.
    const draw = seededRandom(SEED);

    const placed: { id: string; window: ArrivalWindow; hour: number; km: number }[] = [];
    // Random moments across a week, in order, so that orders close in time meet in the kitchen.
    const offsets = Array.from({ length: ORDERS }, () => draw() * 7 * 24 * 60 * MINUTE).sort((a, b) => a - b);
    let done = 0;
    for (const offset of offsets) {
      if (done > 0) await call('POST', '/__test/clock/advance', { ms: Math.max(0, Math.round(offset - offsets[done - 1])) });
      done++;

      let spot: { latitude: number; longitude: number };
      do {
        spot = { latitude: -1.42 + draw() * 0.28, longitude: 36.66 + draw() * 0.32 };
      } while (straightKm(PICKUP, spot) > RADIUS_KM - 0.2);
      const lines = 1 + Math.floor(draw() * 3);
      const chosen = Array.from({ length: lines }, () => menu[Math.floor(draw() * menu.length)]);
      const items = chosen.map((p) => ({
        productId: p.id,
        quantity: 1 + Math.floor(draw() * 2),
        options: (p.optionGroups ?? []).filter((g) => g.required).map((g) => `${g.name}: ${g.choices[0].name}`),
      }));
      const quote = await call('GET', `/svc/order/api/orders/delivery-quote?subtotal=1000&lat=${spot.latitude}&lng=${spot.longitude}`, undefined, token);
      const at = new Date((await call('GET', '/__test/clock')).now);
      const km = typeof quote.distanceKm === 'number' ? quote.distanceKm : straightKm(PICKUP, spot);
      const window = placedWindow(at, kitchenLoad(chosen.map((p) => p.prepTimeMinutes)), km);
      const order = await call('POST', '/svc/order/api/orders', {
        deliveryAddress: 'Bench spot, gate A', deliveryLat: spot.latitude, deliveryLng: spot.longitude, paymentMethod: 'CASH', items,
      }, token);
      placed.push({ id: order.id, window, hour: new Date(at.getTime() + 3 * 60 * MINUTE).getUTCHours(), km });
    }

    // Long enough for every order to be at the door.
    await call('POST', '/__test/clock/advance', { ms: 6 * 60 * MINUTE });
    const rows: { inside: boolean; width: number; error: number; bias: number; late: number; hour: number; km: number }[] = [];
    for (const p of placed) {
      const order = await call('GET', `/svc/order/api/orders/${p.id}`, undefined, token);
      if (!order || order.status !== 'DELIVERED' || typeof order.deliveredAt !== 'string') throw new Error(`order ${p.id} is ${order?.status ?? 'missing'}`);
      const at = new Date(order.deliveredAt).getTime();
      const start = p.window.start.getTime();
      const end = p.window.end.getTime();
      rows.push({
        inside: at >= start && at <= end,
        width: (end - start) / MINUTE,
        error: Math.abs(at - (start + end) / 2) / MINUTE,
        late: Math.max(0, at - end) / MINUTE,
        bias: (at - (start + end) / 2) / MINUTE,
        hour: p.hour,
        km: p.km,
      });
    }

    const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);
    const share = (xs: { inside: boolean }[]) => (xs.length ? (100 * xs.filter((r) => r.inside).length) / xs.length : 0);
    console.log(`\n== Arrival windows: ${rows.length} orders across a week, kitchen seed ${SEED} ==`);
    const bands: [string, (r: (typeof rows)[number]) => boolean][] = [
      ['under 5 km', (r) => r.km < 5],
      ['5 to 10 km', (r) => r.km >= 5 && r.km < 10],
      ['10 km and more', (r) => r.km >= 10],
      ['rush hours (7–9, 17–19)', (r) => [7, 8, 17, 18].includes(r.hour)],
      ['night (21–5)', (r) => r.hour >= 21 || r.hour < 6],
    ];
    for (const [label, pick] of bands) {
      const part = rows.filter(pick);
      console.log(`  ${label.padEnd(26)} ${String(part.length).padStart(4)} orders  inside ${share(part).toFixed(0).padStart(3)}%  width ${mean(part.map((r) => r.width)).toFixed(1)} min  error ${mean(part.map((r) => r.error)).toFixed(1)} min, ${mean(part.map((r) => r.bias)).toFixed(1)} min after the middle`);
    }
    const lateOnes = rows.filter((r) => r.late > 0);
    console.log(`  late: ${lateOnes.length}, by ${mean(lateOnes.map((r) => r.late)).toFixed(1)} min on average; early: ${rows.filter((r) => !r.inside && r.late === 0).length}`);
    console.log(`arrival: inside=${share(rows).toFixed(0)}% width=${mean(rows.map((r) => r.width)).toFixed(0)} min error=${mean(rows.map((r) => r.error)).toFixed(0)} min`);
  } finally {
    child.kill();
  }
}

await main();
