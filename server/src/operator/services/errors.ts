/**
 * A refusal the operator can act on (a bad id, a record not in review, a missing reason, a lease
 * held by someone else), not a fault of the tool. The command line prints it; the console answers
 * it with `status` and the message.
 */
export class OperatorError extends Error {
  constructor(
    message: string,
    /** The console's answer: 400 by default; 403 refused, 404 missing, 409 taken or changed meanwhile. */
    readonly status: 400 | 401 | 403 | 404 | 409 | 423 | 429 = 400,
  ) {
    super(message);
  }
}
