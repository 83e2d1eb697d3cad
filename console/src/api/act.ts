import { ElMessage } from 'element-plus';
import type { ConsoleBodyOf, ConsoleReplyOf, ConsoleRouteName } from '@vantiro/contract';
import { call } from './request';

/**
 * An action of the operator (a decision, a save): sends it and, on success, says `done`; a refusal
 * shows the server's message. Resolves with the reply's data, or undefined when refused.
 */
export async function act<R extends ConsoleRouteName>(
  route: R,
  body: ConsoleBodyOf<R>,
  done?: string,
): Promise<ConsoleReplyOf<R> | undefined> {
  const result = await call(route, body);
  if (!result.ok) {
    ElMessage.error(result.msg);
    return undefined;
  }
  if (done) ElMessage.success(done);
  return result.data;
}
