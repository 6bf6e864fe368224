import type { OrderRecord } from '@kavrin/contract';
import { PaymentChannel } from '@kavrin/contract';
import type { GoodsRow, LogRow, OrderRow } from '../repositories/orders.ts';
import { fenToYuan } from './money.ts';
import { formatWireTime } from './time.ts';

/** The customer's name, number and address are hidden this long after the order finished. */
export const hideCustomerAfterMs = 30 * 60 * 1000;

/** Wire records of full rows with their goods and logs, durations and the hiding of customer data as of `now`. */
export function orderRecords(
  rows: OrderRow[],
  loaded: { goods: GoodsRow[]; logs: LogRow[] },
  now: number,
  timeZone: string,
): OrderRecord[] {
  const goodsBy = group(loaded.goods);
  const logsBy = group(loaded.logs);
  const time = wireTimes(timeZone);
  return rows.map((r): OrderRecord => {
    const hidden = r.finished_at !== null && now - r.finished_at >= hideCustomerAfterMs;
    return {
      orderNo: r.order_no,
      marketCount: r.market_count,
      status: r.status,
      marketStatus: r.market_status,
      remainReadinessDuration: Math.floor((r.readiness_due_at - now) / 1000),
      confirmTime: time(r.confirmed_at),
      readinessTime: time(r.ready_at),
      createTime: time(r.created_at),
      doRefund: r.refund_status === null ? 0 : 1,
      orderRefund:
        r.refund_status === null
          ? null
          : {
              party: r.refund_party!,
              refundStatus: r.refund_status,
              applyTime: time(r.refund_applied_at),
              refundContent: { refundReason: r.refund_reason ?? '' },
              refuseReason: r.refuse_reason ?? '',
            },
      orderAddress: hidden
        ? { userAddressId: null, userName: '', userMobile: '', userAddress: '', receiverAddress: '' }
        : {
            userAddressId: r.address_id,
            userName: r.user_name,
            userMobile: r.user_mobile,
            userAddress: r.user_address,
            receiverAddress: r.user_address,
          },
      orderDeliver: {
        deliverPart: r.deliver_part,
        expectFinishDuration: Math.floor((r.expect_finish_at - now) / 1000),
        courierName: r.courier_name,
        courierMobile: r.courier_mobile,
      },
      logisticsList: (logsBy.get(r.id) ?? []).map((l) => ({
        logTime: time(l.logged_at),
        content: l.content,
      })),
      totalQuantity: r.total_quantity,
      note: r.note,
      orderGoodsList: (goodsBy.get(r.id) ?? []).map((g) => ({
        goodsName: g.goods_name,
        skuQuantity: g.quantity,
        sellPrice: fenToYuan(g.sell_price),
        skuName: g.sku_name,
      })),
      postFee: fenToYuan(r.post_fee),
      packageTotalPrice: fenToYuan(r.package_fee),
      actualPay: fenToYuan(r.actual_pay),
      incomeOfMarket: fenToYuan(r.income),
      marketName: r.market_name,
    };
  });
}

/**
 * History records: the order record with how it was paid and who paid. A takeaway customer's
 * name and number are hidden with the rest of their data; a counter payer has no address to hide.
 */
export function historyRecords(
  rows: OrderRow[],
  loaded: { goods: GoodsRow[]; logs: LogRow[] },
  now: number,
  timeZone: string,
): OrderRecord[] {
  return orderRecords(rows, loaded, now, timeZone).map((record, i) => {
    const row = rows[i];
    const counter = row.payment_channel !== PaymentChannel.takeaway;
    const shown = counter || record.orderAddress.userAddressId !== null;
    return {
      ...record,
      paymentChannel: row.payment_channel,
      orderUserName: shown ? row.user_name : '',
      orderUserMobile: shown ? row.user_mobile : '',
      payAccount: row.pay_account,
    };
  });
}

/**
 * Wire times for one answer: zones move by whole minutes, so each minute is formatted once and the
 * seconds appended; a page of a thousand orders holds thousands of times.
 */
function wireTimes(timeZone: string): (at: number | null) => string {
  const minutes = new Map<number, string>();
  return (at) => {
    if (at === null) return '';
    const minute = Math.floor(at / 60_000);
    let prefix = minutes.get(minute);
    if (prefix === undefined) {
      prefix = formatWireTime(minute * 60_000, timeZone).slice(0, 16);
      minutes.set(minute, prefix);
    }
    const seconds = Math.floor((at - minute * 60_000) / 1000);
    return `${prefix}:${seconds < 10 ? '0' : ''}${seconds}`;
  };
}

function group<T extends { order_id: number }>(rows: T[]): Map<number, T[]> {
  const map = new Map<number, T[]>();
  for (const row of rows) {
    const list = map.get(row.order_id);
    if (list) list.push(row);
    else map.set(row.order_id, [row]);
  }
  return map;
}
