/**
 * `npm start`: builds the client only when its build is out of date, then runs the server in this
 * process (so signals reach its graceful shutdown directly).
 */
import { buildClientIfStale } from './client-build.js';
import { developmentPayments } from './dev-payments.js';

// Development runs the whole payment sequence on this machine (see dev-payments.ts).
Object.assign(process.env, developmentPayments(process.env));
buildClientIfStale('[start]');
await import('../server/src/main.js');
