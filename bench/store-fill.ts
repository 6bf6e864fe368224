/**
 * Fills a benchmark's database straight through SQLite, while its server is stopped: a store's year of
 * finished, cancelled and refunded orders, or a pile of live ones, each with its address, goods and logs
 * as the order service writes them. Placing 100,000 orders through the service would take the run's
 * whole time; the rows are the same.
 */
import SQLite from 'better-sqlite3';

const dayMs = 86_400_000;
const minuteMs = 60_000;

/** Deterministic, so that every run fills the same store. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

export type FillKind = 'history' | 'live';

/** Adds `count` orders of a kind to the store `marketSn`; `serial` keeps order numbers unique across calls. */
export function fillStore(
  file: string,
  marketSn: string,
  kind: FillKind,
  count: number,
  serial: number,
  now = Date.now(),
): void {
  const db = new SQLite(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = OFF');
    const market = db.prepare('select id from markets where market_sn = ?').get(marketSn) as
      { id: number } | undefined;
    if (!market) throw new Error(`no store ${marketSn} in ${file}`);
    const next = random(serial * 7919 + market.id);
    const address = db.prepare(
      'insert into order_addresses (user_name, user_mobile, user_address, latitude, longitude) values (?, ?, ?, ?, ?)',
    );
    const order = db.prepare(
      `insert into orders (order_no, market_id, market_count, status, market_status, address_id, note,
        total_quantity, post_fee, package_fee, actual_pay, income, created_at, confirmed_at,
        readiness_due_at, ready_at, expect_finish_at, finished_at, deliver_part, distributed_at,
        rider_taken_at, picked_up_at, courier_name, courier_mobile, payment_channel, pay_account)
       values (?, ?, ?, ?, ?, ?, '', 3, 500, 200, 4700, 4000, ?, ?, ?, ?, ?, ?, ?, ?, null, null, ?, ?, 7, '')`,
    );
    const goods = db.prepare(
      'insert into order_goods (order_id, goods_name, sku_name, quantity, sell_price) values (?, ?, ?, ?, ?)',
    );
    const log = db.prepare('insert into order_logs (order_id, content, logged_at) values (?, ?, ?)');
    const refund = db.prepare(
      `insert into order_refunds (order_id, party, refund_status, refund_reason, refuse_reason, applied_at)
       values (?, 1, ?, '菜品洒了', '', ?)`,
    );
    const live = [20, 21, 22, 23, 24, 30];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const { lastInsertRowid: addressId } = address.run(
          '王先生',
          '13912345678',
          '人民路88号3栋1201',
          31.2,
          121.4,
        );
        const history = kind === 'history';
        // A year of days before today, or the last twenty hours.
        const createdAt = history
          ? now - dayMs * (1 + next() * 364)
          : now - Math.floor(next() * 20 * 60) * minuteMs;
        const roll = next();
        const status = history
          ? roll < 0.9
            ? 50
            : roll < 0.95
              ? 70
              : 80
          : live[Math.floor(roll * live.length)]!;
        const accepted = status !== 20 && status !== 70;
        const deliverPart = status <= 22 ? 0 : status === 23 ? 2 : next() < 0.5 ? 1 : 2;
        const ready = history || (status > 20 && next() < 0.5);
        const orderNo = `${kind === 'history' ? 8 : 9}${String(market.id).padStart(4, '0')}${String(serial + i).padStart(10, '0')}`;
        const { lastInsertRowid } = order.run(
          orderNo,
          market.id,
          (i % 400) + 1,
          status,
          ready ? 2 : 0,
          addressId,
          createdAt,
          accepted ? createdAt + minuteMs : null,
          createdAt + 20 * minuteMs,
          ready ? createdAt + 15 * minuteMs : null,
          createdAt + 45 * minuteMs,
          history ? createdAt + 40 * minuteMs : null,
          deliverPart,
          deliverPart === 0 ? null : createdAt + 16 * minuteMs,
          deliverPart === 2 ? '李师傅' : '',
          deliverPart === 2 ? '13700001111' : '',
        );
        const id = Number(lastInsertRowid);
        goods.run(id, '招牌牛肉面', '大碗,加辣', 2, 1800);
        goods.run(id, '卤蛋', '', 1, 300);
        log.run(id, '订单已提交', createdAt);
        if (accepted) log.run(id, '商户已接单', createdAt + minuteMs);
        if (history) log.run(id, status === 50 ? '订单已完成' : '订单已取消', createdAt + 40 * minuteMs);
        // Some finished orders saw a refund, long settled.
        if (history && next() < 0.05) refund.run(id, next() < 0.5 ? 3 : 4, createdAt + 50 * minuteMs);
      }
    })();
  } finally {
    db.close();
  }
}
