import { forbidden } from '../../http/errors.js';
import { op } from '../../http/op.js';
import { countWorkerSignUps } from './sign-up.queries.js';

export const signUpOps = [
  op('/t-sign-up/count', { auth: 'user' }, async (body, { db, user }) => {
    if (body.customerId !== user.customerId) throw forbidden();
    return countWorkerSignUps(db, user.customerId, body.status);
  }),
];
