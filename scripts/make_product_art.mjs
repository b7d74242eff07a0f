// Renders the seeded menu's product drawings to WebP files that the shop service sends as they are: a picture
// the browser decodes off its main thread, where each SVG would be a document of its own to lay out and paint.
// Run again after changing a drawing or the menu: node --import tsx scripts/make_product_art.mjs
// Uses the system Chromium (CHROMIUM_PATH, else /usr/bin/chromium) to draw and encode; nothing is downloaded.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { RASTER_HEIGHT, RASTER_WIDTH } from '../server/src/art/raster.ts';
import { pictureFor } from '../server/src/art/pictures.ts';
import { PRODUCTS } from '../server/src/seed.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'server', 'src', 'art', 'products');
// Flat colours and one soft gradient: at this quality neither bands nor edges show on a phone, and higher
// only grows the files.
const QUALITY = 0.5;

/**
 * The picture alone: Chromium wraps it with an sRGB colour profile, which is what a browser assumes anyway
 * and costs about half a kilobyte a file.
 */
function bare(webp) {
  const chunks = new Map();
  for (let at = 12; at + 8 <= webp.length; ) {
    const size = webp.readUInt32LE(at + 4);
    chunks.set(webp.toString('ascii', at, at + 4), webp.subarray(at, at + 8 + size + (size & 1)));
    at += 8 + size + (size & 1);
  }
  const picture = chunks.get('VP8 ');
  if (!picture || chunks.has('ALPH') || chunks.has('ANIM')) return webp;
  const head = Buffer.alloc(12);
  head.write('RIFF', 0, 'ascii');
  head.writeUInt32LE(4 + picture.length, 4);
  head.write('WEBP', 8, 'ascii');
  return Buffer.concat([head, picture]);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>art</title>');
  mkdirSync(outDir, { recursive: true });
  for (const old of readdirSync(outDir)) if (old.endsWith('.webp') || old === 'drawn_from.json') rmSync(join(outDir, old));
  let total = 0;
  const drawnFrom = {};
  for (const { id } of PRODUCTS) {
    const svg = pictureFor(id);
    const base64 = await page.evaluate(
      async ({ svg, width, height, quality }) => {
        const img = new Image();
        img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d').drawImage(img, 0, 0, width, height);
        const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality));
        if (!blob || blob.type !== 'image/webp') throw new Error('this Chromium does not encode WebP');
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let text = '';
        for (const b of bytes) text += String.fromCharCode(b);
        return btoa(text);
      },
      { svg, width: RASTER_WIDTH, height: RASTER_HEIGHT, quality: QUALITY },
    );
    const bytes = bare(Buffer.from(base64, 'base64'));
    writeFileSync(join(outDir, `${id}.webp`), bytes);
    total += bytes.length;
    drawnFrom[id] = createHash('sha256').update(svg).digest('hex');
  }
  // What each file was drawn from, so that a test notices a drawing changed without its file made again.
  writeFileSync(join(outDir, 'drawn_from.json'), `${JSON.stringify(drawnFrom, null, 2)}\n`);
  console.log(`wrote ${PRODUCTS.length} pictures to server/src/art/products (${RASTER_WIDTH}×${RASTER_HEIGHT}, ${(total / 1024).toFixed(1)} KB in all)`);
} finally {
  await browser.close();
}
