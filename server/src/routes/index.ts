// Every resource plugin declares its own full paths (no prefix) and receives the AppOptions,
// so it can read devEndpoints, stkAutoAnswerMs and the rest.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import type { AppOptions } from '../options.js';
import { authRoutes } from './auth/index.js';
import { catalogueRoutes } from './catalogue/index.js';
import { devRoutes } from './dev/index.js';
import { phoneWalletRoutes } from './dev/phone_wallet.js';
import { healthRoutes } from './health/index.js';
import { imageRoutes } from './images/index.js';
import { locationsRoutes } from './locations/index.js';
import { notificationsRoutes } from './notifications/index.js';
import { ordersRoutes } from './orders/index.js';
import { paymentsRoutes } from './payments/index.js';
import { phoneMpesaRoutes } from './dev/phone_mpesa.js';
import { routingRoutes } from './routing/index.js';

/**
 * Plugins are registered in this order, and a new resource is served only once it is added here.
 * Because the paths carry no prefix, two plugins declaring the same method and path would make
 * Fastify throw at startup.
 */
const resourceRoutes: readonly FastifyPluginAsync<AppOptions>[] = [
  healthRoutes,
  catalogueRoutes,
  imageRoutes,
  authRoutes,
  locationsRoutes,
  notificationsRoutes,
  devRoutes,
  phoneWalletRoutes,
  ordersRoutes,
  paymentsRoutes,
  phoneMpesaRoutes,
  routingRoutes,
];

export async function registerRoutes(app: FastifyInstance, options: AppOptions): Promise<void> {
  // Awaiting each registration loads one plugin fully before the next begins. If one fails to
  // load, the loop stops and the error reaches the caller of registerRoutes.
  for (const routes of resourceRoutes) await app.register(routes, options);
}
