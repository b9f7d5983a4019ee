/**
 * A confidence from 0 to 1 as a percentage, written out in full: the decimal point of the
 * number's own shortest text moved two places to the right. Working on the text rather than
 * multiplying keeps binary rounding out of the display (0.57 gives "57", where 100 * 0.57 is
 * 56.99999999999999). Texts in exponent form ("1e-7") are written out too.
 */
export function percentText(value: number): string {
  if (!Number.isFinite(value)) return '';
  const [mantissa, exponent = '0'] = String(Math.abs(value)).split('e');
  const [whole, decimals = ''] = mantissa.split('.');
  const digits = whole + decimals;
  // Where the decimal point stands in `digits` once moved.
  const point = whole.length + Number(exponent) + 2;
  const padded = point <= 0 ? '0'.repeat(1 - point) + digits : digits.padEnd(point, '0');
  const split = Math.max(point, 1);
  const integer = padded.slice(0, split).replace(/^0+(?=\d)/, '');
  const rest = padded.slice(split).replace(/0+$/, '');
  return (value < 0 ? '-' : '') + integer + (rest === '' ? '' : `.${rest}`);
}
