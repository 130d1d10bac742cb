/*
 * Renders the menu, the two sign-in guards, the countdown, the draw header and the screen error
 * boundary, and checks what they show and where they lead. The tests steer them through shared
 * state: the user and settings stores and the browser path, which are put in place before
 * rendering and reset before each test. The backend calls are replaced by stubs, so signing out
 * finishes when a test lets it. Navigation is judged by window.location, since the Router works on
 * the real history of the test DOM.
 */
import { act, render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

// Vitest moves this call above the imports, so the stores and screens below load with the stubs in
// place. Sign-out resolves at once unless a test overrides it, and no stored token is found.
vi.mock('../transport/api', () => ({
  getPublicSettings: vi.fn(),
  logout: vi.fn().mockResolvedValue(undefined),
  getStoredToken: vi.fn(() => null),
  setStoredToken: vi.fn(),
}));

import { useUserStore } from '../session/auth';
import * as api from '../transport/api';
import { useAuthGuard, useUserStoreGuard } from '../session/guard';
import MenuScreen from './menu-screen';
import { INITIAL_SETTINGS, useSettingsStore } from '../session/settings-store';
import { CountdownBoxes, useCountdown } from '../ui/countdown';
import { DrawHeader } from '../ui/draw-header';

function at(path: string) {
  // Replacing the entry sets the path without reloading the test page or adding to its history.
  window.history.replaceState(null, '', path);
}

// Stores and the address live outside the rendered tree and would carry over from one test to the
// next. The starting state is a finished search for a sign-in that found nobody.
beforeEach(() => {
  useUserStore.setState({ user: null, sessionToken: '', isInitialized: true, isLoading: false });
  useSettingsStore.setState(INITIAL_SETTINGS);
  at('/');
});

describe('menu', () => {
  it('names nobody when signed out, and Logout still leads to the sign-in screen', async () => {
    at('/menu');
    render(
      <Router>
        <MenuScreen />
      </Router>,
    );
    expect(screen.getByRole('heading', { name: 'User' })).toBeInTheDocument();
    expect(screen.getByTestId('menu-email')).toHaveTextContent('');
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // The redirect follows an awaited call, so the path may change only after the click has
    // returned.
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
  });

  it('waits for the sign-out to complete before going to the sign-in screen', async () => {
    at('/menu');
    // The empty function gives the variable a value until the stub runs; the stub then stores the
    // promise's resolver in it, so the test decides when sign-out ends. The override serves one
    // call, after which the default stub is back.
    let finish: () => void = () => {};
    vi.mocked(api.logout).mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    useUserStore.setState({ user: { id: 'u1', name: 'Ana' }, sessionToken: 'tok' });
    render(
      <Router>
        <MenuScreen />
      </Router>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    // A pause in real time gives a premature redirect the chance to happen; checked at once, the
    // path could still be /menu by luck.
    await new Promise((r) => setTimeout(r, 20));
    expect(window.location.pathname).toBe('/menu');
    // Resolving inside an async act lets the work that follows the promise run before the test
    // goes on.
    await act(async () => finish());
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
  });

  it('shows the signed-in user with the shop on a line of its own', () => {
    useUserStore.setState({ user: { id: 'u1', name: 'Ana', email: 'ana@example.com', shop_name: 'Corner Shop' } });
    render(
      <Router>
        <MenuScreen />
      </Router>,
    );
    expect(screen.getByRole('heading', { name: 'Ana' })).toBeInTheDocument();
    expect(screen.getByText('ana@example.com')).toBeInTheDocument();
    expect(screen.getByText('Corner Shop')).toBeInTheDocument();
  });

  it('pushes the gift card route', async () => {
    render(
      <Router>
        <MenuScreen />
      </Router>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Play Gift Cards' }));
    // There is nothing to wait for here, unlike Logout: the path must have changed by the time the
    // click resolves.
    expect(window.location.pathname).toBe('/gift-card');
  });
});

describe('sign-in guard', () => {
  // Makes the guard's return value visible as text: a greeting for a user, 'waiting' when there is
  // none.
  function Guarded() {
    const user = useAuthGuard();
    return <p>{user ? `hello ${user.name}` : 'waiting'}</p>;
  }

  it('waits while a stored sign-in is restored, then sends a visitor to /login', async () => {
    at('/play');
    useUserStore.setState({ isInitialized: true, isLoading: true });
    render(
      <Router>
        <Guarded />
      </Router>,
    );
    expect(window.location.pathname).toBe('/play');
    // Nothing but the loading flag changes, so the redirect shows that the guard follows the store
    // and does not decide once at mount.
    useUserStore.setState({ isLoading: false });
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
  });

  it('lets a signed-in user stay', () => {
    at('/play');
    useUserStore.setState({ user: { id: 'u1', name: 'Ana' } });
    render(
      <Router>
        <Guarded />
      </Router>,
    );
    expect(screen.getByText('hello Ana')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/play');
  });
});

describe('sign-in guard over the user store', () => {
  function Guarded() {
    const user = useUserStoreGuard();
    return <p>{user ? `hello ${user.name}` : 'waiting'}</p>;
  }

  // A missing user alone is no reason to redirect. The visitor is sent on only when the search has
  // been made and is no longer running; redirecting earlier would throw out someone whose sign-in
  // is about to be restored.
  it.each([
    ['not yet looked for', { isInitialized: false, isLoading: false }, '/claim'],
    ['being restored', { isInitialized: true, isLoading: true }, '/claim'],
    ['looked for, nobody', { isInitialized: true, isLoading: false }, '/login'],
  ])('with the sign-in %s, the visitor stays or is sent on as expected', async (_label, flags, path) => {
    at('/claim');
    useUserStore.setState({ user: null, ...flags });
    render(
      <Router>
        <Guarded />
      </Router>,
    );
    // Two rows expect the path to stay, and waitFor would pass on them at its first look, before a
    // wrong redirect could happen. A fixed pause serves all three rows.
    await new Promise((r) => setTimeout(r, 20));
    expect(window.location.pathname).toBe(path);
  });
});

describe('countdown', () => {
  // Joins the hook that ticks to the boxes that draw, so the test covers both.
  function Countdown({ target }: { target?: string }) {
    return <CountdownBoxes split={useCountdown(target)} />;
  }
  // Reads the numbers in document order: days, hours, minutes, seconds. The pattern needs the
  // whole text to be digits, which leaves out the labels.
  const boxes = () => screen.getAllByText(/^\d{2,}$/).map((el) => el.textContent);

  it('counts down every second from when it is shown, and stops when left', () => {
    // Fake timers must be in place before rendering, so that the component's interval and its
    // reading of the time both follow the test's clock.
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    try {
      // 1 day, 2 h, 3 min and 5 s ahead, in Dubai wall-clock form.
      const view = render(<Countdown target="2030-01-02T06:03:05" />);
      // 06:03:05 in Dubai is 02:03:05 UTC on January 2, hence 1 day, 2 hours, 3 minutes and 5
      // seconds.
      expect(boxes()).toEqual(['01', '02', '03', '05']);
      act(() => void vi.advanceTimersByTime(1000));
      expect(boxes()).toEqual(['01', '02', '03', '04']);
      act(() => void vi.advanceTimersByTime(5000));
      // Six seconds have passed in all, so 3:05 has become 2:59 and the minute box has stepped
      // down too.
      expect(boxes()).toEqual(['01', '02', '02', '59']);
      // '01' is the one text found once at this moment; '02' stands in two boxes and getByText
      // would throw.
      expect(screen.getByText('01').parentElement).toHaveAttribute('data-urgent', 'false');
      // Set after the fake timers are installed, so the spy wraps the fake clearInterval that the
      // cleanup will call.
      const clearInterval = vi.spyOn(globalThis, 'clearInterval');
      view.unmount();
      // The renderer runs effect cleanups after the next frame.
      act(() => void vi.advanceTimersByTime(200));
      expect(clearInterval).toHaveBeenCalled();
      // No timer left shows that the interval is really gone, beyond clearInterval having been
      // called.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when a check fails, because other tests here wait on real timers and would hang
      // on a frozen clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['no target', undefined],
    ['a target in the past', '2000-01-01T00:00:00Z'],
    ['an unreadable target', 'soon'],
  ])('shows 00 in all four boxes, red, for %s', (_label, target) => {
    render(<Countdown target={target} />);
    expect(boxes()).toEqual(['00', '00', '00', '00']);
    for (const label of ['Days', 'Hrs', 'Min', 'Sec']) {
      // The flag sits on the box around each label, and all four boxes carry it together.
      expect(screen.getByText(label).parentElement).toHaveAttribute('data-urgent', 'true');
    }
  });

  it('turns red in the last hour of the last day', () => {
    render(<CountdownBoxes split={{ days: 0, hours: 0, minutes: 59, seconds: 59 }} />);
    expect(screen.getByText('Min').parentElement).toHaveAttribute('data-urgent', 'true');
    render(<CountdownBoxes split={{ days: 0, hours: 1, minutes: 0, seconds: 0 }} />);
    // Both renders stay in the document until the test ends, so index 1 is the box of the second
    // one. One hour exactly is the first value that is not urgent.
    expect(screen.getAllByText('Min')[1]?.parentElement).toHaveAttribute('data-urgent', 'false');
  });
});

describe('draw screens header', () => {
  it('shows the site name in capitals, and only the icon when it is empty', () => {
    useSettingsStore.setState({ siteName: 'Corner Shop' });
    const { rerender, container } = render(<DrawHeader />);
    expect(screen.getByText('CORNER SHOP')).toBeInTheDocument();
    useSettingsStore.setState({ siteName: '' });
    // The store changed outside act, so this draws the header again before the checks below read
    // it.
    rerender(<DrawHeader />);
    expect(container.querySelector('header')?.textContent).toBe('');
    expect(container.querySelector('header svg')).not.toBeNull();
  });
});

describe('screen error boundary', () => {
  it('replaces a screen that failed to load by a reload offer, and drops the boot screen', async () => {
    const { lazy, Suspense } = await import('react');
    const { ScreenErrorBoundary } = await import('../ui/screen-error-boundary');
    // Stands in for the boot screen of the page; without it the last check would pass with nothing
    // removed.
    document.body.insertAdjacentHTML('beforeend', '<div id="boot"></div>');
    // A rejected import makes the lazy component throw when it is drawn, and the error rises past
    // Suspense to the boundary.
    const Broken = lazy<() => null>(() => Promise.reject(new Error('chunk failed to load')));
    // Keeps the expected rendering error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ScreenErrorBoundary>
        <Suspense fallback={null}>
          <Broken />
        </Suspense>
      </ScreenErrorBoundary>,
    );
    // The rejection settles after the first render, which shows the empty fallback, so the alert
    // has to be awaited.
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded.');
    expect(screen.getByRole('button', { name: 'Reload' })).toBeInTheDocument();
    expect(document.getElementById('boot')).toBeNull();
  });
});
