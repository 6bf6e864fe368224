import { boardTabs } from '../orders.ts';
import type { Runtime } from '../runtime/navigator.ts';
import { entryRoute } from '../runtime/pages.ts';
import type { AlertKind } from './alerts.ts';

/** What the board offers for an alert tap: its tab `index` shown and reloaded. */
interface TabShower {
  showTab(index: number): void;
}

/** The board's tab that lists the orders of each kind of alert. */
const alertTabs: Record<AlertKind, number> = {
  newOrder: boardTabs.findIndex((tab) => tab.name === '新订单'),
  refundRequested: boardTabs.findIndex((tab) => tab.name === '退款'),
};

function boardOf(nav: Runtime): Partial<TabShower> | undefined {
  return nav.tabs.find((page) => page.route === entryRoute)?.model as Partial<TabShower> | undefined;
}

/**
 * An alert tap is the merchant asking for those orders: from any screen the board opens at their
 * tab and reloads it. A board kept alive hears it first, so that it reloads once, when shown; a
 * board not yet open is told once it is.
 */
export async function openBoardAt(nav: Runtime, kind: AlertKind): Promise<void> {
  const kept = boardOf(nav);
  kept?.showTab?.(alertTabs[kind]);
  const switched = await nav.switchTab(`/${entryRoute}`);
  if (!kept && switched) boardOf(nav)?.showTab?.(alertTabs[kind]);
}
