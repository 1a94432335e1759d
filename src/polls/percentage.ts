/**
 * A non-negative number written with exactly two decimals. `toFixed` works on the double's exact
 * value and, of two equally near hundredths, takes the larger: so 3.125 gives 3.13, while
 * 14.375, stored just below, gives 14.37.
 */
export function twoDecimals(x: number): string {
  return x.toFixed(2);
}

/**
 * A slot's share of the total as shown in the tally, without the "%": count ÷ total × 100 in
 * doubles, in that order. With no votes at all every slot shows 0.00.
 */
export function percentage(count: number, total: number): string {
  if (!(total > 0) || !(count > 0)) return "0.00";
  const share = (count / total) * 100;
  return Number.isFinite(share) ? twoDecimals(share) : "0.00";
}
