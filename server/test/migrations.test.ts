/*
 * Guards the database migrations in two ways. The first suite reads the migration folder from disk
 * at import time, hashes each file against a table of frozen digests, and checks that the exported
 * list names the same files in the same order. The second suite runs one migration's `up` on a
 * live test database, once per dialect, after jobs have been stored under long city names. It then
 * reads both the job rows and the feed totals, because the two have to change together.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as cityShortNames from '../src/db/migrations/0009_city_short_names.js';
import { migrations } from '../src/db/migrations/index.js';
import { feedTotal } from '../src/features/job/feed-counts.queries.js';
import { makeCompany, makeJob } from './fixtures.js';
import { dialects, makeTestApp, type TestApp } from './harness.js';

/**
 * Resolved from this module's own location, so the tests find the folder whatever directory the
 * runner is started from. The hashes are therefore taken over the TypeScript sources.
 */
const dir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/db/migrations');

/**
 * SHA-256 of every file a migration runs, frozen once it shipped: databases out there have run them.
 * A change is a new migration file, whose hash is added here; index.ts only lists them.
 */
const FROZEN: Record<string, string> = {
  '0001_accounts.ts': '2250df7da6c2be02c752dffdcd98d12963c369fda1a6b8ddfeb3bb898494a0be',
  '0002_marketplace.ts': '569cd0146e406fae61c8ecb9d6b745861d02bdca36238fc8d0915cb090875a5f',
  '0003_feed_counts.ts': 'a046052a0592e6853c40c659b91ab2fda0b07c90c6624f22a8e5a97389459fb9',
  '0004_upload_quota.ts': 'd49431849cf89a7750fc6331f0dae9b1f11ea333113abab069a40af760f4a461',
  '0005_job_views.ts': '55d28f0a7c62cc5b52fdce62a49b2da062d72a3d5859b829ad91921170dd9e80',
  '0006_chat.ts': '878ff6032c44272eea739fdb42bc8bdaa825754737113644510a33fcbcf4b8a6',
  '0007_square_order.ts': '08fe25cdc75d761e6f3dd34b5987bd692d0b928a279359e07f25fc1ad990bc1c',
  '0008_job_name_grams.ts': 'e8ddd966972625d57510ef226d5b4ef6008aa81001890fea286b519000c8387a',
  '0009_city_short_names.ts': '102ed4853212c043a028c0b16ef42557f14695be0a755a2a74db189dc86d1012',
  '0011_operator_audit.ts': '8914af3a5b281c8e9a86cf7f9292add910dc4290e0700d36deca7d64e4e36cd8',
  '0015_one_payment_per_record.ts': '1cb4392addaaad5ccda911296fd6c6f4c76eadd383580d9382408d84fe92f3a5',
  '0017_shop_stock_and_count.ts': 'a7740a9b198f57216c64148d4fd4caa363bd0501013bc4ee842328af23a239ce',
  '0019_push_selection.ts': '27ca4b56ce0d1bd7dc560303821d23594f75deb3f6d7422bd5d66ff7f3e737ca',
  '0020_withdrawal_balance.ts': '6f0ef012a8c43283d2d3f2f9c2c8ab2a74afbcdfc311712f2e7b8e07b1f3f0e8',
  '0021_wages_transfer.ts': '1e9b79503a574f9ef030db1918b25623f5a8829e2b83fbb0b0408c2f9d896e2e',
  '0023_payment_ledger.ts': 'fa90c1092cfd6950f1e7bc737deaad2050caf07c21394a2b1bc2c183f2a2cc23',
  '0024_chat_send_limits.ts': '44fa88523aec55f9d79dd6efe8f13e3f28d5ad33f898e10fd892a351dc7de530',
  '0025_operator_console.ts': 'df716440c082fce6eb4a43e242a12ad7705b627f90213dbb08bce9878b1c864e',
  '0026_employer_checks.ts': '8daba6237f5c87737c0d774cd08f4351a9eb572f8aff0a21364cd4cc8fe3c6e1',
  '0030_withdrawal_rules_article.ts': '47deceb10a9a085cc587e2b2cec366c9ffc46de162e56b3f998e6f638bceaf0e',
  '0031_console_list_indexes.ts': '744e3a16436739645af325bca6afb928b1e2617ec698fa7ec00477a8a2da0a80',
  '0034_consent_records.ts': 'f78d213452c254e0c71e2bde3064884e9b86961bc0f4fbd1177f16301a946ba0',
  '0034_privacy_rights.ts': 'dda196fe1475d1b3a0c7039a81eea9533b958511a73a8c25863ffc79d2ec56e1',
  '0035_reports.ts': '9b7a71db01cb3be45bbaf1721e7ba47d066c7b5b526d95e68e57db4df5121c9f',
  '0038_payment_trade_type.ts': '13582eb8c3dec0ed5ae306798817fa7b7edb8fd121a24d8e35a87d2d8373a1bd',
  '0039_refunds.ts': '03906161c1b9a877ef42dd2d7b09318f3d1d863a6bf51124eaf934821591e0b4',
  '0040_wechat_sign_in.ts': 'aaa11e3926205bd9eabfb2cc96b6383684d8c7b0b09630d284acceec421c7742',
  '0041_job_facts.ts': '88320f9b843d417249ed07440f2518e92019031aa747b17019cb1aaa27ebd4b9',
  '0042_payee_real_name.ts': 'e1af05ff317c71ba4444ca3e5f6f909d9147324f4222734ee4083d083d7aba14',
  '0044_job_positions.ts': '0d62e1081cc47fed3f9801201c371b58afe3cc5fe31b7c76a0db835ade231073',
  '0046_task_leases.ts': 'c8f24d03afd29dde62f0ed1ea788327a2ab2c342fe4ca3c71c9ae333c5740f34',
  '0047_sign_in_budget.ts': '813910bc68ba828dcf42450be52eb013f0a0027f2156e27551ea5f7eaca240e3',
  'support.ts': 'c47703a2068b912eb40c53f35a1eb6336843745d185d509ab710c1eda8428e27',
};

/**
 * Read while tests are being collected, since `it.each` needs the names before a test runs. The
 * plain string sort puts the four-digit prefixes in number order, breaks a shared prefix by the
 * rest of the name (`0034_consent_records` before `0034_privacy_rights`), and leaves `support.ts`
 * last.
 */
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'index.ts')
  .sort();

describe('migrations', () => {
  it.each(files)('%s is unchanged since it was frozen', (file) => {
    // The raw bytes are hashed, with no decoding, so even a changed comment or line ending gives
    // another digest.
    const hash = createHash('sha256')
      .update(fs.readFileSync(path.join(dir, file)))
      .digest('hex');
    // A new file has no entry in the table, so the left side is undefined and the test fails with
    // the message that says what to add.
    expect(FROZEN[file], `${file} is not in the frozen table: add its SHA-256 to FROZEN`).toBe(hash);
  });

  it('lists every migration file, in order, and nothing else', () => {
    // The digit pattern drops `support.ts`, which has a hash but is no migration itself.
    // `0001_accounts.ts` becomes `0001_accounts`, the form of the keys in `migrations`. Those keys
    // are not plain integers, so `Object.keys` gives them in the order they were written and the
    // array comparison checks order too.
    const numbered = files.filter((f) => /^\d{4}_/.test(f)).map((f) => f.replace(/\.ts$/, ''));
    expect(Object.keys(migrations)).toEqual(numbered);
  });
});

describe.each(dialects())('jobs filed under a full prefecture name (%s)', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect);
  });
  afterAll(() => t.close());

  it('move to the short name the feed asks for, with their totals, and other cities stay', async () => {
    const { companyId } = await makeCompany(t.db);
    const gannan = await makeJob(t.db, companyId, { city: '甘南藏族自治州' });
    const haixi = await makeJob(t.db, companyId, { city: '海西蒙古族藏族自治州' });
    const shanghai = await makeJob(t.db, companyId, { city: '上海' });
    // The jobs are inserted before this call so that `up` meets rows that still carry the long
    // names.
    await t.changingSchema(() => cityShortNames.up(t.db));
    // Ordering by id makes the result line up with the order of insertion, which the expected
    // array relies on.
    const cities = await t.db
      .selectFrom('job')
      .select(['id', 'city'])
      .where('id', 'in', [gannan, haixi, shanghai])
      .orderBy('id')
      .execute();
    expect(cities.map((j) => j.city)).toEqual(['甘南', '海西', '上海']);
    // Both totals matter: 1 under the short name and 0 under the long one show that the count was
    // moved and not copied.
    expect(await feedTotal(t.db, { releaseStatus: 1, city: '甘南', labelId: null })).toBe(1);
    expect(await feedTotal(t.db, { releaseStatus: 1, city: '甘南藏族自治州', labelId: null })).toBe(0);
  });
});
