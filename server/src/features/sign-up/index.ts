// What other features may use of the sign-up feature.
export { signUpOps } from './sign-up.ops.js';
export { signUpFindOps } from './sign-up-find.ops.js';
