// A service on a disk database, stopped and started again as an operator would.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db';
import { startService, stopServices } from './service';

const dirs: string[] = [];
afterEach(async () => {
  // The services go first, since they work on the files in these directories. The hook also stops
  // the one left running by the restart test.
  await stopServices();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tamuvio-disk-'));
  dirs.push(dir);
  return dir;
}

const svc = (p: string) => `/svc/order/api${p}`;
const ORDER = {
  deliveryAddress: 'Kenyatta Avenue 12, 3rd floor', deliveryLat: -1.2921, deliveryLng: 36.8219, paymentMethod: 'CASH',
  items: [{ productId: 'chocolate-fudge-cake', quantity: 1 }],
};

describe('a restarted service', () => {
  it('continues from its simulated time: every acknowledged order and message is still shown, in order', async () => {
    const dir = dataDir();
    const placed: string[] = [];
    const sent: string[] = [];
    for (let run = 0; run < 3; run++) {
      const s = await startService({ memory: false, dataDir: dir, clockSpeed: 50 });
      const token = await s.login();
      const listed = (await s.call('GET', svc('/orders'), undefined, token)).body.map((o: { id: string }) => o.id);
      // The list comes newest first, hence the reversed copy. In the first run both sides are
      // empty.
      expect(listed).toEqual([...placed].reverse());
      for (const id of placed) {
        const chat = (await s.call('GET', svc(`/orders/${id}/messages`), undefined, token)).body;
        // Messages from other senders are left out. Each sent text begins with its order's id, so
        // the filter finds the ones that belong to this chat.
        expect(chat.filter((m: { sender: string }) => m.sender === 'CUSTOMER').map((m: { body: string }) => m.body))
          .toEqual(sent.filter((b) => b.startsWith(id)));
      }
      // The clock runs ahead of real time: by a jump, and by its speed.
      expect((await s.call('POST', '/__test/clock/advance', { ms: 2 * 3_600_000 })).status).toBe(200);
      // Placed at least two hours ahead of real time. If the next run began at real time again,
      // its order could be dated before this one and the list would come out in the wrong order.
      const order = await s.call('POST', svc('/orders'), ORDER, token);
      expect(order.status).toBe(201);
      placed.push(order.body.id);
      expect((await s.call('POST', `/__test/orders/${order.body.id}/advance`, { status: 'PICKED_UP' })).status).toBe(200);
      const body = `${order.body.id} run ${run}`;
      expect((await s.call('POST', svc(`/orders/${order.body.id}/messages`), { body }, token)).status).toBe(201);
      sent.push(body);
      if (run === 1) continue; // left running, as if the process died: the next start opens the same files
      await s.app.close();
    }
  });

  it('keeps the database and its write-ahead files readable by the owner only', async () => {
    const dir = dataDir();
    const s = await startService({ memory: false, dataDir: dir });
    await s.login();
    // Looked at while the service runs, because SQLite normally removes the two extra files when
    // the last connection closes.
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
      // Drops the file type bits and compares in octal, so a failure shows a familiar mode such as
      // 644.
      expect((statSync(join(dir, file)).mode & 0o777).toString(8)).toBe('600');
    }
  });
});
