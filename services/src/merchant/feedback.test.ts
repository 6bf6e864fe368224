/*
 * Checks over HTTP that feedback is refused, stored and limited per hour as promised, comparing
 * answers with the rows in the table. All tests share one server and database, so the refusals
 * come first, while the merchant has no rows yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { feedbackPaths, localPath } from '@kavrin/contract';
import { feedbackPerHour } from '../domain/feedback.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

/**
 * A valid form; each refusal case overrides one field, so only that field can cause the message.
 */
const form = { category: 1, message: '打印机连不上', title: '', telephone: '13700137000', type: 1 };
const send = (token: string, body: object) =>
  s.call({ method: 'POST', url: localPath(feedbackPaths.suggestion, {}), headers: { token }, payload: body });
const stored = (merchantId: number) =>
  s.app.db.selectFrom('feedback').selectAll().where('merchant_id', '=', merchantId).orderBy('id').execute();

describe('feedback', () => {
  it.each([
    ['an empty problem', { message: '' }, '请输入您要反馈的问题'],
    ['a problem of 2001 characters', { message: '问'.repeat(2001) }, '反馈的问题不能超过2000个字'],
    ['no number', { telephone: '' }, '手机号码不能为空'],
    ['a 10-digit number', { telephone: '1370013700' }, '手机号码输入格式不正确'],
    ['a category that is no number', { category: 'x' }, '反馈类别应为1到9的整数'],
  ])('should refuse %s and store nothing', async (_, change, message) => {
    const { token, agentId } = await s.signIn(demo.phone2);
    const { body } = await send(token, { ...form, ...change });
    expect([body.status, body.message]).toEqual([400, message]);
    expect(await stored(agentId)).toEqual([]);
  });

  it('should store a report with the merchant, the number and the time, 2000 characters (emoji as one) included', async () => {
    const { token, agentId } = await s.signIn(demo.phone2);
    // Each of these emoji takes two UTF-16 units, so the string has length 4000 and passes only
    // because characters are counted.
    const message = '😀'.repeat(2000);
    const { body } = await send(token, { ...form, message });
    expect([body.status, body.message]).toEqual([200, '反馈成功']);
    // The clock stands still between calls, so the stored time can be compared exactly.
    expect(await stored(agentId)).toEqual([
      expect.objectContaining({
        merchant_id: agentId,
        message,
        telephone: form.telephone,
        created_at: s.app.clock(),
      }),
    ]);
  });

  it(`should take ${feedbackPerHour} reports an hour per merchant, then refuse until the hour has passed`, async () => {
    const { token, agentId } = await s.signIn(demo.phone);
    const other = await s.signIn(demo.phone2);
    // Sends two more than the limit at once, so counting and storing must hold together under
    // concurrent requests.
    const answers = await Promise.all(
      Array.from({ length: feedbackPerHour + 2 }, () => send(token, form).then((r) => r.body.status)),
    );
    expect(answers.filter((status) => status === 200)).toHaveLength(feedbackPerHour);
    const refused = await send(token, form);
    expect([refused.body.status, refused.body.message]).toEqual([409, '反馈过于频繁，请一小时后再试']);
    // Refused reports leave no row behind.
    expect(await stored(agentId)).toHaveLength(feedbackPerHour);
    // Another merchant has a limit of their own.
    expect((await send(other.token, form)).body.status).toBe(200);
    // Exactly one hour after the reports, the limit no longer counts them.
    s.advance(60 * 60 * 1000);
    expect((await send(token, form)).body.status).toBe(200);
  });
});
