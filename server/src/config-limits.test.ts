/*
 * Checks the upload and live-channel limits read by loadConfig: their defaults, overrides given as
 * strings, and the refusal of unusable values.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from './config.js';

describe('abuse limit settings', () => {
  it('default to 30 uploads a minute, 200 MiB a day, 5 sockets an account and 10000 an instance', () => {
    expect(loadConfig({})).toMatchObject({
      uploadPerMinute: 30,
      uploadDailyBytes: 200 * 1024 * 1024,
      channelPerAccount: 5,
      channelPerProcess: 10_000,
    });
    expect(loadConfig({ VANTIRO_UPLOAD_PER_MINUTE: '5', VANTIRO_CHANNEL_PER_ACCOUNT: '2' })).toMatchObject({
      uploadPerMinute: 5,
      channelPerAccount: 2,
    });
  });

  // The zeros fall below the minimum of 1, while "lots" and "-1" already fail the digits-only
  // pattern.
  it.each([
    ['VANTIRO_UPLOAD_PER_MINUTE', '0'],
    ['VANTIRO_UPLOAD_DAILY_BYTES', 'lots'],
    ['VANTIRO_CHANNEL_PER_ACCOUNT', '-1'],
    ['VANTIRO_CHANNEL_PER_PROCESS', '0'],
  ])('refuses %s=%s naming it', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    // The message carries the variable's name, so an operator knows what to correct.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
