// Money texts. Amounts are doubles in shillings; every format rounds halves away from zero, the
// way the backend's receipts do, so a price of 12.5 never reads 12 in one place and 13 in another.

import { roundHalfAwayFromZero } from '../models';

/** "#,##0" or "#,##0.00"-style text: "," between groups of three digits, "." before decimals. */
export function formatGrouped(amount: number, decimals = 0): string {
  const value = roundHalfAwayFromZero(amount, decimals);
  const [whole = '0', fraction] = Math.abs(value).toFixed(decimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const sign = value < 0 ? '-' : '';
  return fraction === undefined ? sign + grouped : `${sign}${grouped}.${fraction}`;
}

/** Cart and price-pill format: "KSh 1,235" for 1234.5. */
export function ksh(amount: number): string {
  return `KSh ${formatGrouped(amount)}`;
}

/** Whole shillings without grouping, as on the floating cart, menu, orders and tracking: "KES 1235". */
export function kesWhole(amount: number): string {
  return `KES ${wholeShillings(amount)}`;
}

/** The amount as a whole number of shillings, without prefix or grouping ("1235"). */
export function wholeShillings(amount: number): string {
  return String(roundHalfAwayFromZero(amount));
}
