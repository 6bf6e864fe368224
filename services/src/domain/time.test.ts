/*
 * Pins formatWireTime to exact text for fixed instants, with cases where the zone's offset moves
 * the result into the next day, month or year.
 */
import { describe, expect, it } from 'vitest';
import { formatWireTime } from './time.ts';

describe('wire times', () => {
  it.each([
    [Date.UTC(2026, 0, 31, 16, 0, 0), 'Asia/Shanghai', '2026-02-01 00:00:00'],
    [Date.UTC(2026, 11, 31, 23, 59, 59), 'Asia/Shanghai', '2027-01-01 07:59:59'],
    [Date.UTC(2026, 5, 1, 4, 5, 6), 'UTC', '2026-06-01 04:05:06'],
    [Date.UTC(2026, 6, 1, 12, 0, 0), 'Europe/Berlin', '2026-07-01 14:00:00'],
  ])('should write %s in %s as %s', (ms, zone, text) => {
    expect(formatWireTime(ms, zone)).toBe(text);
  });
});
