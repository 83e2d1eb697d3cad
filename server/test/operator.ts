/**
 * Runs one operator command against a test app the way the command line does, keeping what it
 * printed and what it announced on the live channel:
 *
 *   const op = operatorRunner(s, 'orders');
 *   const { code, out } = await op.run('ship', '7', '--carrier', '顺丰', '--tracking', 'SF1');
 *   expect(op.announced).toEqual([{ kind: 'customer', customerId: 3 }]);
 */
import type { ChannelEvent } from '../src/services/channel/bus.js';
import { runCommand } from '../src/operator/cli.js';
import type { Config } from '../src/config.js';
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
  options: { now?: () => Date; config?: () => Config } = {},
): OperatorRunner {
  const announced: ChannelEvent[] = [];
  return {
    announced,
    async run(...args) {
      const lines: string[] = [];
      const code = await runCommand([command, ...args], {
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
