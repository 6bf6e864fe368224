/*
 * Checks how specification groups and SKUs are shortened to a summary text, which ends in dots
 * even when nothing was cut.
 */
import { describe, expect, it } from 'vitest';
import type { SpecGroup } from '@kavrin/contract';
import { groupsSummary, skusSummary } from './goods-draft.ts';

const group = (prop: string, values: string[]): SpecGroup => ({
  prop,
  propType: 0,
  isMultiple: true,
  groups: values.map((value) => ({ value, prop, propType: 0, price: '', goodsId: '', isMultiple: true })),
});

describe('specification summaries', () => {
  it.each([
    { groups: [group('份量', ['大', '小'])], text: '份量-大/份量-小/;...' },
    {
      groups: [group('份量', ['大', '小']), group('辣度', ['辣', '不辣'])],
      text: '份量-大/份量-小/;辣度-辣/辣度-不辣/;...',
    },
    {
      groups: [group('份量', ['大份', '中份', '小份', '迷你']), group('辣度', ['特辣', '中辣', '微辣'])],
      // 40 characters, then the dots.
      text: '份量-大份/份量-中份/份量-小份/份量-迷你/;辣度-特辣/辣度-中辣/辣度-...',
    },
  ])('should write $text for the groups', ({ groups, text }) => {
    // In the long case the four portion values take 24 characters, the closing semicolon 1, two
    // spice values 12 and the start of the third 3, which makes 40.
    expect(groupsSummary(groups)).toBe(text);
  });

  it('should write each SKU of an item as its values, the same way', () => {
    const sku = (...values: string[]) => ({
      props: values.map((v, i) => ({ propName: i === 0 ? '份量' : '辣度', propValue: v })),
    });
    expect(skusSummary([sku('大', '辣'), sku('小', '辣')])).toBe('份量-大/辣度-辣/;份量-小/辣度-辣/;...');
    // No SKUs join to an empty text, so only the dots are left.
    expect(skusSummary([])).toBe('...');
  });
});
