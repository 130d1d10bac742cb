import type { ComponentType } from 'react';
import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => {
  const real = await importOriginal<typeof import('../frame/transport/api')>();
  return { ...real, getWallet: vi.fn(), signup: vi.fn(), verifyEmail: vi.fn(), resendVerification: vi.fn() };
});

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import type { User } from '../frame/records';
import HomeScreen from './home-screen';
import SignupScreen from './signup-screen';
import VerifyEmailScreen from './verify-email-screen';
import { SIGNUP_MESSAGES } from './signup-rules';

function show(path: string, Screen: ComponentType) {
  window.history.replaceState(null, '', path);
  render(
    <Router>
      <Screen />
    </Router>,
  );
}

const signedIn = (user: User | null) => useUserStore.setState({ user, sessionToken: user ? 't' : '', isInitialized: true, isLoading: false });

beforeEach(() => {
  vi.clearAllMocks();
  signedIn(null);
});

describe('home', () => {
  const tileNames = () => within(screen.getByRole('navigation', { name: 'Screens' })).getAllByRole('button').map((b) => b.textContent);

  it.each([
    ['player', false],
    ['agent', true],
  ])('a %s sees the wallet tiles: %s', async (role, hasWalletTiles) => {
    vi.mocked(api.getWallet).mockResolvedValue({ balance: 1234.5 });
    signedIn({ id: 'u1', name: 'Ana', role });
    show('/', HomeScreen);
    expect(await screen.findByTestId('home-balance')).toHaveTextContent('1,234.50 Points');
    expect(tileNames().includes('Recharge')).toBe(hasWalletTiles);
    expect(tileNames().includes('Withdraw')).toBe(hasWalletTiles);
    expect(tileNames()).toContain('Draw Games');
    expect(screen.getByText(role === 'agent' ? 'Agent' : 'Player')).toBeInTheDocument();
  });

  it('tells a balance that could not be loaded apart, and loads it again on Retry', async () => {
    vi.mocked(api.getWallet).mockRejectedValueOnce(new api.ApiError('Network error: could not reach the server.', 0));
    vi.mocked(api.getWallet).mockResolvedValueOnce({ balance: 7 });
    signedIn({ id: 'u1', name: 'Ana', role: 'player' });
    show('/', HomeScreen);
    expect(await screen.findByRole('alert')).toHaveTextContent('Balance could not be loaded: Network error: could not reach the server.');
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('home-balance')).toHaveTextContent('7.00 Points');
    expect(api.getWallet).toHaveBeenCalledTimes(2);
  });

  it('asks an unconfirmed account to confirm its address', async () => {
    vi.mocked(api.getWallet).mockResolvedValue({ balance: 0 });
    signedIn({ id: 'u1', name: 'Ana', role: 'player', email: 'ana@example.com', email_verified: false });
    show('/', HomeScreen);
    await userEvent.click(await screen.findByRole('button', { name: 'Confirm or resend' }));
    expect(window.location.pathname + window.location.search).toBe('/verify-email?email=ana%40example.com');
  });
});

describe('sign-up', () => {
  const type = async (label: string, text: string) => userEvent.type(screen.getByLabelText(label), text);

  it('shows each field error on submit and sends nothing', async () => {
    show('/signup', SignupScreen);
    await type('Password', 'short');
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByText(SIGNUP_MESSAGES.name)).toBeInTheDocument();
    expect(screen.getByText(SIGNUP_MESSAGES.email)).toBeInTheDocument();
    expect(screen.getByText(SIGNUP_MESSAGES.password)).toBeInTheDocument();
    expect(screen.getByText(SIGNUP_MESSAGES.repeat)).toBeInTheDocument();
    expect(screen.getByLabelText('E-mail')).toHaveAttribute('aria-invalid', 'true');
    expect(api.signup).not.toHaveBeenCalled();
  });

  it('checks a field when it is left', async () => {
    show('/signup', SignupScreen);
    await type('E-mail', 'nadia@');
    await userEvent.tab();
    expect(screen.getByText(SIGNUP_MESSAGES.email)).toBeInTheDocument();
    expect(screen.queryByText(SIGNUP_MESSAGES.name)).not.toBeInTheDocument();
  });

  it('signs up and goes on to the confirmation screen', async () => {
    vi.mocked(api.signup).mockResolvedValue({ ok: true });
    show('/signup', SignupScreen);
    await type('Name', 'Nadia');
    await type('E-mail', 'nadia@example.com');
    await type('Password', 'long-enough');
    await type('Repeat password', 'long-enough');
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(window.location.pathname).toBe('/verify-email'));
    expect(api.signup).toHaveBeenCalledWith({ name: 'Nadia', email: 'nadia@example.com', phone: '', password: 'long-enough' });
  });

  it('keeps the form and shows the backend reason when sign-up fails', async () => {
    vi.mocked(api.signup).mockRejectedValue(new api.ApiError('Enter a valid e-mail address', 400, true));
    show('/signup', SignupScreen);
    await type('Name', 'Nadia');
    await type('E-mail', 'nadia@example.com');
    await type('Password', 'long-enough');
    await type('Repeat password', 'long-enough');
    await userEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter a valid e-mail address');
    expect(screen.getByLabelText('Name')).toHaveValue('Nadia');
  });
});

describe('confirming the address', () => {
  it('confirms the link with the password chosen at sign-up, and sends nothing before it is typed', async () => {
    vi.mocked(api.verifyEmail).mockResolvedValue({ detail: 'Your e-mail address is confirmed. You can sign in.' });
    show(`/verify-email?token=${'a'.repeat(64)}`, VerifyEmailScreen);
    expect(screen.queryByLabelText('Code')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter the password you chose when you signed up.');
    expect(api.verifyEmail).not.toHaveBeenCalled();
    await userEvent.type(screen.getByLabelText('Password'), 'long-enough-1');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByRole('heading', { name: 'E-mail confirmed' })).toBeInTheDocument();
    expect(api.verifyEmail).toHaveBeenCalledTimes(1);
    expect(api.verifyEmail).toHaveBeenCalledWith({ token: 'a'.repeat(64), password: 'long-enough-1' });
  });

  it('confirms by the typed code with the e-mail and the password', async () => {
    vi.mocked(api.verifyEmail).mockResolvedValue({ detail: 'Your e-mail address is confirmed. You can sign in.' });
    show('/verify-email?email=nadia%40example.com', VerifyEmailScreen);
    await userEvent.type(screen.getByLabelText('Code'), '123456');
    await userEvent.type(screen.getByLabelText('Password'), 'long-enough-1');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByRole('heading', { name: 'E-mail confirmed' })).toBeInTheDocument();
    expect(api.verifyEmail).toHaveBeenCalledWith({ email: 'nadia@example.com', code: '123456', password: 'long-enough-1' });
  });

  it('shows why a link was refused and offers the code and a new mail', async () => {
    vi.mocked(api.verifyEmail).mockRejectedValue(new api.ApiError('This confirmation link or code has expired or was already used. Ask for a new one.', 400, true));
    vi.mocked(api.resendVerification).mockResolvedValue({ detail: 'A new mail is on its way.' });
    show(`/verify-email?token=${'b'.repeat(64)}&email=nadia%40example.com`, VerifyEmailScreen);
    await userEvent.type(screen.getByLabelText('Password'), 'long-enough-1');
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('expired or was already used');
    await userEvent.click(screen.getByRole('button', { name: 'Resend the mail' }));
    expect(await screen.findByText('A new mail is on its way.')).toBeInTheDocument();
    expect(api.resendVerification).toHaveBeenCalledWith('nadia@example.com');
    await userEvent.click(screen.getByRole('button', { name: 'Type the code instead' }));
    expect(screen.getByLabelText('Code')).toBeInTheDocument();
  });
});
