import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { createPageContext, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { aSignedInUser, aVipOpen } from '@test/builders';
import { answer, ok, refused, settle, vantComponents } from '@test/support';
import JobPush from './job-push.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));

/** Serves a company that bought `bought` pushes (in two paid packages) and made `made`, `ofJob` for this job. */
function serveCounts(counts: { bought: number; made: number; ofJob: number }) {
  const figures = { ...counts };
  const memberships = answer('/t-vip-open/find', () =>
    ok([
      aVipOpen({ vipId: 1, nums: figures.bought - 40 }),
      aVipOpen({ vipId: 1, nums: 40 }),
      aVipOpen({ vipId: 1, nums: 500, isPay: 0 }),
      aVipOpen({ vipId: 2, nums: 5 }),
    ]),
  );
  const pushCounts = answer('/t-push/count', (body) => ok(body.jobId ? figures.ofJob : figures.made));
  return { figures, memberships, pushCounts };
}

async function open() {
  const ctx = createPageContext({ path: 'pages/company/job-push', query: { jobId: '9', companyId: '4' } });
  const wrapper = mount(JobPush, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
    attachTo: document.body,
  });
  await settle();
  return wrapper;
}
type Wrapper = Awaited<ReturnType<typeof open>>;

const figures = (w: Wrapper) => [
  w.find('[data-test="job-pushes-made"]').text(),
  w.find('[data-test="job-pushes-left"]').text(),
];
const tile = (w: Wrapper, text: string) =>
  w.findAll('.vt-choice-chips__option').find((t) => t.text() === text)!;
const lit = (w: Wrapper) => w.findAll('.vt-choice-chips__option--on').map((t) => t.text());
const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);

async function typeCustom(w: Wrapper, digits: string) {
  await w.find('.vt-amount-tiles__custom').trigger('click');
  const input = document.querySelector<HTMLInputElement>('.vt-amount-tiles__input')!;
  input.value = digits;
  input.dispatchEvent(new Event('input'));
  await settle(1);
  return input;
}
const confirmCustom = async () => {
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('.vt-amount-tiles__dialog button')];
  buttons.find((b) => b.textContent?.includes('确定'))!.click();
  await settle(1);
};
const dialogOpen = () => {
  const dialog = document.querySelector<HTMLElement>('.vt-amount-tiles__dialog');
  return dialog !== null && dialog.style.display !== 'none';
};

describe('job push page', () => {
  beforeEach(() => {
    document.body.innerHTML = '';
    resetNavigator('/pages/square');
    navigateTo('/pages/company/job-push', { jobId: 9, companyId: 4 });
    useAppStore().setLogin(aSignedInUser({ id: 40, companyId: 4, isChildren: null }));
    useAppStore().setIsCompany(true);
    vi.mocked(showToast).mockClear();
  });

  it('shows the pushes of this job and the pushes left from paid push packages only', async () => {
    const { memberships, pushCounts } = serveCounts({ bought: 100, made: 95, ofJob: 7 });
    const w = await open();
    expect(figures(w)).toEqual(['7', '5']);
    expect(memberships.bodies).toEqual([{ companyId: '4', isPay: 1 }]);
    expect(pushCounts.bodies).toEqual(
      expect.arrayContaining([{ companyId: '4' }, { companyId: '4', jobId: '9' }]),
    );
    for (const text of ['10次', '20次', '50次', '100次', '200次']) await tile(w, text).trigger('click');
    expect(toasts()).toEqual(Array(5).fill('超过可推送次数～'));
    expect(lit(w)).toEqual([]);
  });

  it('lights the tile of a preset, and of a custom count equal to one; another custom count shows on its own tile', async () => {
    serveCounts({ bought: 500, made: 0, ofJob: 0 });
    const w = await open();
    await tile(w, '50次').trigger('click');
    expect(lit(w)).toEqual(['50次']);

    await typeCustom(w, '30');
    await confirmCustom();
    expect(dialogOpen()).toBe(false);
    expect(lit(w)).toEqual([]);
    expect(w.find('.vt-amount-tiles__custom').text()).toBe('30次');

    await typeCustom(w, '20');
    await confirmCustom();
    expect(lit(w)).toEqual(['20次']);
    expect(w.find('.vt-amount-tiles__custom').text()).toBe('自定义次数');
  });

  it.each([
    ['below 10', '9', '最低请输入10次'],
    ['empty', '', '最低请输入10次'],
    ['above the pushes left', '301', '超过可推送次数～'],
  ])('keeps the dialog open for a custom count %s', async (_case, digits, toast) => {
    serveCounts({ bought: 300, made: 0, ofJob: 0 });
    const w = await open();
    await typeCustom(w, digits);
    await confirmCustom();
    expect(toasts()).toEqual([toast]);
    expect(dialogOpen()).toBe(true);
    expect(lit(w)).toEqual([]);
  });

  it('takes at most three digits, and its close mark drops the custom count', async () => {
    serveCounts({ bought: 300, made: 0, ofJob: 0 });
    const w = await open();
    const input = await typeCustom(w, '12a345');
    expect(input.value).toBe('123');
    expect(input.maxLength).toBe(3);
    document.querySelector<HTMLElement>('[data-test="close-custom"]')!.click();
    await settle(1);
    expect(dialogOpen()).toBe(false);
    expect(w.find('.vt-amount-tiles__custom').text()).toBe('自定义次数');
  });

  it('pushes the count chosen, tells how many were reached and recounts from the server', async () => {
    const { figures: served } = serveCounts({ bought: 100, made: 0, ofJob: 0 });
    const pushes = answer('/t-push/save', () => {
      served.made += 3;
      served.ofJob += 3;
      return ok(3);
    });
    const w = await open();
    await w.find('.vt-job-push__submit').trigger('click');
    expect(pushes.bodies).toEqual([]);

    await tile(w, '20次').trigger('click');
    await w.find('.vt-job-push__submit').trigger('click');
    await settle();
    expect(pushes.bodies).toEqual([{ jobId: '9', customerId: 40, companyId: '4', nums: 20 }]);
    expect(toasts()).toEqual(['已成功推送3位用户。']);
    expect(figures(w)).toEqual(['3', '97']);

    // the choice stays; a custom count goes as the digits typed
    await typeCustom(w, '35');
    await confirmCustom();
    await w.find('.vt-job-push__submit').trigger('click');
    await settle();
    expect(pushes.bodies[1]).toMatchObject({ nums: '35' });
  });

  it("shows the server's reason when a push is refused", async () => {
    serveCounts({ bought: 100, made: 0, ofJob: 0 });
    answer('/t-push/save', () => refused('超过可推送次数～'));
    const w = await open();
    await tile(w, '10次').trigger('click');
    await w.find('.vt-job-push__submit').trigger('click');
    await settle();
    expect(toasts()).toEqual(['超过可推送次数～']);
  });

  it('opens the push records of the job', async () => {
    serveCounts({ bought: 10, made: 0, ofJob: 0 });
    const w = await open();
    await w.find('.vt-job-push__row').trigger('click');
    expect(currentPage.value?.url).toBe('/pages/company/job-push-list?jobId=9');
  });
});
