import { releaseStatusLabels, screenWordText, type ScreenMark } from '@vantiro/contract';
import type { CompanyForReview, JobForReview } from './review.js';

/**
 * Characters that hide or disguise text on a terminal: C0 and C1 controls (a carriage return or an
 * escape sequence can overwrite what was printed before), bidirectional marks, overrides and
 * isolates, zero-width and other invisible characters, line and paragraph separators, the soft
 * hyphen, and the tag characters that can carry a whole invisible sentence.
 */
const HIDING = new RegExp(
  '[\\u0000-\\u001f\\u007f-\\u009f\\u00ad\\u061c\\u180e\\u200b-\\u200f\\u2028-\\u202e' +
    '\\u2060-\\u2064\\u2066-\\u206f\\ufeff\\ufff9-\\ufffb\\u{e0000}-\\u{e007f}]',
  'gu',
);

/**
 * A stored text as review prints it: every hiding character written out as `\u{..}` (a line break
 * as `\n`), and a backslash doubled, so what the owner typed cannot pass for an escape.
 */
export function visibleText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(HIDING, (c) => {
    if (c === '\n') return '\\n';
    return `\\u{${c.codePointAt(0)!.toString(16)}}`;
  });
}

/** Where the server serves an uploaded company picture. */
const pictureAddress = (name: string) => `/files/company/${name}`;

const COMPANY_STATUS: Record<number, string> = { 0: '审核中', 1: '已通过', 2: '已驳回' };

type Field = [label: string, value: string | number | null | undefined];

/** One line per field; a missing value is "-", every text made visible. */
function fieldLines(fields: Field[]): string[] {
  const shown = (v: Field[1]) => (v === null || v === undefined || v === '' ? '-' : visibleText(String(v)));
  return fields.map(([label, value]) => `  ${label}：${shown(value)}`);
}

/** The words the screen marked, one line each under the field they are in, for the reviewer to weigh. */
function markLines(marks: ScreenMark[], labels: Record<string, string>): string[] {
  if (marks.length === 0) return ['  待核词语：无'];
  return [
    `  待核词语（${marks.length}）：`,
    ...marks.map((m) => `    ${labels[m.field] ?? visibleText(m.field)}：${screenWordText(m)}`),
  ];
}

/** Everything a company would publish by its approval, field by field. */
export function companyLines(c: CompanyForReview): string[] {
  return [
    `企业 ${c.id}（${COMPANY_STATUS[c.examineStatus] ?? c.examineStatus}）`,
    ...fieldLines([
      ['名称', c.name],
      ['简介', c.details],
      ['联系人', c.userName],
      ['联系电话', c.phone],
      ['地区', c.area],
      ['地区编码', c.areaCode],
      ['详细地址', c.address],
      ['标志', c.logo && pictureAddress(c.logo)],
      ...c.images.map((name, i): Field => [`图片 ${i + 1}`, pictureAddress(name)]),
      ['图片数', c.images.length],
      ['营业执照', c.licenceImage && pictureAddress(c.licenceImage)],
      ['统一社会信用代码', c.creditCode],
      ['认证', c.isV === 1 ? `已认证${c.verifyTime ? `（${c.verifyTime}）` : ''}` : '未认证'],
      ['所有者', `客户 ${c.owner.id}  ${c.owner.phone ?? '-'}  ${c.owner.name ?? '-'}`],
      ['审核备注', c.examineRemark],
      ['审核时间', c.examineTime],
      ['注册时间', c.createTime],
      ['修改时间', c.updateTime],
    ]),
    ...markLines(c.screenMarks, { name: '名称', details: '简介' }),
  ];
}

/** Everything a job would publish by its approval, field by field, with its company's contact. */
export function jobLines(j: JobForReview): string[] {
  const pay = j.moneyType === 2 ? `${j.minMoney ?? '-'}~${j.maxMoney ?? '-'}` : (j.minMoney ?? '-');
  return [
    `职位 ${j.id}（${releaseStatusLabels[j.releaseStatus] ?? j.releaseStatus}）`,
    ...fieldLines([
      ['名称', j.jobName],
      ['职位描述', j.details],
      ['类型', j.jobType === 1 ? '线上（无固定时间地点）' : '线下'],
      ['薪资', `${pay} ${j.moneyUnit ?? ''}`.trim()],
      ['招聘人数', j.people],
      ['员工福利', j.well],
      ['工作日期', j.workDay],
      ['工作时间', j.workTime],
      ['工作时段', j.workDuan],
      ['城市', j.city],
      ['工作地点', j.address],
      ['坐标', j.latitude === null || j.longitude === null ? null : `${j.latitude}, ${j.longitude}`],
      ['标签', j.label],
      ['分类', [j.category, j.categoryChild].filter(Boolean).join(' / ')],
      [
        '企业',
        `${j.company.id} ${j.company.name ?? '-'}（${COMPANY_STATUS[j.company.examineStatus ?? -1] ?? '不存在'}）`,
      ],
      ['联系人', j.company.userName],
      ['联系电话', j.company.phone],
      ['审核备注', j.examineRemark],
      ['发布时间', j.publishTime],
      ['提交时间', j.createTime],
      ['修改时间', j.updateTime],
    ]),
    ...markLines(j.screenMarks, { jobName: '名称', details: '职位描述' }),
  ];
}
