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
