import { describe, expect, it } from 'vitest';
import { aCompany, aLease, aReviewItem } from '@test/builders';
import { answer, buttonNamed, confirmation, ok, openConsole, refused, rows, until } from '@test/support';

describe('a company review item', () => {
  it('shows every field, the logo and each picture at full size, and claims the item for the reviewer', async () => {
    answer('companies/get', () => ok(aReviewItem()));
    const claim = answer('companies/claim', () => ok(aLease()));
    answer('companies/release', () => ok(null));
    const { wrapper } = await openConsole('/companies/12');
    await until(() => wrapper.text().includes('由我处理'));
    expect(claim.bodies).toEqual([{ id: 12 }]);
    for (const text of ['社区便利店，24小时营业。', '王晨', '13912345678', '人民路88号', '139****5678']) {
      expect(wrapper.text()).toContain(text);
    }
    await until(() => wrapper.findAll('.pictures img').length === 3);
    const sources = wrapper.findAll('.pictures img').map((img) => img.attributes('src'));
    expect(sources).toEqual(['/files/company/logo.png', '/files/company/one.png', '/files/company/two.png']);
  });

  it('approves only after saying what that does, then moves on to the next item of the queue', async () => {
    answer('companies/get', () => ok(aReviewItem()));
    answer('companies/claim', () => ok(aLease()));
    const decide = answer('companies/decide', () =>
      ok(aReviewItem({ company: aCompany({ status: 'approved', statusText: '已通过' }) })),
    );
    answer('companies/list', () => ok(rows([])));
    answer('companies/release', () => ok(null));
    const { wrapper } = await openConsole('/companies/12');
    await until(() => wrapper.text().includes('由我处理'));

    buttonNamed('通过').click();
    const first = await confirmation();
    expect(first.text).toContain('将通过企业「晨光便利店」的审核，并通知企业所有者。');
    await first.cancel();
    expect(decide.bodies).toEqual([]);

    buttonNamed('通过').click();
    await (await confirmation()).confirm();
    await until(() => decide.bodies.length === 1);
    expect(decide.bodies).toEqual([{ id: 12, decision: 'approve' }]);
    // decided: the item shows its new state, and there is no claim left to give back
    await until(() => wrapper.find('.el-descriptions').text().includes('已通过'));
    await until(() => !wrapper.text().includes('由我处理'));
    expect(wrapper.text()).not.toContain('由我处理');
  });

  it('rejects with a reason taken from the templates or typed, checked before it is sent', async () => {
    answer('companies/get', () => ok(aReviewItem()));
    answer('companies/claim', () => ok(aLease()));
    const decide = answer('companies/decide', () => ok(aReviewItem()));
    answer('companies/list', () => ok(rows([])));
    const { wrapper } = await openConsole('/companies/12');
    await until(() => wrapper.text().includes('由我处理'));
    buttonNamed('驳回').click();
    await until(() => document.body.textContent!.includes('将驳回企业「晨光便利店」，并通知企业所有者。'));
    buttonNamed('确认').click();
    await until(() => document.body.textContent!.includes('请填写理由'));
    expect(decide.bodies).toEqual([]);

    const reason = document.querySelector<HTMLTextAreaElement>('.el-dialog textarea')!;
    reason.value = '企业简介含有虚假或诱导内容';
    reason.dispatchEvent(new Event('input'));
    buttonNamed('确认').click();
    await until(() => decide.bodies.length === 1);
    expect(decide.bodies[0]).toEqual({ id: 12, decision: 'reject', reason: '企业简介含有虚假或诱导内容' });
  });

  it('leaves the decision to the reviewer who holds the item, and says who that is', async () => {
    answer('companies/get', () => ok(aReviewItem()));
    answer('companies/claim', () => refused('该企业正由 li 审核中', 409));
    const { wrapper } = await openConsole('/companies/12');
    await until(() => wrapper.text().includes('该企业正由 li 审核中'));
    expect(buttonNamed('通过').disabled).toBe(true);
    expect(buttonNamed('驳回').disabled).toBe(true);
  });

  it('gives its claim back when the reviewer leaves the item undecided', async () => {
    answer('companies/get', () => ok(aReviewItem()));
    answer('companies/claim', () => ok(aLease()));
    const release = answer('companies/release', () => ok(null));
    answer('companies/list', () => ok(rows([])));
    const { wrapper, router } = await openConsole('/companies/12');
    await until(() => wrapper.text().includes('由我处理'));
    await router.push('/companies');
    await until(() => release.bodies.length === 1);
    expect(release.bodies).toEqual([{ id: 12 }]);
  });
});
