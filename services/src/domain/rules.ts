/** Account rules shared by the sign-in and SMS services. */

/** A mainland mobile number, the same rule the app applies. */
export const mobilePattern = /^1[3-9]\d{9}$/;

export const smsTemplates = ['login', 'changePassword', 'register', 'common'] as const;
export type SmsTemplate = (typeof smsTemplates)[number];

export const smsRules = {
  /** A code is valid this long after it was sent. */
  validForMs: 5 * 60 * 1000,
  /** One code per number and template in this interval. */
  resendAfterMs: 60 * 1000,
  /** Wrong tries a code survives; the next try is refused whatever it holds. */
  maxWrongTries: 5,
  /** Wrong tries of one number's codes in a calendar day, after which it gets no code that day. */
  maxWrongTriesPerDay: 10,
} as const;

export const passwordRules = {
  /** Failed password sign-ins of one account within `windowMs` before it is locked. */
  maxFailures: 5,
  windowMs: 15 * 60 * 1000,
  lockMs: 15 * 60 * 1000,
} as const;

/** Push messages stay replayable at least this long, for a stream that resumes with its last event id. */
export const pushReplayWindowMs = 15 * 60 * 1000;
