const view = new DataView(new ArrayBuffer(8));

/** The exact binary value of a finite non-negative double as mantissa × 2^exponent. */
function exactParts(x: number): { mantissa: bigint; exponent: bigint } {
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const biased = (bits >> 52n) & 0x7ffn;
  const fraction = bits & 0xfffffffffffffn;
  // Subnormals have no implicit leading bit and the smallest exponent.
  return biased === 0n
    ? { mantissa: fraction, exponent: -1074n }
    : { mantissa: fraction | (1n << 52n), exponent: biased - 1075n };
}

/**
 * The exact value of a finite non-negative double, in hundredths, rounded to the nearest with
 * an exact tie going up. Works on the binary value itself, so no decimal conversion can round
 * twice on the way.
 */
export function hundredths(x: number): bigint {
  const { mantissa, exponent } = exactParts(x);
  const scaled = mantissa * 100n;
  if (exponent >= 0n) return scaled << exponent;
  const divisor = 1n << -exponent;
  const quotient = scaled / divisor;
  const remainder = scaled % divisor;
  return 2n * remainder >= divisor ? quotient + 1n : quotient;
}

/** A non-negative number written with exactly two decimals from its exact double value. */
export function twoDecimals(x: number): string {
  const value = hundredths(x);
  const cents = String(value % 100n).padStart(2, "0");
  return `${value / 100n}.${cents}`;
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
