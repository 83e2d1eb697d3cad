/**
 * The position in a native shell, from the system's location service (@capacitor/geolocation),
 * with the web adapter's contract: GCJ-02 with its city, or a LocationError.
 */
import { Geolocation } from '@capacitor/geolocation';
import { wgs84ToGcj02 } from '../gcj02';
import { loadCityTable, reverseGeocode } from '../geocode';
import type { Located, LocationError } from '../location';

export type { Located, LocationError } from '../location';

/** The plugin's refusals in the web adapter's codes (1 refused, 2 unavailable, 3 timed out). */
export function locationError(error: unknown): LocationError {
  const message = error instanceof Error ? error.message : String(error);
  if (/denied|permission/i.test(message)) return { code: 1, errMsg: '定位权限被拒绝' };
  if (/time ?out/i.test(message)) return { code: 3, errMsg: '定位超时' };
  return { code: 2, errMsg: '无法获取当前位置' };
}

export async function getLocation(): Promise<Located> {
  loadCityTable().catch(() => undefined);
  let position;
  try {
    position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 15_000,
      maximumAge: 30_000,
    });
  } catch (error) {
    throw locationError(error);
  }
  const gcj = wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
  return { ...gcj, city: await reverseGeocode(gcj) };
}
