/*
 * Runs one table of editing scenarios, plus tests of the tap guard, the return after a save and a
 * failed save, against both peak editor screens. For each test `open` registers the service's
 * answers, creates the editor and loads it. Table cases then replay their steps through the
 * editor's own methods and compare the form, the toasts and the request sent. Fake timers stand in
 * for the waits between taps and before the return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TimeSetting } from '@kavrin/contract';
import { createTestContext, flushPromises } from './platform/fake.ts';
import {
  createPeakEditor,
  peakText,
  type DateList,
  type MinuteSelector,
  type PeakScreen,
  type Period,
  type TimePicker,
} from './peak-editor.ts';

const M = '/merchant/v2/merchants/market';
/**
 * The same store number goes into the session, the request addresses and the expected entries,
 * because the editor reads it from storage for both loading and saving.
 */
const marketSn = 'KV310001';
const session = { marketSn, id: 1, marketName: '老街坊' };
const ok = (data: unknown = null) => ({ status: 200, message: '', data });

/**
 * The first item picks the editor call and the second is its argument: a selector or picker
 * number, or a period for `clear`. The third is the value confirmed.
 */
type Step = ['minute', MinuteSelector, string] | ['time', TimePicker, string] | ['clear', Period] | ['save'];

/**
 * Type 9 matches no known setting, so loading skips it and a save sends only the first three
 * entries. Times lose their seconds on load ("11:00:00" becomes "11:00") and get ":00" back on
 * save, so an untouched form sends what it received.
 */
const lunchLoaded: TimeSetting[] = [
  { type: 1, minute: 20, marketSn },
  { type: 2, minute: 10, marketSn, startTime: '11:00:00', endTime: '13:00:00' },
  { type: 3, minute: 15, marketSn, startTime: '17:30:00', endTime: '19:00:00' },
  { type: 9, minute: 1, marketSn },
];

// Each case: what the service holds, what the merchant does, and what the form, the toasts and the
// request sent show afterwards (null: nothing sent).
const cases: [string, TimeSetting[], Step[], Partial<DateList>, string[], TimeSetting[] | null][] = [
  [
    'loads a peak as HH:mm and sends it back with seconds, ignoring unknown types',
    lunchLoaded,
    [['save']],
    { mealminute: 20, startTime1: '11:00', endTime1: '13:00', mealminute1: 10, startTime2: '17:30' },
    [peakText.saved],
    lunchLoaded.slice(0, 3),
  ],
  [
    'chooses the three minutes from their own selectors',
    [],
    [
      ['minute', 1, '25'],
      ['minute', 2, '12'],
      ['minute', 3, '8'],
    ],
    { mealminute: '25', mealminute1: '12', mealminute2: '8' },
    [],
    null,
  ],
  [
    'refuses an end earlier than the start and leaves it empty',
    [],
    [
      ['time', 1, '11:45'],
      ['time', 2, '11:30'],
    ],
    { startTime1: '11:45', endTime1: '' },
    [peakText.endBeforeStart],
    null,
  ],
  [
    'compares hours first: an earlier hour with later minutes is earlier',
    [],
    [
      ['time', 3, '17:10'],
      ['time', 4, '16:50'],
    ],
    { startTime2: '17:10', endTime2: '' },
    [peakText.endBeforeStart],
    null,
  ],
  [
    'accepts an end equal to the start',
    [],
    [
      ['time', 1, '11:45'],
      ['time', 2, '11:45'],
    ],
    { startTime1: '11:45', endTime1: '11:45' },
    [],
    null,
  ],
  [
    'asks for the start first but takes an end chosen without one',
    [],
    [['time', 2, '09:00']],
    { startTime1: '', endTime1: '09:00' },
    [peakText.startFirst],
    null,
  ],
  [
    'empties a refused end that was set before',
    lunchLoaded,
    [['time', 2, '10:00']],
    { startTime1: '11:00', endTime1: '' },
    [peakText.endBeforeStart],
    null,
  ],
  [
    'does not check the existing end again when a new start is chosen',
    lunchLoaded,
    [['time', 1, '14:00']],
    { startTime1: '14:00', endTime1: '13:00' },
    [],
    null,
  ],
  [
    'clears a period: start, end and minutes',
    lunchLoaded,
    [['clear', 2]],
    { startTime2: '', endTime2: '', mealminute2: '', startTime1: '11:00' },
    [],
    null,
  ],
  [
    'sends the base alone when both peaks are cleared',
    lunchLoaded,
    [['clear', 1], ['clear', 2], ['save']],
    {},
    [peakText.saved],
    [{ type: 1, minute: 20, marketSn }],
  ],
  [
    'sends the base with empty minutes when nothing was chosen',
    [],
    [['save']],
    {},
    [peakText.saved],
    [{ type: 1, minute: '', marketSn }],
  ],
  [
    'builds a peak chosen on the screen with seconds appended',
    [],
    [['minute', 1, '20'], ['time', 3, '17:00'], ['time', 4, '19:30'], ['minute', 3, '9'], ['save']],
    {},
    [peakText.saved],
    [
      { type: 1, minute: '20', marketSn },
      { type: 3, minute: '9', marketSn, startTime: '17:00:00', endTime: '19:30:00' },
    ],
  ],
  [
    'refuses lunch minutes without times, and sends nothing',
    [],
    [['minute', 2, '15'], ['save']],
    { mealminute1: '15' },
    [peakText.incomplete],
    null,
  ],
  [
    'refuses a dinner peak with start and minutes but no end, and sends nothing',
    [],
    [['time', 3, '17:00'], ['minute', 3, '10'], ['save']],
    {},
    [peakText.incomplete],
    null,
  ],
];

// Both screens must behave alike; the second item is the path segment that separates their query
// and modify addresses.
describe.each<[PeakScreen, string]>([
  ['pages/order/ridertime', 'horseman'],
  ['pages/order/mealtime', 'mealOut'],
])('the peak editor of %s', (screen, area) => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  async function open(loaded: TimeSetting[]) {
    const ctx = createTestContext({ session });
    // Both answers are registered before the editor loads, and `load` is awaited so that the steps
    // start from a filled form.
    ctx.platform.answer(`${M}/query/${area}/${marketSn}`, ok(loaded));
    ctx.platform.answer(`${M}/modify/${area}/${marketSn}`, ok());
    const editor = createPeakEditor(ctx, screen);
    await editor.load();
    return { ctx, editor };
  }

  it.each(cases)('%s', async (_, loaded, steps, form, toasts, sent) => {
    const { ctx, editor } = await open(loaded);
    for (const step of steps) {
      // Past the selectors' tap guard, as a merchant's taps are.
      vi.advanceTimersByTime(1000);
      if (step[0] === 'minute') {
        // Opening comes first because `confirmMinute` stores the value under whichever selector is
        // open and ignores it when none is.
        editor.openMinute(step[1]);
        editor.confirmMinute(step[2]);
      } else if (step[0] === 'time') {
        editor.openTime(step[1]);
        // An end picker opens even when its start is empty: the `startFirst` toast is only a
        // reminder, so the chosen end is still taken.
        expect(editor.state.timeShow).toBe(step[1]);
        // Closes the picker and, for an end, empties the field before comparing. With a start of
        // 17:10, an end of 16:50 is refused because 16 is less than 17, although 50 minutes is
        // more than 10, and the field stays empty.
        editor.onSelected(step[2]);
      } else if (step[0] === 'clear') editor.clear(step[1]);
      else await editor.getmealtimeUpdate();
    }
    // Compares only the fields a case names, so `{}` leaves the form unchecked and the case rests
    // on its toasts and request.
    expect(editor.state.dateList).toMatchObject(form);
    expect(ctx.platform.toastTitles()).toEqual(toasts);
    const puts = ctx.platform.requestsTo(`${M}/modify/${area}/${marketSn}`);
    // A case with `null` expects no request at all, which shows that an incomplete peak is refused
    // before anything is sent.
    expect(puts.map((r) => [r.method, JSON.parse(r.body!)])).toEqual(sent ? [['PUT', sent]] : []);
  });

  it('should open one selector for two taps within a second, and say so', async () => {
    const { ctx, editor } = await open([]);
    editor.openMinute(1);
    // Closing the selector does not reset the guard, so the second tap still falls inside its
    // window: no selector opens and the toast appears.
    editor.closePickers();
    editor.openMinute(2);
    expect(editor.state.minuteShow).toBe(0);
    expect(ctx.platform.toastTitles()).toEqual(['点击过快']);
  });

  it('should return to order settings 1000 ms after a save, sending one save for a double tap', async () => {
    const { ctx, editor } = await open([]);
    // The first call sets `saving` before it awaits the service, so the second returns at once
    // without sending.
    await Promise.all([editor.getmealtimeUpdate(), editor.getmealtimeUpdate()]);
    // The 1000 ms count from the successful answer. The clock stands still while the save is
    // awaited, so 999 ms is just short of the return.
    vi.advanceTimersByTime(999);
    expect(ctx.nav.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.navigations).toEqual([{ kind: 'redirectTo', url: '/pages/order/index' }]);
    expect(ctx.platform.requestsTo(/modify/)).toHaveLength(1);
  });

  it("should show the service's message on a failed save and keep the values", async () => {
    const { ctx, editor } = await open(lunchLoaded);
    // Takes the place of the successful modify answer that `open` registered for the same address.
    ctx.platform.answer(`${M}/modify/${area}/${marketSn}`, { status: 400, message: '请设置分钟' });
    await editor.getmealtimeUpdate();
    await flushPromises();
    // Twice the return delay, so a return wrongly scheduled after the failure would have shown up
    // in the navigations below.
    vi.advanceTimersByTime(2000);
    expect(ctx.platform.toasts.map((t) => [t.title, t.duration])).toEqual([['请设置分钟', 1500]]);
    expect(editor.state.dateList.startTime1).toBe('11:00');
    expect(ctx.nav.navigations).toEqual([]);
  });
});
