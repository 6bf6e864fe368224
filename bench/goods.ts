/**
 * The goods board with 30 categories of 20 items in headless Chromium at 390×844, scrolled from the top
 * of the list to its end by the browser's own scroll gestures (headless Chromium scrolls an inner
 * scroller by wheel gestures only):
 *  - layout measurements: every element the board measures, and how often; after the first
 *    measurement of each (the section offsets when the screen is drawn, the menu's heights at the
 *    first scroll) there must be none;
 *  - the longest main-thread task while scrolling (traced), which must stay within 50 ms, and the
 *    tasks over 50 ms the page itself saw;
 *  - the category the menu highlights at the end.
 * The server runs in its own process on 127.0.0.1 with a fresh demo database; the categories and goods
 * are created through the goods service (with a copy of a seeded picture), and the board is shown only
 * those 30 categories, so the figures do not depend on the size of the seed's menu.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { StorageKey, categoryPaths, filePaths, goodsPaths, localPath, storePaths } from '@kavrin/contract';
import type { CategoryPage, GoodsSection, ResponseEnvelope, StoreRecord } from '@kavrin/contract';
import { chromiumPath } from './chromium.ts';
import { buildApp } from './pages.ts';
import { signIn, startServer, type RunningServer, type Session } from './service.ts';

const port = Number(process.env.BENCH_GOODS_PORT ?? 18122);
const categoryCount = 30;
const itemsPerCategory = 20;
const longestTaskMs = 50;
const overallMs = 300_000;
const prefix = '压测分类';

const work = mkdtempSync(join(tmpdir(), 'kavrin-goods-bench-'));
const distDir = join(work, 'app');

let server: RunningServer | undefined;
let browser: Browser | undefined;
const watchdog = setTimeout(() => {
  console.error(`goods benchmark: not done after ${overallMs / 1000} s, giving up`);
  void server?.stop();
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
}, overallMs);
watchdog.unref();

async function send<T>(
  base: string,
  token: string,
  path: string,
  method: string,
  body?: unknown,
): Promise<T> {
  const answer = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await answer.json()) as ResponseEnvelope<T>;
  if (envelope.status !== 200) throw new Error(`${method} ${path}: ${envelope.status} ${envelope.message}`);
  return envelope.data as T;
}

/** A copy of a seeded picture, uploaded as the merchant's own: a goods item shows only its owner's pictures. */
async function uploadCopy(base: string, token: string, address: string): Promise<string> {
  const picture = await fetch(new URL(address, base));
  const type = picture.headers.get('content-type') ?? 'image/png';
  const form = new FormData();
  form.append('file', new Blob([await picture.arrayBuffer()], { type }), `copy.${type.split('/')[1]}`);
  const answer = await fetch(`${base}${localPath(filePaths.uploadImage, {})}`, {
    method: 'POST',
    headers: { token },
    body: form,
  });
  const envelope = (await answer.json()) as ResponseEnvelope<string>;
  if (envelope.status !== 200) throw new Error(`upload: ${envelope.status} ${envelope.message}`);
  return envelope.data as string;
}

/** The store's 30 categories of 20 items each, created as a merchant would, through the service. */
async function seedMenu(base: string, session: Session): Promise<StoreRecord> {
  const call = <T>(path: string, method: string, body?: unknown) =>
    send<T>(base, session.token, path, method, body);
  const [store] = await call<StoreRecord[]>(localPath(storePaths.list, {}), 'POST', {
    agentId: session.agentId,
  });
  const marketId = store.id;
  const seeded = await call<GoodsSection[]>(localPath(goodsPaths.byCategory, {}), 'POST', { marketId });
  const seededCover = seeded
    .flatMap((section) => section.goodsList.map((goods) => goods.cover))
    .find(Boolean);
  if (!seededCover) throw new Error('the seed holds no goods picture to copy');
  const cover = await uploadCopy(base, session.token, seededCover);
  for (let c = 1; c <= categoryCount; c++) {
    await call(localPath(categoryPaths.create, {}), 'POST', {
      marketId,
      title: `${prefix}${c}`,
      describe: `第${c}类`,
      required: false,
      seq: 1,
    });
  }
  const page = await call<CategoryPage>(localPath(categoryPaths.page, {}), 'POST', {
    orders: '',
    pageNum: 1,
    pageSize: 1000,
    search: { marketId },
  });
  const mine = page.list.filter((category) => category.title.startsWith(prefix));
  let n = 0;
  for (const category of mine) {
    for (let g = 1; g <= itemsPerCategory; g++) {
      const price = (10 + (n % 30)).toFixed(2);
      await call(localPath(goodsPaths.create, {}), 'POST', {
        goodsName: `${category.title}号菜${g}`,
        description: '压测用的菜品',
        cover,
        price,
        isOnSell: false,
        isDiscount: false,
        attrs: [],
        tagIds: [category.id],
        marketId,
        skus: [{ price, oriPrice: price, packPrice: '' }],
        groupShows: [
          {
            prop: '默认',
            propType: 0,
            isMultiple: false,
            groups: [{ value: '默认', prop: '默认', propType: 0, isMultiple: false, price, goodsId: '' }],
          },
        ],
      });
      n += 1;
    }
  }
  return store;
}

// Plain text, so that the page runs it as written. Every element measured is counted by what it is;
// from \`goodsProbe.scrolling\` on, a measurement of an element measured before counts as a repeat.
const probe = `(() => {
  const kindOf = (el) =>
    el.hasAttribute('data-goods-section') ? 'section'
      : el.classList.contains('goods-menu__item') ? 'menu item'
      : el.classList.contains('goods-menu') ? 'menu'
      : 'other (' + (el.getAttribute('class') || el.tagName) + ')';
  const reads = new Map();
  const probe = { scrolling: false, before: {}, during: {}, repeats: 0, longTasks: [] };
  const own = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function () {
    const seen = reads.get(this) || 0;
    reads.set(this, seen + 1);
    const into = probe.scrolling ? probe.during : probe.before;
    const kind = kindOf(this);
    into[kind] = (into[kind] || 0) + 1;
    if (probe.scrolling && seen > 0) probe.repeats += 1;
    return own.call(this);
  };
  new PerformanceObserver((list) => {
    if (probe.scrolling) probe.longTasks.push(...list.getEntries().map((e) => Math.round(e.duration)));
  }).observe({ type: 'longtask' });
  window.goodsProbe = probe;
})();`;

interface Probe {
  scrolling: boolean;
  /** Measurements by kind of element, before the scroll and while scrolling. */
  before: Record<string, number>;
  during: Record<string, number>;
  /** Measurements while scrolling of an element measured before. */
  repeats: number;
  /** Tasks over 50 ms while scrolling, in ms. */
  longTasks: number[];
}

const probeOf = (page: Page) => page.evaluate(() => (window as unknown as { goodsProbe: Probe }).goodsProbe);
const setScrolling = (page: Page, on: boolean) =>
  page.evaluate(
    (value) => void ((window as unknown as { goodsProbe: Probe }).goodsProbe.scrolling = value),
    on,
  );
const kinds = (counts: Record<string, number>) =>
  Object.entries(counts)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ') || 'none';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The longest task of the renderer's main thread (the busiest one, should there be several), in ms. */
function longestTask(events: TraceEvent[]): { ms: number; count: number } {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = new Map<string, number[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.dur === undefined || !mains.has(thread)) continue;
    tasks.set(thread, [...(tasks.get(thread) ?? []), e.dur / 1000]);
  }
  const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
  const main = [...tasks.values()].sort((a, b) => sum(b) - sum(a))[0] ?? [];
  return { ms: Math.max(0, ...main), count: main.length };
}

/** Scroll gestures of most of a screen each over the list, until its end is on screen. */
async function scrollToEnd(page: Page, cdp: CDPSession): Promise<number> {
  const box = (await page.getByTestId('goods-list').boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + box.height * 0.8);
  let gestures = 0;
  for (;;) {
    const atEnd = await page
      .getByTestId('goods-list')
      .evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 1);
    if (atEnd) return gestures;
    if (gestures > 400) throw new Error('the end of the goods list not reached');
    await cdp.send('Input.synthesizeScrollGesture', {
      x,
      y,
      yDistance: -Math.round(box.height * 0.6),
      speed: 2400,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    gestures += 1;
  }
}

try {
  const started = Date.now();
  await buildApp(distDir);
  server = await startServer(port, join(work, 'data'), { KAVRIN_APP_DIR: distDir });
  const session = await signIn(server.base);
  const store = await seedMenu(server.base, session);
  const ready = Date.now();

  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: server.base,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(
    ([keys, values]) =>
      keys.forEach((key, i) => localStorage.setItem(`kavrin:${key}`, JSON.stringify(values[i]))),
    [
      [
        StorageKey.token,
        StorageKey.agentId,
        StorageKey.Loginstartime,
        StorageKey.id,
        StorageKey.marketSn,
        StorageKey.marketName,
      ],
      [session.token, session.agentId, Date.now(), store.id, store.marketSn, store.marketName],
    ] as const,
  );
  await page.addInitScript({ content: probe });
  // The service's own answer, kept to the benchmark's categories.
  await page.route(`**${localPath(goodsPaths.byCategory, {})}`, async (route) => {
    const answer = await route.fetch();
    const envelope = (await answer.json()) as ResponseEnvelope<GoodsSection[]>;
    envelope.data = (envelope.data ?? []).filter((section) => section.tagTitle.startsWith(prefix));
    await route.fulfill({ response: answer, json: envelope });
  });
  // The app starts on its entry screen; the board is opened as the store board's "立即查看" does.
  await page.goto('/');
  await page.waitForFunction(() => document.querySelector('[data-route="pages/index/index"]') !== null);
  await page.evaluate(async () => {
    const host = document.querySelector('#app') as unknown as {
      __vue_app__: { _context: { provides: Record<symbol, unknown> } };
    };
    const provides = host.__vue_app__._context.provides;
    const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'kavrin.context')!;
    await (provides[key] as { nav: { navigateTo(url: string): Promise<boolean> } }).nav.navigateTo(
      '/pages/goods/index',
    );
  });
  const rows = page.getByTestId('goods-row');
  await rows.nth(categoryCount * itemsPerCategory - 1).waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForFunction(
    (count) => (window as unknown as { goodsProbe: Probe }).goodsProbe.before.section === count,
    categoryCount,
    { timeout: 10_000 },
  );
  await page.waitForTimeout(1000);
  const rowCount = await rows.count();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () =>
    Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  await browser.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await setScrolling(page, true);
  const scrollStart = Date.now();
  const gestures = await scrollToEnd(page, cdp);
  const scrollMs = Date.now() - scrollStart;
  // The checks of the last scroll events run 10 ms after them.
  await page.waitForTimeout(300);
  await setScrolling(page, false);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const after = await metrics();
  const probed = await probeOf(page);
  const items = page.locator('.goods-menu__item');
  const highlighted = await items.evaluateAll((all) =>
    all.findIndex((item) => item.classList.contains('goods-menu__item--active')),
  );
  const task = longestTask(trace.traceEvents);

  const checks = [probed.repeats === 0, task.ms <= longestTaskMs, probed.longTasks.length === 0];
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  console.info(
    [
      `goods board benchmark — headless Chromium 390×844, ${categoryCount} categories × ${itemsPerCategory} items (${rowCount} rows), built and seeded in ${((ready - started) / 1000).toFixed(1)} s`,
      `scrolled top to bottom by ${gestures} scroll gestures in ${(scrollMs / 1000).toFixed(1)} s; the menu highlights category ${highlighted + 1} of ${categoryCount} at the end`,
      `measured when the screen was drawn: ${kinds(probed.before)}`,
      `measured while scrolling: ${kinds(probed.during)}`,
      `measurements while scrolling of an element measured before: ${probed.repeats} (none allowed) ${verdict(checks[0])}`,
      `longest main-thread task while scrolling: ${task.ms.toFixed(1)} ms of ${task.count} tasks (at most ${longestTaskMs} ms) ${verdict(checks[1])}`,
      `tasks over 50 ms the page saw while scrolling: ${probed.longTasks.length ? probed.longTasks.join(' ms, ') + ' ms' : 'none'} ${verdict(checks[2])}`,
      `while scrolling: ${after.LayoutCount - before.LayoutCount} layouts, ${after.RecalcStyleCount - before.RecalcStyleCount} style recalculations, script ${((after.ScriptDuration - before.ScriptDuration) * 1000).toFixed(0)} ms`,
      checks.every(Boolean) ? 'all targets met' : 'BELOW TARGET: see FAIL above',
    ].join('\n'),
  );
  if (!checks.every(Boolean)) process.exitCode = 1;
} finally {
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
  clearTimeout(watchdog);
}
