import { op } from '../../http/op.js';
import { findResumeRow, saveResumeRow } from './resume.queries.js';
import {
  customerCertColumns,
  customerLabelColumns,
  educationColumns,
  workExperienceColumns,
} from './resume.records.js';

/** The worker, or a company the worker signed up with (applicant details, candidate cards). */
const readable = [{ customerId: 'self' }, { customerId: 'applicant' }] as const;

// Each resume record is one row per worker: a save names no row, it creates or replaces the
// caller's own, so an `id` in the body (another person's record, say) changes nothing.
export const resumeOps = [
  op('/t-customer-label/getOne', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    // The column set picks the table as well as the selected columns, so the same set must convert
    // the row afterwards.
    const row = await findResumeRow(db, customerLabelColumns, body.customerId);
    // A worker who has not saved this record yet gets null with a normal reply, not an error.
    return row ? customerLabelColumns.toRecord(row) : null;
  }),

  op('/t-customer-label/save', { auth: 'user', owns: { customerId: 'self' } }, async (body, { app, db }) => {
    // Unanswered questions are written as null on purpose: an undefined value would be left out of
    // the update, and the earlier answer would survive the save.
    const row = await saveResumeRow(
      db,
      customerLabelColumns,
      body.customerId,
      {
        over_long: body.overLong ?? null,
        holiday: body.holiday ?? null,
        today: body.today ?? null,
        day: body.day ?? null,
      },
      app.now(),
    );
    return customerLabelColumns.toRecord(row);
  }),

  op('/t-education-experience/getOne', { auth: 'user', owns: readable }, async (body, { db }) => {
    const row = await findResumeRow(db, educationColumns, body.customerId);
    return row ? educationColumns.toRecord(row) : null;
  }),

  op(
    '/t-education-experience/save',
    { auth: 'user', owns: { customerId: 'self' } },
    async (body, { app, db }) => {
      // The values name the columns to overwrite; the owner goes in separately as `customerId`,
      // and `update_time` comes from the app's clock, which tests can move.
      const row = await saveResumeRow(
        db,
        educationColumns,
        body.customerId,
        {
          edu_num: body.eduNum,
          school_name: body.schoolName,
          start_day: body.startDay,
          end_day: body.endDay,
        },
        app.now(),
      );
      return educationColumns.toRecord(row);
    },
  ),

  // The company a worker applied to reads the work history too: applying shares the resume with it.
  op('/t-work-experience/getOne', { auth: 'user', owns: readable }, async (body, { db }) => {
    const row = await findResumeRow(db, workExperienceColumns, body.customerId);
    return row ? workExperienceColumns.toRecord(row) : null;
  }),

  op('/t-work-experience/save', { auth: 'user', owns: { customerId: 'self' } }, async (body, { app, db }) => {
    // `details` holds the whole list as one JSON text, so a save replaces the list instead of
    // adding to it.
    const row = await saveResumeRow(
      db,
      workExperienceColumns,
      body.customerId,
      { details: body.details },
      app.now(),
    );
    return workExperienceColumns.toRecord(row);
  }),

  op('/t-customer-cert/getOne', { auth: 'user', owns: readable }, async (body, { db }) => {
    const row = await findResumeRow(db, customerCertColumns, body.customerId);
    return row ? customerCertColumns.toRecord(row) : null;
  }),

  op('/t-customer-cert/save', { auth: 'user', owns: { customerId: 'self' } }, async (body, { app, db }) => {
    const row = await saveResumeRow(
      db,
      customerCertColumns,
      body.customerId,
      { details: body.details },
      app.now(),
    );
    return customerCertColumns.toRecord(row);
  }),
];
