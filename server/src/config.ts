import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasSpecialCharacters } from '@vantiro/contract';
import { z } from 'zod';
import type { S3Settings } from './services/files/s3-storage.js';

/** The repository root, so relative defaults work whether started from the root or from server/. */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  port: number;
  host: string;
  nodeEnv: 'development' | 'production' | 'test';
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** Where the SQLite file, uploads and the SMS outbox live (absolute). */
  dataDir: string;
  /** PostgreSQL connection string; null = embedded SQLite in `dataDir`. */
  databaseUrl: string | null;
  /** SQLite only: read-only connections in worker threads for the long reads (0: all on the main one). */
  sqliteReaders: number;
  timeZone: string;
  /** `false`, a hop count or the proxies' addresses (IPs or CIDRs), as Fastify's trustProxy takes it. */
  trustProxy: false | number | string[];
  smsProvider: 'outbox' | 'http';
  smsHttpUrl: string | null;
  smsHttpToken: string | null;
  /** Place search provider of the job form's place chooser; null: addresses are typed by hand. */
  placeSearchUrl: string | null;
  /** Its bearer key; never logged, never sent to the app. */
  placeSearchKey: string | null;
  /** Seconds a phone must wait between two codes. */
  smsResendSeconds: number;
  /** Codes one phone may receive per 24 hours. */
  smsPhoneDailyLimit: number;
  /** Codes one client address may request per 24 hours. */
  smsIpDailyLimit: number;
  smsCodeTtlSeconds: number;
  smsMaxAttempts: number;
  sessionDays: number;
  /** Wrong passwords in a row before password sign-in pauses for `passwordLockMinutes`. */
  passwordMaxFailures: number;
  passwordLockMinutes: number;
  imageBaseUrl: string;
  /** Origins the app's map tiles come from (may start with `*.`); [] when the map draws no tiles. */
  mapTileOrigins: string[];
  uploadMaxBytes: number;
  jsonBodyLimit: number;
  /** Requests one client address may make to each sign-in path per `signInRateWindowSeconds`. */
  signInRateMax: number;
  signInRateWindowSeconds: number;
  /** Built client to serve at `/` (absolute); served only when the folder exists. */
  clientDir: string;
  /** Built operator's console to serve at `/console/` (absolute); served only when the folder exists. */
  consoleDir: string;
  /** Default pictures shipped with the server (absolute). */
  assetsDir: string;
  seed: boolean;
  /** Seconds between channel heartbeats; sockets that miss one are dropped. */
  heartbeatSeconds: number;
  // Abuse limits of uploads and the live channel.
  /** Uploads one account may make per minute. */
  uploadPerMinute: number;
  /** Bytes one account may upload per 24 hours. */
  uploadDailyBytes: number;
  /** Live-channel sockets one account may hold on one instance. */
  channelPerAccount: number;
  /** Live-channel sockets one instance holds at most. */
  channelPerProcess: number;
  /** Frames one live-channel socket may send in a second; a socket sending more is closed. */
  channelFramesPerSecond: number;
  /** Chat messages one account may send in 10 seconds (a burst) and in a minute (sustained). */
  chatBurst: number;
  chatPerMinute: number;
  /** Chat messages one conversation takes in a minute, from all its accounts together. */
  chatConversationPerMinute: number;
  /** WeChat Pay merchant settings; null when none are given, which leaves payments off. */
  payments: PaymentConfig | null;
  /**
   * The local WeChat Pay simulator, run in-process instead of the real gateway (never in production;
   * see simulatorByDefault). `notifyUrl` null: this server's own notify route, at the address it
   * listens on. `port` 0 (or absent): any free port.
   */
  paySimulator: { notifyUrl: string | null; port?: number } | null;
  /** The merchant transfer scene payouts of withdrawals go under. */
  payTransferSceneId: string;
  /**
   * WeChat's web authorisation (sign-in and binding inside WeChat) with the Official Account's
   * AppID and AppSecret; null when not set up. With the payment simulator and no secret of its
   * own, the simulator plays the authorisation server (`wechatAuthSimulated`).
   */
  wechatAuth: WechatAuthConfig | null;
  wechatAuthSimulated: boolean;
  /** From this amount (fen) up a payout's transfer carries the worker's real name, encrypted. */
  payTransferNameFromFen: number;
  /** Days a published job stays in the feed before it goes offline; the company may publish it again. */
  jobExpiryDays: number;
  /** Seconds a stopping server lets requests and sockets finish before it cuts what is left. */
  shutdownSeconds: number;
  /** Bearer token that opens `GET /metrics` on the app's port; null: not served there. */
  metricsToken: string | null;
  /** Port of a listener serving only `GET /metrics`, without a token; null: none. */
  metricsPort: number | null;
  /** Where uploads are kept: the data folder's `files/`, or an S3-compatible bucket. */
  storage: { kind: 'local' } | ({ kind: 's3' } & S3Settings);
  /** Days postings and service records (sign-ups, notices) are kept after their last change. */
  recordRetentionDays: number;
  /** Days a worker's job views (`watch_history`, `job_view`) are kept. */
  viewRetentionDays: number;
  /** The operator's licence number for human-resources services, shown in the app; null when unset. */
  hrLicence: string | null;
  console: ConsoleConfig;
}

/** The operator's console: sessions, sign-in lock-outs, review leases, reply deadlines. */
export interface ConsoleConfig {
  /** When set, the console's routes answer only for this host name. */
  host: string | null;
  /** A session ends after this many minutes without a request, and after `sessionHours` anyway. */
  sessionIdleMinutes: number;
  sessionHours: number;
  /** Failed sign-ins within `lockMinutes` that lock out a client address, and an operator name. */
  addressMaxFailures: number;
  accountMaxFailures: number;
  lockMinutes: number;
  /** How long a reviewer's claim on a queue item lasts without being renewed. */
  leaseMinutes: number;
  /** Days a complaint may wait for its answer before it shows late. */
  complaintReplyDays: number;
  /**
   * The 32-byte key (base64) the operators' TOTP secrets are encrypted with; required in
   * production. Elsewhere, without it, a key is made once in the data folder.
   */
  operatorKey: string | null;
}

/** 佣金报酬, the scene for paying out earned wages. */
export const DEFAULT_TRANSFER_SCENE = '1005';

/** Holds the AppSecret: never log it (`*.appSecret` is redacted). */
export interface WechatAuthConfig {
  appid: string;
  appSecret: string;
  /** Where the browser is sent to authorise (WeChat's authorise page). */
  authorizeUrl: string;
  /** Where the code is exchanged for the openid, server to server. */
  apiUrl: string;
  /** The return page's address on the authorised domain; null: the address the request came to. */
  returnUrl: string | null;
}

/** Holds the APIv3 key and key file paths: never log it (`*.apiV3Key` is redacted). */
export interface PaymentConfig {
  mchid: string;
  /** The mobile app's AppID (the app's `VITE_APPID`). */
  appid: string;
  /** The Official Account's AppID, for payments inside WeChat's browser (JSAPI); null: none. */
  mpAppid?: string | null;
  /** Serial number of the merchant API certificate. */
  merchantSerial: string;
  /** PEM file of the merchant API private key. */
  merchantKeyFile: string;
  /** PEM file of the WeChat Pay public key, and its id (`PUB_KEY_ID_...`). */
  publicKeyFile: string;
  publicKeyId: string;
  apiV3Key: string;
  notifyUrl: string;
  gatewayUrl: string;
}

const int = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, { error: '应为整数' })
    .transform(Number)
    .pipe(
      z
        .number()
        .int()
        .min(min, { error: `不能小于${min}` })
        .max(max, { error: `不能大于${max}` }),
    );

const flag = z
  .enum(['1', '0', 'true', 'false', 'on', 'off', 'yes', 'no'], { error: '应为 on/off、true/false 或 1/0' })
  .transform((v) => ['1', 'true', 'on', 'yes'].includes(v));

const timeZone = z.string().refine(
  (tz) => {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: tz });
      return true;
    } catch {
      return false;
    }
  },
  { error: '不是有效的时区名' },
);

/** An IPv4/IPv6 address, optionally with a prefix length. */
function isAddressOrRange(text: string): boolean {
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (!family || rest.length) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// `true` would trust every X-Forwarded-For hop, so any client could pick the address the rate
// limits see; only a hop count or the proxies' own addresses are taken.
const trustProxy = z.string().transform((v, ctx): false | number | string[] => {
  if (v === 'false') return false;
  if (/^\d+$/.test(v)) return Number(v) === 0 ? false : Number(v);
  if (v === 'true') {
    ctx.addIssue({
      code: 'custom',
      message: '不能为 true（客户端可伪造自己的地址），请填写代理层数或代理地址',
    });
    return z.NEVER;
  }
  const addresses = v.split(',').map((a) => a.trim());
  const bad = addresses.filter((a) => !isAddressOrRange(a));
  if (bad.length) {
    ctx.addIssue({
      code: 'custom',
      message: `应为代理层数或以逗号分隔的代理地址（IP 或 CIDR），无效: ${bad.join(', ')}`,
    });
    return z.NEVER;
  }
  return addresses;
});

/** The hosts of the app's map tiles (`VITE_MAP_TILE_URL`), which the content security policy lets in. */
const DEFAULT_MAP_TILE_ORIGIN = 'https://*.is.autonavi.com';
const TILE_ORIGIN = /^https:\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+(:\d{1,5})?$/i;
const tileOrigins = z
  .string()
  .transform((text) => (text.trim().toLowerCase() === 'none' ? [] : text.split(',').map((o) => o.trim())))
  .refine((origins) => origins.every((o) => TILE_ORIGIN.test(o)), {
    error: '应为逗号分隔的 https 来源（如 https://*.tiles.example.cn），或 none',
  });

const WECHAT_PAY_GATEWAY = 'https://api.mch.weixin.qq.com';
const WECHAT_AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize';
const WECHAT_API = 'https://api.weixin.qq.com';

const url = z.url({ protocol: /^https?$/, error: '应为 http(s) 地址' });

const envSchema = z.object({
  PORT: int(0, 65535).default(8080),
  HOST: z.string().min(1).default('127.0.0.1'),
  NODE_ENV: z.enum(['development', 'production', 'test']).default('development'),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  VANTIRO_DATA_DIR: z.string().min(1).default('./data'),
  DATABASE_URL: z
    .string()
    .regex(/^postgres(ql)?:\/\//, { error: '应为 postgres:// 地址' })
    .optional(),
  VANTIRO_SQLITE_READERS: int(0, 64).default(4),
  TZ: timeZone.default('Asia/Shanghai'),
  VANTIRO_TRUST_PROXY: trustProxy.default(false),
  VANTIRO_SMS_PROVIDER: z.enum(['outbox', 'http']).default('outbox'),
  VANTIRO_SMS_HTTP_URL: url.optional(),
  VANTIRO_SMS_HTTP_TOKEN: z.string().min(1).optional(),
  VANTIRO_PLACE_SEARCH_URL: url.optional(),
  VANTIRO_PLACE_SEARCH_KEY: z.string().min(1).optional(),
  VANTIRO_SMS_RESEND_SECONDS: int(0, 3600).default(60),
  VANTIRO_SMS_PHONE_DAILY_LIMIT: int(1, 1000).default(10),
  VANTIRO_SMS_IP_DAILY_LIMIT: int(1, 1_000_000).default(50),
  VANTIRO_SESSION_DAYS: int(1, 3650).default(30),
  VANTIRO_CONSOLE_HOST: z
    .string()
    .regex(/^[a-z0-9.-]+(:\d{1,5})?$/i, { error: '应为主机名（可带端口），如 console.example.cn' })
    .optional(),
  VANTIRO_CONSOLE_IDLE_MINUTES: int(1, 24 * 60).default(30),
  VANTIRO_CONSOLE_SESSION_HOURS: int(1, 24 * 7).default(12),
  VANTIRO_CONSOLE_LEASE_MINUTES: int(1, 240).default(15),
  VANTIRO_COMPLAINT_REPLY_DAYS: int(1, 60).default(3),
  VANTIRO_OPERATOR_KEY: z
    .string()
    .refine((v) => Buffer.from(v, 'base64').length === 32, { error: '应为 32 字节密钥的 base64 文本' })
    .optional(),
  VANTIRO_IMAGE_BASE_URL: z.string().min(1).default('/files'),
  VANTIRO_UPLOAD_MAX_BYTES: int(1024, 100 * 1024 * 1024).default(5 * 1024 * 1024),
  VANTIRO_JSON_LIMIT_BYTES: int(1024, 50 * 1024 * 1024).default(1024 * 1024),
  VANTIRO_SIGN_IN_RATE_MAX: int(1, 1_000_000).default(20),
  VANTIRO_SIGN_IN_RATE_WINDOW: int(1, 86_400).default(60),
  VANTIRO_CLIENT_DIR: z.string().min(1).optional(),
  VANTIRO_CONSOLE_DIR: z.string().min(1).optional(),
  VANTIRO_SEED: flag.optional(),
  VANTIRO_UPLOAD_PER_MINUTE: int(1, 10_000).default(30),
  VANTIRO_UPLOAD_DAILY_BYTES: int(1024, 100 * 1024 * 1024 * 1024).default(200 * 1024 * 1024),
  VANTIRO_CHANNEL_PER_ACCOUNT: int(1, 1000).default(5),
  VANTIRO_CHANNEL_PER_PROCESS: int(1, 1_000_000).default(10_000),
  VANTIRO_CHANNEL_FRAME_RATE: int(1, 100_000).default(20),
  VANTIRO_CHAT_BURST: int(1, 1_000_000).default(10),
  VANTIRO_CHAT_PER_MINUTE: int(1, 1_000_000).default(30),
  VANTIRO_CHAT_PER_CONVERSATION: int(1, 1_000_000).default(60),
  VANTIRO_MAP_TILE_ORIGINS: tileOrigins.default([DEFAULT_MAP_TILE_ORIGIN]),
  VANTIRO_PAY_MCHID: z
    .string()
    .regex(/^\d{1,32}$/, { error: '应为数字商户号' })
    .optional(),
  VANTIRO_PAY_APPID: z
    .string()
    .regex(/^\w{1,32}$/, { error: '应为 AppID（字母和数字）' })
    .optional(),
  VANTIRO_PAY_MP_APPID: z
    .string()
    .regex(/^\w{1,32}$/, { error: '应为 AppID（字母和数字）' })
    .optional(),
  VANTIRO_PAY_MERCHANT_SERIAL: z
    .string()
    .regex(/^[0-9A-Fa-f]{8,64}$/, { error: '应为十六进制证书序列号' })
    .optional(),
  VANTIRO_PAY_MERCHANT_KEY_FILE: z.string().min(1).optional(),
  VANTIRO_PAY_PUBLIC_KEY_FILE: z.string().min(1).optional(),
  VANTIRO_PAY_PUBLIC_KEY_ID: z
    .string()
    .regex(/^PUB_KEY_ID_\w+$/, { error: '应以 PUB_KEY_ID_ 开头' })
    .optional(),
  VANTIRO_PAY_APIV3_KEY: z
    .string()
    .refine((v) => /^[\x21-\x7e]{32}$/.test(v), { error: '应为 32 个字符（字母、数字或符号）' })
    .optional(),
  VANTIRO_PAY_NOTIFY_URL: url.refine((v) => !/[?#]/.test(v), { error: '不能带查询参数' }).optional(),
  VANTIRO_PAY_GATEWAY_URL: url.default(WECHAT_PAY_GATEWAY),
  VANTIRO_PAY_SIMULATOR: flag.optional(),
  VANTIRO_PAY_SIMULATOR_PORT: int(0, 65535).default(0),
  VANTIRO_PAY_TRANSFER_SCENE_ID: z
    .string()
    .regex(/^\d{1,10}$/, { error: '应为商户平台里转账场景的编号（数字）' })
    .default(DEFAULT_TRANSFER_SCENE),
  VANTIRO_WECHAT_SECRET: z
    .string()
    .regex(/^[0-9A-Za-z]{16,64}$/, { error: '应为公众号的 AppSecret（字母和数字）' })
    .optional(),
  VANTIRO_WECHAT_RETURN_URL: url.refine((v) => !/[?#]/.test(v), { error: '不能带查询参数' }).optional(),
  VANTIRO_WECHAT_AUTHORIZE_URL: url.default(WECHAT_AUTHORIZE),
  VANTIRO_WECHAT_API_URL: url.default(WECHAT_API),
  // WeChat Pay checks the receiver's real name from 2000 yuan up; a lower amount sends it sooner
  VANTIRO_PAY_TRANSFER_NAME_FROM_YUAN: int(1, 2000).default(2000),
  VANTIRO_JOB_EXPIRY_DAYS: int(1, 365).default(30),
  VANTIRO_SHUTDOWN_SECONDS: int(1, 600).default(10),
  VANTIRO_METRICS_TOKEN: z.string().min(16, { error: '至少16个字符' }).optional(),
  VANTIRO_METRICS_PORT: int(0, 65535).optional(),
  VANTIRO_STORAGE: z.enum(['local', 's3']).default('local'),
  VANTIRO_S3_BUCKET: z
    .string()
    .regex(/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/, { error: '存储桶名称不正确' })
    .optional(),
  VANTIRO_S3_ENDPOINT: url.optional(),
  VANTIRO_S3_REGION: z.string().min(1).default('us-east-1'),
  VANTIRO_S3_ACCESS_KEY_ID: z.string().min(1).optional(),
  VANTIRO_S3_SECRET_ACCESS_KEY: z.string().min(1).optional(),
  VANTIRO_S3_PREFIX: z
    .string()
    .regex(/^([a-z0-9][a-z0-9_-]*\/)*$/, { error: '应为以 / 结尾的小写路径，如 vantiro/' })
    .default(''),
  VANTIRO_S3_PATH_STYLE: flag.optional(),
  // three years is the least the online recruitment rules allow for postings and service records
  VANTIRO_RECORD_RETENTION_DAYS: int(3 * 365, 36_500).default(3 * 365),
  VANTIRO_VIEW_RETENTION_DAYS: int(1, 3650).default(90),
  VANTIRO_HR_LICENCE: z
    .string()
    .max(64, { error: '不能超过64个字符' })
    .refine((v) => !hasSpecialCharacters(v), { error: '不能包含特殊字符' })
    .optional(),
});

/** Settings without which a real merchant cannot take payments. */
export const MERCHANT_SETTINGS = [
  'VANTIRO_PAY_MCHID',
  'VANTIRO_PAY_APPID',
  'VANTIRO_PAY_MERCHANT_SERIAL',
  'VANTIRO_PAY_MERCHANT_KEY_FILE',
  'VANTIRO_PAY_PUBLIC_KEY_FILE',
  'VANTIRO_PAY_PUBLIC_KEY_ID',
  'VANTIRO_PAY_APIV3_KEY',
] as const;

/** Addresses only this machine reaches: a server listening there takes no one else's requests. */
function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  if (h === 'localhost') return true;
  if (isIP(h) === 4) return h.startsWith('127.');
  return h === '::1' || /^::ffff:127\./.test(h);
}

/**
 * Whether payments run on the simulator when `VANTIRO_PAY_SIMULATOR` is not given: only for a
 * development start that nobody else can reach (a loopback address, no proxy in front) and that
 * has no merchant of its own. The simulator pays anything, so a server reachable from elsewhere
 * (`HOST=0.0.0.0`, behind a proxy) or not in development never turns it on unless asked by name.
 */
function simulatorByDefault(s: {
  nodeEnv: Config['nodeEnv'];
  host: string;
  trustProxy: Config['trustProxy'];
  merchantGiven: boolean;
}): boolean {
  return s.nodeEnv === 'development' && isLoopbackHost(s.host) && s.trustProxy === false && !s.merchantGiven;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

/** Reads and validates every setting; throws a ConfigError naming each bad setting. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // An empty variable means "not set", as in most deployment tools.
  const present = Object.fromEntries(Object.entries(env).filter(([, v]) => v !== undefined && v !== ''));
  const parsed = envSchema.safeParse(present);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `  ${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`配置有误:\n${lines.join('\n')}`);
  }
  const e = parsed.data;
  const problems: string[] = [];
  if (e.VANTIRO_SMS_PROVIDER === 'outbox' && e.NODE_ENV === 'production') {
    problems.push('VANTIRO_SMS_PROVIDER: 生产环境不能使用 outbox，请配置 http 短信服务');
  }
  if (e.VANTIRO_SMS_PROVIDER === 'http') {
    if (!e.VANTIRO_SMS_HTTP_URL) problems.push('VANTIRO_SMS_HTTP_URL: 使用 http 短信服务时必须设置');
    if (!e.VANTIRO_SMS_HTTP_TOKEN) problems.push('VANTIRO_SMS_HTTP_TOKEN: 使用 http 短信服务时必须设置');
  }
  const merchantGiven = MERCHANT_SETTINGS.filter((name) => e[name] !== undefined);
  const simulated =
    e.VANTIRO_PAY_SIMULATOR ??
    simulatorByDefault({
      nodeEnv: e.NODE_ENV,
      host: e.HOST,
      trustProxy: e.VANTIRO_TRUST_PROXY,
      merchantGiven: merchantGiven.length > 0,
    });
  if (simulated) {
    if (e.NODE_ENV === 'production') problems.push('VANTIRO_PAY_SIMULATOR: 生产环境不能使用支付模拟器');
    if (merchantGiven.length) {
      problems.push(`VANTIRO_PAY_SIMULATOR: 模拟器自带测试密钥，不能与 ${merchantGiven.join(', ')} 同时设置`);
    }
    if (e.VANTIRO_PAY_SIMULATOR_PORT !== 0 && e.VANTIRO_PAY_SIMULATOR_PORT === e.PORT) {
      problems.push('VANTIRO_PAY_SIMULATOR_PORT: 不能与 PORT 相同');
    }
  } else if (merchantGiven.length) {
    // Half a merchant set-up is a mistake; none at all leaves payments off.
    for (const name of [...MERCHANT_SETTINGS, 'VANTIRO_PAY_NOTIFY_URL'] as const) {
      if (e[name] === undefined) problems.push(`${name}: 配置微信支付时必须设置`);
    }
  }
  if (e.NODE_ENV === 'production' && merchantGiven.length) {
    for (const name of ['VANTIRO_PAY_NOTIFY_URL', 'VANTIRO_PAY_GATEWAY_URL'] as const) {
      if (e[name] && !e[name].startsWith('https://')) problems.push(`${name}: 生产环境应为 https 地址`);
    }
  }
  if (e.VANTIRO_WECHAT_SECRET) {
    if (simulated) problems.push('VANTIRO_WECHAT_SECRET: 支付模拟器同时模拟微信授权，不能与之同时设置');
    if (!e.VANTIRO_PAY_MP_APPID)
      problems.push('VANTIRO_PAY_MP_APPID: 配置微信登录时必须设置（公众号的 AppID）');
    if (e.NODE_ENV === 'production' && !e.VANTIRO_WECHAT_RETURN_URL?.startsWith('https://')) {
      problems.push('VANTIRO_WECHAT_RETURN_URL: 生产环境配置微信登录时必须设置为授权域名下的 https 地址');
    }
  }
  if (!e.VANTIRO_PLACE_SEARCH_URL !== !e.VANTIRO_PLACE_SEARCH_KEY) {
    problems.push('VANTIRO_PLACE_SEARCH_URL, VANTIRO_PLACE_SEARCH_KEY: 地点搜索服务的地址和密钥须同时设置');
  }
  if (e.NODE_ENV === 'production' && !e.VANTIRO_OPERATOR_KEY) {
    problems.push(
      'VANTIRO_OPERATOR_KEY: 生产环境必须设置（运营人员动态验证码密钥的加密密钥，32 字节 base64）',
    );
  }
  if (e.VANTIRO_STORAGE === 's3') {
    for (const name of [
      'VANTIRO_S3_BUCKET',
      'VANTIRO_S3_ENDPOINT',
      'VANTIRO_S3_ACCESS_KEY_ID',
      'VANTIRO_S3_SECRET_ACCESS_KEY',
    ] as const) {
      if (!e[name]) problems.push(`${name}: 使用对象存储（VANTIRO_STORAGE=s3）时必须设置`);
    }
    if (e.NODE_ENV === 'production' && e.VANTIRO_S3_ENDPOINT?.startsWith('http://')) {
      problems.push('VANTIRO_S3_ENDPOINT: 生产环境应为 https 地址');
    }
  }
  if (e.VANTIRO_METRICS_PORT && e.VANTIRO_METRICS_PORT === e.PORT) {
    problems.push('VANTIRO_METRICS_PORT: 不能与 PORT 相同');
  }
  if (problems.length) throw new ConfigError(`配置有误:\n  ${problems.join('\n  ')}`);

  return {
    port: e.PORT,
    host: e.HOST,
    nodeEnv: e.NODE_ENV,
    logLevel: e.LOG_LEVEL,
    // npm runs workspace scripts inside the workspace; a relative data folder means the caller's folder.
    dataDir: path.resolve(env.INIT_CWD ?? process.cwd(), e.VANTIRO_DATA_DIR),
    databaseUrl: e.DATABASE_URL ?? null,
    sqliteReaders: e.VANTIRO_SQLITE_READERS,
    timeZone: e.TZ,
    trustProxy: e.VANTIRO_TRUST_PROXY,
    smsProvider: e.VANTIRO_SMS_PROVIDER,
    smsHttpUrl: e.VANTIRO_SMS_HTTP_URL ?? null,
    smsHttpToken: e.VANTIRO_SMS_HTTP_TOKEN ?? null,
    placeSearchUrl: e.VANTIRO_PLACE_SEARCH_URL ?? null,
    placeSearchKey: e.VANTIRO_PLACE_SEARCH_KEY ?? null,
    smsResendSeconds: e.VANTIRO_SMS_RESEND_SECONDS,
    smsPhoneDailyLimit: e.VANTIRO_SMS_PHONE_DAILY_LIMIT,
    smsIpDailyLimit: e.VANTIRO_SMS_IP_DAILY_LIMIT,
    smsCodeTtlSeconds: 5 * 60,
    smsMaxAttempts: 5,
    sessionDays: e.VANTIRO_SESSION_DAYS,
    console: {
      host: e.VANTIRO_CONSOLE_HOST?.toLowerCase() ?? null,
      sessionIdleMinutes: e.VANTIRO_CONSOLE_IDLE_MINUTES,
      sessionHours: e.VANTIRO_CONSOLE_SESSION_HOURS,
      addressMaxFailures: 20,
      accountMaxFailures: 5,
      lockMinutes: 15,
      leaseMinutes: e.VANTIRO_CONSOLE_LEASE_MINUTES,
      complaintReplyDays: e.VANTIRO_COMPLAINT_REPLY_DAYS,
      operatorKey: e.VANTIRO_OPERATOR_KEY ?? null,
    },
    passwordMaxFailures: 5,
    passwordLockMinutes: 15,
    imageBaseUrl: e.VANTIRO_IMAGE_BASE_URL.replace(/\/+$/, '') || '/',
    mapTileOrigins: e.VANTIRO_MAP_TILE_ORIGINS,
    uploadMaxBytes: e.VANTIRO_UPLOAD_MAX_BYTES,
    jsonBodyLimit: e.VANTIRO_JSON_LIMIT_BYTES,
    signInRateMax: e.VANTIRO_SIGN_IN_RATE_MAX,
    signInRateWindowSeconds: e.VANTIRO_SIGN_IN_RATE_WINDOW,
    clientDir: e.VANTIRO_CLIENT_DIR
      ? path.resolve(e.VANTIRO_CLIENT_DIR)
      : path.join(repoRoot, 'client', 'dist'),
    consoleDir: e.VANTIRO_CONSOLE_DIR
      ? path.resolve(e.VANTIRO_CONSOLE_DIR)
      : path.join(repoRoot, 'console', 'dist'),
    assetsDir: path.join(repoRoot, 'server', 'assets', 'files'),
    // Demo content belongs to development machines; a production database starts empty unless asked.
    seed: e.VANTIRO_SEED ?? e.NODE_ENV !== 'production',
    heartbeatSeconds: 30,
    uploadPerMinute: e.VANTIRO_UPLOAD_PER_MINUTE,
    uploadDailyBytes: e.VANTIRO_UPLOAD_DAILY_BYTES,
    channelPerAccount: e.VANTIRO_CHANNEL_PER_ACCOUNT,
    channelPerProcess: e.VANTIRO_CHANNEL_PER_PROCESS,
    channelFramesPerSecond: e.VANTIRO_CHANNEL_FRAME_RATE,
    chatBurst: e.VANTIRO_CHAT_BURST,
    chatPerMinute: e.VANTIRO_CHAT_PER_MINUTE,
    chatConversationPerMinute: e.VANTIRO_CHAT_PER_CONVERSATION,
    payments:
      merchantGiven.length && !simulated
        ? {
            mchid: e.VANTIRO_PAY_MCHID!,
            appid: e.VANTIRO_PAY_APPID!,
            mpAppid: e.VANTIRO_PAY_MP_APPID ?? null,
            merchantSerial: e.VANTIRO_PAY_MERCHANT_SERIAL!,
            merchantKeyFile: path.resolve(e.VANTIRO_PAY_MERCHANT_KEY_FILE!),
            publicKeyFile: path.resolve(e.VANTIRO_PAY_PUBLIC_KEY_FILE!),
            publicKeyId: e.VANTIRO_PAY_PUBLIC_KEY_ID!,
            apiV3Key: e.VANTIRO_PAY_APIV3_KEY!,
            notifyUrl: e.VANTIRO_PAY_NOTIFY_URL!,
            gatewayUrl: e.VANTIRO_PAY_GATEWAY_URL.replace(/\/+$/, ''),
          }
        : null,
    paySimulator: simulated
      ? { notifyUrl: e.VANTIRO_PAY_NOTIFY_URL ?? null, port: e.VANTIRO_PAY_SIMULATOR_PORT }
      : null,
    payTransferSceneId: e.VANTIRO_PAY_TRANSFER_SCENE_ID,
    wechatAuth:
      e.VANTIRO_WECHAT_SECRET && e.VANTIRO_PAY_MP_APPID
        ? {
            appid: e.VANTIRO_PAY_MP_APPID,
            appSecret: e.VANTIRO_WECHAT_SECRET,
            authorizeUrl: e.VANTIRO_WECHAT_AUTHORIZE_URL,
            apiUrl: e.VANTIRO_WECHAT_API_URL.replace(/\/+$/, ''),
            returnUrl: e.VANTIRO_WECHAT_RETURN_URL ?? null,
          }
        : null,
    wechatAuthSimulated: simulated && !e.VANTIRO_WECHAT_SECRET,
    payTransferNameFromFen: e.VANTIRO_PAY_TRANSFER_NAME_FROM_YUAN * 100,
    jobExpiryDays: e.VANTIRO_JOB_EXPIRY_DAYS,
    shutdownSeconds: e.VANTIRO_SHUTDOWN_SECONDS,
    metricsToken: e.VANTIRO_METRICS_TOKEN ?? null,
    metricsPort: e.VANTIRO_METRICS_PORT ?? null,
    storage:
      e.VANTIRO_STORAGE === 's3'
        ? {
            kind: 's3',
            bucket: e.VANTIRO_S3_BUCKET!,
            endpoint: e.VANTIRO_S3_ENDPOINT!,
            region: e.VANTIRO_S3_REGION,
            accessKeyId: e.VANTIRO_S3_ACCESS_KEY_ID!,
            secretAccessKey: e.VANTIRO_S3_SECRET_ACCESS_KEY!,
            prefix: e.VANTIRO_S3_PREFIX,
            pathStyle: e.VANTIRO_S3_PATH_STYLE ?? false,
          }
        : { kind: 'local' },
    recordRetentionDays: e.VANTIRO_RECORD_RETENTION_DAYS,
    viewRetentionDays: e.VANTIRO_VIEW_RETENTION_DAYS,
    hrLicence: e.VANTIRO_HR_LICENCE?.trim() || null,
  };
}
