/*
 * Exercises the scripted platform and the test context that other unit tests build on. Scripts are
 * registered first and consulted when a call arrives; a call without one stays open in a pending
 * list until the test settles it. Each test creates its own fake, so scripts and recorded calls
 * don't carry over.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, createTestContext, flushPromises } from './fake.ts';

describe('fake platform scripts', () => {
  it('should answer from the latest matching script, once-scripts first time only, and leave the rest pending', async () => {
    const fake = createFakePlatform();
    fake.answer('/merchant/list', { status: 200, message: '', data: [] });
    // Scripts are searched from the newest back, so this one takes page=1 and is then removed.
    // page=2 falls through to the string script, which matches because the query is cut off before
    // comparing.
    fake.answer(/list/, (req) => ({ status: 200, message: req.url }), { once: true });
    const first = await fake.request({ method: 'GET', url: '/merchant/list?page=1', headers: {} });
    const second = await fake.request({ method: 'GET', url: '/merchant/list?page=2', headers: {} });
    expect([first.data, second.data]).toEqual([
      { status: 200, message: '/merchant/list?page=1' },
      { status: 200, message: '', data: [] },
    ]);

    let settled: unknown = 'open';
    fake.request({ method: 'GET', url: '/merchant/other', headers: {} }).then(
      (answer) => (settled = answer),
      (failure) => (settled = failure),
    );
    // Runs the promise callbacks already queued; without it 'open' would prove nothing, as even an
    // answered request settles later.
    await flushPromises();
    expect(settled).toBe('open');
    expect(fake.pending.map((p) => p.request.url)).toEqual(['/merchant/other']);
    fake.pending[0].reject('request:fail timeout');
    await flushPromises();
    expect(settled).toEqual({ errMsg: 'request:fail timeout' });
    expect(fake.pending).toEqual([]);
  });

  it('should answer uploads with text and fail matching requests', async () => {
    const fake = createFakePlatform();
    fake.answer('/merchant/merchants/upload/image', { status: 200, data: '/img/a.png' });
    fake.fail('/merchant/down', 'request:fail');
    const upload = await fake.upload({
      url: '/merchant/merchants/upload/image',
      file: new Blob(),
      name: 'file',
      headers: {},
    });
    // An object body is stringified for uploads, while `request` hands it over as it is.
    expect(upload.data).toBe('{"status":200,"data":"/img/a.png"}');
    await expect(fake.request({ method: 'GET', url: '/merchant/down', headers: {} })).rejects.toEqual({
      errMsg: 'request:fail',
    });
  });

  it('should answer modals and action sheets from their scripts, or keep them open for the test', async () => {
    const fake = createFakePlatform();
    fake.scriptModal({ confirm: true, content: '备注' });
    fake.scriptActionSheet(1);
    expect(await fake.showModal({ title: 'a', editable: true })).toEqual({
      confirm: true,
      cancel: false,
      content: '备注',
    });
    expect(await fake.showActionSheet(['x', 'y'])).toBe(1);
    // The one scripted result is used up, so awaiting here would hang. The entry is added
    // synchronously, so it can be checked at once.
    const open = fake.showModal({ title: 'b' });
    expect(fake.pendingModals.map((m) => m.options.title)).toEqual(['b']);
    fake.pendingModals[0].resolve({ confirm: false });
    expect(await open).toEqual({ confirm: false, cancel: true });
  });
});

describe('test context', () => {
  it('should build the header data from the seeded session and navigate through the fake navigator', async () => {
    const ctx = createTestContext({ session: { agentId: 8 } });
    expect(ctx.headerData.userId).toBe(8);
    ctx.nav.refuse('/pages/unknown/x');
    // `refuse` holds the bare route, and '?a=1' is dropped before the lookup. A refused navigation
    // is still recorded, with its full address.
    expect(await ctx.nav.navigateTo('/pages/unknown/x?a=1')).toBe(false);
    expect(await ctx.nav.switchTab('/pages/index/index')).toBe(true);
    ctx.nav.navigateBack();
    expect(ctx.nav.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/unknown/x?a=1' },
      { kind: 'switchTab', url: '/pages/index/index' },
      { kind: 'navigateBack' },
    ]);
  });
});
