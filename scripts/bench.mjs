// `npm run bench`: first-load bytes of a production build, the requests of a start, Lighthouse for the home tab
// beside the floor (a bare React page built by the same Vite and served the same way) on two profiles, the
// menu search over 2,000 products, the menu's latency during a login flood and while one client tries to slow the
// shop service, and how often the checkout's arrival window holds the delivery. Figures go to stdout and
// bench/out/results.json; nothing is asserted.
//   arrival             only the arrival windows (`npm run bench -- arrival`; --orders N, --seed N pass on)
//   service             only the shop service's figures (login flood and the attacks), without builds or a browser
//   --skip-build        measure the builds already in dist/ and bench/out/floor/
//   --app-only          the app's figures only, without the service's benches
//   --lighthouse-runs N rounds (app, then floor) per profile (default 5 on the mobile preset, 3 on the weak line)
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { measureFirstLoad } from '../bench/first_load.mjs';
import { observeFirstLoad } from '../bench/observed_load.mjs';
import { runLighthouse } from '../bench/lighthouse.mjs';
import { printLoginFlood, runLoginFlood } from '../bench/login_flood.mjs';
import { printServiceAbuse, runServiceAbuse } from '../bench/service_abuse.mjs';
import { GOALS, goalLines } from '../bench/goals.mjs';
import { runMenuSearch } from '../bench/menu_search.mjs';
import { runInteractions } from '../bench/interactions.mjs';
import { measureDataUse } from '../bench/data_use.mjs';
import { chromiumPath, startPreview, startService, stop } from '../bench/servers.mjs';

/**
 * Each port can be moved through its environment variable, for a machine where the default is
 * taken. The origins and addresses below are derived from these numbers, so the servers and the
 * pages that call them stay in agreement.
 */
const SERVICE_PORT = Number(process.env.BENCH_SERVICE_PORT ?? 8795);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4195);
/**
 * Follows the app's port unless set on its own: BENCH_APP_PORT=5000 alone puts the floor on 5001.
 */
const FLOOR_PORT = Number(process.env.BENCH_FLOOR_PORT ?? APP_PORT + 1);
const DIST = 'dist';
const OUT = join('bench', 'out');
const FLOOR_DIST = join(OUT, 'floor');
// What the production build is made of (build/bundle_report.ts): the chunks a start awaits, module sizes.
const BUNDLE_REPORT = join(OUT, 'bundle.json');

const args = process.argv.slice(2);
const skipBuild = args.includes('--skip-build');
// The app's own figures only (first load, data, Lighthouse, search, interactions), without the service's benches.
const appOnly = args.includes('--app-only');
const runsAt = args.indexOf('--lighthouse-runs');
/**
 * Left undefined without the flag, so that runLighthouse picks its own number for each profile.
 * With the flag the result is at least 1: "7" gives 7, while "0", "-3", a word or a missing value
 * all give 1.
 */
const lighthouseRuns = runsAt >= 0 ? Math.max(1, Number(args[runsAt + 1]) || 1) : undefined;

const serviceOrigin = `http://127.0.0.1:${SERVICE_PORT}`;
const appUrl = `http://127.0.0.1:${APP_PORT}/`;
const floorUrl = `http://127.0.0.1:${FLOOR_PORT}/`;
/**
 * Counts 1,024 bytes to the KB and keeps one decimal: 1,536 bytes print as "1.5 KB".
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Runs both builds one after the other and blocks until they are done. Vite writes the VITE_
 * settings into the files, so a later run with --skip-build keeps the service origin of the build
 * it measures: changing BENCH_SERVICE_PORT then needs a new build.
 */
function build() {
  // A production build whose service settings point at the local shop service started below.
  const env = {
    ...process.env,
    VITE_SERVICE_ORIGIN: serviceOrigin,
    VITE_NOMINATIM_ORIGIN: `${serviceOrigin}/nominatim`,
    VITE_TILE_ORIGIN: `${serviceOrigin}/tiles`,
    VITE_GOOGLE_SIGN_IN: 'local',
    TAMUVIO_BUNDLE_REPORT: join(process.cwd(), BUNDLE_REPORT),
  };
  mkdirSync(OUT, { recursive: true });
  const r = spawnSync('node', ['node_modules/vite/bin/vite.js', 'build', '--mode', 'production', '--outDir', DIST, '--emptyOutDir'], { stdio: 'inherit', env });
  // The status is null when the process was ended by a signal or could not start, hence the
  // fallback to 1. Leaving here, rather than recording a failure as step() does, keeps the figures
  // from being taken from files of an earlier build.
  if (r.status !== 0) {
    console.error('the production build failed');
    process.exit(r.status ?? 1);
  }
  // Gets the plain environment, not the env above, so the bundle report's path set there does not
  // reach this build. The output folder is absolute because Vite resolves a relative one against
  // the project root, not the working directory. Only bench/out/floor is emptied, so the result
  // files beside it survive.
  const floor = spawnSync(
    'node',
    ['node_modules/vite/bin/vite.js', 'build', '--config', 'bench/floor/vite.config.mjs', '--mode', 'production', '--outDir', join(process.cwd(), FLOOR_DIST), '--emptyOutDir', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (floor.status !== 0) {
    console.error('the floor build failed');
    process.exit(floor.status ?? 1);
  }
}

/**
 * Null and undefined become a dash, while 0 and the empty string are kept as they are. The width
 * is a minimum: a longer value is not cut, it pushes the column out.
 */
const pad = (v, n = 9) => String(v ?? '—').padStart(n);

/** The arrival-window bench, in its own process (it reads the app's estimator and the service from TypeScript). */
function runArrival(passOn = []) {
  // Output is captured because the summary line has to be read from it below; errors go straight
  // to the terminal. Using execPath runs the bench on the same Node as this script.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'bench/arrival.ts', ...passOn], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
  // Printed before the status is checked, so whatever the bench said before stopping is still
  // seen. The output is null if the process never started.
  process.stdout.write(r.stdout ?? '');
  if (r.status !== 0) throw new Error(`the arrival bench stopped (${r.status})`);
  // Tied to the exact wording bench/arrival.ts prints: "arrival: inside=83% width=12 min error=4
  // min" gives 83, 12 and 4. It may stand on any line of the output, but the numbers must be
  // whole; a width of 12.5 would not match and the result would be "no figures".
  const line = /^arrival: inside=(\d+)% width=(\d+) min error=(\d+) min$/m.exec(r.stdout);
  return line ? { insidePercent: Number(line[1]), meanWidthMin: Number(line[2]), meanMiddleErrorMin: Number(line[3]) } : { failed: 'no figures' };
}

/**
 * Runs one bench so that its failure costs only its own figures: the error becomes a { failed }
 * object in the results and the run goes on. Callers therefore look at `failed` before they read a
 * figure.
 */
async function step(name, run) {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await run();
  } catch (error) {
    console.error(`${name} failed: ${error instanceof Error ? error.message : error}`);
    return { failed: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * Uses the same result keys as main(), so the same goals can be worked out from either. It writes
 * service.json rather than results.json, which leaves the figures of the last full run in place.
 */
async function serviceOnly() {
  const results = { at: new Date().toISOString(), node: process.version };
  // The two benches take turns, since latencies measured while the other one loads the machine
  // would mean little.
  results.loginFlood = await step('login flood', () => runLoginFlood());
  if (!results.loginFlood.failed) printLoginFlood(results.loginFlood);
  results.serviceAbuse = await step('service attacks', () => runServiceAbuse());
  if (!results.serviceAbuse.failed) printServiceAbuse(results.serviceAbuse);
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'service.json'), JSON.stringify(results, null, 2) + '\n');
  console.log('\n== Goals ==');
  for (const line of goalLines(results, GOALS)) console.log(`  ${line}`);
  console.log(`\nFigures written to ${join(OUT, 'service.json')}`);
}

async function main() {
  // Checked before the build, which the service's figures do not need. The word counts at any
  // position among the arguments.
  if (args.includes('service')) return serviceOnly();
  if (!skipBuild) build();
  // Filled key by key as the benches finish and written once at the end. A bench that was not
  // asked for leaves its key out, one that broke leaves { failed }.
  const results = { at: new Date().toISOString(), node: process.version };

  // Not wrapped in step(): the report below and the later comparison with the browser's own
  // loading both read these figures, so an error here ends the run before anything is written.
  results.firstLoad = measureFirstLoad(DIST, BUNDLE_REPORT);
  const fl = results.firstLoad;
  console.log('\n== First load (gzip, from dist/index.html) ==');
  for (const f of fl.files) console.log(`  ${f.kind.padEnd(5)} ${kb(f.gzip).padStart(9)}  ${f.href}${f.missing ? '  (missing)' : ''}`);
  console.log(`  JS ${kb(fl.jsGzip)} (budget ${kb(fl.jsBudget)}: ${fl.jsWithinBudget ? 'within' : 'OVER'}), page with its first frame and inline styles ${kb(fl.htmlGzip)}, CSS ${kb(fl.cssGzip)}, fonts named by the sheets ${kb(fl.fontsGzip)}`);
  console.log(`  the JS counts every chunk needed before the first render: ${fl.jsCounted.join('; ')}`);
  console.log(`  late code found in the first load: ${fl.lateCodeInFirstLoad.length ? fl.lateCodeInFirstLoad.join(', ') : 'none'}`);
  if (fl.ownModules.length) {
    // Sums every module, although only the first 25 are listed below, so the total in the heading
    // can be more than the lines add up to.
    const own = fl.ownModules.reduce((sum, m) => sum + m.gzipEstimate, 0);
    console.log(`\n== The app's own modules in the first load (gzip, estimated per module; ${kb(own)} in all) ==`);
    for (const m of fl.ownModules.slice(0, 25)) console.log(`  ${kb(m.gzipEstimate).padStart(9)}  ${m.id}`);
  }
  console.log('\n== Every chunk of the build (gzip; * = in the first load) ==');
  for (const c of fl.chunks) console.log(`  ${c.firstLoad ? '*' : ' '} ${kb(c.gzip).padStart(9)}  ${c.href}`);

  // These come before this script starts its servers and browser, which would otherwise compete
  // with them for the processor.
  if (!appOnly) {
    results.loginFlood = await step('login flood', () => runLoginFlood());
    if (!results.loginFlood.failed) printLoginFlood(results.loginFlood);
    results.serviceAbuse = await step('service attacks', () => runServiceAbuse());
    if (!results.serviceAbuse.failed) printServiceAbuse(results.serviceAbuse);

    results.arrival = await step('arrival windows', () => runArrival());
  }

  const chromePath = chromiumPath();
  // Without a browser the run still reaches the goals and the result file, with the reason stored
  // under `browser`.
  if (!chromePath) {
    console.error('No Chromium found (install Debian\'s "chromium" or set CHROMIUM_PATH): browser figures skipped.');
    results.browser = { skipped: 'no Chromium' };
  } else {
    // Declared outside the try so that the finally block can reach them. If one start fails, those
    // after it are still undefined when they are handed to stop().
    let service;
    let preview;
    let floorPreview;
    try {
      // All three stay up for every browser bench below, which run in turn against them. A failed
      // start is not caught by step(): the servers are stopped and the run ends.
      service = await startService(SERVICE_PORT, `http://127.0.0.1:${APP_PORT}`);
      preview = await startPreview(APP_PORT, DIST);
      floorPreview = await startPreview(FLOOR_PORT, FLOOR_DIST);
      results.observedFirstLoad = await step('observed first load', () => observeFirstLoad({ appUrl, serviceOrigin, distDir: DIST, chromePath }));
      const ob = results.observedFirstLoad;
      if (!ob.failed) {
        console.log('\n== Home tab as loaded by Chromium (gzip) ==');
        for (const f of ob.files) console.log(`  ${f.kind.padEnd(5)} ${kb(f.gzip).padStart(9)}  ${f.href}`);
        console.log(`  JS ${kb(ob.jsGzip)}, CSS ${kb(ob.cssGzip)}, fonts ${kb(ob.fontsGzip)}`);
        if (ob.jsBeforeLive) {
          const counted = new Set(fl.files.filter((f) => f.kind === 'js').map((f) => f.href));
          // Compares by exact href. If the count holds a.js and b.js and the browser fetched a.js,
          // b.js and c.js before the take-over was done, only c.js is listed.
          const uncounted = ob.jsBeforeLive.filter((href) => !counted.has(href));
          // The hidden tabs' code is asked for while the home tab is hydrated, and the take-over does not wait
          // for it; anything else listed here is worth a look.
          console.log(`  scripts fetched before the take-over was done: ${ob.jsBeforeLive.length}; beside the first-load figure's, asked for while it was under way: ${uncounted.length ? uncounted.join(', ') : 'none'}`);
        } else console.log('  scripts fetched before the take-over was done: not seen (no take-over)');
        console.log('\n== Requests to the shop service at start (signed out) ==');
        for (const r of ob.serviceRequests) console.log(`  ${r}`);
        console.log(`  pictures: ${ob.pictures.length}`);
        const c = ob.requestCheck;
        const clean = !c.unexpected.length && !c.missing.length && !c.repeated.length;
        console.log(`  ${clean ? 'exactly the expected ones, once each' : `unexpected: ${c.unexpected.join(', ') || 'none'}; missing: ${c.missing.join(', ') || 'none'}; repeated: ${c.repeated.join(', ') || 'none'}`}`);
        // The browser reports a new candidate each time a larger element is painted, so the last
        // one is the page's largest paint. An empty list gives undefined here and "none reported"
        // below.
        const last = ob.largestPaints[ob.largestPaints.length - 1];
        console.log(`  largest paint (from the browser's trace): ${last ? `${last.name} at ${last.at} ms, ${ob.largestPaints.length} candidate(s)` : 'none reported'}`);
      }

      results.dataUse = await step('data use', () => measureDataUse({ appUrl, distDir: DIST, chromePath }));
      const du = results.dataUse;
      if (!du.failed) {
        console.log('\n== Data on the wire (the app\'s files as gzip, the service\'s answers as sent) ==');
        console.log(`  first visit until the worker is idle: ${kb(du.firstVisitBytes)} in ${du.firstVisitRequests} requests`);
        console.log(`  repeat visit with the worker: ${kb(du.repeatVisitBytes)} in ${du.repeatVisitRequests} requests`);
        for (const [visit, kinds] of [['first', du.firstVisitKinds], ['repeat', du.repeatVisitKinds]]) {
          console.log(`  ${visit} visit by kind:`);
          for (const k of kinds) console.log(`    ${kb(k.bytes).padStart(9)} in ${String(k.requests).padStart(3)}  ${k.kind}`);
        }
      }

      results.lighthouse = await step('lighthouse', () => runLighthouse({ appUrl, floorUrl, chromePath, runs: lighthouseRuns }));
      const lh = results.lighthouse;
      // Three outcomes are told apart: skipped prints its reason here, failed was already reported
      // by step(), and otherwise there are profiles to show.
      if (lh.skipped) console.log(`\n== Lighthouse ==\n  skipped: ${lh.skipped}`);
      else if (!lh.failed) {
        for (const p of lh.profiles) {
          console.log(`\n== Lighthouse ${lh.lighthouseVersion}, ${p.label}: medians of ${p.runs}, app then floor in turn ==`);
          console.log(`  ${''.padEnd(26)}${pad('home tab', 11)}${pad('floor', 11)}${pad('ratio', 8)}`);
          // Each row holds the label, the key looked up in the app's, the floor's and the ratio's
          // figures, and the way to print the value. A new row needs its key in all of them.
          const rows = [
            ['score', 'performanceScore', (v) => v],
            ['first contentful paint', 'firstContentfulPaintMs', (v) => `${Math.round(v)} ms`],
            ['largest contentful paint', 'largestContentfulPaintMs', (v) => `${Math.round(v)} ms`],
            ['speed index', 'speedIndexMs', (v) => `${Math.round(v)} ms`],
            ['total blocking time', 'totalBlockingTimeMs', (v) => `${Math.round(v)} ms`],
            ['time to interactive', 'timeToInteractiveMs', (v) => `${Math.round(v)} ms`],
            ['layout shift', 'cumulativeLayoutShift', (v) => v.toFixed(3)],
            ['bytes transferred', 'bytesTransferred', (v) => kb(v)],
          ];
          for (const [label, key, show] of rows) {
            const a = p.app[key];
            const f = p.floor[key];
            // The score has no ratio; the empty string leaves its cell blank, where a null would
            // be drawn as a dash.
            const ratio = key === 'performanceScore' ? '' : p.ratio[key];
            // Null is kept away from the formatters, since toFixed would throw on it and
            // Math.round would turn it into 0, a perfect figure that nobody measured.
            console.log(`  ${label.padEnd(26)}${pad(a === null ? null : show(a), 11)}${pad(f === null ? null : show(f), 11)}${pad(ratio, 8)}`);
          }
          // Runs that named no element are dropped and the latest remaining one is shown, which
          // need not belong to the median run.
          const lcp = p.samples.app.map((s) => s.lcpElement).filter(Boolean);
          if (lcp.length) console.log(`  largest element (app): ${lcp[lcp.length - 1]}`);
        }
      }

      results.menuSearch = await step('menu search', () => runMenuSearch({ appUrl, serviceOrigin, chromePath }));
      const ms = results.menuSearch;
      if (!ms.failed) {
        console.log(`\n== Menu search, ${ms.menuSize} products, "${ms.query}" typed and erased ${ms.rounds}× (keystroke → drawn) ==`);
        for (const r of ms.runs) {
          console.log(`  CPU ×${r.cpuSlowdown}: median ${r.medianMs} ms, p95 ${r.p95Ms} ms, max ${r.maxMs} ms, back to all products ${r.clearToAllMs} ms (${r.keystrokes} keystrokes); empty page p95 ${r.emptyPage.p95Ms} ms, ratio ${r.ratioToEmptyPage}`);
        }
      }

      results.interactions = await step('interactions', () => runInteractions({ appUrl, chromePath }));
      const ia = results.interactions;
      if (!ia.failed) {
        console.log(`\n== Interaction to next paint at ${ia.cpuSlowdown}× CPU (worst of ${ia.rounds}) ==`);
        console.log(`  tab switch (home → menu): ${ia.tabSwitchMs} ms; opening a product: ${ia.openProductMs} ms`);
      }
    } finally {
      // Runs after an error too, so no server is left holding its port for the next run. They stop
      // in the reverse order of their start.
      await stop(floorPreview);
      await stop(preview);
      await stop(service);
    }
  }

  console.log('\n== Goals ==');
  for (const line of goalLines(results, GOALS)) console.log(`  ${line}`);

  // Needed here as well, because with --skip-build the build() that creates the folder has not
  // run.
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, 'results.json'), JSON.stringify(results, null, 2) + '\n');
  console.log(`\nFigures written to ${join(OUT, 'results.json')}`);
}

// Only the first position counts, because everything after it goes to the arrival bench unchanged.
// This mode prints its figures and writes no result file. No step() surrounds it, so an error is
// turned into exit code 1 here.
if (args[0] === 'arrival') {
  try {
    runArrival(args.slice(1));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
} else {
  await main();
}
