// Test-only shortcuts for end-to-end runs, registered only when the service runs with test controls.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { HttpError, parseBody, type ServiceContext } from '../context';
import { bringUpToDate, cancelOrder, jumpTo, saveOrderState, statusIndex } from './lifecycle';
import { findOrder, orderIdOf, orderJson } from './store';

const STATUSES = ['PLACED', 'ACCEPTED', 'PREPARING', 'READY', 'PICKED_UP', 'ON_THE_WAY', 'DELIVERED', 'CANCELLED'] as const;

const advanceBody = z.object({
  status: z.enum(STATUSES, { error: `use one of ${STATUSES.join(', ')}` }),
});

export function registerOrderTestControls(app: FastifyInstance, ctx: ServiceContext): void {
  const { db, clock } = ctx;

  /** Jumps an order forward to a status (paying it first when needed), or cancels it as the shop would. */
  app.post('/__test/orders/:id/advance', async (request) => {
    const now = clock.now();
    const row = findOrder(db, orderIdOf(request.params), now);
    if (!row) throw new HttpError(404, 'There is no such order.');
    const { status } = parseBody(advanceBody, request.body);
    if (row.status === 'CANCELLED' || row.status === 'DELIVERED') throw new HttpError(409, `The order is already ${row.status}.`);
    if (status === 'CANCELLED') {
      cancelOrder(row, now);
    } else {
      if (statusIndex(status) < statusIndex(row.status)) throw new HttpError(409, `The order is already past ${status}.`);
      jumpTo(row, status, now);
      bringUpToDate(row, now);
    }
    saveOrderState(db, row);
    return orderJson(db, row);
  });
}
