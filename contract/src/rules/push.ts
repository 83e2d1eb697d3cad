// Job push counts and texts, free of schemas so the app may import them by value.

/** The count tiles of the job push page. */
export const PUSH_PRESETS = [10, 20, 50, 100, 200] as const;

/** The smallest custom count, and the most digits the custom count takes. */
export const PUSH_MIN = 10;
export const PUSH_MAX_DIGITS = 3;

/** Refusals of a push, the same on the page and from the server. */
export const PUSH_REFUSED = {
  overQuota: '超过可推送次数～',
  belowMin: '最低请输入10次',
  notReleased: '职位未发布，不能推送',
} as const;
