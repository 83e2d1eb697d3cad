/** Helpers for the core records as pages show them. */
import { imageUrl } from '@/app/settings';

export { parseWell, payAmount } from '@vantiro/contract';

/**
 * Address of a server picture: `${imageUrl}/${folder}/${name}`.
 * serverImage('square', 'a.png') === '/files/square/a.png'
 */
export function serverImage(folder: string, name: string | null | undefined): string {
  return `${imageUrl}/${folder}/${name ?? ''}`;
}

/**
 * The same for avatars and logos, with a version suffix taken from the file name: a new upload
 * gets a new name and so a new address that shows at once, while the same portrait keeps one
 * address across renders and stays in the browser's cache.
 * freshImage('customer', user.avatar, 'user-logo.png') === '/files/customer/a.png?v=…'
 */
export function freshImage(folder: string, name: string | null | undefined, fallback?: string): string {
  const file = name || fallback || '';
  return `${serverImage(folder, file)}?v=${versionOf(file)}`;
}

// FNV-1a: short, stable, and different for different names
function versionOf(name: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) {
    hash ^= name.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

/** Month and day of a time text: '2024-05-01 08:30:00' -> '05-01'. */
export function monthDay(time: string | null | undefined): string {
  return (time ?? '').slice(5, 10);
}

/** Month, day, hours and minutes: '2024-05-01 08:30:00' -> '05-01 08:30'. */
export function monthDayTime(time: string | null | undefined): string {
  return (time ?? '').slice(5, 16);
}
