import { ElMessageBox } from 'element-plus';

/**
 * Asks before an action, saying what it will do ("将驳回企业「…」，并通知企业所有者").
 * Resolves true when the operator confirms.
 */
export async function confirmAction(
  what: string,
  options: { title?: string; danger?: boolean } = {},
): Promise<boolean> {
  try {
    await ElMessageBox.confirm(what, options.title ?? '请确认', {
      confirmButtonText: '确认',
      cancelButtonText: '取消',
      type: options.danger ? 'warning' : 'info',
      confirmButtonClass: options.danger ? 'el-button--danger' : '',
    });
    return true;
  } catch {
    return false;
  }
}

/**
 * Asks, then sends: the action runs only when the operator confirms `what`. Resolves with the
 * action's reply, or undefined when declined or refused.
 *
 *   if (await confirmThen(`将撤回…`, () => act('payouts/cancel', { id }, '已撤回'))) await list.reload();
 */
export async function confirmThen<T>(
  what: string,
  send: () => Promise<T | undefined>,
  options: { title?: string; danger?: boolean } = {},
): Promise<T | undefined> {
  if (!(await confirmAction(what, options))) return undefined;
  return send();
}

/** A form whose checked body can be sent once (`useForm`). */
interface CheckedForm<B> {
  check(): B | undefined;
  submit<T>(send: (body: B) => Promise<T>): Promise<T | undefined>;
}

/**
 * A form's action that says what it does with the values typed: checks the form, asks `what(body)`,
 * then submits. Nothing is asked while the form's rules fail.
 */
export async function confirmSubmit<B, T>(
  form: CheckedForm<B>,
  what: (body: B) => string,
  send: (body: B) => Promise<T | undefined>,
  options: { title?: string; danger?: boolean } = {},
): Promise<T | undefined> {
  const body = form.check();
  if (body === undefined) return undefined;
  if (!(await confirmAction(what(body), options))) return undefined;
  return form.submit(send);
}
