/*
 * Answers the public reads of squares and their labels. Filters missing from the body become null,
 * which the queries take as no restriction, and rows pass through toRecord before they leave.
 */
import { op } from '../../http/op.js';
import { releasedJobsByIds } from '../job/index.js';
import { findSquareLabels, findSquares, listSquares, shownSquare, squareJobIds } from './square.queries.js';
import { squareColumns, squareLabelColumns } from './square.records.js';

export const squareOps = [
  op('/t-square/find', { auth: 'public' }, async (body, { db }) => {
    // When both label fields are sent, squareLabelId wins over labelId.
    const rows = await findSquares(db, {
      isTop: body.isTop ?? null,
      isTopLbt: body.isTopLbt ?? null,
      squareLabelId: body.squareLabelId ?? body.labelId ?? null,
    });
    return rows.map(squareColumns.toRecord);
  }),

  op('/t-square-label/find', { auth: 'public' }, async (_body, { db }) => {
    return (await findSquareLabels(db)).map(squareLabelColumns.toRecord);
  }),

  op('/t-square/list', { auth: 'public' }, async (body, { db }) => {
    // Pages count from 1, so page 3 of size 10 starts at offset 20.
    const { rows, total } = await listSquares(db, {
      squareLabelId: body.squareLabelId ?? null,
      offset: (body.current - 1) * body.size,
      limit: body.size,
    });
    return { records: rows.map(squareColumns.toRecord), total, current: body.current, size: body.size };
  }),

  // A hidden square is not there for the app; its jobs come released only, each with its company.
  op('/t-square/getOne', { auth: 'public' }, async (body, { db }) => {
    const row = await shownSquare(db, body.id);
    if (!row) return null;
    // Job ids are read only after the square proved to be shown.
    const jobList = await releasedJobsByIds(db, await squareJobIds(db, row.id));
    return { ...squareColumns.toRecord(row), jobList };
  }),
];
