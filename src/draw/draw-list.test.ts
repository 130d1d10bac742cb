/*
 * Checks which games count as on sale at a given moment and how a card writes its draw time, row
 * size, prize and category. The functions are pure and the moment is passed in, so the cases need
 * no fake clock.
 */
import { describe, expect, it } from 'vitest';
import type { Lottery } from '../frame/records';
import { cardRowSize, categoryBadge, drawGamesOnSale, drawTimeText, winAmountText } from './draw-list';

describe('drawGamesOnSale', () => {
  // 12:00 UTC is 16:00 in Dubai, the zone in which end times without an offset are read.
  const now = new Date('2000-01-05T12:00:00Z');

  it('keeps draw games whose sale ends later than now, in the order received', () => {
    const games: Lottery[] = [
      { id: 'later', end_time: '2000-01-06T10:00' },
      { id: 'quick', type: 'quick_play', end_time: '2001-01-01T00:00' },
      { id: 'past', end_time: '2000-01-05T15:59' }, // Dubai 15:59 is 11:59 UTC
      { id: 'missing' },
      { id: 'unreadable', end_time: 'soon' },
      { id: 'now', end_time: '2000-01-05T12:00:00Z' },
      { id: 'soon', type: 'draw', end_time: '2000-01-05T16:01' },
    ];
    // "soon" ends at 16:01 Dubai time, one minute after now, and stays. "now" ends at exactly this
    // moment and goes, since the end must be strictly later.
    expect(drawGamesOnSale(games, now).map((g) => g.id)).toEqual(['later', 'soon']);
  });

  it('answers an empty list for an answer that is not a list', () => {
    expect(drawGamesOnSale(null, now)).toEqual([]);
  });
});

describe('drawTimeText', () => {
  it.each([
    ['2000-01-05T20:00:00+04:00', '05/01/2000, 20:00'],
    // The digits of the text, not Dubai time.
    ['2000-01-05T16:00:00Z', '05/01/2000, 16:00'],
    ['2000-01-05T07:30', '05/01/2000, 07:30'],
    // Without a time part the text is read and written in Dubai time.
    ['2000-01-05', '05/01/2000, 04:00'],
  ])('%s shows as %s', (endTime, expected) => {
    expect(drawTimeText(endTime)).toBe(expected);
  });
});

describe('card texts', () => {
  it.each([
    [{}, 3],
    [{ draw_count: 0 }, 3],
    [{ draw_count: 5 }, 5],
  ])('row size of %j is %i', (game, size) => {
    expect(cardRowSize(game)).toBe(size);
  });

  it.each<[Lottery['win_amount'], string]>([
    [undefined, '0.00'],
    [0, '0.00'],
    [1500, '1500'],
    ['1,000', '1,000'],
  ])('prize %j shows as %s', (value, text) => {
    // "1,000" is not a number to Number(), so it doesn't count as 0 and passes through unchanged.
    expect(winAmountText(value)).toBe(text);
  });

  it('writes the category in capitals, "Buy Pen" without one', () => {
    expect(categoryBadge('Lucky 3')).toBe('LUCKY 3');
    expect(categoryBadge(undefined)).toBe('BUY PEN');
  });
});
