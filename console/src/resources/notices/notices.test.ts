/*
 * Walks the notice form from an empty state to a sent notice and checks that sending is locked to
 * a preview of the same text. The preview's count travels from the canned answer to the page, into
 * the confirmation and back out in the send request.
 */
import { describe, expect, it } from 'vitest';
import { answer, buttonNamed, confirmation, ok, openConsole, until } from '@test/support';

/**
 * Fills the first field that matches and fires the input event Vue listens for; a selector without
 * a match throws.
 */
const type = (selector: string, value: string): void => {
  const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!;
  field.value = value;
  field.dispatchEvent(new Event('input'));
};

describe('a notice to every account', () => {
  it('is sent only after a preview, with the count the preview showed', async () => {
    const preview = answer('notices/preview', (body) =>
      ok({ count: 1234, describes: body.describes, details: null }),
    );
    const send = answer('notices/send', () => ok({ sent: 1234 }));
    const { wrapper } = await openConsole('/notices', ['运营']);
    await until(() => wrapper.text().includes('发送对象'));
    expect(buttonNamed('发送').disabled).toBe(true);

    // The second radio is the choice that goes out as to: 'all' in the request below.
    document.querySelectorAll<HTMLInputElement>('.el-radio input')[1]!.click();
    type('.el-form-item input[maxlength="100"]', '春节期间客服时间调整');
    buttonNamed('预览').click();
    await until(() => wrapper.text().includes('将发送给 1234 人'));
    expect(preview.bodies[0]).toEqual({ to: 'all', describes: '春节期间客服时间调整', details: null });

    // a change after the preview needs a new one
    type('.el-form-item input[maxlength="100"]', '春节期间客服时间调整！');
    await until(() => buttonNamed('发送').disabled);
    buttonNamed('预览').click();
    await until(() => !buttonNamed('发送').disabled);

    buttonNamed('发送').click();
    const asked = await confirmation();
    expect(asked.text).toContain('将向全部用户发送通知「春节期间客服时间调整！」，共 1234 人。');
    await asked.confirm();
    await until(() => send.bodies.length === 1);
    // The 1234 was never typed: it comes from the preview's answer.
    expect(send.bodies[0]).toMatchObject({ to: 'all', describes: '春节期间客服时间调整！', count: 1234 });
  });
});
