import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => ({
  ApiError: (await importOriginal<typeof import('../frame/transport/api')>()).ApiError,
  getLotteries: vi.fn(),
  getPublicSettings: vi.fn(async () => ({})),
  getStoredToken: vi.fn(() => null),
  setStoredToken: vi.fn(),
}));

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { setLogSink } from '../frame/transport/log';
import { setMessageSink } from '../frame/ui/message';
import type { Lottery, User } from '../frame/records';
import DrawListScreen from './draw-list-screen';

const player: User = { id: 'u1', status: 'active' };
const open: Lottery = {
  id: 'g1',
  name: 'Lucky Three',
  category: 'Lucky 3',
  ticket_price: 2.5,
  draw_count: 4,
  win_amount: 5000,
  end_time: '2099-01-05T20:00:00+04:00',
};

let messages: string[];
let logs: string[];

function showList(user: User | null = player, isLoading = false) {
  window.history.replaceState(null, '', '/play');
  useUserStore.setState({ user, sessionToken: 't', isInitialized: true, isLoading });
  return render(
    <Router>
      <DrawListScreen />
    </Router>,
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  messages = [];
  logs = [];
  setMessageSink((text) => messages.push(text));
  setLogSink((prefix, message) => logs.push(`${prefix} ${message}`));
});

afterEach(() => {
  setMessageSink();
  setLogSink();
});

describe('draw list', () => {
  it('shows a card per draw game on sale, and opens its row picker', async () => {
    vi.mocked(api.getLotteries).mockResolvedValue([
      open,
      { id: 'q1', name: 'Quick', type: 'quick_play', end_time: '2099-01-01T00:00' },
      { id: 'old', name: 'Closed', end_time: '2000-01-01T00:00' },
    ]);
    showList();
    const card = await screen.findByRole('article', { name: 'Lucky Three' });
    expect(api.getLotteries).toHaveBeenCalledWith('active');
    expect(screen.getAllByRole('article')).toHaveLength(1);
    for (const text of ['LUCKY 3', '2.5 Points', 'Select 4 numbers', '05/01/2099, 20:00', '5000 Points']) {
      expect(within(card).getByText(text)).toBeInTheDocument();
    }
    expect(within(card).getAllByText('?')).toHaveLength(4);
    await userEvent.click(within(card).getByRole('button', { name: 'Play Now' }));
    expect(`${window.location.pathname}${window.location.search}`).toBe('/play/detail?id=g1');
  });

  it('a failed load logs the failure and offers "Retry", never the empty-list text', async () => {
    vi.mocked(api.getLotteries).mockRejectedValueOnce(new Error('Network error: could not reach the server.'));
    showList();
    const panel = await screen.findByRole('alert');
    expect(panel).toHaveTextContent('Network error: could not reach the server.');
    expect(screen.queryByText('No active lotteries available')).toBeNull();
    expect(logs).toEqual(['Failed to fetch lotteries: Network error: could not reach the server.']);

    vi.mocked(api.getLotteries).mockResolvedValueOnce([open]);
    await userEvent.click(within(panel).getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('article', { name: 'Lucky Three' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['no list at all', null],
  ])('%s from the server is "No active lotteries available"', async (_name, answer) => {
    vi.mocked(api.getLotteries).mockResolvedValueOnce(answer as Lottery[]);
    showList();
    expect(await screen.findByText('No active lotteries available')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('refreshes without the loading state, and a failed refresh keeps the list', async () => {
    vi.mocked(api.getLotteries).mockResolvedValueOnce([open]);
    showList();
    await screen.findByRole('article', { name: 'Lucky Three' });
    let answer: (games: Lottery[]) => void = () => undefined;
    vi.mocked(api.getLotteries).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.queryByRole('status')).toBeNull();
    answer([open, { ...open, id: 'g2', name: 'Great Four' }]);
    expect(await screen.findByRole('article', { name: 'Great Four' })).toBeInTheDocument();

    vi.mocked(api.getLotteries).mockRejectedValueOnce(new Error('offline'));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(logs).toEqual(['Failed to fetch lotteries: offline']));
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('loads nothing, a refresh included, while no user is present', async () => {
    showList(null, true);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(api.getLotteries).not.toHaveBeenCalled();
  });

  it('shows the answer of the latest load when answers arrive out of order', async () => {
    const answers: Array<(games: Lottery[]) => void> = [];
    vi.mocked(api.getLotteries).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    showList();
    await waitFor(() => expect(answers).toHaveLength(1));
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.([{ ...open, name: 'Newer' }]);
    await screen.findByRole('article', { name: 'Newer' });
    answers[0]?.([{ ...open, name: 'Older' }]);
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByRole('article', { name: 'Older' })).toBeNull();
    expect(screen.getByRole('article', { name: 'Newer' })).toBeInTheDocument();
  });

  it('a deactivated user gets "Network issue" and stays on the list', async () => {
    vi.mocked(api.getLotteries).mockResolvedValue([open]);
    showList({ ...player, status: 'deactive' });
    await userEvent.click(await screen.findByRole('button', { name: 'Play Now' }));
    expect(messages).toEqual(['Network issue']);
    expect(window.location.pathname).toBe('/play');
  });
});
