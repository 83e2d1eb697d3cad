import { DAY_FILTERS, MONEY_UNITS, SETTLE_TYPES, type DayFilter } from '@vantiro/contract';
import { getStorage, setStorage, type StoredValues } from '@/platform/storage';

/** The feed's filters as the phone keeps them. */
export type FeedFilters = StoredValues['feedFilters'];

export const NO_FILTERS: FeedFilters = {
  district: null,
  districtCity: null,
  moneyUnitIndex: null,
  settleType: null,
  workDays: null,
};

const DAY_KEYS = Object.keys(DAY_FILTERS) as DayFilter[];
const whole = (v: unknown, below: number, from = 0): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v >= from && v < below ? v : null;
const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** The filters kept on the phone, each dropped when it is not one the feed offers. */
export function storedFilters(): FeedFilters {
  const kept: Partial<Record<keyof FeedFilters, unknown>> = getStorage('feedFilters') ?? {};
  const district = text(kept.district);
  const districtCity = text(kept.districtCity);
  return {
    district: district && districtCity ? district : null,
    districtCity: district && districtCity ? districtCity : null,
    moneyUnitIndex: whole(kept.moneyUnitIndex, MONEY_UNITS.length),
    settleType: whole(kept.settleType, SETTLE_TYPES.length + 1, 1),
    workDays: DAY_KEYS.includes(kept.workDays as DayFilter) ? (kept.workDays as DayFilter) : null,
  };
}

export function keepFilters(filters: FeedFilters): void {
  setStorage('feedFilters', filters);
}

/** The list request's members for the filters; a district counts only in the city it belongs to. */
export function filterBody(filters: FeedFilters, city: string | null | undefined) {
  return {
    district: filters.district && filters.districtCity === city ? filters.district : null,
    moneyUnitIndex: filters.moneyUnitIndex,
    settleType: filters.settleType,
    workDays: filters.workDays,
  };
}
