import { mount } from '@vue/test-utils';
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showToast } from 'vant';
import { currentPage, navigateTo, resetNavigator } from '@/app/navigator';
import { useAppStore } from '@/app/store';
import { RegionPicker } from '@/components';
import { pickPhoto } from '@/platform/photo';
import { aCompany, aSignedInUser } from '@test/builders';
import { server } from '@test/msw';
import { answer, noReply, ok, refused, settle, vantComponents, leavesAfterASecond } from '@test/support';
import AddCompany from './add-company.vue';

vi.mock('vant', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant')>()),
  showToast: vi.fn(),
}));
vi.mock('@/platform/photo', () => ({ pickPhoto: vi.fn() }));

const me = aSignedInUser({ id: 7 });
const stored = aCompany({
  id: 4,
  customerId: 7,
  logo: 'logo.png',
  name: '鲜到家',
  userName: '王经理',
  phone: '13900000000',
  area: '北京市-北京市-东城区',
  areaCode: '3,5,2',
  address: '科技园1号',
  details: '社区生鲜',
  images: 'c.png,a.png,b.png',
  licenceImage: 'licence.png',
  creditCode: '9144030071526726XG',
  examineStatus: 2,
});

async function openForm(company: ReturnType<typeof aCompany> | null) {
  const load = answer('/t-company/getOne', () => ok(company));
  resetNavigator('/pages/my');
  navigateTo('/pages/company/add-company');
  const wrapper = mount(AddCompany, { global: { components: vantComponents } });
  await settle();
  return { wrapper, load };
}

function serveUploads(names: string[]) {
  let n = 0;
  server.use(http.post('*/file/upload', () => HttpResponse.json(ok(names[n++] ?? 'x.png'))));
  vi.mocked(pickPhoto).mockResolvedValue(new File(['png'], 'p.png', { type: 'image/png' }));
}

const tapSave = async (wrapper: Awaited<ReturnType<typeof openForm>>['wrapper']) => {
  await wrapper.find('.vt-add-company__save').trigger('click');
  await settle();
};

describe('company registration', () => {
  beforeEach(() => {
    useAppStore().setLogin(me);
    vi.mocked(showToast).mockClear();
    vi.mocked(pickPhoto).mockReset();
  });
  afterEach(() => vi.useRealTimers());

  it('loads by the user, and an empty unchanged form asks for the logo first, sending nothing', async () => {
    const save = answer('/t-company/save', () => ok(stored));
    const { wrapper, load } = await openForm(null);
    expect(load.bodies).toEqual([{ customerId: 7 }]);
    expect(wrapper.findComponent(RegionPicker).props('pickerValueDefault')).toEqual([0, 0, 0]);
    expect(wrapper.find('[data-test="review"]').exists()).toBe(false);
    await tapSave(wrapper);
    expect(showToast).toHaveBeenCalledWith('请上传公司logo');
    expect(save.bodies).toEqual([]);
  });

  it.each([
    [{ details: '', name: '' }, '请输入公司简介'],
    [{ name: '' }, '请输入公司名称'],
    [{ userName: '' }, '请输入联系人姓名'],
    [{ phone: '11900000000' }, '请输入正确的手机号码'],
    [{ phone: '1390000000' }, '请输入正确的手机号码'],
    [{ phone: '139000000000' }, '请输入正确的手机号码'],
    [{ address: '' }, '请输入详细地址'],
    [{ address: '', licenceImage: null }, '请输入详细地址'],
    [{ licenceImage: null, creditCode: '' }, '请上传营业执照'],
    [{ creditCode: '' }, '请输入统一社会信用代码'],
    [{ creditCode: '9144030071526726XH' }, '统一社会信用代码不正确'],
  ])('checks in its fixed order: %j gives "%s"', async (change, toast) => {
    const save = answer('/t-company/save', () => ok(stored));
    const { wrapper } = await openForm(aCompany({ ...stored, ...change }));
    await tapSave(wrapper);
    expect(vi.mocked(showToast).mock.calls).toEqual([[toast]]);
    expect(save.bodies).toEqual([]);
  });

  it('restores a stored company, sends it back with pictures in order, and leaves 1000 ms after "提交成功"', async () => {
    const save = answer('/t-company/save', () => ok({ ...stored, examineStatus: 0 }));
    const { wrapper } = await openForm(stored);
    expect(wrapper.findComponent(RegionPicker).props('pickerValueDefault')).toEqual([3, 5, 2]);
    expect(wrapper.findAll('.vt-add-company__picture img').map((i) => i.attributes('src'))).toEqual([
      '/files/company/c.png',
      '/files/company/a.png',
      '/files/company/b.png',
    ]);
    await wrapper.findAll('.vt-add-company__del')[1]!.trigger('click');
    await wrapper.find('[data-test="phone"] input').setValue('10900000000');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await wrapper.find('.vt-add-company__save').trigger('click');
    await wrapper.find('.vt-add-company__save').trigger('click');
    // the reply travels on real macrotasks; the page's own delay only on the faked clock
    while (!vi.mocked(showToast).mock.calls.some(([text]) => text === '提交成功')) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    leavesAfterASecond('pages/company/add-company', 'pages/my');
    expect(save.bodies).toEqual([
      {
        id: 4,
        logo: 'logo.png',
        name: '鲜到家',
        userName: '王经理',
        phone: '10900000000',
        area: '北京市-北京市-东城区',
        areaCode: '3,5,2',
        address: '科技园1号',
        details: '社区生鲜',
        images: 'c.png,b.png',
        licenceImage: 'licence.png',
        creditCode: '9144030071526726XG',
      },
    ]);
  });

  it('sends an empty picture text when every picture was removed, and a region picked', async () => {
    const save = answer('/t-company/save', () => ok(stored));
    const { wrapper } = await openForm(aCompany({ ...stored, images: 'a.png' }));
    await wrapper.find('.vt-add-company__del').trigger('click');
    wrapper.findComponent(RegionPicker).vm.$emit('onConfirm', {
      label: '天津市-天津市-和平区',
      value: [1, 0, 0],
      cityCode: '120101',
    });
    await tapSave(wrapper);
    expect(save.bodies[0]).toMatchObject({ images: '', area: '天津市-天津市-和平区', areaCode: '1,0,0' });
  });

  it('uploads the logo and pictures into the company folder, refusing a tenth before the picker opens', async () => {
    serveUploads(['new-logo.png', 'p9.png']);
    const eight = Array.from({ length: 8 }, (_, i) => `p${i}.png`).join(',');
    const { wrapper } = await openForm(aCompany({ ...stored, images: eight }));
    await wrapper.find('.vt-add-company__logo').trigger('click');
    await settle();
    expect(wrapper.find('img.vt-add-company__logo').attributes('src')).toMatch(
      /^\/files\/company\/new-logo\.png\?/,
    );
    await wrapper.find('[data-test="add-picture"]').trigger('click');
    await settle();
    expect(wrapper.findAll('.vt-add-company__picture img')).toHaveLength(9);
    vi.mocked(pickPhoto).mockClear();
    await wrapper.find('[data-test="add-picture"]').trigger('click');
    await settle();
    expect(showToast).toHaveBeenCalledWith('最多上传9张图');
    expect(pickPhoto).not.toHaveBeenCalled();
  });

  it('uploads the business licence into the company folder and sends the code typed in upper case', async () => {
    serveUploads(['lic-new.png']);
    const save = answer('/t-company/save', () => ok(stored));
    const { wrapper } = await openForm(aCompany({ ...stored, licenceImage: null, creditCode: null }));
    await wrapper.find('[data-test="licence"]').trigger('click');
    await settle();
    expect(wrapper.find('img[data-test="licence"]').attributes('src')).toMatch(
      /^\/files\/company\/lic-new\.png\?/,
    );
    await wrapper.find('[data-test="credit-code"] input').setValue('9144030071526726xg');
    await tapSave(wrapper);
    expect(save.bodies[0]).toMatchObject({ licenceImage: 'lic-new.png', creditCode: '9144030071526726XG' });
  });

  it('keeps the form and shows the reason when the server refuses the save', async () => {
    answer('/t-company/save', () => refused('公司简介含有性别限制「限男性」，请修改后再提交'));
    const { wrapper } = await openForm(stored);
    await tapSave(wrapper);
    expect(showToast).toHaveBeenCalledWith('公司简介含有性别限制「限男性」，请修改后再提交');
    expect(showToast).not.toHaveBeenCalledWith('提交成功');
    expect(currentPage.value?.path).toBe('pages/company/add-company');
  });

  it.each([
    [0, null, '审核中，请稍后'],
    [2, '营业执照不清晰', '审核未通过，原因：营业执照不清晰。请修改后重新提交'],
    [1, null, '已通过审核；修改并保存后需重新审核'],
  ])(
    'tells a stored company in review state %i where it stands',
    async (examineStatus, examineRemark, text) => {
      const { wrapper } = await openForm(aCompany({ ...stored, examineStatus, examineRemark }));
      expect(wrapper.find('[data-test="review"]').text()).toBe(text);
    },
  );

  it('starts an empty form when the load fails', async () => {
    noReply('/t-company/getOne');
    resetNavigator('/pages/company/add-company');
    const wrapper = mount(AddCompany, { global: { components: vantComponents } });
    await settle();
    expect((wrapper.find('[data-test="name"] input').element as HTMLInputElement).value).toBe('');
  });
});
