/*
 * Checks the history and return-path helpers against jsdom's real history and session storage. The
 * first group marks a landing entry, navigates, then sees whether goBack calls history.back or
 * puts "/" in place of the entry. The second feeds routes through returnPath and signInRoute,
 * which share one rule for what counts as a path of the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goBack, markLandingEntry, navigate, returnPath, signInRoute } from './nav';

// jsdom keeps one history per test file; each test starts from a fresh tab's view of it.
beforeEach(() => {
  window.sessionStorage.clear();
  // Null state drops a landing mark that an earlier test left on the current entry.
  window.history.replaceState(null, '', '/start');
});
afterEach(() => vi.restoreAllMocks());

describe('going back', () => {
  it('from the entry the app was opened on goes to "/" in its place', () => {
    markLandingEntry();
    // Replacing a landing entry carries its mark over, so goBack still finds it on the new route.
    navigate('/play/detail?id=lot-1', { replace: true });
    const back = vi.spyOn(window.history, 'back');
    goBack();
    expect(back).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/');
  });

  it('from a screen the app opened goes back in the history', () => {
    markLandingEntry();
    navigate('/play');
    // The stub keeps the history still, so the path staying "/play" shows that goBack did not go
    // to "/" as well.
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    goBack();
    expect(back).toHaveBeenCalledOnce();
    expect(window.location.pathname).toBe('/play');
  });

  it('after a reload, the reloaded entry is not taken for the first one', () => {
    markLandingEntry();
    navigate('/play');
    markLandingEntry(); // the app starts again on /play, in the same tab
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    goBack();
    expect(back).toHaveBeenCalledOnce();
  });

  it('with no history at all goes to "/"', () => {
    // The shared history only grows, so a length of 1 has to be faked; the pushed "/menu" has no
    // landing mark, which leaves the length as the deciding condition.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    const back = vi.spyOn(window.history, 'back');
    navigate('/menu');
    goBack();
    expect(back).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/');
  });
});

describe('returning after a sign-in', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a screen with its query', '/play/detail?id=lot-lucky3&source=buy', '/play/detail?id=lot-lucky3&source=buy'],
    ['an encoded query kept as it is', '/scanner/result?value=a%2Fb%20c', '/scanner/result?value=a%2Fb%20c'],
    ['home', '/', '/'],
    ['another host by two slashes', '//evil.example/play', '/'],
    ['another host by a backslash', '/\\evil.example/play', '/'],
    ['a backslash further on', '/play\\..\\x', '/'],
    ['an absolute address', 'https://evil.example/play', '/'],
    ['a script address', 'javascript:alert(1)', '/'],
    ['a relative path', 'play', '/'],
    ['the sign-in screen itself', '/login?next=/play', '/'],
    ['nothing', null, '/'],
    ['empty', '', '/'],
  ])('%s', (_case, next, expected) => {
    expect(returnPath(next)).toBe(expected);
  });

  it('carries the screen in the sign-in route, once encoded', () => {
    // The "%2F" already in the id becomes "%252F", because encoding the whole route escapes its
    // percent sign too. Reading `next` decodes once and gives "%2F" back.
    expect(signInRoute('/play/detail?id=a%2Fb')).toBe('/login?next=%2Fplay%2Fdetail%3Fid%3Da%252Fb');
    expect(new URLSearchParams(signInRoute('/play/detail?id=a%2Fb').split('?')[1]).get('next')).toBe('/play/detail?id=a%2Fb');
    expect(signInRoute('/')).toBe('/login');
    expect(signInRoute('//evil.example')).toBe('/login');
  });
});
