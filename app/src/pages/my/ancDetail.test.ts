/*
 * Checks the article screen from route id to rendered state, for an accepted and a refused answer.
 * A helper runs the two lifecycle steps in their order, and the tests read the state once the
 * promises are flushed.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { listRoute } from './ancDetail.ts';

const detail = '/merchant/v2/merchants/app/tripArticle/detail/4';
const article = {
  id: 4,
  articleName: '通知',
  createTime: '2026-05-20 10:00:00',
  cover: '/c.png',
  content: '<p>文</p>',
};

function open(answer: object) {
  const ctx = createTestContext();
  ctx.platform.answer(detail, answer);
  const screen = model(ctx);
  // onLoad only stores the id and onReady sends the request, which is skipped while the id is
  // empty, so this order matters.
  screen.onLoad({ id: '4' });
  screen.onReady();
  return { ctx, screen };
}

describe('pages/my/ancDetail', () => {
  it('should ask for the article of its id when drawn, and open a fresh list on the back icon', async () => {
    const { ctx, screen } = open({ status: 200, message: '', data: article });
    await flushPromises();
    expect(JSON.parse(ctx.platform.requestsTo(detail)[0].body ?? '')).toEqual({ id: '4' });
    expect(screen.state.detailList).toEqual(article);
    // Looks for the text alone, because the body passes through safeHtml and its exact markup is
    // not this test's concern.
    expect(screen.state.content).toContain('文');
    screen.back();
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: listRoute }]);
  });

  it('should toast a refusal and show nothing', async () => {
    const { ctx, screen } = open({ status: 404, message: '公告不存在' });
    await flushPromises();
    expect([screen.state.detailList, screen.state.content, ctx.platform.toastTitles()]).toEqual([
      null,
      '',
      ['公告不存在'],
    ]);
  });
});
