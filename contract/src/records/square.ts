import { z } from 'zod';
import { id, smallInt } from './common.js';

/** A curated collection of jobs. */
export interface Square {
  id: number;
  title: string;
  labelId: number | null;
  /** Showcase picture file name, image folder "/square/". */
  topImg: string | null;
  img: string | null;
  details: string | null;
  isTop: number;
  isTopLbt: number;
  sort: number;
  createTime: string;
}

export interface SquareLabel {
  id: number;
  title: string;
  sort: number;
}

export const squareFindBody = z.object({
  isTop: smallInt('置顶').optional(),
  isTopLbt: smallInt('轮播').optional(),
  labelId: id.nullish(),
});
