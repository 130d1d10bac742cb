/*
 * Checks which banners run at a given moment and which picture address each one yields. Every
 * activity case is measured against the same fixed instant, so the results do not depend on the
 * clock. The last activity test puts both conditions together through activeBanners, and the
 * picture cases call bannerPicture directly with a resolver that makes the backend path visible.
 */
import { describe, expect, it } from 'vitest';
import { activeBanners, bannerPicture, isBannerActive } from './banners';
import type { Banner } from '../records';

/**
 * Noon UTC is 16:00 at +04:00, which is why an end date of 16:00+04:00 counts as ending exactly
 * now.
 */
const NOW = new Date('2026-06-15T12:00:00Z');

describe('banner activity', () => {
  // Both ends are inclusive, and one second outside either end is enough to make a banner
  // inactive. The bare end date 2026-06-15 means 00:00 UTC, twelve hours before NOW, so that
  // banner is already over on its last day.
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

  it('keeps the active ones with a picture, in the order received', () => {
    const running = { start_date: '2026-06-01T00:00:00Z', end_date: '2026-07-01T00:00:00Z' };
    const list: Banner[] = [
      { id: 'b', image_url: 'https://cdn.example.com/b.png', ...running },
      { id: 'gone', image_url: 'https://cdn.example.com/gone.png', start_date: '2026-05-01T00:00:00Z', end_date: '2026-05-02T00:00:00Z' },
      { id: 'script', image_url: 'javascript:alert(1)', ...running },
      { id: 'none', ...running },
      { id: 'a', image_url: 'data:image/png;base64,iVBORw0KGgo=', ...running },
    ];
    // 'gone' fails on its dates, 'script' on its scheme and 'none' on its missing picture. The
    // expected 'b' before 'a' shows that the list is filtered without being sorted.
    expect(activeBanners(list, NOW).map((b) => b.id)).toEqual(['b', 'a']);
    expect(activeBanners(null, NOW)).toEqual([]);
  });
});

describe('banner pictures', () => {
  // The default resolver returns a path unchanged; this one adds a host, so a resolved path can be
  // told from an address passed through as given.
  const onBackend = (path: string) => `https://backend.example${path}`;
  // Schemes match in any case, and accepted addresses keep their own case and inner blanks. Outer
  // blanks are trimmed before the scheme is tested; otherwise the indented script address would
  // match no scheme and be resolved as a backend path.
  it.each<[string, string | null | undefined, string | null]>([
    ['an https address as given', 'https://cdn.example.com/a b.png?x=1&y=2', 'https://cdn.example.com/a b.png?x=1&y=2'],
    ['an http address as given, any case of scheme', 'HTTP://cdn.example.com/a.png', 'HTTP://cdn.example.com/a.png'],
    ['a data: picture as given', 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>', 'data:image/svg+xml;utf8,<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['a data: picture, upper case', 'DATA:IMAGE/PNG;base64,AAAA', 'DATA:IMAGE/PNG;base64,AAAA'],
    ['a path, on the backend', '/api/v1/images/banner.svg', 'https://backend.example/api/v1/images/banner.svg'],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address behind blanks', '  JavaScript:alert(1)', null],
    ['a data: address that is no picture', 'data:text/html,<script>alert(1)</script>', null],
    ['another scheme', 'ftp://example.com/a.png', null],
    ['nothing', '', null],
    ['missing', undefined, null],
  ])('%s', (_case, imageUrl, expected) => {
    expect(bannerPicture(imageUrl, onBackend)).toBe(expected);
  });
});
