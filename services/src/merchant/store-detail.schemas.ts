/*
 * Checks what the store routes take in and describes the profile they answer. Path ids, the
 * opening state, business hours and the print count each get a schema whose messages go back to
 * the client in Chinese. The limits shared with the clients come from the contract package.
 */
import { z } from 'zod';
import { openingRangesMax, printTimesRange } from '@kavrin/contract';
import { fields, id, optionalFields, text, whole } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';

export const storeIdParams = fields({ id: id('店铺ID') });
/** The body repeats the path's id; it may be left out. */
export const storeDetailBody = optionalFields({ marketId: id('店铺ID').optional() });

export const openModeParams = fields({
  id: id('店铺ID'),
  state: whole('营业状态', 1, 2, '营业状态应为1（营业）或2（休息）'),
});

/**
 * Takes 00:00 to 23:59 with two-digit hours, so `8:00` and `24:00` fail. The length limit of 8
 * lets `08:00:00` through to the pattern, which refuses it with the HH:mm message.
 */
const hourMinute = (label: string) =>
  text(label, { max: 8, pattern: /^([01]\d|2[0-3]):[0-5]\d$/, invalid: `${label}应为时:分（HH:mm）` });

/**
 * Each time is checked alone here: that an end is not before its start is not this schema's
 * concern, so 12:00 to 11:59 passes it.
 */
export const businessHoursBody = fields({
  marketId: id('店铺ID'),
  marketBusTimes: z
    .array(
      z.object(
        { openingHours: hourMinute('营业开始时间'), closingHours: hourMinute('营业结束时间') },
        { error: '营业时间格式不正确' },
      ),
      { error: '营业时间应为列表' },
    )
    .max(openingRangesMax, `营业时间最多${openingRangesMax}个时间段`),
  isAllDayBus: z.boolean({ error: '24小时营业应为true或false' }),
});

export const printTimesBody = fields({
  marketId: id('店铺ID'),
  printTimes: whole('打印数量', printTimesRange.min, printTimesRange.max),
});

const str = { type: 'string' };
const int = { type: 'integer' };

/**
 * Every property listed is also required, in the nested objects too, so a new field has to be
 * added in both places to be guaranteed in an answer.
 */
export const storeDetailSchema: JsonSchema = {
  type: 'object',
  properties: {
    id: int,
    marketSn: str,
    marketName: str,
    cover: str,
    status: int,
    agentName: str,
    phone: str,
    province: str,
    city: str,
    district: str,
    address: str,
    marketConfig: {
      type: 'object',
      properties: {
        isOpen: int,
        printTimes: int,
        marketBusTimes: {
          type: 'array',
          items: {
            type: 'object',
            properties: { openingHours: str, closingHours: str },
            required: ['openingHours', 'closingHours'],
          },
        },
      },
      required: ['isOpen', 'printTimes', 'marketBusTimes'],
    },
    isAllDayBus: { type: 'boolean' },
    mobilePhone: str,
    createTime: str,
    paymentCode: str,
  },
  required: [
    'id',
    'marketSn',
    'marketName',
    'cover',
    'status',
    'agentName',
    'phone',
    'province',
    'city',
    'district',
    'address',
    'marketConfig',
    'isAllDayBus',
    'mobilePhone',
    'createTime',
    'paymentCode',
  ],
};
