/*
 * Checks the amount writers and the ticket price rule against tables of worked values, then checks
 * fixedDigits again on generated numbers. For the generated numbers the expected text comes from
 * exactFixed, which unpacks the bits of the double and rounds in BigInt arithmetic, so a mistake
 * in floating-point rounding cannot hide in both sides. The price tables feed rows through
 * priceUnits and ticketTotal, covering lists, non-lists and missing values.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fixedDigits, formatPoints, priceUnits, ticketTotal } from './amounts';

describe('formatPoints', () => {
  // The rows near a rounding edge show where the forms part. For 999.999 the two-decimal forms
  // carry over to 1000.00 while openGrouped keeps all three decimals. For -0.001 the fixed form
  // becomes "-0.00" and loses its sign, but openGrouped still has a non-zero digit and keeps it.
  it.each([
    // value, fixed, grouped, openGrouped, raw
    [1234.5, '1234.50', '1,234.50', '1,234.50', '1234.5'],
    [0, '0.00', '0.00', '0.00', '0'],
    [1234.5678, '1234.57', '1,234.57', '1,234.568', '1234.5678'],
    [1.2345, '1.23', '1.23', '1.235', '1.2345'],
    [0.125, '0.13', '0.13', '0.125', '0.125'],
    [1.005, '1.00', '1.00', '1.005', '1.005'],
    [1234567.125, '1234567.13', '1,234,567.13', '1,234,567.125', '1234567.125'],
    [999.999, '1000.00', '1,000.00', '999.999', '999.999'],
    [-1000000, '-1000000.00', '-1,000,000.00', '-1,000,000.00', '-1000000'],
    [-1234.5, '-1234.50', '-1,234.50', '-1,234.50', '-1234.5'],
    [-0.125, '-0.13', '-0.13', '-0.125', '-0.125'],
    [1234567.891, '1234567.89', '1,234,567.89', '1,234,567.891', '1234567.891'],
    [0.1 + 0.2, '0.30', '0.30', '0.30', '0.30000000000000004'],
    [-0.001, '0.00', '0.00', '-0.001', '-0.001'],
    [-0.0001, '0.00', '0.00', '0.00', '-0.0001'],
  ])('%d is %j / %j / %j / %j', (value, fixed, grouped, openGrouped, raw) => {
    expect(formatPoints(value, 'fixed')).toBe(`${fixed} Points`);
    expect(formatPoints(value, 'grouped')).toBe(`${grouped} Points`);
    expect(formatPoints(value, 'openGrouped')).toBe(`${openGrouped} Points`);
    expect(formatPoints(value, 'raw')).toBe(`${raw} Points`);
  });

  // Numeric text is converted for the fixed form, but the raw form returns any string untouched,
  // so 'abc' gives "0.00" in one and "abc" in the other.
  it.each([
    [undefined, '0.00', '0'],
    [null, '0.00', '0'],
    [Number.NaN, '0.00', '0'],
    [Number.POSITIVE_INFINITY, '0.00', '0'],
    ['12.5', '12.50', '12.5'],
    ['abc', '0.00', 'abc'],
  ])('writes %j as %j in the fixed form and %j in the raw form', (value, fixed, raw) => {
    expect(formatPoints(value, 'fixed')).toBe(`${fixed} Points`);
    expect(formatPoints(value, 'raw')).toBe(`${raw} Points`);
  });

  it('keeps huge amounts out of exponent notation', () => {
    // At 1e21 toFixed would return "1e+21", so this value takes the locale branch of fixedDigits.
    expect(fixedDigits(1e21)).toBe('1000000000000000000000.00');
  });
});

// The exact decimal value of a double, rounded to two decimals with halves
// away from zero, computed with integers only: an oracle independent of toFixed.
function exactFixed(value: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  // The sign is kept apart and the rest works on the magnitude, which makes rounding up mean
  // rounding away from zero.
  const negative = bits >> 63n === 1n;
  const exponentBits = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponentBits === 0 ? fraction : fraction | (1n << 52n);
  // 1075 is the exponent bias 1023 plus the 52 fraction bits, because the mantissa is taken as an
  // integer. Subnormals have no implicit leading bit and share the exponent of field value 1.
  const exponent = (exponentBits === 0 ? 1 : exponentBits) - 1075;
  // |value| * 100 = mantissa * 100 * 2^exponent; round to an integer.
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = mantissa * 100n * (1n << BigInt(exponent));
  } else {
    const denominator = 1n << BigInt(-exponent);
    const numerator = mantissa * 100n;
    hundredths = numerator / denominator;
    // BigInt division truncates, so the remainder decides. For 0.125 the quotient is 12 and the
    // remainder exactly half the denominator, which gives 13 and the text "0.13".
    if ((numerator % denominator) * 2n >= denominator) hundredths += 1n;
  }
  // Three digits at least leave one before the point: 5 hundredths become "005" and then "0.05".
  const digits = hundredths.toString().padStart(3, '0');
  const text = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && hundredths !== 0n ? `-${text}` : text;
}

describe('the fixed form', () => {
  it('rounds the exact stored value, halves away from zero', () => {
    fc.assert(
      fc.property(fc.double({ min: -1e9, max: 1e9, noNaN: true }), (value) => {
        expect(fixedDigits(value)).toBe(exactFixed(value));
      }),
    );
  });

  it('rounds exact halves away from zero', () => {
    // k/8 are stored exactly, so the odd multiples of 1/8 with a third decimal of 5 are true halves.
    fc.assert(
      fc.property(fc.integer({ min: -80_000, max: 80_000 }), (k) => {
        // Each odd multiple of 1/8 ends in .125, .375, .625 or .875, so every generated value is a
        // tie; k = -1 gives -0.125, written "-0.13".
        const value = (2 * k + 1) / 8;
        expect(fixedDigits(value)).toBe(exactFixed(value));
      }),
    );
  });
});

describe('ticket price', () => {
  // An empty list counts 0 units, while a missing or non-list `types` counts 1.
  it.each([
    [{ types: ['straight', 'rumble', 'chance'] }, 3],
    [{ types: ['rumble'] }, 1],
    [{ types: [] }, 0],
    [{ types: 'straight' }, 1],
    [{ types: undefined }, 1],
    [{}, 1],
    [null, 1],
  ])('row %j counts %d price units', (row, units) => {
    expect(priceUnits(row)).toBe(units);
  });

  // In the second row the list of one, the plain text and the empty row count one unit each, so 3
  // × 10 is 30.
  it.each([
    [[{ types: ['straight', 'rumble'] }, { types: ['chance'] }], 2.5, 7.5],
    [[{ types: ['straight'] }, { types: 'rumble' }, {}], 10, 30],
    [[], 10, 0],
    [undefined, 10, 0],
    [[{ types: ['straight'] }], undefined, 0],
    [[{ types: ['straight'] }], Number.NaN, 0],
    // 6 × 0.1 in doubles is 0.6000000000000001; the total is the 0.6 the shop charges.
    [[{ types: ['straight', 'rumble'] }, { types: ['straight', 'rumble', 'chance'] }, { types: ['chance'] }], 0.1, 0.6],
  ])('rows %j at %d cost %d', (rows, price, total) => {
    expect(ticketTotal(rows, price)).toBe(total);
  });
});
