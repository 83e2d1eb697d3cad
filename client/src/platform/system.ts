/** What the system reports about the device. */

export type PlatformName = 'android' | 'ios' | 'web';

/** "android", "ios" or "web", from the browser's user agent. */
export function getPlatformName(userAgent: string = globalThis.navigator?.userAgent ?? ''): PlatformName {
  if (/android/i.test(userAgent)) return 'android';
  // iPadOS presents itself as a Mac with touch
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  if (/macintosh/i.test(userAgent) && (globalThis.navigator?.maxTouchPoints ?? 0) > 1) return 'ios';
  return 'web';
}

/** True while the app runs from the development server rather than a release build. */
export function isDevelopmentHost(): boolean {
  return import.meta.env.DEV;
}
