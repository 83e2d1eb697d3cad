// The review rules live in the operator service layer, shared with the console.
export * from './services/review.js';
export { OperatorError } from './services/errors.js';
