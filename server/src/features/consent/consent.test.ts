/*
 * Checks that consent is demanded and recorded at sign-in and at a job sign-up, and that the
 * stored policy texts follow the published versions. Each suite runs once per dialect, with one
 * app built before its tests and closed after them. Tests in a suite share that database, so they
 * take new phone numbers, and a check for an empty table holds only while no earlier test has
 * written to it.
 */
import {
  CONSENT_OUTDATED,
  CONSENT_REQUIRED,
  POLICIES,
  POLICY_VERSION,
  RESUME_CONSENT_REQUIRED,
  type Customer,
  type SignUp,
} from '@vantiro/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dialects, makeTestApp, phone, type TestApp } from '../../../test/harness.js';
import { makeCompany, makeJob } from '../../../test/fixtures.js';
import * as policyTexts from '../../db/migrations/0034_consent_records.js';
import { articles } from '../../operator/seed-data.js';
import { consentsOf } from './index.js';

describe.each(dialects())('consent at sign-in (%s)', (dialect) => {
  let t: TestApp;
  let n = 0;
  // The counter grows before it is used, so the calls give phone(7001), phone(7002) and so on, and
  // no test meets an account left by another.
  const fresh = () => phone(++n + 7000);
  beforeAll(async () => {
    t = await makeTestApp(dialect);
  });
  afterAll(() => t.close());

  // Gives undefined when the phone has no account, which is how a refused sign-in is shown to have
  // created none.
  const customerOf = async (p: string) =>
    (await t.db.selectFrom('customer').select('id').where('phone', '=', p).executeTakeFirst())?.id;

  it('serves the versions and dates of both policies, before anyone signs in', async () => {
    const res = await t.post('/t-policy/current', {});
    expect(res.body.data).toEqual({
      version: POLICY_VERSION,
      agreement: POLICIES.agreement,
      privacy: POLICIES.privacy,
    });
  });

  it('sends no sign-in code before the agreement box is ticked; a reset code needs none', async () => {
    const p = fresh();
    const refused = await t.post('/t-sms/getSms', { phone: p });
    expect(refused.body).toEqual({ code: 400, data: null, msg: CONSENT_REQUIRED });
    // A missing agreed and an explicit false are refused alike, because the route accepts nothing
    // but true.
    expect(await t.post('/t-sms/getSms', { phone: p, agreed: false })).toMatchObject({ status: 400 });
    expect(await t.lastCode(p)).toBeNull();
    // Counts the whole table, so this test has to run before the ones below that send codes.
    expect(await t.rowsIn('sms_send')).toBe(0);
  });

  it('records account, version, time and client address at a code sign-in', async () => {
    const p = fresh();
    await t.post('/t-sms/getSms', { phone: p, agreed: true });
    const code = (await t.lastCode(p))!;
    // Injected directly rather than through t.post so that the client address can be set; the
    // login route takes it from req.ip.
    const res = await t.app.inject({
      method: 'POST',
      url: '/t-customer/login',
      payload: { phone: p, code, policyVersion: POLICY_VERSION },
      remoteAddress: '203.0.113.9',
    });
    const customer = res.json<{ data: Customer }>().data;
    expect(res.statusCode).toBe(200);
    // The rest element catches any further records, so an empty others proves that one sign-in
    // wrote exactly one.
    const [record, ...others] = await consentsOf(t.db, customer.id);
    expect(others).toEqual([]);
    expect(record).toMatchObject({ policy_version: POLICY_VERSION, client_address: '203.0.113.9' });
    expect(t.clock.now().getTime() - new Date(record!.consented_at).getTime()).toBeLessThan(5000);
  });

  it.each([
    ['without a version', {}, CONSENT_REQUIRED],
    ['with an empty version', { policyVersion: '' }, CONSENT_REQUIRED],
    ['with an earlier version', { policyVersion: '2024.1/2024.1' }, CONSENT_OUTDATED],
  ])('refuses a sign-in %s, spends no code and records nothing', async (_name, extra, msg) => {
    const p = fresh();
    await t.post('/t-sms/getSms', { phone: p, agreed: true });
    const code = (await t.lastCode(p))!;
    // Earlier tests have already stored consents, so the count is compared with its value before
    // the attempts and not with zero.
    const before = await t.rowsIn('consent_record');
    const refused = await t.post('/t-customer/login', { phone: p, code, ...extra });
    expect(refused.body).toEqual({ code: 400, data: null, msg });
    // This phone has no account, which would normally answer with wrong credentials. Getting the
    // consent message instead shows that consent is checked before the account is looked up.
    const pwd = await t.post('/t-customer/login-pwd', { phone: p, password: 'whatever-1', ...extra });
    expect(pwd.body).toMatchObject({ code: 400, msg });
    expect(await t.rowsIn('consent_record')).toBe(before);
    expect(await customerOf(p)).toBeUndefined();
    // the code was not touched: it still signs in with consent
    const ok = await t.post('/t-customer/login', { phone: p, code, policyVersion: POLICY_VERSION });
    expect(ok.body.code).toBe(200);
  });

  it('records a password sign-in too, one record per sign-in', async () => {
    const p = fresh();
    const { customer } = await t.signInUser(p);
    // The password sign-in refuses an account that has no password stored, so a reset sets one
    // first.
    await t.post('/t-sms/getSms', { phone: p, purpose: 'reset' });
    const code = (await t.lastCode(p))!;
    const password = 'consent-pass-1';
    expect(
      (await t.post('/t-customer/reset-pwd', { phone: p, code, password, password2: password })).body.code,
    ).toBe(200);
    const res = await t.post('/t-customer/login-pwd', { phone: p, password, policyVersion: POLICY_VERSION });
    expect(res.body.code).toBe(200);
    // One entry comes from signInUser and one from the password sign-in; the reset between them
    // adds none.
    expect((await consentsOf(t.db, customer.id)).map((r) => r.policy_version)).toEqual([
      POLICY_VERSION,
      POLICY_VERSION,
    ]);
  });
});

describe.each(dialects())('consent to hand the resume to the company (%s)', (dialect) => {
  let t: TestApp;
  let job: number;
  beforeAll(async () => {
    t = await makeTestApp(dialect);
    const { companyId } = await makeCompany(t.db, {});
    job = await makeJob(t.db, companyId);
  });
  afterAll(() => t.close());

  it('refuses a sign-up without it and stores the time it was given', async () => {
    const w = await t.signInUser(phone(7501));
    const body = { jobId: job, customerId: w.customer.id };
    // Leaving the field out and sending false must both be refused, with the same message.
    for (const extra of [{}, { resumeConsent: false }]) {
      const refused = await t.post('/t-sign-up/save', { ...body, ...extra }, w.token);
      expect(refused.body).toEqual({ code: 400, data: null, msg: RESUME_CONSENT_REQUIRED });
    }
    expect(await t.rowsIn('sign_up')).toBe(0);
    const taken = await t.post<SignUp>('/t-sign-up/save', { ...body, resumeConsent: true }, w.token);
    expect(taken.body.code).toBe(200);
    // Reads the row itself, since the stored consent time is what matters here, not the reply.
    const row = await t.db
      .selectFrom('sign_up')
      .selectAll()
      .where('id', '=', taken.body.data.id)
      .executeTakeFirstOrThrow();
    expect(t.clock.now().getTime() - new Date(row.resume_consent_at!).getTime()).toBeLessThan(5000);
  });
});

describe.each(dialects())('the policy texts of an existing database (%s)', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(dialect);
  });
  afterAll(() => t.close());

  const text = async (id: number) =>
    (await t.db.selectFrom('article').select('article').where('id', '=', id).executeTakeFirst())?.article;

  // Reads the seed articles from their module, not from the database. The version and date are
  // written out as literals, so a new policy edition has to change them here together with the
  // texts.
  it('are dated, name the outside services, and are what a fresh start writes', () => {
    const privacy = articles.find((a) => a.id === POLICIES.privacy.articleId)!.article;
    const agreement = articles.find((a) => a.id === POLICIES.agreement.articleId)!.article;
    for (const said of [
      '短信服务商',
      '微信支付',
      '地图瓦片服务',
      '地点搜索服务',
      '版本：2027.1',
      '2027年1月1日',
    ]) {
      expect(privacy).toContain(said);
    }
    expect(agreement).toContain('版本：2027.1');
    expect(privacy).toContain(POLICIES.privacy.version);
    expect(agreement).toContain(POLICIES.agreement.version);
  });

  it('replace the first seeded texts and leave an edited one alone', async () => {
    // Inserts the article or, when the id already exists, replaces its text and keeps its title,
    // so it works whether or not the row was seeded.
    const write = (id: number, article: string) =>
      t.db
        .insertInto('article')
        .values({ id, title: 't', article })
        .onConflict((oc) => oc.column('id').doUpdateSet({ article }))
        .execute();
    // Article 3 gets the first seeded text, which the migration should replace; article 4 gets a
    // text that matches no seed, which it should keep.
    await write(3, policyTexts.FIRST_PRIVACY);
    await write(4, '<p>运营自己改过的准则</p>');
    // Stepping down first lets the migration's up run again, this time over the two rows just
    // written.
    await t.changingSchema(async () => {
      await policyTexts.down(t.db);
      await policyTexts.up(t.db);
    });
    expect(await text(3)).toBe(policyTexts.PRIVACY_TEXT);
    expect(await text(4)).toBe('<p>运营自己改过的准则</p>');
  });
});
