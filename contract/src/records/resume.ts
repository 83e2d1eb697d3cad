import { z } from 'zod';
import {
  CERT_NAME_MAX,
  CERT_PICTURES_MAX,
  DEGREES,
  isUploadName,
  RESUME_DATES_REFUSED,
  RESUME_LIST_MAX,
  WORK_HOPE_QUESTIONS,
} from '../rules/resume.js';
import { endsBeforeStart } from '../rules/job-form.js';
import { plainText } from '../rules/text.js';
import { dateText } from './customer.js';
import { id } from './common.js';

// A worker's resume beyond the Customer record: four records, at most one of each per worker.

/** The education record; `eduNum` indexes `DEGREES`. */
export interface EducationExperience {
  id: number;
  customerId: number;
  eduNum: number | null;
  schoolName: string | null;
  startDay: string | null;
  endDay: string | null;
  updateTime: string | null;
  createTime: string;
}

/** One entry of the work experience list; a member is present once it was filled in. */
export interface WorkEntry {
  companyName?: string;
  startDay?: string;
  endDay?: string;
  detail?: string;
}

/** The work experience record; `details` is the JSON text of a `WorkEntry` list. */
export interface WorkExperience {
  id: number;
  customerId: number;
  details: string | null;
  updateTime: string | null;
  createTime: string;
}

/** One certificate: its name and, optionally, pictures of it (upload names joined by ","). */
export interface CertEntry {
  name: string;
  images?: string;
}

/** The certificate record; `details` is the JSON text of a `CertEntry` list. */
export interface CustomerCert {
  id: number;
  customerId: number;
  details: string | null;
  updateTime: string | null;
  createTime: string;
}

/** The work preferences: each field holds the text of the chosen option, or null. */
export interface CustomerLabel {
  id: number;
  customerId: number;
  overLong: string | null;
  holiday: string | null;
  today: string | null;
  day: string | null;
  updateTime: string | null;
  createTime: string;
}

/** Reading one of the resume records of a worker. */
export const resumeGetOneBody = z.object({ customerId: id });

/**
 * The record's own id as the app sends it back (null or "" before the first save). The server
 * ignores it: the caller's one record of the kind is found by `customerId`.
 */
const echoedId = z.union([z.literal(''), id]).nullish();

/** A text that must be given (its refusal `missing`), then checked by `schema`. */
const required = <T extends z.ZodType<unknown, string>>(missing: string, schema: T) =>
  z.string({ error: missing }).min(1, { error: missing }).pipe(schema);

/** A date member that may be left empty. */
const optionalDate = (label: string) => z.union([z.literal(''), dateText(label)]).optional();

/**
 * A JSON text holding a list of `entry`, at most `RESUME_LIST_MAX` long; parsed, checked and
 * written back as canonical JSON text, so what is stored is exactly what was checked.
 */
const jsonList = <E extends z.ZodType>(entry: E, label: string, maxText: number) =>
  z
    .string({ error: `${label}格式不正确` })
    .max(maxText, { error: `${label}内容过长` })
    .transform((text, ctx): unknown => {
      try {
        return JSON.parse(text);
      } catch {
        ctx.issues.push({ code: 'custom', message: `${label}格式不正确`, input: text });
        return z.NEVER;
      }
    })
    .pipe(
      z
        .array(entry, { error: `${label}格式不正确` })
        .max(RESUME_LIST_MAX, { error: `${label}最多${RESUME_LIST_MAX}条` }),
    );

const degree = z
  .union([z.number(), z.string().regex(/^\d$/, { error: '请选择学历' })], { error: '请选择学历' })
  .transform((v) => Number(v))
  .pipe(
    z
      .number()
      .int()
      .min(0, { error: '请选择学历' })
      .max(DEGREES.length - 1, { error: '请选择学历' }),
  );

export const educationSaveBody = z
  .object({
    id: echoedId,
    customerId: id,
    eduNum: degree,
    schoolName: required('请选择学校', plainText(64, '学校名称')),
    startDay: required('请选择开始日期', dateText('开始日期')),
    endDay: required('请选择结束日期', dateText('结束日期')),
  })
  .refine((b) => !endsBeforeStart(b.startDay, b.endDay), { error: RESUME_DATES_REFUSED, path: ['endDay'] });

const workEntry = z
  .object(
    {
      companyName: plainText(64, '公司名称').optional(),
      startDay: optionalDate('开始时间'),
      endDay: optionalDate('结束时间'),
      detail: plainText(500, '工作描述', { multiline: true }).optional(),
    },
    { error: '工作经历格式不正确' },
  )
  .refine((w) => !endsBeforeStart(w.startDay, w.endDay), { error: RESUME_DATES_REFUSED, path: ['endDay'] });

export const workExperienceSaveBody = z.object({
  id: echoedId,
  customerId: id,
  details: jsonList(workEntry, '工作经历', 20_000).transform((list) => JSON.stringify(list)),
});

/** Pictures of a certificate: upload names joined by ",", at most `CERT_PICTURES_MAX`. */
const certPictures = z
  .string({ error: '证书图片格式不正确' })
  .max(1_000, { error: '证书图片格式不正确' })
  .refine((v) => v === '' || v.split(',').length <= CERT_PICTURES_MAX, {
    error: `每个证书最多${CERT_PICTURES_MAX}张图片`,
  })
  .refine((v) => v === '' || v.split(',').every(isUploadName), { error: '证书图片格式不正确' });

const certEntry = z.object(
  {
    name: required('请输入证书名称', plainText(CERT_NAME_MAX, '证书名称')),
    images: certPictures.optional(),
  },
  { error: '技能证书格式不正确' },
);

export const customerCertSaveBody = z.object({
  id: echoedId,
  customerId: id,
  details: jsonList(certEntry, '技能证书', 4_000)
    .refine((list) => list.length > 0, { error: '请输入证书名称' })
    .transform((list) => JSON.stringify(list)),
});

/** One preference: the text of one of its options, or empty. */
const choice = (options: readonly [string, ...string[]], label: string) =>
  z
    .preprocess((v) => (v === '' ? null : v), z.enum(options, { error: `${label}选项不正确` }).nullable())
    .optional();

const [overLong, holiday, today, day] = WORK_HOPE_QUESTIONS;

/**
 * The whole preferences record: the app always sends the four questions, an open one as empty
 * text; a body naming none of them is no preferences save.
 */
export const customerLabelSaveBody = z
  .object({
    id: echoedId,
    customerId: id,
    overLong: choice(overLong.options, '长期工作'),
    holiday: choice(holiday.options, '工作时间'),
    today: choice(today.options, '工作时段'),
    day: choice(day.options, '每周工作天数'),
  })
  .refine((b) => [b.overLong, b.holiday, b.today, b.day].some((v) => v !== undefined), {
    error: '工作期望格式不正确',
  });
