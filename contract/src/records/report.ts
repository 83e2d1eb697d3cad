import { z } from 'zod';
import { CHAT_PICTURE_NAME } from '../rules/chat.js';
import { REPORT_LIMITS, REPORT_PLACES, type ReportPlace } from '../rules/report.js';
import { plainText } from '../rules/text.js';
import { id, paging } from './common.js';

/** A report of the caller, as the caller's list shows it. */
export interface Report {
  id: number;
  place: ReportPlace;
  companyId: number;
  jobId: number | null;
  chatListId: number | null;
  /** The job's name for a job or chat report, the company's name for a company report. */
  targetName: string;
  reason: string;
  describes: string | null;
  /** Picture file names of the report folder. */
  images: string[];
  /** 1 waiting, 2 upheld, 3 dismissed; set by the platform. */
  status: number;
  /** The platform's word on the outcome. */
  remark: string | null;
  createTime: string;
  decideTime: string | null;
}

/** One reason a report may give, in the operator's order. */
export interface ReportReason {
  id: number;
  label: string;
  sort: number;
}

export const reportReasonFindBody = z.object({});

/**
 * A new report of the caller. `id` names what is reported: a job, a company, or the caller's
 * conversation; the company, the job and the chat's messages are taken from the records.
 */
export const reportSaveBody = z.object({
  place: z.enum(REPORT_PLACES, { error: '举报对象不正确' }),
  id,
  reason: z
    .string({ error: '请选择举报原因' })
    .pipe(plainText(REPORT_LIMITS.reason, '举报原因'))
    .refine((v) => v.trim() !== '', { error: '请选择举报原因' }),
  describes: plainText(REPORT_LIMITS.describes, '举报描述', { multiline: true }).nullish(),
  images: z
    .array(z.string().regex(CHAT_PICTURE_NAME, { error: '图片不存在，请重新上传' }), {
      error: '图片格式不正确',
    })
    .max(REPORT_LIMITS.images, { error: `最多上传${REPORT_LIMITS.images}张图片` })
    .default([]),
});

export const reportListBody = z.object({ ...paging });
