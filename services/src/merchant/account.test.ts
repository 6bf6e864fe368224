/*
 * Drives the account routes over HTTP: the record, name and avatar, password reset, password
 * change and phone change, and lastly what the request log holds. The small helpers build one
 * request apiece and leave the judging to the test. Most tests share one server, its two demo
 * accounts and a clock moved by hand, so a test that changes a password puts the old one back, and
 * the phone change, which gives an account another number for good, comes after the tests that
 * sign in with the old one. The log test builds its own app.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountPaths, authPaths, localPath } from '@kavrin/contract';
import { buildApp } from '../app.ts';
import { readConfig } from '../config.ts';
import { multipartBody, picture } from '../testing/multipart.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';

let s: TestServer;
beforeAll(async () => {
  // The tests request many codes for the same few numbers from one address, and freshCode expects
  // each send to succeed, so both limits are raised.
  s = await testServer({ KAVRIN_SMS_PER_ADDRESS_HOUR: '1000', KAVRIN_SMS_PER_NUMBER_DAY: '100' });
});
afterAll(() => s.close());

/**
 * Encodes the values for a URL. Numbers become text first because URLSearchParams takes pairs of
 * strings.
 */
const query = (values: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(values).map(([k, v]) => [k, String(v)])).toString();

/**
 * An empty token is still sent as a header, which is how a test asks without a session.
 */
const findById = (token: string, agentId: string | number) =>
  s.call({ method: 'GET', url: localPath(accountPaths.findById, { agentId }), headers: { token } });
const update = (token: string, payload: object) =>
  s.call({ method: 'POST', url: localPath(accountPaths.update, {}), headers: { token }, payload });
const forgetPwd = (telephone: string, password: string, verifyCode: string) =>
  s.call({
    method: 'POST',
    url: `${localPath(accountPaths.forgetPwd, {})}?${query({ telephone, password, verifyCode })}`,
  });
/**
 * The id is passed separately from the token so a test can name an account other than the
 * session's own.
 */
const editPwd = (token: string, id: number, oldPwd: string, newPwd: string) =>
  s.call({
    method: 'POST',
    url: `${localPath(accountPaths.editPwd, {})}?${query({ id, oldPwd, newPwd })}`,
    headers: { token },
  });
const checkOldPhone = (token: string, phone: string, code: string) =>
  s.call({ method: 'GET', url: localPath(accountPaths.checkOldPhone, { phone, code }), headers: { token } });
const checkNewPhone = (token: string, phone: string, agentId: number, code: string) =>
  s.call({
    method: 'GET',
    url: localPath(accountPaths.checkNewPhone, { phone, agentId, code }),
    headers: { token },
  });
/**
 * Hands back the raw answer, so tests can use it for refused sign-ins as well as to see which
 * password is in force.
 */
const signInWith = (account: string, password: string) =>
  s.call({ method: 'POST', url: localPath(authPaths.loginByPassword, {}), payload: { account, password } });
/** A code for the template, past the resend interval of any earlier one. */
const freshCode = async (phone: string, template: string) => {
  // This moves the shared clock for everything else too: codes, proofs and locks already issued
  // age by 61 seconds with each call.
  s.advance(61_000);
  expect((await s.sendCode(phone, template)).status).toBe(200);
  return s.lastCode(phone);
};
/**
 * Tells whether a session is alive: 200 while it is, 401 once it has ended. Reading the record
 * changes nothing.
 */
const statusOf = async (token: string, agentId: number) =>
  (await findById(token, agentId)).response.statusCode;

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
    // The id fails the parameter schema here, so the refusal is a 400 about its format and not a
    // 403 about ownership.
    expect((await findById(token, 'abc')).body).toMatchObject({ status: 400, message: '商户ID格式不正确' });
    expect((await findById('', other.agentId)).response.statusCode).toBe(401);
  });
});

describe('name and avatar', () => {
  it('should store a name trimmed, and refuse a blank, long or emoji name without storing it', async () => {
    const { token, agentId } = await s.signIn(demo.phone2);
    const saved = await update(token, { id: agentId, username: '  李老板 ' });
    expect(saved.body).toMatchObject({ status: 200, message: '修改成功', data: { username: '李老板' } });
    // The 21-character name passes the body schema's limit of 200 and meets the stricter rule
    // behind it. The flag is a pair of regional indicator characters and not a single pictograph,
    // so it needs its own case.
    for (const [username, message] of [
      ['   ', '用户名不能为空'],
      ['一'.repeat(21), '用户名不能超过20个字'],
      ['李老板😀', '用户名不能包含表情符号'],
      ['李老板🇨🇳', '用户名不能包含表情符号'],
    ]) {
      expect((await update(token, { id: agentId, username })).body).toMatchObject({ status: 400, message });
    }
    // Twenty characters is the longest name accepted, one less than the refused case above.
    expect((await update(token, { id: agentId, username: '一'.repeat(20) })).body.status).toBe(200);
    expect((await findById(token, agentId)).body.data).toMatchObject({ username: '一'.repeat(20) });
  });

  it('should set an avatar the merchant uploaded, and refuse another merchant’s picture or a foreign address', async () => {
    const own = await s.signIn(demo.phone2);
    const other = await s.signIn(demo.phone);
    // Uploads a small PNG under the given session and returns the address the server answered,
    // which is the form headImg has to take.
    const uploadAs = async (token: string) => {
      const { payload, headers } = multipartBody([
        { field: 'file', filename: 'a.png', content: picture('png', 512), type: 'image/png' },
      ]);
      const { body } = await s.call({
        method: 'POST',
        url: '/merchant/merchants/upload/image',
        headers: { ...headers, token },
        payload,
      });
      return body.data as string;
    };
    const mine = await uploadAs(own.token);
    const theirs = await uploadAs(other.token);
    // The other merchant's address is well formed and belongs to a real upload, so it gets the
    // message for a missing picture. The foreign address and the climbing path are turned down by
    // avatarPicture for their form.
    for (const [headImg, message] of [
      [theirs, '头像图片不存在，请重新上传'],
      ['https://elsewhere.example.com/a.png', '头像地址不正确，请重新上传'],
      ['/merchant/files/../../etc/passwd', '头像地址不正确，请重新上传'],
    ]) {
      expect((await update(own.token, { id: own.agentId, headImg })).body).toMatchObject({
        status: 400,
        message,
      });
    }
    expect((await update(own.token, { id: own.agentId, headImg: mine })).body.status).toBe(200);
    expect((await findById(own.token, own.agentId)).body.data).toMatchObject({ headImg: mine });
    // The id in the body must match the session, so a valid token of another merchant gets 403.
    const forbidden = await update(other.token, { id: own.agentId, username: '别人' });
    expect(forbidden.response.statusCode).toBe(403);
  });
});

describe('password reset by code', () => {
  it('should refuse an expired, another number’s or a malformed code and a weak password, changing nothing', async () => {
    const expired = await freshCode(demo.phone, 'changePassword');
    // Exactly five minutes after sending, the code already counts as expired.
    s.advance(5 * 60_000);
    expect((await forgetPwd(demo.phone, 'abc1234', expired)).body).toMatchObject({
      status: 400,
      message: '验证码已过期，请重新获取',
    });
    // This code is 61 seconds old once the next one has been sent, still well within its five
    // minutes.
    const ownCode = await freshCode(demo.phone, 'changePassword');
    const otherCode = await freshCode(demo.phone2, 'changePassword');
    // The two codes can happen to be equal, and then the test would send the right one. In that
    // case it takes the next number: 000041 gives 000042, and 999999 wraps to 0 and is padded to
    // 000000.
    const wrongCode =
      otherCode === ownCode ? String((Number(ownCode) + 1) % 1e6).padStart(6, '0') : otherCode;
    expect((await forgetPwd(demo.phone, 'abc1234', wrongCode)).body.message).toBe('验证码错误');
    // In turn: five characters, no digit, a character that is neither letter nor digit, and 31
    // characters against a limit of 30. The schema refuses them before resetPassword runs.
    for (const [password, message] of [
      ['abc12', '请输入6位以上密码，密码中必须同时包含数字、字母'],
      ['abcdefgh', '请输入6位以上密码，密码中必须同时包含数字、字母'],
      ['abc123!', '请输入6位以上密码，密码中必须同时包含数字、字母'],
      ['a1'.repeat(15) + 'b', '密码过长'],
    ]) {
      expect((await forgetPwd(demo.phone, password, ownCode)).body).toMatchObject({ status: 400, message });
    }
    // The old password still signs in, so none of the refused resets took effect.
    expect((await signInWith(demo.phone, demo.password)).body.status).toBe(200);
  });

  it('should set the new password, end every session of the account, and take its code once only', async () => {
    // Two sessions of one account show that the reset ends both, and the session of the second
    // account shows that it goes no further.
    const first = await s.signIn(demo.phone);
    const second = await s.signIn(demo.phone);
    const bystander = await s.signIn(demo.phone2);
    const code = await freshCode(demo.phone, 'changePassword');
    expect((await forgetPwd(demo.phone, 'reset2026', code)).body).toEqual({
      status: 200,
      message: '密码重置成功，请使用新密码登录',
      data: null,
    });
    expect(await statusOf(first.token, first.agentId)).toBe(401);
    expect(await statusOf(second.token, second.agentId)).toBe(401);
    expect(await statusOf(bystander.token, bystander.agentId)).toBe(200);
    expect((await signInWith(demo.phone, demo.password)).body.message).toBe('账号或密码错误');
    expect((await signInWith(demo.phone, 'reset2026')).body.status).toBe(200);
    // A used code gets a message of its own, different from a wrong or an expired one.
    expect((await forgetPwd(demo.phone, 'again2026', code)).body.message).toBe('验证码已失效，请重新获取');
    // The refused second reset left the password from the first in place.
    expect((await signInWith(demo.phone, 'reset2026')).body.status).toBe(200);
    // Back to the password the other tests sign in with.
    expect(
      (await forgetPwd(demo.phone, demo.password, await freshCode(demo.phone, 'changePassword'))).body.status,
    ).toBe(200);
  });
});

describe('password change with the old password', () => {
  it('should refuse a wrong old password, lock after five like the sign-in, then change and end every other session', async () => {
    const first = await s.signIn(demo.phone);
    const second = await s.signIn(demo.phone);
    // The account is checked before the password change is tried, so this gives 403 and does not
    // add to the wrong attempts counted below.
    expect((await editPwd(first.token, 2, demo.password, 'abc1234')).response.statusCode).toBe(403);
    // Four wrong attempts get the plain message; the fifth, after the loop, sets the lock and is
    // itself answered with 409.
    for (let i = 0; i < 4; i += 1) {
      expect((await editPwd(first.token, first.agentId, 'wrong1', 'abc1234')).body.message).toBe(
        '旧密码错误',
      );
    }
    expect((await editPwd(first.token, first.agentId, 'wrong1', 'abc1234')).body).toMatchObject({
      status: 409,
      message: '密码错误次数过多，请15分钟后再试',
    });
    // While the lock holds, the right password is refused too. The next line shows that signing in
    // by password is under the same lock.
    expect((await editPwd(first.token, first.agentId, demo.password, 'abc1234')).body.status).toBe(409);
    expect((await signInWith(demo.phone, demo.password)).body.status).toBe(409);
    // Exactly fifteen minutes is enough to lift the lock. The new password below has six
    // characters, the shortest length allowed.
    s.advance(15 * 60_000);
    expect((await editPwd(first.token, first.agentId, demo.password, 'abc123')).body.message).toBe(
      '修改成功,请重新登录',
    );
    expect(await statusOf(second.token, second.agentId)).toBe(401);
    // The changing phone's own session ends with the sign-out it sends next.
    expect(await statusOf(first.token, first.agentId)).toBe(200);
    await s.call({ method: 'POST', url: localPath(authPaths.signOut, {}), headers: { token: first.token } });
    expect(await statusOf(first.token, first.agentId)).toBe(401);
    const again = (await signInWith(demo.phone, 'abc123')).body;
    expect(again.status).toBe(200);
    const { token, agentId } = again.data as { token: string; agentId: number };
    // Six letters meet the length but lack a digit, so the change is refused and abc123 stays
    // valid for the next call.
    expect((await editPwd(token, agentId, 'abc123', 'abcdef')).body.message).toBe(
      '请输入6位以上密码，密码中必须同时包含数字、字母',
    );
    // Puts the demo password back, so the shared account ends as it began.
    expect((await editPwd(token, agentId, 'abc123', demo.password)).body.status).toBe(200);
  });
});

describe('phone change', () => {
  it('should bind a new number only after this session proved the current one within ten minutes', async () => {
    const { token, agentId } = await s.signIn(demo.phone2);
    // A second session of the same account, used to show that the proof does not carry over
    // between sessions.
    const other = await s.signIn(demo.phone2);
    const newPhone = '13700137000';

    // The code is fresh and sent to the right number, so the missing proof is what causes the
    // refusal.
    const early = await checkNewPhone(token, newPhone, agentId, await freshCode(newPhone, 'common'));
    expect(early.body).toMatchObject({ status: 409, message: '请先验证原手机号' });
    // Step 1 names the account's own number only.
    const foreign = await checkOldPhone(token, demo.phone, await freshCode(demo.phone, 'register'));
    expect(foreign.body.message).toBe('该手机号不是当前账号绑定的手机号');

    const proof = await checkOldPhone(token, demo.phone2, await freshCode(demo.phone2, 'register'));
    expect(proof.body).toEqual({ status: 200, message: '验证成功', data: null });
    // The proof is this session's, not the account's.
    const elsewhere = await checkNewPhone(
      other.token,
      newPhone,
      agentId,
      await freshCode(newPhone, 'common'),
    );
    expect(elsewhere.body.message).toBe('请先验证原手机号');
    // Another account's id gives 403 even with a made-up code, so the id is checked before the
    // code.
    expect((await checkNewPhone(token, newPhone, 1, '123456')).response.statusCode).toBe(403);

    // With the 61 seconds freshCode adds on each side, the proof is about twelve minutes old when
    // it is used, past its ten.
    s.advance(10 * 60_000);
    const stale = await checkNewPhone(token, newPhone, agentId, await freshCode(newPhone, 'common'));
    expect(stale.body.message).toBe('请先验证原手机号');

    // Starts a new proof. The two freshCode calls that follow age it by 122 seconds, so it is
    // still valid for the change below.
    await checkOldPhone(token, demo.phone2, await freshCode(demo.phone2, 'register'));
    const taken = await checkNewPhone(token, demo.phone, agentId, await freshCode(demo.phone, 'common'));
    expect(taken.body).toMatchObject({ status: 409, message: '该手机号已被其他账号使用' });
    // Neither this wrong code nor the taken number before it uses up the proof: the change below
    // succeeds without repeating step 1.
    const wrong = await checkNewPhone(token, newPhone, agentId, '000000');
    expect(wrong.body.status).toBe(400);

    const bound = await checkNewPhone(token, newPhone, agentId, await freshCode(newPhone, 'common'));
    expect(bound.body).toEqual({ status: 200, message: '手机号修改成功', data: null });
    expect((await findById(token, agentId)).body.data).toMatchObject({ telephone: newPhone });
    // Unlike a new password, a new number leaves the account's other sessions signed in.
    expect(await statusOf(other.token, agentId)).toBe(200);
    expect((await signInWith(newPhone, demo.password)).body.status).toBe(200);
    // The old number gets the same message as a wrong password, so the answer does not tell that
    // no account has it.
    expect((await signInWith(demo.phone2, demo.password)).body.message).toBe('账号或密码错误');
    // The proof went with the change: another change needs step 1 again.
    const next = await checkNewPhone(token, demo.phone2, agentId, await freshCode(demo.phone2, 'common'));
    expect(next.body.message).toBe('请先验证原手机号');
  });
});

describe('request log', () => {
  // Needs an app of its own, because the log stream and the code gateway are handed over when the
  // app is built.
  it('should hold no password, code or query string of the password requests', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'kavrin-test-'));
    let log = '';
    // Collects the log in memory. Each write has to call next, or the stream would hold back the
    // chunks after it.
    const stream = new Writable({
      write(chunk, _encoding, next) {
        log += String(chunk);
        next();
      },
    });
    // The gateway below puts codes here instead of sending them, so the test can read the code it
    // asked for.
    const codes: string[] = [];
    const app = await buildApp({
      config: readConfig({
        KAVRIN_DATA_DIR: dataDir,
        KAVRIN_APP_DIR: dataDir,
        KAVRIN_DEMO: '1',
        KAVRIN_SIM: '0',
      }),
      logger: { level: 'trace', stream },
      smsGateway: { send: async ({ code }) => void codes.push(code) },
    });
    await app.inject({
      method: 'POST',
      url: `/sms/sms/sendCode?phone=${demo.phone}&teleplateName=changePassword`,
    });
    // The passwords are distinctive words, so finding one in the log could not be a coincidence.
    const reset = `?${query({ telephone: demo.phone, password: 'Secret0Reset', verifyCode: codes[0] })}`;
    expect(
      (await app.inject({ method: 'POST', url: localPath(accountPaths.forgetPwd, {}) + reset })).json()
        .status,
    ).toBe(200);
    const signIn = await app.inject({
      method: 'POST',
      url: localPath(authPaths.loginByPassword, {}),
      payload: { account: demo.phone, password: 'Secret0Reset' },
    });
    const { token, agentId } = signIn.json().data as { token: string; agentId: number };
    const change = `?${query({ id: agentId, oldPwd: 'Secret0Reset', newPwd: 'Secret1Change' })}`;
    const changed = await app.inject({
      method: 'POST',
      url: localPath(accountPaths.editPwd, {}) + change,
      headers: { token },
    });
    expect(changed.json().status).toBe(200);
    // The app is closed before its data folder is removed, so it is no longer working with files
    // there.
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });

    // Shows that the requests were logged at all; with an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('/merchants/agent/editPwd');
    // The question mark is the widest check: it catches a logged query string whatever its
    // parameters are. The code and the session token must stay out as well as the passwords.
    for (const secret of ['Secret0Reset', 'Secret1Change', codes[0], token, 'password=', 'oldPwd', '?'])
      expect(log).not.toContain(secret);
  });
});
