/** The app's payment provider that goes with the server's payments, shared by `npm start` and the e2e journeys. */

import { ConfigError, loadConfig } from '../server/src/config.js';

/**
 * Whether a server started with `env` runs its payments on the simulator (config.ts decides: asked
 * for by name, or a development start on a loopback address without a merchant). A configuration
 * the server would refuse simulates nothing; the server then says what is wrong.
 */
export function paymentsSimulated(env: NodeJS.ProcessEnv): boolean {
  try {
    return loadConfig(env).paySimulator !== null;
  } catch (err) {
    if (err instanceof ConfigError) return false;
    throw err;
  }
}

/**
 * The app's build settings for a server started with `env`: the sandbox provider
 * (`VITE_PAY_SANDBOX=1`), which has the simulator pay, exactly when the server simulates payments,
 * so a tap on a pay button ends in a record the server marked paid; nothing otherwise.
 */
export function developmentPayments(env: NodeJS.ProcessEnv): Record<string, string> {
  return paymentsSimulated(env) ? { VITE_PAY_SANDBOX: '1' } : {};
}
