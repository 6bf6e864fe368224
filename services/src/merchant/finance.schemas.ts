/*
 * Holds the input rules and the answer schemas for wallets, withdrawals, fund movements and bank
 * cards. The first half checks parameters, queries and bodies with zod, and turns some values into
 * the form that handlers use, such as an amount in fen. The second half builds JSON schemas for
 * the answers from a few small helpers. Field rules used by several requests are defined once, so
 * their limits and messages stay the same everywhere.
 */
import { z } from 'zod';
import { ApplicantType, BankAccountType } from '@kavrin/contract';
import { isIdentityNumber, personalNamePattern } from '../domain/identity.ts';
import { yuanToFen } from '../domain/money.ts';
import { mobilePattern } from '../domain/rules.ts';
import { fields, id, missing, text, whole } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';
import { marketSn, maxPageSize } from './orders.schemas.ts';

const agentId = id('商户ID');
const capitalPoolId = id('资金池ID');
const page = whole('页码', 1, 1_000_000);
const size = whole('每页条数', 1, maxPageSize);
/** The merchant's own kind of applicant and of card owner, the only one this app files. */
const ownerType = (label: string) => whole(label, ApplicantType.agent, ApplicantType.agent);
/** Texts the app sends empty to filter nothing. */
const filterText = (label: string) => z.string({ error: `${label}格式不正确` }).max(64, `${label}过长`);

export const agentIdParams = fields({ agentId });
export const pageParams = fields({ page, size });
export const idParams = fields({ id: id('记录ID') });
export const movementParams = fields({ id: id('流水ID'), agentId });

export const walletsBody = fields({ agentId });
export const agentPageBody = fields({ page, size, agentId });

/**
 * Besides 0 to 3, withStatus accepts an empty text, which stands for no filter. Only the applicant
 * and the type must be sent.
 */
export const withdrawalQueryBody = fields({
  applicantId: agentId,
  type: ownerType('提现人类型'),
  walletSn: filterText('钱包编号').optional(),
  withStatus: z.union([z.literal(''), whole('申请状态', 0, 3)], { error: '申请状态格式不正确' }).optional(),
  withdrawalNo: filterText('提现单号').optional(),
  idCard: filterText('身份证号').optional(),
  regionId: z.union([filterText('区域'), z.number()]).optional(),
  startTime: filterText('开始时间').optional(),
  endTime: filterText('结束时间').optional(),
  username: filterText('户主姓名').optional(),
});

/** More than 0, at most two decimals, as typed or as a number. */
const withdrawalAmount = z.unknown().transform((input, ctx): number => {
  // Checked first, so that an empty field gets its own message and not the one about numbers.
  if (missing(input)) {
    ctx.addIssue({ code: 'custom', message: '提现金额不能为空' });
    return z.NEVER;
  }
  // Other types, such as a boolean or an object, become null and share the message for text that
  // is not an amount.
  const fen = typeof input === 'number' || typeof input === 'string' ? yuanToFen(input) : null;
  if (fen === null) {
    ctx.addIssue({ code: 'custom', message: '提现金额应为数字，最多两位小数' });
    return z.NEVER;
  }
  // Zero and negative amounts can be read as numbers, so they are refused here, with a message of
  // their own.
  if (fen <= 0) {
    ctx.addIssue({ code: 'custom', message: '提现金额必须大于0' });
    return z.NEVER;
  }
  // The checked value is in fen, not in yuan as sent: '1' arrives in the handler as 100.
  return fen;
});

/** The addresses of at most 3 invoice pictures, each followed by a comma. */
const invoice = z
  .string({ error: '发票截图格式不正确' })
  .max(3 * 520, '发票截图过多')
  .refine((value) => value.split(',').filter(Boolean).length <= 3, '发票截图最多3张');

/**
 * A request without invoice or isInvoicing is valid and reaches the handler with '' and false.
 */
export const withdrawBody = fields({
  type: ownerType('提现人类型'),
  applicantId: agentId,
  amount: withdrawalAmount,
  walletSn: text('钱包编号', { max: 32 }),
  capitalPoolId,
  invoice: invoice.default(''),
  isInvoicing: z.boolean({ error: '是否已开发票格式不正确' }).default(false),
});

/**
 * The start date is required. The end date may be absent or empty, and the handler sees '' in both
 * cases.
 */
export const fundQueryBody = fields({
  agentId,
  marketSn,
  queryDate: text('开始时间', { max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/, invalid: '开始时间应为yyyy-MM-dd' }),
  endQueryDate: z
    .string({ error: '结束时间应为yyyy-MM-dd' })
    .regex(/^(\d{4}-\d{2}-\d{2})?$/, '结束时间应为yyyy-MM-dd')
    .default(''),
});

export const bankCardQuery = fields({ agentId, type: ownerType('类型'), capitalPoolId });

/**
 * Typed as plain numbers so that includes can be asked about any number, not just the listed
 * values.
 */
const accountTypes: number[] = Object.values(BankAccountType);
export const verifyCodeQuery = fields({
  verifyCode: z.string({ error: '验证码格式不正确' }).max(6, '验证码格式不正确').optional(),
});

/** The card form, checked in the order the form shows its messages. */
export const bankCardBody = fields({
  realName: z
    .string({ error: '持卡人姓名不能为空' })
    .transform((name) => name.trim())
    .pipe(
      z
        .string()
        .min(1, '持卡人姓名不能为空')
        .regex(personalNamePattern, '请输入您本人的正确姓名')
        .max(30, '持卡人姓名过长'),
    ),
  bankType: z.unknown().transform((input, ctx): number => {
    // A single digit sent as text is turned into a number, so '1' and 1 are equal. Text such as
    // '12' stays text and fails the next check.
    const value = typeof input === 'string' && /^\d$/.test(input) ? Number(input) : input;
    // One message covers a missing value, a wrong type and a number outside the list.
    if (typeof value !== 'number' || !accountTypes.includes(value)) {
      ctx.addIssue({ code: 'custom', message: '账户类型为必选' });
      return z.NEVER;
    }
    return value;
  }),
  bankCard: text('银行卡号', { max: 20, pattern: /^\d{12,20}$/, invalid: '银行卡号应为12到20位数字' }),
  idCard: text('身份证号', { max: 18 }).refine(isIdentityNumber, '输入的身份证号错误'),
  bankTelephone: text('手机号码', { max: 11, pattern: mobilePattern, invalid: '输入的手机号码格式不正确' }),
  targetId: agentId,
  capitalPoolId,
  type: ownerType('类型').default(ApplicantType.agent),
  code: z.string({ error: '验证码格式不正确' }).max(6, '验证码格式不正确').default(''),
});

const str = { type: 'string' };
const int = { type: 'integer' };
const num = { type: 'number' };
const bool = { type: 'boolean' };

/**
 * Every property is required unless named in optional, so a newly added field becomes required by
 * default. For fundTotalsSchema, required is countAmt and countNumber.
 */
const object = (properties: Record<string, JsonSchema>, optional: string[] = []): JsonSchema => ({
  type: 'object',
  properties,
  required: Object.keys(properties).filter((key) => !optional.includes(key)),
});

/**
 * The common shape of a page; pages is the number of pages, total the number of items.
 */
const pageOf = (item: JsonSchema) =>
  object({ list: { type: 'array', items: item }, total: int, pageNum: int, pageSize: int, pages: int });

export const walletOverviewSchema = object({
  agentWalletList: {
    type: 'array',
    items: object({
      id: int,
      regionName: str,
      balance: num,
      walletSn: str,
      capitalPoolId: int,
      isLimit: bool,
    }),
  },
  totalAmount: num,
});

export const withdrawalSchema = object({
  id: int,
  withdrawalNo: str,
  type: int,
  applicantId: int,
  walletSn: str,
  capitalPoolId: int,
  regionName: str,
  username: str,
  bankName: str,
  bankCard: str,
  idCard: str,
  amount: num,
  withStatus: int,
  status: int,
  errorDesc: str,
  isInvoicing: bool,
  invoice: str,
  createTime: str,
});
export const withdrawalPageSchema = pageOf(withdrawalSchema);

export const fundTotalsSchema = object({ countAmt: num, countNumber: int });

/**
 * These fields may be absent, which lets one schema describe both a row in a page and a single
 * movement with its details.
 */
const detailOnly = ['marketName', 'payTrxNo', 'username', 'userTelephone', 'marketServerFree'];
export const movementSchema = object(
  {
    id: int,
    agentId: int,
    transType: int,
    unfreeze: int,
    incTrend: int,
    incomeOfMarket: num,
    transAmt: num,
    recordTime: str,
    orderNo: str,
    marketName: str,
    payTrxNo: str,
    username: str,
    userTelephone: str,
    marketServerFree: num,
  },
  detailOnly,
);
export const movementPageSchema = pageOf(movementSchema);

export const regionsSchema: JsonSchema = {
  type: 'array',
  items: object({ value: str, region_name: str, balance: num, capitalPoolId: int, isLimit: bool }),
};

/**
 * Written out by hand because its keys differ from pageOf: records, current and size in place of
 * list, pageNum and pageSize, with no pages.
 */
export const fundMessagePageSchema = object({
  records: {
    type: 'array',
    items: object({
      id: int,
      market_name: str,
      create_time: str,
      transaction_type: int,
      trade_amount: num,
      order_no: str,
      trading_channel: int,
    }),
  },
  total: int,
  current: int,
  size: int,
});

export const managedStorePageSchema = pageOf(
  object({ id: int, marketSn: str, marketName: str, address: str, cover: str, paymentCode: str }),
);

/**
 * Null is a valid answer beside the card, so having no card is not an error. When there is one,
 * all its fields must be present.
 */
export const bankCardSchema: JsonSchema = {
  anyOf: [
    object({
      id: int,
      targetId: int,
      realName: str,
      bankCard: str,
      bankType: int,
      idCard: str,
      bankTelephone: str,
      code: str,
      capitalPoolId: int,
      type: int,
      bankName: str,
    }),
    { type: 'null' },
  ],
};
