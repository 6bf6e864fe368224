/*
 * Describes the input and output of the order history endpoints. Requests are checked field by
 * field, and responses extend the order record with the payer's details and wrap it in a page.
 */
import { PaymentChannel } from '@kavrin/contract';
import { fields, text, whole } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';
import { everyChannel } from '../repositories/orders.ts';
import { marketSn, maxPageSize, orderRecordSchema } from './orders.schemas.ts';

/**
 * Checks the shape alone: 2026-02-30 passes here and is refused later, when the route asks
 * dayRange for that day.
 */
const orderDate = text('订单日期', {
  max: 10,
  pattern: /^\d{4}-\d{2}-\d{2}$/,
  invalid: '订单日期应为yyyy-MM-dd',
});
const channels: number[] = [everyChannel, PaymentChannel.card, PaymentChannel.scan, PaymentChannel.takeaway];
/**
 * The range admits 0 to 7, then refine narrows it to the listed channels; a 5 passes the first
 * check and fails the second.
 */
const orderType = whole('订单类型', 0, 7).refine((v) => channels.includes(v), '订单类型不存在');

export const historyBody = fields({
  pageNum: whole('页码', 1, 1_000_000),
  pageSize: whole('每页条数', 1, maxPageSize),
  // The app always sends 0, every channel; an absent type means the same.
  search: fields({ marketSn, orderDate, orderType: orderType.optional() }),
});

const str = { type: 'string' };
const int = { type: 'integer' };

/**
 * The spread is shallow, so properties and required are each rebuilt from the order record's own;
 * otherwise the new lists would replace them.
 */
export const historyRecordSchema: JsonSchema = {
  ...orderRecordSchema,
  properties: {
    ...(orderRecordSchema.properties as Record<string, JsonSchema>),
    paymentChannel: int,
    orderUserName: str,
    orderUserMobile: str,
    payAccount: str,
  },
  required: [
    ...(orderRecordSchema.required as string[]),
    'paymentChannel',
    'orderUserName',
    'orderUserMobile',
    'payAccount',
  ],
};

export const historyPageSchema: JsonSchema = {
  type: 'object',
  properties: {
    list: { type: 'array', items: historyRecordSchema },
    pages: int,
    total: int,
    pageNum: int,
    pageSize: int,
  },
  required: ['list', 'pages', 'total', 'pageNum', 'pageSize'],
};
