import { afterEach, describe, expect, it, vi } from 'vitest';
import { takeWarmRead, startWarmRead } from './frame/transport/warm-reads';
import { warmPaths } from './warm';

describe('warmPaths', () => {
  it.each([
    ['/', '', ['/auth/me']],
    ['/login', '', ['/auth/me']],
    ['/play', '', ['/auth/me', '/settings/public', '/lotteries?status=active']],
    ['/play/', '', ['/auth/me', '/settings/public', '/lotteries?status=active']],
    ['/play/detail', '?id=lot-lucky3&source=buy', ['/auth/me', '/settings/public', '/lotteries/lot-lucky3']],
    ['/play/detail', '?id=..', ['/auth/me', '/settings/public']],
    ['/play/detail', '?id=a%2Fb', ['/auth/me', '/settings/public']],
    ['/play/detail', '', ['/auth/me', '/settings/public']],
  ])('%s%s → %j', (path, search, expected) => {
    expect(warmPaths(path, search)).toEqual(expected);
  });
});

describe('warm reads', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('are handed once, under the same token, while fresh', async () => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    startWarmRead('/api/v1/auth/me', 'tok', 1000);
    expect(fetchMock).toHaveBeenCalledWith('/api/v1/auth/me', { method: 'GET', headers: { Accept: 'application/json', 'X-Session-Token': 'tok' } });
    expect(takeWarmRead('/api/v1/auth/me', 'tok', 2000)).toBeDefined();
    expect(takeWarmRead('/api/v1/auth/me', 'tok', 2000)).toBeUndefined();
    startWarmRead('/api/v1/auth/me', 'tok', 1000);
    expect(takeWarmRead('/api/v1/auth/me', 'other', 2000)).toBeUndefined();
    startWarmRead('/api/v1/auth/me', 'tok', 1000);
    expect(takeWarmRead('/api/v1/auth/me', 'tok', 1000 + 10_001)).toBeUndefined();
  });
});
