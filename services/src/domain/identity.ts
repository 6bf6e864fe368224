/** Rules of a person's identity as the bank-card form states it. */

/** A personal name in Chinese: two or more characters of U+4E00 to U+9FA5. */
export const personalNamePattern = /^[\u4e00-\u9fa5]{2,}$/;

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkCharacters = '10X98765432';

/**
 * An 18-character resident identity number: a region code, a real birth date, a
 * sequence number and the check character of ISO 7064 MOD 11-2 (a lower-case x is accepted).
 */
export function isIdentityNumber(value: string): boolean {
  const match = /^[1-9]\d{5}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/.exec(value);
  if (!match) return false;
  const [year, month, day] = match.slice(1, 4).map(Number) as [number, number, number];
  const birth = Date.UTC(year, month - 1, day);
  const date = new Date(birth);
  if (year < 1900 || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return false;
  const sum = weights.reduce((total, weight, i) => total + weight * Number(value[i]), 0);
  return checkCharacters[sum % 11] === value[17]!.toUpperCase();
}
