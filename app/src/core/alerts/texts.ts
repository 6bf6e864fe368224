/** Every text the alerts show, in one place. */
export const alertTexts = {
  newOrder: '新订单',
  refundRequested: '退款申请',
  /** Shown in the banner when a sound was due and the browser kept it silent. */
  soundBlocked: '点击任意处开启提醒声音',
  paused: '新订单提醒已暂停，正在重连…',
  /** Title of the system notification. */
  appName: 'Kavrin商户',
  close: '关闭',
} as const;

/** "新订单 #12 · 鲜味小馆"; without a store name, only the kind and the number. */
export function alertHeadline(
  kind: 'newOrder' | 'refundRequested',
  marketCount: number,
  marketName: string,
): string {
  const head = `${alertTexts[kind]} #${marketCount}`;
  return marketName === '' ? head : `${head} · ${marketName}`;
}

/** The count beside the headline when the banner stands for more than one alert. */
export function alertCountText(count: number): string {
  return `共${count}条`;
}
