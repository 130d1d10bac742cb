import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { goBack, markLandingEntry, navigate } from './nav';

// jsdom keeps one history per test file; each test starts from a fresh tab's view of it.
beforeEach(() => {
  window.sessionStorage.clear();
  window.history.replaceState(null, '', '/start');
});
afterEach(() => vi.restoreAllMocks());

describe('going back', () => {
  it('from the entry the app was opened on goes to "/" in its place', () => {
    markLandingEntry();
    navigate('/play/detail?id=lot-1', { replace: true });
    const back = vi.spyOn(window.history, 'back');
    goBack();
    expect(back).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/');
  });

  it('from a screen the app opened goes back in the history', () => {
    markLandingEntry();
    navigate('/play');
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
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    const back = vi.spyOn(window.history, 'back');
    navigate('/menu');
    goBack();
    expect(back).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/');
  });
});
