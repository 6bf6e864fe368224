/*
 * Checks the sign and source field of a movement's amount and the label of its kind, including the
 * empty label of an unknown kind.
 */
import { describe, expect, it } from 'vitest';
import { movementAmount, movementKind } from './fund-movements.ts';

describe('movementAmount', () => {
  it.each([
    ['money in', 1, 1, '＋8.5', true],
    ['a refund out', 0, 2, '-8.5', false],
    ['a withdrawal out', 0, 3, '-10', false],
  ])('should sign %s', (_, incTrend, transType, text, incoming) => {
    // Income 8.5 and amount 10 differ on purpose, so the text reveals which field was read.
    expect(movementAmount({ incTrend, transType, incomeOfMarket: 8.5, transAmt: 10 })).toEqual({
      text,
      incoming,
    });
  });
});

describe('movementKind', () => {
  it.each([
    [1, '消费'],
    [2, '退款'],
    [6, '商家配送费补偿'],
    [7, '配送'],
    [8, ''],
  ])('should name kind %i "%s"', (kind, label) => {
    expect(movementKind(kind)).toBe(label);
  });
});
