import type { Db } from '../db/database.ts';
import { serialTransaction } from '../db/dialect.ts';
import { ArticleRepository } from './articles.ts';
import { BankCardRepository } from './bank-cards.ts';
import { FeedbackRepository } from './feedback.ts';
import { GoodsCategoryRepository } from './goods-categories.ts';
import { GoodsRepository } from './goods.ts';
import { LedgerRepository } from './ledger.ts';
import { LoginThrottleRepository } from './login-throttle.ts';
import { RequestCountRepository } from './request-counts.ts';
import { MarketRepository } from './markets.ts';
import { MerchantRepository } from './merchants.ts';
import { OrderRepository } from './orders.ts';
import { PushRepository } from './push.ts';
import { ReleaseRepository } from './releases.ts';
import { SessionRepository } from './sessions.ts';
import { TimeSettingRepository } from './settings.ts';
import { SmsCodeRepository } from './sms.ts';
import { StoreProfileRepository } from './store-profiles.ts';
import { StatisticsRepository } from './statistics.ts';
import { UploadRepository } from './uploads.ts';

/** Data access by area; a new area adds its repository here and reaches it as `app.repos.<area>`. */
export interface Repositories {
  merchants: MerchantRepository;
  markets: MarketRepository;
  sessions: SessionRepository;
  smsCodes: SmsCodeRepository;
  loginThrottle: LoginThrottleRepository;
  requestCounts: RequestCountRepository;
  push: PushRepository;
  releases: ReleaseRepository;
  uploads: UploadRepository;
  orders: OrderRepository;
  timeSettings: TimeSettingRepository;
  storeProfiles: StoreProfileRepository;
  articles: ArticleRepository;
  feedback: FeedbackRepository;
  statistics: StatisticsRepository;
  goods: GoodsRepository;
  goodsCategories: GoodsCategoryRepository;
  ledger: LedgerRepository;
  bankCards: BankCardRepository;
  /**
   * Runs `work` in one transaction with repositories bound to it; a throw rolls everything back.
   * Inside, use only the repositories handed in: a write through the outer ones would wait for the
   * transaction to end (one writing connection) while the transaction waits for it.
   */
  transaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
}

export function createRepositories(db: Db): Repositories {
  return {
    merchants: new MerchantRepository(db),
    markets: new MarketRepository(db),
    sessions: new SessionRepository(db),
    smsCodes: new SmsCodeRepository(db),
    loginThrottle: new LoginThrottleRepository(db),
    requestCounts: new RequestCountRepository(db),
    push: new PushRepository(db),
    releases: new ReleaseRepository(db),
    uploads: new UploadRepository(db),
    orders: new OrderRepository(db),
    timeSettings: new TimeSettingRepository(db),
    storeProfiles: new StoreProfileRepository(db),
    articles: new ArticleRepository(db),
    feedback: new FeedbackRepository(db),
    statistics: new StatisticsRepository(db),
    goods: new GoodsRepository(db),
    goodsCategories: new GoodsCategoryRepository(db),
    ledger: new LedgerRepository(db),
    bankCards: new BankCardRepository(db),
    transaction: (work) => {
      if (db.isTransaction) return work(createRepositories(db));
      return serialTransaction(db, (trx) => work(createRepositories(trx)));
    },
  };
}
