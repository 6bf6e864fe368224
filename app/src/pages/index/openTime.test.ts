/*
 * Checks the business hours screen on a fake platform: how picking, deleting and adding change the
 * ranges, and when a save goes out. The opening helper scripts the detail answer before the screen
 * loads and waits until the ranges are in state, so each case starts from a loaded list. The table
 * cases then act synchronously and compare the ranges left with the toasts shown. The saving cases
 * look at the recorded requests and navigations as well.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { openTimeText, shopDetailRoute } from './openTime.ts';

const detail = /\/findDetail\/1$/;
const save = /\/updateBusTime$/;
const r = (openingHours: string, closingHours: string) => ({ openingHours, closingHours });

async function open(ranges: { openingHours: string; closingHours: string }[], isAllDayBus = false) {
  // The model takes its store id from the session, so id 1 has to match the 1 that ends the detail
  // pattern and the marketId expected in the save.
  const ctx = createTestContext({ session: { id: 1, marketSn: 'KV1', token: 't' } });
  ctx.platform.answer(detail, {
    status: 200,
    message: '',
    data: { isAllDayBus, marketConfig: { marketBusTimes: ranges } },
  });
  const screen = model(ctx);
  screen.onLoad();
  // onLoad starts the load without returning its promise; without this flush the list would still
  // be empty and choose would find no range to change.
  await flushPromises();
  return { ctx, screen };
}

type Screen = Awaited<ReturnType<typeof open>>['screen'];

describe('pages/index/openTime', () => {
  // Times compare as texts, which orders zero-padded "HH:mm" correctly: "07:59" < "08:00" is
  // refused, while an equal "08:00" passes. With an empty start openEnd shows its toast, yet
  // choose still stores the end. Four ranges with one incomplete give only the limit text, because
  // add tests the count before completeness.
  it.each<[string, ReturnType<typeof r>[], (s: Screen) => void, ReturnType<typeof r>[], string[]]>([
    [
      'a new start empties the end',
      [r('08:00', '10:00')],
      (s) => (s.openStart(0), s.choose('09:00')),
      [r('09:00', '')],
      [],
    ],
    [
      'an end equal to the start',
      [r('08:00', '')],
      (s) => (s.openEnd(0), s.choose('08:00')),
      [r('08:00', '08:00')],
      [],
    ],
    [
      'an end a minute early',
      [r('08:00', '')],
      (s) => (s.openEnd(0), s.choose('07:59')),
      [r('08:00', '')],
      [openTimeText.endBeforeStart],
    ],
    [
      'an end without a start',
      [r('', '')],
      (s) => (s.openEnd(0), s.choose('07:00')),
      [r('', '07:00')],
      [openTimeText.startFirst],
    ],
    [
      'deleting the last range',
      [r('08:00', '09:00')],
      (s) => s.remove(0),
      [r('08:00', '09:00')],
      [openTimeText.keepOne],
    ],
    [
      'deleting one of two',
      [r('08:00', '09:00'), r('10:00', '11:00')],
      (s) => s.remove(0),
      [r('10:00', '11:00')],
      [],
    ],
    [
      'a fifth range, one incomplete',
      [r('01:00', '02:00'), r('03:00', ''), r('05:00', '06:00'), r('07:00', '08:00')],
      (s) => s.add(),
      [r('01:00', '02:00'), r('03:00', ''), r('05:00', '06:00'), r('07:00', '08:00')],
      [openTimeText.atMost],
    ],
    [
      'adding after an incomplete range',
      [r('01:00', '')],
      (s) => s.add(),
      [r('01:00', '')],
      [openTimeText.completeFirst],
    ],
    ['adding to none', [], (s) => s.add(), [r('', '')], []],
  ])('%s', async (_, ranges, act, after, toasts) => {
    const { ctx, screen } = await open(ranges);
    act(screen);
    expect(screen.state.marketBusTimes).toEqual(after);
    expect(ctx.platform.toastTitles()).toEqual(toasts);
  });

  it('should not save an incomplete range hidden under the 24-hour switch', async () => {
    const { ctx, screen } = await open([r('08:00', '')], true);
    await screen.saveBtn();
    expect(ctx.platform.toastTitles()).toEqual([openTimeText.completeBeforeSave]);
    // Completeness is tested before the request is built, so a blocked save must send nothing.
    expect(ctx.platform.requestsTo(save)).toHaveLength(0);
  });

  it('should save the ranges with the switch and open new store details; the arrow replaces the screen', async () => {
    const { ctx, screen } = await open([r('08:00', '09:00')]);
    ctx.platform.answer(save, { status: 200, message: '保存成功', data: null });
    await screen.saveBtn();
    expect(JSON.parse(ctx.platform.requestsTo(save)[0].body!)).toEqual({
      marketId: 1,
      marketBusTimes: [r('08:00', '09:00')],
      isAllDayBus: false,
    });
    screen.back();
    expect(ctx.nav.navigations).toEqual([
      { kind: 'navigateTo', url: shopDetailRoute },
      { kind: 'redirectTo', url: shopDetailRoute },
    ]);
    // The answer's "保存成功" is not shown: an accepted save only navigates, and toasts are left to
    // refusals.
    expect(ctx.platform.toastTitles()).toEqual([]);
  });
});
