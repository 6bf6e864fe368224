/*
 * Checks what the order and store routes take in and fixes the shape of what they answer. The
 * field rules at the top are combined into params and body schemas, which parse a request before
 * its handler runs. A body may repeat what the path says; the schemas let it be left out, and
 * sameOrderNo or the handler compares the two. The JSON schemas further down describe the answers,
 * so a page of orders and a single detail share one record shape.
 */
import { z } from 'zod';
import { OrderList, type OrderListCode } from '@kavrin/contract';
import { InvalidInput } from '../domain/errors.ts';
import { fields, freeText, id, missing, optionalFields, text, whole } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';

export const maxPageSize = 1000;

const orderNo = text('订单号', { max: 32, pattern: /^[0-9A-Za-z]+$/ });
export const marketSn = text('店铺编号', { max: 32, pattern: /^[A-Za-z0-9-]+$/ });
/**
 * The cast rests on the list codes being consecutive from doing to waitDeliver: a code added
 * outside that range would be refused, and a gap inside it would pass as a valid code.
 */
const queryStatus = whole('查询状态', OrderList.doing, OrderList.waitDeliver).transform(
  (v) => v as OrderListCode,
);

export const orderNoParams = fields({ orderNo });
/** The detail names its order number `id`. */
export const detailParams = fields({ id: orderNo });
/** A body naming one store by its number. */
export const storeBody = fields({ marketSn });
/**
 * A page number past the last page is still valid input and gets an empty list. At both upper
 * bounds the product is 1,000,000 × 1,000 = 1,000,000,000, which still fits a signed 32-bit
 * integer.
 */
export const pageBody = fields({
  pageNum: whole('页码', 1, 1_000_000),
  pageSize: whole('每页条数', 1, maxPageSize),
  search: fields({ queryStatus, marketSn }),
});
export const alarmBody = fields({
  pageNum: whole('页码', 1, 1_000_000),
  pageSize: whole('每页条数', 1, maxPageSize),
  search: fields({
    // The alert list has no query status; the app sends it empty (a custom check also names it when left out).
    queryStatus: z.custom((v) => v !== undefined && missing(v), { error: '查询状态应为空' }),
    marketSn,
  }),
});

/** The body or query an action may repeat its order number in; when it does, it must be the path's. */
export const repeatedOrderNo = optionalFields({ orderNo: orderNo.optional() });

/** The path's order number, once the body or query that repeats it agrees. */
export function sameOrderNo(orderNo: string, repeated: { orderNo?: string }): string {
  // A missing number counts as agreement: path A1 with an empty body gives A1, while path A1 with
  // A2 in the body throws.
  if (repeated.orderNo !== undefined && repeated.orderNo !== orderNo) {
    throw new InvalidInput('订单号与请求地址不一致');
  }
  return orderNo;
}
export const rejectBody = optionalFields({
  reason: freeText('取消原因', { max: 200, tooLong: '取消原因过长' }).optional(),
});
/**
 * Nothing here ties rejectReason to acceptRefund; the refund route itself turns away a refusal
 * whose reason is blank.
 */
export const refundBody = fields({
  acceptRefund: z.boolean({ error: '是否同意退款格式不正确' }),
  orderNo,
  rejectReason: freeText('拒绝理由', { max: 50 }).optional(),
});
/**
 * The choice stays text. The handler takes '1' as the merchant's delivery and whatever else passes
 * as a rider's, so a third value needs its own branch there.
 */
export const distributeParams = fields({
  orderNo,
  choice: z.enum(['1', '2'], { error: '配送方式不存在' }),
});
/**
 * Both 1 and '1' are let in, since the handler turns the value into text before comparing it with
 * the path.
 */
export const distributeBody = optionalFields({
  orderNo: orderNo.optional(),
  deliverPart: z
    .union([z.enum(['1', '2']), z.literal(1), z.literal(2)], { error: '配送方式不存在' })
    .optional(),
});
/**
 * The handler compares this text with 'true'; a plain Boolean conversion would make 'false' true.
 */
export const autoReceiveParams = fields({
  id: id('店铺ID'),
  check: z.enum(['true', 'false'], { error: '自动接单状态应为true或false' }),
});
export const autoReceiveBody = optionalFields({
  marketId: id('店铺ID').optional(),
  autoReceiveOrder: z
    .union([z.boolean(), z.enum(['true', 'false'])], { error: '自动接单状态应为true或false' })
    .optional(),
});
export const marketIdParams = fields({ id: id('店铺ID') });

const str = { type: 'string' };
const num = { type: 'number' };
const int = { type: 'integer' };

/**
 * Fastify's serializer leaves out properties that are not listed here and fails when a required
 * one is missing, so a new record field has to be added here as well. orderRefund must be present
 * but may be null.
 */
export const orderRecordSchema: JsonSchema = {
  type: 'object',
  properties: {
    orderNo: str,
    marketCount: int,
    status: int,
    marketStatus: int,
    remainReadinessDuration: int,
    confirmTime: str,
    readinessTime: str,
    createTime: str,
    doRefund: int,
    // Type lists rather than anyOf: the serializer then writes a page of a thousand without trying each.
    orderRefund: {
      type: ['object', 'null'],
      properties: {
        party: int,
        refundStatus: { type: ['integer', 'null'] },
        applyTime: str,
        refundContent: { type: 'object', properties: { refundReason: str }, required: ['refundReason'] },
        refuseReason: str,
      },
      required: ['party', 'refundStatus', 'applyTime', 'refundContent', 'refuseReason'],
    },
    orderAddress: {
      type: 'object',
      properties: {
        userAddressId: { type: ['integer', 'null'] },
        userName: str,
        userMobile: str,
        userAddress: str,
        receiverAddress: str,
      },
      required: ['userAddressId', 'userName', 'userMobile', 'userAddress', 'receiverAddress'],
    },
    orderDeliver: {
      type: 'object',
      properties: { deliverPart: int, expectFinishDuration: int, courierName: str, courierMobile: str },
      required: ['deliverPart', 'expectFinishDuration', 'courierName', 'courierMobile'],
    },
    logisticsList: {
      type: 'array',
      items: { type: 'object', properties: { logTime: str, content: str }, required: ['logTime', 'content'] },
    },
    totalQuantity: int,
    note: str,
    orderGoodsList: {
      type: 'array',
      items: {
        type: 'object',
        properties: { goodsName: str, skuQuantity: int, sellPrice: num, skuName: str },
        required: ['goodsName', 'skuQuantity', 'sellPrice', 'skuName'],
      },
    },
    postFee: num,
    packageTotalPrice: num,
    actualPay: num,
    incomeOfMarket: num,
    marketName: str,
  },
  required: [
    'orderNo',
    'marketCount',
    'status',
    'marketStatus',
    'remainReadinessDuration',
    'confirmTime',
    'readinessTime',
    'createTime',
    'doRefund',
    'orderRefund',
    'orderAddress',
    'orderDeliver',
    'logisticsList',
    'totalQuantity',
    'note',
    'orderGoodsList',
    'postFee',
    'packageTotalPrice',
    'actualPay',
    'incomeOfMarket',
    'marketName',
  ],
};

export const orderPageSchema: JsonSchema = {
  type: 'object',
  properties: {
    list: { type: 'array', items: orderRecordSchema },
    pages: int,
    total: int,
    pageNum: int,
    pageSize: int,
  },
  required: ['list', 'pages', 'total', 'pageNum', 'pageSize'],
};

export const orderCountsSchema: JsonSchema = {
  type: 'object',
  properties: {
    doingCount: int,
    newCount: int,
    refundingCount: int,
    waitReadinessCount: int,
    waitDeliverCount: int,
    alarmCount: int,
  },
  required: [
    'doingCount',
    'newCount',
    'refundingCount',
    'waitReadinessCount',
    'waitDeliverCount',
    'alarmCount',
  ],
};

export const riderLocationSchema: JsonSchema = {
  type: 'object',
  properties: { latitude: num, longitude: num, cityId: str },
  required: ['latitude', 'longitude', 'cityId'],
};
