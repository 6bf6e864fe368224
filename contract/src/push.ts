/** `{agentId}_{marketSn}`: the key the device's push client is bound under. Either part may be empty. */
export type PushAlias = `${string}_${string}`;

export function pushAlias(agentId: string | number, marketSn: string): PushAlias {
  return `${agentId}_${marketSn}`;
}
