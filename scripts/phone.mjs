// Builds the web app with the production settings into dist/, then makes or updates the Android and iOS
// projects from it (the web files, the plugins, capacitor.config.ts).
//   node scripts/phone.mjs [android] [ios]        both when none is named
// Build-time settings (VITE_SERVICE_ORIGIN, VITE_APP_ID, …) are read from the environment, as for the web build.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PLATFORMS = ['android', 'ios'];
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(root);

const asked = process.argv.slice(2);
const unknown = asked.filter((p) => !PLATFORMS.includes(p));
if (unknown.length > 0) {
  console.error(`unknown platform: ${unknown.join(', ')} (choose from ${PLATFORMS.join(', ')})`);
  process.exit(2);
}
const platforms = asked.length > 0 ? asked : PLATFORMS;

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`failed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

run('npx', ['vite', 'build', '--mode', 'production', '--outDir', 'dist']);

// The Capacitor CLI needs Node 22; on an older Node the npm package node@22 runs it without touching the system.
const CLI = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const nodeMajor = Number(process.versions.node.split('.')[0]);
const cap = (...args) => (nodeMajor >= 22 ? run(process.execPath, [CLI, ...args]) : run('npx', ['-y', 'node@22', CLI, ...args]));

for (const platform of platforms) {
  // "add" makes the project once (and syncs it); afterwards "sync" copies the new build and plugins in.
  cap(existsSync(platform) ? 'sync' : 'add', platform);
}
