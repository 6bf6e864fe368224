/*
 * Pins the text helpers with tables of inputs and expected outputs, one test per row. The helpers
 * keep no state between calls, so rows can be added or reordered freely; the one shared value is
 * the date of the formatting tests, which is only read.
 */
import { describe, expect, it } from 'vitest';
import { cellText, ellipsis, formatDate, hasEmoji, trimPrice, trimSpace } from './text.ts';

describe('ellipsis', () => {
  // A length of 0 or undefined falls back to 5. The string 𠮷野家🍜🍜🍜 is 6 code points but 10 UTF-16
  // units, so a plain string slice at 4 would lose the bowl.
  it.each([
    ['abcdef', undefined, 'abcde...'],
    ['abcde', undefined, 'abcde'],
    ['abcdef', 0, 'abcde...'],
    ['abcdef', 15, 'abcdef'],
    ['红烧牛肉面加大份', 4, '红烧牛肉...'],
    ['', 4, ''],
    [null, 4, ''],
    [undefined, undefined, ''],
    [1234567, 6, '123456...'],
    // Astral characters count as one each and are never cut in half.
    ['𠮷野家🍜🍜🍜', 4, '𠮷野家🍜...'],
    ['𠮷野家🍜🍜', 5, '𠮷野家🍜🍜'],
  ] as const)('should turn %j with length %j into %j', (text, length, expected) => {
    expect(ellipsis(text, length)).toBe(expected);
  });
});

describe('formatDate', () => {
  // Months count from 0, so 2 is March. Date and time parts are single digits, which makes missing
  // zero padding show.
  const date = new Date(2024, 2, 5, 7, 8, 9);
  it.each([
    ['yyyy', '2024'],
    ['MM', '03'],
    ['yyyy-MM', '2024-03'],
    ['MM-dd', '03-05'],
    ['yyyy-MM-dd', '2024-03-05'],
    ['hh:mm:ss', '07:08:09'],
    ['yyyy-MM-dd HH:mm:ss', '2024-03-05 07:08:09'],
    ['yyyy年MM月dd日', '2024年03月05日'],
  ])('should format %s as %s', (pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });

  it('should write afternoon hours from 12 to 23 and accept a time stamp', () => {
    expect(formatDate(new Date(2024, 11, 31, 23, 59, 0).getTime(), 'yyyy-MM-dd hh:mm')).toBe(
      '2024-12-31 23:59',
    );
  });

  it('should give the empty text for an invalid date', () => {
    expect(formatDate(new Date('not a date'), 'yyyy-MM-dd')).toBe('');
  });
});

describe('trimSpace', () => {
  it.each([
    ['  a b  ', 'a b'],
    ['\t\n店铺\u3000', '店铺'],
    ['', ''],
  ])('should trim %j to %j', (text, expected) => {
    expect(trimSpace(text)).toBe(expected);
  });
});

describe('hasEmoji', () => {
  // Several rows sit on the edges of the pattern's ranges: ⭕ is U+2B55, the last one inside, and ⭖
  // is U+2B56; 🙐 is U+1F650, one past U+1F64F.
  it.each([
    ['好吃😀', true],
    ['🚀', true],
    ['🌀', true],
    ['☀', true],
    ['⭕', true],
    ['⭖', false],
    ['🙐', false],
    ['🤣', false],
    ['红烧牛肉 12.5元', false],
    ['𠮷', false],
  ])('should find an emoji in %j: %s', (text, expected) => {
    expect(hasEmoji(text)).toBe(expected);
  });
});

describe('trimPrice', () => {
  // Extra decimals are cut, not rounded. The pattern can match nothing at all, so a text with a
  // wrong first character gives the empty text.
  it.each([
    ['12.345', '12.34'],
    ['1.2.3', '1.2'],
    ['.5', '.5'],
    ['12', '12'],
    ['12.', '12.'],
    ['0.99元', '0.99'],
    ['abc', ''],
    ['-5', ''],
    ['', ''],
  ])('should keep %j as %j', (text, expected) => {
    expect(trimPrice(text)).toBe(expected);
  });
});

describe('cellText', () => {
  // The first five names with their slashes make 5+3+3+3+3 = 17 characters; 甜点/ brings 20, 甜点心/
  // 21, which costs the last slash.
  it.each([
    [['A', 'B'], 'A/B/'],
    [[], ''],
    [['热销推荐', '主食', '饮品', '小吃', '套餐'], '热销推荐/主食/饮品/小吃/套餐/'],
    // Exactly 20 characters stay whole; one more is cut after the 20th.
    [['热销推荐', '主食', '饮品', '小吃', '套餐', '甜点'], '热销推荐/主食/饮品/小吃/套餐/甜点/'],
    [['热销推荐', '主食', '饮品', '小吃', '套餐', '甜点心'], '热销推荐/主食/饮品/小吃/套餐/甜点心...'],
  ])('should write %j as %j', (names, expected) => {
    expect(cellText(names)).toBe(expected);
  });
});
