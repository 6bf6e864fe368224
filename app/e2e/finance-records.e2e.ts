/*
 * Drives the wallet, movement, message and withdrawal screens in a browser and compares what they
 * show with what the service answers for the same signed-in merchant. Each test signs in through
 * the API, hands that session to the page, and posts its own requests with the session's token, so
 * screen and expectation come from one account. Amounts are read from the service while the test
 * runs, not written down as fixed figures. Where a screen is opened with parameters, the test also
 * reads the route and query out of the running app's navigator.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { financePaths, localPath, WalletFlowKind } from '@kavrin/contract';
import type {
  FundMessagePage,
  FundTotals,
  RecordPage,
  ResponseEnvelope,
  SignInResult,
  WalletFlowRecord,
  WalletOverview,
} from '@kavrin/contract';
import { demo, navigate, openSignedIn, readStorage, screenOf, signInByApi } from './helpers.ts';

const accountRoute = 'pages/index/myaccount';
const recordsRoute = 'pages/index/findcapDetails';

/**
 * The outcome is judged by the status inside the body, not by the HTTP code. A refusal fails here
 * with the service's own message, so callers can treat what they get as real data.
 */
async function dataOf<T>(answer: Promise<{ json(): Promise<unknown> }>): Promise<T> {
  const body = (await (await answer).json()) as ResponseEnvelope<T>;
  expect(body.status, body.message).toBe(200);
  return body.data as T;
}

const post = <T>(request: APIRequestContext, session: SignInResult, path: string, data: object) =>
  dataOf<T>(request.post(path, { headers: { token: session.token }, data }));

/** "yyyy-MM-dd" of the platform's zone, as the browser (set to it) counts days. */
function today(page: Page): Promise<string> {
  // The callback runs inside the page, so Date uses the browser's zone and not that of the test
  // process. getMonth counts from 0, hence the + 1, and padding turns 5 January into 01-05.
  return page.evaluate(() => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  });
}

/** The route and query of the screen on top, as the navigator holds them. */
function topScreen(page: Page): Promise<{ route: string; query: Record<string, string> }> {
  return page.evaluate(() => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { _context: { provides: Record<symbol, unknown> } };
    };
    const provides = host.__vue_app__._context.provides;
    // The provide key is a symbol created inside the app, which page code cannot import, so it is
    // looked up by its description. Renaming that description in the app breaks topScreen.
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'kavrin.context')!;
    const nav = provides[key] as { nav: { top(): { route: string; query: Record<string, string> } } };
    const { route, query } = nav.nav.top();
    // The result is serialised on its way out of the page, so it is reduced to the route and a
    // plain copy of the query.
    return { route, query: { ...query } };
  });
}

/** Signed in as the two-store merchant, on the wallet screen with its wallets drawn. */
async function openWallets(page: Page, request: APIRequestContext) {
  const session = await signInByApi(request, demo.twoStores);
  await openSignedIn(page, session);
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  await navigate(page, 'navigateTo', `/${accountRoute}`);
  const account = screenOf(page, accountRoute);
  const overview = await post<WalletOverview>(request, session, localPath(financePaths.wallets, {}), {
    agentId: session.agentId,
  });
  // This waits until the screen has drawn the balance the service reports. Tests that call
  // openWallets can therefore click a wallet box straight away.
  await expect(account.getByTestId('total-balance')).toHaveText(`￥${overview.totalAmount}`);
  return { session, account, overview };
}

const walletBox = (account: Locator, walletSn: string) => account.locator(`[data-wallet="${walletSn}"]`);

test('资金流水 lists today’s movements of the current store with totals equal to their sum, a refund with "-"', async ({
  page,
  request,
}) => {
  const { session, account } = await openWallets(page, request);
  const day = await today(page);
  const query = {
    agentId: session.agentId,
    marketSn: demo.stores.first.marketSn,
    queryDate: day,
    endQueryDate: day,
  };
  // One page of 1000 has to hold the whole day, since the sum and the row count below are taken
  // from this list alone.
  const movements = (
    await post<RecordPage<WalletFlowRecord>>(
      request,
      session,
      localPath(financePaths.movements, { page: 1, size: 1000 }),
      query,
    )
  ).list;
  const totals = await post<FundTotals>(request, session, localPath(financePaths.fundTotals, {}), query);
  // The seed refunds one of today's orders of each store.
  expect(movements.some((m) => m.transType === WalletFlowKind.refund)).toBe(true);
  // Amounts are summed as whole fen because decimal fractions drift: 19.99 * 100 gives
  // 1998.9999999999998, which Math.round makes 1999. The amount itself carries no direction, so
  // incTrend 1 adds it and any other value subtracts it. Incomes of 20 and 5.5 with a refund of 3
  // give 2000 + 550 - 300 = 2250.
  const fen = movements.reduce(
    (sum, m) => sum + Math.round(m.incomeOfMarket * 100) * (m.incTrend === 1 ? 1 : -1),
    0,
  );
  expect([Math.round(totals.countAmt * 100), totals.countNumber]).toEqual([fen, movements.length]);

  // The board, opened first, made the first store the current one.
  await expect.poll(async () => (await readStorage(page)).marketSn).toBe(demo.stores.first.marketSn);
  await account.getByText('资金流水', { exact: true }).click();
  const records = screenOf(page, recordsRoute);
  await expect(records.getByTestId('store-name')).toContainText('老街坊牛肉面');
  await expect(records.getByTestId('count-amount')).toHaveText(`¥${totals.countAmt}`);
  await expect(records.getByTestId('count-number')).toHaveText(String(movements.length));
  const rows = records.locator('[data-movement]');
  await expect(rows).toHaveCount(movements.length);
  const refund = movements.find((m) => m.transType === WalletFlowKind.refund)!;
  const refundRow = records.locator(`[data-movement="${refund.id}"]`);
  await expect(refundRow).toContainText('退款');
  // The row puts the minus sign in front of the unsigned amount, while the detail screen below
  // shows the same amount without a sign.
  await expect(refundRow.getByTestId('movement-amount')).toHaveText(`-${refund.incomeOfMarket}`);

  await refundRow.click();
  const detail = screenOf(page, 'pages/index/flowDetail');
  await expect(detail.getByTestId('detail-收入/支出金额')).toHaveText(`¥${refund.incomeOfMarket}`);
  await expect(detail.getByTestId('detail-金额来源')).toHaveText('退款');
});

test('a fund message opens its detail', async ({ page, request }) => {
  const session = await signInByApi(request, demo.twoStores);
  await openSignedIn(page, session);
  await expect(screenOf(page, 'pages/index/index')).toBeVisible();
  const { records } = await post<FundMessagePage>(request, session, localPath(financePaths.messages, {}), {
    page: 1,
    size: 10,
    agentId: session.agentId,
  });
  // At least one message must exist, as the rest of the test reads its fields. An empty list would
  // fail at first.id.
  const first = records[0]!;

  await navigate(page, 'navigateTo', '/pages/index/info');
  const messages = screenOf(page, 'pages/index/info');
  // The row count matches only if the screen loads the same first page of ten that was requested
  // above.
  await expect(messages.locator('[data-message]')).toHaveCount(records.length);
  await messages.locator(`[data-message="${first.id}"]`).click();
  const detail = screenOf(page, 'pages/index/capitaldetails');
  await expect(detail.getByTestId('trade-amount')).toHaveText(`￥${first.trade_amount}`);
  await expect(detail.getByText(first.market_name, { exact: true })).toBeVisible();
  // The detail shows the day alone, so the first ten characters of the time are compared, the
  // length of a yyyy-MM-dd date.
  await expect(detail.getByText(first.create_time.slice(0, 10), { exact: true })).toBeVisible();
});

test('"提现" on a wallet without a card opens the card screen; on a whole-balance wallet, the withdrawal locked to it', async ({
  page,
  request,
}) => {
  const { account, overview } = await openWallets(page, request);
  // The filter checks the kind of wallet and its balance, not its card. The first match therefore
  // has to be a wallet without a card, or the tap below would not end on the card screen.
  const [noCard] = overview.agentWalletList.filter((w) => !w.isLimit && w.balance > 0);
  const limited = overview.agentWalletList.find((w) => w.isLimit)!;

  await walletBox(account, noCard!.walletSn).getByText('提现', { exact: true }).click();
  await expect(screenOf(page, 'pages/index/bank')).toBeVisible();
  // topScreen reads once and does not retry, so the visible screen is awaited first. toEqual also
  // rejects extra query parameters, and the pool id is compared as text because query values are
  // strings.
  expect(await topScreen(page)).toEqual({
    route: 'pages/index/bank',
    query: { capitalPoolId: String(noCard!.capitalPoolId) },
  });

  // The card screen's own way back is not this screen's to test: a fresh wallet screen instead.
  await navigate(page, 'redirectTo', `/${accountRoute}`);
  await walletBox(screenOf(page, accountRoute), limited.walletSn).getByText('提现', { exact: true }).click();
  // Both ways into the withdrawal are held to this one object, so they must pass identical
  // parameters. Every value is text: a balance of 350.5 becomes "350.5" and the flag becomes
  // 'true'.
  const locked = {
    route: 'pages/index/applytx',
    query: {
      balance: JSON.stringify(limited.balance),
      wnId: limited.walletSn,
      capitalPoolId: String(limited.capitalPoolId),
      isLimit: 'true',
    },
  };
  await expect(screenOf(page, 'pages/index/applytx')).toBeVisible();
  expect(await topScreen(page)).toEqual(locked);

  // The withdrawal regions lead to the same withdrawal of the same wallet.
  await navigate(page, 'redirectTo', '/pages/index/Apply');
  const regions = screenOf(page, 'pages/index/Apply');
  // The region is chosen by the name of the same whole-balance wallet, and the total is awaited
  // before the button is pressed, so the withdrawal opens for the selected region.
  await regions.getByText(limited.regionName, { exact: true }).click();
  await expect(regions.getByTestId('apply-total')).toHaveText(`￥${limited.balance}`);
  await regions.getByRole('button', { name: '提现' }).click();
  await expect(screenOf(page, 'pages/index/applytx')).toBeVisible();
  expect(await topScreen(page)).toEqual(locked);
});
