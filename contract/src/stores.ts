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
