import { op } from '../../http/op.js';
import { findSquares } from './square.queries.js';
import { squareColumns } from './square.records.js';

export const squareOps = [
  op('/t-square/find', { auth: 'public' }, async (body, { db }) => {
    const rows = await findSquares(db, {
      isTop: body.isTop ?? null,
      isTopLbt: body.isTopLbt ?? null,
      squareLabelId: body.squareLabelId ?? body.labelId ?? null,
    });
    return rows.map(squareColumns.toRecord);
  }),
];
