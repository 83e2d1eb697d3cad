// What other features may use of WeChat sign-in.
export { wechatAuthOps } from './wechat-auth.ops.js';
