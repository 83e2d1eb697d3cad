import type { Square } from '@vantiro/contract';
import { formatTime } from '../../db/time.js';
import type { SquareRow } from './square.queries.js';

export function toSquare(row: SquareRow): Square {
  return {
    id: row.id,
    title: row.title,
    describes: row.describes,
    squareLabelId: row.square_label_id,
    topImg: row.top_img,
    img: row.img,
    isTop: row.is_top,
    isTopLbt: row.is_top_lbt,
    status: row.status,
    sort: row.sort,
    createTime: formatTime(row.create_time),
  };
}
