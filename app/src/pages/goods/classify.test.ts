/*
 * Exercises the category list and the category order screens against a fake platform. A test
 * registers an answer per URL, calls the screen's methods, then compares the recorded requests,
 * toasts and navigations with what it expects. `onLoad` starts the page request without handing
 * back its promise, so the tests flush promises before they read the list. Page answers carry a
 * second status inside a successful outer one, which is how a refused page is staged.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryRecord } from '@kavrin/contract';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import { parseUrl } from '../../core/runtime/url.ts';
import classify, { changeUrl, rowTitle } from './classify.ts';
import sortClassify from './sortClassify.ts';

const M = '/merchant/v2/merchants';
const page = `${M}/app/goodsTag/page`;
const ok = (data: unknown = null) => ({ status: 200, message: '', data });
/**
 * The outer status stays 200 whatever is passed here; only the inner one changes. `inner([], 500,
 * '分类读取失败')` is therefore a successful response whose payload says the page was refused.
 */
const inner = (list: CategoryRecord[], status = 200, message = '') =>
  ok({ status, message, list, total: list.length });
const category = (id: number, title: string): CategoryRecord => ({
  id,
  title,
  describe: `${title}的描述`,
  required: false,
  seq: id,
  marketId: 5,
});
const list = [category(1, '必点'), category(2, '招牌面食')];

/**
 * The answer is registered before `onLoad`, which requests the page straight away. On return the
 * list is still empty: the caller has to flush promises first. The cast ties the model's type to
 * the screen passed in, so each suite sees its own screen's methods.
 */
function opened<S extends typeof classify | typeof sortClassify>(screen: S, answer: object = inner(list)) {
  const ctx = createTestContext({ session: { id: 5 } });
  ctx.platform.answer(page, answer);
  const model = screen(ctx) as ReturnType<S>;
  model.onLoad();
  return { ctx, model };
}

describe('the category list', () => {
  it.each([
    ['15 characters whole', '一二三四五六七八九十一二三四五', '一二三四五六七八九十一二三四五'],
    ['16 cut to 15 and "..."', '一二三四五六七八九十一二三四五六', '一二三四五六七八九十一二三四五...'],
  ])('should show a name of %s', (_, title, shown) => {
    expect(rowTitle(title)).toBe(shown);
  });

  it('should load the page of the stored store, and show the inner message when it is refused', async () => {
    const { ctx, model } = opened(classify);
    await flushPromises();
    expect(JSON.parse(ctx.platform.requestsTo(page)[0].body!)).toEqual({
      orders: '',
      pageNum: 1,
      pageSize: 1000,
      search: { marketId: 5 },
    });
    expect(model.state.list.map((row) => [row.id, row.show])).toEqual([
      [1, false],
      [2, false],
    ]);
    // A second context keeps this refusal's toasts and rows apart from those of the successful
    // load above.
    const refused = opened(classify, inner([], 500, '分类读取失败'));
    await flushPromises();
    expect(refused.ctx.platform.toastTitles()).toEqual(['分类读取失败']);
    expect(refused.model.state.list).toEqual([]);
  });

  it('should uncover one delete button at a time and delete at once, reloading on success', async () => {
    const { ctx, model } = opened(classify);
    await flushPromises();
    const [first, second] = model.state.list;
    model.uncover(first);
    model.uncover(second);
    // Uncovering the second row has covered the first again, which is what leaves one button
    // showing.
    expect([first.show, second.show]).toEqual([false, true]);
    ctx.platform.answer(`${M}/goods/tag/2/`, {
      status: 409,
      message: '该分类下还有商品，不能删除',
      data: null,
    });
    await model.delclassify(second);
    expect(second.show).toBe(false);
    expect(ctx.platform.toastTitles()).toEqual(['该分类下还有商品，不能删除']);
    // Still the single request from `onLoad`: a refused delete stops before the reload.
    expect(ctx.platform.requestsTo(page)).toHaveLength(1);
    ctx.platform.answer(`${M}/goods/tag/1/`, ok());
    await model.delclassify(first);
    await flushPromises();
    expect(ctx.platform.requestsTo(`${M}/goods/tag/1/`)[0].method).toBe('DELETE');
    expect(ctx.platform.toastTitles()).toEqual(['该分类下还有商品，不能删除', '删除成功']);
    expect(ctx.platform.requestsTo(page)).toHaveLength(2);
  });

  it('should hand the form every field of a category, any text surviving the route', () => {
    // The characters `&`, `=`, `?`, `#` and `%` all have a meaning in a URL, so one left unencoded
    // would split or cut the query.
    const odd = { ...category(9, 'a&b=c?#% 辣'), describe: '100% 好吃 & 实惠', required: true, seq: 3 };
    const { route, query } = parseUrl(changeUrl(odd));
    expect(route).toBe('pages/goods/addClassify');
    // Values come back from the route as text, so the number 0 reads '0' and the boolean true
    // reads 'true'.
    expect(query).toEqual({
      type: '0',
      marketId: '5',
      id: '9',
      title: 'a&b=c?#% 辣',
      required: 'true',
      desc: '100% 好吃 & 实惠',
      seq: '3',
    });
  });

  it('should open the form, the order and, by the back arrow or key, a new board', () => {
    const { ctx, model } = opened(classify);
    model.add();
    model.openOrder();
    model.back();
    expect(model.onBackPress()).toBe(true);
    // The last two entries are the same redirect, once from the arrow and once from the key.
    expect(ctx.nav.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/goods/addClassify?attrstatus=100' },
      { kind: 'navigateTo', url: '/pages/goods/sortClassify' },
      { kind: 'redirectTo', url: '/pages/goods/index' },
      { kind: 'redirectTo', url: '/pages/goods/index' },
    ]);
  });
});

describe('the category order', () => {
  it('should move a category to the top and reload, and show nothing on a refused page', async () => {
    const { ctx, model } = opened(sortClassify);
    await flushPromises();
    const top = `${M}/app/goodsTag/updateSort/2/1`;
    ctx.platform.answer(top, ok());
    // The reordered page must be registered before the move, because a successful move triggers
    // the reload that reads it.
    ctx.platform.answer(page, inner([list[1], list[0]]));
    await model.moveToTop(model.state.list[1]);
    await flushPromises();
    expect(JSON.parse(ctx.platform.requestsTo(top)[0].body!)).toEqual({ goodsTagId: 2, seq: 1 });
    expect(ctx.platform.toastTitles()).toEqual(['置顶成功']);
    expect(model.state.list.map((c) => c.id)).toEqual([2, 1]);

    const refused = opened(sortClassify, inner([], 500, '分类读取失败'));
    await flushPromises();
    expect(refused.ctx.platform.toastTitles()).toEqual([]);
    model.back();
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateBack' }]);
  });
});
