import type { Migration } from 'kysely';
import * as accounts from './0001_accounts.ts';
import * as push from './0002_push.ts';
import * as releases from './0003_releases.ts';
import * as uploads from './0004_uploads.ts';
import * as orders from './0005_orders.ts';
import * as history from './0006_history.ts';
import * as pushBindingStart from './0007_push_binding_start.ts';
import * as timeSettings from './0010_time_settings.ts';
import * as account from './0011_account.ts';
import * as merchantCentre from './0012_merchant_centre.ts';
import * as orderReads from './0013_order_reads.ts';
import * as statistics from './0014_statistics.ts';
import * as businessHours from './0015_business_hours.ts';
import * as goods from './0016_goods.ts';
import * as finance from './0017_finance.ts';
import * as releaseVersions from './0018_release_versions.ts';
import * as requestCounts from './0020_request_counts.ts';

/** Every migration, by name; names sort in the order they run. A new area adds the next one here. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_push': push,
  '0003_releases': releases,
  '0004_uploads': uploads,
  '0005_orders': orders,
  '0006_history': history,
  '0007_push_binding_start': pushBindingStart,
  '0010_time_settings': timeSettings,
  '0011_account': account,
  '0012_merchant_centre': merchantCentre,
  '0013_order_reads': orderReads,
  '0014_statistics': statistics,
  '0015_business_hours': businessHours,
  '0016_goods': goods,
  '0017_finance': finance,
  '0018_release_versions': releaseVersions,
  '0020_request_counts': requestCounts,
};
