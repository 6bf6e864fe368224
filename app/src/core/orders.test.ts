/*
 * Pins down the pure order helpers with fixed inputs and literal results: the blocks of a card,
 * the display values added to an order, and the map links with their coordinate conversion. The
 * current time is passed in as a number where it matters, so nothing here needs a fake clock. The
 * card cases list only what differs between orders; the blocks common to them are added before
 * comparing.
 */
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '@kavrin/contract';
import {
  annotate,
  cardBlocks,
  clock,
  gcj02ToBd09,
  mapLinks,
  mealouttime,
  phoneTail,
  refundText,
  remaining,
  shownSkuName,
  tabLengths,
  timePart,
} from './orders.ts';
import type { CardBlock, CardInput } from './orders.ts';

const always: CardBlock[] = ['head', 'customer', 'goods', 'income'];
/**
 * `party` picks the block: 1 gives `customerRefund`, 2 gives `merchantRefund`. The status does not
 * affect which blocks appear, as the row with status 4 shows.
 */
const refund = (party: number, refundStatus = 1) => ({
  party,
  refundStatus,
  applyTime: '2024-05-01 12:00:00',
  refundContent: { refundReason: '' },
  refuseReason: '',
});

describe('cardBlocks', () => {
  // status, deliverPart, marketStatus, refund → the blocks beyond head, customer, goods and income.
  const table: Array<[number, number, number, CardInput['orderRefund'] | 'off', CardBlock[]]> = [
    [20, 1, 0, null, ['newOrder']],
    [20, 2, 2, null, ['newOrder', 'mealReady']],
    [21, 1, 0, null, ['mealPreparing', 'deliveryToStart']],
    [22, 2, 2, null, ['mealReady', 'deliveryToStart']],
    [23, 2, 0, null, ['mealPreparing', 'waitingRider']],
    [23, 1, 2, null, ['mealReady']],
    [24, 1, 0, null, ['mealPreparing', 'ownDeliveryReady']],
    [24, 2, 2, null, ['mealReady', 'rider']],
    [30, 1, 2, null, ['mealReady', 'ownDeliveryOnWay']],
    [30, 2, 0, null, ['mealPreparing', 'rider']],
    [40, 2, 2, null, ['mealReady', 'rider']],
    [50, 1, 2, null, ['mealReady']],
    [21, 1, 0, refund(1), ['customerRefund', 'mealPreparing', 'deliveryToStart']],
    [24, 2, 2, refund(2, 4), ['merchantRefund', 'mealReady', 'rider']],
    // A refund record without the refund flag shows nothing of it.
    [21, 1, 2, 'off', ['mealReady', 'deliveryToStart']],
  ];
  // The full top-to-bottom order of a card. Expected lists are filtered out of it, so a table row
  // may name its extra blocks in any order while the comparison still checks the sequence. A new
  // block has to be added here too, or it can never be expected.
  const order: CardBlock[] = [
    'head',
    'newOrder',
    'customerRefund',
    'merchantRefund',
    'customer',
    'mealPreparing',
    'mealReady',
    'deliveryToStart',
    'waitingRider',
    'ownDeliveryReady',
    'ownDeliveryOnWay',
    'rider',
    'goods',
    'details',
    'income',
  ];
  it.each(table)(
    'should show for status %s, deliverPart %s, marketStatus %s, refund %j: %j',
    (status, part, market, given, extra) => {
      // "off" keeps a complete refund record but sets `doRefund` to 0, which shows that the flag
      // decides and not the record.
      const input: CardInput = {
        status,
        marketStatus: market,
        orderDeliver: { deliverPart: part },
        doRefund: given === 'off' ? 0 : given ? 1 : 0,
        orderRefund: given === 'off' ? refund(1) : given,
      };
      const expected = order.filter((block) => always.includes(block) || extra.includes(block));
      expect(cardBlocks(input)).toEqual(expected);
      // Opening the details swaps one block for the other: `details` and `income` are neighbours
      // in the order and never show together, so replacing the name in place gives the right
      // sequence.
      expect(cardBlocks({ ...input, detailsOpen: true })).toEqual(
        expected.map((block) => (block === 'income' ? 'details' : block)),
      );
    },
  );
});

describe('display values', () => {
  // The second row crosses midnight: 23:00:00 to 01:02:03 is 7323 seconds, so the dates must count
  // and not only the times. A negative span becomes zero, while an empty text on either side gives
  // undefined.
  it.each([
    ['2024-05-01 12:20:05', '2024-05-01 12:00:00', '00:20:05'],
    ['2024-05-02 01:02:03', '2024-05-01 23:00:00', '02:02:03'],
    ['2024-05-01 12:00:09', '2024-05-01 12:00:00', '00:00:09'],
    // Marked ready before it was accepted.
    ['2024-05-01 11:59:55', '2024-05-01 12:00:00', '00:00:00'],
    ['', '2024-05-01 12:00:00', undefined],
    ['2024-05-01 12:00:00', '', undefined],
  ])('should give mealouttime %s − %s = %s', (ready, confirmed, expected) => {
    expect(mealouttime(ready, confirmed)).toBe(expected);
  });

  it('should start every received order folded, with both countdowns running', () => {
    const record = {
      orderNo: 'n1',
      readinessTime: '2024-05-01 12:20:05',
      confirmTime: '2024-05-01 12:00:00',
    };
    expect(annotate(record as OrderRecord, 42)).toEqual({
      ...record,
      detailsOpen: false,
      logOpen: false,
      mealCountdownOn: true,
      deliveryCountdownOn: true,
      mealouttime: '00:20:05',
      loadedAt: 42,
    });
    // `toEqual` treats an undefined property as absent, so the missing key needs its own check.
    expect(annotate({ ...record, readinessTime: '' } as OrderRecord, 42)).not.toHaveProperty('mealouttime');
  });

  // The tail is characters 8 to 11, not the last four, so a six-digit number yields an empty text.
  it.each([
    ['13812345678', '5678'],
    ['138123', ''],
    ['', ''],
  ])('should show of %s only the tail %s', (mobile, tail) => {
    expect(phoneTail(mobile)).toBe(tail);
  });

  // Trimming comes before the replacement; otherwise the trailing space of the second row would
  // end up as a "/".
  it.each([
    ['大份 微辣', '大份/微辣'],
    ['大份 微辣 ', '大份/微辣'],
    [' 中杯 ', '中杯'],
    ['', ''],
  ])('should show the specification %j as %j', (sku, shown) => {
    expect(shownSkuName(sku)).toBe(shown);
  });

  it.each([
    [1, '退款申请中'],
    [2, '退款中'],
    [3, '退款已完成'],
    [4, '商家已拒绝'],
    [5, '已取消'],
    [null, ''],
  ])('should name refund state %s %j', (code, text) => {
    expect(refundText(code)).toBe(text);
  });

  it('should read the time part, the countdown and the tab counts', () => {
    expect(timePart('2024-05-01 12:03:04')).toBe('12:03:04');
    // 3999 ms have passed, which counts as 3 whole seconds, and 5 − 3 leaves 2.
    expect(remaining(5, 1000, 4999)).toBe(2);
    expect(clock(3725)).toBe('01:02:05');
    expect(clock(-3)).toBe('00:00:00');
    // A count of 0 stays 0; only a missing number turns into an empty text, as the null answer
    // below shows for all the tabs.
    expect(
      tabLengths({
        doingCount: 6,
        newCount: 1,
        refundingCount: 2,
        waitReadinessCount: 3,
        waitDeliverCount: 4,
        alarmCount: 0,
      }),
    ).toEqual([6, 1, 2, 3, 4, 0]);
    expect(tabLengths(null)).toEqual(['', '', '', '', '', '']);
  });
});

describe('map opener', () => {
  it('should convert GCJ-02 to BD-09 as the published pair', () => {
    // The widely published example: GCJ-02 116.404, 39.915 is BD-09 116.41036949371029, 39.92133699351022.
    const bd = gcj02ToBd09({ longitude: 116.404, latitude: 39.915 });
    // Ten decimals allow for floating-point rounding in the sines and cosines, yet still catch a
    // changed constant.
    expect(bd.longitude).toBeCloseTo(116.41036949371029, 10);
    expect(bd.latitude).toBeCloseTo(39.92133699351022, 10);
  });

  it('should write the four deep links', () => {
    // Baidu links carry the converted point, latitude first; Amap links carry the point as given.
    // The "&" in the label becomes %26 so that it cannot start a new parameter, while the Chinese
    // text stays unencoded. The iOS links ignore the label and use the fixed rider text.
    expect(mapLinks({ longitude: 116.404, latitude: 39.915, label: '北京&x', source: 'Kavrin' })).toEqual({
      baiduAndroid:
        'baidumap://map/marker?location=39.92133699351022,116.41036949371029&title=北京%26x&src=Kavrin',
      amapAndroid:
        'androidamap://viewMap?sourceApplication=Kavrin&poiname=北京%26x&lat=39.915&lon=116.404&dev=0',
      baiduIos:
        'baidumap://map/marker?location=39.92133699351022,116.41036949371029&title=%E9%AA%91%E6%89%8B%E4%BD%8D%E7%BD%AE&content=%E9%AA%91%E6%89%8B%E4%BD%8D%E7%BD%AE&src=ios.baidu.openAPIdemo',
      amapIos:
        'iosamap://viewMap?sourceApplication=Kavrin&poiname=%E9%AA%91%E6%89%8B%E4%BD%8D%E7%BD%AE&lat=39.915&lon=116.404&dev=0',
    });
  });
});
