/**
 * Small text functions shared by the screens. Lengths count characters as the merchant sees them
 * (Unicode code points), so a shortened text never ends in half of an emoji or a rare CJK character.
 */

function chars(text: string): string[] {
  return Array.from(text);
}

/** Removes white space at the start and at the end. */
export function trimSpace(text: string): string {
  return String(text ?? '').trim();
}

/**
 * View filter: at most `length` characters (5 when not given or 0) followed by "...", or the text
 * unchanged when it is not longer; the empty text for an empty or absent one.
 */
export function ellipsis(text: string | number | null | undefined, length?: number): string {
  if (text === null || text === undefined || text === '') return '';
  const limit = length && length > 0 ? Math.floor(length) : 5;
  const all = chars(String(text));
  return all.length > limit ? `${all.slice(0, limit).join('')}...` : String(text);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a date by a pattern: `yyyy` year, `MM` month, `dd` day, `hh` (or `HH`) hour 00 to 23,
 * `mm` minute, `ss` second; every other character is copied. An invalid date gives the empty text.
 */
export function formatDate(date: Date | number, pattern: string): string {
  const d = date instanceof Date ? date : new Date(date);
  if (Number.isNaN(d.getTime())) return '';
  return pattern.replace(/yyyy|MM|dd|hh|HH|mm|ss/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(d.getFullYear()).padStart(4, '0');
      case 'MM':
        return pad2(d.getMonth() + 1);
      case 'dd':
        return pad2(d.getDate());
      case 'mm':
        return pad2(d.getMinutes());
      case 'ss':
        return pad2(d.getSeconds());
      default:
        return pad2(d.getHours());
    }
  });
}

const EMOJI = /[\u{1F300}-\u{1F64F}\u{1F680}-\u{1F6FF}\u{2600}-\u{2B55}]/u;

/** True when the text holds a pictograph, a transport symbol or a miscellaneous symbol. */
export function hasEmoji(text: string): boolean {
  return EMOJI.test(String(text ?? ''));
}

/** The longest leading part that is digits, optionally one point and at most two digits. */
export function trimPrice(text: string | number): string {
  const match = /^[0-9]*(?:\.[0-9]{0,2})?/.exec(String(text ?? ''));
  return match ? match[0] : '';
}

/** A list of names for a cell: each followed by "/", cut to 20 characters and "..." when longer. */
export function cellText(names: string[]): string {
  return ellipsis(names.map((name) => `${name}/`).join(''), 20);
}
