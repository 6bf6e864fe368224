import { endpoint } from './endpoint.ts';

/** Signing in (by SMS code or by password) and out; the code itself comes from the SMS service. */
export const authPaths = {
  loginByTel: endpoint('merchant', 'POST', '/merchants/agent/loginByTel'),
  loginByPassword: endpoint('merchant', 'POST', '/merchants/agent/login'),
  /** Revokes the `token` header's session; answers alike for a token that is already gone. */
  signOut: endpoint('merchant', 'POST', '/merchants/agent/logout'),
  /**
   * `?phone=…&teleplateName=…`. The path carries its own /sms segment, whatever the configured root:
   * locally that is `/sms/sms/sendCode`, at a remote SMS service `{root}/sms/sendCode`.
   */
  sendCode: endpoint('sms', 'POST', '/sms/sendCode'),
} as const;
