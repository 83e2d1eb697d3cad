import { op } from '../../http/op.js';

export const siteOps = [
  // From the settings, so the operator changes it without a new build of the app.
  op('/t-site/about', { auth: 'public' }, async (_body, { app }) => ({ hrLicence: app.config.hrLicence })),
];
