import { cityCentres } from './city-centres';
import { distanceMetres, wgs84ToGcj02, type LatLng } from './gcj02';

export interface Located extends LatLng {
  /** The nearest city of the shipped table; '' when none lies within reach. */
  city: string;
}

/** A failed location, as a plain record so pages can show it as JSON text. */
export interface LocationError {
  code: number;
  errMsg: string;
}

// beyond this the nearest table city is no longer a fair guess of where the phone is
const MAX_CITY_DISTANCE_M = 500_000;

/** The city whose centre is nearest to a GCJ-02 position. */
export function nearestCity(position: LatLng): string {
  let best = '';
  let bestDistance = Infinity;
  for (const [name, latitude, longitude] of cityCentres) {
    const d = distanceMetres(position, { latitude, longitude });
    if (d < bestDistance) {
      bestDistance = d;
      best = name;
    }
  }
  return bestDistance <= MAX_CITY_DISTANCE_M ? best : '';
}

const messages: Record<number, string> = {
  1: '定位权限被拒绝',
  2: '无法获取当前位置',
  3: '定位超时',
};

/** The phone's position in GCJ-02 with its city; rejects with a LocationError. */
export function getLocation(): Promise<Located> {
  return new Promise((resolve, reject) => {
    const geolocation = globalThis.navigator?.geolocation;
    if (!geolocation) {
      reject({ code: 0, errMsg: '当前环境不支持定位' } satisfies LocationError);
      return;
    }
    geolocation.getCurrentPosition(
      (position) => {
        const gcj = wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
        resolve({ ...gcj, city: nearestCity(gcj) });
      },
      (error) => {
        reject({ code: error.code, errMsg: messages[error.code] ?? '定位失败' } satisfies LocationError);
      },
      { enableHighAccuracy: true, timeout: 60_000, maximumAge: 30_000 },
    );
  });
}
