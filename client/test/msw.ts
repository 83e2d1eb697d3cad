/**
 * The request interceptor every client test shares: add handlers per test with `server.use()`.
 * Its one standing handler answers the policies in force, which every launch reads (a public
 * read); a test that serves other versions adds its own handler in front of it.
 */
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { POLICIES, POLICY_VERSION } from '@vantiro/contract';

export const currentPolicies = http.post('*/t-policy/current', () =>
  HttpResponse.json({
    code: 200,
    data: { version: POLICY_VERSION, agreement: POLICIES.agreement, privacy: POLICIES.privacy },
    msg: 'success',
  }),
);

export const server = setupServer(currentPolicies);
