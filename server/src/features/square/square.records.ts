/*
 * Pairs record fields with the columns of the two square tables; queries take their select lists
 * from these maps, handlers their toRecord, and the row types derive from them.
 */
import { recordColumns, time, type RowOf } from '../../db/index.js';

export const squareColumns = recordColumns('square', {
  id: 'id',
  title: 'title',
  describes: 'describes',
  squareLabelId: 'square_label_id',
  topImg: 'top_img',
  img: 'img',
  isTop: 'is_top',
  isTopLbt: 'is_top_lbt',
  status: 'status',
  sort: 'sort',
  createTime: time('create_time'),
});

export type SquareRow = RowOf<typeof squareColumns>;

export const squareLabelColumns = recordColumns('square_label', {
  id: 'id',
  title: 'title',
  sort: 'sort',
});

export type SquareLabelRow = RowOf<typeof squareLabelColumns>;
