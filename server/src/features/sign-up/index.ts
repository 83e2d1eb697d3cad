// What other features may use of the sign-up feature.
export { signUpOps } from './sign-up.ops.js';
export { signUpListsOfJobs, type JobSignUps } from './sign-up.loaders.js';
export { isApplicantOf } from './applicant.queries.js';
