/**
 * `npm start`: builds the client and the console only when their build is out of date, then runs the server in this
 * process (so signals reach its graceful shutdown directly).
 */
import { buildAppsIfStale } from './app-build.js';
import { developmentPayments } from './dev-payments.js';

// The app gets its sandbox payment provider exactly when the server simulates payments (see
// dev-payments.ts); any other start builds it without one, whatever the shell says, since its
// sandbox path would not exist there.
const appPayments = developmentPayments(process.env);
delete process.env.VITE_PAY_SANDBOX;
Object.assign(process.env, appPayments);
buildAppsIfStale('[start]');
await import('../server/src/main.js');
