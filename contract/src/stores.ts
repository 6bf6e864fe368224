/** One element of the store list, in the service's order; the first is the default store. */
export interface StoreRecord {
  id: number;
  marketSn: string;
  marketName: string;
  cover: string;
}

/** The store being worked, as persisted under the keys `id`, `marketSn`, `marketName`. */
export interface CurrentStore {
  id: string | number;
  marketSn: string;
  marketName: string;
}

/** A store's opening mode: open for business, or closed by the merchant. */
export const StoreOpenMode = { open: 1, closed: 2 } as const;

/** Whether the store is now inside its business hours: 1 in business, 0 shut for the day. */
export const StoreBusinessStatus = { inBusiness: 1, shut: 0 } as const;

/** One business-hours range, each end "HH:mm". */
export interface OpeningRange {
  openingHours: string;
  closingHours: string;
}

export interface StoreConfig {
  /** `StoreOpenMode`. */
  isOpen: number;
  marketBusTimes: OpeningRange[];
  /** Receipts printed in a row for each order, 1 to 4. */
  printTimes: number;
}

/** The store profile, as the store-detail requests answer it. */
export interface StoreDetail {
  id: number;
  marketSn: string;
  marketName: string;
  cover: string;
  /** `StoreBusinessStatus`. */
  status: number;
  /** The merchant who runs the store, and their number. */
  agentName: string;
  phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  marketConfig: StoreConfig;
  isAllDayBus: boolean;
  /** The store's contact number; may be empty. */
  mobilePhone: string;
  createTime: string;
  /** Address of the store's QR-code picture; may be empty. */
  paymentCode: string;
}

/** A store keeps at most this many business-hours ranges a day. */
export const openingRangesMax = 4;

/** The receipts a store may print in a row. */
export const printTimesRange = { min: 1, max: 4 } as const;

/** One row of the merchant's store list page. */
export interface ManagedStore {
  id: number;
  marketSn: string;
  marketName: string;
  address: string;
  cover: string;
  /** Address of the store's QR-code picture; may be empty. */
  paymentCode: string;
}
