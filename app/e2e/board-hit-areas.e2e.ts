import { expect, test, type Locator } from '@playwright/test';
import {
  boardTab,
  cardOf,
  demo,
  openSignedIn,
  orderList,
  placeOrder,
  screenOf,
  signInByApi,
} from './helpers.ts';

/** A finger's least target height. */
const fingerPx = 44;

/**
 * The height and width of the area that taps reach `control` through, as the browser hit-tests
 * them along the lines through its middle: drawn small, a control may still take a wider tap.
 */
function hitArea(control: Locator): Promise<{ height: number; width: number }> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const reach = 40;
    let height = 0;
    let width = 0;
    for (let at = Math.floor(box.top - reach); at <= box.bottom + reach; at += 1)
      if (el.contains(document.elementFromPoint(x, at))) height += 1;
    for (let at = Math.floor(box.left - reach); at <= box.right + reach; at += 1)
      if (el.contains(document.elementFromPoint(at, y))) width += 1;
    return { height, width };
  });
}

/** Scrolls the board's list a screen at a time until `control` is mounted: only cards near the screen are. */
async function scrollUntilMounted(board: Locator, control: Locator): Promise<void> {
  await expect(async () => {
    if ((await control.count()) === 0)
      await orderList(board).evaluate((el) => (el.scrollTop += el.clientHeight));
    expect(await control.count()).toBeGreaterThan(0);
  }).toPass();
}

test('the main order actions take taps of at least a finger’s height, whatever size they are drawn', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, demo.twoStores);
  const placed = await placeOrder(request, session.token, demo.stores.first.marketSn);
  await openSignedIn(page, session);
  const board = screenOf(page, 'pages/index/index');

  // The running tab shows a rider's card with its icons; the new order's card shows the rest.
  const riderCard = board
    .locator('article', { has: page.getByRole('button', { name: '拨打骑手电话' }) })
    .first();
  const tabs: Array<[string, () => Record<string, Locator>]> = [
    [
      '进行中',
      () => ({
        拨打骑手电话: riderCard.getByRole('button', { name: '拨打骑手电话' }),
        骑手位置: riderCard.getByRole('button', { name: '骑手位置' }),
      }),
    ],
    [
      '新订单',
      () => {
        const card = cardOf(board, placed.orderNo);
        return {
          接单: card.getByRole('button', { name: '接单' }),
          取消: card.getByRole('button', { name: '取消' }),
          拨打顾客电话: card.getByRole('button', { name: '拨打顾客电话' }),
          展开完整信息: card.getByRole('button', { name: /展开完整信息/ }),
        };
      },
    ],
  ];

  for (const [tab, controlsOf] of tabs) {
    await boardTab(board, tab).click();
    for (const [name, control] of Object.entries(controlsOf())) {
      await scrollUntilMounted(board, control);
      const drawn = (await control.boundingBox())!;
      // Measured again while a reload draws the cards anew.
      await expect(async () => {
        await control.scrollIntoViewIfNeeded();
        const area = await hitArea(control);
        expect(area.height, `${name}: ${JSON.stringify(area)}`).toBeGreaterThanOrEqual(fingerPx);
        // Taller, never narrower than drawn.
        expect(area.width, name).toBeGreaterThanOrEqual(Math.floor(drawn.width));
      }).toPass();
    }
  }
  await page.screenshot({ path: test.info().outputPath('board-new-order.png'), animations: 'disabled' });
});
