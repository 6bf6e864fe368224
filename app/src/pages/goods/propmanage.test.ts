/*
 * Checks the screen where a goods item's property groups are edited, first its limits on groups
 * and values, then saving and loading. A test seeds the shared state, builds the screen on a fake
 * platform, calls its methods and looks at the resulting groups, toasts, requests and navigation.
 * In those calls group index -1 means the base group, while 0 and up are the further groups.
 * Loading and the move after a save are delayed, so the save tests run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import type { SharedState } from '../../core/shared-state.ts';
import { defaultGroup, type GoodsDraft } from '../../core/goods-draft.ts';
import propmanage, { type PropmanageModel } from './propmanage.ts';

const M = '/merchant/v2/merchants/app';
const ok = (data: unknown) => ({ status: 200, message: '', data });

/**
 * The shared state is filled before the screen is built, so the screen starts with it in place.
 * The default describes a new item; tests for a stored one pass status 2 and an id.
 */
function open(shared: Partial<SharedState> = { addStatus: 1, goodsId: '' }) {
  const ctx = createTestContext({ session: { id: 4 } });
  Object.assign(ctx.shared, shared);
  return { ctx, screen: propmanage(ctx) };
}

/** Base-group value count, then each further group's value count. */
const shape = (screen: PropmanageModel) => [
  screen.state.groupShows[0].groups.length,
  ...screen.state.nextProp.map((group) => group.groups.length),
];

type Step = (screen: PropmanageModel) => void;
/**
 * Makes one step out of n repeats, so `times(3, …)` on a base group that starts with 2 values
 * tries for 5: two succeed and the third is refused.
 */
const times =
  (n: number, step: Step): Step =>
  (screen) => {
    for (let i = 0; i < n; i += 1) step(screen);
  };

describe('group screen rules', () => {
  // Shapes read base first: [2, 1, 1] is a base group of 2 values and two further groups of 1
  // each. Each row gets a new screen, so the steps count from the starting shape [2].
  it.each<{ rule: string; steps: Step[]; shape: number[]; toasts: string[] }>([
    {
      rule: 'a base group grows to 4 values',
      steps: [times(2, (s) => s.addBaseValue())],
      shape: [4],
      toasts: [],
    },
    {
      rule: 'a fifth base value is refused',
      steps: [times(3, (s) => s.addBaseValue())],
      shape: [4],
      toasts: ['规格值最多为4个'],
    },
    {
      rule: 'a base group of 2 keeps its values',
      steps: [(s) => s.uncover(-1, 1), (s) => s.deleteBaseValue(1)],
      shape: [2],
      toasts: ['默认规格不得少于2个，只有1个时请打开默认单规格值!'],
    },
    {
      rule: 'a base group of 3 loses one',
      steps: [(s) => s.addBaseValue(), (s) => s.deleteBaseValue(0)],
      shape: [2],
      toasts: [],
    },
    { rule: 'three further groups', steps: [times(3, (s) => s.addGroup())], shape: [2, 1, 1, 1], toasts: [] },
    {
      rule: 'a fourth further group is refused',
      steps: [times(4, (s) => s.addGroup())],
      shape: [2, 1, 1, 1],
      toasts: ['规格组最多为4个'],
    },
    {
      rule: 'a fifth value of a further group is refused',
      steps: [(s) => s.addGroup(), times(4, (s) => s.addGroupValue(0))],
      shape: [2, 4],
      toasts: ['规格值最多为4个'],
    },
    {
      rule: 'deleting the only value removes its group',
      steps: [(s) => s.addGroup(), (s) => s.addGroup(), (s) => s.deleteGroupValue(0, 0)],
      shape: [2, 1],
      toasts: [],
    },
    {
      rule: '删除该规格 removes a group at once',
      steps: [(s) => s.addGroup(), (s) => s.addGroupValue(0), (s) => s.deleteGroup(0)],
      shape: [2],
      toasts: [],
    },
  ])('$rule', ({ steps, shape: expected, toasts }) => {
    const { ctx, screen } = open();
    steps.forEach((step) => step(screen));
    expect(shape(screen)).toEqual(expected);
    expect(ctx.platform.toastTitles()).toEqual(toasts);
    // No base row may be left uncovered. This matters for the refused delete, where the row was
    // uncovered beforehand and has to be covered again although its value stays.
    expect(screen.state.groupShows[0].groups.every((value) => !value.show)).toBe(true);
  });

  it('should keep one uncovered row per group and start a further group without price effect', () => {
    const { screen } = open();
    screen.addGroup();
    screen.addGroupValue(0);
    screen.uncover(0, 0);
    screen.uncover(0, 1);
    // Uncovering a row of the base group must not cover the one open in the further group, as the
    // two checks below show.
    screen.uncover(-1, 0);
    expect(screen.state.nextProp[0].groups.map((v) => v.show)).toEqual([false, true]);
    expect(screen.state.groupShows[0].groups.map((v) => v.show)).toEqual([true, false]);
    // The new group starts as type 2 while its second value still holds type 1; a save brings the
    // values into line with their group.
    expect([screen.state.nextProp[0].propType, screen.state.nextProp[0].groups[1].propType]).toEqual([2, 1]);
  });
});

describe('group screen save', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** 份量 大/小 (20 and 15 yuan) and 辣度 辣/不辣 without "加价". */
  function fill(screen: PropmanageModel) {
    // Leaves a draft that passes the checks, so each refusal test can spoil one thing and know the
    // toast comes from that. Prices are given as text, and the second group gets none.
    screen.setGroupName(-1, '份量');
    screen.setValue(-1, 0, 'value', '大');
    screen.setValue(-1, 0, 'price', '20');
    screen.setValue(-1, 1, 'value', '小');
    screen.setValue(-1, 1, 'price', '15');
    screen.addGroup();
    screen.setGroupName(0, '辣度');
    screen.setValue(0, 0, 'value', '辣');
    screen.addGroupValue(0);
    screen.setValue(0, 1, 'value', '不辣');
  }
  const draft: GoodsDraft = {
    goodsName: '酸辣粉',
    description: '红薯粉',
    cover: '/merchant/files/b.jpg',
    price: '',
    isOnSell: 2,
    isDiscount: false,
    attrs: [],
    tagIds: [3],
    marketId: 4,
    skus: [],
    groupShows: [defaultGroup()],
  };

  it.each([
    { change: (s: PropmanageModel) => s.setGroupName(0, ' '), toast: '规格值或规格名不能为空' },
    { change: (s: PropmanageModel) => s.setValue(-1, 1, 'value', ''), toast: '规格值或规格名不能为空' },
    { change: (s: PropmanageModel) => s.setValue(0, 1, 'value', '🌶'), toast: '请勿输入表情' },
    {
      change: (s: PropmanageModel) => {
        // Single-value mode needs at least one further group, so the only one is removed before
        // the mode is switched on.
        s.deleteGroup(0);
        s.setSingleValue(true);
      },
      toast: '已选择单规格值，请在新增一个规格',
    },
  ])('should refuse with "$toast" and send nothing', async ({ change, toast }) => {
    const { ctx, screen } = open();
    fill(screen);
    change(screen);
    await screen.save();
    // Exactly one toast and an empty request log: the check has to stop the save before anything
    // is sent.
    expect([ctx.platform.toastTitles(), ctx.platform.requests]).toEqual([[toast], []]);
  });

  it('should create a new item with its groups, then open the SKU screen 1500 ms later', async () => {
    // The draft is spread into a new object, so fields the screen sets at its top level do not
    // alter the constant.
    const { ctx, screen } = open({ addStatus: 1, goodsId: '', goodsList1: { ...draft } });
    fill(screen);
    ctx.platform.answer(`${M}/goods`, ok({ id: 31 }));
    await screen.save();
    const [sent] = ctx.platform.requestsTo(`${M}/goods`);
    const body = JSON.parse(sent.body!) as Record<string, unknown>;
    // The draft's `isOnSell` of 2 goes out as false, and the price entered as the text '20' goes
    // out as the number 20, although the draft itself had none.
    expect([sent.method, body]).toMatchObject([
      'POST',
      { goodsName: '酸辣粉', tagIds: [3], isOnSell: false, marketId: 4, isDiscount: false, price: 20 },
    ]);
    // Each value repeats its group's name, type and multiple flag. Both values of the second group
    // carry type 2, including the one that was added with type 1.
    expect(body.groupShows).toEqual([
      {
        prop: '份量',
        propType: 0,
        isMultiple: true,
        groups: [
          { value: '大', price: '20', prop: '份量', propType: 0, goodsId: '', isMultiple: true },
          { value: '小', price: '15', prop: '份量', propType: 0, goodsId: '', isMultiple: true },
        ],
      },
      {
        prop: '辣度',
        propType: 2,
        isMultiple: true,
        groups: [
          { value: '辣', price: '', prop: '辣度', propType: 2, goodsId: '', isMultiple: true },
          { value: '不辣', price: '', prop: '辣度', propType: 2, goodsId: '', isMultiple: true },
        ],
      },
    ]);
    // Each value is written as group name, hyphen, value and slash, each group closes with a
    // semicolon, and the whole ends in three dots.
    const summary = '份量-大/份量-小/;辣度-辣/辣度-不辣/;...';
    // The id comes from the service's answer, and the status moves from 1 to 2, so from here on
    // the item counts as an existing one.
    expect(ctx.shared).toMatchObject({ addStatus: 2, isMultiple: 2, goodsId: 31, propAllName1: summary });
    expect((ctx.shared.goodsList1 as GoodsDraft).groupShows).toEqual(body.groupShows);
    expect(ctx.platform.toastTitles()).toEqual(['保存成功']);
    vi.advanceTimersByTime(1500);
    expect(ctx.nav.navigations).toEqual([{ kind: 'navigateTo', url: '/pages/goods/addprop' }]);
  });

  it('should load the stored groups 1000 ms after it is drawn and save them again, restoring on refusal', async () => {
    const { ctx, screen } = open({ addStatus: 2, isMultiple: 2, goodsId: 31 });
    // The stored flag is 0 or 1 and the price a number, unlike the booleans and text used while
    // editing.
    const single = { value: '默认', price: 18, prop: '默认', propType: 0, goodsId: 31, isMultiple: 0 };
    const spicy = { value: '辣', price: 2, prop: '加料', propType: 1, goodsId: 31, isMultiple: 1 };
    ctx.platform.answer(
      `${M}/propGroup/getGroup/31`,
      ok([
        { prop: '默认', propType: 0, isMultiple: 0, groups: [single] },
        { prop: '加料', propType: 1, isMultiple: 1, groups: [spicy] },
      ]),
    );
    // The load is only scheduled here, so the answer above has to be registered before the timer
    // fires.
    screen.onReady();
    // One millisecond short of the delay nothing may have been sent; the next one triggers the
    // request.
    vi.advanceTimersByTime(999);
    expect(ctx.platform.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    // The stored base group is a single value, so the screen switches to single-value mode and
    // shows 1 base value in place of the usual 2, plus one further group.
    expect([screen.state.checked, shape(screen)]).toEqual([true, [1, 1]]);

    screen.setValue(-1, 0, 'price', '19');
    // Valid for one request only, so the first save is refused and the second can meet a different
    // answer.
    ctx.platform.answer(`${M}/propGroup`, { status: 400, message: '规格名最多6个字' }, { once: true });
    await screen.save();
    // After the refusal the edited price and the flag in its boolean form are both there, so the
    // group can be edited and sent again.
    expect(screen.state.groupShows[0]).toMatchObject({
      prop: '默认',
      isMultiple: true,
      groups: [{ price: '19' }],
    });
    vi.advanceTimersByTime(3000);
    ctx.platform.answer(`${M}/propGroup`, ok(null));
    await screen.save();
    const sent = ctx.platform.requestsTo(`${M}/propGroup`);
    // Index 1 of the body is the further group. Its value goes out as it was loaded, with the flag
    // as the number 1, even though a refused save came in between.
    expect([sent.length, sent[1].method, JSON.parse(sent[1].body!)[1].groups[0]]).toEqual([
      2,
      'PUT',
      { value: '辣', price: 2, prop: '加料', propType: 1, goodsId: 31, isMultiple: 1 },
    ]);
    expect(ctx.platform.toastTitles()).toEqual(['规格名最多6个字', '操作成功']);
    // The summary follows the same pattern as for a new item: base group first, then the further
    // one.
    expect(ctx.shared.propAllName1).toBe('默认-默认/;加料-辣/;...');
  });
});
