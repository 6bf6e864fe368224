/*
 * Registers the merchant's money endpoints on the Fastify app, each pairing a contract path with
 * request and answer schemas and a short handler. A handler settles who is asking, passes that
 * merchant id to a domain function and wraps the result in the success envelope. Repositories,
 * clock and settings come from the app instance, so no state is kept here between requests. Where
 * the request names an agent, requireSelf compares it with the signed-in merchant before any data
 * is read; elsewhere the domain function receives the merchant id and has to judge ownership.
 */
import type { FastifyInstance } from 'fastify';
import { bankCardPaths, financePaths, storeListPaths } from '@kavrin/contract';
import { bindBankCard, findBankCard } from '../domain/bank-cards.ts';
import { InvalidInput } from '../domain/errors.ts';
import { managedStorePage } from '../domain/store-list.ts';
import {
  fundMessagePage,
  fundTotals,
  movementDetail,
  movementPage,
  walletOverview,
  withdrawalRegions,
} from '../domain/wallets.ts';
import { fileWithdrawal, withdrawalDetail, withdrawalPage } from '../domain/withdrawals.ts';
import { merchantOf, requireSelf } from '../http/auth.ts';
import { ok } from '../http/envelope.ts';
import { serve } from '../http/route.ts';
import { answers } from '../http/schemas.ts';
import {
  agentIdParams,
  agentPageBody,
  bankCardBody,
  bankCardQuery,
  bankCardSchema,
  fundMessagePageSchema,
  fundQueryBody,
  fundTotalsSchema,
  idParams,
  managedStorePageSchema,
  movementPageSchema,
  movementParams,
  movementSchema,
  pageParams,
  regionsSchema,
  verifyCodeQuery,
  walletOverviewSchema,
  walletsBody,
  withdrawalPageSchema,
  withdrawalQueryBody,
  withdrawalSchema,
  withdrawBody,
} from './finance.schemas.ts';

/**
 * The merchant's money: wallets, fund movements, withdrawals, bank cards and fund messages. Every
 * `agentId` and `applicantId` sent must be the signed-in merchant's; every wallet, card, movement and
 * withdrawal is served only to its owner.
 */
export async function financeRoutes(app: FastifyInstance): Promise<void> {
  // Read once at registration and shared by the handlers below. The time zone goes to the
  // functions that deal with dates.
  const { timeZone, publicUrl } = app.serviceConfig;
  // Answer schema for actions that return nothing but a message.
  const done = answers({ type: 'null' });

  serve(
    app,
    financePaths.wallets,
    { schema: { body: walletsBody, response: answers(walletOverviewSchema) } },
    async (request) => {
      // The id used from here on is the one requireSelf returns, not the one in the body.
      const { merchantId } = requireSelf(request, request.body.agentId);
      return ok(await walletOverview(app.repos, merchantId, app.clock()));
    },
  );

  serve(
    app,
    financePaths.regions,
    { schema: { params: agentIdParams, response: answers(regionsSchema) } },
    async (request) => {
      const { merchantId } = requireSelf(request, request.params.agentId);
      return ok(await withdrawalRegions(app.repos, merchantId, app.clock()));
    },
  );

  serve(
    app,
    financePaths.withdrawals,
    { schema: { params: pageParams, body: withdrawalQueryBody, response: answers(withdrawalPageSchema) } },
    async (request) => {
      const { applicantId, walletSn, withStatus, withdrawalNo } = request.body;
      const { merchantId } = requireSelf(request, applicantId);
      // Empty text from the form means no filter. Status is compared with '' and not tested for
      // truth, so a status of 0 would still filter where `||` would drop it.
      const filter = {
        merchantId,
        walletSn: walletSn || undefined,
        status: withStatus === '' ? undefined : withStatus,
        withdrawalNo: withdrawalNo || undefined,
      };
      // Paging comes from the URL, the filters from the body.
      const { page, size } = request.params;
      return ok(await withdrawalPage(app.repos, filter, page, size, timeZone));
    },
  );

  serve(
    app,
    financePaths.withdraw,
    { schema: { body: withdrawBody, response: answers(withdrawalSchema) } },
    async (request) => {
      // No requireSelf here: fileWithdrawal gets both the signed-in merchant and the applicantId
      // sent, and the comparison is left to it.
      const { merchantId } = merchantOf(request);
      const { applicantId, amount, walletSn, capitalPoolId, invoice, isInvoicing } = request.body;
      // The amount is passed on as amountFen without any arithmetic, so it must already be in fen
      // when it leaves withdrawBody.
      const input = { applicantId, amountFen: amount, walletSn, capitalPoolId, invoice, isInvoicing };
      const record = await fileWithdrawal(app.repos, merchantId, input, app.clock(), timeZone);
      return ok(record, '提现申请已提交');
    },
  );

  serve(
    app,
    financePaths.withdrawal,
    { schema: { params: idParams, response: answers(withdrawalSchema) } },
    async (request) => {
      // The request holds just a withdrawal id, so there is no agent id to compare. The merchant
      // id goes along for withdrawalDetail to check the owner.
      const { merchantId } = merchantOf(request);
      return ok(await withdrawalDetail(app.repos, merchantId, request.params.id, timeZone));
    },
  );

  serve(
    app,
    financePaths.fundTotals,
    { schema: { body: fundQueryBody, response: answers(fundTotalsSchema) } },
    async (request) => {
      const { merchantId } = requireSelf(request, request.body.agentId);
      // The body goes on whole, as it does for the movements listing, so totals and list can be
      // asked for with the same filter.
      return ok(await fundTotals(app.repos, merchantId, request.body, app.clock(), timeZone));
    },
  );

  serve(
    app,
    financePaths.movements,
    { schema: { params: pageParams, body: fundQueryBody, response: answers(movementPageSchema) } },
    async (request) => {
      const { merchantId } = requireSelf(request, request.body.agentId);
      const { page, size } = request.params;
      return ok(await movementPage(app.repos, merchantId, request.body, page, size, app.clock(), timeZone));
    },
  );

  serve(
    app,
    financePaths.movement,
    { schema: { params: movementParams, response: answers(movementSchema) } },
    async (request) => {
      // The params include an agentId which isn't compared here. movementDetail receives it
      // together with the signed-in merchant.
      const { merchantId } = merchantOf(request);
      return ok(await movementDetail(app.repos, merchantId, request.params, app.clock(), timeZone));
    },
  );

  serve(
    app,
    financePaths.messages,
    { schema: { body: agentPageBody, response: answers(fundMessagePageSchema) } },
    async (request) => {
      // Unlike the movement and withdrawal lists, this endpoint has its paging in the body.
      const { page, size, agentId } = request.body;
      const { merchantId } = requireSelf(request, agentId);
      return ok(await fundMessagePage(app.repos, merchantId, page, size, timeZone));
    },
  );

  serve(
    app,
    storeListPaths.page,
    { schema: { params: pageParams, body: agentPageBody, response: answers(managedStorePageSchema) } },
    async (request) => {
      const { merchantId } = requireSelf(request, request.body.agentId);
      // The URL decides the page; from the body, just agentId is used.
      const { page, size } = request.params;
      return ok(await managedStorePage(app.repos, merchantId, page, size, publicUrl));
    },
  );

  serve(
    app,
    bankCardPaths.findByOwnerId,
    { schema: { querystring: bankCardQuery, response: answers(bankCardSchema) } },
    async (request) => {
      const { merchantId } = requireSelf(request, request.query.agentId);
      return ok(await findBankCard(app.repos, merchantId, request.query.capitalPoolId));
    },
  );

  // Adding and replacing share one handler and differ in the mode handed to bindBankCard and in
  // the success message.
  for (const [endpoint, mode, message] of [
    [bankCardPaths.add, 'add', '绑定银行卡成功'],
    [bankCardPaths.update, 'replace', '换绑银行卡成功'],
  ] as const) {
    serve(
      app,
      endpoint,
      { schema: { querystring: verifyCodeQuery, body: bankCardBody, response: done } },
      async (request) => {
        // targetId and code are taken out, so `card` holds just the remaining form fields. The
        // code is put back below under the same key once its source is chosen.
        const { targetId, code, ...card } = request.body;
        const { merchantId } = requireSelf(request, targetId);
        // The code travels twice; the query's is the one the form sends for sure.
        const typed = request.query.verifyCode || code;
        // An empty query code falls back to the body's. If both are empty the request stops here,
        // before bindBankCard runs.
        if (!typed) throw new InvalidInput('验证码不能为空');
        await bindBankCard(app.repos, merchantId, mode, { ...card, code: typed }, app.clock());
        return ok(null, message);
      },
    );
  }
}
