/*
 * Checks the reads started ahead of the client: which API paths a page location calls for, and
 * when a started read may be handed on. `startWarmRead` sends the request and `takeWarmRead`
 * collects it, provided path and token match and it is recent enough. Times are passed in as plain
 * numbers, so no clock is faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_TOKEN_KEY } from './frame/transport/session-key';
import { takeWarmRead, WARM_READS_SLOT } from './frame/transport/warm-reads';
import { startWarmRead, WARM_SLOT, WARM_TOKEN_KEY, warmPaths, warmPathsOfUser } from './warm';

describe('warmPaths', () => {
  // An id of ".." or one that decodes to "a/b" would alter the API path, so the lottery read is
  // left out while the others remain.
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

describe('warmPathsOfUser', () => {
  it.each([
    ['/', 'usr-1', ['/users/usr-1/wallet']],
    ['/', '../x', []],
    ['/', 42, []],
    ['/play', 'usr-1', []],
  ])('%s for %j → %j', (path, id, expected) => {
    expect(warmPathsOfUser(path, id)).toEqual(expected);
  });
});

describe('warm reads', () => {
  it('are not handed on once they got no answer', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))));
    const early = startWarmRead('/api/v1/lotteries/lot-1', 'tok', 1000);
    // Waiting for the rejection first lets the failure take effect. At 500 ms the read is still
    // fresh, so age is not why nothing is handed on.
    await expect(early).rejects.toThrow();
    expect(takeWarmRead('/api/v1/lotteries/lot-1', 'tok', 1500)).toBeUndefined();
  });

  it('use the names the client reads', () => {
    expect(WARM_TOKEN_KEY).toBe(SESSION_TOKEN_KEY);
    expect(WARM_SLOT).toBe(WARM_READS_SLOT);
  });

  // Applies to each test of this block, including those above it, so a stubbed `fetch` does not
  // leak into the next.
  afterEach(() => vi.unstubAllGlobals());

  it('are handed once, under the same token, while fresh', async () => {
    const fetchMock = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetchMock);
    startWarmRead('/api/v1/auth/me', 'tok', 1000);
    expect(fetchMock).toHaveBeenCalledWith('/api/v1/auth/me', { method: 'GET', headers: { Accept: 'application/json', 'X-Session-Token': 'tok' } });
    expect(takeWarmRead('/api/v1/auth/me', 'tok', 2000)).toBeDefined();
    // The first take used the read up.
    expect(takeWarmRead('/api/v1/auth/me', 'tok', 2000)).toBeUndefined();
    startWarmRead('/api/v1/auth/me', 'tok', 1000);
    expect(takeWarmRead('/api/v1/auth/me', 'other', 2000)).toBeUndefined();
    startWarmRead('/api/v1/auth/me', 'tok', 1000);
    // An age of 10001 ms is too old, whereas 1000 ms was accepted above.
    expect(takeWarmRead('/api/v1/auth/me', 'tok', 1000 + 10_001)).toBeUndefined();
  });
});
