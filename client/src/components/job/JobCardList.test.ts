/*
 * Renders job cards from contract jobs and checks which lines, tags and marks appear for which
 * field values, then that a click moves the app to the job's detail page. Each job starts from one
 * complete sample that a test overrides field by field, and passes through withTags as the list
 * expects. The navigator is shared by the whole module, so it is reset before each test.
 */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Job } from '@vantiro/contract';
import { currentPage, resetNavigator } from '@/app/navigator';
import { aJob } from '@test/builders';
import JobCardList from './JobCardList.vue';
import { withTags } from './types';

/**
 * Both ends of the pay range are filled in here, so in the pay cases moneyType alone decides
 * whether 30 is shown.
 */
const job = (over: Partial<Job>): Job =>
  aJob({
    id: 9,
    jobName: '送餐员',
    moneyType: 1,
    minMoney: 20,
    maxMoney: 30,
    moneyUnit: '元/小时',
    well: null,
    address: '杭州市西湖区',
    company: { id: 1, name: '鲜到家', logo: null, isV: 1, customerId: 2 },
    ...over,
  });

/**
 * An omitted showBtn is left out of the props altogether instead of being passed as undefined, so
 * those tests see what the list does by itself.
 */
const render = (jobs: Job[], showBtn?: boolean) =>
  mount(JobCardList, { props: { data: jobs.map(withTags), ...(showBtn === undefined ? {} : { showBtn }) } });

describe('JobCardList', () => {
  beforeEach(() => resetNavigator());

  it.each([
    ['fixed pay shows only minMoney', { moneyType: 1 }, '20元/小时'],
    ['a range shows both ends', { moneyType: 2 }, '20~30元/小时'],
  ])('%s', (_case, over, text) => {
    expect(
      render([job(over)])
        .find('.vt-job__pay')
        .text(),
    ).toBe(text);
  });

  // Dates lose their year (2027-03-01 becomes 03-01), settleType 1 reads 日结 and 5 people reads
  // 招5人. The second job relies on aJob leaving these fields without anything to show.
  it('shows the facts the company gave, and no facts line for a job without any', () => {
    const wrapper = render([
      job({
        settleType: 1,
        startDate: '2027-03-01',
        endDate: '2027-03-31',
        workHours: '09:00-18:00',
        people: 5,
      }),
      job({ id: 10 }),
    ]);
    const lines = wrapper.findAll('.vt-job');
    expect(lines[0]!.findAll('.vt-job__fact').map((f) => f.text())).toEqual([
      '日结',
      '03-01至03-31',
      '09:00-18:00',
      '招5人',
    ]);
    expect(lines[1]!.find('.vt-job__facts').exists()).toBe(false);
  });

  // The distance is no field of Job, so it is added after withTags. The second card has none, and
  // its address line must still show the place.
  it('shows the distance beside the address where the list knows it', () => {
    const card = { ...withTags(job({})), distance: '距您1.20公里' };
    const wrapper = mount(JobCardList, { props: { data: [card, withTags(job({ id: 10 }))] } });
    const lines = wrapper.findAll('.vt-job__address');
    expect(lines.map((l) => [l.find('.vt-job__place').text(), l.find('.vt-job__distance').exists()])).toEqual(
      [
        ['杭州市西湖区', true],
        ['杭州市西湖区', false],
      ],
    );
    expect(lines[0]!.find('.vt-job__distance').text()).toBe('距您1.20公里');
  });

  it('shows no company line and no "立即报名" for a job without company', () => {
    const wrapper = render([job({ company: null })]);
    expect(wrapper.find('.vt-job__company').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('立即报名');
  });

  // With no logo the badge falls back to the first character of the company name, 鲜 from 鲜到家. The
  // two further renders each change one thing: showBtn false takes the button text away, and isV 0
  // takes the mark away.
  it('shows the initial, the verified mark, the address and "立即报名" for a company job', () => {
    const wrapper = render([job({})]);
    expect(wrapper.find('.vt-job__badge').text()).toBe('鲜');
    expect(wrapper.find('.vt-job__verified').attributes('src')).toBe('/static/v_suc.png');
    expect(wrapper.find('.vt-job__address').text()).toBe('杭州市西湖区');
    expect(wrapper.text()).toContain('立即报名');
    expect(render([job({})], false).text()).not.toContain('立即报名');
    expect(
      render([job({ company: { id: 1, name: '鲜到家', logo: null, isV: 0, customerId: 2 } })])
        .find('.vt-job__verified')
        .exists(),
    ).toBe(false);
  });

  // well is stored as JSON text that withTags parses before the card sees it. Null and unreadable
  // text both end as no tags instead of an error, and of eight tags a to h just a to f reach the
  // screen.
  it.each([
    ['null', null, []],
    ['broken JSON', '[oops', []],
    [
      'eight tags, first six shown',
      JSON.stringify(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']),
      ['a', 'b', 'c', 'd', 'e', 'f'],
    ],
  ])('well %s', (_case, well, tags) => {
    expect(
      render([job({ well })])
        .findAll('.vt-job__tag')
        .map((t) => t.text()),
    ).toEqual(tags);
  });

  // The click lands on the inner button and must still open the detail page, with the job's id in
  // the query.
  it('opens the job detail from anywhere on the card', async () => {
    await render([job({ id: 42 })])
      .find('.vt-job__btn')
      .trigger('click');
    expect(currentPage.value?.url).toBe('/pages/work/work-detail?id=42');
  });
});
