/*
 * Drives the category form's model on a test context, without rendering a view. Each screen test
 * opens the model with a route query, as navigation would, then calls its methods and reads the
 * recorded requests, toasts and navigations. The query decides between creating and changing, and
 * the clock is faked because a successful save leaves the screen by a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import addClassify, { formProblem, noTypeText } from './addClassify.ts';

const create = '/merchant/v2/merchants/app/goodsTag';
const ok = { status: 200, message: '', data: null };

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The session id 5 is what the save sends as marketId; the marketId of the query is not read.
 */
function opened(query: Record<string, string>) {
  const ctx = createTestContext({ session: { id: 5 } });
  const model = addClassify(ctx);
  model.onLoad(query);
  return { ctx, model };
}

/**
 * Type "0" makes the save a change. Query values are text, so seq and required go out as "3" and
 * "true" unless a new choice is made.
 */
const edit = { type: '0', marketId: '5', id: '9', title: '面食', required: 'true', desc: '手工面', seq: '3' };

describe('the category form', () => {
  it.each([
    ['a new category', { attrstatus: '100' }, noTypeText, ''],
    ['an ordinary one', { ...edit, required: 'false' }, '普通分类', 'false'],
    ['a must-order one', edit, '必点分类', 'true'],
  ])('should show the type of %s', (_, query, requireValue, required) => {
    const { model } = opened(query);
    expect(model.state.form).toMatchObject({ requireValue, required });
  });

  // When several checks fail, the first in the form's order gives the toast, and the type comes
  // last.
  it.each([
    [{ title: '', describe: '手工面', required: true }, '请输入分类名称'],
    [{ title: '面食', describe: '', required: true }, '请输入分类描述'],
    [{ title: '面食🍜', describe: '手工面', required: true }, '请勿输入表情'],
    [{ title: '面食', describe: '好吃☀', required: true }, '请勿输入表情'],
    [{ title: '面食', describe: '手工面', required: '' }, '请选择分类类型'],
    // Not trimmed: a name of blanks passes.
    [{ title: '  ', describe: '手工面', required: false }, ''],
  ] as const)('should check %o with %s', (form, problem) => {
    expect(formProblem(form)).toBe(problem);
  });

  it('should create with seq 1 and the chosen type, then open a new list 1500 ms later', async () => {
    const { ctx, model } = opened({ attrstatus: '100' });
    model.state.form.title = 'a&b 汤';
    model.state.form.describe = '热汤';
    model.openChoice();
    model.choose(1);
    expect(model.state).toMatchObject({ choosing: false, form: { requireValue: '必点分类' } });
    ctx.platform.answer(create, ok);
    await model.classifyAdd();
    // The save lock stays on after a success, so this second call sends nothing while the screen
    // waits to leave.
    await model.classifyAdd();
    expect(ctx.platform.requestsTo(create)).toHaveLength(1);
    expect(ctx.platform.requestsTo(create)[0].method).toBe('POST');
    expect(JSON.parse(ctx.platform.requestsTo(create)[0].body!)).toEqual({
      marketId: 5,
      title: 'a&b 汤',
      describe: '热汤',
      required: true,
      seq: 1,
    });
    expect(ctx.platform.toastTitles()).toEqual(['保存成功']);
    // One millisecond short of the delay nothing may have moved; the next one fires the redirect.
    await vi.advanceTimersByTimeAsync(1499);
    expect(ctx.nav.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctx.nav.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/goods/classify' }]);
  });

  it('should change with the received seq and the received type text, and keep the form on a refusal', async () => {
    const { ctx, model } = opened(edit);
    ctx.platform.answer(create, { status: 400, message: '分类名称已存在', data: null });
    await model.classifyAdd();
    expect(ctx.platform.toastTitles()).toEqual(['分类名称已存在']);
    // A refusal releases the lock, so the same form can be sent again and two PUT requests are
    // recorded.
    ctx.platform.answer(create, ok);
    await model.classifyAdd();
    await flushPromises();
    const sent = ctx.platform.requestsTo(create);
    expect(sent.map((req) => req.method)).toEqual(['PUT', 'PUT']);
    expect(JSON.parse(sent[1].body!)).toEqual({
      marketId: 5,
      title: '面食',
      describe: '手工面',
      required: 'true',
      seq: '3',
      id: '9',
    });
    expect(ctx.platform.toastTitles()).toEqual(['分类名称已存在', '修改成功']);
    // Choosing replaces the received text "true" with a real boolean.
    model.choose(0);
    expect(model.state.form.required).toBe(false);
  });

  it('should open a new list by the back arrow and the back key', () => {
    const { ctx, model } = opened(edit);
    model.back();
    // Returning true tells the caller that the key was handled; the model has already redirected
    // by itself.
    expect(model.onBackPress()).toBe(true);
    expect(ctx.nav.navigations).toEqual([
      { kind: 'redirectTo', url: '/pages/goods/classify' },
      { kind: 'redirectTo', url: '/pages/goods/classify' },
    ]);
  });
});
