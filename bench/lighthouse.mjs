// Lighthouse runs of the home tab beside the floor, alternating page by page, on two profiles: its mobile
// preset (a mid-range phone, simulated slow 4G and 4× CPU) and a weak line on a low-end phone.
import { readFileSync } from 'node:fs';
import { BROWSER_ARGS } from './servers.mjs';

export const PROFILES = [
  { name: 'mobile', label: 'mobile preset (slow 4G, 4× CPU)', throttling: null, runs: 5 },
  { name: 'weak', label: 'weak line (600 ms, 400 kbps, 6× CPU)', throttling: { rttMs: 600, throughputKbps: 400, cpuSlowdownMultiplier: 6 }, runs: 3 },
];

function version() {
  try {
    return JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')).version;
  } catch {
    return null;
  }
}

/** Null when the package is not installed, so the caller can skip the figure. */
async function load() {
  try {
    const [{ default: lighthouse }, chromeLauncher] = await Promise.all([import('lighthouse'), import('chrome-launcher')]);
    return { lighthouse, chromeLauncher };
  } catch {
    return null;
  }
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const METRICS = {
  firstContentfulPaintMs: 'first-contentful-paint',
  largestContentfulPaintMs: 'largest-contentful-paint',
  speedIndexMs: 'speed-index',
  totalBlockingTimeMs: 'total-blocking-time',
  timeToInteractiveMs: 'interactive',
  cumulativeLayoutShift: 'cumulative-layout-shift',
  bytesTransferred: 'total-byte-weight',
};

/**
 * The largest paint's element as Lighthouse's own trace of the load names it, with its kind, size and the
 * number of candidates (the audit that names it fails with some Chromium builds).
 */
export function largestPaintOf(trace) {
  const candidates = (trace?.traceEvents ?? []).filter((e) => e.name === 'largestContentfulPaint::Candidate' && e.args?.data?.isOutermostMainFrame !== false);
  const last = candidates.at(-1)?.args.data;
  return last ? `${last.nodeName} (${last.type}, ${last.size} px², ${candidates.length} candidate${candidates.length === 1 ? '' : 's'})` : null;
}

async function once({ lighthouse, chromeLauncher }, url, chromePath, throttling) {
  // A fresh browser per run, so nothing is cached from the previous one.
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
    logLevel: 'silent',
  });
  try {
    const flags = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] };
    const config = throttling ? { extends: 'lighthouse:default', settings: { throttling: { ...throttling } } } : undefined;
    const result = await lighthouse(url, flags, config);
    const lhr = result?.lhr;
    if (!lhr) throw new Error('lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
    const sample = { performanceScore: Math.round((lhr.categories.performance.score ?? 0) * 100) };
    for (const [name, audit] of Object.entries(METRICS)) sample[name] = lhr.audits[audit]?.numericValue ?? null;
    sample.lcpElement = largestPaintOf(result.artifacts?.Trace) ?? lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null;
    return sample;
  } finally {
    await chrome.kill();
  }
}

function summarise(samples) {
  const summary = {};
  for (const key of ['performanceScore', ...Object.keys(METRICS)]) {
    const values = samples.map((s) => s[key]).filter((v) => typeof v === 'number');
    summary[key] = values.length ? Math.round(median(values) * 1000) / 1000 : null;
  }
  return summary;
}

/**
 * For each profile, `runs` rounds of app then floor (so a busy moment of the machine hits both), and the
 * medians of each with the app's figures as ratios to the floor's.
 */
export async function runLighthouse({ appUrl, floorUrl, chromePath, runs }) {
  const modules = await load();
  if (!modules) return { skipped: 'the lighthouse package is not installed (npm install --save-dev lighthouse@12.2.3)' };
  const profiles = [];
  for (const profile of PROFILES) {
    const count = runs ?? profile.runs;
    const app = [];
    const floor = [];
    for (let i = 0; i < count; i++) {
      app.push(await once(modules, appUrl, chromePath, profile.throttling));
      floor.push(await once(modules, floorUrl, chromePath, profile.throttling));
    }
    const a = summarise(app);
    const f = summarise(floor);
    const ratio = {};
    for (const key of Object.keys(METRICS)) ratio[key] = a[key] !== null && f[key] ? Math.round((a[key] / f[key]) * 100) / 100 : null;
    profiles.push({ ...profile, runs: count, app: a, floor: f, ratio, samples: { app, floor } });
  }
  return { appUrl, floorUrl, lighthouseVersion: version(), profiles };
}
