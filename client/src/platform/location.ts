import { wgs84ToGcj02, type LatLng } from './gcj02';
import { loadCityTable, reverseGeocode } from './geocode';

export interface Located extends LatLng {
  /** The prefecture-level city the position lies in ('苏州'); '' outside the shipped outlines. */
  city: string;
}

/** A failed location, as a plain record; pages show its `errMsg` (`platformErrorText`). */
export interface LocationError {
  code: number;
  errMsg: string;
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
    // the city outlines load while the phone looks for its position
    loadCityTable().catch(() => undefined);
    geolocation.getCurrentPosition(
      (position) => {
        const gcj = wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
        void reverseGeocode(gcj).then((city) => resolve({ ...gcj, city }));
      },
      (error) => {
        reject({ code: error.code, errMsg: messages[error.code] ?? '定位失败' } satisfies LocationError);
      },
      // 附近 waits for this answer with a spinner: give up after 15 s rather than a minute
      { enableHighAccuracy: true, timeout: 15_000, maximumAge: 30_000 },
    );
  });
}
