/**
 * The native shells are not built on these machines: their adapters are checked here against the
 * web interface they stand in for, over in-memory stand-ins of the shell's plugins (what the
 * Capacitor bridge would answer on a phone).
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as webLocation from '../location';
import * as webPhoto from '../photo';
import * as webStorage from '../storage';
import { NATIVE_ADAPTERS } from './native-adapters';
import * as nativeLocation from './native-location';
import * as nativePhoto from './native-photo';
import * as nativeStorage from './native-storage';
import { WechatSdk } from './native-wechat';

/**
 * Stands for the phone's Preferences store, shared by the mock and the tests. The mocks are
 * hoisted above this line, which works because their methods touch the map only when called.
 */
const kept = new Map<string, string>();
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
    // A missing key reads as null, as the plugin answers it.
    get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
    remove: async ({ key }: { key: string }) => void kept.delete(key),
    keys: async () => ({ keys: [...kept.keys()] }),
  },
}));
const position = vi.fn();
// The arrow function puts off reading `position` until a call; naming it directly would read the
// const before it is set.
vi.mock('@capacitor/geolocation', () => ({ Geolocation: { getCurrentPosition: () => position() } }));
const photo = vi.fn();
// The photo adapter reads `CameraSource` while it is being imported, so these values are written
// out in the factory.
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: (options: unknown) => photo(options) },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

// the compiler holds each adapter to the web module's signatures
({
  getStorage: nativeStorage.getStorage,
  setStorage: nativeStorage.setStorage,
  removeStorage: nativeStorage.removeStorage,
}) satisfies Pick<typeof webStorage, 'getStorage' | 'setStorage' | 'removeStorage'>;
({ getLocation: nativeLocation.getLocation }) satisfies Pick<typeof webLocation, 'getLocation'>;
({ pickPhoto: nativePhoto.pickPhoto }) satisfies Pick<typeof webPhoto, 'pickPhoto'>;

/**
 * Keyed by the names in `NATIVE_ADAPTERS`; a name added there needs its two modules here.
 */
const pairs = {
  storage: [webStorage, nativeStorage],
  location: [webLocation, nativeLocation],
  photo: [webPhoto, nativePhoto],
};

describe('the native adapters', () => {
  beforeEach(() => kept.clear());
  // Gives back the real `navigator` and `fetch` that single tests replace.
  afterEach(() => vi.unstubAllGlobals());

  it.each(NATIVE_ADAPTERS)('%s exports every function of the web module', (name) => {
    const [web, native] = pairs[name] as unknown as [Record<string, unknown>, Record<string, unknown>];
    const functions = (m: Record<string, unknown>) =>
      Object.keys(m).filter((k) => typeof m[k] === 'function');
    // Extra exports are allowed, since an adapter may have helpers of its own, such as
    // `locationError`. Types are gone at run time, so only functions can be compared.
    expect(functions(native)).toEqual(expect.arrayContaining(functions(web)));
  });

  it('keeps what is stored in Preferences too, and brings it back when the WebView lost it', async () => {
    nativeStorage.setStorage('isCompany', true);
    nativeStorage.setStorage('phone', '13800000000');
    nativeStorage.removeStorage('phone');
    // The storage calls are not awaited, so this polls until the copy has caught up. 'phone' must
    // be gone as well, which means its removal took effect after its write.
    await vi.waitFor(() => expect([...kept.keys()]).toEqual(['isCompany']));
    // Plays the WebView losing its storage while Preferences keeps 'isCompany'.
    localStorage.clear();
    localStorage.setItem('inCity', '"苏州"'); // written since: not replaced
    // Both stores now hold 'inCity' with different cities; the restore must leave 苏州 from
    // localStorage in place.
    kept.set('inCity', '"杭州"');
    await nativeStorage.restoreStorage();
    expect(nativeStorage.getStorage('isCompany')).toBe(true);
    expect(nativeStorage.getStorage('inCity')).toBe('苏州');
    // A removed key must not return with the restore.
    expect(nativeStorage.getStorage('phone')).toBeUndefined();
  });

  it('locates as the web adapter does: GCJ-02 with the city', async () => {
    position.mockResolvedValue({ coords: { latitude: 39.915, longitude: 116.404 } });
    vi.stubGlobal('navigator', {
      geolocation: {
        // Hands over the same raw coordinates as the plugin mock, so equal results mean the same
        // shift to GCJ-02 and the same city lookup.
        getCurrentPosition: (ok: PositionCallback) =>
          ok({ coords: { latitude: 39.915, longitude: 116.404 } } as GeolocationPosition),
      },
    });
    expect(await nativeLocation.getLocation()).toEqual(await webLocation.getLocation());
  });

  // The adapter has only the message text to go by. The last one matches neither the permission
  // nor the timeout pattern and so falls through to 2.
  it.each([
    ['Location permission was denied', 1],
    ['Timeout expired', 3],
    ['location unavailable', 2],
  ])('turns the plugin refusal "%s" into the web code %i', async (message, code) => {
    position.mockRejectedValue(new Error(message));
    // The rejection is a plain record rather than an Error, so it is caught as a value and its
    // fields are checked.
    const error = (await nativeLocation.getLocation().catch((e: unknown) => e)) as {
      code: number;
      errMsg: string;
    };
    expect(error.code).toBe(code);
    expect(error.errMsg).not.toBe('');
  });

  it('hands the picture over as a File, and a closed camera as null', async () => {
    // The picture's `webPath` can be read only inside a shell, so the fetch is answered here.
    vi.stubGlobal('fetch', async () => new Response(new Blob(['png'], { type: 'image/png' })));
    photo.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/p.png', format: 'png' });
    const file = await nativePhoto.pickPhoto({ source: 'camera' });
    expect(file).toBeInstanceOf(File);
    expect(file?.type).toBe('image/png');
    expect(photo).toHaveBeenLastCalledWith(expect.objectContaining({ source: 'CAMERA' }));
    // Any message containing "cancel", in either case, counts as closing the picker; other errors
    // are passed on, as the last check shows.
    photo.mockRejectedValue(new Error('User cancelled photos app'));
    expect(await nativePhoto.pickPhoto()).toBeNull();
    photo.mockRejectedValue(new Error('camera broken'));
    await expect(nativePhoto.pickPhoto()).rejects.toThrow('camera broken');
  });

  it('says "请安装微信" for the WeChat SDK where no shell provides it', async () => {
    // Asking whether WeChat is there resolves with false, while the calls that need it reject with
    // a text for the user.
    await expect(WechatSdk.isInstalled()).resolves.toEqual({ installed: false });
    await expect(WechatSdk.pay({} as never)).rejects.toThrow('请安装微信');
    await expect(WechatSdk.authorize({ scope: 'snsapi_userinfo', state: 's' })).rejects.toThrow('请安装微信');
  });
});
