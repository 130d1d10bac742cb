/*
 * Renders the menu, the sign-in guard and the draw header into a test DOM and checks what they
 * show and which path they lead to. The API module is stubbed, so these tests need no server.
 * State reaches the components through two module-level stores that outlive a test, so the shared
 * setup puts them back and a test then changes what it needs, usually before rendering. Paths are
 * read from window.location, because the Router is given no location hook here and follows the
 * browser's own address.
 */
import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

// Vitest hoists this call above the imports, so the modules loaded below get the stubs when they
// import the same API module. The null token stands for a visitor with no stored sign-in.
vi.mock('./api', () => ({
  getPublicSettings: vi.fn(),
  logout: vi.fn().mockResolvedValue(undefined),
  getStoredToken: vi.fn(() => null),
  setStoredToken: vi.fn(),
}));

import { useUserStore } from './auth';
import { useAuthGuard } from './guard';
import MenuScreen from './menu-screen';
import { INITIAL_SETTINGS, useSettingsStore } from './settings-store';
import { DrawHeader } from './ui/draw-header';

/**
 * Replaces the current history entry instead of adding one. The tests call it before rendering, so
 * the first render already sees the path.
 */
function at(path: string) {
  window.history.replaceState(null, '', path);
}

beforeEach(() => {
  // Initialized and not loading, with no user, is the settled signed-out state. Tests that need
  // another state override single fields of it.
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
    // The stubbed logout returns a promise, so the route may change only after the click has
    // returned; hence the wait.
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
    expect(window.location.pathname).toBe('/gift-card');
  });
});

describe('sign-in guard', () => {
  // Makes the guard's return value visible: a name once there is a user, "waiting" while there is
  // none.
  function Guarded() {
    const user = useAuthGuard();
    return <p>{user ? `hello ${user.name}` : 'waiting'}</p>;
  }

  it('waits while a stored sign-in is restored, then sends a visitor to /login', async () => {
    at('/play');
    // No user yet, but loading: the guard must not take this for signed out, or a reload would
    // throw out a user whose sign-in is still being restored.
    useUserStore.setState({ isInitialized: true, isLoading: true });
    render(
      <Router>
        <Guarded />
      </Router>,
    );
    expect(window.location.pathname).toBe('/play');
    useUserStore.setState({ isLoading: false });
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
  });

  it('lets a signed-in user stay', () => {
    at('/play');
    // Loading is already false from the setup, so the user alone keeps the guard from redirecting.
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

describe('draw screens header', () => {
  it('shows the site name in capitals, and only the icon when it is empty', () => {
    useSettingsStore.setState({ siteName: 'Corner Shop' });
    const { rerender, container } = render(<DrawHeader />);
    expect(screen.getByText('CORNER SHOP')).toBeInTheDocument();
    useSettingsStore.setState({ siteName: '' });
    rerender(<DrawHeader />);
    // A missing header would give undefined here, not an empty string, so this also proves that
    // the header is still drawn.
    expect(container.querySelector('header')?.textContent).toBe('');
    expect(container.querySelector('header svg')).not.toBeNull();
  });
});
