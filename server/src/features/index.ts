import type { Op } from '../http/op.js';
import { articleOps } from './article/article.ops.js';
import { companyOps } from './company/company.ops.js';
import { customerOps } from './customer/customer.ops.js';
import { jobOps } from './job/job.ops.js';
import { jobLabelOps } from './job-label/job-label.ops.js';
import { messageOps } from './message/message.ops.js';
import { moneyOps } from './money/money.ops.js';
import { signUpOps } from './sign-up/sign-up.ops.js';
import { squareOps } from './square/square.ops.js';

/** Every handler of the server; each feature adds its ops array here. */
export const allOps: Op[] = [
  ...customerOps,
  ...companyOps,
  ...jobOps,
  ...jobLabelOps,
  ...squareOps,
  ...signUpOps,
  ...moneyOps,
  ...messageOps,
  ...articleOps,
];
