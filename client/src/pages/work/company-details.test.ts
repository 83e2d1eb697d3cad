/*
 * Mounts the company page with an id in its query and checks how the answers for the company and
 * its jobs are requested and shown. The answers are registered first, then the page is mounted and
 * left to settle, and only then are the requests and the rendered text compared.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { aCompany, aJob } from '@test/builders';
import { answer, ok, settle, vantComponents } from '@test/support';
import CompanyDetails from './company-details.vue';

async function openCompany() {
  const ctx = createPageContext({ path: 'pages/work/company-details', query: { id: '40' } });
  const wrapper = mount(CompanyDetails, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return wrapper;
}

describe('company details', () => {
  it('shows the company, its cleaned description and every job the server gives', async () => {
    const getOne = answer('/t-company/getOne', () =>
      ok(
        aCompany({
          id: 40,
          name: '鲜到家',
          details: '<p onclick="alert(1)">社区<b>生鲜</b></p><script>x()</script>',
        }),
      ),
    );
    const find = answer('/t-job/find', () =>
      ok([aJob({ jobName: '奶茶店员' }), aJob({ jobName: '分拣员' })]),
    );
    const wrapper = await openCompany();
    // The company is asked for with the query's text '40', but the jobs with the number 40;
    // toEqual does not treat the two as equal.
    expect(getOne.bodies).toEqual([{ id: '40' }]);
    expect(find.bodies).toEqual([{ companyId: 40 }]);
    expect(wrapper.find('.vt-company__name').text()).toBe('鲜到家');
    expect(wrapper.find('.vt-rich-text').html()).not.toMatch(/onclick|script/);
    // The text joins across the bold tag, and the script's x() must not remain as visible text.
    expect(wrapper.find('.vt-rich-text').text()).toBe('社区生鲜');
    expect(wrapper.find('[data-test="jobs-heading"]').text()).toBe('在招职位(2)');
  });

  it('shows the jobs heading with 0 and no cards for a company without jobs', async () => {
    answer('/t-company/getOne', () => ok(aCompany({ id: 40 })));
    answer('/t-job/find', () => ok([]));
    const wrapper = await openCompany();
    // An empty job list still renders the heading, so the count reads 0 instead of the section
    // vanishing.
    expect(wrapper.find('[data-test="jobs-heading"]').text()).toBe('在招职位(0)');
    expect(wrapper.findAll('.vt-job')).toHaveLength(0);
  });
});
