// Map tiles are drawn on workers behind a cache, with a bounded line of tiles waiting for a worker.
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { TileSource } from '../src/geo/tile-source';
import { renderTile } from '../src/geo/tiles';
import { BusyError } from '../src/worker-pool';

const sources: TileSource[] = [];
afterEach(async () => { await Promise.all(sources.splice(0).map((s) => s.close())); });

function source(...args: ConstructorParameters<typeof TileSource>): TileSource {
  const s = new TileSource(...args);
  sources.push(s);
  return s;
}

describe('the tile source', () => {
  it('draws on a worker what the main thread would draw, and keeps it', async () => {
    const tiles = source(10, 1, 4);
    const png = await tiles.tile(15, 19520, 16392);
    expect(png.equals(renderTile(15, 19520, 16392))).toBe(true);
    expect(PNG.sync.read(png).width).toBe(256);
    expect(await tiles.tile(15, 19520, 16392)).toBe(png);
    expect(tiles.size).toBe(1);
  });

  it('refuses at once what does not fit in the waiting line, draws a tile asked for twice at once only once, and goes on afterwards', async () => {
    const tiles = source(10, 1, 1);
    const asked = [tiles.tile(16, 100, 100), tiles.tile(16, 100, 100), tiles.tile(16, 101, 100), tiles.tile(16, 102, 100), tiles.tile(16, 103, 100)];
    const answers = await Promise.allSettled(asked);
    // One drawing, one waiting; the twin shares the first; the others are turned away.
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected']);
    expect((answers[0] as PromiseFulfilledResult<Buffer>).value).toBe((answers[1] as PromiseFulfilledResult<Buffer>).value);
    for (const a of answers.slice(3)) {
      const error = (a as PromiseRejectedResult).reason;
      expect(error).toBeInstanceOf(BusyError);
      expect(error).toMatchObject({ status: 503, headers: { 'retry-after': '1' } });
    }
    expect((await tiles.tile(16, 102, 100)).length).toBeGreaterThan(0);
    // The cache keeps the newest tiles only.
    for (let x = 0; x < 12; x++) await tiles.tile(16, 200 + x, 100);
    expect(tiles.size).toBe(10);
  });
});
