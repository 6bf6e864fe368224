import type { FastifyInstance } from 'fastify';
import type { OrderDraft } from '../domain/orders.ts';
import { requireSession } from '../http/auth.ts';
import { accountRoutes } from './account.ts';
import { authRoutes } from './auth.ts';
import { feedbackRoutes } from './feedback.ts';
import { goodsCategoryRoutes } from './goods-categories.ts';
import { goodsRoutes } from './goods.ts';
import { historyRoutes } from './history.ts';
import { marketRoutes } from './markets.ts';
import { noticeRoutes } from './notices.ts';
import { orderRoutes } from './orders.ts';
import { orderDevRoutes } from './orders-dev.ts';
import { settingRoutes } from './settings.ts';
import { storeDetailRoutes } from './store-detail.ts';
import { statisticsRoutes } from './statistics.ts';
import { uploadRoutes } from './upload.ts';
import { versionRoutes } from './version.ts';

export interface MerchantServiceOptions {
  /** Demo mode: a customer's order at a store, placed on request; null serves no such route. */
  demoOrder: ((marketId: number, marketSn: string) => Promise<OrderDraft>) | null;
}

/**
 * The merchant service. Every endpoint needs a valid session token unless its route says
 * `config: { public: true }`; a new area adds its route plugin here.
 */
export async function merchantService(
  app: FastifyInstance,
  { demoOrder }: MerchantServiceOptions,
): Promise<void> {
  requireSession(app);
  await app.register(authRoutes);
  await app.register(accountRoutes);
  await app.register(marketRoutes);
  await app.register(versionRoutes);
  await app.register(uploadRoutes);
  await app.register(orderRoutes);
  await app.register(historyRoutes);
  await app.register(settingRoutes);
  await app.register(storeDetailRoutes);
  await app.register(noticeRoutes);
  await app.register(feedbackRoutes);
  await app.register(statisticsRoutes);
  await app.register(goodsRoutes);
  await app.register(goodsCategoryRoutes);
  if (demoOrder) await app.register(orderDevRoutes, { demoOrder });
}
