/**
 * Runs one operator command against a test app the way the command line does, keeping what it
 * printed and what it announced on the live channel:
 *
 *   const op = operatorRunner(s, 'orders');
 *   const { code, out } = await op.run('ship', '7', '--carrier', '顺丰', '--tracking', 'SF1');
 *   expect(op.announced).toEqual([{ kind: 'customer', customerId: 3 }]);
 */
import type { OperatorRole } from '@vantiro/contract';
import { beforeAll } from 'vitest';
import type { ChannelEvent } from '../src/services/channel/bus.js';
import { runCommand } from '../src/operator/cli.js';
import type { Config } from '../src/config.js';
import { makeOperator, type TestOperator } from './console.js';
import type { TestApp } from './harness.js';

export interface OperatorRunner {
  run(...args: string[]): Promise<{ code: number; out: string }>;
  /** Events announced since the runner was made or last cleared (`announced.length = 0`). */
  announced: ChannelEvent[];
}

export function operatorRunner(
  s: { t: TestApp },
  command: string,
  /** `config` is asked on each run, so a test can point the command at other settings. */
  options: { now?: () => Date; config?: () => Config; as?: string } = {},
): OperatorRunner {
  const announced: ChannelEvent[] = [];
  return {
    announced,
    async run(...args) {
      const lines: string[] = [];
      const as = options.as && !args.some((a) => a.startsWith('--as')) ? ['--as', options.as] : [];
      const code = await runCommand([command, ...args, ...as], {
        db: s.t.db,
        config: options.config?.() ?? s.t.config,
        print: (l) => lines.push(l),
        announce: async (_db, event) => void announced.push(event),
        now: options.now ?? (() => new Date()),
      });
      return { code, out: lines.join('\n') };
    },
  };
}

/**
 * Operators a suite's commands act as (`--as`), created once after the app is set up:
 *   const ops = useOperators(s, { 小王: ['审核'] });   ...   ops.小王.secret
 */
export function useOperators<N extends string>(
  s: { t: TestApp },
  wanted: Record<N, OperatorRole[]>,
): Record<N, TestOperator> {
  const made = {} as Record<N, TestOperator>;
  beforeAll(async () => {
    for (const [name, roles] of Object.entries(wanted) as [N, OperatorRole[]][]) {
      made[name] = await makeOperator(s.t, name, roles);
    }
  });
  return made;
}
