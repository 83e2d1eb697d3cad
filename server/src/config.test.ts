import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('loadConfig', () => {
  it('has working defaults', () => {
    const c = loadConfig({});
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
    });
    expect(c.dataDir).toBe(path.resolve('./data'));
  });

  it('resolves a relative data folder against the folder npm was started from', () => {
    expect(loadConfig({ INIT_CWD: '/srv/vantiro' }).dataDir).toBe(path.resolve('/srv/vantiro/data'));
    expect(loadConfig({ INIT_CWD: '/srv/vantiro', VANTIRO_DATA_DIR: '/var/lib/v' }).dataDir).toBe(
      '/var/lib/v',
    );
  });

  it('reads the settings it is given', () => {
    const c = loadConfig({
      PORT: '0',
      DATABASE_URL: 'postgres://u:p@db:5432/v',
      VANTIRO_SEED: 'off',
      VANTIRO_TRUST_PROXY: '1',
      NODE_ENV: 'production',
      VANTIRO_SMS_PROVIDER: 'http',
      VANTIRO_SMS_HTTP_URL: 'https://sms.example.cn/send',
      VANTIRO_SMS_HTTP_TOKEN: 't0ken',
      VANTIRO_IMAGE_BASE_URL: 'https://img.example.cn/files/',
    });
    expect(c).toMatchObject({ port: 0, seed: false, trustProxy: 1, smsProvider: 'http' });
    expect(c.imageBaseUrl).toBe('https://img.example.cn/files');
  });

  it('seeds demo content by default only outside production', () => {
    const production = {
      NODE_ENV: 'production',
      VANTIRO_SMS_PROVIDER: 'http',
      VANTIRO_SMS_HTTP_URL: 'https://sms.example.cn/send',
      VANTIRO_SMS_HTTP_TOKEN: 't',
    };
    expect(loadConfig(production).seed).toBe(false);
    expect(loadConfig({ ...production, VANTIRO_SEED: 'on' }).seed).toBe(true);
    expect(loadConfig({ NODE_ENV: 'development' }).seed).toBe(true);
  });

  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ TZ: 'Mars/Olympus' }, 'TZ'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ VANTIRO_SMS_PROVIDER: 'pigeon' }, 'VANTIRO_SMS_PROVIDER'],
    [{ VANTIRO_SEED: 'maybe' }, 'VANTIRO_SEED'],
    [{ NODE_ENV: 'production' }, 'outbox'],
    [{ VANTIRO_SMS_PROVIDER: 'http' }, 'VANTIRO_SMS_HTTP_URL'],
    [
      { VANTIRO_SMS_PROVIDER: 'http', VANTIRO_SMS_HTTP_URL: 'ftp://x', VANTIRO_SMS_HTTP_TOKEN: 't' },
      'VANTIRO_SMS_HTTP_URL',
    ],
  ])('refuses %j naming the setting', (env, named) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(named);
  });
});
