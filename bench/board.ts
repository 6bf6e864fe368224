/**
 * The board with a page of 1000 live orders in headless Chromium, beside a naive board fed the same page
 * in the same browser (every card drawn at once, one control-kit countdown per card):
 *  - drawing: from the page answer's arrival to the cards painted (net of the fixed merge wait both keep),
 *  - ticking: script and task time per second over a few seconds of nothing but countdowns, and the
 *    longest main-thread task in that window,
 *  - the JS heap with the 1000 orders loaded, after a forced collection;
 *  - then, scrolled through to the last order as a merchant would, a viewport at a time: the JS heap,
 *    the DOM nodes and the cards mounted, and the longest tasks while ticking at normal CPU and at 4×
 *    CPU throttling.
 * Half the orders are accepted, so that both the meal and the delivery countdowns run.
 * The server runs in its own process on 127.0.0.1 with a fresh demo database; the orders are placed
 * through the demo's order route, so they are real orders of the real order service. Bounded: a fixed
 * number of rounds, every wait with a time limit, the whole run cut off after six minutes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { Plugin } from 'vite';
import { StorageKey, localPath, orderPaths } from '@kavrin/contract';
import { mergeDelayMs } from '../app/src/pages/index/index.ts';
import { chromiumPath } from './chromium.ts';
import { buildApp, buildBaseline } from './pages.ts';

const port = Number(process.env.BENCH_BOARD_PORT ?? 18210);
const throttleRate = 4;
const rounds = Number(process.env.BENCH_BOARD_ROUNDS ?? 2);
const orderCount = 1000;
const tickSeconds = 5;
const traceSeconds = 3;
const settleMs = 1500;
const marketSn = 'KV310001';
const overallMs = 360_000;

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'kavrin-board-bench-'));
const dataDir = join(work, 'data');
const distDir = join(work, 'app');
const naivePath = '/bench-naive/index.html';

const watchdog = setTimeout(() => {
  console.error(`board benchmark: not done after ${overallMs / 1000} s, giving up`);
  cleanUp();
  process.exit(1);
}, overallMs);
watchdog.unref();

let server: ReturnType<typeof spawn> | undefined;
let browser: Browser | undefined;
function cleanUp() {
  server?.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}

/** In the baseline, the card's countdown is the control kit's own, one per card. */
function naiveCountdown(): Plugin {
  const naive = join(root, 'bench/naive-board/NaiveCountdown.vue');
  return {
    name: 'naive-countdown',
    enforce: 'pre',
    resolveId(source, importer) {
      const from = importer?.split('?')[0];
      if (source === './OrderCardCountdown.vue' && from?.endsWith('/components/OrderCard.vue')) return naive;
      return null;
    },
  };
}

/** Builds the app as it stands into a private directory, and the baseline page beside it. */
async function buildPages() {
  await buildApp(distDir);
  await buildBaseline('naive-board', join(distDir, 'bench-naive'), [naiveCountdown()]);
}

async function startServer(): Promise<string> {
  const main = join(root, 'services/src/main.ts');
  server = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KAVRIN_DATA_DIR: dataDir,
      KAVRIN_APP_DIR: distDir,
      KAVRIN_DEMO: '1',
      // No simulated customers or riders: the store holds the seed and the orders placed here, unmoving.
      KAVRIN_SIM: '0',
      KAVRIN_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    server!.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes(`127.0.0.1:${port}`)) resolve();
    });
    server!.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return `http://127.0.0.1:${port}`;
}

interface Session {
  token: string;
  agentId: number;
}

async function seed(base: string): Promise<Session> {
  const signIn = await fetch(`${base}/merchant/merchants/agent/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account: '13800138000',
      password: process.env.KAVRIN_DEMO_PASSWORD || 'kavrin123',
    }),
  });
  const { data } = (await signIn.json()) as { data: Session };
  const headers = { 'content-type': 'application/json', token: data.token };
  // The seed's own live orders plus these fill the first page (1000) with orders still to be handled.
  for (let i = 0; i < orderCount; i++) {
    const placed = await fetch(`${base}/merchant/dev/orders`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ marketSn }),
    });
    if (placed.status !== 200) throw new Error(`placing order ${i} answered ${placed.status}`);
    if (i % 2 === 1) continue;
    // Every other one accepted: its meal countdown runs beside the delivery countdown of the rest.
    const { data: order } = (await placed.json()) as { data: { orderNo: string } };
    const accepted = await fetch(`${base}${localPath(orderPaths.confirm, { orderNo: order.orderNo })}`, {
      method: 'POST',
      headers,
      body: '{}',
    });
    if (accepted.status !== 200)
      throw new Error(`accepting order ${i} answered ${accepted.status}: ${await accepted.text()}`);
  }
  return data;
}

interface Drawn {
  /** Page answer's arrival to the cards painted, in ms, including the merge wait. */
  answerToPaint: number;
  cards: number;
  listLength: number;
}
interface Ticking {
  scriptPerSecond: number;
  taskPerSecond: number;
  /** The longest task that fired a timer, and the longest of the others. */
  longestTimerMs: number;
  longestOtherMs: number;
  tasks: number;
}
interface Scrolled {
  /** After scrolling to the last order, ticking, then a forced collection. */
  scrolledHeapMb: number;
  scrolledNodes: number;
  scrolledCards: number;
  /** The longest task while ticking after the scroll, at normal CPU and throttled. */
  scrolledLongestMs: number;
  throttledLongestMs: number;
}
interface Figures extends Drawn, Ticking, Scrolled {
  heapMb: number;
}

/**
 * Runs before the page's own scripts: notes when the page answer ends (resource timing) and when the
 * first cards can be seen (the board draws a waiting page hidden, and reveals it at the merge), then
 * the end of the frame that paints them. Vue patches a whole list in one flush, so the first mutation
 * that shows a card shows every card of that render.
 */
// Plain text: the bench's own transform would wrap named functions in helpers the page lacks.
const probe = `(() => {
  const probe = (window.boardProbe = {});
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name.includes('/order/pageV2') && probe.answerEnd === undefined) probe.answerEnd = entry.responseEnd;
  }).observe({ type: 'resource', buffered: true });
  const watcher = new MutationObserver(() => {
    const cards = [...document.querySelectorAll('.order-card')].filter((card) =>
      card.checkVisibility({ visibilityProperty: true }),
    ).length;
    if (cards === 0) return;
    watcher.disconnect();
    probe.cards = cards;
    // The frame that draws them runs this callback, paints, and only then the posted message.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (probe.paintedAt = performance.now());
      channel.port2.postMessage(null);
    });
  });
  const watch = () => watcher.observe(document.body, { childList: true, subtree: true, attributes: true });
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
})();`;

async function measure(
  page: Page,
  open: () => Promise<unknown>,
  isAnswer: (url: string) => boolean,
  scroller: string,
): Promise<Figures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  await page.addInitScript({ content: probe });
  const answer = page.waitForResponse((r) => isAnswer(r.url()), { timeout: 30_000 });
  await open();
  const listLength = ((await (await answer).json()) as { data: { list: unknown[] } }).data.list.length;
  await page.waitForFunction(
    () => (window as unknown as { boardProbe: { paintedAt?: number } }).boardProbe.paintedAt !== undefined,
    undefined,
    { timeout: 30_000 },
  );
  const probed = await page.evaluate(
    () =>
      (window as unknown as { boardProbe: { answerEnd: number; paintedAt: number; cards: number } })
        .boardProbe,
  );
  await page.waitForTimeout(settleMs);

  const metrics = async () =>
    Object.fromEntries(
      (await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]),
    ) as Record<string, number>;
  // The time figures come from an untraced window, since tracing costs the page time of its own; a
  // second, traced window then finds the longest tasks (as traced, so if anything a little long).
  const before = await metrics();
  await page.waitForTimeout(tickSeconds * 1000);
  const after = await metrics();
  const seconds = after.Timestamp! - before.Timestamp!;
  await browser!.startTracing(page, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await page.waitForTimeout(traceSeconds * 1000);
  const trace = JSON.parse((await browser!.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const longest = longestTasks(trace.traceEvents);

  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await metrics();

  await scrollToEnd(page, scroller);
  await page.waitForTimeout(settleMs);
  const longestAfterScroll = async () => {
    await browser!.startTracing(page, {
      categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    await page.waitForTimeout(traceSeconds * 1000);
    const events = JSON.parse((await browser!.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const tasks = longestTasks(events.traceEvents);
    return Math.max(tasks.timer, tasks.other);
  };
  const scrolledLongestMs = await longestAfterScroll();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
  const throttledLongestMs = await longestAfterScroll();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.send('HeapProfiler.collectGarbage');
  const scrolled = await metrics();
  const scrolledCards = await page.evaluate(() => document.querySelectorAll('.order-card').length);
  await cdp.detach();
  return {
    answerToPaint: probed.paintedAt - probed.answerEnd,
    cards: probed.cards,
    listLength,
    scriptPerSecond: ((after.ScriptDuration! - before.ScriptDuration!) / seconds) * 1000,
    taskPerSecond: ((after.TaskDuration! - before.TaskDuration!) / seconds) * 1000,
    longestTimerMs: longest.timer,
    longestOtherMs: longest.other,
    tasks: longest.count,
    heapMb: heap.JSHeapUsedSize! / 2 ** 20,
    scrolledHeapMb: scrolled.JSHeapUsedSize! / 2 ** 20,
    scrolledNodes: scrolled.Nodes!,
    scrolledCards,
    scrolledLongestMs,
    throttledLongestMs,
  };
}

/**
 * Scrolls the list down a viewport a frame, as a finger would, until the last order is on screen:
 * the foot says there is no more (or, on the baseline, which has none, the end is reached) and the
 * height has stopped growing. Bounded by a time limit.
 */
async function scrollToEnd(page: Page, selector: string) {
  await page.evaluate(`${scrollScript}(${JSON.stringify(selector)}, 60000)`);
}
// Plain text, as the probe, for the same reason.
const scrollScript = `(async (selector, limitMs) => {
  const list = document.querySelector(selector);
  if (!(list instanceof HTMLElement)) throw new Error('no ' + selector + ' to scroll');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const deadline = performance.now() + limitMs;
  let still = 0;
  while (performance.now() < deadline) {
    const height = list.scrollHeight;
    list.scrollTop += list.clientHeight;
    await frame();
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    const foot = list.querySelector('[data-testid="pull-foot"]')?.textContent ?? '';
    const done = atEnd && list.scrollHeight === height && (foot === '' || foot.includes('没有更多了'));
    still = done ? still + 1 : 0;
    if (still >= 5) return;
  }
  throw new Error('the end of ' + selector + ' not reached in ' + limitMs + ' ms');
})`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/**
 * The longest tasks of the renderer's main thread (CrRendererMain; the busiest one, should there be
 * several): those that fire a timer (the countdown's script) and the rest (mostly the frame that draws
 * the new digits).
 */
function longestTasks(events: TraceEvent[]): { timer: number; other: number; count: number } {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || !mains.has(thread) || e.dur === undefined) continue;
    const list = byThread.get(thread);
    if (list) list.push(e);
    else byThread.set(thread, [e]);
  }
  const busy = (list: TraceEvent[]) =>
    list.filter((e) => e.name === 'RunTask').reduce((sum, e) => sum + e.dur!, 0);
  const main = [...byThread.values()].sort((a, b) => busy(b) - busy(a))[0];
  if (!main) throw new Error('the trace holds no task of the page');
  const timers = main.filter((e) => e.name === 'TimerFire');
  let timer = 0;
  let other = 0;
  let count = 0;
  for (const task of main.filter((e) => e.name === 'RunTask')) {
    count += 1;
    const ms = task.dur! / 1000;
    const firesTimer = timers.some((t) => t.ts >= task.ts && t.ts < task.ts + task.dur!);
    if (firesTimer) timer = Math.max(timer, ms);
    else other = Math.max(other, ms);
  }
  return { timer, other, count };
}

async function runOnce(base: string, session: Session, naive: boolean): Promise<Figures> {
  // No service worker: its first-start caching of the whole app would run beside what is measured.
  const context = await browser!.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: base,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  try {
    if (naive) {
      await page.addInitScript(
        (value) => ((window as unknown as { naiveBoard: unknown }).naiveBoard = value),
        { token: session.token, marketSn },
      );
    } else {
      // Signed in a moment ago, on the store that holds the orders: what a sign-in leaves in storage.
      await page.addInitScript(
        ([keys, values]) =>
          keys.forEach((key, i) => localStorage.setItem(`kavrin:${key}`, JSON.stringify(values[i]))),
        [
          [StorageKey.token, StorageKey.agentId, StorageKey.Loginstartime],
          [session.token, session.agentId, Date.now()],
        ] as const,
      );
    }
    const figures = await measure(
      page,
      () => page.goto(naive ? naivePath : '/'),
      (url) => url.includes('/order/pageV2'),
      naive ? '.naive-board__list' : '.board .pull-load',
    );
    if (figures.listLength !== orderCount)
      throw new Error(
        `the ${naive ? 'naive' : 'board'} page answer held ${figures.listLength} orders, not ${orderCount}`,
      );
    if (naive && figures.cards !== orderCount)
      throw new Error(`the naive board drew ${figures.cards} cards, not ${orderCount}`);
    return figures;
  } finally {
    await context.close();
  }
}

try {
  const built = Date.now();
  await buildPages();
  const base = await startServer();
  const session = await seed(base);
  const ready = Date.now();
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });

  // Alternate the two so drift in the machine's load hits both alike; keep each figure's best round.
  const best: Record<'board' | 'naive', Figures | undefined> = { board: undefined, naive: undefined };
  for (let round = 0; round < rounds; round++) {
    for (const which of ['board', 'naive'] as const) {
      const f = await runOnce(base, session, which === 'naive');
      const b = best[which];
      best[which] = !b
        ? f
        : {
            ...f,
            answerToPaint: Math.min(b.answerToPaint, f.answerToPaint),
            scriptPerSecond: Math.min(b.scriptPerSecond, f.scriptPerSecond),
            taskPerSecond: Math.min(b.taskPerSecond, f.taskPerSecond),
            // A bound on the longest task holds only if it holds in every round.
            longestTimerMs: Math.max(b.longestTimerMs, f.longestTimerMs),
            longestOtherMs: Math.max(b.longestOtherMs, f.longestOtherMs),
            tasks: Math.max(b.tasks, f.tasks),
            heapMb: Math.min(b.heapMb, f.heapMb),
            scrolledHeapMb: Math.min(b.scrolledHeapMb, f.scrolledHeapMb),
            scrolledNodes: Math.min(b.scrolledNodes, f.scrolledNodes),
            scrolledCards: Math.max(b.scrolledCards, f.scrolledCards),
            scrolledLongestMs: Math.max(b.scrolledLongestMs, f.scrolledLongestMs),
            throttledLongestMs: Math.max(b.throttledLongestMs, f.throttledLongestMs),
          };
    }
  }
  const board = best.board!;
  const naive = best.naive!;
  const drawBoard = board.answerToPaint - mergeDelayMs;
  const drawNaive = naive.answerToPaint - mergeDelayMs;

  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  const lines: [string, string, string, string][] = [];
  const checks: boolean[] = [];
  const compare = (name: string, mine: number, theirs: number, unit: string, most: number) => {
    const ratio = mine / theirs;
    checks.push(ratio <= most);
    lines.push([
      name,
      `${mine.toFixed(2)} ${unit}`,
      `${theirs.toFixed(2)} ${unit}`,
      `${ratio.toFixed(3)} (at most ${most}) ${verdict(ratio <= most)}`,
    ]);
  };
  // A page with no task of a kind (the baseline's countdowns run on animation frames, not timers) shows none.
  const shown = (value: number, unit: string) => (value > 0 ? `${value.toFixed(2)} ${unit}` : 'none');
  const bound = (name: string, mine: number, theirs: number, unit: string, most: number, label: string) => {
    checks.push(mine <= most);
    lines.push([name, shown(mine, unit), shown(theirs, unit), `${label} ${verdict(mine <= most)}`]);
  };
  compare('drawing, answer to cards painted', drawBoard, drawNaive, 'ms', 0.25);
  compare('script time while ticking', board.scriptPerSecond, naive.scriptPerSecond, 'ms/s', 0.1);
  bound(
    'main thread busy while ticking',
    board.taskPerSecond / 10,
    naive.taskPerSecond / 10,
    '%',
    5,
    'at most 5%',
  );
  bound('longest tick (timer task)', board.longestTimerMs, naive.longestTimerMs, 'ms', 4, 'at most 4 ms');
  bound(
    'longest other task (its frame)',
    board.longestOtherMs,
    naive.longestOtherMs,
    'ms',
    4,
    'at most 4 ms',
  );
  compare('JS heap with the orders loaded', board.heapMb, naive.heapMb, 'MB', 0.5);
  compare('JS heap, scrolled to the end', board.scrolledHeapMb, naive.scrolledHeapMb, 'MB', 0.25);
  bound('cards mounted, scrolled to the end', board.scrolledCards, naive.scrolledCards, '', 80, 'at most 80');
  lines.push([
    'DOM nodes, scrolled to the end',
    `${board.scrolledNodes}`,
    `${naive.scrolledNodes}`,
    'reported',
  ]);
  bound(
    'longest task ticking, scrolled to the end',
    board.scrolledLongestMs,
    naive.scrolledLongestMs,
    'ms',
    4,
    'at most 4 ms',
  );
  bound(
    `longest task ticking, scrolled, ${throttleRate}× CPU throttling`,
    board.throttledLongestMs,
    naive.throttledLongestMs,
    'ms',
    50,
    'at most 50 ms',
  );

  const widths = [0, 1, 2].map((i) =>
    Math.max(...lines.map((l) => l[i]!.length), ['', 'board', 'naive'][i]!.length),
  );
  const row = (l: string[]) => l.map((cell, i) => (i < 3 ? cell.padEnd(widths[i]!) : cell)).join('   ');
  console.info(
    [
      `board benchmark — headless Chromium 390×844, ${orderCount} live orders on the first tab (half accepted), ${rounds} rounds, best round per figure (worst for the longest tasks); built and seeded in ${((ready - built) / 1000).toFixed(1)} s`,
      row(['', 'board', 'naive', 'board / naive']),
      ...lines.map(row),
      `drawing includes no merge wait: both merge ${mergeDelayMs} ms after the answer by design; with it, ${board.answerToPaint.toFixed(1)} ms against ${naive.answerToPaint.toFixed(1)} ms`,
      `cards in the first render: board ${board.cards}, naive ${naive.cards}; main-thread tasks in ${traceSeconds} s of traced ticking: board ${board.tasks}, naive ${naive.tasks}`,
      checks.every(Boolean) ? 'all targets met' : 'BELOW TARGET: see FAIL above',
    ].join('\n'),
  );
  if (!checks.every(Boolean)) process.exitCode = 1;
} finally {
  await browser?.close();
  cleanUp();
  clearTimeout(watchdog);
}
