import { render, screen, waitFor } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../frame/transport/api')>();
  return { ...real, login: vi.fn() };
});

import * as api from '../frame/transport/api';
import { SESSION_ENDED_MESSAGE, useUserStore } from '../frame/session/auth';
import LoginScreen from './login-screen';

function showLogin() {
  window.history.replaceState(null, '', '/login');
  render(
    <Router>
      <LoginScreen />
    </Router>,
  );
}

async function submit(email: string, password: string) {
  if (email) await userEvent.type(screen.getByLabelText('E-mail'), email);
  if (password) await userEvent.type(screen.getByLabelText('Password'), password);
  await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
}

beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  useUserStore.setState({ user: null, sessionToken: '', isInitialized: true, isLoading: false, notice: '' });
});

describe('sign-in screen', () => {
  it('says why the user is here after the backend ended the session, until a refusal speaks instead', async () => {
    useUserStore.setState({ notice: SESSION_ENDED_MESSAGE });
    vi.mocked(api.login).mockRejectedValue(new api.ApiError('Invalid email or password', 401, true));
    showLogin();
    expect(screen.getByRole('alert')).toHaveTextContent('Your session has ended. Please sign in again.');
    await submit('ana@example.com', 'wrong');
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Invalid email or password'));
    expect(screen.getAllByRole('alert')).toHaveLength(1);
  });

  it('keeps the token under "session_token", holds the user and goes home', async () => {
    vi.mocked(api.login).mockResolvedValue({ token: 'tok-1', user: { id: 'u1', name: 'Ana' } });
    showLogin();
    await submit('ana@example.com', 'secret');
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    expect(api.login).toHaveBeenCalledWith('ana@example.com', 'secret');
    expect(localStorage.getItem('session_token')).toBe('tok-1');
    expect(useUserStore.getState().user).toMatchObject({ id: 'u1' });
  });

  it('shows the backend message when the sign-in is refused, and stays', async () => {
    vi.mocked(api.login).mockRejectedValue(new api.ApiError('Invalid email or password', 401, true));
    showLogin();
    await submit('ana@example.com', 'wrong');
    expect(await screen.findByRole('alert')).toHaveTextContent('Invalid email or password');
    expect(window.location.pathname).toBe('/login');
    expect(localStorage.getItem('session_token')).toBeNull();
  });

  it('refuses an empty form without asking the backend', async () => {
    showLogin();
    await submit('', '');
    expect(await screen.findByRole('alert')).toHaveTextContent('Please enter your e-mail and password.');
    expect(api.login).not.toHaveBeenCalled();
  });
});
