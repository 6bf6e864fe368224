/*
 * Checks that a withdrawal record becomes eight rows in a fixed order, and that a refused request
 * leaves them all empty. The loading cases go through the screen's onLoad, while the naming of
 * types and states is tested on the row function alone.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { detailRows } from './recorDetail.ts';

const record = {
  type: 1,
  username: '张三',
  bankCard: '************1234',
  idCard: '**************4518',
  amount: 12.5,
  status: 3,
  errorDesc: '',
  createTime: '2026-03-05 07:07:03',
};
const values = (rows: { value: string }[]) => rows.map((row) => row.value);

describe('pages/index/recorDetail', () => {
  it('should show the record of the route id, "无" for an empty reason', async () => {
    const ctx = createTestContext();
    ctx.platform.answer('/merchant/merchants/withdrawal/findById/9', {
      status: 200,
      message: '',
      data: record,
    });
    const screen = model(ctx);
    await screen.onLoad({ id: '9' });
    await flushPromises();
    expect(values(detailRows(screen.state.record))).toEqual([
      '菜场代理人',
      '张三',
      '************1234',
      '**************4518',
      '12.5',
      '申请失败',
      '无',
      '2026-03-05 07:07:03',
    ]);
  });

  // Codes without a text give an empty value: status 0 and 7 and type 9 show nothing, while type 4
  // is still named.
  it.each([
    [{ type: 2, status: 1 }, '食堂代理人', '申请中'],
    [{ type: 3, status: 2 }, '商贩', '申请成功'],
    [{ type: 4, status: 0 }, '骑手', ''],
    [{ type: 9, status: 7 }, '', ''],
  ])('should name %j as %j and %j', (kinds, type, status) => {
    // Rows are picked by position, 0 for the applicant type and 5 for the state, so reordering the
    // rows breaks this case.
    const rows = values(detailRows({ ...record, ...kinds }));
    expect([rows[0], rows[5]]).toEqual([type, status]);
  });

  it('should leave every row empty when the detail is refused', async () => {
    const ctx = createTestContext();
    ctx.platform.answer(/findById/, { status: 403, message: '无权查看' });
    const screen = model(ctx);
    await screen.onLoad({ id: '9' });
    // The record stays null after a refusal, so even the reason row is empty; "无" is kept for a
    // record that arrived with no reason. The refusal's message is not shown.
    expect([values(detailRows(screen.state.record)), ctx.platform.toastTitles()]).toEqual([
      Array(8).fill(''),
      [],
    ]);
  });
});
