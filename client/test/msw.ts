/** The request interceptor every client test shares: add handlers per test with `server.use()`. */
import { setupServer } from 'msw/node';

export const server = setupServer();
