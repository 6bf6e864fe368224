import { endpoint } from './endpoint.ts';

/** Signing in: by SMS code or by password; the code itself comes from the SMS service. */
export const authPaths = {
  loginByTel: endpoint('merchant', 'POST', '/merchants/agent/loginByTel'),
  loginByPassword: endpoint('merchant', 'POST', '/merchants/agent/login'),
  /** `?phone=…&teleplateName=…`; the SMS service's root already ends in its own /sms segment. */
  sendCode: endpoint('sms', 'POST', '/sendCode'),
} as const;
