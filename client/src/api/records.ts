/** Helpers for the core records as pages show them. */
import { imageUrl } from '../app/settings';

export { parseWell, payAmount } from '@vantiro/contract';

/**
 * Address of a server picture: `${imageUrl}/${folder}/${name}`.
 * serverImage('square', 'a.png') === '/files/square/a.png'
 */
export function serverImage(folder: string, name: string | null | undefined): string {
  return `${imageUrl}/${folder}/${name ?? ''}`;
}

/**
 * The same with a cache buster, for avatars and logos, so a new upload under the same name shows
 * at once. freshImage('customer', user.avatar, 'user-logo.png')
 */
export function freshImage(folder: string, name: string | null | undefined, fallback?: string): string {
  const file = name || fallback || '';
  return `${serverImage(folder, file)}?t=${Date.now()}`;
}

/** Month and day of a time text: '2024-05-01 08:30:00' -> '05-01'. */
export function monthDay(time: string | null | undefined): string {
  return (time ?? '').slice(5, 10);
}

/** Month, day, hours and minutes: '2024-05-01 08:30:00' -> '05-01 08:30'. */
export function monthDayTime(time: string | null | undefined): string {
  return (time ?? '').slice(5, 16);
}
