/** The request interceptor every console test shares: add handlers per test with `server.use()`. */
import { setupServer } from 'msw/node';

export const server = setupServer();
