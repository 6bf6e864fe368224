/*
 * Drives the withdrawal request screen through a fake context: loading the card, entering an
 * amount, adding invoice pictures, sending, and leaving. Card, upload and withdrawal answers are
 * scripted, and the recorded requests, toasts and navigations are compared with exact values. Fake
 * timers let the delayed jump to the card form be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { applyText, cardFormDelayMs, invoiceChoices } from './applytx.ts';

const card = '/merchant/merchants/bank/findByOwnerId';
const add = '/merchant/merchants/withdrawal/add';
const upload = '/merchant/merchants/upload/image';
const [yes, no] = invoiceChoices;

const cardRecord = { bankName: '中国建设银行', bankCard: '6217000010001234', realName: '张三' };

/**
 * The given query comes last in the spread and replaces the defaults, a balance of 100 without
 * limit. Passing null as cardData stands for a pool with no card bound; the flush lets onLoad's
 * card request finish.
 */
async function open(query: Record<string, string>, cardData: object | null = cardRecord) {
  const ctx = createTestContext({ session: { agentId: 7, token: 't' } });
  ctx.platform.answer(card, { status: 200, message: '', data: cardData });
  const screen = model(ctx);
  screen.onLoad({ balance: '100', wnId: 'W1', capitalPoolId: '3', isLimit: 'false', ...query });
  await flushPromises();
  return { ctx, screen };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('pages/index/applytx', () => {
  // realName is in the answer but not in bankinfo, which takes just the bank name and the cut
  // number.
  it('should ask for the card of the wallet and keep only its last 4 digits', async () => {
    const { ctx, screen } = await open({});
    expect(ctx.platform.requests[0].url).toBe(`${card}?agentId=7&type=1&capitalPoolId=3`);
    expect(screen.state.bankinfo).toEqual({ bankName: '中国建设银行', bankCard: '1234' });
    expect([screen.state.disabled, screen.state.amount]).toEqual([false, '']);
  });

  // The locked amount is the number 12.5, not the text from the query.
  it('should lock the amount to the whole balance for an isLimit wallet', async () => {
    const { screen } = await open({ balance: '12.5', isLimit: 'true' });
    expect([screen.state.disabled, screen.state.amount]).toEqual([true, 12.5]);
  });

  // A zero balance is refused although a card exists and the amount is 5; 100.01 is just 0.01 over
  // the balance of 100. A record with an empty number counts as no card.
  it.each([
    ['no balance', { balance: '0' }, cardRecord, '5', applyText.noBalance],
    ['no card', {}, null, '5', applyText.noCard],
    ['a card without number', {}, { bankName: '中国建设银行', bankCard: '' }, '5', applyText.noCard],
    ['more than the balance', {}, cardRecord, '100.01', applyText.overBalance],
  ])('should refuse %s with its message and send nothing', async (_, query, data, amount, message) => {
    const { ctx, screen } = await open(query, data);
    screen.inputAmount(amount);
    await screen.clicktx();
    expect([ctx.platform.toastTitles(), ctx.platform.requestsTo(add)]).toEqual([[message], []]);
  });

  it('should open the card form 1500 ms after "请先绑定建设银行卡"', async () => {
    const { ctx, screen } = await open({}, null);
    expect(screen.state.isbankcard).toBe(false);
    await screen.clicktx();
    vi.advanceTimersByTime(cardFormDelayMs - 1);
    expect(ctx.nav.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/index/addbank?type=false&capitalPoolId=3' },
    ]);
  });

  // The typed 12.345 is cut to "12.34" and stays a string. The body is compared as text, so key
  // order and the comma after the last picture count too.
  it('should send the request in its order and open the confirmation, the mask left on', async () => {
    const { ctx, screen } = await open({});
    ctx.platform.answer(add, { status: 200, message: '', data: null });
    screen.inputAmount('12.345');
    screen.confirm(yes);
    ctx.platform.pickedImages.push(new Blob(['a']), new Blob(['b']));
    // Computed at upload time from the number of uploads so far, giving 1.jpg and then 2.jpg.
    ctx.platform.answer(upload, () => ({
      status: 200,
      message: '',
      data: `/f/${ctx.platform.uploads.length}.jpg`,
    }));
    await screen.chooseImg();
    await screen.chooseImg();
    await screen.clicktx();
    expect(ctx.platform.requestsTo(add)[0].body).toBe(
      '{"type":1,"applicantId":7,"amount":"12.34","walletSn":"W1","capitalPoolId":"3",' +
        '"invoice":"/f/1.jpg,/f/2.jpg,","isInvoicing":true}',
    );
    expect(ctx.nav.navigations).toEqual([
      {
        kind: 'navigateTo',
        url: '/pages/index/smoneytx?bankName=%E4%B8%AD%E5%9B%BD%E5%BB%BA%E8%AE%BE%E9%93%B6%E8%A1%8C&bankCard=1234&amount=12.34',
      },
    ]);
    expect(screen.state.loadingshow).toBe(true);
  });

  // Choosing "否" after an upload empties the pictures, so invoice is ''; alltx puts in the number
  // 100 where typing would give a string.
  it('should send the balance as a number after "全部提现" and no invoice after "否"', async () => {
    const { ctx, screen } = await open({ balance: '100' });
    ctx.platform.answer(add, { status: 200, message: '', data: null });
    screen.confirm(yes);
    ctx.platform.pickedImages.push(new Blob(['a']));
    ctx.platform.answer(upload, { status: 200, message: '', data: '/f/1.jpg' });
    await screen.chooseImg();
    screen.confirm(no);
    screen.alltx();
    await screen.clicktx();
    const body = JSON.parse(String(ctx.platform.requestsTo(add)[0].body));
    expect([body.amount, body.invoice, body.isInvoicing, screen.state.status]).toEqual([
      100,
      '',
      false,
      false,
    ]);
  });

  // The fourth call returns before uploading, so three uploads are counted. Deleting index 0 frees
  // a place, and the next upload, the fourth, is added at the end as /f/4.
  it('should take at most 3 invoice pictures, and one more after a deletion', async () => {
    const { ctx, screen } = await open({});
    screen.confirm(yes);
    ctx.platform.answer(upload, () => ({
      status: 200,
      message: '',
      data: `/f/${ctx.platform.uploads.length}`,
    }));
    for (let i = 0; i < 5; i += 1) ctx.platform.pickedImages.push(new Blob([String(i)]));
    for (let i = 0; i < 4; i += 1) await screen.chooseImg();
    expect([screen.state.imageList, ctx.platform.uploads.length]).toEqual([['/f/1', '/f/2', '/f/3'], 3]);
    screen.delUpload(0);
    await screen.chooseImg();
    expect(screen.state.imageList).toEqual(['/f/2', '/f/3', '/f/4']);
  });

  // Both failures must bring the form back with the amount "5" in place; they differ in the toast,
  // as a missing answer has no message to show.
  it.each([
    ['a refusal shows its message', true, ['余额不足']],
    ['no answer shows nothing', false, []],
  ])('%s, takes the mask away and keeps the form', async (_, answers, toasts) => {
    const { ctx, screen } = await open({});
    if (answers) ctx.platform.answer(add, { status: 409, message: '余额不足' });
    else ctx.platform.fail(add);
    screen.inputAmount('5');
    await screen.clicktx();
    expect([ctx.platform.toastTitles(), screen.state.loadingshow, screen.state.amount]).toEqual([
      toasts,
      false,
      '5',
    ]);
    expect(ctx.nav.navigations).toEqual([]);
  });

  // The one toast is the network warning, since the failed request adds none; the request count
  // shows that the warning does not stop the sending.
  it('should say there is no network for 5500 ms and send the request all the same', async () => {
    const { ctx, screen } = await open({});
    ctx.platform.networkType = 'none';
    ctx.platform.fail(add);
    screen.inputAmount('5');
    await screen.clicktx();
    await flushPromises();
    expect(ctx.platform.toasts).toEqual([{ title: '无网络！请检查是否开启网络服务', duration: 5500 }]);
    expect(ctx.platform.requestsTo(add)).toHaveLength(1);
  });

  // Both ways out relaunch at the wallet screen instead of stepping back one screen.
  it('should relaunch at the wallet screen on the back key and the back arrow', async () => {
    const { ctx, screen } = await open({});
    expect(screen.onBackPress()).toBe(true);
    screen.goback();
    expect(ctx.nav.navigations).toEqual([
      { kind: 'reLaunch', url: '/pages/index/myaccount' },
      { kind: 'reLaunch', url: '/pages/index/myaccount' },
    ]);
  });
});
