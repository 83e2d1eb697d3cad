import { mount, type VueWrapper } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import type { Customer } from '@vantiro/contract';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { createPageContext, emitShow, PAGE_CONTEXT } from '@/app/page-hooks';
import { useAppStore } from '@/app/store';
import { pickPhoto } from '@/platform/photo';
import {
  aCustomer,
  aCustomerCert,
  aCustomerLabel,
  anEducation,
  aSignedInUser,
  aWorkExperience,
} from '@test/builders';
import { server } from '@test/msw';
import { answer, noReply, ok, refused, settle, vantComponents } from '@test/support';
import { DatePicker } from '@/components';
import { ageText, shortArea, shortName, workHopeSummary } from './parts/resume-display';
import WorkDialog from './parts/work-dialog.vue';
import UserMsg from './user-msg.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
vi.mock('@/platform/photo', () => ({ pickPhoto: vi.fn() }));

const me = aSignedInUser({ id: 7, phone: '13800138000', name: '林小雨' });
const filled: Partial<Customer> = {
  name: '林小雨',
  sex: 0,
  birthday: '1999-02-28',
  area: '浙江省-杭州市-西湖区',
  areaCode: '10,0,3',
};

/** The three reads of the resume page, each answerable on its own. */
function serveResume(
  fresh: Partial<Customer> = filled,
  replies: { label?: Parameters<typeof aCustomerLabel>[0] | null; cert?: string | null } = {},
) {
  const customer = answer('/t-customer/getOne', () => ok(aCustomer({ ...me, ...fresh })));
  answer('/t-customer-label/getOne', () => ok(replies.label ? aCustomerLabel(replies.label) : null));
  answer('/t-customer-cert/getOne', () =>
    ok(replies.cert === undefined || replies.cert === null ? null : aCustomerCert({ details: replies.cert })),
  );
  return customer;
}

async function mountResume() {
  const ctx = createPageContext({ path: 'pages/work/my/user-msg/user-msg' });
  const wrapper = mount(UserMsg, {
    global: { components: vantComponents, provide: { [PAGE_CONTEXT as symbol]: ctx } },
  });
  await settle();
  return { wrapper, ctx };
}

const toasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0]);
const lastToast = () => toasts().at(-1);

beforeEach(() => {
  useAppStore().setLogin(me);
  resetNavigator('/pages/my');
  navigateTo('/pages/work/my/user-msg/user-msg');
  vi.mocked(showToast).mockClear();
  vi.mocked(pickPhoto).mockReset();
});
afterEach(() => vi.useRealTimers());

describe('resume display values', () => {
  it.each([
    ['林小雨林小雨林', '林小雨林小雨...'],
    ['林小雨林小雨', '林小雨林小雨'],
    ['', ''],
  ])('name %j shows as %j', (name, shown) => expect(shortName(name)).toBe(shown));

  it.each([
    ['浙江省-杭州市-西湖区', '杭州'],
    ['北京市-市辖区-东城区', '北京'],
    ['新疆维吾尔自治区-伊犁哈萨克自治州-伊宁市', '伊犁哈萨克自治州'],
    [null, '地区未知'],
  ])('area %j shows as %j', (area, shown) => expect(shortArea(area)).toBe(shown));

  it.each([
    ['1999-05-20', '24'],
    ['1999-05-10', '25'],
    ['2024-05-01', '年龄未知'],
    [null, '年龄未知'],
  ])('birthday %j on 2024-05-15 is %j', (birthday, shown) =>
    expect(ageText(birthday, new Date(2024, 4, 15))).toBe(shown),
  );

  it.each([
    [{ overLong: '否', holiday: '周末', today: null, day: '5天以上' }, '短期工作 ·周末 ·5天以上'],
    [{ overLong: '是' }, '长期工作'],
    [{ today: '夜班' }, '·夜班'],
    [{}, ''],
  ])('preferences %j read %j', (label, shown) => expect(workHopeSummary(label)).toBe(shown));
});

describe('resume page', () => {
  it('shows the fresh record, stores it as the user, and the certificates as chips', async () => {
    serveResume(
      { ...filled, name: '林小雨林小雨林' },
      { label: { overLong: '是', holiday: '周末' }, cert: '[{"name":"健康证"},{"name":"驾照"}]' },
    );
    const { wrapper } = await mountResume();
    expect(wrapper.find('[data-test="name"]').text()).toBe('林小雨林小雨...');
    expect(wrapper.find('[data-test="basic-line"]').text()).toMatch(/^女 ｜ \d+ ｜ 杭州$/);
    expect(wrapper.text()).toContain('手机：13800138000');
    expect(wrapper.find('[data-test="work-hope-summary"]').text()).toBe('长期工作 ·周末');
    expect(wrapper.findAll('.vt-resume__chip').map((c) => c.text())).toEqual(['健康证', '驾照']);
    // The central record keeps the whole name; only the page shortened it.
    expect(useAppStore().userMsg).toMatchObject({ name: '林小雨林小雨林', token: me.token });
  });

  it.each([
    ['no certificate record', null],
    ['a text that is not JSON', '[{"name":'],
  ])('shows the certificate title and no chips for %s', async (_case, cert) => {
    serveResume(filled, { cert });
    const { wrapper } = await mountResume();
    expect(wrapper.text()).toContain('技能证书');
    expect(wrapper.findAll('.vt-resume__chip')).toEqual([]);
  });

  it('reloads on every show, so preferences saved meanwhile appear', async () => {
    let label: Parameters<typeof aCustomerLabel>[0] = {};
    answer('/t-customer/getOne', () => ok(aCustomer({ ...me, ...filled })));
    answer('/t-customer-label/getOne', () => ok(aCustomerLabel(label)));
    answer('/t-customer-cert/getOne', () => ok(null));
    const { wrapper, ctx } = await mountResume();
    expect(wrapper.find('[data-test="work-hope-summary"]').text()).toBe('');
    await wrapper.find('[data-test="work-hope"]').trigger('click');
    expect(currentPage.value?.path).toBe('pages/work/my/user-msg/work-hope');
    label = { overLong: '否' };
    emitShow(ctx);
    await settle();
    expect(wrapper.find('[data-test="work-hope-summary"]').text()).toBe('短期工作');
  });
});

describe('basic information dialog', () => {
  async function openDialog(record: Partial<Customer>) {
    serveResume(filled);
    const { wrapper } = await mountResume();
    server.resetHandlers();
    answer('/t-customer/getOne', () => ok(aCustomer({ ...me, ...record })));
    answer('/t-customer-label/getOne', () => ok(null));
    answer('/t-customer-cert/getOne', () => ok(null));
    await wrapper.find('[data-test="basic"]').trigger('click');
    await settle();
    return wrapper;
  }
  const saveButton = (wrapper: VueWrapper) => wrapper.find('.vt-resume-sheet__save');
  // the sheet stays in the page, hidden by its popup
  const hidden = (wrapper: VueWrapper) =>
    (wrapper.find('.vt-user-dialog').attributes('style') ?? '').includes('display: none');

  it('checks name, sex, birthday and area in that order, and "女" passes the sex check', async () => {
    const steps: [Partial<Customer>, string][] = [
      [{ name: '', sex: null, birthday: null, area: null }, '请输入真实姓名'],
      [{ name: '林小雨', sex: null, birthday: null, area: null }, '请选择性别'],
      [{ name: '林小雨', sex: 0, birthday: null, area: null }, '请选择出生日期'],
      [{ name: '林小雨', sex: 0, birthday: '1999-02-28', area: null }, '请选择所在地'],
    ];
    for (const [record, toast] of steps) {
      const wrapper = await openDialog(record);
      await saveButton(wrapper).trigger('click');
      expect(lastToast()).toBe(toast);
      wrapper.unmount();
    }
    // no save was sent: an unanswered request would fail the test
  });

  it('takes the typed name and the tapped sex', async () => {
    const wrapper = await openDialog({ ...filled, name: '', sex: null });
    const save = answer('/t-customer/save', () => ok(aCustomer()));
    await wrapper.find('input[data-test="name"]').setValue('王小明');
    const female = wrapper.findAll('.vt-user-dialog__sex').find((o) => o.text() === '女')!;
    await female.trigger('click');
    expect(female.classes()).toContain('vt-user-dialog__sex--on');
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(save.bodies).toMatchObject([{ id: 7, name: '王小明', sex: 0 }]);
  });

  it('saves the record with the area code as text, reloads the page, and sends nothing twice within 1000 ms', async () => {
    const wrapper = await openDialog(filled);
    const save = answer('/t-customer/save', () => ok(aCustomer({ ...me, ...filled })));
    const reads = answer('/t-customer/getOne', () => ok(aCustomer({ ...me, ...filled })));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await saveButton(wrapper).trigger('click');
    // replies arrive on real turns of the event loop; only the dialog's own delay is faked
    const turns = async (done: () => boolean) => {
      for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setImmediate(r));
    };
    await turns(() => vi.getTimerCount() > 0 && reads.bodies.length > 0);
    expect(showToast).toHaveBeenCalledWith('保存成功');
    expect(save.bodies).toEqual([
      {
        id: 7,
        name: '林小雨',
        avatar: '',
        sex: 0,
        birthday: '1999-02-28',
        area: '浙江省-杭州市-西湖区',
        areaCode: '10,0,3',
      },
    ]);
    // "suc": the page reads its record again
    expect(reads.bodies).toEqual([{ id: 7 }]);
    await saveButton(wrapper).trigger('click');
    vi.advanceTimersByTime(999);
    expect(hidden(wrapper)).toBe(false);
    vi.advanceTimersByTime(1);
    await turns(() => false);
    expect(save.bodies).toHaveLength(1);
    expect(hidden(wrapper)).toBe(true);
  });

  it("shows the server's refusal and lets the user try again", async () => {
    const wrapper = await openDialog(filled);
    const save = answer('/t-customer/save', () => refused('姓名不能包含特殊字符'));
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(lastToast()).toBe('姓名不能包含特殊字符');
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(save.bodies).toHaveLength(2);
    expect(hidden(wrapper)).toBe(false);
  });

  it('uploads a picked portrait into the customer folder and saves its name; a cancelled or failed pick changes nothing', async () => {
    const wrapper = await openDialog({ ...filled, avatar: 'old.png' });
    const name = `${'c'.repeat(32)}.jpg`;
    const folders: unknown[] = [];
    let fail = true;
    server.use(
      http.post('*/file/upload', async ({ request }) => {
        folders.push((await request.formData()).get('fileStr'));
        return fail
          ? HttpResponse.json({ code: 400, data: null, msg: '请上传图片' }, { status: 400 })
          : HttpResponse.json({ code: 200, data: name, msg: 'success' });
      }),
    );
    const avatar = () => wrapper.find('.vt-user-dialog__avatar').attributes('src');
    expect(avatar()).toMatch(/^\/files\/customer\/old\.png\?/);

    vi.mocked(pickPhoto).mockResolvedValueOnce(null);
    await wrapper.find('[data-test="avatar"]').trigger('click');
    await settle();
    vi.mocked(pickPhoto).mockResolvedValueOnce(new File(['x'], 'a.txt'));
    await wrapper.find('[data-test="avatar"]').trigger('click');
    await settle();
    expect(folders).toEqual(['customer']);
    expect(avatar()).toMatch(/^\/files\/customer\/old\.png\?/);

    fail = false;
    vi.mocked(pickPhoto).mockResolvedValueOnce(new File(['png'], 'me.png', { type: 'image/png' }));
    await wrapper.find('[data-test="avatar"]').trigger('click');
    await settle();
    expect(avatar()).toMatch(new RegExp(`^/files/customer/${name}\\?`));
    const save = answer('/t-customer/save', () => ok(aCustomer()));
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(save.bodies).toMatchObject([{ avatar: name }]);
  });
});

describe('education dialog', () => {
  async function openEdu(record: ReturnType<typeof anEducation> | null) {
    serveResume(filled);
    const { wrapper } = await mountResume();
    answer('/t-education-experience/getOne', () => ok(record));
    await wrapper.find('[data-test="edu"]').trigger('click');
    await settle();
    return wrapper;
  }
  const sheet = (wrapper: VueWrapper) =>
    wrapper.findAll('.vt-resume-sheet').find((s) => s.text().includes('学历'))!;

  it('checks degree, school, start and end in that order; "博士" is degree 0 and passes', async () => {
    const save = answer('/t-education-experience/save', () => ok(anEducation()));
    const wrapper = await openEdu(null);
    expect(useAppStore().schoolMsg).toEqual({});
    const saveButton = sheet(wrapper).find('.vt-resume-sheet__save');
    await saveButton.trigger('click');
    expect(lastToast()).toBe('请选择学历');
    const doctor = sheet(wrapper)
      .findAll('.vt-choice-chips__option')
      .find((c) => c.text() === '博士')!;
    await doctor.trigger('click');
    expect(doctor.classes()).toContain('vt-choice-chips__option--on');
    await saveButton.trigger('click');
    expect(lastToast()).toBe('请选择学校');
    useAppStore().setSchoolMsg({ id: 12, name: '复旦大学' });
    await settle();
    expect(sheet(wrapper).find('[data-test="school"]').text()).toContain('复旦大学');
    await saveButton.trigger('click');
    expect(lastToast()).toBe('请选择开始日期');
    expect(save.bodies).toEqual([]);
  });

  it('keeps only the school name: reopening shows it with an empty school id, and saving sends the picked one', async () => {
    const wrapper = await openEdu(anEducation({ eduNum: 0, schoolName: '浙江大学', endDay: '' }));
    expect(useAppStore().schoolMsg).toEqual({ id: '', name: '浙江大学' });
    await sheet(wrapper).find('.vt-resume-sheet__save').trigger('click');
    expect(lastToast()).toBe('请选择结束日期');

    await sheet(wrapper).find('[data-test="school"]').trigger('click');
    expect(currentPage.value?.path).toBe('pages/work/my/user-msg/school');
    wrapper.unmount();

    const again = await openEdu(anEducation({ eduNum: 0, schoolName: '浙江大学' }));
    // the school picker hands its choice over
    useAppStore().setSchoolMsg({ id: 3, name: '复旦大学' });
    const save = answer('/t-education-experience/save', () => ok(anEducation()));
    await sheet(again).find('.vt-resume-sheet__save').trigger('click');
    await settle();
    expect(save.bodies).toEqual([
      { eduNum: 0, startDay: '2015-09-01', endDay: '2019-06-30', customerId: 7, schoolName: '复旦大学' },
    ]);
    expect(lastToast()).toBe('保存成功');
  });
});

describe('work experience dialog', () => {
  async function openWork(record: ReturnType<typeof aWorkExperience> | null) {
    serveResume(filled);
    const { wrapper } = await mountResume();
    answer('/t-work-experience/getOne', () => ok(record));
    await wrapper.find('[data-test="work"]').trigger('click');
    await settle();
    return wrapper;
  }
  const entries = (wrapper: VueWrapper) => wrapper.findAll('[data-test="work-entry"]');

  it('saves every entry, an untouched one as an empty object, with the record id', async () => {
    const wrapper = await openWork(aWorkExperience({ id: 40, details: '[{"companyName":"鲜果时光"}]' }));
    expect(entries(wrapper)).toHaveLength(1);
    expect(entries(wrapper)[0]!.find('.vt-resume-form__remove').exists()).toBe(false);
    const add = wrapper.findAll('.vt-resume-form__add').find((a) => a.text() === '添加经历')!;
    await add.trigger('click');
    await add.trigger('click');
    expect(entries(wrapper).map((e) => e.find('.vt-resume-form__block-head').text())).toEqual([
      '经历1',
      '经历2',
      '经历3',
    ]);
    await entries(wrapper)[2]!.find('input').setValue('西湖餐饮');
    const save = answer('/t-work-experience/save', () => ok(aWorkExperience()));
    const sheet = wrapper.findAll('.vt-resume-sheet').find((s) => s.text().includes('兼职/工作经历'))!;
    await sheet.find('.vt-resume-sheet__save').trigger('click');
    await settle();
    expect(save.bodies).toHaveLength(1);
    expect(save.bodies[0]!.id).toBe(40);
    expect(JSON.parse(save.bodies[0]!.details)).toEqual([
      { companyName: '鲜果时光' },
      {},
      { companyName: '西湖餐饮' },
    ]);
  });

  it('writes a picked date into the entry and end that was tapped, and shows it there', async () => {
    const wrapper = await openWork(
      aWorkExperience({ details: '[{"companyName":"鲜果时光","startDay":"2020-01-01"},{}]' }),
    );
    const second = () => entries(wrapper)[1]!;
    expect(second().find('[data-test="end-day"]').text()).toBe('结束时间');
    await second().find('[data-test="end-day"]').trigger('click');
    wrapper.findComponent(WorkDialog).findComponent(DatePicker).vm.$emit('changeDate', '2021-06-30');
    await settle();
    expect(second().find('[data-test="end-day"]').text()).toBe('2021-06-30');
    expect(second().find('[data-test="start-day"]').classes()).toContain('vt-resume-form__placeholder');
    expect(entries(wrapper)[0]!.find('[data-test="start-day"]').text()).toBe('2020-01-01');
    const save = answer('/t-work-experience/save', () => ok(aWorkExperience()));
    const sheet = wrapper.findAll('.vt-resume-sheet').find((s) => s.text().includes('兼职/工作经历'))!;
    await sheet.find('.vt-resume-sheet__save').trigger('click');
    await settle();
    expect(JSON.parse(save.bodies[0]!.details)).toEqual([
      { companyName: '鲜果时光', startDay: '2020-01-01' },
      { endDay: '2021-06-30' },
    ]);
  });

  it('starts a worker without a record at one empty entry, and removes entries while more than one is left', async () => {
    const wrapper = await openWork(null);
    expect(entries(wrapper)).toHaveLength(1);
    const add = wrapper.findAll('.vt-resume-form__add').find((a) => a.text() === '添加经历')!;
    await add.trigger('click');
    await entries(wrapper)[1]!.find('.vt-resume-form__remove').trigger('click');
    expect(entries(wrapper)).toHaveLength(1);
    expect(entries(wrapper)[0]!.find('.vt-resume-form__remove').exists()).toBe(false);
  });
});

describe('certificate dialog', () => {
  async function openCert(record: ReturnType<typeof aCustomerCert> | null) {
    serveResume(filled);
    const { wrapper } = await mountResume();
    answer('/t-customer-cert/getOne', () => ok(record));
    await wrapper.find('[data-test="cert"]').trigger('click');
    await settle();
    return wrapper;
  }
  const entries = (wrapper: VueWrapper) => wrapper.findAll('[data-test="cert-entry"]');
  const certSheet = (wrapper: VueWrapper) =>
    wrapper.findAll('.vt-resume-sheet').find((s) => s.text().includes('添加证书'))!;

  it('shows a worker without a record one empty entry numbered 1, and refuses to save no name', async () => {
    const save = answer('/t-customer-cert/save', () => ok(aCustomerCert()));
    const wrapper = await openCert(null);
    expect(entries(wrapper).map((e) => e.find('.vt-resume-form__block-head').text())).toEqual(['证书名称1']);
    expect(entries(wrapper)[0]!.find('.vt-resume-form__remove').exists()).toBe(false);
    await certSheet(wrapper).find('.vt-resume-sheet__save').trigger('click');
    expect(lastToast()).toBe('请输入证书名称');
    expect(save.bodies).toEqual([]);
  });

  it('covers the form until the stored record arrives, so nothing typed meanwhile is overwritten', async () => {
    serveResume(filled);
    const { wrapper } = await mountResume();
    let release: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => (release = resolve));
    answer('/t-customer-cert/getOne', async () => {
      await arrived;
      return ok(aCustomerCert({ details: '[{"name":"健康证"}]' }));
    });
    const save = answer('/t-customer-cert/save', () => ok(aCustomerCert()));
    await wrapper.find('[data-test="cert"]').trigger('click');
    await settle();
    expect(certSheet(wrapper).find('[data-test="sheet-loading"]').exists()).toBe(true);
    await certSheet(wrapper).find('.vt-resume-sheet__save').trigger('click');
    expect(save.bodies).toEqual([]);
    release();
    await settle();
    expect(certSheet(wrapper).find('[data-test="sheet-loading"]').exists()).toBe(false);
    expect((entries(wrapper)[0]!.find('input').element as HTMLInputElement).value).toBe('健康证');
  });

  it('saves only the named entries, with their pictures, and the page reloads its chips', async () => {
    const wrapper = await openCert(null);
    const add = certSheet(wrapper).find('.vt-resume-form__add');
    await add.trigger('click');
    await add.trigger('click');
    const inputs = entries(wrapper).map((e) => e.find('input'));
    await inputs[0]!.setValue('A');
    await inputs[2]!.setValue('B');
    const name = `${'d'.repeat(32)}.png`;
    server.use(
      http.post('*/file/upload', () => HttpResponse.json({ code: 200, data: name, msg: 'success' })),
    );
    vi.mocked(pickPhoto).mockResolvedValueOnce(new File(['png'], 'cert.png', { type: 'image/png' }));
    await entries(wrapper)[2]!.find('[data-test="add-picture"]').trigger('click');
    await settle();
    expect(entries(wrapper)[2]!.find('.vt-cert-dialog__picture img').attributes('src')).toBe(
      `/files/customer/${name}`,
    );
    const save = answer('/t-customer-cert/save', () => ok(aCustomerCert()));
    const chips = answer('/t-customer-cert/getOne', () => ok(aCustomerCert({ details: '[{"name":"A"}]' })));
    await certSheet(wrapper).find('.vt-resume-sheet__save').trigger('click');
    await settle();
    expect(save.bodies).toHaveLength(1);
    expect(save.bodies[0]!.id).toBe('');
    expect(JSON.parse(save.bodies[0]!.details)).toEqual([{ name: 'A' }, { name: 'B', images: name }]);
    expect(chips.bodies).toEqual([{ customerId: 7 }]);
    expect(wrapper.findAll('.vt-resume__chip').map((c) => c.text())).toEqual(['A']);
  });

  it('keeps the list it had when the stored text does not parse, and a failed read changes nothing', async () => {
    const wrapper = await openCert(aCustomerCert({ details: '[{"name":"健康证"}]' }));
    expect(entries(wrapper).map((e) => (e.find('input').element as HTMLInputElement).value)).toEqual([
      '健康证',
    ]);
    noReply('/t-customer-cert/getOne');
    await wrapper.find('[data-test="cert"]').trigger('click');
    await settle();
    expect(entries(wrapper)).toHaveLength(1);
  });
});
