import { markRaw, shallowReactive } from 'vue';
import type { ScreenContext } from '../context.ts';
import { findPage, type PageConfig } from './pages.ts';
import type { Navigator } from './navigation.ts';
import type { Query, ScreenFactory, ScreenHooks, ScreenModel } from './types.ts';
import { parseUrl } from './url.ts';

/** What a route's files give: the model factory and the view that renders it. */
export interface LoadedScreen<V = unknown> {
  factory: ScreenFactory;
  view: V;
}

export type ScreenResolver<V = unknown> = (page: PageConfig) => Promise<LoadedScreen<V>>;

/** One open screen: an instance of a route with its own model. */
export interface Page<V = unknown> {
  /** Unique for the app run; a screen opened again gets a new one. */
  readonly id: number;
  readonly route: string;
  readonly config: PageConfig;
  readonly query: Readonly<Query>;
  readonly model: ScreenModel;
  readonly view: V;
  /** Between its show and its hide. */
  shown: boolean;
  /** Its first render happened and `onReady` ran. */
  ready: boolean;
  /** The left-edge swipe may close it (turned off by `Norightslip`). */
  swipeBack: boolean;
  /** A pull-down refresh is running until the screen stops it. */
  refreshing: boolean;
}

/** What a press of the system back key did. */
export type BackResult = 'consumed' | 'back' | 'exit';

export interface NavigatorOptions<V> {
  resolve: ScreenResolver<V>;
  /** The context every model is created with; read when a screen opens. */
  context: () => ScreenContext;
  /** Past this many screens the oldest non-tab ones are closed. */
  maxDepth?: number;
}

export interface Runtime<V = unknown> extends Navigator {
  /** The open screens, first to top; the first may be a tab page. Reactive. */
  readonly stack: readonly Page<V>[];
  /** Every tab page created so far, kept alive while another screen is shown. Reactive. */
  readonly tabs: readonly Page<V>[];
  top(): Page<V> | undefined;
  /** The view of this screen has rendered for the first time. */
  rendered(id: number): void;
  /** The system back key: the top screen may consume it, otherwise it goes back. */
  backPress(): Promise<BackResult>;
  /** The left-edge swipe: closes the top screen unless it is a tab page, the first, or consumes it. */
  swipeBack(): Promise<boolean>;
  pullDown(id: number): void;
  reachBottom(id: number): void;
  /** The app went to the background or came back: the top screen is hidden or shown. */
  appHidden(): void;
  appShown(): void;
  /** Settles when every navigation asked for so far has finished. */
  idle(): Promise<void>;
}

type Hook = keyof ScreenHooks;

/**
 * The runtime of screens: a stack of screens plus the kept-alive tab pages. Every navigation runs
 * in the order it was asked for, each after the previous one finished, because opening a screen
 * waits for its files; a screen whose files fail to load leaves everything as it was.
 */
export function createNavigator<V>(options: NavigatorOptions<V>): Runtime<V> {
  const maxDepth = options.maxDepth ?? 10;
  const state = shallowReactive({ stack: [] as Page<V>[], tabs: [] as Page<V>[] });
  let chain: Promise<unknown> = Promise.resolve();
  let seq = 0;
  /** The screen whose model code is running, so that `Norightslip` reaches the screen that called it. */
  let active: Page<V> | null = null;
  let buildingNoSwipe = false;
  let building = false;

  function enqueue<T>(op: () => T | Promise<T>, failed: T): Promise<T> {
    const run = chain.then(op).catch((error: unknown) => {
      console.error('navigation failed', error);
      return failed;
    });
    chain = run;
    return run;
  }

  function call(page: Page<V>, hook: Hook, query?: Query): unknown {
    const handler = page.model[hook] as ((q?: Query) => unknown) | undefined;
    if (typeof handler !== 'function') return undefined;
    const previous = active;
    active = page;
    try {
      return handler.call(page.model, query);
    } catch (error) {
      // A failing handler must not stop the navigation that called it.
      console.error(`${page.route} ${hook} failed`, error);
      return undefined;
    } finally {
      active = previous;
    }
  }

  function top(): Page<V> | undefined {
    return state.stack[state.stack.length - 1];
  }

  function target(url: string): { config: PageConfig; query: Query } | null {
    const { route, query } = parseUrl(url);
    const config = findPage(route);
    if (!config) {
      console.warn(`no screen for route "${route}"`);
      return null;
    }
    return { config, query };
  }

  async function build(config: PageConfig, query: Query): Promise<Page<V>> {
    const screen = await options.resolve(config);
    building = true;
    buildingNoSwipe = false;
    let model: ScreenModel;
    try {
      model = screen.factory(options.context());
    } finally {
      building = false;
    }
    const view = screen.view;
    return shallowReactive({
      id: ++seq,
      route: config.route,
      config,
      query: Object.freeze({ ...query }),
      model: markRaw(model),
      view: (view && typeof view === 'object' ? markRaw(view) : view) as V,
      shown: false,
      ready: false,
      swipeBack: !buildingNoSwipe,
      refreshing: false,
    }) as Page<V>;
  }

  function show(page: Page<V>): void {
    if (page.shown) return;
    page.shown = true;
    call(page, 'onShow');
  }

  function hide(page: Page<V>): void {
    if (!page.shown) return;
    page.shown = false;
    call(page, 'onHide');
  }

  function unload(page: Page<V>): void {
    page.shown = false;
    page.refreshing = false;
    call(page, 'onUnload');
  }

  function open(page: Page<V>): void {
    call(page, 'onLoad', { ...page.query });
    show(page);
  }

  /** Closes the oldest screens that are not tab pages until the stack fits. */
  function trim(): void {
    while (state.stack.length > maxDepth) {
      const index = state.stack.findIndex((page) => !page.config.tab);
      if (index < 0) return;
      const closed = state.stack[index];
      state.stack = state.stack.filter((page) => page !== closed);
      unload(closed);
    }
  }

  function back(delta: number): boolean {
    const depth = state.stack.length;
    if (depth <= 1) return false;
    const count = Math.min(Math.max(1, Number.isInteger(delta) ? delta : 1), depth - 1);
    const closing = state.stack.slice(depth - count).reverse();
    state.stack = state.stack.slice(0, depth - count);
    for (const page of closing) unload(page);
    const uncovered = top();
    if (uncovered) show(uncovered);
    return true;
  }

  function switchTo(config: PageConfig, query: Query): Promise<boolean> {
    if (!config.tab) {
      console.warn(`"${config.route}" is not a tab page`);
      return Promise.resolve(false);
    }
    return enqueue(async () => {
      const kept = state.tabs.find((page) => page.route === config.route);
      const tab = kept ?? (await build(config, query));
      const current = state.stack[0]?.config.tab ? state.stack[0] : undefined;
      const closing = state.stack.filter((page) => !page.config.tab).reverse();
      state.stack = [tab];
      for (const page of closing) unload(page);
      if (current && current !== tab) hide(current);
      if (kept) {
        show(tab);
      } else {
        state.tabs = [...state.tabs, tab];
        open(tab);
      }
      return true;
    }, false);
  }

  const runtime: Runtime<V> = {
    get stack() {
      return state.stack;
    },
    get tabs() {
      return state.tabs;
    },
    top,

    navigateTo(url) {
      const found = target(url);
      if (!found) return Promise.resolve(false);
      // A tab page lives once; asking to open it again means going to it.
      if (found.config.tab) return switchTo(found.config, found.query);
      return enqueue(async () => {
        const page = await build(found.config, found.query);
        const below = top();
        if (below) hide(below);
        state.stack = [...state.stack, page];
        open(page);
        trim();
        return true;
      }, false);
    },

    redirectTo(url) {
      const found = target(url);
      if (!found) return Promise.resolve(false);
      if (found.config.tab) return switchTo(found.config, found.query);
      return enqueue(async () => {
        const page = await build(found.config, found.query);
        const replaced = top();
        state.stack = [...state.stack.slice(0, -1), page];
        if (replaced?.config.tab) hide(replaced);
        else if (replaced) unload(replaced);
        open(page);
        return true;
      }, false);
    },

    switchTab(url) {
      const found = target(url);
      if (!found) return Promise.resolve(false);
      return switchTo(found.config, found.query);
    },

    reLaunch(url) {
      const found = target(url);
      if (!found) return Promise.resolve(false);
      return enqueue(async () => {
        const page = await build(found.config, found.query);
        const closing = [
          ...[...state.stack].reverse(),
          ...state.tabs.filter((tab) => !state.stack.includes(tab)),
        ];
        state.stack = [page];
        state.tabs = page.config.tab ? [page] : [];
        for (const closed of closing) unload(closed);
        open(page);
        return true;
      }, false);
    },

    navigateBack(delta = 1) {
      void enqueue(() => back(delta), false);
    },

    backPress() {
      return enqueue((): BackResult => {
        const page = top();
        if (!page) return 'exit';
        if (call(page, 'onBackPress') === true) return 'consumed';
        return back(1) ? 'back' : 'exit';
      }, 'consumed');
    },

    swipeBack() {
      return enqueue(() => {
        const page = top();
        if (!page || page.config.tab || !page.swipeBack || state.stack.length <= 1) return false;
        if (call(page, 'onBackPress') === true) return false;
        return back(1);
      }, false);
    },

    stopPullDownRefresh() {
      if (active) {
        active.refreshing = false;
        return;
      }
      const page = top();
      if (page?.refreshing) {
        page.refreshing = false;
        return;
      }
      // The answer came after the merchant left the screen that was pulled.
      for (const other of [...state.stack, ...state.tabs]) other.refreshing = false;
    },

    Norightslip() {
      if (building && !active) {
        buildingNoSwipe = true;
        return;
      }
      const page = active ?? top();
      if (page) page.swipeBack = false;
    },

    rendered(id) {
      const page = find(id);
      if (!page || page.ready) return;
      page.ready = true;
      call(page, 'onReady');
    },

    pullDown(id) {
      const page = find(id);
      if (!page || typeof page.model.onPullDownRefresh !== 'function') return;
      page.refreshing = true;
      call(page, 'onPullDownRefresh');
    },

    reachBottom(id) {
      const page = find(id);
      if (page) call(page, 'onReachBottom');
    },

    appHidden() {
      const page = top();
      if (page) hide(page);
    },

    appShown() {
      const page = top();
      if (page) show(page);
    },

    idle() {
      return chain.then(() => undefined);
    },
  };

  function find(id: number): Page<V> | undefined {
    return state.stack.find((page) => page.id === id) ?? state.tabs.find((page) => page.id === id);
  }

  return runtime;
}
