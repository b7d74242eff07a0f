// The seeded menu's pictures as committed WebP files (drawn by scripts/make_product_art.mjs from the same
// drawings the SVG route sends), read once each and then kept: there are a few dozen, a few kilobytes each.
import { readFileSync } from 'node:fs';

/**
 * 1.6 times the drawing's 400×300 canvas. A full-width card on a two-pixels-per-point phone shows about 720
 * pixels across, which flat drawings bear without a visible loss; twice the size would cost a quarter more
 * bytes on every first visit.
 */
export const RASTER_WIDTH = 640;
export const RASTER_HEIGHT = 480;

const DIR = new URL('./products/', import.meta.url);
const kept = new Map<string, Buffer | null>();

/** The WebP file for a slug (already checked against SLUG), or null when the slug has none. */
export function rasterFor(slug: string): Buffer | null {
  if (!kept.has(slug)) {
    let bytes: Buffer | null = null;
    try {
      bytes = readFileSync(new URL(`${slug}.webp`, DIR));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    kept.set(slug, bytes);
  }
  return kept.get(slug) ?? null;
}
