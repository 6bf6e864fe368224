/**
 * How soon a merchant sees the first order: from navigation to the first order card painted, at 4×
 * CPU throttling, on a cold load (a fresh browser profile) and on a warm one (the same profile
 * opening the app again), beside a bare Vue + Vant page's first paint from the same toolchain in the
 * same browser. The store holds 1000 live orders, placed through the demo's order route.
 * The server runs in its own process on 127.0.0.1 with a fresh demo database. Bounded: a fixed number
 * of rounds, every wait with a time limit, the whole run cut off after five minutes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { StorageKey } from '@kavrin/contract';
import { mergeDelayMs } from '../app/src/pages/index/index.ts';
import { chromiumPath } from './chromium.ts';
import { buildApp, buildBaseline } from './pages.ts';
import { placeOrders, signIn, startServer, type RunningServer, type Session } from './service.ts';

const port = Number(process.env.BENCH_FIRST_CARD_PORT ?? 18240);
const throttleRate = 4;
const rounds = Number(process.env.BENCH_FIRST_CARD_ROUNDS ?? 9);
const orderCount = 1000;
const marketSn = 'KV310001';
const overallMs = 300_000;
const waitMs = 30_000;

const work = mkdtempSync(join(tmpdir(), 'kavrin-first-card-bench-'));
const distDir = join(work, 'app');
const barePath = '/bench-bare/index.html';

let server: RunningServer | undefined;
let browser: Browser | undefined;
const watchdog = setTimeout(() => {
  console.error(`first-card benchmark: not done after ${overallMs / 1000} s, giving up`);
  void server?.stop();
  rmSync(work, { recursive: true, force: true });
  process.exit(1);
}, overallMs);
watchdog.unref();

/** The app as it stands, and the bare page beside it. */
async function buildPages() {
  await buildApp(distDir);
  await buildBaseline('bare-page', join(distDir, 'bench-bare'));
}

/** Console text with which a page's init script reports its moment, ms after navigation. */
const momentMark = 'bench-moment';

/**
 * Before the page's scripts: reports the end of the frame that paints the first order card seen
 * (one drawn hidden does not count). It reports through the console, so nothing of the benchmark's
 * own runs in the page while it loads.
 */
const cardProbe = `(() => {
  const watcher = new MutationObserver(() => {
    const card = document.querySelector('.order-card');
    if (!card || !card.checkVisibility({ visibilityProperty: true })) return;
    watcher.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => console.debug('${momentMark}', performance.now());
      channel.port2.postMessage(null);
    });
  });
  const watch = () => watcher.observe(document.body, { childList: true, subtree: true, attributes: true });
  if (document.body) watch();
  else document.addEventListener('DOMContentLoaded', watch);
})();`;

/** Before the bare page's scripts: reports its first contentful paint. */
const paintProbe = `new PerformanceObserver((list) => {
  const paint = list.getEntriesByName('first-contentful-paint')[0];
  if (paint) console.debug('${momentMark}', paint.startTime);
}).observe({ type: 'paint', buffered: true });`;

/** Navigates at 4× throttling and answers the moment its init script reports. */
async function timedLoad(page: Page, path: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttleRate });
  try {
    const reported = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith(momentMark),
      timeout: waitMs,
    });
    await page.goto(path, { waitUntil: 'commit' });
    const [, moment] = (await reported).args();
    return (await moment!.jsonValue()) as number;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

async function context(base: string, probe: string): Promise<BrowserContext> {
  const context = await browser!.newContext({ viewport: { width: 390, height: 844 }, baseURL: base });
  await context.addInitScript({ content: probe });
  return context;
}

async function signedInContext(base: string, session: Session): Promise<BrowserContext> {
  const app = await context(base, cardProbe);
  // Signed in a moment ago, on the store that holds the orders: what a sign-in leaves in storage.
  await app.addInitScript(
    ([keys, values]) =>
      keys.forEach((key, i) => {
        if (localStorage.getItem(`kavrin:${key}`) === null)
          localStorage.setItem(`kavrin:${key}`, JSON.stringify(values[i]));
      }),
    [
      [StorageKey.token, StorageKey.agentId, StorageKey.Loginstartime],
      [session.token, session.agentId, Date.now()],
    ] as const,
  );
  return app;
}

interface Round {
  cardCold: number;
  cardWarm: number;
  bareCold: number;
  bareWarm: number;
}

async function round(base: string, session: Session): Promise<Round> {
  const app = await signedInContext(base, session);
  const bare = await context(base, paintProbe);
  try {
    const appPage = await app.newPage();
    const barePage = await bare.newPage();
    const cardCold = await timedLoad(appPage, '/');
    const bareCold = await timedLoad(barePage, barePath);
    const cardWarm = await timedLoad(appPage, '/');
    const bareWarm = await timedLoad(barePage, barePath);
    return { cardCold, cardWarm, bareCold, bareWarm };
  } finally {
    await app.close();
    await bare.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

try {
  await buildPages();
  const dataDir = join(work, 'data');
  server = await startServer(port, dataDir, { KAVRIN_APP_DIR: distDir });
  const session = await signIn(server.base);
  await placeOrders(server.base, session.token, marketSn, orderCount);
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  // Each round a fresh profile for both pages; the median of the rounds, each load alike.
  const all: Round[] = [];
  for (let i = 0; i < rounds; i++) all.push(await round(server.base, session));
  const m = Object.fromEntries(
    (['cardCold', 'cardWarm', 'bareCold', 'bareWarm'] as const).map((k) => [k, median(all.map((r) => r[k]))]),
  ) as unknown as Round;
  const bound = mergeDelayMs + 2 * m.bareWarm;
  const ok = m.cardWarm <= bound;
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  console.info(
    [
      `first-card benchmark — headless Chromium 390×844 at ${throttleRate}× CPU throttling, ${orderCount} live orders, median of ${rounds} rounds`,
      `                first order card   bare Vue + Vant first paint`,
      `cold load       ${ms(m.cardCold).padStart(16)}   ${ms(m.bareCold).padStart(27)}`,
      `warm load       ${ms(m.cardWarm).padStart(16)}   ${ms(m.bareWarm).padStart(27)}`,
      `${ok ? 'PASS' : 'FAIL'} warm first card ${ms(m.cardWarm)}: at most the ${mergeDelayMs} ms merge wait + 2× the bare page's ${ms(m.bareWarm)} = ${ms(bound)}`,
      ok ? 'all targets met' : 'BELOW TARGET: see FAIL above',
    ].join('\n'),
  );
  if (!ok) process.exitCode = 1;
} finally {
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
  clearTimeout(watchdog);
}
