import { POLICIES, POLICY_VERSION, type CurrentPolicies } from '@vantiro/contract';
import { op } from '../../http/op.js';

const current: CurrentPolicies = {
  version: POLICY_VERSION,
  agreement: POLICIES.agreement,
  privacy: POLICIES.privacy,
};

export const consentOps = [
  // Public and personal-free: the app reads it before anyone has agreed to anything.
  op('/t-policy/current', { auth: 'public' }, async () => current),
];
