/*
 * Signs in as the demo company's owner, buys the package of five job postings in the sandbox and
 * checks that the quota on the company's my page rises by five.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserRequirement } from '../src/harness.js';
import { buyMembership, openCompanyMy, signInAsDemoOwner } from '../src/paying.js';
import { shoot as shootAs, usePhones } from '../src/phones.js';

const requirement = browserRequirement();

describe.skipIf(requirement.missing !== undefined)('a company buys a membership in the sandbox', () => {
  const phones = usePhones();
  let boss: Page;

  const shoot = (name: string) => shootAs(boss, `membership-${name}`);
  const jobsLeft = async () => Number(await boss.locator('[data-test="job-num"]').innerText());

  beforeAll(async () => {
    boss = await phones.open();
  });

  it('pays for the job quota package and sees "待创建职位" grow', async () => {
    await signInAsDemoOwner(boss, phones.server);
    await openCompanyMy(boss);
    // The starting quota is read from the page and not assumed, so the check holds for any seeded
    // number: 3 before means 8 after.
    const before = await jobsLeft();

    await buyMembership(boss, '职位会员', '5个职位', 'membership-packages');
    // Polled because the new figure may show up only some time after the payment.
    await expect.poll(jobsLeft).toBe(before + 5);
    await shoot('after');
  });

  it('raised no script error', () => expect(phones.pageErrors).toEqual([]));
});
