/**
 * Input validators. Each takes any value, reads it as text and answers true or false; none trims,
 * callers that want a trimmed value trim it themselves. Every pattern is anchored at both ends
 * unless it searches, and only ASCII digits and word characters count as such.
 */

/** Text form of any value; a value that cannot be turned into text is no valid input. */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return null;
  }
}

function test(pattern: RegExp, value: unknown): boolean {
  const text = asText(value);
  return text !== null && pattern.test(text);
}

const PHONE = /^1[3-9][0-9]{9}$/;
const UNAME = /^[\u4E00-\u9FA5]{2,}$/;
const IDCARD =
  /^[1-9][0-9]{5}(?:18|19|20)[0-9]{2}(?:0[1-9]|1[0-2])(?:0[1-9]|1[1-9]|2[1-9]|10|20|30|31)[0-9]{3}[0-9Xx]$/;
const PWD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{8,30}$/;
const NEW_PWD = /^(?![0-9]+$)(?![A-Za-z]+$)[0-9A-Za-z]{6,30}$/;
const BANK_CARD = /^[1-9][0-9]{15,20}$/;

const CCB_PREFIXES = [
  '53242',
  '53243',
  '434061',
  '434062',
  '436742',
  '436745',
  '453242',
  '621467',
  '621499',
  '621700',
  '622168',
  '622280',
  '622700',
  '622707',
  '623668',
];
// The group keeps the anchors around the whole alternation, not around its first and last prefix.
const prefixed = (prefixes: string[], rest: string) => new RegExp(`^(?:${prefixes.join('|')})${rest}$`);
const CCB = prefixed([...CCB_PREFIXES, '3300169', '33050169', '6215340'], '[0-9]{10,14}');
const CCB1 = prefixed([...CCB_PREFIXES, '6215340'], '[0-9]{10,14}');
const CCB2 = prefixed(['3300169', '33050169', '6215340'], '[0-9]{12,13}');

/*
 * Only whether an address occurs somewhere matters, so it is enough to look for its shortest
 * form: the last character of a local part, "@", a first domain label, ".", and the first word
 * character of the next label. Any longer address contains that form and that form is an address.
 * A label cannot contain ".", so the first label can only end at the first "." after "@", which
 * keeps the search linear in the length of the text whatever it holds.
 */
const EMAIL = /[\w!#$%&'*+/=?^`{|}~-]@\w(?:[\w-]*\w)?\.\w/;

/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
export function isPhone(value: unknown): boolean {
  return test(PHONE, value);
}

/** A personal name in Chinese: two or more characters of U+4E00 to U+9FA5 and nothing else. */
export function isUname(value: unknown): boolean {
  return test(UNAME, value);
}

/** An 18-character resident identity number by form; the check digit is not verified. */
export function isidcard(value: unknown): boolean {
  return test(IDCARD, value);
}

/** Text that contains an e-mail address anywhere; the rest of the text is not examined. */
export function isEmail(value: unknown): boolean {
  return test(EMAIL, value);
}

/** 8 to 30 ASCII letters and digits, neither all digits nor all letters. */
export function isPwd(value: unknown): boolean {
  return test(PWD, value);
}

/** The rule of a new password (reset or change): 6 to 30 ASCII letters and digits, at least one of each. */
export function isNewPwd(value: unknown): boolean {
  return test(NEW_PWD, value);
}

export const newPwdRuleText = '请输入6位以上密码，密码中必须同时包含数字、字母';

/** 16 to 21 digits, the first not 0. */
export function isbankCard(value: unknown): boolean {
  return test(BANK_CARD, value);
}

/** A China Construction Bank card number by its prefixes. */
export function isCCB(value: unknown): boolean {
  return test(CCB, value);
}

/** As `isCCB` without the prefixes 3300169 and 33050169. */
export function isCCB1(value: unknown): boolean {
  return test(CCB1, value);
}

/** The prefixes 3300169, 33050169 or 6215340 followed by 12 or 13 digits. */
export function isCCB2(value: unknown): boolean {
  return test(CCB2, value);
}
