import { render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../frame/transport/api')>();
  return { ...real, login: vi.fn() };
});

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import LoginScreen from './login-screen';

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  useUserStore.setState({ user: null, sessionToken: '', isInitialized: true, isLoading: false });
});

describe('sign-in refusals', () => {
  it.each([
    ['the wait of a sign-in limit', new api.ApiError('Too many attempts. Try again in 5 minutes.', 429, true), 'Too many attempts. Try again in 5 minutes.'],
    ['a limit from a backend that gives no reason', new api.ApiError('Too many attempts. Please try again later.', 429), 'Too many attempts. Please try again later.'],
    ['a deactivated account', new api.ApiError('This account has been deactivated. Please contact support.', 403, true), 'This account has been deactivated. Please contact support.'],
    ['a locked account', new api.ApiError('This account is locked. Please contact support.', 403, true), 'This account is locked. Please contact support.'],
  ])('shows %s, keeps no token and lets the user try again', async (_label, error, text) => {
    vi.mocked(api.login).mockRejectedValue(error);
    window.history.replaceState(null, '', '/login');
    render(
      <Router>
        <LoginScreen />
      </Router>,
    );
    await userEvent.type(screen.getByLabelText('E-mail'), 'ana@example.com');
    await userEvent.type(screen.getByLabelText('Password'), 'secret');
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    expect(localStorage.getItem('session_token')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeEnabled();
  });
});
