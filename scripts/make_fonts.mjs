// Cuts the app's Inter file from the package's variable one: the Latin letters it already holds, and the weights
// the screens draw (400 to 800) instead of 100 to 900; the wider range is a third of the file and nobody sees it.
// Run again after changing the range: node scripts/make_fonts.mjs
// Needs Python's fontTools with Brotli (Debian: apt-get install python3-fonttools python3-brotli).
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const python = process.env.PYTHON || '/usr/bin/python3';
const source = join(root, 'node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2');
const out = join(root, 'src/styles/fonts/inter-latin-wght-normal.woff2');
/** The lightest and boldest weights any rule of the app asks of Inter; keep in step with its @font-face. */
const WEIGHTS = '400:800';
// The package's own Latin range, so the file answers for the same letters as before.
const LATIN = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

function run(args) {
  const r = spawnSync(python, args, { stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`${python} ${args.join(' ')} failed (is fontTools installed?)`);
}

const work = mkdtempSync(join(tmpdir(), 'fonts-'));
try {
  const narrowed = join(work, 'inter.ttf');
  run(['-m', 'fontTools.varLib.instancer', source, `wght=${WEIGHTS}`, '-o', narrowed]);
  run(['-m', 'fontTools.subset', narrowed, `--unicodes=${LATIN}`, '--flavor=woff2', `--output-file=${out}`]);
  copyFileSync(join(root, 'node_modules/@fontsource-variable/inter/LICENSE'), join(dirname(out), 'Inter-LICENSE.txt'));
  console.log(`wrote src/styles/fonts/inter-latin-wght-normal.woff2 (${statSync(source).size} → ${statSync(out).size} bytes)`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
