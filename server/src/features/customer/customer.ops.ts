import { birthdayRefusal, CLOSURE_REFUSALS, CONSENT_REQUIRED } from '@vantiro/contract';
import { marketplaceDay } from '../../db/time.js';
import { badRequest, conflict, forbidden, tooManyRequests, unauthorized } from '../../core/errors.js';
import { op } from '../../http/op.js';
import {
  claimPasswordAttempt,
  clearPasswordFailures,
  findCustomer,
  findCustomerByPhone,
  isStaffOf,
  lockPassword,
  ownsCompany,
  releasePasswordAttempt,
  removeCustomer,
  setPasswordEndingSessions,
  updateCustomer,
  type CustomerChanges,
} from './customer.queries.js';
import { applicantRecord, customerColumns } from './customer.records.js';
import { membershipOf } from '../vip-open/index.js';
import { burnPasswordCheck, hashPassword, revokeSession, verifyPassword } from '../../sessions/index.js';
import { closureRefusal } from './closure.queries.js';
import { sendCode, useCode } from './sms-code.js';
import { accountByCode, consentOf, signedIn, WRONG_CREDENTIALS } from './sign-in.js';

const UNREGISTERED = '该手机号未注册';

export const customerOps = [
  // A reset or closing code for a phone without an account would be wasted: refused before any
  // limit counts it. A sign-in code only once the agreement box is ticked: nothing is sent before
  // consent.
  op('/t-sms/getSms', { auth: 'public' }, async ({ phone, purpose, agreed }, { app, db, req }) => {
    const forAccount = purpose === 'reset' || purpose === 'close';
    if (!forAccount && agreed !== true) throw badRequest(CONSENT_REQUIRED);
    if (forAccount && !(await findCustomerByPhone(db, phone))) throw badRequest(UNREGISTERED);
    await sendCode(app, phone, req.ip);
    return null;
  }),

  // The first sign-in of a phone creates its account.
  op('/t-customer/login', { auth: 'public' }, async ({ phone, code, policyVersion }, { app, db, req }) => {
    const consent = consentOf(policyVersion, req.ip);
    return signedIn(app, db, await accountByCode(app, phone, code), consent);
  }),

  op(
    '/t-customer/login-pwd',
    { auth: 'public' },
    async ({ phone, password, policyVersion }, { app, db, req }) => {
      const consent = consentOf(policyVersion, req.ip);
      const row = await findCustomerByPhone(db, phone);
      if (!row) {
        await burnPasswordCheck(password);
        throw badRequest(WRONG_CREDENTIALS);
      }
      if (!row.password_hash) throw badRequest('该账号未设置密码，请使用验证码登录或先重置密码');
      const now = app.now();
      const { passwordMaxFailures: max, passwordLockMinutes: minutes } = app.config;
      const attempt = await claimPasswordAttempt(db, row.id, max, now);
      if (attempt === null) throw tooManyRequests(`密码错误次数过多，请${minutes}分钟后再试或使用验证码登录`);
      const stored = row.password_hash;
      const matches = await verifyPassword(password, stored).catch(async (err: unknown) => {
        await releasePasswordAttempt(db, row.id);
        throw err;
      });
      if (!matches) {
        if (attempt >= max) await lockPassword(db, row.id, new Date(now.getTime() + minutes * 60_000));
        throw badRequest(WRONG_CREDENTIALS);
      }
      await clearPasswordFailures(db, row.id);
      return signedIn(app, db, row, consent, stored);
    },
  ),

  // A new password ends every session: whoever knew the old one is signed out.
  // An unregistered phone is refused before its code is touched, so the code stays usable.
  op('/t-customer/reset-pwd', { auth: 'public' }, async ({ phone, code, password }, { app, db }) => {
    const row = await findCustomerByPhone(db, phone);
    if (!row) throw badRequest(UNREGISTERED);
    await useCode(app, phone, code);
    const hash = await hashPassword(password);
    app.channel.endSessions(await setPasswordEndingSessions(db, row.id, hash, app.now()));
    return null;
  }),

  // A company reads the record of someone who signed up for one of its jobs (applicant details).
  // Its phone only while that company holds the phone-call right.
  op(
    '/t-customer/getOne',
    { auth: 'user', owns: [{ id: 'self' }, { id: 'applicant' }] },
    async ({ id }, { db, user, actingCompanyId }) => {
      const row = await findCustomer(db, id);
      if (id === user.customerId) {
        if (!row) throw unauthorized();
        return customerColumns.toRecord(row);
      }
      const companyId = await actingCompanyId();
      if (!row || companyId === null) return null;
      return applicantRecord(row, (await membershipOf(db, companyId)).phoneRight);
    },
  ),

  // Own record only, and only the resume's fields. The company role changes in two ways alone:
  // back to the caller's own company (full rights), or into a company whose active staff record
  // carries the caller's phone (a sub-account). The record sent back as it was changes nothing.
  op('/t-customer/save', { auth: 'user', owns: { id: 'self' } }, async (body, { app, db, user }) => {
    const current = await findCustomer(db, user.customerId);
    if (!current) throw unauthorized();
    const { companyId, isChildren, id: _id, ...fields } = body;
    if (fields.birthday && fields.birthday !== current.birthday) {
      const refusal = birthdayRefusal(fields.birthday, marketplaceDay(app.now()));
      if (refusal) throw badRequest(refusal);
    }
    let role: CustomerChanges['role'];
    if (companyId != null) {
      const echoed = companyId === current.company_id && !(isChildren === 0 && current.is_children !== 0);
      if (await ownsCompany(db, current.id, companyId)) {
        if (companyId !== current.company_id || current.is_children === 0)
          role = { companyId, isChildren: null };
      } else if (isChildren === 0 && !echoed) {
        if (!(await isStaffOf(db, current.phone, companyId))) throw forbidden('您不是该企业的员工');
        role = { companyId, isChildren: 0 };
      } else if (!echoed) {
        throw forbidden('您不是该企业的员工');
      }
    }
    const saved = await updateCustomer(db, current.id, { ...fields, ...(role ? { role } : {}) });
    if (!saved) throw unauthorized();
    return customerColumns.toRecord(saved);
  }),

  // Closing takes a code sent to the account's own phone, so a session left open on a lost phone
  // cannot close the account. Money owed either way refuses it before the code is spent, and
  // again inside the removal's transaction.
  op(
    '/t-customer/remove',
    { auth: 'user', owns: { id: 'self' } },
    async ({ id, code }, { app, db, user }) => {
      const early = await closureRefusal(db, id);
      if (early) throw conflict(CLOSURE_REFUSALS[early]);
      await useCode(app, user.phone, code);
      const removed = await removeCustomer(db, id, app.now());
      if ('refused' in removed) throw conflict(CLOSURE_REFUSALS[removed.refused]);
      app.channel.endSessions(removed.sessions);
      return null;
    },
  ),

  op('/t-customer/logout', { auth: 'user' }, async (_body, { app, db, user }) => {
    await revokeSession(db, user.sessionId, app.now());
    app.channel.endSessions([user.sessionId]);
    return null;
  }),
];
