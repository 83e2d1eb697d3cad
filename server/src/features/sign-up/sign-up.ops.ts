import { op } from '../../http/op.js';
import { countWorkerSignUps } from './sign-up.queries.js';

export const signUpOps = [
  op('/t-sign-up/count', { auth: 'user', owns: { customerId: 'self' } }, async (body, { db }) => {
    return countWorkerSignUps(db, body.customerId, body.status);
  }),
];
