/** A touch that starts this close to the left edge may become a swipe-back. */
export const swipeEdge = 20;
/** How far right the finger must travel for the swipe to close the screen. */
export const swipeThreshold = 80;
/** Sideways movement needed before a swipe is told apart from a scroll. */
const decideAfter = 10;

/**
 * Follows one touch from the left edge. `move` answers how far the screen should follow the finger
 * (null once the touch turned out to be a vertical scroll, or never started at the edge); `end`
 * answers whether the screen is to be closed.
 */
export function createEdgeSwipe(edge = swipeEdge, threshold = swipeThreshold) {
  let startX = 0;
  let startY = 0;
  let offset = 0;
  let phase: 'idle' | 'pending' | 'swiping' | 'cancelled' = 'idle';

  return {
    start(x: number, y: number): boolean {
      phase = x <= edge ? 'pending' : 'idle';
      startX = x;
      startY = y;
      offset = 0;
      return phase === 'pending';
    },
    move(x: number, y: number): number | null {
      if (phase === 'idle' || phase === 'cancelled') return null;
      const dx = x - startX;
      const dy = y - startY;
      if (phase === 'pending') {
        if (Math.abs(dx) < decideAfter && Math.abs(dy) < decideAfter) return 0;
        if (Math.abs(dy) >= Math.abs(dx) || dx < 0) {
          phase = 'cancelled';
          return null;
        }
        phase = 'swiping';
      }
      offset = Math.max(0, dx);
      return offset;
    },
    end(): boolean {
      const close = phase === 'swiping' && offset >= threshold;
      phase = 'idle';
      offset = 0;
      return close;
    },
    get swiping(): boolean {
      return phase === 'swiping';
    },
  };
}

/** Distance from the bottom of a screen's content within which it has reached the bottom. */
export const reachBottomDistance = 50;

/**
 * Tells when scrolling reaches the bottom of the content: once on arrival, and again only after
 * leaving the bottom or after the content grew (a next page came in while still near the end).
 */
export function createReachBottom(distance = reachBottomDistance) {
  let near = false;
  let heightWhenNear = 0;
  return (scrollTop: number, clientHeight: number, scrollHeight: number): boolean => {
    const nowNear = scrollHeight > clientHeight && scrollTop + clientHeight >= scrollHeight - distance;
    const arrived = nowNear && (!near || scrollHeight > heightWhenNear);
    near = nowNear;
    if (arrived) heightWhenNear = scrollHeight;
    return arrived;
  };
}
