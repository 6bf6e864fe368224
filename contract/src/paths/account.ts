import { endpoint } from './endpoint.ts';

/** The merchant's own account: its record, name and avatar, password and phone number. */
export const accountPaths = {
  /** Only the session's own `agentId`; another merchant's is refused. */
  findById: endpoint('merchant', 'GET', '/merchants/agent/findById/:agentId'),
  /** Body `id` with `username` or `headImg` (an address the upload answered). */
  update: endpoint('merchant', 'POST', '/merchants/agent/update'),
} as const;
