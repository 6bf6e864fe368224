/** Which part of a time setting an entry is. */
export const TimeSettingType = { base: 1, lunch: 2, dinner: 3 } as const;

export type TimeSettingTypeCode = (typeof TimeSettingType)[keyof typeof TimeSettingType];

/**
 * One entry of a store's meal or rider time: the base minutes (type 1), or a daily peak window with
 * its own minutes (types 2 and 3). The app sends what its form holds, so `minute` may be text or
 * empty; the service answers numbers.
 */
export interface TimeSetting {
  type: number;
  minute: number | string;
  /** The store; sent, not read back. */
  marketSn?: string;
  /** "HH:mm:ss", peaks only. */
  startTime?: string;
  endTime?: string;
}

/** The minutes of a time setting that hold at the moment asked. */
export interface MinuteInForce {
  minute: number;
}
