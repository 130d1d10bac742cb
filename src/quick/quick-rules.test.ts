/*
 * Pins down the small rules behind the quick game list, the number draw, the order price and the
 * receipt address. Labels, sorting, prices and links are checked against fixed examples. The draw
 * is also tested as a property over many sizes, ranges and seeds, with a random source passed in
 * so that a failing case can be replayed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Lottery } from '../frame/records';
import { drawDistinct, gameKindText, gridKindLabel, listCandidates, orderTotal, quickPrintHref, sortByStartTime } from './quick-rules';

describe('quick game labels', () => {
  // "reward" takes precedence over "multiplier" wherever the two stand in the name, and case is
  // ignored. A category with no known word is shown with spaces for underscores.
  it.each<[string | undefined, string]>([
    ['Big_REWARD_Bonanza', 'Reward Grid'],
    ['reward_multiplier', 'Reward Grid'],
    ['multiplier_reward', 'Reward Grid'],
    ['Milestone', 'Milestone Grid'],
    ['super_multiplier', 'Multiplier Grid'],
    ['lucky_seven_cards', 'lucky seven cards'],
    ['image', 'image'],
    ['', 'Quick Game'],
    [undefined, 'Quick Game'],
  ])('category %j is labelled %j', (category, label) => {
    expect(gridKindLabel(category)).toBe(label);
  });

  it.each<[Lottery, string]>([
    [{ category: 'image', draw_count: 4 }, 'Prize Image'],
    [{ category: 'reward', draw_count: 4 }, '4×4 Grid'],
    [{ category: 'reward' }, '3×3 Grid'],
    [{ category: 'reward', draw_count: 0 }, '3×3 Grid'],
  ])('game %j is described as %j', (game, text) => {
    expect(gameKindText(game)).toBe(text);
  });
});

describe('the list', () => {
  // The game without a start time has to come last, not first.
  it('shows games by start time, earliest first, whatever order they arrive in', () => {
    const games: Lottery[] = [
      { id: 'c', start_time: '2024-03-10T12:00:00' },
      { id: 'none' },
      { id: 'a', start_time: '2024-03-09T23:00:00' },
      { id: 'b', start_time: '2024-03-10T04:00:00+04:00' },
    ];
    expect(sortByStartTime(games).map((game) => game.id)).toEqual(['a', 'b', 'c', 'none']);
  });

  it('picks n different numbers from 0 to h, 0 a candidate whatever the range (property)', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 8 }), fc.integer({ min: 1, max: 70 }), fc.integer(), (size, highest, seed) => {
        let state = seed;
        // The remainder is negative for a negative state; Math.abs brings the value into the range
        // from 0 up to but not including 1.
        const random = () => {
          state = (state * 1103515245 + 12345) % 2147483648;
          return Math.abs(state) / 2147483648;
        };
        const picked = drawDistinct(listCandidates(highest), size, random);
        // A range can hold fewer numbers than asked for: with highest 3 there are four candidates,
        // so a size of 8 yields 4.
        return picked.length === Math.min(size, highest + 1) && new Set(picked).size === picked.length && picked.every((n) => n >= 0 && n <= highest);
      }),
    );
  });

  it('can pick every number of the range, 0 and the highest included', () => {
    // A source stuck at 0 takes the first remaining candidate each time; 0.9999 of ten candidates
    // lands on the last.
    expect(drawDistinct(listCandidates(9), 5, () => 0)).toEqual([0, 1, 2, 3, 4]);
    expect(drawDistinct(listCandidates(9), 1, () => 0.9999)).toEqual([9]);
  });
});

describe('order and receipt route', () => {
  it('prices rows without the artefacts of decimal prices', () => {
    // Plain multiplication gives 0.30000000000000004 here.
    expect(orderTotal(3, 0.1)).toBe(0.3);
    expect(orderTotal(3, 5)).toBe(15);
  });

  it('lists the ticket identifiers in order, each encoded', () => {
    // The & inside an id must become %26 or it would end the id parameter; the separating commas
    // stay as they are.
    expect(quickPrintHref(['a', 'b&c', 'd'])).toBe('/quick-print?id=a,b%26c,d&source=quick-play');
  });
});
