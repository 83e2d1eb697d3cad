/**
 * `npm start`: builds the client only when its build is out of date, then runs the server in this
 * process (so signals reach its graceful shutdown directly).
 */
import { buildClientIfStale } from './client-build.js';

buildClientIfStale('[start]');
await import('../server/src/main.js');
