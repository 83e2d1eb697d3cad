/**
 * The two policies a person agrees to before anything personal is collected, each with its
 * version and dates. The server serves this table (`/t-policy/current`), records the version a
 * sign-in agreed to, and refuses a sign-in that names another; the app shows the dialog again
 * when the version it stored is not this one. A new text is a new `version` here (and a new
 * article text through a migration).
 */
export interface PolicyEntry {
  /** The article that holds the text. */
  articleId: number;
  title: string;
  version: string;
  /** Published (the date the text carries). */
  publishedAt: string;
  /** In force from. */
  effectiveAt: string;
}

export const POLICIES = {
  agreement: {
    articleId: 4,
    title: '平台准则',
    version: '2027.1',
    publishedAt: '2027-01-01',
    effectiveAt: '2027-01-01',
  },
  privacy: {
    articleId: 3,
    title: '隐私政策',
    version: '2027.1',
    publishedAt: '2027-01-01',
    effectiveAt: '2027-01-01',
  },
} as const satisfies Record<string, PolicyEntry>;

/** The one version a consent names: both policies together, as the dialog shows them together. */
export const POLICY_VERSION = `${POLICIES.agreement.version}/${POLICIES.privacy.version}`;

export interface CurrentPolicies {
  version: string;
  agreement: PolicyEntry;
  privacy: PolicyEntry;
}

export const CONSENT_REQUIRED = '请先阅读并同意《平台准则》《隐私政策》';
export const CONSENT_OUTDATED = '《平台准则》《隐私政策》已更新，请阅读并同意后再登录';

/** What the sign-up confirmation tells the worker before the resume goes to the company. */
export const resumeShareNotice = (companyName: string): string =>
  `报名后，你的简历将提供给「${companyName}」用于招聘联系`;
export const RESUME_CONSENT_REQUIRED = '请先确认同意将简历提供给招聘企业';
