/*
 * Checks the query of the statistics request and describes its answer. The three channel parts and
 * the daily series may be missing from an answer, but a part that is there must hold all its
 * figures.
 */
import { fields, text } from '../http/input.ts';
import type { JsonSchema } from '../http/schemas.ts';
import { marketSn } from './orders.schemas.ts';

/**
 * Checks the shape only: 2026-02-30 passes here and is refused later as a date that does not
 * exist.
 */
const day = (label: string) =>
  text(label, { max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/, invalid: `${label}应为yyyy-MM-dd` });

export const statisticsQuery = fields({
  marketSn,
  queryDate: day('开始日期'),
  endQueryDate: day('结束日期').optional(),
});

const num = { type: 'number' };
const int = { type: 'integer' };

const channelProperties = { businessVolume: num, finishNumber: int, totalVolume: num };
const channelSchema: JsonSchema = {
  type: 'object',
  properties: channelProperties,
  required: Object.keys(channelProperties),
};
/**
 * Takeaway orders add three counts to the figures shared by the channels.
 */
const takeawayProperties = { ...channelProperties, validNumber: int, cancelNumber: int, alarmNumber: int };

export const storeStatisticsSchema: JsonSchema = {
  type: 'object',
  properties: {
    predictIncoming: num,
    doingOrder: int,
    takeoutData: {
      type: 'object',
      properties: takeawayProperties,
      required: Object.keys(takeawayProperties),
    },
    scanData: channelSchema,
    shuakaData: channelSchema,
    dailyTurnover: {
      type: 'array',
      items: {
        type: 'object',
        properties: { date: { type: 'string' }, businessVolume: num },
        required: ['date', 'businessVolume'],
      },
    },
  },
  required: ['predictIncoming', 'doingOrder'],
};
