/*
 * Pins down how the navigator moves screens on and off its stack, which lifecycle hooks run and in
 * what order, and which tab pages stay alive. The models used here do little but write their hooks
 * to a log, so a test runs one navigation and compares the lines it left. Rendering is not
 * simulated: a test that wants `ready` reports the render itself. Navigations are queued, so
 * results are read only after the navigator is idle or the returned promise has settled.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../platform/fake.ts';
import type { ScreenContext } from '../context.ts';
import { createNavigator, type Runtime, type ScreenResolver } from './navigator.ts';
import type { Query, ScreenHooks, ScreenModel } from './types.ts';

/**
 * The first three are opened as tab pages in these tests, the last three as pushed screens. They
 * carry a leading slash, while a page's `route` has none.
 */
const board = '/pages/index/index';
const history = '/pages/history/index';
const market = '/pages/market/index';
const detail = '/pages/index/orderdetail';
const takeout = '/pages/history/takeout';
const goods = '/pages/goods/index';

/** Last two parts of a route, enough to tell the screens of these tests apart. */
const short = (route: string) => route.split('/').slice(-2).join('/');

/**
 * A navigator over recording models: every lifecycle call lands in `log` as "screen hook", a load
 * with its query. `extra` adds handlers to the models of a route.
 */
function setup(options: { maxDepth?: number; extra?: Record<string, Partial<ScreenHooks>> } = {}) {
  // One array for the whole setup, shared by the models, `step` and the test, so it is emptied in
  // place and never replaced.
  const log: string[] = [];
  const resolve: ScreenResolver<string> = async (page) => ({
    view: page.route,
    factory: () => {
      const name = short(page.route);
      const record = (hook: string) => () => void log.push(`${name} ${hook}`);
      // Handlers from `extra` are spread last and take the place of the recording ones, so an
      // overridden hook leaves no line in the log unless it writes one.
      const model: ScreenModel = {
        state: {},
        onLoad: (query: Query) => void log.push(`${name} load ${JSON.stringify(query)}`),
        onShow: record('show'),
        onReady: record('ready'),
        onHide: record('hide'),
        onUnload: record('unload'),
        ...options.extra?.[`/${page.route}`],
      };
      return model;
    },
  });
  // The context holds the navigator and the navigator asks for the context, so the navigator is
  // made first with a function that reads this variable later. It must be filled before the first
  // screen opens.
  let ctx: ScreenContext | null = null;
  const nav = createNavigator({ resolve, context: () => ctx!, maxDepth: options.maxDepth });
  ctx = { ...createTestContext(), nav };
  const routes = () => nav.stack.map((page) => short(page.route));
  /** Runs a navigation to its end and returns what it logged. */
  async function step(run: () => unknown): Promise<string[]> {
    log.length = 0;
    await run();
    // Needed for calls such as `navigateBack`, which return nothing to await; without it the log
    // could be read before the hooks ran.
    await nav.idle();
    // A copy, because the next step empties the shared array.
    return [...log];
  }
  return { nav, log, routes, step };
}

describe('navigator', () => {
  it('should run load, show, then ready after the first render when a screen opens, is covered and closes', async () => {
    const { nav, routes, step } = setup();
    // No `ready` yet: it waits for the first render to be reported.
    expect(await step(() => nav.reLaunch(board))).toEqual(['index/index load {}', 'index/index show']);
    const first = nav.top()!;
    expect(await step(() => nav.rendered(first.id))).toEqual(['index/index ready']);
    // A second render of the same screen must not bring `ready` again.
    expect(await step(() => nav.rendered(first.id))).toEqual([]);

    // The covered screen is hidden before the new one loads, and it is not unloaded.
    expect(await step(() => nav.navigateTo(`${detail}?orderNo=A1`))).toEqual([
      'index/index hide',
      'index/orderdetail load {"orderNo":"A1"}',
      'index/orderdetail show',
    ]);
    expect(await step(() => nav.rendered(nav.top()!.id))).toEqual(['index/orderdetail ready']);
    expect(routes()).toEqual(['index/index', 'index/orderdetail']);

    // The screen below gets `show` without `load`, because it is the same instance that was
    // covered, as the identity check below confirms.
    expect(await step(() => nav.navigateBack())).toEqual(['index/orderdetail unload', 'index/index show']);
    expect(routes()).toEqual(['index/index']);
    expect(nav.top()).toBe(first);
  });

  it('should replace the top screen on redirectTo, keeping a replaced tab page alive', async () => {
    const { nav, routes, step } = setup();
    await step(() => nav.reLaunch(board));
    await step(() => nav.navigateTo(detail));
    // The board gets no hook: it was hidden when the detail covered it and stays covered by the
    // replacement.
    expect(await step(() => nav.redirectTo(`${goods}?from=detail`))).toEqual([
      'index/orderdetail unload',
      'goods/index load {"from":"detail"}',
      'goods/index show',
    ]);
    expect(routes()).toEqual(['index/index', 'goods/index']);

    await step(() => nav.switchTab(board));
    // Here the replaced screen is a tab page, so it is hidden where a pushed screen would be
    // unloaded. It leaves the stack but remains among the kept tabs.
    expect(await step(() => nav.redirectTo(detail))).toEqual([
      'index/index hide',
      'index/orderdetail load {}',
      'index/orderdetail show',
    ]);
    expect(routes()).toEqual(['index/orderdetail']);
    expect(nav.tabs.map((page) => short(page.route))).toEqual(['index/index']);
  });

  it('should close every pushed screen on switchTab and create each tab page once', async () => {
    const { nav, routes, step } = setup();
    await step(() => nav.reLaunch(board));
    const boardPage = nav.top()!;
    await step(() => nav.navigateTo(detail));
    await step(() => nav.navigateTo(goods));

    // Pushed screens are unloaded from the top down before the new tab loads. The board has no
    // line because it was already hidden beneath them.
    expect(await step(() => nav.switchTab(history))).toEqual([
      'goods/index unload',
      'index/orderdetail unload',
      'history/index load {}',
      'history/index show',
    ]);
    expect(routes()).toEqual(['history/index']);
    const historyPage = nav.top()!;

    expect(await step(() => nav.switchTab(board))).toEqual(['history/index hide', 'index/index show']);
    // Identity, not equality: a board created anew would have the same route but would have lost
    // its state.
    expect(nav.top()).toBe(boardPage);
    expect(await step(() => nav.switchTab(history))).toEqual(['index/index hide', 'history/index show']);
    expect(nav.top()).toBe(historyPage);
    // The tab already shown: nothing happens.
    expect(await step(() => nav.switchTab(history))).toEqual([]);
    // Opening a tab page by push goes to the kept one instead of a second instance.
    await step(() => nav.navigateTo(takeout));
    // The history was already hidden under the detail: no second hide.
    expect(await step(() => nav.navigateTo(board))).toEqual(['history/takeout unload', 'index/index show']);
    // The board and the history, each once, although both were opened several times.
    expect(nav.tabs).toHaveLength(2);
  });

  it('should close every screen, kept tab pages included, on reLaunch', async () => {
    const { nav, routes, step } = setup();
    await step(() => nav.reLaunch(board));
    await step(() => nav.switchTab(market));
    await step(() => nav.navigateTo(detail));
    // The whole order matters: the pushed screen first, then the tab beneath it, then the tab kept
    // out of sight, and only then the new screen's load.
    expect(await step(() => nav.reLaunch(`${goods}?x=1`))).toEqual([
      'index/orderdetail unload',
      'market/index unload',
      'index/index unload',
      'goods/index load {"x":"1"}',
      'goods/index show',
    ]);
    expect(routes()).toEqual(['goods/index']);
    // The new first screen is no tab page, so nothing is kept.
    expect(nav.tabs).toEqual([]);
    // The board is created anew afterwards.
    expect(await step(() => nav.switchTab(board))).toEqual([
      'goods/index unload',
      'index/index load {}',
      'index/index show',
    ]);
  });

  it.each([
    ['navigateTo', '/pages/index/nothere'],
    ['redirectTo', 'pages/nowhere/index?a=1'],
    ['switchTab', '/pages/index/nothere'],
    ['reLaunch', '/pages/index/nothere'],
    // A route of the table that is no tab page cannot be switched to.
    ['switchTab', detail],
  ] as const)('should resolve false and change nothing when %s opens %s', async (method, url) => {
    const { nav, routes, step } = setup();
    await step(() => nav.reLaunch(board));
    // Two screens are open beforehand, so that a failed `redirectTo`, `switchTab` or `reLaunch`
    // that closed something would show.
    await step(() => nav.navigateTo(goods));
    const before = nav.stack;
    // Set inside the step, whose own return value is the log.
    let result: boolean | undefined;
    expect(
      await step(async () => {
        result = await nav[method](url);
      }),
    ).toEqual([]);
    expect(result).toBe(false);
    expect(nav.stack).toEqual(before);
    expect(routes()).toEqual(['index/index', 'goods/index']);
  });

  it('should leave everything as it was when a screen fails to load', async () => {
    const log: string[] = [];
    // The type is written out because `nav` is used inside its own initializer, where it could not
    // be inferred.
    const nav: Runtime<null> = createNavigator<null>({
      resolve: async (page) => {
        // Stands for a screen whose code cannot be fetched: the route is known, but resolving it
        // rejects.
        if (page.route === 'pages/goods/index') throw new Error('chunk failed to load');
        return { view: null, factory: () => ({ state: {}, onHide: () => void log.push('hide') }) };
      },
      context: (): ScreenContext => ({ ...createTestContext(), nav }),
    });
    await nav.reLaunch(board);
    expect(await nav.navigateTo(goods)).toBe(false);
    expect(nav.stack.map((page) => page.route)).toEqual(['pages/index/index']);
    // The board was not even hidden, so a screen has to be resolved before any hook of the current
    // one runs.
    expect(log).toEqual([]);
    // Later navigations still run.
    expect(await nav.navigateTo(detail)).toBe(true);
  });

  it('should keep going when a screen handler throws', async () => {
    const { nav, routes, step } = setup({
      extra: {
        [detail]: {
          onLoad() {
            throw new Error('broken screen');
          },
        },
      },
    });
    await step(() => nav.reLaunch(board));
    // The `load` line is missing because the throwing handler replaced the recorder; `show` still
    // runs and the screen stays on the stack.
    expect(await step(() => nav.navigateTo(detail))).toEqual(['index/index hide', 'index/orderdetail show']);
    expect(routes()).toEqual(['index/index', 'index/orderdetail']);
  });

  it('should run navigations in the order they were asked for', async () => {
    const { nav, routes } = setup();
    // Nothing is awaited between the calls. Board, then detail, then back to the board, then goods
    // and takeout leaves three screens; out of order, the back could close another one.
    void nav.reLaunch(board);
    void nav.navigateTo(detail);
    nav.navigateBack();
    void nav.navigateTo(goods);
    void nav.navigateTo(takeout);
    await nav.idle();
    expect(routes()).toEqual(['index/index', 'goods/index', 'history/takeout']);
  });

  it('should close the oldest pushed screens past a depth of ten', async () => {
    const { nav, step } = setup();
    await step(() => nav.reLaunch(board));
    for (let i = 1; i <= 9; i += 1) await step(() => nav.navigateTo(`${detail}?n=${i}`));
    // The board and nine details make ten, exactly the limit, so nothing has been closed yet.
    expect(nav.stack).toHaveLength(10);

    const logged = await step(() => nav.navigateTo(`${detail}?n=10`));
    // The oldest detail, n=1, is closed after the new screen has opened, which is why its unload
    // comes last.
    expect(logged.slice(-1)).toEqual(['index/orderdetail unload']);
    await step(() => nav.navigateTo(`${detail}?n=11`));
    expect(nav.stack).toHaveLength(10);
    expect(nav.stack[0].route).toBe('pages/index/index');
    // Two pushes past the limit closed n=1 and n=2. The board at the bottom is a tab page and is
    // passed over.
    expect(nav.stack.slice(1).map((page) => page.query.n)).toEqual([
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
      '10',
      '11',
    ]);
  });

  it('should close the first screen itself when it is no tab page and the stack is full', async () => {
    const { nav } = setup({ maxDepth: 3 });
    await nav.reLaunch(goods);
    for (const n of ['1', '2', '3']) await nav.navigateTo(`${detail}?n=${n}`);
    // Goods has no `n` and would appear here by its route; its absence shows that it was the one
    // closed when the fourth screen came.
    expect(nav.stack.map((page) => page.query.n ?? page.route)).toEqual(['1', '2', '3']);
  });

  it.each([
    ['/pages/index/orderdetail?a=1&b=%E4%B8%AD', { a: '1', b: '中' }],
    ['pages/index/orderdetail?detail=%7B%22id%22%3A5%7D', { detail: '{"id":5}' }],
    ['/pages/index/orderdetail', {}],
  ])('should hand %s to load with its query decoded', async (url, query) => {
    const { nav, log } = setup();
    await nav.reLaunch(board);
    await nav.navigateTo(url);
    expect(log).toContain(`index/orderdetail load ${JSON.stringify(query)}`);
    expect(nav.top()!.query).toEqual(query);
  });

  // Four screens are open at the start. A delta of 9 stops at the first screen, and 0 closes one
  // just as 1 does.
  it.each([
    [1, ['index/index', 'index/orderdetail', 'goods/index']],
    [2, ['index/index', 'index/orderdetail']],
    [9, ['index/index']],
    [0, ['index/index', 'index/orderdetail', 'goods/index']],
  ])('should close %i screen(s) on navigateBack, never the first', async (delta, left) => {
    const { nav, routes, step } = setup();
    await step(() => nav.reLaunch(board));
    for (const url of [detail, goods, takeout]) await step(() => nav.navigateTo(url));
    await step(() => nav.navigateBack(delta));
    expect(routes()).toEqual(left);
    await step(() => nav.navigateBack(99));
    expect(routes()).toEqual(['index/index']);
    // On the first screen there is nothing to close.
    expect(await step(() => nav.navigateBack())).toEqual([]);
    expect(routes()).toEqual(['index/index']);
  });

  it('should let the top screen consume the back key, and otherwise go back or leave the app', async () => {
    // Read at each press, so the test can change the screen's answer between presses.
    let consume = true;
    const { nav, routes } = setup({ extra: { [goods]: { onBackPress: () => consume } } });
    await nav.reLaunch(board);
    await nav.navigateTo(detail);
    await nav.navigateTo(goods);

    expect(await nav.backPress()).toBe('consumed');
    expect(routes()).toEqual(['index/index', 'index/orderdetail', 'goods/index']);
    consume = false;
    expect(await nav.backPress()).toBe('back');
    expect(await nav.backPress()).toBe('back');
    expect(routes()).toEqual(['index/index']);
    // 'exit' is only an answer: the board stays on the stack, and leaving the app is up to the
    // caller.
    expect(await nav.backPress()).toBe('exit');
    expect(routes()).toEqual(['index/index']);
  });

  it('should close the top pushed screen on swipe unless it is first, a tab page, consumed or turned off', async () => {
    let consume = false;
    const { nav, routes } = setup({ extra: { [goods]: { onBackPress: () => consume } } });
    await nav.reLaunch(board);
    expect(await nav.swipeBack()).toBe(false);

    await nav.navigateTo(goods);
    consume = true;
    // The swipe asks the same `onBackPress` as the back key, so a screen that consumes the press
    // also stays open here.
    expect(await nav.swipeBack()).toBe(false);
    consume = false;
    expect(await nav.swipeBack()).toBe(true);
    expect(routes()).toEqual(['index/index']);

    await nav.navigateTo(detail);
    nav.Norightslip();
    expect(await nav.swipeBack()).toBe(false);
    // The setting belongs to the screen that was replaced; the new one in its place starts with
    // the swipe turned on.
    await nav.redirectTo(takeout);
    expect(await nav.swipeBack()).toBe(true);

    // Goods could be swiped away when it was pushed, but as the first screen it has nothing
    // beneath it.
    await nav.reLaunch(goods);
    expect(await nav.swipeBack()).toBe(false);
  });

  it('should turn the swipe off for the screen whose model asks, even while it is created', async () => {
    const { nav } = setup();
    let context: ScreenContext | null = null;
    const quiet = createNavigator({
      resolve: async () => ({
        view: null,
        factory: (ctx) => {
          // Called while the model is still being built, so the request has to reach the screen
          // being created and not the one it is about to cover.
          ctx.nav.Norightslip();
          return { state: {} };
        },
      }),
      context: () => context!,
    });
    context = { ...createTestContext(), nav: quiet };
    await quiet.reLaunch(board);
    await quiet.navigateTo(detail);
    expect(quiet.top()!.swipeBack).toBe(false);
    expect(await quiet.swipeBack()).toBe(false);
    // A screen that does not ask keeps it.
    await nav.reLaunch(board);
    await nav.navigateTo(detail);
    expect(nav.top()!.swipeBack).toBe(true);
  });

  it('should hand pull-down and reach-bottom to the screen and stop the pull when it says so', async () => {
    const calls: string[] = [];
    const { nav } = setup({
      extra: {
        [detail]: {
          onPullDownRefresh: () => void calls.push('pull'),
          onReachBottom: () => void calls.push('bottom'),
        },
      },
    });
    await nav.reLaunch(board);
    const boardPage = nav.top()!;
    nav.pullDown(boardPage.id);
    // The board has no pull-down handler that could ever stop the pull, so it must not start
    // refreshing.
    expect(boardPage.refreshing).toBe(false);

    await nav.navigateTo(detail);
    const page = nav.top()!;
    nav.pullDown(page.id);
    nav.reachBottom(page.id);
    expect(calls).toEqual(['pull', 'bottom']);
    // Still refreshing after the handler has returned: only `stopPullDownRefresh` ends it.
    expect(page.refreshing).toBe(true);
    nav.stopPullDownRefresh();
    expect(page.refreshing).toBe(false);
  });

  it('should hide and show the top screen when the app goes to the background and back', async () => {
    const { nav, step } = setup();
    await step(() => nav.reLaunch(board));
    await step(() => nav.navigateTo(detail));
    expect(await step(() => nav.appHidden())).toEqual(['index/orderdetail hide']);
    expect(await step(() => nav.appShown())).toEqual(['index/orderdetail show']);
    // The screen is already shown, so a repeated return to the foreground runs no second `show`.
    expect(await step(() => nav.appShown())).toEqual([]);
  });
});
