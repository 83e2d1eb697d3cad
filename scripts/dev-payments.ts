/** The payment settings of a development machine, shared by `npm start` and the e2e journeys. */

const ON = ['1', 'true', 'on', 'yes'];
const MERCHANT_SETTINGS = [
  'VANTIRO_PAY_MCHID',
  'VANTIRO_PAY_APPID',
  'VANTIRO_PAY_MERCHANT_SERIAL',
  'VANTIRO_PAY_MERCHANT_KEY_FILE',
  'VANTIRO_PAY_PUBLIC_KEY_FILE',
  'VANTIRO_PAY_PUBLIC_KEY_ID',
  'VANTIRO_PAY_APIV3_KEY',
];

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
