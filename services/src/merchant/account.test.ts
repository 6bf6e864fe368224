import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountPaths, localPath } from '@kavrin/contract';
import { demo, testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());

const findById = (token: string, agentId: string | number) =>
  s.call({ method: 'GET', url: localPath(accountPaths.findById, { agentId }), headers: { token } });

describe('merchant record', () => {
  it('should answer the session’s own record, without an avatar at first', async () => {
    const { token, agentId } = await s.signIn(demo.phone);
    const { body } = await findById(token, agentId);
    expect(body).toEqual({
      status: 200,
      message: '成功',
      data: { id: agentId, username: '王建国', telephone: demo.phone, headImg: null },
    });
  });

  it('should refuse another merchant’s record with 403 and an unknown or malformed id with its message', async () => {
    const { token } = await s.signIn(demo.phone);
    const other = await s.signIn(demo.phone2);
    const forbidden = await findById(token, other.agentId);
    expect(forbidden.response.statusCode).toBe(403);
    expect(forbidden.body.data).toBeNull();
    expect((await findById(token, 'abc')).body).toMatchObject({ status: 400, message: '商户ID格式不正确' });
    expect((await findById('', other.agentId)).response.statusCode).toBe(401);
  });
});
