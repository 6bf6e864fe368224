/** `{agentId}_{marketSn}`: the key the device's push client is bound under. Either part may be empty. */
export type PushAlias = `${string}_${string}`;

export function pushAlias(agentId: string | number, marketSn: string): PushAlias {
  return `${agentId}_${marketSn}`;
}

/** What the push service tells a bound device about one order of one store. */
export type PushMessageType =
  /** A customer placed the order; it waits for the merchant. */
  | 'newOrder'
  /** The order is no longer new: accepted, rejected, auto-accepted or cancelled. */
  | 'orderSettled'
  /** The customer asked for a refund. */
  | 'refundRequested';

/**
 * The JSON `data` of one Server-Sent Event on `GET /push/gt/stream/{clientId}`; the event's `id` is
 * what a reconnect sends back as `Last-Event-ID`.
 */
export interface PushMessage {
  type: PushMessageType;
  alias: PushAlias;
  marketSn: string;
  marketName: string;
  orderNo: string;
  /** The order's "#" number of the day in its store. */
  marketCount: number;
  /** "yyyy-MM-dd HH:mm:ss" */
  sentAt: string;
}

/**
 * The event type (`event:` field) of a stream's `PushBindings`: sent when the stream opens and each
 * time a bind or unbind changes what it delivers. Its id is the id of the last message the stream
 * has passed, so a reconnect resumes from there even when no message came before the drop.
 */
export const pushBindingsEvent = 'bindings';

/** Every alias the stream delivers now: the stores this installation is bound to under its session. */
export interface PushBindings {
  aliases: PushAlias[];
}
