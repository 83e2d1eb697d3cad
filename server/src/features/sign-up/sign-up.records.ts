import { recordColumns, time, type RowOf } from '../../db/index.js';

export const signUpColumns = recordColumns('sign_up', {
  id: 'id',
  jobId: 'job_id',
  companyId: 'company_id',
  customerId: 'customer_id',
  status: 'status',
  createTime: time('create_time'),
});

export type SignUpRow = RowOf<typeof signUpColumns>;

/** The applicant as a company's lists show them: a name, a portrait and what the card computes. */
export const applicantColumns = recordColumns('customer', {
  id: 'id',
  name: 'name',
  avatar: 'avatar',
  sex: 'sex',
  birthday: 'birthday',
});

/** The applicant's education line on a company's list card. */
export const applicantEducationColumns = recordColumns('education_experience', {
  id: 'id',
  customerId: 'customer_id',
  eduNum: 'edu_num',
  schoolName: 'school_name',
  startDay: 'start_day',
  endDay: 'end_day',
});

export type ApplicantRow = RowOf<typeof applicantColumns>;
