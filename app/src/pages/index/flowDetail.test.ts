/*
 * Checks the detail screen of one wallet movement: the rows built from a record, then loading by
 * route, a refusal and the way back. The record is shared by both cases and stands for money not
 * yet credited.
 */
import { describe, expect, it } from 'vitest';
import type { WalletFlowRecord } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { detailRows, recordsRoute } from './flowDetail.ts';

/**
 * The path ends in the movement id and the agent id, 9 and 3, which the route below passes as
 * text.
 */
const detail = '/merchant/v2/merchants/wallet/history/info/9/3';
const record: WalletFlowRecord = {
  id: 9,
  agentId: 3,
  transType: 2,
  unfreeze: 0,
  incTrend: 0,
  incomeOfMarket: 8,
  transAmt: 10,
  recordTime: '2026-05-20 10:00:00',
  orderNo: 'A1',
  marketName: '蜀味小厨',
  payTrxNo: 'P1',
  username: '张三',
  userTelephone: '13800000000',
  marketServerFree: 2,
};

describe('pages/index/flowDetail', () => {
  it('should show a movement not yet credited as 预计收入 and 未到账', () => {
    // With unfreeze 0 the source is the not-credited prefix followed by the kind, here refund, and
    // the row on crediting agrees with it.
    expect(detailRows(record)).toEqual([
      ['金额来源', '预计收入退款'],
      ['店铺', '蜀味小厨'],
      ['流水号', 'P1'],
      ['用户姓名', '张三'],
      ['手机号', '13800000000'],
      ['收入/支出金额', '¥8'],
      ['服务费', '¥2'],
      ['订单总金额', '¥10'],
      ['是否到账', '未到账'],
      ['交易时间', '2026-05-20 10:00:00'],
    ]);
    // Row 8 is the crediting state; changing unfreeze to 1 flips it.
    expect(detailRows({ ...record, unfreeze: 1 })[8]).toEqual(['是否到账', '已到账']);
  });

  it('should load the movement of its route, toast a refusal, and open a new records screen on its arrow', async () => {
    const ctx = createTestContext();
    ctx.platform.answer(detail, { status: 200, message: '', data: record });
    const screen = model(ctx);
    await screen.onLoad({ id: '9', agentId: '3' });
    expect(screen.state.record).toEqual(record);
    ctx.platform.answer(detail, { status: 403, message: '无权查看' });
    await screen.onLoad({ id: '9', agentId: '3' });
    await flushPromises();
    // The second load was refused, so the record of the first stays on screen next to the toast.
    expect([screen.state.record, ctx.platform.toastTitles()]).toEqual([record, ['无权查看']]);
    screen.goback();
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: recordsRoute }]);
  });
});
