/**
 * The operator's system notices: `notices send --to <手机号> --text "..."` writes one to a customer,
 * `notices send --all --text "..."` to every customer whose account is not deleted.
 */
import { isPhone } from '@vantiro/contract';
import type { Command } from './cli.js';
import { OperatorError } from './services/errors.js';
import {
  NOTICE_DETAILS_MAX,
  NOTICE_TEXT_MAX,
  noticeRecipient,
  sendNotice,
  type NoticeTarget,
} from './services/notices.js';
import { commandArgs, operatorText } from './text-args.js';

export { NOTICE_BATCH } from './services/notices.js';

const USAGE = 'notices send --to <手机号>|--all --text "..." [--details "..."] --as 名字';

/**
 * A flag left out comes back undefined, which `run` relies on to tell a missing `--to` from one
 * given with a blank value.
 */
const readArgs = (args: string[]) =>
  commandArgs(args, {
    to: { type: 'string' },
    all: { type: 'boolean' },
    text: { type: 'string' },
    details: { type: 'string' },
  });

const checkText = (text: string | undefined): string =>
  operatorText(text, { what: '通知内容', max: NOTICE_TEXT_MAX, missing: '通知需要内容：--text "..."' });

/**
 * Null means no details were given. A `--details` that is present but empty is refused instead of
 * being treated as absent, and only here may the text span several lines.
 */
function checkDetails(details: string | undefined): string | null {
  if (details === undefined) return null;
  return operatorText(details, {
    what: '通知详情',
    max: NOTICE_DETAILS_MAX,
    missing: '--details 不能为空',
    multiline: true,
  });
}

export const noticesCommand: Command = {
  summary: '给一位用户（--to 手机号）或全部用户（--all）发送系统通知',
  usage: USAGE,
  async run({ db, args, print, announce, now, actAs }) {
    const { values: flags, positionals } = readArgs(args);
    if (positionals[0] !== 'send' || positionals.length > 1) {
      throw new OperatorError(`用法：npm run operator -- ${USAGE}`);
    }
    const to = flags.to?.trim();
    // Exactly one receiver option passes. With neither, both sides are true; with both, both sides
    // are false; either way they are equal and the command is refused. With only `--to` the sides
    // are false and true, so it goes on.
    if ((to === undefined) === !flags.all) throw new OperatorError('请指定 --to <手机号> 或 --all 之一');
    if (to !== undefined && !isPhone(to)) throw new OperatorError(`手机号不正确：${to}`);
    const describes = checkText(flags.text);
    const details = checkDetails(flags.details);
    // The input is checked before the operator is resolved, and the phone is looked up only after
    // the role is confirmed.
    const actor = await actAs(['运营']);
    let target: NoticeTarget = 'all';
    if (to !== undefined) target = { customerId: await noticeRecipient(db, { phone: to }) };
    const count = await sendNotice(db, { target, describes, details, actor, now: now() }, announce);
    // The count is worth printing only for `--all`; a single receiver is named by phone.
    print(to === undefined ? `已向 ${count} 位用户发送通知。` : `已向 ${to} 发送通知。`);
    return 0;
  },
};
