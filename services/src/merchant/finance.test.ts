/*
 * Exercises the merchant money endpoints over HTTP against a demo server: wallets, movements, bank
 * cards, withdrawals and the refusals given to another merchant. Calls go through the api helper,
 * which adds the signed-in token and returns the answer's envelope, so the statuses compared are
 * the envelope's own. Server, clock and database are shared by the whole suite, and tests build on
 * what earlier ones left behind, such as a bound card or a filed withdrawal. Reordering tests, or
 * running one alone, can therefore change results. Time moves through s.advance, which drives
 * income settlement and the expiry of codes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  bankCardPaths,
  financePaths,
  localPath,
  storeListPaths,
  WalletFlowKind,
  WithdrawalStatus,
  type AgentWallet,
  type FundMessagePage,
  type RecordPage,
  type WalletFlowRecord,
  type Endpoint,
  type PathParams,
  type WalletOverview,
  type WithdrawalRecord,
} from '@kavrin/contract';
import { seededRandom } from '../demo/catalog.ts';
import { customerOrder } from '../demo/simulation.ts';
import { decideWithdrawal } from '../domain/withdrawals.ts';
import { smsRules } from '../domain/rules.ts';
import { demo, testServer, type TestServer } from '../testing/server.ts';

/**
 * Assigned once in beforeAll and then shared, so whatever a test writes stays visible to the tests
 * after it.
 */
let s: TestServer;
let token: string;
let agentId: number;
/**
 * A fixed seed makes the generated customer order the same on each run.
 */
const random = seededRandom(13);

beforeAll(async () => {
  s = await testServer();
  ({ token, agentId } = await s.signIn());
});
afterAll(() => s.close());

/**
 * Sends one request as the signed-in merchant, or as the merchant whose token is given in `as`.
 * The query is appended to the path as it stands, so callers must include the leading question
 * mark.
 */
async function api<P extends string>(
  endpoint: Endpoint<'merchant', P>,
  params: PathParams<P>,
  options: { body?: object; query?: string; as?: string } = {},
) {
  // A GET carries no payload at all, while other methods send at least an empty object, so body
  // validation has something to judge.
  const { body } = await s.call({
    method: endpoint.method,
    url: `${localPath(endpoint, params)}${options.query ?? ''}`,
    headers: { token: options.as ?? token },
    ...(endpoint.method === 'GET' ? {} : { payload: options.body ?? {} }),
  });
  return body;
}

/**
 * Asks the server again on each call, so a balance read before an action can be compared with one
 * read after it.
 */
const wallets = async () =>
  ((await api(financePaths.wallets, {}, { body: { agentId } })).data as WalletOverview).agentWalletList;
/**
 * Matches on the start of the region name. The assertion hides a miss, so a prefix that fits no
 * wallet shows up later as a property read on undefined.
 */
const walletOf = async (region: string) => (await wallets()).find((w) => w.regionName.startsWith(region))!;

/** The wallet's balance as the sum of its credited movements, read from the rows themselves. */
async function movementSum(walletId: number): Promise<number> {
  // Goes past the API to the table, so the balance the service reports is checked against an
  // independent sum.
  const rows = await s.app.db
    .selectFrom('wallet_movements')
    .selectAll()
    .where('wallet_id', '=', walletId)
    .execute();
  // Movements not yet credited are left out, and the direction comes from inc_trend. Credited rows
  // of +500 and -200 beside an uncredited +300 give 300.
  return rows
    .filter((m) => m.credited === 1)
    .reduce((sum, m) => sum + (m.inc_trend ? m.income : -m.income), 0);
}

/**
 * A form that passes validation unless overridden. The spread comes last, so a test names just the
 * field it wants to spoil; capitalPoolId 0 is a placeholder that tests replace with a wallet's own
 * pool.
 */
const card = (over: object = {}) => ({
  targetId: agentId,
  realName: '王建国',
  bankCard: '6217001210098765432',
  bankType: '1',
  idCard: '31011519850612203X',
  bankTelephone: '13700137000',
  capitalPoolId: 0,
  type: 1,
  code: '',
  ...over,
});

/**
 * The wallet supplies both its number and its pool, which the service expects to match. The
 * applicant stays the first merchant even when another token is passed, and the 403 test relies on
 * that.
 */
const withdraw = (wallet: AgentWallet, amount: string | number, as?: string) =>
  api(
    financePaths.withdraw,
    {},
    {
      as,
      body: {
        type: 1,
        applicantId: agentId,
        amount,
        walletSn: wallet.walletSn,
        capitalPoolId: wallet.capitalPoolId,
        invoice: '',
        isInvoicing: false,
      },
    },
  );

describe('wallets', () => {
  it('should list the demo wallets with balances equal to their movements and a whole-balance wallet', async () => {
    const list = await wallets();
    // Order matters here: the regions answer below is compared with this same list position by
    // position.
    expect(list.map((w) => [w.regionName, w.isLimit])).toEqual([
      ['黄浦区人民路菜场片区', false],
      ['松江大学城美食片区', false],
      ['闵行区莘庄镇片区', true],
    ]);
    // Balances are in yuan and movements in fen, so 128.5 becomes 12850. Rounding removes the
    // floating-point remainder of the multiplication.
    for (const w of list) expect(Math.round(w.balance * 100)).toBe(await movementSum(w.id));
    expect(list.find((w) => w.isLimit)!.balance).toBe(128.5);
    const overview = (await api(financePaths.wallets, {}, { body: { agentId } })).data as WalletOverview;
    // Each step of the sum is rounded to whole fen, so float errors can't build up and break the
    // exact comparison.
    expect(overview.totalAmount).toBe(list.reduce((sum, w) => Math.round((sum + w.balance) * 100) / 100, 0));
    const regions = (await api(financePaths.regions, { agentId })).data;
    expect(regions).toEqual(
      list.map((w) =>
        expect.objectContaining({ value: w.walletSn, region_name: w.regionName, balance: w.balance }),
      ),
    );
  });

  it('should expect a paid order’s income at once, credit it after the delay and take a refund back out', async () => {
    // The seed's own expected income credited first, so only this order's is left to settle.
    s.advance(s.config.settleDelayMs);
    // Must be read after the clock has moved, since the seeded income credited by then belongs in
    // the starting balance.
    const wallet = await walletOf('黄浦');
    const { orderNo } = await s.app.orders.place(customerOrder(1, 'KV310001', random));
    // The same day at both ends limits the listing to a single day.
    const today = { agentId, marketSn: 'KV310001', queryDate: '2026-05-20', endQueryDate: '2026-05-20' };
    // The tests take the first row as the latest movement, so they depend on newest-first order. A
    // page of 1000 is meant to hold the whole day, which the totals check further down needs.
    const list = async () =>
      (
        (await api(financePaths.movements, { page: 1, size: 1000 }, { body: today }))
          .data as RecordPage<WalletFlowRecord>
      ).list;
    const [income] = await list();
    // unfreeze 0 marks income that is listed but not yet part of the balance.
    expect(income).toMatchObject({
      transType: WalletFlowKind.consumption,
      unfreeze: 0,
      incTrend: 1,
      orderNo,
    });
    expect((await walletOf('黄浦')).balance).toBe(wallet.balance);

    s.advance(s.config.settleDelayMs);
    // The same id with unfreeze 1 shows that settlement changes the existing row and adds no
    // second one.
    expect((await list())[0]).toMatchObject({ id: income.id, unfreeze: 1 });
    const credited = await walletOf('黄浦');
    // Both sides are rounded to fen, because subtracting two yuan balances may leave a tiny float
    // remainder.
    expect(Math.round((credited.balance - wallet.balance) * 100)).toBe(
      Math.round(income.incomeOfMarket * 100),
    );

    // The order is confirmed before a refund is applied for, and the application comes before its
    // acceptance. The income is already credited by now, so the refund has to lower the real
    // balance.
    await s.app.orders.act(orderNo, 'confirm');
    await s.app.orders.act(orderNo, 'refundApply', { refundReason: '不想要了' });
    await s.app.orders.act(orderNo, 'refundAccept');
    const [refund] = await list();
    // A refund is credited at once, with no settlement delay. Its amount stays positive and
    // incTrend 0 carries the direction.
    expect(refund).toMatchObject({ transType: WalletFlowKind.refund, incTrend: 0, unfreeze: 1, orderNo });
    expect(refund.incomeOfMarket).toBe(income.incomeOfMarket);
    expect((await walletOf('黄浦')).balance).toBe(wallet.balance);

    // The totals are the signed sum of the listed movements.
    const movements = await list();
    // Uses the same filter as the listing, so both answers cover the same movements.
    const totals = (await api(financePaths.fundTotals, {}, { body: today })).data;
    // Adds in whole fen and divides once at the end. An income of 25.50 and its full refund
    // contribute 2550 and -2550, so they cancel out.
    const sum = movements.reduce(
      (t: number, m: { incTrend: number; incomeOfMarket: number }) =>
        t + (m.incTrend ? 1 : -1) * Math.round(m.incomeOfMarket * 100),
      0,
    );
    expect(totals).toEqual({ countAmt: sum / 100, countNumber: movements.length });

    const detail = (await api(financePaths.movement, { id: refund.id, agentId })).data;
    expect(detail).toMatchObject({ marketName: '老街坊牛肉面（人民路店）', payTrxNo: `PAY${orderNo}` });
    const messages = (await api(financePaths.messages, {}, { body: { page: 1, size: 2, agentId } }))
      .data as FundMessagePage;
    // With a page size of two, the refund and then the income show that messages also come newest
    // first.
    expect(messages.records.map((m) => [m.transaction_type, m.order_no])).toEqual([
      [WalletFlowKind.refund, orderNo],
      [WalletFlowKind.consumption, orderNo],
    ]);
  });
});

describe('bank cards', () => {
  it('should bind a card only with the unspent, unexpired code sent to the card’s own phone', async () => {
    const wallet = await walletOf('黄浦');
    const add = (over: object, code: string) =>
      api(
        bankCardPaths.add,
        {},
        { body: card({ capitalPoolId: wallet.capitalPoolId, ...over }), query: `?verifyCode=${code}` },
      );
    // Starting point: this pool has no card yet, and that is answered with null data, not with an
    // error.
    expect(
      (
        await api(
          bankCardPaths.findByOwnerId,
          {},
          { query: `?agentId=${agentId}&type=1&capitalPoolId=${wallet.capitalPoolId}` },
        )
      ).data,
    ).toBeNull();

    // Collects three codes: one for another phone, one for the right phone under another template,
    // and one that fits both but will be left to expire.
    await s.sendCode('13700137001', 'common');
    const otherPhones = s.lastCode('13700137001');
    await s.sendCode('13700137000', 'login');
    const otherTemplate = s.lastCode('13700137000');
    await s.sendCode('13700137000', 'common');
    const expiring = s.lastCode('13700137000');
    // Codes may coincide by chance. One equal to the fitting code would be accepted, so it is
    // dropped from the wrong ones.
    for (const code of [otherPhones, otherTemplate].filter((c) => c !== expiring)) {
      expect(await add({}, code)).toMatchObject({ status: 400, message: '验证码错误' });
    }
    // Moving on by exactly the validity period is expected to be enough for the code to count as
    // expired.
    s.advance(smsRules.validForMs);
    expect(await add({}, expiring)).toMatchObject({ status: 400, message: '验证码已过期，请重新获取' });

    // A new code for the same phone is requested after the resend interval has gone by.
    s.advance(smsRules.resendAfterMs);
    await s.sendCode('13700137000', 'common');
    const code = s.lastCode('13700137000');
    expect(await add({}, code)).toMatchObject({ status: 200, message: '绑定银行卡成功' });
    // The code is spent as well by now, yet the answer is 409 and not 400: the existing card is
    // reported ahead of the code.
    expect(await add({}, code)).toMatchObject({ status: 409 });
    const found = await api(
      bankCardPaths.findByOwnerId,
      {},
      { query: `?agentId=${agentId}&type=1&capitalPoolId=${wallet.capitalPoolId}` },
    );
    // The form sends no bank name, so bankName must come from the service. The owner sees the full
    // numbers here, whereas withdrawal records mask them.
    expect(found.data).toMatchObject({
      bankCard: '6217001210098765432',
      idCard: '31011519850612203X',
      bankName: '中国建设银行',
    });

    // Replacing needs a fresh code; the spent one is refused.
    const replace = (c: string) =>
      api(
        bankCardPaths.update,
        {},
        {
          body: card({ capitalPoolId: wallet.capitalPoolId, bankCard: '622202100012345678' }),
          query: `?verifyCode=${c}`,
        },
      );
    // A refused replacement must not use up the merchant's chance: the same form succeeds below
    // with a fresh code.
    expect(await replace(code)).toMatchObject({ status: 400, message: '验证码已失效，请重新获取' });
    s.advance(smsRules.resendAfterMs);
    await s.sendCode('13700137000', 'common');
    expect(await replace(s.lastCode('13700137000'))).toMatchObject({
      status: 200,
      message: '换绑银行卡成功',
    });
  });

  // Each row spoils the valid form and names the first message expected. Rows with two faults fix
  // the order of checks: name before account type, and account type before card number. The card
  // number 62170012100 has 11 digits, one below the minimum. Of the two bad identity numbers, one
  // changes the valid number's last character from X to 0, and the other contains 30 February.
  it.each([
    [{ realName: '' }, '持卡人姓名不能为空'],
    [{ realName: '王' }, '请输入您本人的正确姓名'],
    [{ realName: 'Wang', bankType: '' }, '请输入您本人的正确姓名'],
    [{ bankType: '' }, '账户类型为必选'],
    [{ bankType: '3', bankCard: '' }, '账户类型为必选'],
    [{ bankCard: '' }, '银行卡号不能为空'],
    [{ bankCard: '62170012100' }, '银行卡号应为12到20位数字'],
    [{ bankCard: '6217a01210098765432' }, '银行卡号应为12到20位数字'],
    [{ idCard: '' }, '身份证号不能为空'],
    [{ idCard: '310115198506122030' }, '输入的身份证号错误'],
    [{ idCard: '310115198502302034' }, '输入的身份证号错误'],
    [{ bankTelephone: '' }, '手机号码不能为空'],
    [{ bankTelephone: '12700137000' }, '输入的手机号码格式不正确'],
  ])('should refuse the card form %o with "%s" and store nothing', async (over, message) => {
    const wallet = await walletOf('松江');
    // No code was requested for this form, so getting the field's message proves that the fields
    // are judged before the code.
    const answer = await api(
      bankCardPaths.add,
      {},
      { body: card({ capitalPoolId: wallet.capitalPoolId, ...over }), query: '?verifyCode=123456' },
    );
    expect(answer).toMatchObject({ status: 400, message });
    // Reads the repository directly, so a card stored despite the refusal would be noticed.
    expect(await s.app.repos.bankCards.find(agentId, wallet.capitalPoolId)).toBeUndefined();
  });

  it('should accept blanks around a valid name', async () => {
    // Relies on the refusals above having left this wallet without a card, since adding a second
    // one would give 409.
    const wallet = await walletOf('松江');
    await s.sendCode('13700137002', 'common');
    const code = s.lastCode('13700137002');
    const body = card({
      capitalPoolId: wallet.capitalPoolId,
      realName: ' 王建国 ',
      bankTelephone: '13700137002',
      code,
    });
    expect(await api(bankCardPaths.add, {}, { body, query: `?verifyCode=${code}` })).toMatchObject({
      status: 200,
    });
    // The stored name has lost its outer blanks, so trimming happens before the card is saved and
    // not just for the check.
    expect((await s.app.repos.bankCards.find(agentId, wallet.capitalPoolId))!.real_name).toBe('王建国');
  });
});

describe('withdrawals', () => {
  // The first five rows fail on the amount itself with 400. The last is a well-formed amount that
  // exceeds the balance, which is a conflict with the wallet's state and so gives 409.
  it.each([
    ['', 400, '提现金额不能为空'],
    [0, 400, '提现金额必须大于0'],
    ['-1', 400, '提现金额必须大于0'],
    ['1.234', 400, '提现金额应为数字，最多两位小数'],
    ['abc', 400, '提现金额应为数字，最多两位小数'],
    ['100000000', 409, '超出当前可提现金额'],
  ])('should refuse the amount %j with %i "%s" and reserve nothing', async (amount, status, message) => {
    const wallet = await walletOf('黄浦');
    expect(await withdraw(wallet, amount)).toMatchObject({ status, message });
    expect((await walletOf('黄浦')).balance).toBe(wallet.balance);
  });

  it('should take the whole balance of a whole-balance wallet only, and refuse a wallet without card', async () => {
    const limited = await walletOf('闵行');
    // An amount of 1 is covered by the balance of 128.5 but still refused, because isLimit wallets
    // pay out in full or not at all.
    expect(await withdraw(limited, 1)).toMatchObject({
      status: 400,
      message: '该钱包须全部提现，提现金额应为128.5',
    });
    const unbound = (await wallets()).find((w) => w.regionName.startsWith('黄浦'))!;
    // Removes the card bound by the earlier bank card test, so that this wallet has none.
    await s.app.db.deleteFrom('bank_cards').where('capital_pool_id', '=', unbound.capitalPoolId).execute();
    expect(await withdraw(unbound, 0.01)).toMatchObject({ status: 409, message: '请先绑定银行卡' });
    // The wallet number and the pool now belong to different wallets. The amount is the full
    // balance, so the whole-balance rule can't be what refuses it.
    expect(await withdraw({ ...limited, capitalPoolId: unbound.capitalPoolId }, 128.5)).toMatchObject({
      status: 400,
      message: '资金池与钱包不符',
    });
  });

  it('should accept exactly one of two whole-balance withdrawals sent at once, reserved with its request', async () => {
    const limited = await walletOf('闵行');
    // Both requests start before either is awaited, so they compete for the same balance.
    const answers = await Promise.all([
      withdraw(limited, limited.balance),
      withdraw(limited, limited.balance),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const accepted = answers.find((a) => a.status === 200)!.data as WithdrawalRecord;
    expect(accepted).toMatchObject({
      withStatus: WithdrawalStatus.applying,
      amount: 128.5,
      bankCard: '***************5668',
      idCard: '**************4514',
    });
    // The money leaves the balance when the request is filed, while the withdrawal is still
    // applying, which is why the second request found nothing to take.
    expect((await walletOf('闵行')).balance).toBe(0);

    // An empty walletSn and withStatus mean no filter on those fields.
    const page = (
      await api(
        financePaths.withdrawals,
        { page: 1, size: 10 },
        { body: { applicantId: agentId, type: 1, walletSn: '', withStatus: '' } },
      )
    ).data as RecordPage<WithdrawalRecord>;
    expect(page.list[0]).toMatchObject({
      id: accepted.id,
      bankCard: '***************5668',
      createTime: accepted.createTime,
    });
    // Searches the whole serialised page, so a full card or identity number would be found in any
    // field, not just the masked ones.
    expect(JSON.stringify(page)).not.toMatch(/6217001210024455668|110101199003074514/);

    // Payment is decided through the domain function directly, not over HTTP. A failed decision
    // must put the reserved amount back.
    await decideWithdrawal(
      s.app.repos,
      accepted.id,
      { paid: false, reason: '银行系统维护中' },
      s.app.clock(),
    );
    expect((await api(financePaths.withdrawal, { id: accepted.id })).data).toMatchObject({
      status: WithdrawalStatus.failed,
      errorDesc: '银行系统维护中',
    });
    expect((await walletOf('闵行')).balance).toBe(128.5);
    // A withdrawal can be decided once. A later decision returns false, so a failed request can't
    // turn into a paid one after its money went back.
    expect(await decideWithdrawal(s.app.repos, accepted.id, { paid: true }, s.app.clock())).toBe(false);
  });
});

describe('another merchant', () => {
  it('should get 403 on every endpoint with the first merchant’s ids, and change nothing', async () => {
    const other = (await s.signIn(demo.phone2)).token;
    const wallet = await walletOf('闵行');
    // Needs at least one withdrawal on file; the tests above leave one behind.
    const [withdrawal] = (await s.app.repos.ledger.withdrawalsOf({ merchantId: agentId }, 1, 1)).rows;
    const movement = await s.app.db
      .selectFrom('wallet_movements')
      .select('id')
      .where('wallet_id', '=', wallet.id)
      .executeTakeFirstOrThrow();
    // The row count is taken before the calls and compared afterwards, so a movement written by a
    // refused request would show.
    const before = await s.app.db
      .selectFrom('wallet_movements')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    const today = { agentId, marketSn: 'KV310001', queryDate: '2026-05-20', endQueryDate: '' };
    // Every call carries the other merchant's token with the first merchant's ids. The made-up
    // code 123456 must not matter, because ownership has to be refused before the code is looked
    // at.
    const calls = [
      api(financePaths.wallets, {}, { as: other, body: { agentId } }),
      api(financePaths.regions, { agentId }, { as: other }),
      api(
        financePaths.withdrawals,
        { page: 1, size: 10 },
        { as: other, body: { applicantId: agentId, type: 1 } },
      ),
      withdraw(wallet, 1, other),
      api(financePaths.withdrawal, { id: withdrawal!.id }, { as: other }),
      api(financePaths.fundTotals, {}, { as: other, body: today }),
      api(financePaths.movements, { page: 1, size: 10 }, { as: other, body: today }),
      api(financePaths.movement, { id: movement.id, agentId }, { as: other }),
      api(financePaths.messages, {}, { as: other, body: { page: 1, size: 10, agentId } }),
      api(storeListPaths.page, { page: 1, size: 10 }, { as: other, body: { page: 1, size: 10, agentId } }),
      api(
        bankCardPaths.findByOwnerId,
        {},
        { as: other, query: `?agentId=${agentId}&type=1&capitalPoolId=${wallet.capitalPoolId}` },
      ),
      api(
        bankCardPaths.add,
        {},
        { as: other, body: card({ capitalPoolId: wallet.capitalPoolId }), query: '?verifyCode=123456' },
      ),
      api(
        bankCardPaths.update,
        {},
        { as: other, body: card({ capitalPoolId: wallet.capitalPoolId }), query: '?verifyCode=123456' },
      ),
    ];
    // The expected list is built from the calls, so an endpoint added above is checked without
    // further changes.
    expect((await Promise.all(calls)).map((a) => a.status)).toEqual(calls.map(() => 403));
    const after = await s.app.db
      .selectFrom('wallet_movements')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(after).toEqual(before);
  });

  it('should refuse the other merchant’s own ids on this merchant’s objects too', async () => {
    // Here the other merchant sends its own id, which passes the identity check. What must be
    // refused is the wallet, withdrawal, movement, store or card pool that belongs to the first
    // merchant.
    const { token: other, agentId: otherId } = await s.signIn(demo.phone2);
    const wallet = await walletOf('闵行');
    const [withdrawal] = (await s.app.repos.ledger.withdrawalsOf({ merchantId: agentId }, 1, 1)).rows;
    const movement = await s.app.db
      .selectFrom('wallet_movements')
      .select('id')
      .where('wallet_id', '=', wallet.id)
      .executeTakeFirstOrThrow();
    const calls = [
      api(
        financePaths.withdraw,
        {},
        {
          as: other,
          body: {
            type: 1,
            applicantId: otherId,
            amount: 1,
            walletSn: wallet.walletSn,
            capitalPoolId: wallet.capitalPoolId,
          },
        },
      ),
      api(financePaths.withdrawal, { id: withdrawal!.id }, { as: other }),
      api(financePaths.movement, { id: movement.id, agentId: otherId }, { as: other }),
      api(
        financePaths.fundTotals,
        {},
        { as: other, body: { agentId: otherId, marketSn: 'KV310001', queryDate: '2026-05-20' } },
      ),
      api(
        bankCardPaths.findByOwnerId,
        {},
        { as: other, query: `?agentId=${otherId}&type=1&capitalPoolId=${wallet.capitalPoolId}` },
      ),
    ];
    // 403 is expected for these objects as well, not an empty answer or a 404.
    expect((await Promise.all(calls)).map((a) => a.status)).toEqual(calls.map(() => 403));
  });
});
