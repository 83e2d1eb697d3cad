/**
 * The one set-up of a server suite: an app on the dialect, a signed-in worker and an approved
 * company with its owner and a staff sub-account signed in. Registers its own hooks; a test fails when the app logged an
 * error meanwhile.
 *
 *   describe.each(dialects())('POST /t-wages/find (%s)', (dialect) => {
 *     const s = useTestApp(dialect);
 *     it('...', async () => {
 *       const res = await s.t.post('/t-wages/find', { customerId: s.worker.customerId }, s.worker.token);
 *     });
 *   });
 */
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { signInOwner, signInStaff } from './fixtures.js';
import {
  LOG_ERROR,
  makeTestApp,
  phone,
  type TestApp,
  type TestDialect,
  type TestOverrides,
} from './harness.js';

export interface SignedIn {
  token: string;
  customerId: number;
  phone: string;
}

export interface CompanyOwner extends SignedIn {
  companyId: number;
}

export interface TestSetup {
  t: TestApp;
  /** A worker without a company (phone `WORKER_PHONE`). */
  worker: SignedIn;
  /** The owner of an approved company, signed in and acting for it (phone `OWNER_PHONE`). */
  owner: CompanyOwner;
  /** A staff sub-account of the owner's company, signed in and acting for it (phone `STAFF_PHONE`). */
  staff: CompanyOwner;
}

// Far from the small phone(n) numbers suites use for their own accounts.
export const WORKER_PHONE = phone(90_000_001);
export const OWNER_PHONE = phone(90_000_002);
export const STAFF_PHONE = phone(90_000_003);

export function useTestApp(dialect: TestDialect, overrides: TestOverrides = {}): TestSetup {
  let ready: TestSetup | null = null;
  beforeAll(async () => {
    const t = await makeTestApp(dialect, overrides);
    const w = await t.signInUser(WORKER_PHONE);
    const o = await signInOwner(t, OWNER_PHONE);
    const staff = await signInStaff(t, o.companyId, STAFF_PHONE);
    ready = {
      t,
      worker: { token: w.token, customerId: w.customer.id, phone: WORKER_PHONE },
      owner: { ...o, phone: OWNER_PHONE },
      staff: { ...staff, phone: STAFF_PHONE },
    };
  });
  // An error logged during a test is a 500 somewhere, even when the test only looked at statuses.
  // A test that provokes one on purpose takes it out of `t.logs` itself.
  afterEach(() => {
    if (!ready) return;
    const errors = ready.t.logs.filter((line) => line.level >= LOG_ERROR);
    ready.t.logs.length = 0;
    expect(errors, 'errors logged during the test').toEqual([]);
  });
  afterAll(() => ready?.t.close());
  const get = (): TestSetup => {
    if (!ready) throw new Error('useTestApp: read inside a test or hook, after set-up');
    return ready;
  };
  return {
    get t() {
      return get().t;
    },
    get worker() {
      return get().worker;
    },
    get owner() {
      return get().owner;
    },
    get staff() {
      return get().staff;
    },
  };
}
