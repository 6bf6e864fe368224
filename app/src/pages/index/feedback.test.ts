/*
 * Exercises the feedback form from its checks to the switch back to the board. The pure check is
 * tested on its own first, then submit runs against a fake platform that records toasts, requests
 * and navigations. Fake timers stand in for the wait after the success toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model, { feedbackProblem, feedbackText, successMs } from './feedback.ts';

const suggestion = '/merchant/merchants/feedback/suggestion';

/**
 * Fills the two fields the merchant types; the rest of the form keeps its defaults from the model.
 */
function open(message: string, telephone: string) {
  const ctx = createTestContext();
  const screen = model(ctx);
  Object.assign(screen.state, { message, telephone });
  return { ctx, screen };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pages/index/feedback', () => {
  // The order of the checks shows in the first row: with both fields empty the message is named.
  // Three spaces pass because nothing is trimmed, while a trailing space makes the number wrong.
  // The 2000 emoji are 4000 UTF-16 units but count as 2000 characters, so they still fit.
  it.each([
    ['', '', feedbackText.messageEmpty],
    ['', '13800138000', feedbackText.messageEmpty],
    ['问'.repeat(2001), '', feedbackText.messageTooLong],
    ['打印机坏了', '', feedbackText.telEmpty],
    ['打印机坏了', '1380013800', feedbackText.telWrong],
    ['打印机坏了', '13800138000 ', feedbackText.telWrong],
    ['   ', '13800138000', ''],
    ['😀'.repeat(2000), '13800138000', ''],
  ])('problem %j with number %j: "%s"', (message, telephone, problem) => {
    expect(feedbackProblem({ message, telephone })).toBe(problem);
  });

  it('should show only the first problem and send nothing', async () => {
    const { ctx, screen } = open('', '');
    await screen.submit();
    expect([ctx.platform.toastTitles(), ctx.platform.requests]).toEqual([['请输入您要反馈的问题'], []]);
  });

  it('should send the form in its order, toast "反馈成功" and switch to the board 1500 ms later', async () => {
    const { ctx, screen } = open('打印机坏了', '13800138000');
    ctx.platform.answer(suggestion, { status: 200, message: '反馈成功', data: null });
    await screen.submit();
    // Comparing the raw text instead of a parsed object also pins the order of the keys.
    expect(ctx.platform.requests[0].body).toBe(
      '{"category":1,"message":"打印机坏了","title":"","telephone":"13800138000","type":1}',
    );
    expect(ctx.platform.toasts).toEqual([{ title: '反馈成功', icon: 'success', duration: successMs }]);
    // One millisecond before the toast ends nothing has moved; the next one triggers the switch.
    vi.advanceTimersByTime(successMs - 1);
    expect(ctx.nav.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
  });

  it.each([
    ['a refusal shows its message', true, ['反馈过于频繁，请一小时后再试']],
    ['no answer shows nothing', false, []],
  ])('%s and stays', async (_, answers, toasts) => {
    const { ctx, screen } = open('打印机坏了', '13800138000');
    if (answers) ctx.platform.answer(suggestion, { status: 409, message: '反馈过于频繁，请一小时后再试' });
    else ctx.platform.fail(suggestion);
    await screen.submit();
    vi.advanceTimersByTime(successMs);
    expect([ctx.platform.toastTitles(), ctx.nav.navigations]).toEqual([toasts, []]);
  });

  it('should send two reports for two quick taps', async () => {
    const { ctx, screen } = open('打印机坏了', '13800138000');
    ctx.platform.answer(suggestion, { status: 200, message: '', data: null });
    // Both calls start before either answer arrives, and submit holds no lock, so two requests go
    // out.
    await Promise.all([screen.submit(), screen.submit()]);
    await flushPromises();
    expect(ctx.platform.requestsTo(suggestion)).toHaveLength(2);
  });
});
