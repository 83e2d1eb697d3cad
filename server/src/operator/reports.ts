/**
 * The report queue on the command line: `reports` lists the waiting ones, oldest first;
 * `reports show <id>` prints one with what it is about; `reports decide <id> dismiss|uphold`
 * decides it; `reports reasons [add "..." | remove <id>]` keeps the reasons the app offers.
 */
import { REPORT_ACTIONS, REPORT_LIMITS, REPORT_WAITING, type ReportAction } from '@vantiro/contract';
import type { Command } from './cli.js';
import { visibleText } from './review-show.js';
import { removeReportReason, saveReportReason } from './services/catalog.js';
import { OperatorError } from './services/errors.js';
import {
  decideReport,
  listReports,
  reportItem,
  reportReasons,
  type ReportDecision,
} from './services/reports.js';
import { commandArgs, limitOf, operatorText, recordId } from './text-args.js';

const USAGE = [
  'reports [--limit n]',
  'reports show <id>',
  'reports decide <id> dismiss --reason "..." --as 名字',
  'reports decide <id> uphold --action offline|suspend --reason "..." --as 名字',
  'reports reasons [add "原因" | remove <id>] --as 名字',
].join('\n      ');

/** Someone who reads the queue but never decides has no name to give: reading needs no `--as`. */
const READER = { operatorId: 0, name: 'cli', roles: [], via: 'cli' } as const;

/**
 * Listing, `show` and a bare `reasons` only read and never call `actAs`; deciding a report and
 * changing the reasons do. A branch that finishes returns 0, and words that no branch takes fall
 * through to the usage error at the end.
 */
export const reportsCommand: Command = {
  summary: '列出待处理的举报；查看举报及聊天记录；不予处理或确认属实（下线职位、暂停企业），并通知举报人',
  usage: USAGE,
  async run({ db, args, print, announce, now, actAs }) {
    const { values: flags, positionals } = commandArgs(args, {
      limit: { type: 'string' },
      reason: { type: 'string' },
      action: { type: 'string' },
    });
    // The names fit `decide`: `reports decide 12 uphold` gives "decide", "12" and "uphold". The
    // `reasons` branch reads the same positions again under names of its own.
    const [verb, idText, decision] = positionals;
    if (verb === undefined) {
      const { rows, total } = await listReports(
        db,
        { page: 1, pageSize: limitOf(flags.limit), filters: { status: REPORT_WAITING } },
        now(),
      );
      // The heading shows the total from the service while the loop prints one page, so the number
      // can be larger than the count of lines below it.
      print(`待处理举报（${total}）：`);
      for (const r of rows) {
        // A report without a job name is shown as one about the company.
        const about = r.jobName ? `职位 ${r.jobId} ${r.jobName}` : `企业 ${r.companyId} ${r.companyName}`;
        // Reasons and names are typed by users, so they go through `visibleText`; raw control
        // characters could otherwise rewrite the lines of the queue.
        print(
          `  举报 ${r.id}  ${r.placeText}  ${visibleText(r.reason)}  ${visibleText(about)}  提交于 ${r.createTime}`,
        );
      }
      return 0;
    }
    if (verb === 'show') {
      const item = await reportItem(db, recordId(idText, '举报'), READER, now());
      const r = item.report;
      print(`举报 ${r.id}  ${r.statusText}  来自${r.placeText}  提交于 ${r.createTime}`);
      print(`举报人：${r.reporter ? `${r.reporter.id} ${r.reporter.phoneMasked}` : '-'}`);
      print(`原因：${visibleText(r.reason)}`);
      if (r.describes) print(`描述：${visibleText(r.describes)}`);
      for (const url of r.imageUrls) print(`图片：${url}`);
      print(
        `企业：${r.companyId} ${visibleText(r.companyName)}（${item.company.statusText}，共被举报 ${item.companyReports.total} 次，属实 ${item.companyReports.upheld} 次）`,
      );
      if (item.job) print(`职位：${item.job.id} ${visibleText(item.job.jobName)}（${item.job.statusText}）`);
      if (item.conversation) {
        print(`聊天记录（${item.conversation.length} 条，举报时）：`);
        for (const m of item.conversation) {
          // Any sender other than "worker" is printed as the company.
          const who = m.from === 'worker' ? '求职者' : '企业';
          print(`  ${m.createTime}  ${who}${m.scamWarning ? ' [已提醒]' : ''}：${visibleText(m.content)}`);
        }
      }
      // A waiting report has no decision to print, so this line appears only once the status has
      // changed.
      if (r.status !== REPORT_WAITING) {
        print(
          `处理：${r.operatorName ?? '-'} 于 ${r.decideTime ?? '-'}${r.action ? `（${r.action}）` : ''}，说明：${visibleText(r.remark ?? '')}`,
        );
      }
      return 0;
    }
    if (verb === 'decide') {
      if (decision !== 'dismiss' && decision !== 'uphold') {
        throw new OperatorError(`用法：${USAGE}`);
      }
      let action: ReportAction | null = null;
      if (decision === 'uphold') {
        // `includes` is false for a missing `--action` as well as for an unknown one, so both end
        // in the same error and the cast below holds. With dismiss the flag is not read and
        // `action` stays null.
        if (!REPORT_ACTIONS.includes(flags.action as ReportAction)) {
          throw new OperatorError('举报属实需要处理方式：--action offline|suspend');
        }
        action = flags.action as ReportAction;
      }
      // Properties are evaluated in order, so a malformed id is refused before `actAs` runs. A
      // missing reason goes on as an empty text for `decideReport` to judge.
      const input = {
        id: recordId(idText, '举报'),
        decision: decision as ReportDecision,
        action,
        reason: flags.reason ?? '',
        actor: await actAs(['审核']),
        now: now(),
      };
      const done = await decideReport(db, input, announce);
      const verbText = decision === 'dismiss' ? '不予处理' : '确认属实';
      // The note that the target had been dealt with before needs both a requested action and
      // `actionTaken` being false. A dismissal has a null action, so it never carries the note.
      print(
        `举报 ${done.id}（${done.targetName}）已${verbText}${action && !done.actionTaken ? '（对象此前已被处理）' : ''}，已通知举报人。`,
      );
      return 0;
    }
    if (verb === 'reasons') {
      const [, what, value] = positionals;
      if (what === undefined) {
        for (const r of await reportReasons(db)) print(`  ${r.id}  ${r.label}`);
        return 0;
      }
      if (what === 'add') {
        // The label is checked before the operator is asked for, as the id is in `remove`.
        const label = operatorText(value, { what: '举报原因', max: REPORT_LIMITS.reason });
        // The undefined second argument stands where an existing reason's id would go, so this
        // call adds a new one.
        const row = await saveReportReason(
          db,
          undefined,
          { label },
          { actor: await actAs(['审核', '运营']), now: now() },
        );
        print(`已添加举报原因 ${row.id} ${row.label}。`);
        return 0;
      }
      if (what === 'remove') {
        const id = recordId(value, '举报原因');
        await removeReportReason(db, id, { actor: await actAs(['审核', '运营']), now: now() });
        print(`已移除举报原因 ${id}。`);
        return 0;
      }
    }
    // An unknown verb arrives here, and so does `reports reasons` with a word other than add or
    // remove, since that branch has no return for it.
    throw new OperatorError(`用法：${USAGE}`);
  },
};
