import { expect, type APIRequestContext, type Locator, type Page, type Response } from '@playwright/test';
import { StorageKey, filePaths, localPath } from '@kavrin/contract';
import type {
  Endpoint,
  OrderCounts,
  PathParams,
  ResponseEnvelope,
  ServiceName,
  SignInResult,
} from '@kavrin/contract';

/** The demo accounts of the seeded database: the first owns two stores, the second one. */
export const demo = {
  twoStores: '13800138000',
  oneStore: '13900139000',
  password: 'kavrin123',
  stores: {
    first: { marketSn: 'KV310001', marketName: '老街坊牛肉面（人民路店）' },
    second: { marketSn: 'KV310002', marketName: '鲜果时光水果捞（大学城店）' },
    ofOneStore: { marketSn: 'KV310003', marketName: '蜀味小厨川菜馆' },
  },
} as const;

// How the web platform keeps its storage: one prefix per namespace, every value as JSON text.
const appPrefix = 'kavrin:';
const devicePrefix = 'kavrin-device:';

/**
 * Screens are driven the way the app's own code drives them: through the navigator of the screen
 * context, reached from Vue's app handle on the mount element (no test-only code in the app).
 */
export async function navigate(
  page: Page,
  method: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch',
  url: string,
): Promise<boolean> {
  return page.evaluate(
    async ([name, target]) => {
      const host = document.querySelector('#app') as unknown as {
        __vue_app__: { _context: { provides: Record<symbol, unknown> } };
      };
      const provides = host.__vue_app__._context.provides;
      const key = Object.getOwnPropertySymbols(provides).find((s) => s.description === 'kavrin.context')!;
      const nav = (provides[key] as { nav: Record<string, (url: string) => Promise<boolean>> }).nav;
      return nav[name](target);
    },
    [method, url] as const,
  );
}

/** The screen on top of the stack; screens below it are inert. */
export function screenOf(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"]:not([inert])`);
}

/** The app's storage as its code reads it: keys without the prefix, values parsed back. */
export async function readStorage(page: Page, device = false): Promise<Record<string, unknown>> {
  const prefix = device ? devicePrefix : appPrefix;
  return page.evaluate((ns) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)!;
      if (key.startsWith(ns)) out[key.slice(ns.length)] = JSON.parse(localStorage.getItem(key)!);
    }
    return out;
  }, prefix);
}

/** The `data` of a successful answer; anything else fails the test with the service's message. */
async function dataOf<T>(answer: Promise<{ json(): Promise<unknown> }>): Promise<T> {
  const body = (await (await answer).json()) as ResponseEnvelope<T>;
  expect(body.status, body.message).toBe(200);
  return body.data as T;
}

/** Signs in through the password endpoint, as the password screen does. */
export async function signInByApi(request: APIRequestContext, phone: string): Promise<SignInResult> {
  return dataOf<SignInResult>(
    request.post('/merchant/merchants/agent/login', { data: { account: phone, password: demo.password } }),
  );
}

/**
 * Starts the app already signed in: the session keys a sign-in stores are written before the app's
 * own scripts run, so the start-up sees a merchant who signed in a moment ago.
 */
export async function openSignedIn(page: Page, session: SignInResult): Promise<void> {
  await page.addInitScript(
    ([prefix, keys, values]) => {
      keys.forEach((key, i) => localStorage.setItem(prefix + key, JSON.stringify(values[i])));
    },
    [
      appPrefix,
      [StorageKey.token, StorageKey.agentId, StorageKey.Loginstartime],
      [session.token, session.agentId, Date.now()],
    ] as const,
  );
  await page.goto('/');
}

/**
 * A first start without a session: the sign-in age check opens the sign-in screen, and the board's
 * store list, answered 401, opens it once more through the session-expiry flow. The tests work on
 * the top one once both are there.
 */
export async function openSignIn(page: Page): Promise<Locator> {
  await page.goto('/');
  await expect(page.locator('[data-route="pages/setpwd/Login"]')).toHaveCount(2);
  const screen = screenOf(page, 'pages/setpwd/Login');
  await expect(screen).toBeVisible();
  return screen;
}

/** The code the demo's SMS service would have sent to `phone`. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  return (await dataOf<{ code: string }>(request.get(`/sms/dev/outbox/${phone}`))).code;
}

export interface OrderMessage {
  marketSn: string;
  type: 'newOrder' | 'orderSettled' | 'refundRequested';
  orderNo: string;
  marketCount: number;
}

/** Rings the bell of a store through the demo's publish route; answers the message's event id. */
export function publishOrder(
  request: APIRequestContext,
  token: string,
  message: OrderMessage,
): Promise<number> {
  return dataOf<number>(request.post('/push/dev/publish', { headers: { token }, data: message }));
}

/**
 * Lets time pass only when the test says so: timers wait for `page.clock.runFor`, requests still
 * answer. The clock must have been installed before the app loaded.
 */
export async function pauseClock(page: Page): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

export interface PlacedOrder {
  orderNo: string;
  marketCount: number;
}

/** A customer orders at `marketSn` now, through the demo's order route, as the owner signed in. */
export function placeOrder(
  request: APIRequestContext,
  token: string,
  marketSn: string,
): Promise<PlacedOrder> {
  return dataOf<PlacedOrder>(
    request.post('/merchant/dev/orders', { headers: { token }, data: { marketSn } }),
  );
}

/** The board's order list widget: what the merchant scrolls and pulls down. */
export function orderList(board: Locator): Locator {
  return board.locator('.pull-load');
}

/** The card of one order on the board. */
export function cardOf(board: Locator, orderNo: string): Locator {
  return board.locator(`article[data-order="${orderNo}"]`);
}

/** A board tab by its name; its accessible name also carries the count badge. */
export function boardTab(board: Locator, name: string): Locator {
  return board.getByRole('tab', { name: new RegExp(`^${name}`) });
}

/**
 * Pulls the order list down past its pull height with the mouse and lets go, as a merchant drags it
 * with a finger; resolves with the page answer the release asked for.
 */
export async function pullDown(page: Page, board: Locator): Promise<Response> {
  const box = await orderList(board).boundingBox();
  expect(box, 'the order list is on screen').not.toBeNull();
  const x = box!.x + box!.width / 2;
  const y = box!.y + Math.min(60, box!.height / 4);
  const answer = page.waitForResponse((r) =>
    ['/v2/merchants/order/pageV2', '/v2/merchants/order/alarm/page'].some((path) =>
      new URL(r.url()).pathname.endsWith(path),
    ),
  );
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 90, { steps: 9 });
  await expect(board.getByText('释放刷新')).toBeVisible();
  await page.mouse.up();
  return answer;
}

/** A store's six board counts as the service answers them. */
export function orderCounts(
  request: APIRequestContext,
  token: string,
  marketSn: string,
): Promise<OrderCounts> {
  return dataOf<OrderCounts>(
    request.post('/merchant/v2/merchants/order/count', { headers: { token }, data: { marketSn } }),
  );
}

/** A toast showing `text` exactly. */
export function toastOf(page: Page, text: string): Locator {
  return page.locator('.van-toast').getByText(text, { exact: true });
}

/** The `data` of a successful answer of `endpoint`, sent as the signed-in merchant `token`. */
export async function serviceData<T = unknown>(
  request: APIRequestContext,
  token: string,
  endpoint: Endpoint<ServiceName, string>,
  params: Record<string, string | number>,
  body?: unknown,
): Promise<T> {
  const url = localPath(endpoint, params as PathParams<string>);
  return dataOf<T>(request.fetch(url, { method: endpoint.method, headers: { token }, data: body }));
}

/** Uploads a copy of the picture at `address` as the merchant's own; answers the new picture's address. */
export async function uploadCopy(
  request: APIRequestContext,
  token: string,
  address: string,
): Promise<string> {
  const picture = await request.get(address);
  expect(picture.ok(), `the picture ${address} can be read`).toBe(true);
  const mimeType = picture.headers()['content-type'] ?? 'image/png';
  return dataOf<string>(
    request.post(localPath(filePaths.uploadImage, {}), {
      headers: { token },
      multipart: { file: { name: `copy.${mimeType.split('/')[1]}`, mimeType, buffer: await picture.body() } },
    }),
  );
}
