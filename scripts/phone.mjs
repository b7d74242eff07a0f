// Builds the web app with the production settings into dist/, then makes or updates the Android and iOS
// projects from it (the web files, the plugins, capacitor.config.ts).
//   node scripts/phone.mjs [android] [ios]        both when none is named
// Build-time settings (VITE_SERVICE_ORIGIN, VITE_APP_ID, …) are read from the environment, as for the web build.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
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

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`failed: ${command} ${args.join(' ')}`);
    process.exit(result.status ?? 1);
  }
}

// Capacitor serves the files itself: the phone's build carries no service worker or web manifest.
run('npx', ['vite', 'build', '--mode', 'production', '--outDir', 'dist'], { TAMUVIO_PHONE_BUILD: '1' });

// The Capacitor CLI needs Node 22; on an older Node the npm package node@22 runs it without touching the system.
const CLI = join('node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
const nodeMajor = Number(process.versions.node.split('.')[0]);
const cap = (...args) => (nodeMajor >= 22 ? run(process.execPath, [CLI, ...args]) : run('npx', ['-y', 'node@22', CLI, ...args]));

for (const platform of platforms) {
  // "add" makes the project once (and syncs it); afterwards "sync" copies the new build and plugins in.
  cap(existsSync(platform) ? 'sync' : 'add', platform);
}

// Google's iOS SDK hands the signed-in account back through the reversed iOS client id as a URL scheme.
const iosClientId = (process.env.VITE_GOOGLE_IOS_CLIENT_ID ?? '').trim();
const plist = join('ios', 'App', 'App', 'Info.plist');
if (platforms.includes('ios') && iosClientId && existsSync(plist)) {
  const scheme = iosClientId.split('.').reverse().join('.');
  const text = readFileSync(plist, 'utf8');
  if (text.includes(`<string>${scheme}</string>`)) {
    // already there
  } else if (text.includes('<key>CFBundleURLTypes</key>')) {
    console.warn(`ios/App/App/Info.plist has URL types of its own: add the URL scheme ${scheme} to them in Xcode.`);
  } else {
    const block = `\t<key>CFBundleURLTypes</key>\n\t<array>\n\t\t<dict>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${scheme}</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>\n`;
    writeFileSync(plist, text.replace(/<\/dict>\s*<\/plist>\s*$/, `${block}</dict>\n</plist>\n`));
    console.log(`Google sign-in: URL scheme ${scheme} added to ios/App/App/Info.plist`);
  }
}
