// Runs bcrypt off the main thread (see hashing.ts). Plain JavaScript, so that it starts without a TypeScript loader.
import bcrypt from 'bcryptjs';
import { parentPort } from 'node:worker_threads';

parentPort.on('message', ({ id, op, password, hash, cost }) => {
  try {
    const result = op === 'hash' ? bcrypt.hashSync(password, cost) : bcrypt.compareSync(password, hash);
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
