import type { PushMessage, PushMessageType } from '@kavrin/contract';

const types: readonly PushMessageType[] = ['newOrder', 'orderSettled', 'refundRequested'];

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The message an event's data carries, or null when it is not one the app knows: the stream is
 * outside input, and a malformed event must not reach the alerts.
 */
export function parsePushMessage(data: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const m = value as Record<string, unknown>;
  if (!types.includes(m.type as PushMessageType)) return null;
  if (!isText(m.alias) || !m.alias.includes('_') || !isText(m.orderNo) || m.orderNo === '') return null;
  const count =
    typeof m.marketCount === 'number' || (isText(m.marketCount) && /^\d+$/.test(m.marketCount))
      ? Number(m.marketCount)
      : NaN;
  if (!Number.isInteger(count) || count < 0) return null;
  return {
    type: m.type as PushMessageType,
    alias: m.alias as PushMessage['alias'],
    marketSn: isText(m.marketSn) ? m.marketSn : '',
    marketName: isText(m.marketName) ? m.marketName : '',
    orderNo: m.orderNo,
    marketCount: count,
    sentAt: isText(m.sentAt) ? m.sentAt : '',
  };
}
