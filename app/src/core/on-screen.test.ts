/*
 * Runs `watchOnScreen` against a fake IntersectionObserver, since screen changes have to be
 * delivered by hand here. The fake records its construction, its callback and the set of elements
 * it currently watches, so the test can count observers, look inside them and report entries
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchOnScreen } from './on-screen.ts';

type Report = (entries: Array<{ target: Element; isIntersecting: boolean }>) => void;

/** An observer the test moves elements on and off screen with; it counts how many were made. */
function stubObserver() {
  const made: Array<{ report: Report; watched: Set<Element> }> = [];
  // Has to be in place before the first `watchOnScreen` call: the global is looked up at that
  // call, not on import.
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      private readonly watched = new Set<Element>();
      constructor(report: Report) {
        made.push({ report, watched: this.watched });
      }
      observe(el: Element) {
        this.watched.add(el);
      }
      unobserve(el: Element) {
        this.watched.delete(el);
      }
      disconnect() {
        this.watched.clear();
      }
    },
  );
  return made;
}

describe('watchOnScreen', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('should watch every element through one observer and tell each only of its own changes', () => {
    const made = stubObserver();
    const els = [0, 1, 2].map(() => document.createElement('span'));
    const seen = els.map(() => [] as boolean[]);
    const stops = els.map((el, i) => watchOnScreen(el, (on) => seen[i]!.push(on)));
    expect(made).toHaveLength(1);
    expect(made[0]!.watched.size).toBe(3);

    made[0]!.report([
      { target: els[1]!, isIntersecting: false },
      { target: els[2]!, isIntersecting: true },
    ]);
    expect(seen).toEqual([[], [false], [true]]);

    stops[1]!();
    expect(made[0]!.watched.has(els[1]!)).toBe(false);
    // An entry arriving after the stop finds no callback for its element and is dropped, so the
    // list keeps its single `false`.
    made[0]!.report([{ target: els[1]!, isIntersecting: true }]);
    expect(seen[1]).toEqual([false]);
  });
});
