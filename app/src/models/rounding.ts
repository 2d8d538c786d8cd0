// The two roundings the app uses. Money, fees and travel times round halves away from zero, the
// way the backend's receipts do; distances keep the two decimals that fixed-point text shows.

/** Rounds half away from zero; anything that is not a finite number counts as 0. */
export function roundHalfAwayFromZero(amount: number, decimals = 0): number {
  if (!Number.isFinite(amount)) return 0;
  const factor = 10 ** decimals;
  const scaled = Math.abs(amount) * factor;
  // The nudge keeps values such as 1.005 (stored as 1.00499…) from rounding down.
  const rounded = Math.round(scaled + scaled * Number.EPSILON) / factor;
  return rounded === 0 ? 0 : Math.sign(amount) * rounded;
}

/** Fixed-point with two decimals, read back as a number: the same as formatting and re-reading. */
export function roundTo2(value: number): number {
  return Number(value.toFixed(2));
}
