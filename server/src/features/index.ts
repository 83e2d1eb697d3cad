import type { Op } from '../http/op.js';
import { articleOps } from './article/index.js';
import { collectOps } from './collect/index.js';
import { chatOps } from './chat/index.js';
import { companyOps } from './company/index.js';
import { complainOps } from './complain/index.js';
import { consentOps } from './consent/index.js';
import { customerOps } from './customer/index.js';
import { jobLabelOps } from './job-label/index.js';
import { jobDetailOps, jobOps, jobSaveOps } from './job/index.js';
import { categoryOps } from './category/index.js';
import { placeOps } from './place/index.js';
import { privacyOps } from './privacy/index.js';
import { messageOps } from './message/index.js';
import { moneyOps } from './money/index.js';
import { wagesOps } from './wages/index.js';
import { noticeOps } from './notice/index.js';
import { paymentOps } from './payment/index.js';
import { pushOps } from './push/index.js';
import { reportOps } from './report/index.js';
import { resumeOps } from './resume/index.js';
import { shopOps } from './shop/index.js';
import { signUpOps } from './sign-up/index.js';
import { siteOps } from './site/index.js';
import { squareOps } from './square/index.js';
import { vipOpenOps } from './vip-open/index.js';
import { watchHistoryOps } from './watch-history/index.js';
import { wechatAuthOps } from './wechat-auth/index.js';

/** Every handler of the server; each feature's index.ts exports its ops array, joined here. */
export const allOps: Op[] = [
  ...customerOps,
  ...companyOps,
  ...jobOps,
  ...jobDetailOps,
  ...collectOps,
  ...watchHistoryOps,
  ...jobLabelOps,
  ...squareOps,
  ...signUpOps,
  ...moneyOps,
  ...wagesOps,
  ...messageOps,
  ...articleOps,
  ...consentOps,
  ...complainOps,
  ...chatOps,
  ...reportOps,
  ...noticeOps,
  ...pushOps,
  ...vipOpenOps,
  ...resumeOps,
  ...categoryOps,
  ...jobSaveOps,
  ...placeOps,
  ...shopOps,
  ...privacyOps,
  ...paymentOps,
  ...siteOps,
  ...wechatAuthOps,
];
