/*
 * Checks the browser side of the platform layer, with the record helpers and the channel origin
 * beside it. Browser services are replaced one at a time: a stubbed navigator for location, a
 * patched click for the file chooser, stubbed settings for the origin. Each group that replaces
 * something undoes it, because globals, prototypes and loaded modules are shared by the tests that
 * follow.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshImage, monthDay, monthDayTime, serverImage } from '@/api/records';
import { distanceMetres, outOfChina, wgs84ToGcj02 } from '@/platform/gcj02';
import { getLocation } from '@/platform/location';
import { pickPhoto } from '@/platform/photo';
import { getPlatformName } from '@/platform/system';

describe('WGS-84 to GCJ-02', () => {
  it('moves a Beijing point by the published offset', () => {
    // Latitude comes first in the arguments. The shift is about +0.0062 degrees of longitude and
    // +0.0014 of latitude, and must match to within 5e-9.
    const p = wgs84ToGcj02(39.915, 116.404);
    expect(p.longitude).toBeCloseTo(116.41024449916938, 8);
    expect(p.latitude).toBeCloseTo(39.91640428150164, 8);
  });

  it('offsets points in China by a few hundred metres, and leaves points abroad alone', () => {
    const shanghai = { latitude: 31.2304, longitude: 121.4737 };
    const moved = distanceMetres(shanghai, wgs84ToGcj02(shanghai.latitude, shanghai.longitude));
    // A point left unconverted would give a distance of 0, so the lower bound also proves that an
    // offset was applied.
    expect(moved).toBeGreaterThan(300);
    expect(moved).toBeLessThan(700);
    expect(outOfChina(48.8566, 2.3522)).toBe(true);
    // Exact equality: a point abroad must come back unchanged, without even rounding differences.
    expect(wgs84ToGcj02(48.8566, 2.3522)).toEqual({ latitude: 48.8566, longitude: 2.3522 });
  });
});

describe('getLocation()', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('converts the browser position to GCJ-02 and names its city', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: 39.915, longitude: 116.404 } } as GeolocationPosition),
      },
    });
    const located = await getLocation();
    expect(located.city).toBe('北京');
    // Four decimals are enough here, since the unconverted 116.404 is off by about 0.006.
    expect(located.longitude).toBeCloseTo(116.41024, 4);
  });

  it('rejects with a record that still says something when written as JSON', async () => {
    vi.stubGlobal('navigator', {
      geolocation: {
        getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
          fail({ code: 1, message: 'denied' } as GeolocationPositionError),
      },
    });
    // Turns the rejection into a value. If the call resolved instead, the location record would
    // fail the comparison below.
    const error = await getLocation().catch((e: unknown) => e);
    // JSON.stringify writes only own enumerable properties, and a browser's position error keeps
    // its fields on the prototype, so it would come out as {}. A plain record keeps the code and
    // the text.
    expect(JSON.stringify(error)).toBe('{"code":1,"errMsg":"定位权限被拒绝"}');
  });
});

describe('getPlatformName()', () => {
  // The Android and the desktop strings both contain "Linux", so that word alone cannot decide the
  // platform.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Mobile Safari/537.36', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 'ios'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 'web'],
  ])('%s -> %s', (ua, name) => {
    expect(getPlatformName(ua)).toBe(name);
  });
});

describe('record helpers', () => {
  it('cuts month-day and month-day-time out of a time text', () => {
    expect(monthDay('2024-05-01 08:30:00')).toBe('05-01');
    expect(monthDayTime('2024-05-01 08:30:00')).toBe('05-01 08:30');
    expect(monthDay(null)).toBe('');
  });

  it('addresses portraits by a version of their file name: stable across renders, new for a new upload', () => {
    expect(serverImage('square', 'a.png')).toBe('/files/square/a.png');
    const before = freshImage('customer', 'me.png');
    // Moves the clock on by a minute, so a version taken from the current time would change and
    // fail the next check.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 60_000);
    expect(freshImage('customer', 'me.png')).toBe(before);
    vi.restoreAllMocks();
    expect(before).toMatch(/^\/files\/customer\/me\.png\?v=\w+$/);
    // Puts the new name into the old address but keeps the old version. The two differ only if the
    // version changed along with the file name.
    expect(freshImage('customer', 'me2.png')).not.toBe(before.replace('me.png', 'me2.png'));
    // With no file name, the third argument supplies the default picture, and it gets a version as
    // well.
    expect(freshImage('customer', null, 'user-logo.png')).toMatch(
      /^\/files\/customer\/user-logo\.png\?v=\w+$/,
    );
  });
});

describe('pickPhoto()', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Plays the user at the system chooser the next time an input is clicked. */
  function chooser(act: (input: HTMLInputElement) => void) {
    // pickPhoto() makes its own input, out of the test's reach, so the click is patched on the
    // prototype. A plain function is needed because an arrow function would not receive the
    // clicked input as this.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      act(this);
    });
  }

  it('resolves with the chosen picture and takes the input away again', async () => {
    const picture = new File(['x'], 'a.png', { type: 'image/png' });
    chooser((input) => {
      expect(input.accept).toBe('image/*');
      // The files setter accepts only a FileList, so the property is defined on the element
      // itself. It must be there before the change event announces it.
      Object.defineProperty(input, 'files', { value: [picture] });
      input.dispatchEvent(new Event('change'));
    });
    await expect(pickPhoto()).resolves.toBe(picture);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves with null when the user cancels', async () => {
    // Cancelling is a normal outcome that gives null, not a rejection.
    chooser((input) => input.dispatchEvent(new Event('cancel')));
    await expect(pickPhoto()).resolves.toBeNull();
  });
});

describe('channel origin', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // Without settings the page's own host is used, with https becoming wss and http becoming ws. A
  // configured address wins over the page, so an https API base gives wss even on an http page,
  // and the trailing slash is dropped.
  it.each([
    [{}, { protocol: 'https:', host: 'm.example.cn' }, 'wss://m.example.cn'],
    [{}, { protocol: 'http:', host: '127.0.0.1:5173' }, 'ws://127.0.0.1:5173'],
    [{ VITE_API_BASE: 'https://api.example.cn/' }, { protocol: 'http:', host: 'x' }, 'wss://api.example.cn'],
    [{ VITE_CHANNEL_URL: 'wss://ws.example.cn/' }, { protocol: 'http:', host: 'x' }, 'wss://ws.example.cn'],
  ])('with settings %o on %o is %s', async (env, location, origin) => {
    // A module already loaded would be reused with the settings it read earlier, so the cache is
    // cleared and the import comes after the stubs.
    vi.resetModules();
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    const { channelOrigin } = await import('@/app/settings');
    expect(channelOrigin(location)).toBe(origin);
  });
});
