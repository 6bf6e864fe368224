/*
 * Exercises the path from a store's specification groups to its SKU rows. Groups first pass
 * `checkSpecGroups`, which throws on a bad list; `skuCombinations` then expands the checked groups
 * into named, priced combinations, and `mergeSkus` reconciles those with the rows already stored.
 * The sample groups below are shared between the cases, so changing a value or price there shifts
 * the expected results of several tests.
 */
import { describe, expect, it } from 'vitest';
import { SkuStatus, SpecGroupKind } from '@kavrin/contract';
import type { SkuRow } from '../repositories/goods.ts';
import { checkSpecGroups, mergeSkus, skuCombinations, type SpecGroupInput } from './skus.ts';

const { base, surcharge, plain } = SpecGroupKind;
/**
 * Builds a group from short `[value, price]` pairs; a null price stands for a value entered
 * without one.
 */
const group = (prop: string, propType: number, values: [string, number | null][]): SpecGroupInput => ({
  prop,
  propType,
  groups: values.map(([value, price]) => ({ value, price })),
});

const size = group('份量', base, [
  ['大', 2000],
  ['小', 1500],
]);
/**
 * The 300 on the second value is there to be ignored: a plain group adds nothing, so 大 不辣 still
 * costs 2000.
 */
const spicy = group('辣度', plain, [
  ['辣', null],
  ['不辣', 300],
]);
/**
 * A surcharge left null counts as zero, so 大 豆 stays at 2000.
 */
const toppings = group('加料', surcharge, [
  ['蛋', 200],
  ['肉', 800],
  ['豆', null],
]);
/**
 * A further group with one value still appears in the SKU name; only a single base value is left
 * out.
 */
const cup = group('餐具', plain, [['一份', null]]);

describe('SKUs from specification groups', () => {
  // Order matters as well as content: the first group varies slowest. 大 肉 一份 is 2000 + 800 = 2800,
  // and the single base value of 1000 with 蛋 gives 1200.
  it.each([
    ['one group of 2 values', [size], ['大', '小'], [2000, 1500]],
    [
      'groups of 2, 3 and 1 values, the surcharges added',
      [size, toppings, cup],
      ['大 蛋 一份', '大 肉 一份', '大 豆 一份', '小 蛋 一份', '小 肉 一份', '小 豆 一份'],
      [2200, 2800, 2000, 1700, 2300, 1500],
    ],
    [
      'a further group without "加价", whatever price its values carry',
      [size, spicy],
      ['大 辣', '大 不辣', '小 辣', '小 不辣'],
      [2000, 2000, 1500, 1500],
    ],
    [
      'a base group of one value (single-value mode), named by the further groups only',
      [group('默认', base, [['默认', 1000]]), toppings],
      ['蛋', '肉', '豆'],
      [1200, 1800, 1000],
    ],
  ])('should make every combination of %s', (_, groups, names, prices) => {
    const skus = skuCombinations(checkSpecGroups(groups));
    expect(skus.map((sku) => sku.skuName)).toEqual(names);
    expect(skus.map((sku) => sku.price)).toEqual(prices);
    expect(new Set(skus.map((sku) => sku.combination)).size).toBe(skus.length);
  });

  // The case with four further groups also repeats 餐具, so the limit on groups has to be reported
  // before the repeated name.
  it.each([
    ['no group', [], '请添加规格'],
    ['a first group that is not the base', [toppings], '第一个规格组应为基础规格'],
    [
      'one base value without a further group',
      [group('份量', base, [['大', 100]])],
      '已选择单规格值，请在新增一个规格',
    ],
    [
      'a base group without values',
      [group('份量', base, []), spicy],
      '默认规格不得少于2个，只有1个时请打开默认单规格值!',
    ],
    ['four further groups', [size, spicy, toppings, cup, cup], '规格组最多为4个'],
    [
      'a fifth value',
      [
        group(
          '份量',
          base,
          ['a', 'b', 'c', 'd', 'e'].map((v) => [v, 1]),
        ),
      ],
      '规格值最多为4个',
    ],
    [
      'a blank group name',
      [
        group('  ', base, [
          ['大', 1],
          ['小', 1],
        ]),
      ],
      '规格值或规格名不能为空',
    ],
    ['a blank value name', [size, group('辣度', plain, [[' ', null]])], '规格值或规格名不能为空'],
    [
      'a group name of 7 characters',
      [
        group('一二三四五六七', base, [
          ['大', 1],
          ['小', 1],
        ]),
      ],
      '规格名最多6个字',
    ],
    [
      'a value name of 7 characters',
      [
        group('份量', base, [
          ['一二三四五六七', 1],
          ['小', 1],
        ]),
      ],
      '规格值最多6个字',
    ],
    [
      'a base value without price',
      [
        group('份量', base, [
          ['大', 1],
          ['小', null],
        ]),
      ],
      '请填写规格值“小”的价格',
    ],
    [
      'a repeated value',
      [
        group('份量', base, [
          ['大', 1],
          ['大', 2],
        ]),
      ],
      '规格值“大”重复',
    ],
    ['a repeated group name', [size, group('份量', plain, [['中', null]])], '规格名“份量”重复'],
    ['an unknown further kind', [size, group('辣度', base, [['辣', null]])], '规格类型不正确'],
  ])('should refuse %s', (_, groups, message) => {
    expect(() => checkSpecGroups(groups)).toThrow(message);
  });

  it('should keep the price, packing fee and state of every combination that remains', () => {
    const before = skuCombinations(checkSpecGroups([size, spicy]));
    // Prices 100 to 103, the fee of 50 and one disabled row differ from anything freshly computed,
    // so a value that survives the merge must come from the stored row.
    const stored: SkuRow[] = mergeSkus([], before).map((sku, i) => ({
      ...sku,
      id: i + 1,
      goods_id: 1,
      price: 100 + i,
      pack_price: 50,
      status: i === 0 ? SkuStatus.disabled : SkuStatus.enabled,
    }));
    const bigger = group('份量', base, [
      ['大', 2100],
      ['中', 1800],
    ]);
    // 大 keeps its ids and selling prices while `ori_price` follows the new 2100. 小 disappears, and
    // 中 starts without an id, at its computed price, with no packing fee and enabled.
    const after = mergeSkus(stored, skuCombinations(checkSpecGroups([bigger, spicy])));
    expect(
      after.map((sku) => [sku.id, sku.sku_name, sku.price, sku.ori_price, sku.pack_price, sku.status]),
    ).toEqual([
      [1, '大 辣', 100, 2100, 50, SkuStatus.disabled],
      [2, '大 不辣', 101, 2100, 50, SkuStatus.enabled],
      [undefined, '中 辣', 1800, 1800, 0, SkuStatus.enabled],
      [undefined, '中 不辣', 1800, 1800, 0, SkuStatus.enabled],
    ]);
  });
});
