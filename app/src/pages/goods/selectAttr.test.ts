/*
 * Runs the category chooser on a fake platform, from the draft's earlier choice through toggling
 * to handing the result back. A second case has the page refused by the status inside its data.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import type { GoodsDraft } from '../../core/goods-draft.ts';
import selectAttr from './selectAttr.ts';

const page = '/merchant/v2/merchants/app/goodsTag/page';
const category = (id: number, title: string) => ({
  id,
  title,
  describe: '',
  required: false,
  seq: id,
  marketId: 4,
});

describe('category chooser', () => {
  it.each([
    { addStatus: 1, temp: [] },
    { addStatus: 2, temp: [4, 5] },
  ] as const)(
    'should toggle categories and hand them to the draft when addStatus is $addStatus',
    async (row) => {
      const ctx = createTestContext({ session: { id: 4 } });
      const draft = { tagIds: [3, 4] } as GoodsDraft;
      // The two stored tags stand in the same order as the draft's ids, which the chooser relies
      // on when it removes one by position.
      Object.assign(ctx.shared, {
        addStatus: row.addStatus,
        goodsList1: draft,
        tagsAll: [
          { id: 3, title: '面食' },
          { id: 4, title: '招牌' },
        ],
      });
      // The last title has 17 characters, so joined behind "招牌/" the text is 20 long and comes
      // back with "..." at its end.
      const list = [
        category(3, '面食'),
        category(4, '招牌'),
        category(5, '一二三四五六七八九十一二三四五六七'),
      ];
      ctx.platform.answer(page, { status: 200, message: '', data: { status: 200, message: '', list } });
      const screen = selectAttr(ctx);
      screen.onLoad();
      await flushPromises();
      expect(JSON.parse(ctx.platform.requests[0].body!)).toEqual({
        orders: '',
        pageNum: 1,
        pageSize: 1000,
        search: { marketId: 4 },
      });
      screen.toggle(list[0]);
      screen.toggle(list[2]);
      // Starting from 3 and 4, the first toggle removes 3 and the second adds 5.
      expect(list.map(screen.isChosen)).toEqual([false, true, true]);
      expect(screen.onBackPress()).toBe(true);
      // The temporary ids are written only when `addStatus` is 2; with 1 they stay empty.
      expect([draft.tagIds, ctx.shared.tagsName, ctx.shared.tempTagIds]).toEqual([
        [4, 5],
        '招牌/一二三四五六七八九十一二三四五六七...',
        row.temp,
      ]);
      expect(ctx.nav.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/goods/addGoods' }]);
    },
  );

  it('should show the inner message of a refused page and leave an empty list', async () => {
    const ctx = createTestContext({ session: { id: 4 } });
    // The outer status is 200, so only the inner 500 can cause the toast.
    ctx.platform.answer(page, {
      status: 200,
      message: '',
      data: { status: 500, message: '查询失败', list: [] },
    });
    const screen = selectAttr(ctx);
    screen.onLoad();
    await flushPromises();
    screen.back();
    expect([ctx.platform.toastTitles(), screen.state.list, ctx.shared.tagsName]).toEqual([
      ['查询失败'],
      [],
      '',
    ]);
  });
});
