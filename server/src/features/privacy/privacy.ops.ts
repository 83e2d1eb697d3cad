import { DATA_COPY_DAILY_LIMIT, CLOSURE_REFUSALS } from '@vantiro/contract';
import { tooManyRequests } from '../../core/errors.js';
import { op } from '../../http/op.js';
import { closureRefusal } from '../customer/index.js';
import { readDataCopy } from './copy.queries.js';
import {
  claimCopy,
  copiesWithinDay,
  countOwnRecords,
  isPersonalised,
  setPersonalised,
} from './privacy.queries.js';

export const privacyOps = [
  // Every read is the caller's own: the account comes from the session, the body names nothing.
  op('/t-privacy/overview', { auth: 'user' }, async (_body, { app, db, user }) => {
    const now = app.now();
    return {
      counts: await countOwnRecords(db, user.customerId),
      personalised: await isPersonalised(db, user.customerId),
      services: { placeSearch: app.config.placeSearchUrl !== null },
      copiesLeft: Math.max(0, DATA_COPY_DAILY_LIMIT - (await copiesWithinDay(db, user.customerId, now))),
    };
  }),

  op('/t-privacy/personalise', { auth: 'user' }, async ({ personalised }, { db, user }) => {
    await setPersonalised(db, user.customerId, personalised);
    return null;
  }),

  // A copy reads every table of the account, so asking is limited per day and counted in the
  // database (not per instance).
  op('/t-privacy/copy', { auth: 'user' }, async (_body, { app, db, user }) => {
    const now = app.now();
    if (!(await claimCopy(db, user.customerId, now, DATA_COPY_DAILY_LIMIT)))
      throw tooManyRequests(`个人信息副本每天最多获取${DATA_COPY_DAILY_LIMIT}次，请明天再试`);
    return readDataCopy(db, user.customerId, now);
  }),

  op('/t-privacy/closure-check', { auth: 'user' }, async (_body, { db, user }) => {
    const refused = await closureRefusal(db, user.customerId);
    return { refusal: refused ? CLOSURE_REFUSALS[refused] : null };
  }),
];
