// Lighthouse's mobile run (its default: a mid-range phone, simulated slow 4G and 4× CPU) of the home tab.
import { readFileSync } from 'node:fs';
import { BROWSER_ARGS } from './servers.mjs';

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

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const METRICS = {
  firstContentfulPaintMs: 'first-contentful-paint',
  largestContentfulPaintMs: 'largest-contentful-paint',
  speedIndexMs: 'speed-index',
  totalBlockingTimeMs: 'total-blocking-time',
  timeToInteractiveMs: 'interactive',
  cumulativeLayoutShift: 'cumulative-layout-shift',
};

export async function runLighthouse(url, { chromePath, runs = 3 }) {
  const modules = await load();
  if (!modules) return { skipped: 'the lighthouse package is not installed (npm install --save-dev lighthouse@12.2.3)' };
  const { lighthouse, chromeLauncher } = modules;
  const samples = [];
  for (let i = 0; i < runs; i++) {
    // A fresh browser per run, so nothing is cached from the previous one.
    const chrome = await chromeLauncher.launch({
      chromePath,
      chromeFlags: ['--headless=new', '--no-sandbox', ...BROWSER_ARGS],
      logLevel: 'silent',
    });
    try {
      const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
      const lhr = result?.lhr;
      if (!lhr) throw new Error('lighthouse gave no result');
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`);
      const sample = { performanceScore: Math.round((lhr.categories.performance.score ?? 0) * 100) };
      for (const [name, audit] of Object.entries(METRICS)) sample[name] = lhr.audits[audit]?.numericValue ?? null;
      samples.push(sample);
    } finally {
      await chrome.kill();
    }
  }
  const summary = {};
  for (const key of Object.keys(samples[0])) {
    const values = samples.map((s) => s[key]).filter((v) => typeof v === 'number');
    summary[key] = values.length ? Math.round(median(values) * 1000) / 1000 : null;
  }
  return { url, runs, lighthouseVersion: version(), median: summary, samples };
}
