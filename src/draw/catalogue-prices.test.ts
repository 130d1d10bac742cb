/*
 * Checks the price table through `priceLines` alone: order, labels, the dash for no prize, and
 * input that holds no rules. Most cases go through `table`, which cuts each line down to its label
 * and prize, so the key and `hasPrize` are outside those comparisons.
 */
import { describe, expect, it } from 'vitest';
import { priceLines } from './catalogue-prices';

const table = (rules: Record<string, unknown>) => priceLines(rules).map((line) => [line.label, line.prize]);

describe('catalogue price table', () => {
  // The first entry of a row names the test through %s. The mixed-key row tells number order from
  // text order: "10x" would sort before "3x" as text, but 10 comes after 3.
  it.each<[string, Record<string, unknown>, string[][]]>([
    [
      'category rules keep the order sent',
      { straight_3: 500, rumble_3: 80, chance_1: 0 },
      [
        ['Match Straight 3', '500.00 Points'],
        ['Match Rumble 3', '80.00 Points'],
        ['Match Chance 1', '—'],
      ],
    ],
    [
      'bare counts read as matches',
      { 0: 0, 1: 2, 2: 10, 3: 100 },
      [
        ['No match', '—'],
        ['1 match', '2.00 Points'],
        ['Match 2', '10.00 Points'],
        ['Match 3', '100.00 Points'],
      ],
    ],
    [
      'keys with a leading number come first, ascending by it, then the others as sent',
      { rumble_2: 5, '10x': 7, straight_2: 9, '2': 3, '3x': 4 },
      [
        ['Match 2', '3.00 Points'],
        ['Match 3x', '4.00 Points'],
        ['Match 10x', '7.00 Points'],
        ['Match Rumble 2', '5.00 Points'],
        ['Match Straight 2', '9.00 Points'],
      ],
    ],
    [
      'an unknown category word is shown unchanged',
      { bonus_4: 1.5, Straight_1: 2 },
      [
        ['Match bonus 4', '1.50 Points'],
        ['Match Straight 1', '2.00 Points'],
      ],
    ],
    [
      'a key of three parts is read as a number, and no prize is a dash',
      { straight_3_x: 'many', chance_2: -5 },
      [
        ['Match straight_3_x', '—'],
        ['Match Chance 2', '—'],
      ],
    ],
  ])('%s', (_name, rules, lines) => {
    expect(table(rules)).toEqual(lines);
  });

  // Tested apart, because `table` leaves the flag out.
  it('marks which lines carry a prize', () => {
    expect(priceLines({ straight_3: 500, chance_1: 0 }).map((l) => l.hasPrize)).toEqual([true, false]);
  });

  // An array is an object too, so it needs its own refusal; the cast lets the wrong types past the
  // compiler.
  it.each([null, undefined, [], {}])('gives no lines for %j', (rules) => {
    expect(priceLines(rules as Record<string, unknown>)).toEqual([]);
  });
});
