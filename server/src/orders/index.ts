// The ordering side of the shop service: quotes, coupons, orders and their payments, delivery tracking, the rider
// chat, reviews, saved places and support requests.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { registerOrderTestControls } from './controls';
import { registerDeliveryRoutes } from './delivery';
import { registerFeedbackRoutes } from './feedback';
import { registerOrderingRoutes } from './ordering';
import { registerPlaceRoutes } from './places';
import { registerSupportRoutes } from './support';

export { migrateOrders } from './schema';

export async function registerOrderRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  registerOrderingRoutes(app, ctx);
  registerDeliveryRoutes(app, ctx);
  registerFeedbackRoutes(app, ctx);
  registerPlaceRoutes(app, ctx);
  registerSupportRoutes(app, ctx);
  if (ctx.options.testControls) registerOrderTestControls(app, ctx);
}
