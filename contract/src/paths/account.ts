import { endpoint } from './endpoint.ts';

/** The merchant's own account: its record, name and avatar, password and phone number. */
export const accountPaths = {
  /** Only the session's own `agentId`; another merchant's is refused. */
  findById: endpoint('merchant', 'GET', '/merchants/agent/findById/:agentId'),
  /** Body `id` with `username` or `headImg` (an address the upload answered). */
  update: endpoint('merchant', 'POST', '/merchants/agent/update'),
  /** `?telephone=…&password=…&verifyCode=…`: public, the code proves the number. */
  forgetPwd: endpoint('merchant', 'POST', '/merchants/agent/forgetPwd'),
  /** `?id=…&oldPwd=…&newPwd=…`. */
  editPwd: endpoint('merchant', 'POST', '/merchants/agent/editPwd'),
  /** Step 1 of a phone change: the code sent to the current number. */
  checkOldPhone: endpoint('merchant', 'GET', '/merchants/agent/checkOldPhone/:phone/:code'),
  /** Step 2: binds the new number. */
  checkNewPhone: endpoint('merchant', 'GET', '/merchants/agent/checkNewPhone/:phone/:agentId/:code'),
} as const;
