import { z } from 'zod';
import { id, paging, smallInt } from './common.js';
import type { Job } from './job.js';

/** A curated collection of jobs. */
export interface Square {
  id: number;
  title: string;
  /** One-line description. */
  describes: string | null;
  /** The SquareLabel it belongs to. */
  squareLabelId: number | null;
  /** Showcase picture file name, image folder "/square/". */
  topImg: string | null;
  /** Picture file names joined by ","; lists show the first. */
  img: string | null;
  isTop: number;
  isTopLbt: number;
  /** 1 = shown. */
  status: number;
  sort: number;
  createTime: string;
  /** Present in the detail reply only. */
  jobList?: Job[];
}

export interface SquareLabel {
  id: number;
  title: string;
  sort: number;
}

export const squareFindBody = z.object({
  isTop: smallInt('置顶').nullish(),
  isTopLbt: smallInt('轮播').nullish(),
  /** The square label; `labelId` is accepted as another name for it. */
  squareLabelId: id.nullish(),
  labelId: id.nullish(),
});

export const squareLabelFindBody = z.object({});

/** The square tab's list: shown squares only, all labels or one. */
export const squareListBody = z.object({
  ...paging,
  /** Only shown squares are listed; the body may say so, but may not ask for others. */
  status: z.literal(1, { error: '只能查看已上架的广场' }).default(1),
  squareLabelId: id.nullish(),
});

export const squareGetOneBody = z.object({ id });
