/*
 * Feeds plain coordinates and scroll positions to the two gesture trackers and checks their
 * answers. Both keep state between calls, so the order of the calls within a test is part of what
 * is tested.
 */
import { describe, expect, it } from 'vitest';
import { createEdgeSwipe, createReachBottom } from './gestures.ts';

type Point = [number, number];

describe('createEdgeSwipe', () => {
  // With the default edge of 20 and threshold of 80, the first row travels 120 - 5 = 115 and
  // closes. The last row also reaches 115 but ends at 40 - 5 = 35, and only the final offset
  // counts.
  it.each<[string, Point, Point[], boolean]>([
    [
      'closes after a long move right from the edge',
      [5, 300],
      [
        [20, 302],
        [60, 305],
        [120, 306],
      ],
      true,
    ],
    [
      'stays on a short move',
      [5, 300],
      [
        [20, 300],
        [60, 301],
      ],
      false,
    ],
    [
      'ignores a touch away from the edge',
      [40, 300],
      [
        [100, 300],
        [200, 300],
      ],
      false,
    ],
    [
      'gives way to a vertical scroll',
      [5, 300],
      [
        [8, 320],
        [150, 330],
      ],
      false,
    ],
    [
      'gives way to a move left',
      [15, 300],
      [
        [2, 300],
        [150, 300],
      ],
      false,
    ],
    [
      'closes only when the finger ends past the threshold',
      [5, 300],
      [
        [120, 300],
        [40, 300],
      ],
      false,
    ],
  ])('%s', (_name, start, moves, closes) => {
    const swipe = createEdgeSwipe();
    swipe.start(...start);
    for (const point of moves) swipe.move(...point);
    expect(swipe.end()).toBe(closes);
  });

  it('should let the screen follow the finger once the swipe is told apart', () => {
    const swipe = createEdgeSwipe();
    expect(swipe.start(10, 100)).toBe(true);
    // 4 across and 1 down are both under 10, so the touch is still undecided and the screen stays
    // put.
    expect(swipe.move(14, 101)).toBe(0);
    expect(swipe.move(70, 104)).toBe(60);
    // Back past the start gives -10, held at 0; the swipe itself goes on.
    expect(swipe.move(0, 104)).toBe(0);
    swipe.end();
    expect(swipe.move(200, 100)).toBeNull();
  });
});

describe('createReachBottom', () => {
  it('should tell the arrival at the bottom once, again after leaving or when the content grew', () => {
    // With a view of 800 and a height of 2000 the bottom begins at a scroll position of 1150, so
    // 1149 misses it and 1160 arrives.
    const atBottom = createReachBottom(50);
    const view = 800;
    const seen = [
      atBottom(0, view, 2000),
      atBottom(1149, view, 2000),
      atBottom(1160, view, 2000),
      atBottom(1200, view, 2000),
      atBottom(900, view, 2000),
      atBottom(1200, view, 2000),
      // A next page came in while the merchant is still near the end.
      atBottom(1200, view, 2040),
      atBottom(1220, view, 2040),
    ];
    expect(seen).toEqual([false, false, true, false, false, true, true, false]);
  });

  it('should not fire for content that does not fill the screen', () => {
    // 0 + 800 is already within 50 of the end, so only the check that the content is taller than
    // the view prevents a call.
    expect(createReachBottom()(0, 800, 800)).toBe(false);
  });
});
