import type { FastifyInstance } from 'fastify';
import { runtimeGuard } from '../plugins/guards.js';
import { DEVICE_AND_STAFF } from '../plugins/openapi.js';
import { floorRoutes } from './floor.js';
import { productRoutes } from './products.js';
import { orderRoutes } from './orders.js';
import { orderItemRoutes } from './order_items.js';
import { paymentRoutes } from './payments.js';
import { notificationRoutes } from './notifications.js';
import { shiftRoutes } from './shifts.js';
import { appSettingsRoutes } from './app_settings.js';
import { tableOpsRoutes } from './table_ops.js';

/**
 * Everything a signed-in waiter calls: an approved device plus a valid bearer token, checked before the body is
 * validated, so that a caller without them learns nothing of the schemas.
 */
export async function runtimeRoutes(app: FastifyInstance): Promise<void> {
  // Before validation, so that a call without credentials learns that first (401), not its body's faults.
  app.addHook('preValidation', runtimeGuard);
  // The guard's headers, for the OpenAPI document of every route below.
  app.addHook('onRoute', (route) => {
    route.schema = { ...route.schema, security: DEVICE_AND_STAFF };
  });
  await app.register(appSettingsRoutes);
  await app.register(floorRoutes);
  await app.register(productRoutes);
  await app.register(orderRoutes);
  await app.register(orderItemRoutes);
  await app.register(paymentRoutes);
  await app.register(notificationRoutes);
  await app.register(shiftRoutes);
  await app.register(tableOpsRoutes);
}
