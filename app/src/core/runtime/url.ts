import type { Query } from './types.ts';

export interface ParsedUrl {
  /** Without a leading slash. */
  route: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // A stray "%" is kept as written rather than losing the value.
    return text;
  }
}

/**
 * Splits a screen address such as `/pages/x/y?a=1&b=%E4%B8%AD` into its route and decoded query.
 * The leading slash is optional; a later value of the same name wins; "+" stays a plus sign, since
 * screens build their addresses with encodeURIComponent, which never writes "+" for a space.
 */
export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '').trim();
  const mark = text.indexOf('?');
  const path = mark < 0 ? text : text.slice(0, mark);
  const search = mark < 0 ? '' : text.slice(mark + 1);
  const values = new Map<string, string>();
  for (const part of search.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key) values.set(key, eq < 0 ? '' : decode(part.slice(eq + 1)));
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays a plain value.
  return { route: path.replace(/^\/+/, ''), query: Object.fromEntries(values) };
}

/**
 * A screen address with its query, each value encoded whole, so that any text (a category name with
 * "&", "=", "%" or "#") reads back unchanged through `parseUrl`.
 */
export function screenUrl(route: string, query: Record<string, string | number | boolean>): string {
  const pairs = Object.entries(query).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`,
  );
  return pairs.length === 0 ? route : `${route}?${pairs.join('&')}`;
}
