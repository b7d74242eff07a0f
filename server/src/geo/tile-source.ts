// Map tiles as the routes get them: from a cache of encoded tiles, else drawn on a worker, so that a client asking
// for many new tiles costs the other routes nothing. The same tile asked for twice at once is drawn once.
import { availableParallelism } from 'node:os';
import { createWorkerPool, type WorkerPool } from '../worker-pool';

const WORKER_FILE = new URL('./tile-worker.mjs', import.meta.url);

export class TileSource {
  private readonly tiles = new Map<string, Buffer>();
  private readonly drawing = new Map<string, Promise<Buffer>>();
  private readonly pool: WorkerPool;

  /** `maxQueued` tiles may wait for a worker; more are refused at once (503) rather than queued without end. */
  constructor(private readonly capacity = 500, workers = Math.max(1, Math.min(2, availableParallelism() - 1)), maxQueued = 64) {
    this.pool = createWorkerPool(WORKER_FILE, workers, maxQueued);
  }

  get size(): number {
    return this.tiles.size;
  }

  tile(z: number, x: number, y: number): Promise<Buffer> {
    const key = `${z}/${x}/${y}`;
    const hit = this.tiles.get(key);
    if (hit) {
      this.tiles.delete(key);
      this.tiles.set(key, hit);
      return Promise.resolve(hit);
    }
    const pending = this.drawing.get(key);
    if (pending) return pending;
    const drawn = this.pool.run<Uint8Array>({ z, x, y }).then((bytes) => {
      const png = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      this.tiles.set(key, png);
      if (this.tiles.size > this.capacity) this.tiles.delete(this.tiles.keys().next().value!);
      return png;
    }).finally(() => this.drawing.delete(key));
    this.drawing.set(key, drawn);
    return drawn;
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
