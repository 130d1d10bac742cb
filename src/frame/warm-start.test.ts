/*
 * Checks which reads warmStart begins for a route, and that the screen's own request then takes up
 * the read under way instead of sending another. The mocked fetch records each call, so the tests
 * judge by URLs and call counts. The token and the API configuration outlive a single test, so
 * both are put back after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi, getLotteries, getLottery, getPublicSettings, setStoredToken } from './api';
import { warmStart } from './warm-start';

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  fetchMock.mockReset();
  // A new Response for each call: a body can be read only once.
  fetchMock.mockImplementation(async () => new Response('[]', { status: 200 }));
  configureApi({ baseUrl: 'http://api.test/api/v1', fetch: fetchMock });
});
afterEach(() => {
  setStoredToken(null);
  configureApi();
});

const urls = () => fetchMock.mock.calls.map(([url]) => String(url));

describe('warm start', () => {
  it('starts the settings and the draw list together, and hands them to the screen once', async () => {
    setStoredToken('t'.repeat(64));
    warmStart('/play', '');
    expect(urls()).toEqual(['http://api.test/api/v1/settings/public', 'http://api.test/api/v1/lotteries?status=active']);
    await getLotteries('active');
    await getPublicSettings().catch(() => undefined);
    // Still two, so both requests took up reads already begun. Whether "[]" passes as settings
    // does not matter here.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    // A later load is a request of its own.
    await getLotteries('active');
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });

  it('starts the game of the picker by its identifier', async () => {
    fetchMock.mockImplementation(async () => new Response('{"id":"g1"}', { status: 200 }));
    setStoredToken('t'.repeat(64));
    warmStart('/play/detail/', '?id=g%201');
    // The trailing slash is dropped before the route is compared; "g%201" is decoded to "g 1",
    // then encoded again for the path.
    expect(urls()[1]).toBe('http://api.test/api/v1/lotteries/g%201');
    expect(await getLottery('g 1')).toEqual({ id: 'g1' });
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no token', null, '/play', ''],
    ['an identifier no path may carry', 't'.repeat(64), '/play/detail', '?id=..'],
  ])('starts no screen read with %s', (_name, token, path, search) => {
    setStoredToken(token);
    warmStart(path, search);
    // The settings read is asked for before the route is looked at, so only lottery URLs are
    // judged.
    expect(urls().filter((u) => u.includes('/lotteries'))).toEqual([]);
  });

  it('does not hand a read made under another token to the screen', async () => {
    setStoredToken('a'.repeat(64));
    warmStart('/play', '');
    setStoredToken('b'.repeat(64));
    await getLotteries('active');
    // Settings and list under the first token, then the list again under the second: 2 + 1 = 3.
    expect(fetchMock).toHaveBeenCalledTimes(3);
  });
});
