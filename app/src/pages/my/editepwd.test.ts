/*
 * Checks the password form and what follows an accepted change. The table covers the refusals,
 * which must send nothing; the other test follows one change through the delayed sign-out to the
 * sign-in screen. Timers are faked, so the delay is stepped over by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model from './editepwd.ts';

const editPwd = '/merchant/merchants/agent/editPwd';
const rule = '请输入6位以上密码，密码中必须同时包含数字、字母';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('pages/my/editepwd', () => {
  // Each row fails a later check than the one before, apart from the two middle rows that share
  // the message for an empty new password. 'abcdef' is long enough and matches its repeat but
  // holds no digit.
  it.each([
    ['', '', '', '旧密码不能为空'],
    ['x', '', 'abc123', '新密码不能为空'],
    ['x', 'abc123', '', '新密码不能为空'],
    ['x', 'abc123', 'abc124', '新密码必须一致'],
    ['x', 'abcdef', 'abcdef', rule],
  ])('should check %s / %s / %s in order, sending nothing: %s', async (oldPwd, newPwd, surePwd, message) => {
    const ctx = createTestContext();
    const screen = model(ctx);
    Object.assign(screen.state.canshu, { oldPwd, newPwd, surePwd });
    await screen.submit();
    expect(ctx.platform.toastTitles()).toEqual([message]);
    expect(ctx.platform.requests).toEqual([]);
  });

  it('should sign out through the unbind 1500 ms after a change: storage empty, sign-in on top', async () => {
    const ctx = createTestContext({ session: { token: 't', agentId: 7, marketSn: 'KV1' } });
    ctx.platform.answer(editPwd, { status: 200, message: '修改成功,请重新登录', data: null });
    ctx.platform.answer(/\/gt\/unbind\//, { status: 200, message: '解绑成功', data: true });
    ctx.platform.answer(/logout/, { status: 200, message: '', data: null });
    const screen = model(ctx);
    Object.assign(screen.state.canshu, { oldPwd: 'old1', newPwd: 'abc123', surePwd: 'abc123' });
    await screen.submit();
    expect(ctx.platform.toastTitles()).toEqual(['修改成功,请重新登录']);
    expect(ctx.platform.requestsTo(editPwd)[0].url).toContain('?id=7&oldPwd=old1&newPwd=abc123');
    // Advancing the clock only fires the timer; the unbind and logout it starts are asynchronous
    // and need the flush after it.
    vi.advanceTimersByTime(1500);
    await flushPromises();
    // The 7_KV1 part joins the session's agentId and marketSn, so the unbind must run while
    // storage still holds them.
    expect(ctx.platform.requestsTo(/\/gt\/unbind\/7_KV1\//)).toHaveLength(1);
    expect(ctx.storage.get('token')).toBe('');
    expect(ctx.nav.navigations.at(-1)).toEqual({ kind: 'navigateTo', url: '/pages/setpwd/Login' });
  });
});
