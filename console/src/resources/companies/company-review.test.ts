/*
 * Opens the review page of company 12 with canned answers and follows a reviewer from the claim to
 * the decision. The first group covers the claim's life: it is sent as the page opens, blocks the
 * decision when refused, and is given back when the reviewer leaves. The second group covers what
 * is displayed for judging: the credit code verdict, the enlarged licence and the highlighted
 * words. Answers are registered before the console opens, because the page sends its first
 * requests while opening.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyDetail } from '@vantiro/contract';
import { aCompany, aLease, aReviewItem } from '@test/builders';
import { answer, buttonNamed, confirmation, ok, openConsole, refused, rows, until } from '@test/support';

describe('a company review item', () => {
  it('shows every field, the licence, the logo and each picture at full size, and claims the item for the reviewer', async () => {
    answer('companies/get', () => ok(aReviewItem()));
    const claim = answer('companies/claim', () => ok(aLease()));
    answer('companies/release', () => ok(null));
    const { wrapper } = await openConsole('/companies/12');
    await until(() => wrapper.text().includes('由我处理'));
    // Nothing has been clicked yet, so the claim comes from opening the page, and it is sent once.
    expect(claim.bodies).toEqual([{ id: 12 }]);
    for (const text of ['社区便利店，24小时营业。', '王晨', '13912345678', '人民路88号', '139****5678']) {
      expect(wrapper.text()).toContain(text);
    }
    // Licence, logo and two company pictures make four. Waiting for the full count keeps the order
    // check below from reading a half-drawn page.
    await until(() => wrapper.findAll('.pictures img').length === 4);
    const sources = wrapper.findAll('.pictures img').map((img) => img.attributes('src'));
    expect(sources).toEqual([
      '/files/company/licence.png',
      '/files/company/logo.png',
      '/files/company/one.png',
      '/files/company/two.png',
    ]);
    // a company's pictures are numbered however many it has; the licence and the logo are named
    expect(wrapper.findAll('.pictures img').map((img) => img.attributes('alt'))).toEqual([
      '营业执照',
      '企业logo',
      '企业图片1',
      '企业图片2',
    ]);
  });

  it('approves only after saying what that does, then moves on to the next item of the queue', async () => {
    answer('companies/get', () => ok(aReviewItem()));
    answer('companies/claim', () => ok(aLease()));
    const decide = answer('companies/decide', () =>
      ok(aReviewItem({ company: aCompany({ status: 'approved', statusText: '已通过' }) })),
    );
    // Approval looks for the next item in the queue. An empty queue gives it nowhere to go, so
    // item 12 stays on screen and its new state can be checked.
    answer('companies/list', () => ok(rows([])));
    answer('companies/release', () => ok(null));
    const { wrapper } = await openConsole('/companies/12');
    await until(() => wrapper.text().includes('由我处理'));

    // This is a plain DOM click with nothing to await, so each step after it waits for a visible
    // effect or a recorded request.
    buttonNamed('通过').click();
    const first = await confirmation();
    expect(first.text).toContain('将通过企业「晨光便利店」的审核，并通知企业所有者。');
    await first.cancel();
    // Cancelling must leave the decision unsent. The exact list further down then proves that the
    // second, confirmed click sent one request and not two.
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
    // Confirming with the reason still empty must stop at the form's own message, before any
    // request goes out.
    buttonNamed('确认').click();
    await until(() => document.body.textContent!.includes('请填写理由'));
    expect(decide.bodies).toEqual([]);

    const reason = document.querySelector<HTMLTextAreaElement>('.el-dialog textarea')!;
    // Setting the value from script fires no event. Vue's binding listens for input, so without
    // the dispatch the form would still hold an empty reason and refuse again.
    reason.value = '企业简介含有虚假或诱导内容';
    reason.dispatchEvent(new Event('input'));
    buttonNamed('确认').click();
    await until(() => decide.bodies.length === 1);
    expect(decide.bodies[0]).toEqual({ id: 12, decision: 'reject', reason: '企业简介含有虚假或诱导内容' });
  });

  it('leaves the decision to the reviewer who holds the item, and says who that is', async () => {
    answer('companies/get', () => ok(aReviewItem()));
    // A 409 on the claim means another reviewer holds the item. The page shows the server's text
    // as it stands and keeps both decision buttons on screen but disabled.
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
    // Changing the route inside the app is what triggers the release. The exact list also fails if
    // the claim were given back twice.
    await router.push('/companies');
    await until(() => release.bodies.length === 1);
    expect(release.bodies).toEqual([{ id: 12 }]);
  });
});

describe('what the reviewer weighs in a company', () => {
  // Returns the text of the cell that follows the one whose text equals the label. For the first
  // cell, cells[-1] is undefined and the optional chaining makes it a non-match. A label that is
  // not found gives an empty string, so the caller's toContain fails with a readable message
  // instead of a TypeError.
  const row = (label: string, wrapper: { findAll(s: string): { text(): string }[] }) =>
    wrapper
      .findAll('.el-descriptions__cell')
      .find((cell, i, cells) => cells[i - 1]?.text() === label)
      ?.text() ?? '';

  // The second code differs from the first only in its sixteenth character, 6 turned into 7, while
  // the closing G stays, so the check character no longer fits. The null case must read as not
  // filled in, not as invalid.
  it.each([
    ['a code whose check character holds', { creditCode: '9144030071526726XG' }, '校验位正确'],
    ['a code with one character changed', { creditCode: '9144030071526727XG' }, '校验位不正确'],
    ['no code at all', { creditCode: null }, '未填写'],
  ] as [string, Partial<CompanyDetail>, string][])(
    'says whether the credit code is valid: %s',
    async (_name, company, says) => {
      answer('companies/get', () => ok(aReviewItem({ company: aCompany(company) })));
      answer('companies/claim', () => ok(aLease()));
      answer('companies/release', () => ok(null));
      const { wrapper } = await openConsole('/companies/12');
      await until(() => wrapper.text().includes('统一社会信用代码'));
      const cell = row('统一社会信用代码', wrapper);
      expect(cell).toContain(says);
      // 校验位正确 is not a substring of 校验位不正确, because 不 stands in between, so the check above
      // already tells the two apart. This one fails a cell that shows both verdicts.
      if (says === '校验位正确') expect(cell).not.toContain('不正确');
    },
  );

  it('opens the licence large on a click, apart from the company’s own pictures', async () => {
    answer('companies/get', () =>
      ok(
        aReviewItem({
          company: aCompany({ images: ['b'.repeat(32) + '.png'], imageUrls: ['/files/company/one.png'] }),
        }),
      ),
    );
    answer('companies/claim', () => ok(aLease()));
    answer('companies/release', () => ok(null));
    const { wrapper } = await openConsole('/companies/12');
    await until(() => wrapper.find('img[alt="营业执照"]').exists());
    await wrapper.find('img[alt="营业执照"]').trigger('click');
    // Searched in the whole document, because an Element Plus viewer can be rendered outside the
    // component that opened it.
    await until(() => document.querySelector('.el-image-viewer__canvas img') !== null);
    expect(document.querySelector('.el-image-viewer__canvas img')!.getAttribute('src')).toBe(
      '/files/company/licence.png',
    );
    // a single picture of the company is still its first, numbered as in a longer list
    expect(wrapper.find('img[alt="企业图片1"]').attributes('src')).toBe('/files/company/one.png');
  });

  it('marks the screened words in the introduction, with their kind', async () => {
    answer('companies/get', () =>
      ok(
        aReviewItem({
          company: aCompany({
            details: '招聘店员，已婚已育优先，另需缴纳服装费。',
            screenMarks: [
              { field: 'details', word: '已婚已育', kind: 'family' },
              { field: 'details', word: '服装费', kind: 'fee' },
            ],
          }),
        }),
      ),
    );
    answer('companies/claim', () => ok(aLease()));
    answer('companies/release', () => ok(null));
    const { wrapper } = await openConsole('/companies/12');
    await until(() => wrapper.text().includes('筛查标记'));
    // The exact list proves that each word is highlighted once, in the order it stands in the
    // text, and that nothing else is marked. The two checks after it cover the wording for each
    // kind: family reads 婚育限制 and fee reads 向求职者收费.
    expect(wrapper.findAll('mark').map((m) => m.text())).toEqual(['已婚已育', '服装费']);
    expect(wrapper.text()).toContain('婚育限制「已婚已育」');
    expect(wrapper.text()).toContain('向求职者收费「服装费」');
  });
});
