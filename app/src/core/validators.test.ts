/*
 * Runs each validator against its own table of inputs and expected answers, then checks two things
 * the tables do not cover: values that are not text, and very long texts for the e-mail search.
 * The tables are plain data, and one loop turns every row into a test, so a new case needs only a
 * new row.
 */
import { describe, expect, it } from 'vitest';
import {
  isCCB,
  isCCB1,
  isCCB2,
  isEmail,
  isPhone,
  isNewPwd,
  isPwd,
  isUname,
  isbankCard,
  isidcard,
} from './validators.ts';

type Case = [input: unknown, expected: boolean];

/**
 * Gives the first n digits of 1234567890 repeated, at most 30. It starts with 1, so digits(16)
 * alone passes the bank card rule that the first digit is not 0; a row that needs another start
 * puts it in front.
 */
const digits = (n: number) => '1234567890'.repeat(3).slice(0, n);

/**
 * Keys serve only as test names; the function beside each key is what runs. Most rows come in
 * pairs around a limit: 53242 takes 10 to 14 more digits in isCCB, so 10 pass and 9 fail. The
 * phone row ending in a line break fails because `$` without the m flag matches only at the very
 * end of the text. An identity number dated 0230 passes, since the pattern checks month and day
 * separately.
 */
const tables: Record<string, [(value: unknown) => boolean, Case[]]> = {
  isPhone: [
    isPhone,
    [
      ['13812345678', true],
      ['19900000000', true],
      [13812345678, true],
      ['12812345678', false],
      ['1381234567', false],
      ['138123456789', false],
      [' 13812345678', false],
      ['13812345678 ', false],
      ['13812345678\n', false],
      ['23812345678', false],
      ['1381234567a', false],
      ['１3812345678', false],
    ],
  ],
  isUname: [
    isUname,
    [
      ['张三', true],
      ['欧阳娜娜', true],
      ['张', false],
      ['张 三', false],
      ['阿依·古丽', false],
      ['张三a', false],
      ['', false],
    ],
  ],
  isidcard: [
    isidcard,
    [
      ['110101199003074518', true],
      ['11010119900230451x', true],
      ['11010118000131451X', true],
      ['110101201002314512', true],
      ['110101199003004518', false],
      ['110101199013074518', false],
      ['110101199000074518', false],
      ['110101170003074518', false],
      ['010101199003074518', false],
      ['11010119900307451a', false],
      ['11010119900307451', false],
      ['1101011990030745181', false],
      [' 110101199003074518', false],
    ],
  ],
  isPwd: [
    isPwd,
    [
      ['abc12345', true],
      ['A1' + 'b'.repeat(28), true],
      ['abc1234', false],
      ['A1' + 'b'.repeat(29), false],
      ['12345678', false],
      ['abcdefgh', false],
      ['abc 12345', false],
      ['abc_12345', false],
    ],
  ],
  isNewPwd: [
    isNewPwd,
    [
      ['abc123', true],
      ['123abc', true],
      ['A1' + 'b'.repeat(28), true],
      ['ab123', false],
      ['abcdefgh', false],
      ['12345678', false],
      ['abc123!', false],
      ['abc 123', false],
      ['A1' + 'b'.repeat(29), false],
      ['', false],
      ['ａbc123', false],
    ],
  ],
  isbankCard: [
    isbankCard,
    [
      [digits(16), true],
      ['9' + digits(20), true],
      [digits(15), false],
      ['9' + digits(21), false],
      ['0' + digits(15), false],
      [digits(16) + ' ', false],
    ],
  ],
  isCCB: [
    isCCB,
    [
      ['53242' + digits(10), true],
      ['622700' + digits(14), true],
      ['3300169' + digits(10), true],
      ['33050169' + digits(14), true],
      ['53242' + digits(9), false],
      ['622700' + digits(15), false],
      // A known prefix preceded by other digits is no match, nor one followed by letters.
      ['9' + '623668' + digits(10), false],
      ['6215340' + digits(10) + 'x', false],
      ['12345' + digits(12), false],
    ],
  ],
  isCCB1: [
    isCCB1,
    [
      ['6215340' + digits(10), true],
      ['436745' + digits(12), true],
      ['3300169' + digits(10), false],
      ['33050169' + digits(12), false],
    ],
  ],
  isCCB2: [
    isCCB2,
    [
      ['3300169' + digits(12), true],
      ['33050169' + digits(13), true],
      ['6215340' + digits(12), true],
      ['3300169' + digits(11), false],
      ['3300169' + digits(14), false],
      ['622700' + digits(12), false],
    ],
  ],
  isEmail: [
    isEmail,
    [
      ['shop@kavrin.cn', true],
      ['first.last+tag@mail.kavrin-demo.com', true],
      ["o'brien{x}@a.b", true],
      ['请发到 shop@kavrin.cn 谢谢', true],
      ['x@a.b', true],
      ['shop@kavrin', false],
      ['shop@-kavrin.cn', false],
      ['shop@kavrin-.cn', false],
      ['shop@.cn', false],
      ['shop@kavrin.', false],
      ['shop.@kavrin.cn', false],
      ['@kavrin.cn', false],
      ['shop kavrin.cn', false],
      ['', false],
    ],
  ],
};

describe('validators', () => {
  // The loop runs while the suite is being collected, so the tests of every table are registered
  // before the first one starts.
  for (const [name, [validate, cases]] of Object.entries(tables)) {
    it.each(cases)(`${name}(%j) should be %s`, (input, expected) => {
      expect(validate(input)).toBe(expected);
    });
  }

  it('should read non-text values as text and refuse values that have no text form', () => {
    // This number is below 2^53, so its text form has exactly the 16 digits written here; a larger
    // one could be rounded before the validator sees it.
    expect(isbankCard(6222700012345678)).toBe(true);
    expect(isPhone(null)).toBe(false);
    expect(isPhone(undefined)).toBe(false);
    // An object without a prototype has no toString, so String() throws; the validator must answer
    // false instead of passing the error on.
    expect(isPhone(Object.create(null))).toBe(false);
  });

  it('should answer isEmail on long texts that almost hold an address', () => {
    // No time is asserted. A pattern that rescans the rest of the text from every position would
    // show up here as a test that runs far too long.
    const n = 200_000;
    expect(isEmail('a'.repeat(n))).toBe(false);
    // One label of 400,000 characters with no "." after it: the match fails only once the whole
    // label has been tried.
    expect(isEmail('a@' + 'b-'.repeat(n))).toBe(false);
    expect(isEmail('a@'.repeat(n))).toBe(false);
    expect(isEmail('.'.repeat(n) + 'a@b.c')).toBe(true);
  });
});
