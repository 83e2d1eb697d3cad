/** The longest texts a complaint takes, in characters; the form and the server apply the same. */
export const COMPLAIN_LIMITS = { question: 60, describes: 200, wechatCode: 24 } as const;
