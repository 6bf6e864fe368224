import type { PushMessage, PushMessageType } from '@kavrin/contract';

const types: readonly PushMessageType[] = ['newOrder', 'orderSettled', 'refundRequested'];

const isText = (value: unknown): value is string => typeof value === 'string';

/** The event data as JSON; undefined when it is none. */
function parsed(data: string): unknown {
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * The message an event's data carries, or null when it is not one the app knows: the stream is
 * outside input, and a malformed event must not reach the alerts.
 */
export function parsePushMessage(data: string): PushMessage | null {
  const value = parsed(data);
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

/** The aliases a bindings event names, or null when its data is not such a list. */
export function parsePushBindings(data: string): string[] | null {
  const aliases = (parsed(data) as { aliases?: unknown } | null | undefined)?.aliases;
  return Array.isArray(aliases) && aliases.every(isText) ? aliases : null;
}
