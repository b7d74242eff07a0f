// Draws map tiles off the main thread (see tile-source.ts). Plain JavaScript, so that it starts without a loader
// of its own; the drawing code itself is TypeScript, read through tsx.
import { parentPort } from 'node:worker_threads';
import { tsImport } from 'tsx/esm/api';

const { renderTile } = await tsImport('./tiles.ts', import.meta.url);

parentPort.on('message', ({ id, z, x, y }) => {
  try {
    parentPort.postMessage({ id, result: renderTile(z, x, y) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
