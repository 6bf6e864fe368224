import { endpoint } from './endpoint.ts';

/** Demo mode only: what a tester or a browser test uses to make things happen on purpose. */
export const devPaths = {
  placeOrder: endpoint('merchant', 'POST', '/dev/orders'),
  smsOutbox: endpoint('sms', 'GET', '/dev/outbox/:phone'),
  publish: endpoint('push', 'POST', '/dev/publish'),
} as const;
