/*
 * Gathers the migration modules into one static record and hands it to Kysely through a provider.
 * Kysely's migrator sorts the entries by key and stores each key it has run in the database, so
 * the key, not the import alias or the place in the list, decides order and identity. That is how
 * two entries can share the number 0034: `0034_consent_records` sorts before
 * `0034_privacy_rights`. A new migration needs both its import and its entry here, and by default
 * its key must sort after those already run.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as m0001 from './0001_accounts.js';
import * as m0002 from './0002_marketplace.js';
import * as m0003 from './0003_feed_counts.js';
import * as m0004 from './0004_upload_quota.js';
import * as m0005 from './0005_job_views.js';
import * as m0006 from './0006_chat.js';
import * as m0007 from './0007_square_order.js';
import * as m0008 from './0008_job_name_grams.js';
import * as m0009 from './0009_city_short_names.js';
import * as m0011 from './0011_operator_audit.js';
import * as m0015 from './0015_one_payment_per_record.js';
import * as m0017 from './0017_shop_stock_and_count.js';
import * as m0019 from './0019_push_selection.js';
import * as m0020 from './0020_withdrawal_balance.js';
import * as m0021 from './0021_wages_transfer.js';
import * as m0023 from './0023_payment_ledger.js';
import * as m0024 from './0024_chat_send_limits.js';
import * as m0025 from './0025_operator_console.js';
import * as m0026 from './0026_employer_checks.js';
import * as m0030 from './0030_withdrawal_rules_article.js';
import * as m0031 from './0031_console_list_indexes.js';
import * as m0034 from './0034_privacy_rights.js';
import * as m0034c from './0034_consent_records.js';
import * as m0035 from './0035_reports.js';
import * as m0038 from './0038_payment_trade_type.js';
import * as m0039 from './0039_refunds.js';
import * as m0040 from './0040_wechat_sign_in.js';
import * as m0041 from './0041_job_facts.js';
import * as m0042 from './0042_payee_real_name.js';
import * as m0044 from './0044_job_positions.js';
import * as m0046 from './0046_task_leases.js';
import * as m0047 from './0047_sign_in_budget.js';

/** Every migration, listed statically so bundling and tsx need no directory scan. */
export const migrations: Record<string, Migration> = {
  '0001_accounts': m0001,
  '0002_marketplace': m0002,
  '0003_feed_counts': m0003,
  '0004_upload_quota': m0004,
  '0005_job_views': m0005,
  '0006_chat': m0006,
  '0007_square_order': m0007,
  '0008_job_name_grams': m0008,
  '0009_city_short_names': m0009,
  '0011_operator_audit': m0011,
  '0015_one_payment_per_record': m0015,
  '0017_shop_stock_and_count': m0017,
  '0019_push_selection': m0019,
  '0020_withdrawal_balance': m0020,
  '0021_wages_transfer': m0021,
  '0023_payment_ledger': m0023,
  '0024_chat_send_limits': m0024,
  '0025_operator_console': m0025,
  '0026_employer_checks': m0026,
  '0030_withdrawal_rules_article': m0030,
  '0031_console_list_indexes': m0031,
  '0034_consent_records': m0034c,
  '0034_privacy_rights': m0034,
  '0035_reports': m0035,
  '0038_payment_trade_type': m0038,
  '0039_refunds': m0039,
  '0040_wechat_sign_in': m0040,
  '0041_job_facts': m0041,
  '0042_payee_real_name': m0042,
  '0044_job_positions': m0044,
  '0046_task_leases': m0046,
  '0047_sign_in_budget': m0047,
};

/**
 * The migrator compares these keys with the ones its own table lists as run, and stops with an
 * error if a listed one is gone. A released entry therefore keeps its key: renaming it would block
 * a database that has already run it.
 */
export const migrationProvider: MigrationProvider = {
  // The interface asks for a promise, hence `async`, though the record is already in memory.
  getMigrations: async () => migrations,
};
