import { describe, expect, it } from 'vitest';
import { activeBanners, isBannerActive } from './banners';
import type { Banner } from '../records';

const NOW = new Date('2026-06-15T12:00:00Z');

describe('banner activity', () => {
  it.each<[string, Banner, boolean]>([
    ['running', { start_date: '2026-06-01T00:00:00+04:00', end_date: '2026-07-01T00:00:00+04:00' }, true],
    ['starting exactly now', { start_date: '2026-06-15T12:00:00Z', end_date: '2026-07-01T00:00:00Z' }, true],
    ['ending exactly now', { start_date: '2026-06-01T00:00:00Z', end_date: '2026-06-15T16:00:00+04:00' }, true],
    ['ended a second ago', { start_date: '2026-06-01T00:00:00Z', end_date: '2026-06-15T11:59:59Z' }, false],
    ['not started yet', { start_date: '2026-06-15T12:00:01Z', end_date: '2026-07-01T00:00:00Z' }, false],
    ['a bare end date is midnight UTC of that day', { start_date: '2026-06-01', end_date: '2026-06-15' }, false],
    ['without start_date', { end_date: '2026-07-01T00:00:00Z' }, false],
    ['without end_date', { start_date: '2026-06-01T00:00:00Z' }, false],
    ['with an unreadable date', { start_date: 'soon', end_date: '2026-07-01T00:00:00Z' }, false],
  ])('%s: %j', (_name, banner, expected) => {
    expect(isBannerActive(banner, NOW)).toBe(expected);
  });

  it('keeps the active ones in the order received', () => {
    const list: Banner[] = [
      { id: 'b', start_date: '2026-06-01T00:00:00Z', end_date: '2026-07-01T00:00:00Z' },
      { id: 'gone', start_date: '2026-05-01T00:00:00Z', end_date: '2026-05-02T00:00:00Z' },
      { id: 'a', start_date: '2026-06-01T00:00:00Z', end_date: '2026-07-01T00:00:00Z' },
    ];
    expect(activeBanners(list, NOW).map((b) => b.id)).toEqual(['b', 'a']);
    expect(activeBanners(null, NOW)).toEqual([]);
  });
});
