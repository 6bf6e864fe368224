import { SkuStatus, SpecGroupKind, SpecLimits, type SkuProp } from '@kavrin/contract';
import type { NewSku, SkuRow, SpecValueRow } from '../repositories/goods.ts';
import { InvalidInput } from './errors.ts';

/** A specification value as the route's schema lets it through: its name as sent, its price in fen. */
export interface SpecValueInput {
  value: string;
  /** Null when left empty. */
  price: number | null;
}

export interface SpecGroupInput {
  prop: string;
  propType: number;
  groups: SpecValueInput[];
}

/** A group after the rules: names trimmed, a price for every value (0 where it has no effect). */
export interface SpecGroupPlan {
  prop: string;
  kind: number;
  values: { value: string; price: number }[];
}

const nameOf = (text: string, label: string) => {
  const name = text.trim();
  if (name === '') throw new InvalidInput('规格值或规格名不能为空');
  if ([...name].length > SpecLimits.nameLength)
    throw new InvalidInput(`${label}最多${SpecLimits.nameLength}个字`);
  return name;
};

/**
 * The groups' own rules, as the group screen keeps them: a base group first with 2 to 4 values (or
 * one, with at least one further group), at most 3 further groups of 1 to 4 values, names present,
 * short and not repeated, a price for every base value.
 */
export function checkSpecGroups(groups: SpecGroupInput[]): SpecGroupPlan[] {
  const [base, ...further] = groups;
  if (!base) throw new InvalidInput('请添加规格');
  if (further.length > SpecLimits.maxFurtherGroups) throw new InvalidInput('规格组最多为4个');
  if (base.propType !== SpecGroupKind.base) throw new InvalidInput('第一个规格组应为基础规格');
  if (base.groups.length === 1 && further.length === 0)
    throw new InvalidInput('已选择单规格值，请在新增一个规格');
  if (base.groups.length < 1 || (base.groups.length < SpecLimits.minBaseValues && further.length === 0))
    throw new InvalidInput('默认规格不得少于2个，只有1个时请打开默认单规格值!');
  const seenGroups = new Set<string>();
  return groups.map((group, index) => {
    if (index > 0 && group.propType !== SpecGroupKind.surcharge && group.propType !== SpecGroupKind.plain)
      throw new InvalidInput('规格类型不正确');
    if (group.groups.length === 0) throw new InvalidInput('规格值或规格名不能为空');
    if (group.groups.length > SpecLimits.maxValues) throw new InvalidInput('规格值最多为4个');
    const prop = nameOf(group.prop, '规格名');
    if (seenGroups.has(prop)) throw new InvalidInput(`规格名“${prop}”重复`);
    seenGroups.add(prop);
    const seenValues = new Set<string>();
    const values = group.groups.map((entry) => {
      const value = nameOf(entry.value, '规格值');
      if (seenValues.has(value)) throw new InvalidInput(`规格值“${value}”重复`);
      seenValues.add(value);
      if (group.propType === SpecGroupKind.base && entry.price === null)
        throw new InvalidInput(`请填写规格值“${value}”的价格`);
      const price = group.propType === SpecGroupKind.plain ? 0 : (entry.price ?? 0);
      return { value, price };
    });
    return { prop, kind: group.propType, values };
  });
}

/** A SKU as the groups make it: the values it stands for and the price they add up to. */
export interface SkuPlan {
  combination: string;
  skuName: string;
  props: SkuProp[];
  price: number;
}

/**
 * Every combination of one value of each group, the base group's values outermost: the base value's
 * price plus the prices of its surcharge values. A base group of one value (single-value mode) sets
 * the price only and is left out of the names.
 */
export function skuCombinations(groups: SpecGroupPlan[]): SkuPlan[] {
  type Pick = { group: SpecGroupPlan; value: SpecGroupPlan['values'][number] };
  let picks: Pick[][] = [[]];
  for (const group of groups)
    picks = picks.flatMap((picked) => group.values.map((value) => [...picked, { group, value }]));
  return picks.map((picked) => {
    const named = picked.filter(
      ({ group }) => !(group.kind === SpecGroupKind.base && group.values.length === 1),
    );
    const props = named.map(({ group, value }) => ({ propName: group.prop, propValue: value.value }));
    return {
      combination: JSON.stringify(picked.map(({ group, value }) => [group.prop, value.value])),
      skuName: props.map((prop) => prop.propValue).join(' '),
      props,
      price: picked.reduce(
        (sum, { group, value }) => (group.kind === SpecGroupKind.plain ? sum : sum + value.price),
        0,
      ),
    };
  });
}

/**
 * The SKUs after a group save: one per combination, in order. A combination that existed before keeps
 * its SKU with its price, packing fee and state; a new one starts enabled at the groups' price,
 * without packing fee. The original price always follows the groups.
 */
export function mergeSkus(existing: SkuRow[], plans: SkuPlan[]): (NewSku & { id?: number })[] {
  const before = new Map(existing.map((sku) => [sku.combination, sku]));
  return plans.map((plan, position) => {
    const kept = before.get(plan.combination);
    return {
      id: kept?.id,
      position,
      combination: plan.combination,
      sku_name: plan.skuName,
      props: JSON.stringify(plan.props),
      price: kept?.price ?? plan.price,
      ori_price: plan.price,
      pack_price: kept?.pack_price ?? 0,
      status: kept?.status ?? SkuStatus.enabled,
    };
  });
}

/** The groups as stored, one row per value. */
export function specValueRows(groups: SpecGroupPlan[]): SpecValueRow[] {
  return groups.flatMap((group, groupPosition) =>
    group.values.map((value, position) => ({
      group_position: groupPosition,
      group_name: group.prop,
      group_kind: group.kind,
      position,
      value: value.value,
      price: value.price,
    })),
  );
}

/** The stored rows back into groups. */
export function specGroupsOf(rows: SpecValueRow[]): SpecGroupPlan[] {
  const groups: SpecGroupPlan[] = [];
  for (const row of rows) {
    const group = groups[row.group_position] ?? { prop: row.group_name, kind: row.group_kind, values: [] };
    groups[row.group_position] = group;
    group.values.push({ value: row.value, price: row.price });
  }
  return groups.filter(Boolean);
}

/** The combination key of the one SKU of a single-specification item. */
export const singleCombination = '[]';
