/** Figures of one payment channel over a period; amounts in yuan, counts whole. */
export interface ChannelStatistics {
  /** Turnover: the store's income of its completed orders, after the platform's share. */
  businessVolume: number;
  /** Completed orders: paid and finished. */
  finishNumber: number;
  /** Average order value: what the completed orders paid, per completed order. */
  totalVolume: number;
}

export interface TakeawayStatistics extends ChannelStatistics {
  /** Neither cancelled nor refunded. */
  validNumber: number;
  /** Cancelled after payment, by the customer or the store. */
  cancelNumber: number;
  /** No rider in time, a rider late at the store, or a late delivery; an order counts once. */
  alarmNumber: number;
}

/** One calendar day's turnover over every channel, for the statistics chart. */
export interface DailyTurnover {
  /** "yyyy-MM-dd" */
  date: string;
  businessVolume: number;
}

/** `data` of the statistics request; a channel without orders in the period is absent. */
export interface StoreStatistics {
  /** Income of the period's orders that are neither cancelled nor refunded, finished or not. */
  predictIncoming: number;
  /** Orders of the period still being worked. */
  doingOrder: number;
  takeoutData?: TakeawayStatistics;
  scanData?: ChannelStatistics;
  shuakaData?: ChannelStatistics;
  /** Every day of the period, oldest first; an addition of ours, so readers must do without it. */
  dailyTurnover?: DailyTurnover[];
}

/** Query of the statistics request: days "yyyy-MM-dd", both included; no end means one day. */
export interface StatisticsQuery {
  marketSn: string;
  queryDate: string;
  endQueryDate?: string;
}
