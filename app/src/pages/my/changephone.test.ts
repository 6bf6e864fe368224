/*
 * Checks both steps of changing a phone number: the order of the form checks, which must stop
 * before any request, and the code request's countdown. The countdown test holds the answer back,
 * so the state can be read while the request is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../core/platform/fake.ts';
import changePhone from './changephone.ts';
import editePhone from './editephone.ts';

const sendCode = '/sms/sms/sendCode';

// The countdown and the delayed navigation use timers; faking them keeps real time out of the
// tests.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('pages/my/changephone and pages/my/editephone', () => {
  // Each row passes the checks of the rows before it and fails the next one. '1381234567' has ten
  // digits, one short of a mobile number.
  it.each([
    ['', '', '手机号码不能为空'],
    ['1381234567', '', '请输入正确的手机号'],
    ['13812345678', '', '验证码不能为空'],
  ])(
    'should check the new number %s and code %s in order, sending nothing: %s',
    async (phone, code, message) => {
      const ctx = createTestContext();
      const screen = changePhone(ctx);
      Object.assign(screen.state, { phone, code });
      await screen.submit();
      expect(ctx.platform.toastTitles()).toEqual([message]);
      expect(ctx.platform.requests).toEqual([]);
    },
  );

  it('should refuse an empty code on the first step too', async () => {
    const ctx = createTestContext();
    const screen = editePhone(ctx);
    screen.onLoad({ phone: '13800138000' });
    await screen.submit();
    expect(ctx.platform.toastTitles()).toEqual(['验证码不能为空']);
  });

  it('should count down from the tap, before the answer, and give the control back at once on a refusal', async () => {
    const ctx = createTestContext();
    const screen = changePhone(ctx);
    // The number is one digit short, yet the request still goes out: the form's phone check
    // belongs to submit, not to requestCode.
    screen.state.phone = '1381234567';
    // Not awaited here, so the next assertion sees the state between the tap and the answer.
    const sent = screen.requestCode();
    expect(screen.state).toMatchObject({ codeControlShown: false, secondsLeft: 60 });
    ctx.platform.pending[0].resolve({ status: 400, message: '请输入有效的手机号码', data: null });
    await sent;
    expect(screen.state).toMatchObject({ codeControlShown: true, secondsLeft: '' });
    expect(ctx.platform.toastTitles()).toEqual([]);
    expect(ctx.platform.requestsTo(sendCode)[0].url).toContain('teleplateName=common');
  });
});
