// `npm run bench`: first-load bytes of a production build, Lighthouse mobile for the home tab, the menu
// search over 2,000 products, and the menu's latency during a login flood, side by side. Figures go to stdout
// and bench/out/results.json; nothing is asserted.
//   --skip-build        measure the build already in dist/
//   --lighthouse-runs N Lighthouse runs to take the median of (default 3)
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measureFirstLoad } from '../bench/first_load.mjs';
import { observeFirstLoad } from '../bench/observed_load.mjs';
import { runLighthouse } from '../bench/lighthouse.mjs';
import { printLoginFlood, runLoginFlood } from '../bench/login_flood.mjs';
import { runMenuSearch } from '../bench/menu_search.mjs';
import { chromiumPath, startPreview, startService, stop } from '../bench/servers.mjs';

const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8795);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4195);
const DIST = 'dist';
const OUT = join('bench', 'out');

const args = process.argv.slice(2);
const skipBuild = args.includes('--skip-build');
const runsAt = args.indexOf('--lighthouse-runs');
const lighthouseRuns = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 3) : 3;

const serviceOrigin = `http://127.0.0.1:${SERVICE_PORT}`;
const appUrl = `http://127.0.0.1:${APP_PORT}/`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

function build() {
  // A production build whose service settings point at the local shop service started below.
  const env = {
    ...process.env,
    VITE_SERVICE_ORIGIN: serviceOrigin,
    VITE_NOMINATIM_ORIGIN: `${serviceOrigin}/nominatim`,
    VITE_TILE_ORIGIN: `${serviceOrigin}/tiles`,
    VITE_GOOGLE_SIGN_IN: 'local',
  };
  const r = spawnSync('node', ['node_modules/vite/bin/vite.js', 'build', '--mode', 'production', '--outDir', DIST, '--emptyOutDir'], { stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error('the production build failed');
    process.exit(r.status ?? 1);
  }
}

async function step(name, run) {
  try {
    return await run();
  } catch (error) {
    console.error(`${name} failed: ${error instanceof Error ? error.message : error}`);
    return { failed: error instanceof Error ? error.message : String(error) };
  }
}

async function main() {
  if (!skipBuild) build();
  const results = { at: new Date().toISOString(), node: process.version };

  results.firstLoad = measureFirstLoad(DIST);
  const fl = results.firstLoad;
  console.log('\n== First load (gzip, from dist/index.html) ==');
  for (const f of fl.files) console.log(`  ${f.kind.padEnd(5)} ${kb(f.gzip).padStart(9)}  ${f.href}${f.missing ? '  (missing)' : ''}`);
  console.log(`  JS ${kb(fl.jsGzip)} (budget ${kb(fl.jsBudget)}: ${fl.jsWithinBudget ? 'within' : 'OVER'}), CSS ${kb(fl.cssGzip)}, fonts named by the sheets ${kb(fl.fontsGzip)}`);
  console.log(`  late code found in the first load: ${fl.lateCodeInFirstLoad.length ? fl.lateCodeInFirstLoad.join(', ') : 'none'}`);

  results.loginFlood = await step('login flood', () => runLoginFlood());
  if (!results.loginFlood.failed) printLoginFlood(results.loginFlood);

  const chromePath = chromiumPath();
  if (!chromePath) {
    console.error('No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH): browser figures skipped.');
    results.browser = { skipped: 'no Chromium' };
  } else {
    let service;
    let preview;
    try {
      service = await startService(SERVICE_PORT, `http://127.0.0.1:${APP_PORT}`);
      preview = await startPreview(APP_PORT, DIST);
      results.observedFirstLoad = await step('observed first load', () => observeFirstLoad({ appUrl, distDir: DIST, chromePath }));
      const ob = results.observedFirstLoad;
      if (!ob.failed) {
        console.log('\n== Home tab as loaded by Chromium (gzip) ==');
        for (const f of ob.files) console.log(`  ${f.kind.padEnd(5)} ${kb(f.gzip).padStart(9)}  ${f.href}`);
        console.log(`  JS ${kb(ob.jsGzip)}, CSS ${kb(ob.cssGzip)}, fonts ${kb(ob.fontsGzip)}`);
      }

      results.lighthouse = await step('lighthouse', () => runLighthouse(appUrl, { chromePath, runs: lighthouseRuns }));
      const lh = results.lighthouse;
      console.log('\n== Lighthouse mobile, home tab ==');
      if (lh.skipped) console.log(`  skipped: ${lh.skipped}`);
      else if (!lh.failed) {
        const m = lh.median;
        console.log(`  median of ${lh.runs} (lighthouse ${lh.lighthouseVersion}): score ${m.performanceScore}`);
        console.log(`  FCP ${m.firstContentfulPaintMs} ms, LCP ${m.largestContentfulPaintMs} ms, SI ${m.speedIndexMs} ms, TBT ${m.totalBlockingTimeMs} ms, TTI ${m.timeToInteractiveMs} ms, CLS ${m.cumulativeLayoutShift}`);
      }

      results.menuSearch = await step('menu search', () => runMenuSearch({ appUrl, serviceOrigin, chromePath }));
      const ms = results.menuSearch;
      if (!ms.failed) {
        console.log(`\n== Menu search, ${ms.menuSize} products, "${ms.query}" typed and erased ${ms.rounds}× (keystroke → drawn) ==`);
        for (const r of ms.runs) {
          console.log(`  CPU ×${r.cpuSlowdown}: median ${r.medianMs} ms, p95 ${r.p95Ms} ms, max ${r.maxMs} ms, back to all products ${r.clearToAllMs} ms (${r.keystrokes} keystrokes)`);
        }
      }
    } finally {
      await stop(preview);
      await stop(service);
    }
  }

  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  console.log(`\nFigures written to ${join(OUT, 'results.json')}`);
}

await main();
