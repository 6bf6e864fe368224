import { printTimesRange } from '@kavrin/contract';
import { fields, id, optionalFields, whole } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';

export const storeIdParams = fields({ id: id('店铺ID') });
/** The body repeats the path's id; it may be left out. */
export const storeDetailBody = optionalFields({ marketId: id('店铺ID').optional() });

export const printTimesBody = fields({
  marketId: id('店铺ID'),
  printTimes: whole('打印数量', printTimesRange.min, printTimesRange.max),
});

const str = { type: 'string' };
const int = { type: 'integer' };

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
