/*
 * Checks the announcement list: what it requests when drawn, how an entry opens, what a refusal
 * leaves behind, and that both ways back lead to the same tab. Each test sets the fake answer
 * before onReady, which sends the request.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { announceRoutes } from './announce.ts';

const list = '/merchant/v2/merchants/app/tripArticle/list/3/1/2';
const article = {
  id: 4,
  articleName: '通知',
  createTime: '2026-05-20 10:00:00',
  cover: '',
  content: '<p>文</p>',
};

describe('pages/my/announce', () => {
  it('should ask for the merchants’ announcements when drawn and open one by its id', async () => {
    const ctx = createTestContext();
    ctx.platform.answer(list, { status: 200, message: '', data: [article] });
    const screen = model(ctx);
    screen.onReady();
    await flushPromises();
    // Compares the complete list of requests, so a second or different call would also fail here.
    expect(ctx.platform.requests.map((r) => r.url)).toEqual([`${list}?type=3&regionId=1&sendTarget=2`]);
    expect(screen.state.list).toEqual([article]);
    screen.open(article);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: `${announceRoutes.detail}?id=4` }]);
  });

  it('should toast a refusal, and go back to the My tab on the back icon and key', async () => {
    const ctx = createTestContext();
    ctx.platform.answer(list, { status: 400, message: '只能查看发给商户的公告' });
    const screen = model(ctx);
    screen.onReady();
    await flushPromises();
    // The list keeps its initial empty array after a refusal, so the view can still iterate over
    // it.
    expect([screen.state.list, ctx.platform.toastTitles()]).toEqual([[], ['只能查看发给商户的公告']]);
    screen.back();
    // The key handler has to navigate and also return true; the two equal entries below are one
    // from the icon and one from the key.
    expect(screen.onBackPress()).toBe(true);
    expect(ctx.nav.navigations.map((n) => [n.kind, n.url])).toEqual([
      ['switchTab', announceRoutes.my],
      ['switchTab', announceRoutes.my],
    ]);
  });
});
