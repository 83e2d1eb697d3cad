/**
 * `npm start`: builds the client and the console only when their build is out of date, then runs the server in this
 * process (so signals reach its graceful shutdown directly).
 */
import { buildAppsIfStale } from './app-build.js';
import { developmentPayments } from './dev-payments.js';

// Development runs the whole payment sequence on this machine (see dev-payments.ts).
Object.assign(process.env, developmentPayments(process.env));
buildAppsIfStale('[start]');
await import('../server/src/main.js');
