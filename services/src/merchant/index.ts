import type { FastifyInstance } from 'fastify';
import { requireSession } from '../http/auth.ts';
import { authRoutes } from './auth.ts';
import { historyRoutes } from './history.ts';
import { marketRoutes } from './markets.ts';
import { orderRoutes } from './orders.ts';
import { orderDevRoutes } from './orders-dev.ts';
import { uploadRoutes } from './upload.ts';
import { versionRoutes } from './version.ts';

/**
 * The merchant service. Every endpoint needs a valid session token unless its route says
 * `config: { public: true }`; a new area adds its route plugin here.
 */
export async function merchantService(app: FastifyInstance): Promise<void> {
  requireSession(app);
  await app.register(authRoutes);
  await app.register(marketRoutes);
  await app.register(versionRoutes);
  await app.register(uploadRoutes);
  await app.register(orderRoutes);
  await app.register(historyRoutes);
  if (app.serviceConfig.demo) await app.register(orderDevRoutes);
}
