/** The payment settings of a development machine, shared by `npm start` and the e2e journeys. */

import { MERCHANT_SETTINGS } from '../server/src/config.js';

const ON = ['1', 'true', 'on', 'yes'];

/**
 * In development without a real merchant, the server's payment simulator is on and the app is built
 * with its sandbox provider (`VITE_PAY_SANDBOX=1`), so a tap on a pay button ends in a record the
 * server marked paid. Settings given explicitly win; nothing changes outside development.
 */
export function developmentPayments(env: NodeJS.ProcessEnv): Record<string, string> {
  if ((env.NODE_ENV || 'development') !== 'development') return {};
  const merchant = MERCHANT_SETTINGS.some((name) => env[name]);
  const simulator = env.VANTIRO_PAY_SIMULATOR
    ? ON.includes(env.VANTIRO_PAY_SIMULATOR.toLowerCase())
    : !merchant;
  if (!simulator) return {};
  return {
    ...(env.VANTIRO_PAY_SIMULATOR ? {} : { VANTIRO_PAY_SIMULATOR: 'on' }),
    ...(env.VITE_PAY_SANDBOX ? {} : { VITE_PAY_SANDBOX: '1' }),
  };
}
