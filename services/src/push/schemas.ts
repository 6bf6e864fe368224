import { fields, text } from '../http/input.ts';

/** `{agentId}_{marketSn}`; the store part may be empty (the app sends `7_` when it has no store). */
export const aliasPattern = /^(\d{1,15})_([A-Za-z0-9-]{0,32})$/;

const alias = text('推送别名', { max: 49, pattern: aliasPattern });
const clientId = text('推送客户端ID', { max: 64, pattern: /^[A-Za-z0-9-]{8,64}$/ });

export const bindParams = fields({ alias, clientId });
export const streamParams = fields({ clientId });

/** The event id a stream resumes after: the `Last-Event-ID` header, or `lastEventId` in the query. */
export const resumeFrom = text('最后事件ID', { max: 15, pattern: /^\d{1,15}$/ }).transform(Number);

export function splitAlias(value: string): { agentId: number; marketSn: string } {
  const [, agentId, marketSn] = aliasPattern.exec(value) ?? [];
  return { agentId: Number(agentId), marketSn: marketSn ?? '' };
}
