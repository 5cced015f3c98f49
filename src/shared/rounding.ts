/**
 * Rounds to two decimals, halves away from zero. The scaled value is first
 * trimmed to 15 significant digits so binary noise (1.005 × 100 =
 * 100.49999999999999) does not push a half down.
 */
export function roundTwo(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const scaled = Number((Math.abs(value) * 100).toPrecision(15));
  const rounded = Math.round(scaled) / 100;
  return value < 0 ? -rounded : rounded;
}
