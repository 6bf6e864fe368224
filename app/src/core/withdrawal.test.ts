/*
 * Checks the withdrawal helpers by tables: the amount filter, the arrival text and the end of a
 * card number.
 */
import { describe, expect, it } from 'vitest';
import { expectedArrival, filterAmount, lastFour } from './withdrawal.ts';

describe('filterAmount', () => {
  // Here ".5" becomes empty although trimPrice alone would keep it, because the filter first
  // demands a leading digit.
  it.each([
    ['12.345', '12.34'],
    ['1.234', '1.23'],
    ['.5', ''],
    ['0.5', '0.5'],
    ['12.', '12.'],
    ['12', '12'],
    ['12.34', '12.34'],
    ['', ''],
    ['a12', ''],
    ['-1', ''],
    ['1.2.3', '1.2'],
    ['12a', '12'],
  ])('should leave %j as %j', (typed, kept) => {
    expect(filterAmount(typed)).toBe(kept);
  });
});

describe('expectedArrival', () => {
  // Adding milliseconds lets the date roll over: 23:00 on 31 December becomes 1:0:0 on 1 January.
  it.each([
    [new Date(2026, 2, 5, 7, 7, 3), '2026-03-05 9:7:3'],
    [new Date(2026, 11, 31, 23, 0, 0), '2027-01-01 1:0:0'],
    [new Date(2026, 9, 12, 10, 45, 30), '2026-10-12 12:45:30'],
  ])('should write two hours after %s as %j', (filedAt, text) => {
    expect(expectedArrival(filedAt)).toBe(text);
  });
});

describe('lastFour', () => {
  it.each([
    ['6222020200112233', '2233'],
    ['123', '123'],
    [null, ''],
  ])('should keep the end of %j: %j', (number, kept) => {
    expect(lastFour(number)).toBe(kept);
  });
});
