// Draws the app's packaged brand pictures as SVG and renders them to PNG with Chromium.
// Run again after changing a drawing: node scripts/make_brand_art.mjs
// Uses the system Chromium (CHROMIUM_PATH, else /usr/bin/chromium); nothing is downloaded.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets', 'brand');

const YELLOW = '#f6dc37';
const DARK = '#111111';

// The mark: a steaming bowl whose steam is one flame, in the brand yellow on a dark tile.
const markShapes = `
  <path d="M256 70 C306 122 344 164 332 214 C323 250 292 266 256 266 C220 266 189 250 180 214 C171 178 198 150 216 114
           C224 146 238 160 250 164 C262 136 264 104 256 70Z" fill="${YELLOW}"/>
  <path d="M258 170 C280 192 294 210 288 232 C284 248 270 256 256 256 C240 256 227 248 224 232 C220 214 234 200 242 186
           C246 198 252 204 258 204 C262 194 262 182 258 170Z" fill="${DARK}"/>
  <rect x="92" y="268" width="328" height="36" rx="18" fill="${YELLOW}"/>
  <path d="M116 312 H396 Q390 392 300 414 H212 Q122 392 116 312Z" fill="${YELLOW}"/>
  <path d="M150 334 Q170 376 214 392" stroke="${DARK}" stroke-width="14" stroke-linecap="round" fill="none" opacity=".9"/>
  <rect x="200" y="420" width="112" height="24" rx="12" fill="${YELLOW}"/>`;

const markTile = `<rect width="512" height="512" rx="116" fill="${DARK}"/>${markShapes}`;

const mark = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">${markTile}</svg>`;

const poppins = readFileSync(join(root, 'node_modules/@fontsource/poppins/files/poppins-latin-800-normal.woff2')).toString('base64');

// Drawn 132 × 44 on the home tab: three times that is as sharp as any phone shows it.
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="396" height="132" viewBox="0 0 600 200">
  <style>@font-face { font-family: LogoFace; src: url(data:font/woff2;base64,${poppins}) format('woff2'); font-weight: 800; }</style>
  <g transform="translate(14 22) scale(${156 / 512})">${markTile}</g>
  <text x="186" y="130" font-family="LogoFace" font-weight="800" font-size="86" letter-spacing="-2" fill="${YELLOW}">Tamuvio</text>
</svg>`;

// A four-colour "G" of our own drawing: one thick ring in four arcs, open at the right where the bar enters.
function arc(cx, cy, r, fromDeg, toDeg) {
  const at = (deg) => [cx + r * Math.cos((deg * Math.PI) / 180), cy + r * Math.sin((deg * Math.PI) / 180)];
  const [x1, y1] = at(fromDeg);
  const [x2, y2] = at(toDeg);
  const large = toDeg - fromDeg > 180 ? 1 : 0;
  return `M${x1.toFixed(2)} ${y1.toFixed(2)} A${r} ${r} 0 ${large} 1 ${x2.toFixed(2)} ${y2.toFixed(2)}`;
}

const ring = (from, to, colour) =>
  `<path d="${arc(48, 48, 29, from, to)}" stroke="${colour}" stroke-width="18" fill="none"/>`;

const googleG = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  ${ring(214, 316, '#ea4335')}
  ${ring(142, 215, '#fbbc05')}
  ${ring(44, 143, '#34a853')}
  ${ring(-1, 45, '#4285f4')}
  <rect x="48" y="39" width="38" height="17" fill="#4285f4"/>
</svg>`;

// Home-screen icons of the installable web app. A maskable icon is cut to any shape inside its middle 80 %,
// and iOS rounds the touch icon itself: both fill the whole square and keep the mark well inside.
const square = (size, scale) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">
  <rect width="512" height="512" fill="${DARK}"/>
  <g transform="translate(256 256) scale(${scale}) translate(-256 -257)">${markShapes}</g>
</svg>`;
const markAt = (size) => mark.replace('width="512" height="512"', `width="${size}" height="${size}"`);

const pictures = [
  { file: 'mark.png', svg: mark, width: 512, height: 512 },
  { file: 'icon-192.png', svg: markAt(192), width: 192, height: 192 },
  { file: 'icon-maskable-512.png', svg: square(512, 0.78), width: 512, height: 512 },
  { file: 'apple-touch-icon.png', svg: square(180, 0.86), width: 180, height: 180 },
  { file: 'logo.png', svg: logo, width: 396, height: 132 },
  { file: 'google_g.png', svg: googleG, width: 96, height: 96 },
];

// The screens draw the mark from its drawing itself: a few hundred bytes, sharp at every size. The PNGs above
// are for the places that want one (the installed app's icons).
writeFileSync(join(outDir, 'mark.svg'), `${mark}\n`);
console.log('wrote public/assets/brand/mark.svg');

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  mkdirSync(outDir, { recursive: true });
  for (const { file, svg, width, height } of pictures) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`);
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({ path: join(outDir, file), omitBackground: true, clip: { x: 0, y: 0, width, height } });
    await page.close();
    console.log(`wrote public/assets/brand/${file} (${width}×${height})`);
  }
} finally {
  await browser.close();
}
