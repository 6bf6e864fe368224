/*
 * Pins the address format from both ends: parseUrl against literal addresses, then screenUrl by
 * feeding its output back through parseUrl.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl, screenUrl } from './url.ts';

describe('parseUrl', () => {
  it.each([
    ['/pages/x/y?a=1&b=%E4%B8%AD', 'pages/x/y', { a: '1', b: '中' }],
    ['pages/x/y', 'pages/x/y', {}],
    ['//pages/x/y?', 'pages/x/y', {}],
    ['/pages/x/y?flag&&a=', 'pages/x/y', { flag: '', a: '' }],
    // A later value of the same name wins; "+" is a plus sign, not a space.
    ['/pages/x/y?a=1&a=2&tel=%2B86+1', 'pages/x/y', { a: '2', tel: '+86+1' }],
    // A broken escape is kept as written.
    ['/pages/x/y?rate=100%&k%zz=v', 'pages/x/y', { rate: '100%', 'k%zz': 'v' }],
    ['/pages/x/y?v=a%3Db%26c', 'pages/x/y', { v: 'a=b&c' }],
  ])('should read %s as its route and decoded query', (url, route, query) => {
    expect(parseUrl(url)).toEqual({ route, query });
  });

  it('should keep a key named __proto__ as a plain value', () => {
    const { query } = parseUrl('/pages/x/y?__proto__=1&id=2');
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    // Plain assignment of a string to __proto__ would be silently ignored, so the key list is what
    // proves the entry was stored.
    expect(Object.keys(query)).toEqual(['__proto__', 'id']);
    expect(query.id).toBe('2');
  });
});

describe('screenUrl', () => {
  // The title's outer blanks survive parseUrl's trim because they travel as %20 and are decoded
  // only afterwards.
  it.each([
    ['a name with the query marks', { title: 'a&b=c?d#e', desc: '100% 辣 + 甜' }],
    ['blanks, slashes and quotes', { title: '  汤/粥 "热" ', seq: 3, required: false }],
  ])('should carry %s through parseUrl unchanged', (_, query) => {
    const read = parseUrl(screenUrl('/pages/goods/addClassify', query));
    expect(read.route).toBe('pages/goods/addClassify');
    // Values come back as text, so the expectation is converted too: 3 reads as "3" and false as
    // "false". The route loses its leading slash.
    expect(read.query).toEqual(Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])));
  });
});
