/*
 * Holds and edits the specification groups of one goods item: the base group is the sole entry of
 * `groupShows`, and up to a limit of further groups sit in `nextProp`. Drawing the screen starts a
 * delayed load that may replace both lists, and the edit methods then change the reactive rows in
 * place. Saving checks the rows, turns both lists into request groups, and creates the item or
 * saves the groups of an existing one, depending on whether `shared.goodsId` is empty. On success
 * it updates the shared state for the other goods screens and goes to the skus route.
 */
import { reactive } from 'vue';
import { DEFAULT_SPEC, SpecGroupKind, SpecLimits, StorageKey } from '@kavrin/contract';
import type { GoodsSaveRequest, SpecGroup, SpecValue } from '@kavrin/contract';
import { createGoods, getSpecGroups, saveSpecGroups, type ApiResult } from '../../core/api/index.ts';
import { goodsRoutes, goodsSaveDelayMs, groupsSummary, sharedDraft } from '../../core/goods-draft.ts';
import { GuardWindow, guardedWork } from '../../core/guard.ts';
import { toastRefusal } from '../../core/refusal-message.ts';
import { defineScreen } from '../../core/runtime/types.ts';
import { hasEmoji, trimPrice, trimSpace } from '../../core/text.ts';

export const propmanageText = {
  tooManyValues: '规格值最多为4个',
  tooFewBaseValues: '默认规格不得少于2个，只有1个时请打开默认单规格值!',
  tooManyGroups: '规格组最多为4个',
  singleNeedsGroup: '已选择单规格值，请在新增一个规格',
  blankName: '规格值或规格名不能为空',
  emoji: '请勿输入表情',
  groupsSaved: '操作成功',
  created: '保存成功',
} as const;

/** How long after the screen is drawn the stored groups are asked for. */
export const groupLoadDelayMs = 1000;

/** A value row: `show` is its uncovered "删除" button, kept by the screen only. */
export type EditedValue = SpecValue & { show: boolean };
/**
 * The contract's group with screen rows in place of its values; `groupsToSend` strips `show` again
 * before anything is sent.
 */
export type EditedGroup = Omit<SpecGroup, 'groups'> & { groups: EditedValue[] };

/**
 * Callers that add a row to an existing group pass that group's goods id, and the base group also
 * its name, so that the new row matches its siblings.
 */
const emptyValue = (propType: number, goodsId: SpecValue['goodsId'] = '', prop = ''): EditedValue => ({
  value: '',
  price: '',
  prop,
  propType,
  goodsId,
  isMultiple: true,
  show: false,
});

/**
 * Built by a function because the rows are edited in place: each call gives its own objects.
 */
const freshBase = (): EditedGroup => ({
  prop: '',
  propType: SpecGroupKind.base,
  isMultiple: true,
  groups: [emptyValue(SpecGroupKind.base), emptyValue(SpecGroupKind.base)],
});

/** The base group as single-value mode saves it: one value "默认" with the item's price. */
function singleValueBase(first: EditedValue | undefined): EditedGroup {
  // Only the first row's goods id and price survive. Rows 大 at 12 and 小 at 10 become one row 默认 at
  // 12; without a first row, both stay empty.
  const value: EditedValue = {
    ...emptyValue(SpecGroupKind.base, first?.goodsId ?? '', DEFAULT_SPEC),
    value: DEFAULT_SPEC,
    price: first?.price ?? '',
  };
  return { prop: DEFAULT_SPEC, propType: SpecGroupKind.base, isMultiple: true, groups: [value] };
}

/**
 * Copies two levels, the groups and their rows, so later edits to a row don't reach the copy.
 */
const copyGroups = (groups: EditedGroup[]): EditedGroup[] =>
  groups.map((group) => ({ ...group, groups: group.groups.map((value) => ({ ...value })) }));

/** A group's kind as sent: the switch's true and false are 1 and 2. */
const kindOf = (propType: number | boolean): number =>
  propType === true ? SpecGroupKind.surcharge : propType === false ? SpecGroupKind.plain : propType;

/** `pages/goods/propmanage`: the item's specification groups; saving creates the item when it is new. */
const model = defineScreen((ctx) => {
  const { shared } = ctx;
  const state = reactive({
    groupShows: [freshBase()] as EditedGroup[],
    nextProp: [] as EditedGroup[],
    /** Single-value mode ("单规格值"). */
    checked: false,
    loadingshow: false,
    exampleShown: false,
  });
  const toast = (title: string) => ctx.platform.showToast({ title });
  const base = () => state.groupShows[0];
  // Kept so that `onUnload` can cancel a load that has not started yet.
  let loadTimer: ReturnType<typeof setTimeout> | undefined;

  async function getAllProp(): Promise<void> {
    const result = await getSpecGroups(ctx, shared.goodsId);
    // A refused or empty answer leaves the groups on screen as they are, without a toast.
    if (!result.ok || result.data.length === 0) return;
    // Position alone decides the roles: the first group returned becomes the base and the rest are
    // further groups. `groupsToSend` writes them in the same order.
    const [first, ...further] = result.data.map((group): EditedGroup => ({
      ...group,
      groups: group.groups.map((value) => ({ ...value, show: false })),
    }));
    state.groupShows = [first];
    state.nextProp = further;
    // `Number` lets false and 0 both switch single-value mode on, while true and 1 leave it off.
    state.checked = Number(first.isMultiple) === 0;
  }

  function onReady(): void {
    loadTimer = setTimeout(() => {
      // The flags are read when the timer fires, not when the screen is drawn. A value of 1 in
      // either one skips the load; a successful save sets both to 2.
      if (shared.addStatus !== 1 && shared.isMultiple !== 1) void getAllProp();
      // The load is not awaited, so this marks the base rows on screen at this moment.
      if (shared.goodsId !== '') for (const value of base().groups) value.goodsId = shared.goodsId;
    }, groupLoadDelayMs);
  }

  function addBaseValue(): void {
    const group = base();
    if (group.groups.length >= SpecLimits.maxValues) return toast(propmanageText.tooManyValues);
    // The first row is the pattern for the new one; the fallbacks cover a base group without rows.
    const first = group.groups[0];
    group.groups.push(
      emptyValue(first?.propType ?? SpecGroupKind.base, first?.goodsId ?? '', first?.prop ?? ''),
    );
  }

  function deleteBaseValue(index: number): void {
    const group = base();
    // At the minimum the row stays and only its uncovered button is covered again.
    if (group.groups.length <= SpecLimits.minBaseValues) {
      group.groups[index].show = false;
      return toast(propmanageText.tooFewBaseValues);
    }
    group.groups.splice(index, 1);
  }

  function addGroup(): void {
    // Counts the further groups only; the base group is not part of this limit.
    if (state.nextProp.length >= SpecLimits.maxFurtherGroups) return toast(propmanageText.tooManyGroups);
    const goodsId = base().groups[0]?.goodsId ?? '';
    state.nextProp.push({
      prop: '',
      propType: SpecGroupKind.plain,
      isMultiple: true,
      groups: [emptyValue(SpecGroupKind.plain, goodsId || '')],
    });
  }

  function addGroupValue(groupIndex: number): void {
    const group = state.nextProp[groupIndex];
    if (group.groups.length >= SpecLimits.maxValues) return toast(propmanageText.tooManyValues);
    // The kind set here is not what gets sent: `groupsToSend` writes the group's own kind over
    // that of each row.
    group.groups.push(emptyValue(SpecGroupKind.surcharge, group.groups[0]?.goodsId ?? ''));
  }

  function deleteGroupValue(groupIndex: number, index: number): void {
    const group = state.nextProp[groupIndex];
    group.groups.splice(index, 1);
    // The remaining rows have moved up, so all delete buttons are covered.
    for (const value of group.groups) value.show = false;
    // Removing the last row removes the group too, and the groups after it move down by one index.
    if (group.groups.length === 0) state.nextProp.splice(groupIndex, 1);
  }

  function deleteGroup(groupIndex: number): void {
    state.nextProp.splice(groupIndex, 1);
  }

  /** The group of a row: -1 the base group, else the index of a further group. */
  const groupAt = (groupIndex: number) => (groupIndex < 0 ? base() : state.nextProp[groupIndex]);

  /** Uncovering one row's "删除" covers the others of its group. */
  function uncover(groupIndex: number, index: number): void {
    groupAt(groupIndex).groups.forEach((value, i) => (value.show = i === index));
  }

  function cover(groupIndex: number, index: number): void {
    groupAt(groupIndex).groups[index].show = false;
  }

  function setGroupName(groupIndex: number, text: string): void {
    // The rows keep their own `prop` until `groupsToSend` overwrites it with this name.
    groupAt(groupIndex).prop = text;
  }

  function setValue(groupIndex: number, index: number, field: 'value' | 'price', text: string): void {
    groupAt(groupIndex).groups[index][field] = text;
  }

  function trimValuePrice(groupIndex: number, index: number): void {
    const value = groupAt(groupIndex).groups[index];
    value.price = trimPrice(value.price);
  }

  /** "加价": on is 1, off is 2. */
  function setSurcharge(groupIndex: number, kind: 1 | 2): void {
    // Indexes `nextProp` directly, so -1 for the base group is not accepted here, unlike in the
    // methods that use `groupAt`.
    state.nextProp[groupIndex].propType = kind;
  }

  function setSingleValue(on: boolean): void {
    // Only the flag changes; the base rows stay until `saveProp` collapses them, so switching off
    // before saving loses nothing.
    state.checked = on;
  }

  /** The groups as the service takes them: each value carries its group's name and kind. */
  function groupsToSend(): SpecGroup[] {
    const goodsId = shared.goodsId;
    // The base group must come first, because `createBody` takes the item's price from the first
    // group.
    return [...state.groupShows, ...state.nextProp].map((group) => {
      const propType = kindOf(group.propType as number | boolean);
      // `show` is dropped from each row. The shared goods id is spread last and so wins over the
      // row's own, which stays only while the shared one is empty.
      return {
        prop: group.prop,
        propType,
        isMultiple: group.isMultiple,
        groups: group.groups.map(({ show: _screenOnly, ...value }) => ({
          ...value,
          prop: group.prop,
          propType,
          ...(goodsId === '' ? {} : { goodsId }),
        })),
      };
    });
  }

  function createBody(groups: SpecGroup[]): GoodsSaveRequest {
    const draft = sharedDraft(shared);
    // Three outcomes: 1 becomes true, 2 becomes false, and anything else, a missing draft
    // included, becomes an empty string.
    const onSell = draft?.isOnSell;
    // The price is that of the first base row: "12.5" gives 12.5, while an empty or unreadable
    // text gives 0.
    return {
      groupShows: groups,
      goodsName: draft?.goodsName ?? '',
      tagIds: draft?.tagIds ?? [],
      cover: draft?.cover ?? '',
      description: draft?.description ?? '',
      attrs: draft?.attrs ?? [],
      isOnSell: onSell === 2 ? false : onSell === 1 ? true : '',
      marketId: ctx.storage.get(StorageKey.id) as number,
      isDiscount: false,
      price: Number(groups[0].groups[0]?.price) || 0,
      skus: [],
    };
  }

  async function saveProp(): Promise<void> {
    // After a refusal the base group is put back from this copy, as it was when the request was
    // built.
    let setAside = copyGroups(state.groupShows);
    if (state.checked) {
      // Checked before the base group is collapsed, so this refusal leaves its rows untouched.
      if (state.nextProp.length === 0) return toast(propmanageText.singleNeedsGroup);
      // Collapsing comes before the blank check: in single-value mode, base rows left empty do not
      // block the save.
      state.groupShows = [singleValueBase(base().groups[0])];
      setAside = copyGroups(state.groupShows);
    }
    const all = [...state.groupShows, ...state.nextProp];
    // Names and values made only of spaces count as blank. Prices are not checked here.
    const blank = all.some(
      (group) => trimSpace(group.prop) === '' || group.groups.some((value) => trimSpace(value.value) === ''),
    );
    if (blank) return toast(propmanageText.blankName);
    const emoji = all.some(
      (group) =>
        hasEmoji(group.prop) || group.groups.some((value) => hasEmoji(value.prop) || hasEmoji(value.value)),
    );
    if (emoji) return toast(propmanageText.emoji);
    const groups = groupsToSend();
    state.loadingshow = true;
    // Decided before the request, since a successful creation fills `shared.goodsId` and the steps
    // below still need to know which case ran.
    const creating = shared.goodsId === '';
    const result: ApiResult<{ id: number } | null> = creating
      ? await createGoods(ctx, createBody(groups))
      : await saveSpecGroups(ctx, groups);
    state.loadingshow = false;
    if (!result.ok) {
      state.groupShows = setAside;
      return toastRefusal(ctx, result);
    }
    toast(creating ? propmanageText.created : propmanageText.groupsSaved);
    shared.addStatus = 2;
    shared.isMultiple = 2;
    if (creating) {
      shared.goodsId = result.data?.id ?? '';
      // The draft gets the groups exactly as sent, so the editor and the service hold the same
      // rows.
      const draft = sharedDraft(shared);
      if (draft) draft.groupShows = groups;
    }
    shared.propAllName1 = groupsSummary(groups);
    setTimeout(() => void ctx.nav.navigateTo(goodsRoutes.skus), goodsSaveDelayMs);
  }

  /** "保存", guarded with the editor's save under one key. */
  function save(): Promise<void> {
    return guardedWork(ctx.guard, 'add', GuardWindow.add, () => saveProp());
  }

  function back(): void {
    void ctx.nav.navigateTo(goodsRoutes.skus);
  }

  return {
    state,
    onReady,
    // Without this the timer could still start a load after the screen is gone; clearing a timer
    // that is unset or already fired does nothing.
    onUnload: () => clearTimeout(loadTimer),
    onBackPress(): boolean {
      back();
      return true;
    },
    back,
    showExample: (shown: boolean) => void (state.exampleShown = shown),
    addBaseValue,
    deleteBaseValue,
    addGroup,
    addGroupValue,
    deleteGroupValue,
    deleteGroup,
    uncover,
    cover,
    setGroupName,
    setValue,
    trimValuePrice,
    setSurcharge,
    setSingleValue,
    save,
  };
});

export default model;
export type PropmanageModel = ReturnType<typeof model>;
