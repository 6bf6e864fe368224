/*
 * Covers the card form from its field checks to the request, the toast and the delayed navigation,
 * with a fake context in place of the platform and the service. Timers are fake, so the tests step
 * through the card screen delay, the tap guard and the code countdown without waiting.
 * flushPromises lets pending answers settle before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { addBankText, cardFormProblem, cardScreenDelayMs } from './addbank.ts';

const lookup = '/merchant/merchants/bank/findByOwnerId';
const add = '/merchant/merchants/bank/add/';
const update = '/merchant/merchants/bank/update/';
const sendCode = '/sms/sms/sendCode';

/**
 * Passes the whole check as it stands; tests spread it and override what they need. The spaces
 * around realName show that the check trims the name while the request carries it as typed.
 */
const valid = {
  realName: ' 张三 ',
  bankType: '1',
  bankCard: '6217000010001234',
  idCard: '110101199003074518',
  bankTelephone: '13812345678',
};

async function open(query: Record<string, string>) {
  const ctx = createTestContext({ session: { agentId: 7, token: 't' } });
  const screen = model(ctx);
  screen.onLoad(query);
  await flushPromises();
  return { ctx, screen };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('pages/index/addbank', () => {
  // Rows with two faults pin the order: with bankType null and bankCard '' the type is reported,
  // and with idCard and bankTelephone both '' the identity number is. The last row changes nothing
  // and must give ''.
  it.each([
    [{ realName: '' }, addBankText.nameEmpty],
    [{ realName: '张' }, addBankText.nameWrong],
    [{ realName: 'Zhang San' }, addBankText.nameWrong],
    [{ bankType: null, bankCard: '' }, addBankText.typeMissing],
    [{ bankCard: '' }, addBankText.cardEmpty],
    [{ idCard: '', bankTelephone: '' }, addBankText.idEmpty],
    [{ idCard: '110101199003004518' }, addBankText.idWrong],
    [{ bankTelephone: '' }, addBankText.telEmpty],
    [{ bankTelephone: '12812345678' }, addBankText.telWrong],
    [{}, ''],
  ])('should check %j first: %j', (change, problem) => {
    expect(cardFormProblem({ ...valid, ...change })).toBe(problem);
  });

  // The code travels in the verifyCode query and again in the body.
  it('should add the card with the code twice, toast the answer and show the card screen 1000 ms later', async () => {
    const { ctx, screen } = await open({ capitalPoolId: '3' });
    ctx.platform.answer(add, { status: 200, message: '绑定成功', data: null });
    Object.assign(screen.state.canshu, valid, { code: '123456' });
    screen.ifsubmit();
    await flushPromises();
    const [sent] = ctx.platform.requestsTo(add);
    expect(sent.url).toBe(`${add}?verifyCode=123456`);
    expect(JSON.parse(String(sent.body))).toEqual({
      targetId: 7,
      capitalPoolId: '3',
      type: 1,
      code: '123456',
      ...valid,
    });
    expect(ctx.platform.toasts).toEqual([{ title: '绑定成功', icon: 'success', duration: 1500 }]);
    // One millisecond short of the delay nothing has opened; the next one fires the timer.
    vi.advanceTimersByTime(cardScreenDelayMs - 1);
    expect(ctx.nav.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/index/bank?capitalPoolId=3' }]);
  });

  // The second tap falls inside the guard window, so add is requested once. The refusal toasts its
  // message and leaves the typed card number in place for another try.
  it('should send one request for two taps one second apart, and keep the form on a refusal', async () => {
    const { ctx, screen } = await open({ capitalPoolId: '3' });
    ctx.platform.answer(add, { status: 400, message: '验证码错误', data: null });
    Object.assign(screen.state.canshu, valid);
    screen.ifsubmit();
    vi.advanceTimersByTime(1000);
    screen.ifsubmit();
    await flushPromises();
    expect([ctx.platform.requestsTo(add).length, ctx.platform.toastTitles()]).toEqual([1, ['验证码错误']]);
    expect(screen.state.canshu.bankCard).toBe(valid.bankCard);
  });

  // The answer to update has an empty message, so the toast seen here comes from the fixed replace
  // text. The bound card's bankType is the number 2, which passes the check just as the string
  // from the form does.
  it('should start the replace form from the bound card and send it as "换绑"', async () => {
    const ctx = createTestContext({ session: { agentId: 7, token: 't' } });
    const bound = {
      id: 5,
      targetId: 7,
      ...valid,
      realName: '张三',
      bankName: '中国建设银行',
      capitalPoolId: 3,
      type: 1,
      bankType: 2,
    };
    ctx.platform.answer(lookup, { status: 200, message: '', data: bound });
    ctx.platform.answer(update, { status: 200, message: '', data: null });
    const screen = model(ctx);
    screen.onLoad({ type: 'true', capitalPoolId: '3' });
    await flushPromises();
    expect(screen.state.canshu).toMatchObject(bound);
    screen.state.canshu.code = '654321';
    screen.ifsubmit();
    await flushPromises();
    expect(ctx.platform.requestsTo(update)[0].url).toBe(`${update}?verifyCode=654321`);
    expect(ctx.platform.toasts).toEqual([{ title: '换绑银行卡成功', icon: 'success', duration: 1500 }]);
  });

  it('should keep only digits in the card number (at most 20) and the phone', async () => {
    const { screen } = await open({});
    // 21 digits remain after the letter, dash and space go; the cut at 20 drops the final 9.
    screen.inputBankCard('6217a000-0100 0123456789');
    screen.inputTelephone('138 1234-5678');
    expect([screen.state.canshu.bankCard, screen.state.canshu.bankTelephone]).toEqual([
      '62170000100012345678',
      '13812345678',
    ]);
  });

  it.each([
    ['', [], '手机号码不能为空'],
    ['1381234567', [], '请输入有效的手机号码'],
  ])('should refuse to ask a code for %j', async (phone, requests, message) => {
    const { ctx, screen } = await open({});
    // Set directly, so the value reaches getcode without passing through inputTelephone.
    screen.state.canshu.bankTelephone = phone;
    await screen.getcode();
    expect([ctx.platform.requests, ctx.platform.toastTitles()]).toEqual([requests, [message]]);
  });

  it('should ask the "common" code for the card phone and count down from 60', async () => {
    const { ctx, screen } = await open({});
    ctx.platform.answer(sendCode, { status: 200, message: '', data: null });
    screen.state.canshu.bankTelephone = '13812345678';
    await screen.getcode();
    expect(ctx.platform.requestsTo(sendCode)[0].url).toBe(
      `${sendCode}?phone=13812345678&teleplateName=common`,
    );
    expect([screen.state.codeControlShown, screen.state.secondsLeft, ctx.platform.toastTitles()]).toEqual([
      false,
      60,
      ['短信已发送，有效期5分钟'],
    ]);
    // One second more than the 60 counted, so the countdown has run out and the control is back.
    vi.advanceTimersByTime(61_000);
    expect(screen.state.codeControlShown).toBe(true);
  });
});
