/*
 * Takes a merchant through binding a bank card and withdrawing money, on screen and against the
 * service. The API helpers find a wallet in the state a test needs, with or without a card, and
 * can bind one when none is ready, so the tests build on whatever state the demo account is in.
 * The screens are then driven from the wallet list to the card form or the withdrawal form, and
 * the filed withdrawal is checked through the API and in the record list. Cards, withdrawals and
 * payments stay in the demo service, so one test's result can be another's starting point.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { bankCardPaths, financePaths, localPath } from '@kavrin/contract';
import type {
  AgentWallet,
  BankCardRecord,
  RecordPage,
  ResponseEnvelope,
  SignInResult,
  WalletOverview,
  WithdrawalRecord,
} from '@kavrin/contract';
import { demo, navigate, openSignedIn, screenOf, signInByApi, smsCode } from './helpers.ts';

const accountRoute = 'pages/index/myaccount';
/** A 1×1 PNG. */
const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * The text is matched as a substring, so a toast with further words around it still counts.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/**
 * A null data field passes through untouched when the status is 200. partWallet depends on this to
 * tell a wallet without a card from a failed request.
 */
async function dataOf<T>(answer: Promise<{ json(): Promise<unknown> }>): Promise<T> {
  const body = (await (await answer).json()) as ResponseEnvelope<T>;
  expect(body.status, body.message).toBe(200);
  return body.data as T;
}

const wallets = (request: APIRequestContext, session: SignInResult) =>
  dataOf<WalletOverview>(
    request.post(localPath(financePaths.wallets, {}), {
      headers: { token: session.token },
      data: { agentId: session.agentId },
    }),
  );

/**
 * The lookup goes by the wallet's capitalPoolId, so a card bound for one pool says nothing about a
 * wallet of another. Null means that no card is bound.
 */
const cardOf = (request: APIRequestContext, session: SignInResult, wallet: AgentWallet) =>
  dataOf<BankCardRecord | null>(
    request.get(localPath(bankCardPaths.findByOwnerId, {}), {
      headers: { token: session.token },
      params: { agentId: session.agentId, type: 1, capitalPoolId: wallet.capitalPoolId },
    }),
  );

/** Signed in as the two-store merchant, on the wallet screen. */
async function openAccount(page: Page, request: APIRequestContext) {
  const session = await signInByApi(request, demo.twoStores);
  await openSignedIn(page, session);
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await navigate(page, 'navigateTo', `/${accountRoute}`);
  const account = screenOf(page, accountRoute);
  // Waiting for this label makes sure the wallet screen has rendered before a caller starts
  // clicking in it.
  await expect(account.getByText('总余额')).toBeVisible();
  return { session, account };
}

const walletBox = (account: Locator, wallet: AgentWallet) =>
  account.locator(`[data-wallet="${wallet.walletSn}"]`);

/** A card bound by API, as the card form binds it: the code sent to the card's phone first. */
async function bindCard(
  request: APIRequestContext,
  session: SignInResult,
  wallet: AgentWallet,
  card: CardInput,
) {
  // The order matters: the code has to be sent before smsCode can read it for that phone, and the
  // add request then carries it both in the URL and in the body.
  const sent = await request.post(`/sms/sms/sendCode?phone=${card.bankTelephone}&teleplateName=common`, {
    data: {},
  });
  expect((await sent.json()).status).toBe(200);
  const code = await smsCode(request, card.bankTelephone);
  // The returned data is not used. The wrapper is there for its status check, which stops the test
  // here if the binding is refused.
  await dataOf(
    request.post(`${localPath(bankCardPaths.add, {})}?verifyCode=${code}`, {
      headers: { token: session.token },
      data: { ...card, targetId: session.agentId, capitalPoolId: wallet.capitalPoolId, type: 1, code },
    }),
  );
}

/**
 * The values bindCard sends with the card, all kept as text so that long card numbers lose no
 * digits. The code is sent to bankTelephone, so that number must be one smsCode can read.
 */
interface CardInput {
  realName: string;
  bankCard: string;
  bankType: string;
  idCard: string;
  bankTelephone: string;
}

const firstCard: CardInput = {
  realName: '李明',
  bankCard: '6227001234567890123',
  bankType: '1',
  idCard: '110101199003074514',
  bankTelephone: '13600136001',
};
/**
 * It has its own card number and phone, so its verification code is requested and read separately
 * from that of firstCard.
 */
const secondCard: CardInput = { ...firstCard, bankCard: '6222021234567890', bankTelephone: '13600136002' };

/** The wallets of the merchant that take part of their balance, with or without a card. */
async function partWallet(request: APIRequestContext, session: SignInResult, withCard: boolean) {
  // Wallets are tried in the service's order and the first fit is returned, or null if none fits.
  for (const wallet of (await wallets(request, session)).agentWalletList) {
    // The floor of 200 leaves room for the 100.55 withdrawn below: a balance of 200 qualifies,
    // 199.99 does not.
    if (wallet.isLimit || wallet.balance < 200) continue;
    // Both sides are booleans. With withCard false, a null card gives false === false and the
    // wallet is taken, while a bound card gives true === false and the search goes on.
    if (((await cardOf(request, session, wallet)) !== null) === withCard) return wallet;
  }
  return null;
}

test('with no card, "提现" leads to the card screen, and a card added with the code shows on "银行卡"', async ({
  page,
  request,
}) => {
  const { session, account } = await openAccount(page, request);
  const wallet = await partWallet(request, session, false);
  expect(wallet, 'a demo wallet without a card').not.toBeNull();

  await walletBox(account, wallet!).getByText('提现', { exact: true }).click();
  const bank = screenOf(page, 'pages/index/bank');
  await expect(bank.getByText('您还没有绑定银行卡~')).toBeVisible();
  await bank.getByRole('button', { name: '新增银行卡' }).click();

  const form = screenOf(page, 'pages/index/addbank');
  await form.getByPlaceholder('请输入持卡人姓名').fill(firstCard.realName);
  // The trailing x checks that the field drops characters that are not digits, as the next
  // expectation wants the bare number back.
  await form.getByPlaceholder('请输入银行卡号').fill(`${firstCard.bankCard}x`);
  await expect(form.getByPlaceholder('请输入银行卡号')).toHaveValue(firstCard.bankCard);
  await form.getByRole('radio', { name: '个人账户' }).click();
  await form.getByPlaceholder('请输入身份证号').fill(firstCard.idCard);
  await form.getByPlaceholder('请输入银行卡绑定的手机号码').fill(firstCard.bankTelephone);
  await form.getByText('获取验证码').click();
  // The countdown is awaited before the code is read, so the read comes after the form has reacted
  // to the tap.
  await expect(form.getByText(/重新获取\d+s/)).toBeVisible();
  await form.getByPlaceholder('请输入验证码').fill(await smsCode(request, firstCard.bankTelephone));
  await form.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '绑定银行卡成功')).toBeVisible();

  const shown = screenOf(page, 'pages/index/bank').getByTestId('bank-card');
  await expect(shown).toContainText('中国建设银行');
  // The card is masked down to its last four digits, so 6227001234567890123 shows as 0123.
  await expect(shown).toContainText(`**** **** **** ${firstCard.bankCard.slice(-4)}`);
  await expect(screenOf(page, 'pages/index/bank').getByRole('button', { name: '换绑银行卡' })).toBeVisible();
});

test('part of a wallet withdrawn: the confirmation, then "申请中" in "提现记录", then "申请成功" once the demo pays it', async ({
  page,
  request,
}) => {
  // The final wait alone may take 30 seconds, so the whole test is given 60.
  test.setTimeout(60_000);
  const session = await signInByApi(request, demo.twoStores);
  let wallet = await partWallet(request, session, true);
  // A card left by an earlier test is reused, and one is bound only when no suitable wallet has
  // it. This happens before the wallet screen opens, so the tap on "提现" finds the card already in
  // place.
  if (!wallet) {
    wallet = (await partWallet(request, session, false))!;
    await bindCard(request, session, wallet, secondCard);
  }
  const { account } = await openAccount(page, request);
  await walletBox(account, wallet).getByText('提现', { exact: true }).click();

  const apply = screenOf(page, 'pages/index/applytx');
  await expect(apply.getByText(`可提现余额￥${wallet.balance}`)).toBeVisible();
  // The opening bracket is full-width and the closing one ASCII, with the last four card digits
  // between them, as in （7890).
  await expect(apply.getByTestId('apply-card')).toContainText(/（\d{4}\)/);
  const amount = apply.getByLabel('提现金额');
  // One above the balance must be refused by a toast. The form stays open, so the same field is
  // filled again below.
  await amount.fill(String(wallet.balance + 1));
  await apply.getByRole('button', { name: '确认提现' }).click();
  await expect(toast(page, '超出当前可提现金额')).toBeVisible();

  await amount.fill('100.555');
  // The third decimal is cut and not rounded: 100.555 becomes 100.55, where rounding up would give
  // 100.56.
  await expect(amount).toHaveValue('100.55');
  await apply.getByTestId('apply-invoice').click();
  await page.locator('.van-picker').getByRole('button', { name: '确认' }).click();
  await expect(apply.getByText('最多上传3张图片')).toBeVisible();
  // The wait is started before the click and awaited after it. Awaiting it here would block
  // forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await apply.getByRole('button', { name: '上传发票' }).click();
  await (await chooser).setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: tinyPng });
  await expect(apply.getByAltText('发票')).toHaveCount(1);
  await apply.getByRole('button', { name: '确认提现' }).click();

  const done = screenOf(page, 'pages/index/smoneytx');
  await expect(done.getByTestId('smoney-amount')).toHaveText('￥100.55');
  const expected = (await done.getByTestId('smoney-expected').textContent())!;
  // Hours, minutes and seconds may have one or two digits, so 9:5:07 also matches. Text of another
  // shape gives null, and the destructuring then throws.
  const [, y, mo, d, h, mi, s] = /^预计:(\d{4})-(\d{2})-(\d{2}) (\d{1,2}):(\d{1,2}):(\d{1,2})到账$/.exec(
    expected,
  )!;
  // The time is rebuilt in the page because the screen wrote it in the browser's zone. Months
  // count from 0 there, so 03 becomes 2.
  const ahead = await page.evaluate(
    (parts) =>
      new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5]).getTime() - Date.now(),
    [y, mo, d, h, mi, s].map(Number),
  );
  // The expected arrival is two hours ahead, 7,200,000 ms, with a minute's tolerance for the steps
  // in between.
  expect(Math.abs(ahead - 7_200_000)).toBeLessThan(60_000);
  await done.getByRole('button', { name: '完成' }).click();

  // A page of one record is requested, so the service has to list the newest withdrawal first for
  // this to be the one just filed.
  const [filed] = (
    await dataOf<RecordPage<WithdrawalRecord>>(
      request.post(localPath(financePaths.withdrawals, { page: 1, size: 1 }), {
        headers: { token: session.token },
        data: { applicantId: session.agentId, type: 1 },
      }),
    )
  ).list;
  // The invoice field must hold exactly one entry ended by a comma: "a.png," matches,
  // "a.png,b.png," does not.
  expect(filed).toMatchObject({
    amount: 100.55,
    isInvoicing: true,
    invoice: expect.stringMatching(/^[^,]+,$/),
  });

  const again = screenOf(page, accountRoute);
  await again.getByText('提现记录').click();
  const row = again.locator('[data-withdrawal]').first();
  await expect(row).toContainText('￥100.55(申请中)');
  // The operator pays within seconds; each visit to the tab reads page 1 anew.
  await expect(async () => {
    // Leaving the tab and returning triggers the reload. The short inner timeout ends a stale
    // attempt after a second, so toPass can switch tabs again.
    await again.getByText('钱包管理').click();
    await again.getByText('提现记录').click();
    await expect(again.locator('[data-withdrawal]').first()).toContainText('￥100.55(申请成功)', {
      timeout: 1000,
    });
  }).toPass({ timeout: 30_000 });
});

test('a whole-balance wallet shows its balance read-only, without "全部提现"', async ({ page, request }) => {
  const { session, account } = await openAccount(page, request);
  const limited = (await wallets(request, session)).agentWalletList.find((w) => w.isLimit);
  expect(limited, 'the demo’s whole-balance wallet').toBeDefined();
  await walletBox(account, limited!).getByText('提现', { exact: true }).click();

  const apply = screenOf(page, 'pages/index/applytx');
  const amount = apply.getByLabel('提现金额');
  await expect(amount).toHaveValue(String(limited!.balance));
  await expect(amount).toHaveAttribute('readonly', '');
  // A count of 0 also holds on a screen that is still empty, so these checks come after the amount
  // field has been seen with its value.
  await expect(apply.getByText('全部提现')).toHaveCount(0);
  await expect(apply.getByText(/可提现余额/)).toHaveCount(0);
});
