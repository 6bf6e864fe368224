import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The database as Kysely sees it. Times are epoch milliseconds, money integer fen, flags 0/1, so the
 * same columns mean the same on SQLite and PostgreSQL.
 */
export interface Database {
  merchants: MerchantTable;
  markets: MarketTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  sms_outbox: SmsOutboxTable;
  login_throttle: LoginThrottleTable;
  request_counts: RequestCountTable;
  push_bindings: PushBindingTable;
  push_messages: PushMessageTable;
  app_releases: AppReleaseTable;
  update_packages: UpdatePackageTable;
  uploads: UploadTable;
  market_settings: MarketSettingsTable;
  market_peak_times: MarketPeakTimeTable;
  market_business_hours: MarketBusinessHoursTable;
  order_addresses: OrderAddressTable;
  orders: OrderTable;
  order_goods: OrderGoodsTable;
  order_logs: OrderLogTable;
  order_refunds: OrderRefundTable;
  print_jobs: PrintJobTable;
  phone_change_proofs: PhoneChangeProofTable;
  articles: ArticleTable;
  feedback: FeedbackTable;
  goods_categories: GoodsCategoryTable;
  goods: GoodsTable;
  goods_category_links: GoodsCategoryLinkTable;
  goods_spec_values: GoodsSpecValueTable;
  goods_skus: GoodsSkuTable;
  capital_pools: CapitalPoolTable;
  regions: RegionTable;
  wallets: WalletTable;
  store_wallets: StoreWalletTable;
  bank_cards: BankCardTable;
  withdrawals: WithdrawalTable;
  wallet_movements: WalletMovementTable;
  fund_messages: FundMessageTable;
}

export interface MerchantTable {
  id: Generated<number>;
  telephone: string;
  name: string;
  /** Null: the account signs in by SMS code only. */
  password_hash: string | null;
  created_at: number;
  /** The avatar's address as stored (relative to the server when uploaded here); null: none. */
  head_img: string | null;
}

export interface MarketTable {
  id: Generated<number>;
  merchant_id: number;
  market_sn: string;
  market_name: string;
  cover: string;
  sort_order: number;
  created_at: number;
}

export interface SessionTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  merchant_id: number;
  created_at: number;
  expires_at: number;
}

/** A session's proof that its merchant holds the account's current number (the first step of a change). */
export interface PhoneChangeProofTable {
  token_hash: string;
  merchant_id: number;
  /** The number proven; a proof stops counting once the account's number is another. */
  telephone: string;
  proven_at: number;
}

export interface SmsCodeTable {
  id: Generated<number>;
  phone: string;
  template: string;
  salt: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_tries: number;
  /** Set when the code was used or replaced by a newer one. */
  spent_at: number | null;
}

/** Demo mode only: the last code sent to each number, readable by the demo outbox. */
export interface SmsOutboxTable {
  phone: string;
  template: string;
  code: string;
  sent_at: number;
}

/** Requests of one key (a limit and what it counts by) in the window that ends at `window_ends_at`. */
export interface RequestCountTable {
  key: string;
  count: number;
  window_ends_at: number;
}

export interface LoginThrottleTable {
  account: string;
  failures: number;
  first_failure_at: number;
  locked_until: number | null;
}

export interface PushBindingTable {
  client_id: string;
  alias: string;
  merchant_id: number;
  market_id: number;
  /** The session that bound it: the binding delivers only while that session is valid. */
  session_hash: string;
  created_at: number;
  /** Its messages are those after this id: the latest one when it was bound. */
  after_id: Generated<number>;
}

export interface PushMessageTable {
  /** Also the event id of the push stream, increasing. */
  id: Generated<number>;
  alias: string;
  payload: string;
  created_at: number;
}

export interface AppReleaseTable {
  id: Generated<number>;
  /** 1 Android, 0 any other system. */
  platform: number;
  app_version: string;
  app_link: string;
  /** 2: may be declined; anything else forces the update. */
  enforce: number;
  published: number;
  released_at: number;
}

export interface UpdatePackageTable {
  id: Generated<number>;
  type: number;
  app_version: string;
  app_link: string;
  published: number;
  released_at: number;
}

export interface UploadTable {
  name: string;
  merchant_id: number;
  mime: string;
  size: number;
  created_at: number;
}

/** A store's order handling; a store without a row has the defaults. */
export interface MarketSettingsTable {
  market_id: number;
  auto_receive: number;
  /** Receipts printed per print request. */
  print_count: number;
  /** 1 open for business, 2 closed by the merchant. */
  is_open: number;
  /** 1 open around the clock, 0 only inside the store's business-hours ranges. */
  all_day: number;
  /** A rider order without a rider this long after it was handed out is an alert. */
  rider_alert_minutes: number;
  /** Promised meal preparation time after acceptance, outside the meal time's peaks. */
  readiness_minutes: number;
  /** Riders are called by the service, `rider_call_minutes` (outside the peaks) after acceptance. */
  auto_rider_call: number;
  rider_call_minutes: number;
  city: string;
  latitude: number;
  longitude: number;
}

/** One daily range of a store's business hours, "HH:mm" in the platform's zone, end not before start. */
export interface MarketBusinessHoursTable {
  market_id: number;
  /** The range's place in the merchant's list, from 0. */
  position: number;
  opening_hours: string;
  closing_hours: string;
}

/** A daily peak window of a store's meal or rider time, with the minutes that hold inside it. */
export interface MarketPeakTimeTable {
  market_id: number;
  kind: 'meal' | 'rider';
  /** 2 lunch, 3 dinner. */
  type: number;
  minute: number;
  /** "HH:mm:ss", local to the platform's zone; the end is not before the start. */
  start_time: string;
  end_time: string;
}

export interface OrderAddressTable {
  id: Generated<number>;
  user_name: string;
  user_mobile: string;
  user_address: string;
  latitude: number;
  longitude: number;
}

export interface OrderTable {
  id: Generated<number>;
  order_no: string;
  market_id: number;
  market_count: number;
  status: number;
  market_status: number;
  address_id: number;
  note: string;
  total_quantity: number;
  post_fee: number;
  package_fee: number;
  actual_pay: number;
  income: number;
  created_at: number;
  confirmed_at: number | null;
  readiness_due_at: number;
  ready_at: number | null;
  expect_finish_at: number;
  /** When it reached a final status; the customer's data is hidden half an hour later. */
  finished_at: number | null;
  /** 0 until delivery is started, then 1 merchant or 2 rider. */
  deliver_part: number;
  distributed_at: number | null;
  rider_taken_at: number | null;
  picked_up_at: number | null;
  courier_name: string;
  courier_mobile: string;
  /** GCJ-02. */
  courier_latitude: number | null;
  courier_longitude: number | null;
  /** 7 takeaway, 2 card or 3 scan at the counter. */
  payment_channel: Generated<number>;
  /** The account a counter payment came from; empty for takeaway. */
  pay_account: Generated<string>;
  /** When the service calls riders for it; null when it does not (or no longer needs to). */
  rider_call_due_at: Generated<number | null>;
}

export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_name: string;
  sku_name: string;
  quantity: number;
  sell_price: number;
}

export interface OrderLogTable {
  id: Generated<number>;
  order_id: number;
  content: string;
  logged_at: number;
}

export interface OrderRefundTable {
  order_id: number;
  party: number;
  refund_status: number;
  refund_reason: string;
  refuse_reason: string;
  applied_at: number;
}

export interface PrintJobTable {
  id: Generated<number>;
  order_id: number;
  copies: number;
  created_at: number;
}

export type Merchant = Selectable<MerchantTable>;
export type Market = Selectable<MarketTable>;
export type NewMarket = Insertable<MarketTable>;

/** An announcement of the platform, for one audience (`type`, region, `send_target`). */
export interface ArticleTable {
  id: Generated<number>;
  type: number;
  region_id: number;
  send_target: number;
  article_name: string;
  /** A picture address, stored relative to the server like every other. */
  cover: string;
  /** HTML as the platform wrote it; the app sanitises it before showing it. */
  content: string;
  created_at: number;
}

/** A merchant's problem report. */
export interface FeedbackTable {
  id: Generated<number>;
  merchant_id: number;
  category: number;
  type: number;
  title: string;
  message: string;
  telephone: string;
  created_at: number;
}

export type NewArticle = Insertable<ArticleTable>;
export type NewFeedback = Insertable<FeedbackTable>;

export interface GoodsCategoryTable {
  id: Generated<number>;
  market_id: number;
  title: string;
  describe: string;
  /** 1: a must-order category ("必点分类"). */
  required: number;
  /** Position in the store's order, 1 first, without gaps. */
  seq: number;
  created_at: number;
}

export interface GoodsTable {
  id: Generated<number>;
  market_id: number;
  goods_name: string;
  description: string;
  /** As stored (relative to the server). */
  cover: string;
  on_sell: number;
  /** 1: specification groups; 0: one SKU of the default specification. */
  multi_spec: number;
  /** JSON list, kept as the app sent it. */
  attrs: string;
  created_at: number;
}

export interface GoodsCategoryLinkTable {
  goods_id: number;
  category_id: number;
  /** Order of the item's categories as chosen. */
  position: number;
  /** Order of the goods in the category, lowest first. */
  rank: number;
}

/** One value of a specification group, the group's fields repeated on each of its values. */
export interface GoodsSpecValueTable {
  goods_id: number;
  group_position: number;
  group_name: string;
  /** `SpecGroupKind`. */
  group_kind: number;
  position: number;
  value: string;
  /** Fen: the price with this base value, or the amount it adds. */
  price: number;
}

export interface GoodsSkuTable {
  id: Generated<number>;
  goods_id: number;
  position: number;
  /** The values it stands for, as a key that survives a group save which keeps them. */
  combination: string;
  sku_name: string;
  /** JSON list of `SkuProp`. */
  props: string;
  price: number;
  ori_price: number;
  pack_price: number;
  /** `SkuStatus`. */
  status: number;
}

export interface CapitalPoolTable {
  id: Generated<number>;
  name: string;
}

export interface RegionTable {
  id: Generated<number>;
  name: string;
  capital_pool_id: number;
}

/** One per merchant and region; its balance is the sum of its movements, never a column. */
export interface WalletTable {
  id: Generated<number>;
  wallet_sn: string;
  merchant_id: number;
  region_id: number;
  /** 1: a withdrawal takes the whole balance. */
  is_limit: number;
  lock_version: Generated<number>;
  created_at: number;
}

/** The wallet a store's income goes to. */
export interface StoreWalletTable {
  market_id: number;
  wallet_id: number;
}

export interface BankCardTable {
  id: Generated<number>;
  merchant_id: number;
  capital_pool_id: number;
  real_name: string;
  bank_card: string;
  bank_type: number;
  id_card: string;
  bank_telephone: string;
  bank_name: string;
  updated_at: number;
}

export interface WithdrawalTable {
  id: Generated<number>;
  withdrawal_no: string;
  merchant_id: number;
  wallet_id: number;
  /** Fen, more than 0. */
  amount: number;
  status: number;
  error_desc: string;
  is_invoicing: number;
  invoice: string;
  real_name: string;
  bank_name: string;
  bank_card: string;
  id_card: string;
  created_at: number;
  decided_at: number | null;
}

/** A change of a wallet's money; fen. */
export interface WalletMovementTable {
  id: Generated<number>;
  wallet_id: number;
  /** `WalletFlowKind`. */
  kind: number;
  inc_trend: number;
  /** What the wallet gains (in) or loses (out), never negative. */
  income: number;
  /** The whole amount of the payment or request it comes from. */
  total: number;
  service_fee: number;
  /** 0 until `settle_due_at`: counted as expected income, not as balance. */
  credited: number;
  settle_due_at: number;
  recorded_at: number;
  market_id: number | null;
  order_id: number | null;
  withdrawal_id: number | null;
  pay_trx_no: string;
}

export interface FundMessageTable {
  id: Generated<number>;
  merchant_id: number;
  movement_id: number;
  market_name: string;
  transaction_type: number;
  trade_amount: number;
  order_no: string;
  trading_channel: number;
  created_at: number;
}
