/*
 * Checks the open switch of the store details screen, which moves first and asks the service
 * afterwards. Each case loads an open store, scripts the answer to the change, closes the store
 * and reads the switch and the toasts. An answered refusal moves the switch back; a missing answer
 * does not.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext, flushPromises } from '../../core/platform/fake.ts';
import model from './shopDetail.ts';

const detail = /\/findDetail\/1$/;
const isOpen = /\/isOpen\/1\/[12]$/;

async function open() {
  const ctx = createTestContext({ session: { id: 1, marketSn: 'KV1', token: 't' } });
  ctx.platform.answer(detail, {
    status: 200,
    message: '',
    data: { marketName: '一号店', marketConfig: { isOpen: 1, marketBusTimes: [] } },
  });
  const screen = model(ctx);
  // The route's id does not choose the store: the stored one is shown.
  screen.onLoad({ id: '9' });
  await flushPromises();
  return { ctx, screen };
}

describe('pages/index/shopDetail', () => {
  it.each([
    ['accepted', { status: 200, message: '店铺已暂停营业', data: null }, false, ['店铺已暂停营业']],
    ['refused', { status: 409, message: '不能打烊', data: null }, true, ['不能打烊']],
  ])(
    'closing %s shows the message and leaves the switch where the service says',
    async (_, answer, on, toasts) => {
      const { ctx, screen } = await open();
      expect(screen.state.isOpen).toBe(true);
      ctx.platform.answer(isOpen, answer);
      await screen.switchChange(false);
      // The single request is the one from loading: a change does not fetch the details again, so
      // the switch rests on the answer alone.
      expect(ctx.platform.requestsTo(detail)).toHaveLength(1);
      // The path ends with the store id and then the mode; closing sends 2.
      expect(ctx.platform.requestsTo(isOpen)[0].url).toMatch(/\/isOpen\/1\/2$/);
      expect([screen.state.isOpen, ctx.platform.toastTitles()]).toEqual([on, toasts]);
    },
  );

  it('keeps the new position when the request gets no answer', async () => {
    const { ctx, screen } = await open();
    ctx.platform.fail(isOpen);
    await screen.switchChange(false);
    expect([screen.state.isOpen, ctx.platform.toastTitles()]).toEqual([false, []]);
  });
});
