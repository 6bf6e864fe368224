/*
 * Checks the paths and bodies of the store settings requests and describes two of their answers as
 * JSON schemas. Time entries are checked one by one here, the list only for its length; rules that
 * span entries, such as a base set twice, are left to `checkTimeList` in the routes.
 */
import { z } from 'zod';
import { fields, id, missing, optionalFields, text, whole } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';
import { marketSn } from './orders.schemas.ts';

/** The app sends what its form holds: an empty field is a field not given. */
const blankAsAbsent = (input: unknown) => (missing(input) ? undefined : input);

const timeOfDay = (label: string) =>
  z.preprocess(
    blankAsAbsent,
    text(label, {
      max: 8,
      pattern: /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/,
      invalid: `${label}应为时:分:秒`,
    }).optional(),
  );

export const storeSnParams = fields({ marketSn });

/**
 * A blank `minute` becomes undefined and passes, while 0 or 121 is refused: whether an entry is
 * complete for its type is judged later.
 */
export const timeListBody = z
  .array(
    fields({
      type: whole('时间类型', 1, 3),
      minute: z.preprocess(blankAsAbsent, whole('分钟数', 1, 120).optional()),
      marketSn: marketSn.optional(),
      startTime: timeOfDay('开始时间'),
      endTime: timeOfDay('结束时间'),
    }),
    { error: '时间设置应为列表' },
  )
  .max(3, '时间设置最多三条');

const riderCallFlag = z.enum(['true', 'false'], { error: '自动通知骑手状态应为true或false' });
export const autoRiderCallParams = fields({ id: id('店铺ID'), check: riderCallFlag });
export const autoRiderCallBody = optionalFields({
  marketId: id('店铺ID').optional(),
  // The app names this flag as it names the automatic acceptance.
  autoReceiveOrder: z
    .union([z.boolean(), riderCallFlag], { error: '自动通知骑手状态应为true或false' })
    .optional(),
});

const int = { type: 'integer' };
const str = { type: 'string' };

/**
 * A base entry has no start or end, so these two are not required.
 */
export const timeListSchema: JsonSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: { type: int, minute: int, marketSn: str, startTime: str, endTime: str },
    required: ['type', 'minute', 'marketSn'],
  },
};

export const minuteInForceSchema: JsonSchema = {
  type: 'object',
  properties: { minute: int },
  required: ['minute'],
};
