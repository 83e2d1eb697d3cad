/*
 * Pins down how loadConfig turns an environment object into settings: defaults, parsing, rules
 * that tie settings together, and refusals that name the setting at fault. Each case hands over an
 * object of its own instead of changing process.env, so the cases need no clean-up and no order.
 * The payment part feeds the same object to developmentPayments as well, since the server and the
 * app build must agree on whether payments are simulated. Larger set-ups are built by spreading a
 * complete base and then dropping or overriding one setting, so that a refusal comes from that
 * setting.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { developmentPayments } from '../../scripts/dev-payments.js';
import { ConfigError, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('has working defaults', () => {
    const c = loadConfig({});
    // toMatchObject compares just the keys listed here: a new setting leaves this case alone, a
    // changed default breaks it.
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: null,
      timeZone: 'Asia/Shanghai',
      smsProvider: 'outbox',
      imageBaseUrl: '/files',
      uploadMaxBytes: 5 * 1024 * 1024,
      sessionDays: 30,
      seed: true,
      trustProxy: false,
      signInRateMax: 20,
      signInRateWindowSeconds: 60,
    });
    // Without INIT_CWD the folder resolves against the working directory, and the expected value
    // is computed the same way, so the case holds wherever the tests are started.
    expect(c.dataDir).toBe(path.resolve('./data'));
  });

  it('resolves a relative data folder against the folder npm was started from', () => {
    // npm sets INIT_CWD to the folder it was called from, while a script runs in the package's own
    // folder. The default ./data therefore becomes /srv/vantiro/data here.
    expect(loadConfig({ INIT_CWD: '/srv/vantiro' }).dataDir).toBe(path.resolve('/srv/vantiro/data'));
    // An absolute data folder is taken as given, and INIT_CWD plays no part.
    expect(loadConfig({ INIT_CWD: '/srv/vantiro', VANTIRO_DATA_DIR: '/var/lib/v' }).dataDir).toBe(
      '/var/lib/v',
    );
  });

  it('reads the settings it is given', () => {
    // Production refuses the outbox SMS provider and a missing operator key, so both are supplied;
    // without them loadConfig would throw before anything is compared.
    const c = loadConfig({
      PORT: '0',
      DATABASE_URL: 'postgres://u:p@db:5432/v',
      VANTIRO_SEED: 'off',
      VANTIRO_TRUST_PROXY: '1',
      NODE_ENV: 'production',
      VANTIRO_SMS_PROVIDER: 'http',
      VANTIRO_SMS_HTTP_URL: 'https://sms.example.cn/send',
      VANTIRO_SMS_HTTP_TOKEN: 't0ken',
      VANTIRO_OPERATOR_KEY: Buffer.alloc(32, 7).toString('base64'),
      VANTIRO_IMAGE_BASE_URL: 'https://img.example.cn/files/',
    });
    // Port '0' stays 0 and does not fall back to 8080, as a plain truthiness test would make it.
    // The proxy setting '1' becomes the number 1, not true.
    expect(c).toMatchObject({ port: 0, seed: false, trustProxy: 1, smsProvider: 'http' });
    // The trailing slash is cut, which matches the default '/files'.
    expect(c.imageBaseUrl).toBe('https://img.example.cn/files');
  });

  it('needs the operator key in production, as 32 bytes, and reads the console settings', () => {
    // Complete for production except for the operator key. The SMS settings are there so that the
    // refusal is about the key and not about the outbox.
    const production = {
      NODE_ENV: 'production',
      VANTIRO_SMS_PROVIDER: 'http',
      VANTIRO_SMS_HTTP_URL: 'https://sms.example.cn/send',
      VANTIRO_SMS_HTTP_TOKEN: 't',
    };
    expect(() => loadConfig(production)).toThrow(/VANTIRO_OPERATOR_KEY/);
    // The length is checked on the decoded bytes, 16 here instead of 32, and outside production
    // too: a key may be left out there, but a given one must be right.
    expect(() => loadConfig({ VANTIRO_OPERATOR_KEY: Buffer.alloc(16).toString('base64') })).toThrow(
      /32 字节/,
    );
    expect(loadConfig({}).console).toMatchObject({ host: null, operatorKey: null, sessionIdleMinutes: 30 });
    // The host is lowercased, so a setting typed with capitals yields the same value, and the
    // minutes become a number.
    const c = loadConfig({ VANTIRO_CONSOLE_HOST: 'Console.Example.cn', VANTIRO_CONSOLE_IDLE_MINUTES: '10' });
    expect(c.console).toMatchObject({ host: 'console.example.cn', sessionIdleMinutes: 10 });
    // A bare host name is expected; a scheme or a path is refused.
    expect(() => loadConfig({ VANTIRO_CONSOLE_HOST: 'https://x/' })).toThrow(/VANTIRO_CONSOLE_HOST/);
  });

  it('seeds demo content by default only outside production', () => {
    const production = {
      NODE_ENV: 'production',
      VANTIRO_SMS_PROVIDER: 'http',
      VANTIRO_SMS_HTTP_URL: 'https://sms.example.cn/send',
      VANTIRO_SMS_HTTP_TOKEN: 't',
      VANTIRO_OPERATOR_KEY: Buffer.alloc(32, 7).toString('base64'),
    };
    // The default follows NODE_ENV, and an explicit VANTIRO_SEED wins over it, even in production.
    expect(loadConfig(production).seed).toBe(false);
    expect(loadConfig({ ...production, VANTIRO_SEED: 'on' }).seed).toBe(true);
    expect(loadConfig({ NODE_ENV: 'development' }).seed).toBe(true);
  });

  // Three forms are told apart: 'false' and '0' give false, another whole number stays a number,
  // and addresses or ranges become a list split at commas with the spaces trimmed.
  it.each([
    ['false', false],
    ['0', false],
    ['2', 2],
    ['10.0.0.1', ['10.0.0.1']],
    ['10.0.0.0/8, 192.168.1.7,fd00::/8', ['10.0.0.0/8', '192.168.1.7', 'fd00::/8']],
  ])('takes VANTIRO_TRUST_PROXY=%j as %j', (value, trustProxy) => {
    expect(loadConfig({ VANTIRO_TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  // Near misses: 'true' names neither a count nor an address, /33 exceeds the 32 bits of an IPv4
  // address, the trailing comma leaves an empty entry, 300 is above 255, and a host name is not an
  // address.
  it.each(['true', 'yes', '10.0.0.0/33', '10.0.0.1,', '300.1.1.1', 'proxy.internal'])(
    'refuses VANTIRO_TRUST_PROXY=%j naming the setting',
    (value) => {
      expect(() => loadConfig({ VANTIRO_TRUST_PROXY: value })).toThrow(/VANTIRO_TRUST_PROXY/);
    },
  );

  it('keeps jobs 30 days, records three years and views 90 days unless told otherwise', () => {
    // Three years are counted as 3 × 365 = 1095 days.
    expect(loadConfig({})).toMatchObject({
      jobExpiryDays: 30,
      recordRetentionDays: 1095,
      viewRetentionDays: 90,
      hrLicence: null,
    });
    // The licence text loses its outer spaces; a setting that is not given, here the retention
    // periods, keeps its default.
    expect(loadConfig({ VANTIRO_JOB_EXPIRY_DAYS: '7', VANTIRO_HR_LICENCE: ' 编号1 ' })).toMatchObject({
      jobExpiryDays: 7,
      hrLicence: '编号1',
    });
  });

  it.each([
    ['none', []],
    [
      'https://tiles.example.cn, https://*.map.example.com:8443',
      ['https://tiles.example.cn', 'https://*.map.example.com:8443'],
    ],
  ])('takes VANTIRO_MAP_TILE_ORIGINS=%j as %j', (value, origins) => {
    expect(loadConfig({ VANTIRO_MAP_TILE_ORIGINS: value }).mapTileOrigins).toEqual(origins);
  });

  // Each row pairs an environment with text its message must contain. 70000 is above the highest
  // port, 65535. 'unsafe-inline' is a Content-Security-Policy keyword and not an origin. U+202E is
  // an invisible character that reverses the text after it. Settings that belong together are
  // refused when one is given alone, and the message names the absent one: a place search URL
  // without its key names the key.
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ VANTIRO_MAP_TILE_ORIGINS: "https://x.cn 'unsafe-inline'" }, 'VANTIRO_MAP_TILE_ORIGINS'],
    [{ VANTIRO_MAP_TILE_ORIGINS: 'http://tiles.example.cn' }, 'VANTIRO_MAP_TILE_ORIGINS'],
    [{ VANTIRO_SIGN_IN_RATE_MAX: '0' }, 'VANTIRO_SIGN_IN_RATE_MAX'],
    [{ PORT: '70000' }, 'PORT'],
    [{ TZ: 'Mars/Olympus' }, 'TZ'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ VANTIRO_SMS_PROVIDER: 'pigeon' }, 'VANTIRO_SMS_PROVIDER'],
    [{ VANTIRO_SEED: 'maybe' }, 'VANTIRO_SEED'],
    [{ VANTIRO_JOB_EXPIRY_DAYS: '0' }, 'VANTIRO_JOB_EXPIRY_DAYS'],
    // postings and service records are kept three years at least
    [{ VANTIRO_RECORD_RETENTION_DAYS: '1000' }, 'VANTIRO_RECORD_RETENTION_DAYS'],
    [{ VANTIRO_HR_LICENCE: '许可证\u202e' }, 'VANTIRO_HR_LICENCE'],
    [{ NODE_ENV: 'production' }, 'outbox'],
    [{ VANTIRO_SMS_PROVIDER: 'http' }, 'VANTIRO_SMS_HTTP_URL'],
    [
      { VANTIRO_SMS_PROVIDER: 'http', VANTIRO_SMS_HTTP_URL: 'ftp://x', VANTIRO_SMS_HTTP_TOKEN: 't' },
      'VANTIRO_SMS_HTTP_URL',
    ],
    [{ VANTIRO_PLACE_SEARCH_URL: 'https://place.example.cn/search' }, 'VANTIRO_PLACE_SEARCH_KEY'],
    [{ VANTIRO_PLACE_SEARCH_KEY: 'k' }, 'VANTIRO_PLACE_SEARCH_URL'],
  ])('refuses %j naming the setting', (env, named) => {
    // Called twice because one toThrow checks the class and the other a substring of the message.
    // The class matters to callers: paymentsSimulated turns a ConfigError into false and throws
    // anything else on.
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(named);
  });
});

describe('payment settings', () => {
  // A complete merchant set-up without NODE_ENV, so that it can be combined with either kind of
  // start. The APIv3 key has 32 characters; a shorter one is refused further down.
  const merchant = {
    VANTIRO_PAY_MCHID: '1900000001',
    VANTIRO_PAY_APPID: 'wx8888888888888888',
    VANTIRO_PAY_MERCHANT_SERIAL: '5157F09EFDC096DE15EBE81A47057A72',
    VANTIRO_PAY_MERCHANT_KEY_FILE: '/etc/vantiro/apiclient_key.pem',
    VANTIRO_PAY_PUBLIC_KEY_FILE: '/etc/vantiro/pub_key.pem',
    VANTIRO_PAY_PUBLIC_KEY_ID: 'PUB_KEY_ID_0114232134912410000000000000',
    VANTIRO_PAY_APIV3_KEY: 'abcdefghijklmnopqrstuvwxyz012345',
    VANTIRO_PAY_NOTIFY_URL: 'https://api.example.cn/work/pay/notify',
  };
  // The least a production start needs apart from payments; without it the production rows would
  // fail on SMS or the operator key.
  const production = {
    NODE_ENV: 'production',
    VANTIRO_SMS_PROVIDER: 'http',
    VANTIRO_SMS_HTTP_URL: 'https://sms.example.cn/send',
    VANTIRO_SMS_HTTP_TOKEN: 't',
    VANTIRO_OPERATOR_KEY: Buffer.alloc(32, 7).toString('base64'),
  };

  /** What a start with `env` does about payments, and whether `npm start` builds the app's sandbox. */
  const outcome = (env: NodeJS.ProcessEnv): string => {
    let c;
    try {
      c = loadConfig(env);
    } catch (err) {
      // Counts as 'refused' just when the message names the simulator. Any other error goes on and
      // fails the test, so a mistake in the base settings can't pass for the expected refusal.
      if (err instanceof ConfigError && /VANTIRO_PAY_SIMULATOR/.test(err.message)) return 'refused';
      throw err;
    }
    // Loads the same environment a second time through the build's own path, so each outcome that
    // isn't refused also checks that app and server agree.
    const sandbox = developmentPayments(env).VITE_PAY_SANDBOX === '1';
    const state = c.paySimulator ? 'simulated' : c.payments ? 'merchant' : 'off';
    // the app's sandbox provider goes exactly with the simulator
    expect(sandbox).toBe(state === 'simulated');
    return state;
  };
  // Loopback first, then the IPv4 and IPv6 wildcard addresses, which accept connections from other
  // machines. The expected lists below rely on this order.
  const hosts = ['127.0.0.1', '0.0.0.0', '::'] as const;

  // NODE_ENV, VANTIRO_PAY_SIMULATOR, merchant settings given: what HOST 127.0.0.1, 0.0.0.0, :: start.
  it.each([
    [undefined, undefined, false, ['simulated', 'off', 'off']],
    [undefined, 'on', false, ['simulated', 'simulated', 'simulated']],
    [undefined, 'off', false, ['off', 'off', 'off']],
    [undefined, undefined, true, ['merchant', 'merchant', 'merchant']],
    [undefined, 'on', true, ['refused', 'refused', 'refused']],
    [undefined, 'off', true, ['merchant', 'merchant', 'merchant']],
    ['development', undefined, false, ['simulated', 'off', 'off']],
    ['development', 'on', false, ['simulated', 'simulated', 'simulated']],
    ['development', 'off', false, ['off', 'off', 'off']],
    ['development', undefined, true, ['merchant', 'merchant', 'merchant']],
    ['development', 'on', true, ['refused', 'refused', 'refused']],
    ['development', 'off', true, ['merchant', 'merchant', 'merchant']],
    ['production', undefined, false, ['off', 'off', 'off']],
    ['production', 'on', false, ['refused', 'refused', 'refused']],
    ['production', 'off', false, ['off', 'off', 'off']],
    ['production', undefined, true, ['merchant', 'merchant', 'merchant']],
    ['production', 'on', true, ['refused', 'refused', 'refused']],
    ['production', 'off', true, ['merchant', 'merchant', 'merchant']],
    ['test', undefined, false, ['off', 'off', 'off']],
    ['test', 'on', false, ['simulated', 'simulated', 'simulated']],
  ] as const)(
    'NODE_ENV=%s VANTIRO_PAY_SIMULATOR=%s, merchant %s: %j',
    (nodeEnv, flag, withMerchant, expected) => {
      // Undefined columns add no key at all, so those rows test a setting that is truly absent.
      // For example, 'development', 'on', false gives just NODE_ENV and the flag, and simulates on
      // all three hosts because the simulator was asked for by name.
      const env = {
        ...(nodeEnv === 'production' ? production : {}),
        ...(nodeEnv ? { NODE_ENV: nodeEnv } : {}),
        ...(flag ? { VANTIRO_PAY_SIMULATOR: flag } : {}),
        ...(withMerchant ? merchant : {}),
      };
      expect(hosts.map((HOST) => outcome({ ...env, HOST }))).toEqual(expected);
    },
  );

  it.each([
    [{}, 'simulated'],
    [{ HOST: '::1' }, 'simulated'],
    [{ HOST: 'localhost' }, 'simulated'],
    [{ HOST: '127.0.0.2' }, 'simulated'],
    [{ HOST: '192.168.1.20' }, 'off'],
    [{ HOST: 'vantiro.example.cn' }, 'off'],
    // on loopback behind a proxy on the same machine, the proxy lets everyone in
    [{ VANTIRO_TRUST_PROXY: '1' }, 'off'],
    [{ VANTIRO_TRUST_PROXY: '127.0.0.1', VANTIRO_PAY_SIMULATOR: 'on' }, 'simulated'],
    [{ VANTIRO_PAY_SIMULATOR: '' }, 'simulated'],
  ])('a development start with %j: %s', (env, expected) => {
    expect(outcome(env)).toBe(expected);
  });

  it('notifies this server at the address it listens on, unless told, and takes the simulator port', () => {
    expect(loadConfig({}).paySimulator).toEqual({ notifyUrl: null, port: 0 });
    expect(
      loadConfig({
        VANTIRO_PAY_SIMULATOR: 'on',
        VANTIRO_PAY_NOTIFY_URL: 'http://10.0.0.5:9090/work/pay/notify',
        VANTIRO_PAY_SIMULATOR_PORT: '9091',
      }).paySimulator,
    ).toEqual({ notifyUrl: 'http://10.0.0.5:9090/work/pay/notify', port: 9091 });
    // Two listeners can't share a port, so equal numbers are refused; the message names the
    // simulator's port.
    expect(() => loadConfig({ PORT: '9090', VANTIRO_PAY_SIMULATOR_PORT: '9090' })).toThrow(
      'VANTIRO_PAY_SIMULATOR_PORT',
    );
    expect(() => loadConfig({ VANTIRO_PAY_SIMULATOR: 'maybe' })).toThrow('VANTIRO_PAY_SIMULATOR');
  });

  it('reads a full merchant set-up, with the main gateway by default', () => {
    // toEqual compares the whole object, so a further payment setting with a value has to be added
    // here too. The key files come back as the paths given.
    expect(loadConfig({ ...production, ...merchant }).payments).toEqual({
      mchid: '1900000001',
      appid: 'wx8888888888888888',
      // without the Official Account's AppID, payments inside WeChat's browser stay off
      mpAppid: null,
      merchantSerial: '5157F09EFDC096DE15EBE81A47057A72',
      merchantKeyFile: '/etc/vantiro/apiclient_key.pem',
      publicKeyFile: '/etc/vantiro/pub_key.pem',
      publicKeyId: 'PUB_KEY_ID_0114232134912410000000000000',
      apiV3Key: 'abcdefghijklmnopqrstuvwxyz012345',
      notifyUrl: 'https://api.example.cn/work/pay/notify',
      gatewayUrl: 'https://api.mch.weixin.qq.com',
    });
    expect(
      loadConfig({ ...production, ...merchant, VANTIRO_PAY_MP_APPID: 'wxmp8888888888888' }).payments?.mpAppid,
    ).toBe('wxmp8888888888888');
    expect(() => loadConfig({ ...production, ...merchant, VANTIRO_PAY_MP_APPID: 'wx mp' })).toThrow(
      'VANTIRO_PAY_MP_APPID',
    );
  });

  // One merchant setting makes the others required, so the merchant number alone is refused. An
  // undefined spread over the base counts as missing. The public key ID fails for lack of its
  // PUB_KEY_ID_ prefix, and the notify address for its query string. Plain http is refused in the
  // production rows.
  it.each([
    [{ VANTIRO_PAY_MCHID: '1900000001' }, 'VANTIRO_PAY_APIV3_KEY: 配置微信支付时必须设置'],
    [{ ...merchant, VANTIRO_PAY_NOTIFY_URL: undefined }, 'VANTIRO_PAY_NOTIFY_URL'],
    [{ ...merchant, VANTIRO_PAY_APIV3_KEY: 'short' }, 'VANTIRO_PAY_APIV3_KEY'],
    [{ ...merchant, VANTIRO_PAY_PUBLIC_KEY_ID: '0114232134912410000000000000' }, 'VANTIRO_PAY_PUBLIC_KEY_ID'],
    [{ ...merchant, VANTIRO_PAY_NOTIFY_URL: 'https://api.example.cn/notify?x=1' }, 'VANTIRO_PAY_NOTIFY_URL'],
    [{ ...merchant, VANTIRO_PAY_SIMULATOR: 'on' }, 'VANTIRO_PAY_SIMULATOR'],
    [
      { ...production, ...merchant, VANTIRO_PAY_NOTIFY_URL: 'http://api.example.cn/n' },
      'VANTIRO_PAY_NOTIFY_URL',
    ],
    [{ ...production, ...merchant, VANTIRO_PAY_GATEWAY_URL: 'http://10.0.0.1' }, 'VANTIRO_PAY_GATEWAY_URL'],
  ])('refuses %j naming the setting', (env, named) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(named);
  });

  describe('WeChat sign-in', () => {
    // The AppID comes from a payment setting, so sign-in and in-browser payments share one
    // Official Account.
    const secret = {
      VANTIRO_PAY_MP_APPID: 'wxmp8888888888888',
      VANTIRO_WECHAT_SECRET: 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6',
    };
    // Kept apart from the secret so that a case below can leave out just the return page.
    const returnUrl = { VANTIRO_WECHAT_RETURN_URL: 'https://m.example.cn/pages/wechat-return' };

    it('reads the Official Account, its secret and the return page; simulates it only with the payment simulator', () => {
      const c = loadConfig({ ...production, ...merchant, ...secret, ...returnUrl });
      expect(c.wechatAuth).toEqual({
        appid: 'wxmp8888888888888',
        appSecret: secret.VANTIRO_WECHAT_SECRET,
        authorizeUrl: 'https://open.weixin.qq.com/connect/oauth2/authorize',
        apiUrl: 'https://api.weixin.qq.com',
        returnUrl: returnUrl.VANTIRO_WECHAT_RETURN_URL,
      });
      expect(c.wechatAuthSimulated).toBe(false);
      // Without the secret, sign-in is simply off: a merchant set-up alone doesn't demand it.
      expect(loadConfig({ ...production, ...merchant }).wechatAuth).toBeNull();
      const simulated = loadConfig({ VANTIRO_PAY_SIMULATOR: 'on' });
      // Simulated sign-in has no account settings, so wechatAuth is null both here and when
      // sign-in is off; the flag tells the two apart.
      expect([simulated.wechatAuth, simulated.wechatAuthSimulated]).toEqual([null, true]);
    });

    // The secret needs the AppID and a return page, https in production. A real secret beside the
    // simulator is refused, just as a real merchant is.
    it.each([
      [{ VANTIRO_WECHAT_SECRET: secret.VANTIRO_WECHAT_SECRET }, 'VANTIRO_PAY_MP_APPID'],
      [{ ...production, ...merchant, ...secret }, 'VANTIRO_WECHAT_RETURN_URL'],
      [
        { ...production, ...merchant, ...secret, VANTIRO_WECHAT_RETURN_URL: 'http://m.example.cn/r' },
        'VANTIRO_WECHAT_RETURN_URL',
      ],
      [{ ...secret, VANTIRO_PAY_SIMULATOR: 'on' }, 'VANTIRO_WECHAT_SECRET'],
      [{ ...secret, VANTIRO_WECHAT_SECRET: 'short' }, 'VANTIRO_WECHAT_SECRET'],
    ])('refuses %j naming the setting', (env, named) => {
      expect(() => loadConfig(env)).toThrow(ConfigError);
      expect(() => loadConfig(env)).toThrow(named);
    });
  });
});
