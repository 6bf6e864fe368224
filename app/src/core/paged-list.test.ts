/*
 * Runs `createPagedList` on fake timers against scripted answers and checks its state after each
 * step. The `open` helper queues the answers and records which page numbers are requested.
 * Awaiting `refresh` or `loadMore` only gets as far as the answer being read, so the tests then
 * advance the clock to reach the merge. The last test builds its own list because it needs a scope
 * that changes midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiResult } from './api/index.ts';
import { ApiStatus } from './api/index.ts';
import type { PageAnswer } from './paged-list.ts';
import { createPagedList } from './paged-list.ts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Rows are numbered from 0 on every page, so an appended second page starts at 0 again.
 */
const page = (rows: number, pages: number): ApiResult<PageAnswer> => ({
  ok: true,
  message: '',
  data: { list: Array.from({ length: rows }, (_, i) => i), pages },
});

function open(answers: ApiResult<PageAnswer>[]) {
  const asked: number[] = [];
  const list = createPagedList<number>({
    pageSize: 2,
    mergeDelayMs: 500,
    settleDelayMs: 300,
    fetch: (pageNum) => {
      // Logged before the answer is known, so a request that misses is recorded too.
      asked.push(pageNum);
      // Answers are used up in order; once none are left, a request gets an empty page with a page
      // count of 0.
      return Promise.resolve(answers.shift() ?? page(0, 0));
    },
    rows: (rows) => rows as number[],
  });
  return { list, asked };
}

describe('paged list', () => {
  it('should go from idle to loading, then done at the merge or error on a miss, asking a missed page again', async () => {
    const { list, asked } = open([
      page(2, 3),
      { ok: false, status: ApiStatus.unanswered, message: '' },
      page(1, 3),
    ]);
    expect(list.state.status).toBe('idle');
    const first = list.refresh();
    expect(list.state.status).toBe('loading');
    await first;
    // The page has been read, but its merge timer has 500 ms to run, so the status has not moved
    // on.
    expect(list.state.status).toBe('loading');
    await vi.advanceTimersByTimeAsync(500);
    expect([list.state.status, list.state.rows, list.state.bottomTips]).toEqual(['done', [0, 1], 'more']);

    await list.loadMore();
    // `loadMore` raised the page number to 2 and the miss put it back to 1, which is why the next
    // call asks for page 2 again.
    expect([list.state.status, list.state.pageNum, list.state.bottomTips]).toEqual(['error', 1, 'more']);
    await list.loadMore();
    await vi.advanceTimersByTimeAsync(500);
    expect(asked).toEqual([1, 2, 2]);
    // One row is fewer than the page size of 2, so the foot text becomes `nomore`.
    expect([list.state.status, list.state.rows, list.state.bottomTips]).toEqual([
      'done',
      [0, 1, 0],
      'nomore',
    ]);
  });

  it('should merge 500 ms after the answer arrived, however late it was read', async () => {
    // 300 of the 500 ms have already gone, which leaves 200: nothing at 199, the rows one
    // millisecond later.
    const arrived = performance.now() - 300;
    const { list } = open([{ ...page(2, 1), receivedAt: arrived } as ApiResult<PageAnswer>]);
    await list.refresh();
    await vi.advanceTimersByTimeAsync(199);
    expect(list.state.rows).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(list.state.rows).toEqual([0, 1]);
    // Read after its merge was due: merged as it is read.
    const late = open([{ ...page(1, 1), receivedAt: performance.now() - 600 } as ApiResult<PageAnswer>]);
    // 500 - 600 is below zero, so the merge happens inside `refresh` and no clock step is needed.
    await late.list.refresh();
    expect([late.list.state.rows, late.list.state.waiting]).toEqual([[0], []]);
  });

  it('should hold a received page as waiting until its merge, and drop it for a list of another scope', async () => {
    let scope = 'a';
    const list = createPagedList<number>({
      pageSize: 2,
      mergeDelayMs: 500,
      settleDelayMs: 300,
      fetch: () => Promise.resolve(page(2, 1)),
      rows: (rows) => rows as number[],
      scope: () => scope,
    });
    await list.refresh();
    expect(list.state.waiting).toEqual([0, 1]);
    await vi.advanceTimersByTimeAsync(500);
    expect([list.state.waiting, list.state.rows]).toEqual([[], [0, 1]]);
    await list.refresh();
    // The same scope asked again: the page it holds may still be the one merged.
    void list.refresh();
    // Checked without awaiting, since `load` settles what happens to the waiting page before it
    // calls `fetch`.
    expect(list.state.waiting).toEqual([0, 1]);
    scope = 'b';
    void list.refresh();
    expect(list.state.waiting).toEqual([]);
  });
});
