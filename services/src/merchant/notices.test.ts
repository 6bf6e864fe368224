/*
 * Tests the announcement endpoints over HTTP on one shared server, signed in as a demo merchant.
 * The list is checked for order, content and loadable pictures, and the detail must agree with it.
 * The remaining cases cover refusals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ArticleRecord } from '@kavrin/contract';
import { demo, testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
let token: string;
beforeAll(async () => {
  s = await testServer();
  // The parentheses are needed: without them the line would start a block, not a destructuring
  // assignment.
  ({ token } = await s.signIn(demo.phone));
});
afterAll(() => s.close());

const list = (path: string, as = token) =>
  s.call({
    method: 'GET',
    url: `/merchant/v2/merchants/app/tripArticle/list/${path}`,
    headers: { token: as },
  });
/**
 * By default the body repeats the path's id; a test passes its own body to make the two disagree.
 */
const detail = (id: unknown, body: object = { id }) =>
  s.call({
    method: 'POST',
    url: `/merchant/v2/merchants/app/tripArticle/detail/${String(id)}`,
    headers: { token },
    payload: body,
  });

describe('announcements', () => {
  it('should list the demo’s articles for merchants, newest first, each with HTML and a picture', async () => {
    const { body } = await list('3/1/2?type=3&regionId=1&sendTarget=2');
    expect(body.status).toBe(200);
    const articles = body.data as ArticleRecord[];
    expect(articles.length).toBeGreaterThanOrEqual(3);
    const times = articles.map((a) => a.createTime);
    expect(times).toEqual([...times].sort().reverse());
    for (const article of articles) {
      expect(article.content).toMatch(/<p>.+<\/p>/);
      // Takes the address of the first picture in the HTML. With no match the fallback leaves it
      // undefined, and the request below cannot yield a picture.
      const [, body] = /<img src="([^"]+)"/.exec(article.content) ?? [];
      for (const url of [article.cover, body]) {
        expect((await s.app.inject({ method: 'GET', url })).headers['content-type']).toBe('image/png');
      }
    }

    const { body: one } = await detail(articles[0].id);
    // List and detail must return the same full record, content included.
    expect(one.data).toEqual(articles[0]);
  });

  it.each([
    ['a query that contradicts the path', '3/1/2?type=4', 400, '查询条件与请求地址不一致'],
    ['articles for another audience', '3/1/1', 400, '只能查看发给商户的公告'],
    ['a malformed segment', '3/x/2', 400, '地区ID格式不正确'],
  ])('should refuse %s', async (_, path, status, message) => {
    const { body } = await list(path);
    expect([body.status, body.message]).toEqual([status, message]);
  });

  it('should answer an unknown article 404 and a contradicting body 400, and want a session', async () => {
    expect((await detail(999)).body.status).toBe(404);
    // The message shows that the mismatch itself was refused, not the article's absence.
    expect((await detail(1, { id: 2 })).body.message).toBe('公告ID与请求地址不一致');
    expect((await list('3/1/2', 'not-a-token')).body.status).toBe(401);
  });
});
