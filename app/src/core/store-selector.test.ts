/*
 * Checks the store selector for each screen against one table of expectations, then adds cases for
 * the board and for the current-store helpers. Each row says what a screen should do, and the
 * shared cases run once per row, branching only where the row differs. `open` builds a selector
 * over a test context and writes callbacks and push requests into a single log, tagged with the
 * store stored at that moment and the picker's state. The log therefore proves both the order of
 * steps and that storage was already switched, or not yet, when a step ran. Push work is started
 * without being awaited, so cases flush pending promises before reading the log.
 */
import { describe, expect, it } from 'vitest';
import type { StoreRecord, StoredValue, StorageKeyName } from '@kavrin/contract';
import { createTestContext, flushPromises } from './platform/fake.ts';
import type { TestContext } from './platform/fake.ts';
import { createStoreSelector, currentStore, requireStore } from './store-selector.ts';
import type { StoreActions, StoreScreen } from './store-selector.ts';

/**
 * The three stores differ in every field, so a mix of two stores' values shows up in a comparison.
 */
const A: StoreRecord = { id: 1, marketSn: 'A', marketName: 'A店', cover: '/a.png' };
const B: StoreRecord = { id: 2, marketSn: 'B', marketName: 'B店', cover: '/b.png' };
const C: StoreRecord = { id: 3, marketSn: 'C', marketName: 'C店', cover: '/c.png' };
const storeList = '/merchant/v2/merchants/app/market/getAll';

type Key = 'id' | 'marketSn' | 'marketName';

/**
 * The expectations are written out here rather than derived from `storeVariants`, so a change to
 * that table must be matched by a deliberate change in a row.
 */
interface Row {
  screen: StoreScreen;
  /** The stored key whose emptiness means no store; null: the first store always becomes current. */
  noStoreKey: Key | null;
  /**
   * Whether a stored store found in the list takes over the list's name; where false, an outdated
   * stored name stays.
   */
  refresh: boolean;
  cover: boolean;
  picker: 'shopShow' | 'marketshow' | null;
  /** The store name an empty list shows; null: the name is left as it was. */
  emptyName: string | null;
  /**
   * Entries end in a bare "@" because they describe a run with nothing stored; the case with a
   * stored store appends its `marketSn`.
   */
  emptyCalls: string[];
  /** What a load that leaves store `sn` current runs, as "step@stored marketSn". */
  followUps: (sn: string) => string[];
  /** Picking B while A is current and the picker is open (" open": the picker was still open). */
  select: string[] | null;
}

const rows: Row[] = [
  {
    screen: 'pages/index/index',
    noStoreKey: 'marketSn',
    refresh: true,
    cover: false,
    picker: 'shopShow',
    emptyName: '暂无店铺',
    emptyCalls: ['showEmpty@'],
    // The alias joins the `agentId` 7 set by `open` with the store's `marketSn`, so store A is
    // bound as "7_A".
    followUps: (sn) => [`bind 7_${sn}@${sn}`, `getAutoOrder@${sn}`, `reload@${sn}`],
    // The old store is unbound first: still stored, picker still open.
    select: ['unbind 7_A@A open', 'reload@B', 'getAutoOrder@B', 'bind 7_B@B'],
  },
  {
    screen: 'pages/history/index',
    noStoreKey: 'marketSn',
    refresh: true,
    cover: false,
    picker: 'shopShow',
    emptyName: '暂无店铺',
    emptyCalls: ['showEmpty@'],
    followUps: (sn) => [`reload@${sn}`, `bind 7_${sn}@${sn}`],
    select: ['reload@B', 'bind 7_B@B'],
  },
  {
    screen: 'pages/index/findcapDetails',
    noStoreKey: 'marketSn',
    refresh: true,
    cover: false,
    picker: 'marketshow',
    emptyName: null,
    emptyCalls: [],
    followUps: (sn) => [`loadTotals@${sn}`, `loadFlow@${sn}`],
    select: ['loadTotals@B', 'loadFlow@B'],
  },
  {
    screen: 'pages/market/index',
    noStoreKey: 'marketSn',
    refresh: true,
    cover: false,
    picker: 'shopShow',
    emptyName: null,
    emptyCalls: [],
    // Loading the list triggers nothing on this screen; only picking a store loads the statistics.
    followUps: () => [],
    select: ['loadStatistics@B'],
  },
  {
    screen: 'pages/order/index',
    noStoreKey: 'id',
    refresh: false,
    cover: false,
    picker: 'shopShow',
    emptyName: null,
    emptyCalls: [],
    // This screen closes its picker last, which is why every step of its `select` carries " open",
    // unlike the screens that close first.
    followUps: (sn) => [`getmealDefault@${sn}`, `getriderDefault@${sn}`, `getAutoOrder@${sn}`],
    select: ['getmealDefault@B open', 'getriderDefault@B open', 'getAutoOrder@B open'],
  },
  {
    screen: 'pages/goods/index',
    noStoreKey: 'marketName',
    refresh: false,
    cover: false,
    picker: 'shopShow',
    emptyName: null,
    emptyCalls: ['showEmpty@'],
    // A load and a pick run different callbacks here: `getListAll` after the list arrives,
    // `reload` after a tap.
    followUps: (sn) => [`getListAll@${sn}`],
    select: ['reload@B open'],
  },
  {
    screen: 'pages/my/index',
    noStoreKey: 'marketSn',
    refresh: true,
    cover: true,
    picker: null,
    emptyName: '暂无店铺',
    emptyCalls: ['showEmpty@'],
    followUps: (sn) => [`loadMerchant@${sn}`, `loadStoreDetail@${sn}`],
    select: null,
  },
  {
    screen: 'pages/setpwd/Login',
    noStoreKey: null,
    refresh: false,
    cover: false,
    picker: null,
    emptyName: null,
    emptyCalls: [],
    // No store ever counts as stored on this screen, so the first store of a non-empty list is
    // adopted even over a stored one.
    followUps: () => [],
    select: null,
  },
];

/**
 * Session values that make `store` the stored one. `without` drops a single key, leaving the other
 * two behind, to show that the screen looks at its own key only.
 */
function stored(
  store: StoreRecord,
  row: Row,
  without?: Key | null,
): Partial<Record<StorageKeyName, StoredValue>> {
  const session: Partial<Record<StorageKeyName, StoredValue>> = {
    id: store.id,
    marketSn: store.marketSn,
    marketName: store.marketName,
  };
  if (row.cover) session.cover = store.cover;
  // Null for the sign-in screen drops nothing; the case still holds there because that screen
  // ignores what is stored.
  if (without) delete session[without];
  return session;
}

/** A screen with the row's selector whose callbacks and push requests land, in order, in `log`. */
function open(row: Row, session: Partial<Record<StorageKeyName, StoredValue>>, list: StoreRecord[]) {
  // The session must be in place before the selector is created, since its first state is copied
  // from storage.
  const ctx: TestContext = createTestContext({ session: { agentId: 7, ...session } });
  ctx.platform.answer(storeList, { status: 200, message: '', data: list });
  ctx.platform.answer(/^\/push\//, { status: 200, message: '' });
  const log: string[] = [];
  const http = ctx.http;
  // Wrapping the request function logs a push request when it is issued, not when it is answered,
  // so its place among the callbacks is the real starting order. The closures here use `record`
  // and `sel` before their declarations, which works because none of them runs until `open` has
  // set both.
  ctx.http = (options) => {
    // Captures the operation and the alias segment: "/push/gt/unbind/7_A/…" is logged as "unbind
    // 7_A".
    const push = /^\/push\/gt\/(checkClientId|unbind)\/([^/]*)\//.exec(options.url);
    if (push) record(`${push[1] === 'unbind' ? 'unbind' : 'bind'} ${push[2]}`);
    return http(options);
  };
  // Rows cover every screen, so the screen-specific fields are read through one loose view.
  const extra = () => sel.state as unknown as { shopShow?: boolean; marketshow?: boolean; cover?: string };
  const pickerOpen = () => (row.picker ? extra()[row.picker] === true : false);
  // Each step is recorded with the store stored when it ran, and whether the picker was still open.
  const record = (step: string) =>
    log.push(`${step}@${String(ctx.storage.get('marketSn'))}${pickerOpen() ? ' open' : ''}`);
  // Answers any callback name with a function that logs that name, so one object serves every
  // screen. Steps the selector performs itself never reach it and so leave no entry, apart from
  // bind and unbind, which are seen through their requests.
  const actions = new Proxy(
    {},
    { get: (_, name) => () => record(String(name)) },
  ) as StoreActions<StoreScreen>;
  const sel = createStoreSelector(ctx, row.screen, actions);
  const fields = () => ({ id: sel.state.id, marketSn: sel.state.marketSn, marketName: sel.state.marketName });
  const kept = () => currentStore(ctx.storage);
  const listRequests = () => ctx.platform.requestsTo(storeList).length;
  return { ctx, sel, log, fields, kept, listRequests, pickerOpen, extra };
}

/**
 * Leaves out the cover, which neither `fields` nor `kept` returns.
 */
const current = (store: StoreRecord) => ({
  id: store.id,
  marketSn: store.marketSn,
  marketName: store.marketName,
});

describe.each(rows)('store selector on $screen', (row) => {
  it('should make the first store current when the screen finds no current store', async () => {
    // B's other keys are still stored. On the goods screen, for example, only the name is missing,
    // while id 2 and 'B' remain; adopting A must overwrite all of them.
    const s = open(row, stored(B, row, row.noStoreKey), [A, B]);
    await s.sel.getMarketList();
    expect(s.sel.state.shopList).toEqual([A, B]);
    expect(s.fields()).toEqual(current(A));
    expect(s.kept()).toEqual(current(A));
    if (row.cover) {
      expect(s.extra().cover).toBe(A.cover);
      expect(s.ctx.storage.get('cover')).toBe(A.cover);
    }
    await flushPromises();
    // The tag on each entry shows that A was in storage before the first follow-up ran.
    expect(s.log).toEqual(row.followUps('A'));
  });

  it('should take the stored store’s new name from the list where the screen refreshes it', async () => {
    const s = open(
      row,
      { ...stored(B, row), marketName: '旧名', ...(row.cover ? { cover: '/old.png' } : {}) },
      [A, B],
    );
    await s.sel.getMarketList();
    // With B stored as '旧名', refreshing screens end on 'B店' and the others keep '旧名'. The sign-in
    // screen ends on A, as it always takes the first store.
    const expected = row.noStoreKey === null ? A : { ...B, marketName: row.refresh ? B.marketName : '旧名' };
    expect(s.fields()).toEqual(current(expected));
    expect(s.kept()).toEqual(current(expected));
    if (row.cover) expect(s.extra().cover).toBe(B.cover);
    await flushPromises();
    expect(s.log).toEqual(row.followUps(expected.marketSn));
  });

  it('should keep a stored store that the list no longer holds', async () => {
    // C is missing from the list, so the search for a fresh name finds nothing and leaves both the
    // screen and storage untouched. The follow-ups still run, with C.
    const s = open(row, stored(C, row), [A, B]);
    await s.sel.getMarketList();
    const expected = row.noStoreKey === null ? A : C;
    expect(s.fields()).toEqual(current(expected));
    expect(s.kept()).toEqual(current(expected));
    await flushPromises();
    expect(s.log).toEqual(row.followUps(expected.marketSn));
  });

  it('should show what an empty list shows and request nothing more when no store is stored', async () => {
    const s = open(row, {}, []);
    await s.sel.getMarketList();
    expect(s.sel.state.shopList).toEqual([]);
    expect(s.sel.state.marketName).toBe(row.emptyName ?? '');
    if (row.cover) expect(s.extra().cover).toBe('');
    expect(s.kept()).toEqual({ id: '', marketSn: '', marketName: '' });
    await flushPromises();
    // Must be read before the tap below: opening the picker reloads the list, and the empty answer
    // would run the empty-list steps again.
    expect(s.log).toEqual(row.emptyCalls);
    // With no stores the picker still opens, over an empty list.
    await s.sel.infoShop();
    expect(s.pickerOpen()).toBe(row.picker !== null);
  });

  it('should keep the stored store on an empty list and run the follow-ups with it', async () => {
    const s = open(row, stored(B, row), []);
    await s.sel.getMarketList();
    expect(s.kept()).toEqual(current(B));
    // Screen and storage part ways here: '暂无店铺' is shown as the name while storage still holds B,
    // so later requests keep using B.
    expect(s.sel.state.marketName).toBe(row.emptyName ?? B.marketName);
    if (row.cover) expect(s.extra().cover).toBe('');
    await flushPromises();
    // Right after a sign-in nothing counts as stored, so nothing follows.
    const calls = row.emptyCalls.map((call) => `${call}B`);
    // On the board this gives "showEmpty@B" and then the three follow-ups for B: an empty list
    // alone does not stop them, only the lack of a stored store does.
    expect(s.log).toEqual(row.noStoreKey === null ? [] : [...calls, ...row.followUps('B')]);
  });

  it('should never open the picker nor show the arrow for a single store', async () => {
    const s = open(row, {}, [A]);
    await s.sel.getMarketList();
    expect(s.sel.showArrow.value).toBe(false);
    await s.sel.infoShop();
    expect(s.pickerOpen()).toBe(false);
    // A tap with exactly one store returns before any request, so the count stays at the first
    // load.
    expect(s.listRequests()).toBe(1);
  });

  it('should show the arrow for two stores and reload the list each time the picker opens', async () => {
    const s = open(row, stored(A, row), [A, B]);
    await s.sel.getMarketList();
    expect(s.sel.showArrow.value).toBe(true);
    await s.sel.infoShop();
    // Opening adds a second request; the tap that closes the picker, checked next, adds none.
    // Screens without a picker stay at the single first load.
    expect([s.pickerOpen(), s.listRequests()]).toEqual(row.picker ? [true, 2] : [false, 1]);
    await s.sel.infoShop();
    expect([s.pickerOpen(), s.listRequests()]).toEqual(row.picker ? [false, 2] : [false, 1]);
    s.sel.closePicker();
    expect(s.pickerOpen()).toBe(false);
  });

  it('should keep the previous list and store when the list request fails or gets no answer', async () => {
    const s = open(row, stored(B, row), [A, B]);
    await s.sel.getMarketList();
    await flushPromises();
    // The log is copied because later steps would append to the same array and make the comparison
    // meaningless.
    const before = { list: s.sel.state.shopList, fields: s.fields(), kept: s.kept(), log: [...s.log] };
    // Only a refusal that carries a message is shown to the merchant. The success without a list
    // passes the status test and is then dropped because its data is not an array.
    const failures: Array<[string, (ctx: TestContext) => void, string[]]> = [
      [
        'status 500',
        (ctx) => ctx.platform.answer(storeList, { status: 500, message: '服务繁忙' }),
        ['服务繁忙'],
      ],
      ['a success without a list', (ctx) => ctx.platform.answer(storeList, { status: 200, message: '' }), []],
      ['an error page', (ctx) => ctx.platform.answer(storeList, '<html>', { statusCode: 502 }), []],
      ['no answer', (ctx) => ctx.platform.fail(storeList), []],
    ];
    for (const [label, script, toasts] of failures) {
      // Emptied in place so that each failure is judged by its own toasts.
      s.ctx.platform.toasts.length = 0;
      script(s.ctx);
      await s.sel.getMarketList();
      await flushPromises();
      // The label is compared with itself only so that a failing assertion names the case.
      expect({ label, toasts: s.ctx.platform.toasts }).toEqual({
        label,
        toasts: toasts.map((title) => ({ title, duration: 1500 })),
      });
      // An unchanged log means no follow-up ran: a failed load must not bind push or reload the
      // screen again.
      expect({ list: s.sel.state.shopList, fields: s.fields(), kept: s.kept(), log: s.log }).toEqual(before);
    }
  });
});

describe.each(rows.filter((row) => row.select))('picking a store on $screen', (row) => {
  it('should switch to a picked store in the screen’s order of steps', async () => {
    const s = open(row, stored(A, row), [A, B]);
    await s.sel.getMarketList();
    // The picker has to be open before the tap, or the " open" tags could not tell an early close
    // from a late one.
    await s.sel.infoShop();
    await flushPromises();
    // Drops the follow-ups of the two loads above, leaving only the steps of the pick.
    s.log.length = 0;
    s.sel.checkedmarket(B);
    await flushPromises();
    expect(s.log).toEqual(row.select);
    expect(s.pickerOpen()).toBe(false);
    expect(s.fields()).toEqual(current(B));
    expect(s.kept()).toEqual(current(B));
  });
});

describe('store selector on the board', () => {
  it('should bind the current store again on every load', async () => {
    const s = open(rows[0], stored(A, rows[0]), [A, B]);
    // Nothing remembers an earlier bind: three loads send three identical requests, even though
    // the store did not change.
    for (let show = 0; show < 3; show += 1) await s.sel.getMarketList();
    await flushPromises();
    expect(s.log.filter((entry) => entry.startsWith('bind'))).toEqual(Array(3).fill('bind 7_A@A'));
    expect(s.ctx.platform.requestsTo(/^\/push\//).map((req) => req.url)).toEqual(
      Array(3).fill(`/push/gt/checkClientId/7_A/1/${s.ctx.platform.push.clientId()}`),
    );
  });

  it('should unbind the store stored at the tap, though the board’s own copy lags', async () => {
    const s = open(rows[0], stored(A, rows[0]), [A, B]);
    // Another screen made C current since the board was created.
    s.ctx.storage.set('marketSn', 'C');
    // No list was loaded, so the board's state still says A while storage says C. The store to
    // unbind is read from storage before B is persisted, which gives "7_C".
    s.sel.checkedmarket(B);
    await flushPromises();
    expect(s.log[0]).toBe('unbind 7_C@C');
  });
});

describe('current store', () => {
  it('should read storage at each call, the screen’s copy filling only empty keys', () => {
    const ctx = createTestContext({ session: { id: 1, marketSn: 'A', marketName: 'A店' } });
    const copy = { id: 9, marketSn: 'Z', marketName: 'Z店' };
    expect(currentStore(ctx.storage, copy)).toEqual(current(A));
    ctx.storage.set('marketSn', 'B');
    ctx.storage.remove('marketName');
    // Each field falls back on its own: the id and `marketSn` come from storage, and only the
    // removed name comes from the copy.
    expect(currentStore(ctx.storage, copy)).toEqual({ id: 1, marketSn: 'B', marketName: 'Z店' });
  });

  // Only `marketSn` decides. A store without a name is still returned, with an empty name, whereas
  // an id and a name without `marketSn` give null and the toast.
  it.each([
    ['a stored store', { marketSn: 'A', id: 1 }, { id: 1, marketSn: 'A', marketName: '' }, []],
    ['no stored marketSn', { id: 1, marketName: 'A店' }, null, ['暂无店铺']],
  ])('should answer an action that needs a store with %s', (_, session, store, toasts) => {
    const ctx = createTestContext({ session });
    expect(requireStore(ctx)).toEqual(store);
    expect(ctx.platform.toasts).toEqual(toasts.map((title) => ({ title, duration: 1500 })));
  });
});
