/*
 * Turns an order event of a store into one stored JSON message, addressed by an alias built from
 * the store's merchant_id and market_sn. A single clock reading dates the message, its row and the
 * pruning cutoff, so the three agree.
 */
import type { PushMessage, PushMessageType } from '@kavrin/contract';
import { pushAlias } from '@kavrin/contract';
import type { Repositories } from '../repositories/index.ts';
import type { PushSignal } from './alert-signal.ts';
import { pushReplayWindowMs } from './rules.ts';
import { formatWireTime, type Clock } from './time.ts';

export interface OrderPush {
  type: PushMessageType;
  orderNo: string;
  marketCount: number;
}

/** Sends order alerts to every device bound to a store; the order area calls it. */
export interface PushPublisher {
  /** Stores the message for the store's alias and wakes the streams; answers its event id. */
  publish(marketId: number, message: OrderPush): Promise<number>;
}

export function createPushPublisher(deps: {
  repos: Repositories;
  signal: PushSignal;
  clock: Clock;
  timeZone: string;
}): PushPublisher {
  const { repos, signal, clock, timeZone } = deps;
  return {
    async publish(marketId, { type, orderNo, marketCount }) {
      const market = await repos.markets.findById(marketId);
      // A plain Error rather than a Refusal, and thrown before anything is stored or signalled.
      if (!market) throw new Error(`no store ${marketId} to publish to`);
      const now = clock();
      const alias = pushAlias(market.merchant_id, market.market_sn);
      const message: PushMessage = {
        type,
        alias,
        marketSn: market.market_sn,
        marketName: market.market_name,
        orderNo,
        marketCount,
        sentAt: formatWireTime(now, timeZone),
      };
      const id = await repos.transaction(async (trx) => {
        // The cutoff is passed without an alias, so it is not limited to this store's messages.
        await trx.push.prune(now - pushReplayWindowMs);
        return trx.push.append(alias, JSON.stringify(message), now);
      });
      // Runs only once the transaction has resolved: a stream woken earlier could look before the
      // row is visible and miss it. If storing fails, nothing is signalled.
      signal.notify(id);
      return id;
    },
  };
}
