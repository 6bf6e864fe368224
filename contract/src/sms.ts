/** Templates of the SMS code service (query key `teleplateName`). */
export type SmsTemplateName = 'login' | 'changePassword' | 'register' | 'common';

/** Demo mode only: the last code sent to a number, as `GET /sms/dev/outbox/{phone}` answers it. */
export interface SmsOutboxEntry {
  code: string;
  template: string;
  /** "yyyy-MM-dd HH:mm:ss" in the platform's time zone. */
  sentAt: string;
}
