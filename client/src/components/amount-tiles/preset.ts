/** The amounts of money offered as tiles, in 元. */
export const MONEY_PRESETS = [10, 20, 50, 100, 200] as const;

/**
 * The preset a typed amount stands for, or null: compared in hundredths, so "50.00" is the preset
 * 50 and no float sum decides.
 */
export function presetOf(presets: readonly number[], typed: string): number | null {
  const hundredths = (amount: number | string) => Math.round((Number(amount) || 0) * 100);
  return presets.find((p) => hundredths(p) === hundredths(typed)) ?? null;
}
