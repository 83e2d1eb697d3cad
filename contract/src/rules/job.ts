/** Welfare tags from a job's `well` JSON text; anything that is not a list of texts gives no tags. */
export function parseWell(well: unknown): string[] {
  if (Array.isArray(well)) return well.filter((t): t is string => typeof t === 'string');
  if (typeof well !== 'string' || well === '') return [];
  try {
    const parsed: unknown = JSON.parse(well);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/** The pay amount of a job: minMoney, then "~maxMoney" for a range (moneyType 2). The unit is shown apart. */
export function payAmount(job: {
  moneyType?: number | null;
  minMoney?: unknown;
  maxMoney?: unknown;
}): string {
  const min = job.minMoney ?? '';
  return Number(job.moneyType) === 2 ? `${min}~${job.maxMoney ?? ''}` : `${min}`;
}
