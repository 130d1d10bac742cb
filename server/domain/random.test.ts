// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cryptoRandom } from './random';

describe('cryptoRandom', () => {
  it('gives numbers in [0, 1) spread over the whole interval, across refills', () => {
    // Each draw takes two words, so 5000 draws use 10000 and go through the block of 1024 several
    // times.
    const draws = Array.from({ length: 5000 }, () => cryptoRandom());
    expect(draws.every((x) => x >= 0 && x < 1)).toBe(true);
    const tenths = new Set(draws.map((x) => Math.floor(x * 10)));
    expect(tenths.size).toBe(10);
    expect(new Set(draws).size).toBe(draws.length);
  });
});
