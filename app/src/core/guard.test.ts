/*
 * Checks the keyed guard on a hand-moved clock, so window edges are hit to the millisecond without
 * timers. Each test builds its own guard through `setup` or directly. Taps that run leave their
 * key in `ran`, and refused ones show up as toasts on the fake platform or as calls of the refusal
 * passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from './platform/fake.ts';
import { createGuard, guardedWork, GuardWindow } from './guard.ts';

function setup() {
  let clock = 1_000_000;
  const platform = createFakePlatform();
  const guard = createGuard(platform, () => clock);
  const ran: string[] = [];
  const tap = (key: string, windowMs: number, refuse?: () => void) =>
    guard(key, windowMs, () => ran.push(key), refuse);
  return { platform, ran, tap, advance: (ms: number) => (clock += ms) };
}

describe('keyed debounce guard', () => {
  it.each([
    ['picker', GuardWindow.picker],
    ['save', GuardWindow.save],
    ['addbank', GuardWindow.addbank],
  ])('should refuse %s inside its %i ms window and allow it after', (key, windowMs) => {
    const { platform, ran, tap, advance } = setup();
    tap(key, windowMs);
    // For `picker` the second tap comes at 999 ms and is refused, and the third at exactly 1000 ms
    // runs, because the guard compares with a strict `<`.
    advance(windowMs - 1);
    tap(key, windowMs);
    expect(ran).toEqual([key]);
    expect(platform.toasts).toEqual([{ title: '点击过快', duration: 1500 }]);
    advance(1);
    tap(key, windowMs);
    expect(ran).toEqual([key, key]);
  });

  it('should count the window from the last action that ran, not from a refused tap', () => {
    const { ran, tap, advance } = setup();
    tap('add', GuardWindow.add);
    advance(2000);
    tap('add', GuardWindow.add); // refused
    advance(1000);
    tap('add', GuardWindow.add); // 3000 ms after the one that ran
    expect(ran).toEqual(['add', 'add']);
  });

  it('should keep keys independent and use the given refusal instead of the toast', () => {
    const { platform, ran, tap } = setup();
    const refuse = vi.fn();
    tap('save', GuardWindow.save);
    tap('picker', GuardWindow.picker);
    tap('save', GuardWindow.save, refuse);
    expect(ran).toEqual(['save', 'picker']);
    expect(refuse).toHaveBeenCalledOnce();
    expect(platform.toasts).toEqual([]);
  });

  it('should not lock a key when the clock is set back', () => {
    const { ran, tap, advance } = setup();
    tap('save', GuardWindow.save);
    // The clock now reads an hour before the recorded run, a difference of -3,600,000 ms. That is
    // below the 3000 ms window, so only the guard's `at >= previous` test lets this tap through.
    advance(-60 * 60 * 1000);
    tap('save', GuardWindow.save);
    expect(ran).toEqual(['save', 'save']);
  });

  it('should hand back the work of a guarded tap and a settled promise for a refused one', async () => {
    // The clock stands still at 0, so the second call is 0 ms after the first. The key is stamped
    // before the work starts, which is why work that rejects still uses up the window.
    const guard = createGuard(createFakePlatform(), () => 0);
    const work = vi.fn(() => Promise.reject(new Error('sent')));
    await expect(guardedWork(guard, 'save', GuardWindow.save, work)).rejects.toThrow('sent');
    await expect(guardedWork(guard, 'save', GuardWindow.save, work)).resolves.toBeUndefined();
    expect(work).toHaveBeenCalledOnce();
  });
});
