import { act, fireEvent, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (original) => {
  const actual = await original<typeof import('../frame/transport/api')>();
  return { ...actual, getClaimedTickets: vi.fn(), getStoredToken: vi.fn(() => null) };
});

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import type { ClaimedTickets, ClaimEntry } from '../frame/records';
import { dubaiDayKey, formatDubaiDate } from '../frame/rules/time';
import ClaimReportScreen from './claim-report-screen';

const getClaimedTickets = vi.mocked(api.getClaimedTickets);

const CLAIM: ClaimEntry = {
  id: 'tkt-1',
  order_id: 'ord-1',
  lottery_name: 'Evening Lucky 3',
  player_name: 'Demo Player',
  created_at: '2025-01-05T18:30:00',
  ticket_price: 10,
  winning_amount: 1234.5,
  is_claimed_at: '2025-01-06T09:15:00',
};

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

async function open() {
  window.history.replaceState(null, '', '/claim');
  render(
    <Router>
      <ClaimReportScreen />
    </Router>,
  );
  await settle();
}

const chip = (text: string) => screen.getByText(text, { selector: 'span' });

beforeEach(() => {
  vi.clearAllMocks();
  useUserStore.setState({ user: { id: 'usr-agent', role: 'agent' }, sessionToken: 'tok', isInitialized: true, isLoading: false });
  getClaimedTickets.mockResolvedValue({ claims: [CLAIM] });
});

describe('claim report', () => {
  it("lists today's Dubai claims with the day label, heading and chip", async () => {
    await open();
    expect(getClaimedTickets).toHaveBeenCalledWith(dubaiDayKey());
    expect(screen.getByRole('heading', { level: 1, name: 'Claim Report' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: `Today: ${formatDubaiDate(new Date())}` })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: "Today's Claim History" })).toBeInTheDocument();
    expect(chip('1 Order')).toBeInTheDocument();
    const card = screen.getByRole('article', { name: 'Order ID: ord-1' });
    expect(card).toHaveTextContent('Demo Player');
    expect(card).toHaveTextContent('Total Price10.00 Points');
    expect(card).toHaveTextContent('Claim Amount1,234.50 Points');
    expect(card).toHaveTextContent('Claimed OnJan 6, 2025 09:15 AM');
  });

  it('caps the picker at today and loads a picked day', async () => {
    await open();
    const field = screen.getByLabelText('Claim day') as HTMLInputElement;
    expect(field.max).toBe(dubaiDayKey());
    expect(field.value).toBe(dubaiDayKey());
    getClaimedTickets.mockResolvedValue({ claims: [] });
    fireEvent.change(field, { target: { value: '2025-01-05' } });
    await settle();
    expect(getClaimedTickets).toHaveBeenLastCalledWith('2025-01-05');
    expect(screen.getByRole('button', { name: 'Sun: Jan 5, 2025' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 2, name: 'Claim History' })).toBeInTheDocument();
    expect(chip('0 Orders')).toBeInTheDocument();
    expect(screen.getByText('No claims found for this date.')).toBeInTheDocument();
  });

  it.each(['', '2999-01-01'])('ignores the picked value %j', async (value) => {
    await open();
    fireEvent.change(screen.getByLabelText('Claim day'), { target: { value } });
    await settle();
    expect(getClaimedTickets).toHaveBeenCalledTimes(1);
  });

  it('opens the picker from the day card', async () => {
    await open();
    const field = screen.getByLabelText('Claim day') as HTMLInputElement & { showPicker?: () => void };
    const showPicker = vi.fn(() => {
      throw new DOMException('not allowed', 'NotAllowedError');
    });
    field.showPicker = showPicker;
    const click = vi.spyOn(field, 'click');
    fireEvent.click(screen.getByRole('button', { name: /^Today: / }));
    expect(showPicker).toHaveBeenCalled();
    expect(click).toHaveBeenCalled();
  });

  it('keeps the claims on screen during a reload', async () => {
    await open();
    const reload = deferred<ClaimedTickets>();
    getClaimedTickets.mockReturnValueOnce(reload.promise);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByRole('article', { name: 'Order ID: ord-1' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    reload.resolve({ claims: [CLAIM, { ...CLAIM, id: 'tkt-2', order_id: undefined }] });
    await settle();
    expect(screen.getByRole('article', { name: 'Order ID: tkt-2' })).toBeInTheDocument();
    expect(chip('2 Orders')).toBeInTheDocument();
  });

  it.each([
    ['the backend’s message', new api.ApiError('Database is busy', 503, true), 'Database is busy'],
    ['the transport’s sentence', new api.ApiError('Network error: could not reach the server.', 0), 'Network error: could not reach the server.'],
    ['no message at all', new api.ApiError('', 0), 'Failed to load claims'],
  ])('shows a failed load with %s and "Retry", never "No claims found"', async (_name, error, message) => {
    getClaimedTickets.mockRejectedValueOnce(error);
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('No claims found for this date.')).toBeNull();
    expect(chip('0 Orders')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('article', { name: 'Order ID: ord-1' })).toBeInTheDocument();
  });

  it('counts the claims kept from before when a reload fails', async () => {
    await open();
    getClaimedTickets.mockRejectedValueOnce(new api.ApiError('Database is busy', 503, true));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Database is busy');
    expect(chip('1 Order')).toBeInTheDocument();
  });

  it('goes to "/login" once the store is ready without a user, and loads nothing', async () => {
    useUserStore.setState({ user: null, sessionToken: '', isInitialized: true, isLoading: false });
    await open();
    expect(window.location.pathname).toBe('/login');
    expect(getClaimedTickets).not.toHaveBeenCalled();
  });

  it('waits for the session token before loading', async () => {
    useUserStore.setState({ user: { id: 'usr-agent' }, sessionToken: '', isInitialized: true, isLoading: false });
    await open();
    expect(getClaimedTickets).not.toHaveBeenCalled();
    act(() => useUserStore.setState({ sessionToken: 'tok' }));
    await settle();
    expect(getClaimedTickets).toHaveBeenCalledTimes(1);
  });
});
