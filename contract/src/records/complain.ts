import { z } from 'zod';
import { COMPLAIN_LIMITS } from '../rules/complain.js';
import { plainText } from '../rules/text.js';
import { id, paging } from './common.js';

/** A worker's complaint to the platform, optionally about a job the worker signed up for. */
export interface Complain {
  id: number;
  customerId: number;
  /** The complaint type, as its text. */
  label: string;
  jobId: number | null;
  /** The job's name when the complaint is about a job. */
  jobName: string | null;
  question: string | null;
  describes: string | null;
  wechatCode: string | null;
  /** 1 waiting, 2 in progress, 3 done; set by the platform. */
  status: number;
  createTime: string;
}

/** One complaint type. */
export interface ComplainLabel {
  id: number;
  label: string;
  sort: number;
}

/** Required free text: absent or blank says what to type, then the length and character rule. */
const required = (max: number, label: string, missing: string) =>
  z
    .string({ error: missing })
    .pipe(plainText(max, label, { multiline: true }))
    .refine((v) => v.trim() !== '', { error: missing });

export const complainLabelFindBody = z.object({});

/**
 * A new complaint of the caller. The job's name is taken from the job itself; `status` is the
 * platform's, so neither is read from the body.
 */
export const complainSaveBody = z.object({
  customerId: id,
  label: z.string({ error: '请选择投诉类型' }).pipe(plainText(30, '投诉类型')),
  jobId: id.nullish(),
  jobName: plainText(100, '投诉岗位').nullish(),
  question: required(COMPLAIN_LIMITS.question, '问题诉求', '请输入问题诉求'),
  describes: required(COMPLAIN_LIMITS.describes, '问题描述', '请输入问题描述'),
  wechatCode: plainText(COMPLAIN_LIMITS.wechatCode, '微信号').nullish(),
});

export const complainListBody = z.object({ ...paging, customerId: id });
