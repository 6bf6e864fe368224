/**
 * A list read page by page from a service, as a pull-to-refresh list shows it: the rows, the page
 * asked for and the page count, the foot text, and whether the pull animation still runs.
 */
import { reactive, shallowRef } from 'vue';
import type { ApiResult } from './api/index.ts';

/** The foot line of `hrPullLoad`: nothing, loading, more to come, no more. */
export type BottomTips = '' | 'loading' | 'more' | 'nomore';

/** Nothing asked yet; a request on its way; the last answer merged; the last request missed. */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error';

/** 1: the first page, replacing the rows; 2: the next page, appended. */
export type LoadMode = 1 | 2;

/** What a page answer carries; every part may be missing. */
export interface PageAnswer {
  list?: unknown;
  pages?: unknown;
}

export interface PagedListOptions<Row> {
  pageSize: number;
  /** A received page is merged this long after its answer. */
  mergeDelayMs: number;
  /** After merging an empty or a full page (one that may not be the last) the pull ends again this much later. */
  settleDelayMs: number;
  /** Asks for one page; called at once, so it may read the screen's state as it stands. */
  fetch(pageNum: number): Promise<ApiResult<PageAnswer | null>>;
  /** The rows of an answer's list. */
  rows(list: unknown[]): Row[];
  /** Whether there is anything to ask for; when not, the pull just ends. */
  canAsk?(): boolean;
  /**
   * What an answer must still match when it arrives and when it is merged. Without it only the
   * newest request's answer is shown.
   */
  scope?(): string;
  /** The pull ends as soon as any answer arrives, rather than with the merge. */
  endPullOnAnswer?: boolean;
  /** A current answer's page, before its merge waits. */
  received?(rows: Row[], mode: LoadMode): void;
  /** A current request that missed: a refusal, or no answer at all. */
  missed?(result: ApiResult<unknown>): void;
  /** The rows were replaced. */
  shown?(rows: Row[]): void;
}

/** How long ago an answer arrived, when that is known; 0 for one that has just been read. */
function sinceArrival(result: { receivedAt?: number }): number {
  return result.receivedAt === undefined ? 0 : Math.max(0, performance.now() - result.receivedAt);
}

/** The page count of an answer; 0 when it gives none. */
function pageCount(pages: unknown): number {
  const count = Number(pages);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

export function createPagedList<Row>(options: PagedListOptions<Row>) {
  const state = reactive({
    status: 'idle' as ListStatus,
    pageNum: 1,
    pageTotal: 0,
    bottomTips: '' as BottomTips,
    /** Shallow: a thousand rows stay cheap. */
    rows: shallowRef<Row[]>([]),
    /** The last page received, shown once its merge is due. */
    lastPage: shallowRef<Row[]>([]),
    /**
     * The last page received while its merge is still to come; [] once that time has passed, or
     * once a list of another scope is asked for.
     */
    waiting: shallowRef<Row[]>([]),
    /** The pull animation runs; `hrPullLoad` sets it and the list ends it. */
    refreshing: false,
  });

  let asked = 0;
  let waitingScope = '';
  const scopeOf = (request: number) => (options.scope ? options.scope() : String(request));
  const current = (key: string) => key === scopeOf(asked);
  // The request whose page is still to come (0: none). A reach-bottom meanwhile would overtake it:
  // after a next page it would skip one, after a tab change ask for a later page before the first.
  let awaited = 0;
  const settled = (request: number) => {
    if (awaited === request) awaited = 0;
  };

  function endPull(): void {
    state.refreshing = false;
  }

  function show(rows: Row[]): void {
    state.rows = rows;
    options.shown?.(rows);
  }

  async function load(mode: LoadMode): Promise<void> {
    if (options.canAsk?.() === false) return endPull();
    const request = ++asked;
    awaited = request;
    const key = scopeOf(request);
    if (waitingScope !== key) state.waiting = [];
    state.status = 'loading';
    const { pageNum } = state;
    const result = await options.fetch(pageNum);
    if (options.endPullOnAnswer) endPull();
    if (!current(key)) return settled(request);
    if (!result.ok) {
      settled(request);
      return miss(mode, pageNum, result);
    }
    state.pageTotal = pageCount(result.data?.pages);
    const list = result.data?.list;
    const rows = options.rows(Array.isArray(list) ? list : []);
    state.lastPage = rows;
    options.received?.(rows, mode);
    // Counted from the answer's arrival, which a page still starting up may read well after it came.
    const due = options.mergeDelayMs - sinceArrival(result);
    if (!options.endPullOnAnswer) setTimeout(endPull, due);
    const mergeDue = () => {
      settled(request);
      if (state.waiting === rows) state.waiting = [];
      if (current(key)) merge(mode, rows);
    };
    // Read only after its merge was due: merged now, not drawn to wait for a timer.
    if (due <= 0) return mergeDue();
    state.waiting = rows;
    waitingScope = key;
    setTimeout(mergeDue, due);
  }

  // A next page that did not arrive is asked again by the next reach-bottom, not skipped.
  function miss(mode: LoadMode, pageNum: number, result: ApiResult<unknown>): void {
    state.status = 'error';
    options.missed?.(result);
    if (mode === 2 && state.pageNum === pageNum) {
      state.pageNum = pageNum - 1;
      state.bottomTips = 'more';
    }
    endPull();
  }

  function merge(mode: LoadMode, rows: Row[]): void {
    state.status = 'done';
    if (rows.length > 0) {
      show(mode === 1 ? rows : [...state.rows, ...rows]);
      state.bottomTips = rows.length < options.pageSize ? 'nomore' : 'more';
    } else {
      if (mode === 1) show([]);
      else state.pageNum -= 1;
      state.bottomTips = 'nomore';
    }
    if (rows.length === 0 || rows.length >= options.pageSize) setTimeout(endPull, options.settleDelayMs);
  }

  return {
    state,
    show,
    endPull,
    /** The widget's `update:refreshing`. */
    setRefreshing(on: boolean): void {
      state.refreshing = on;
    },
    refresh(): Promise<void> {
      state.pageNum = 1;
      return load(1);
    },
    /** Asks for the next page while there is one. */
    loadMore(): Promise<void> {
      if (awaited !== 0) return Promise.resolve();
      if (state.pageTotal !== 0 && state.pageNum < state.pageTotal) {
        state.bottomTips = 'loading';
        state.pageNum += 1;
        return load(2);
      }
      state.bottomTips = 'nomore';
      return Promise.resolve();
    },
  };
}

export type PagedList<Row> = ReturnType<typeof createPagedList<Row>>;
