/*
 * Checks the conversion between yuan and fen in both directions, including rounding traps and
 * malformed input.
 */
import { describe, expect, it } from 'vitest';
import { fenToYuan, yuanToFen } from './money.ts';

describe('money', () => {
  it.each([
    [12.5, 1250],
    ['12.50', 1250],
    [0.1, 10],
    [0.29, 29], // 0.29 * 100 is 28.999… in floating point
    ['19.99', 1999],
    [-3.05, -305],
    ['-0', 0],
    [1e21, null],
    ['1.005', null],
    ['', null],
    ['12,5', null],
    [Number.NaN, null],
  ])('should read %s yuan as %s fen', (yuan, fen) => {
    // toBe tells 0 from -0, so the '-0' row also proves that the sign is dropped for zero.
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it('should answer yuan for whole fen and refuse anything else', () => {
    expect(fenToYuan(1999)).toBe(19.99);
    expect(() => fenToYuan(0.5)).toThrow(RangeError);
  });
});
