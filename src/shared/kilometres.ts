/**
 * Metres as kilometres in the en-US form: at least one integer digit, at most two decimals, rounded half
 * up on the exact decimal value (1005 m gives "1.01"), thousands grouped with commas.
 */
export function kilometresText(metres: number): string {
  if (!Number.isFinite(metres)) return '';
  // The shortest decimal text of the number, as integer digits and a decimal scale.
  const [mantissa, exponent = '0'] = String(Math.abs(metres)).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  const scale = fraction.length - Number(exponent) + 3; // + 3: metres to kilometres
  const digits = whole + fraction;

  // Hundredths, rounded half up.
  let hundredths: bigint;
  if (scale <= 2) {
    hundredths = BigInt(digits) * 10n ** BigInt(2 - scale);
  } else {
    const padded = digits.padStart(scale + 1, '0');
    const cut = padded.length - (scale - 2);
    hundredths = BigInt(padded.slice(0, cut)) + (padded[cut] >= '5' ? 1n : 0n);
  }

  const text = hundredths.toString().padStart(3, '0');
  const integer = text.slice(0, -2).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const decimals = text.slice(-2).replace(/0+$/, '');
  const sign = metres < 0 && hundredths > 0n ? '-' : '';
  return sign + integer + (decimals ? '.' + decimals : '');
}
