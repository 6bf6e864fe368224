/*
 * Exercises the browser platform against a DOM: namespaced storage, requests and uploads over
 * `fetch`, user agent and network parsing, and the Vant dialogs. Network tests stub the global
 * `fetch` first, then check how the promise settles. Dialog tests start the call without awaiting
 * it, let Vue render, click or fire an event, and only then await the answer. The platform objects
 * share one `localStorage`, so it is emptied before each test; timers and stubbed globals are put
 * back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createWebPlatform, networkTypeOf, parseUserAgent } from './web.ts';
import { requestTimeoutMs } from './web-request.ts';

/**
 * One flush can schedule another, so a single `nextTick` might return before the dialog's buttons
 * are in the document.
 */
async function settleDom() {
  for (let i = 0; i < 5; i += 1) await nextTick();
}

beforeEach(() => {
  // Without this, the `cid` stored by the first test would be taken as the known push client id by
  // the next one and fail its pattern.
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('web storage', () => {
  it('should keep values as JSON under the app namespace and leave foreign keys alone on clear', () => {
    localStorage.setItem('other-app', 'keep');
    const platform = createWebPlatform();
    platform.storage.set('agentId', 5);
    platform.deviceStorage.set('pushClientId', 'cid');
    // Another platform object over the same browser storage sees the same typed values.
    expect(createWebPlatform().storage.get('agentId')).toBe(5);
    platform.storage.clear();
    // A cleared key reads as an empty string, not null or undefined.
    expect(platform.storage.get('agentId')).toBe('');
    expect(platform.deviceStorage.get('pushClientId')).toBe('cid');
    expect(localStorage.getItem('other-app')).toBe('keep');
  });

  it('should create the push client id once and keep it across platform objects', () => {
    const first = createWebPlatform().push.clientId();
    // Fits both ways an id is made: 36 characters with dashes from `randomUUID`, or 16 random
    // bytes as 32 hex digits where that function is absent.
    expect(first).toMatch(/^[0-9a-f-]{32,36}$/);
    expect(createWebPlatform().push.clientId()).toBe(first);
  });
});

describe('web request', () => {
  it.each([
    [
      'a JSON envelope',
      '{"status":200,"message":"","data":[1]}',
      200,
      { status: 200, message: '', data: [1] },
    ],
    ['an error page', '<h1>Bad gateway</h1>', 502, '<h1>Bad gateway</h1>'],
    ['an empty body', '', 204, ''],
  ])('should resolve %s with its status code', async (_name, text, status, data) => {
    // A 204 response may not carry a body: the constructor throws even for an empty string, so
    // null is passed.
    const fetchStub = vi.fn(async () => new Response(status === 204 ? null : text, { status }));
    vi.stubGlobal('fetch', fetchStub);
    const answer = await createWebPlatform().request({
      method: 'POST',
      url: '/merchant/a',
      headers: { token: 't' },
      body: '{}',
    });
    expect(answer).toEqual({ statusCode: status, data, receivedAt: expect.any(Number) });
    expect(fetchStub).toHaveBeenCalledWith(
      '/merchant/a',
      expect.objectContaining({ method: 'POST', body: '{}' }),
    );
  });

  it("should date an answer by the browser's timing of its own request, not by when it was read", async () => {
    vi.stubGlobal('fetch', async () => Object.assign(new Response('{}'), { url: 'http://app/merchant/a' }));
    const before = performance.now();
    // An earlier request to the same address, then this one's.
    const entries = [
      { startTime: before - 50, responseEnd: before - 10 },
      { startTime: before + 1000, responseEnd: before + 1020 },
    ] as unknown as PerformanceEntry[];
    const byName = vi.spyOn(performance, 'getEntriesByName').mockReturnValue(entries);
    const request = { method: 'GET', url: '/merchant/a', headers: {} } as const;
    // The first entry started 50 ms before the request, so the second one's end counts. It lies
    // 1020 ms ahead, a value that reading the clock here would not give.
    expect((await createWebPlatform().request(request)).receivedAt).toBe(before + 1020);
    // The lookup uses the answer's absolute address, because the browser files its timing entries
    // under that and not under the relative path requested.
    expect(byName).toHaveBeenCalledWith('http://app/merchant/a', 'resource');
    // No entry of its own (a full timing buffer): dated when read.
    byName.mockReturnValue(entries.slice(0, 1));
    const read = performance.now();
    // Only the earlier request's entry is left; taking it would give `before - 10`, which is below
    // `read`.
    expect((await createWebPlatform().request(request)).receivedAt).toBeGreaterThanOrEqual(read);
    byName.mockRestore();
  });

  it('should reject with a time-out after 60000 ms without an answer, and with a plain failure offline', async () => {
    // Must come before the request, or its time-out would be set on the real clock and advancing
    // the fake one would not fire it.
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            signal = init.signal ?? undefined;
            signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      ),
    );
    const platform = createWebPlatform();
    // The `catch` is attached at once, so the rejection that comes while the timers advance is
    // already handled and arrives as a plain value.
    const outcome = platform
      .request({ method: 'GET', url: '/merchant/slow?token=secret', headers: {} })
      .catch((e) => e);
    await vi.advanceTimersByTimeAsync(requestTimeoutMs - 1);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' });

    // The failure's own message holds the address with its query; the exact match below requires
    // that none of it reaches `errMsg`.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch /merchant/x?token=secret'))),
    );
    await expect(platform.request({ method: 'GET', url: '/merchant/x', headers: {} })).rejects.toEqual({
      errMsg: 'request:fail',
    });
  });

  it('should upload the file as multipart and resolve the body as text', async () => {
    const fetchStub = vi.fn(
      async (_url: string, _init: RequestInit) => new Response('{"status":200,"data":"/img/1.png"}'),
    );
    vi.stubGlobal('fetch', fetchStub);
    const answer = await createWebPlatform().upload({
      url: '/merchant/merchants/upload/image',
      file: new File(['png'], 'a.png', { type: 'image/png' }),
      name: 'file',
      headers: { token: 't' },
    });
    // Unlike `request`, an upload leaves JSON unparsed, so the caller has to parse `data`.
    expect(answer).toEqual({ statusCode: 200, data: '{"status":200,"data":"/img/1.png"}' });
    const init = fetchStub.mock.calls[0][1];
    expect((init.body as FormData).get('file')).toBeInstanceOf(File);
    expect(init.headers).toEqual({ token: 't' });
  });
});

describe('web system information', () => {
  // The order of checks matters: Android agents also contain "Linux" and the iPhone's contains
  // "Mac OS X", so both are tested before the desktop names. In the first row the build suffix is
  // cut from the model; in the third, the model "K" is replaced by "Android".
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; SM-G991B Build/TP1A.220624.014; wv) AppleWebKit/537.36',
      { platform: 'android', osName: 'Android', model: 'SM-G991B' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36',
      { platform: 'android', osName: 'Android', model: 'Pixel 8' },
    ],
    [
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36',
      { platform: 'android', osName: 'Android', model: 'Android' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15',
      { platform: 'ios', osName: 'iOS', model: 'iPhone' },
    ],
    [
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36',
      { platform: 'web', osName: 'Linux', model: 'Linux' },
    ],
  ])('should read %s', (userAgent, expected) => {
    expect(parseUserAgent(userAgent)).toEqual(expected);
  });

  // Being offline overrides a reported wifi, and wifi overrides `effectiveType`. A cellular type
  // falls through to `effectiveType`, and a browser without connection information gives
  // "unknown".
  it.each([
    [false, { type: 'wifi' }, 'none'],
    [true, { type: 'none' }, 'none'],
    [true, { type: 'wifi', effectiveType: '4g' }, 'wifi'],
    [true, { type: 'cellular', effectiveType: '3g' }, '3g'],
    [true, { effectiveType: 'slow-2g' }, '2g'],
    [true, undefined, 'unknown'],
  ])('should name the network online=%s %o as %s', (online, connection, expected) => {
    expect(networkTypeOf(online, connection)).toBe(expected);
  });
});

describe('web dialogs', () => {
  it('should resolve the tapped action sheet index, and -1 on cancel', async () => {
    const platform = createWebPlatform();
    const picked = platform.showActionSheet(['拨打', '复制']);
    await settleDom();
    const items = document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item');
    expect([...items].map((b) => b.textContent)).toEqual(['拨打', '复制']);
    items[1].click();
    expect(await picked).toBe(1);
    const cancelled = platform.showActionSheet(['拨打']);
    await settleDom();
    // The first sheet leaves the document only once Vant reports it closed, so its cancel button
    // may still be found. Hosts are appended to the body, which makes the last match the open
    // sheet's.
    const cancels = document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__cancel');
    cancels[cancels.length - 1].click();
    expect(await cancelled).toBe(-1);
  });

  it('should return the edited text of an editable modal on confirm', async () => {
    const platform = createWebPlatform();
    const answer = platform.showModal({ title: '备注', editable: true, placeholderText: '请输入' });
    await settleDom();
    const input = document.querySelector<HTMLInputElement>('.van-dialog input')!;
    expect(input.placeholder).toBe('请输入');
    // Setting `value` from script fires no event, so the input event is sent by hand; without it
    // the field's model, which confirm returns, would stay empty.
    input.value = '少放辣';
    input.dispatchEvent(new Event('input'));
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click();
    expect(await answer).toEqual({ confirm: true, cancel: false, content: '少放辣' });
  });

  it('should answer an open modal as cancelled when the back key pops the history', async () => {
    const answer = createWebPlatform().showModal({ title: '确认退出登录？' });
    await settleDom();
    // The platform's own listener closes the dialog and settles the promise; a later answer from
    // Vant is then ignored.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(await answer).toEqual({ confirm: false, cancel: true });
  });
});
