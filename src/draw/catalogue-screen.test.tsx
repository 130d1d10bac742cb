import { render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../frame/transport/api')>()),
  getLotteries: vi.fn(),
  getBanners: vi.fn(),
  getPublicSettings: vi.fn(async () => ({})),
  getStoredToken: vi.fn(() => null),
  setStoredToken: vi.fn(),
}));

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { setLogSink } from '../frame/transport/log';
import { setMessageSink } from '../frame/ui/message';
import type { Banner, Lottery, User } from '../frame/records';
import CatalogueScreen from './catalogue-screen';

const player: User = { id: 'u1', status: 'active' };
const lucky: Lottery = {
  id: 'g1',
  name: 'Evening Lucky 3',
  category: 'Lucky 3',
  ticket_price: 5,
  draw_count: 3,
  win_amount: 500,
  end_time: '2099-01-05T20:00:00+04:00',
  reward_rules: { straight_3: 500, rumble_3: 80, chance_1: 0 },
};
const match: Lottery = {
  id: 'g2',
  name: 'Match Three',
  ticket_price: 2,
  product_name: 'Tembro Pen',
  end_time: '2000-01-05T20:00:00+04:00',
  reward_rules: { 0: 0, 1: 2, 2: 10, 3: 100 },
};
const quick: Lottery = { id: 'q1', name: 'Instant Reward', type: 'quick_play' };
const banner = (id: string): Banner => ({ id, image_url: `https://cdn.example.com/${id}.png`, start_date: '2000-01-01T00:00:00Z', end_date: '2099-01-01T00:00:00Z' });

let messages: string[];
let logs: string[];

function show(user: User = player) {
  window.history.replaceState(null, '', '/buy');
  useUserStore.setState({ user, sessionToken: 't', isInitialized: true, isLoading: false });
  return render(
    <Router>
      <CatalogueScreen />
    </Router>,
  );
}

const card = (name: string) => screen.findByRole('article', { name });
const rows = (article: HTMLElement) =>
  within(article)
    .getAllByRole('row')
    .map((row) => Array.from(row.querySelectorAll('th, td'), (cell) => cell.textContent));

beforeEach(() => {
  vi.clearAllMocks();
  messages = [];
  logs = [];
  setMessageSink((text) => messages.push(text));
  setLogSink((prefix, message) => logs.push(`${prefix} ${message}`));
  vi.mocked(api.getLotteries).mockResolvedValue([lucky, quick, match]);
  vi.mocked(api.getBanners).mockResolvedValue([banner('b1')]);
});

afterEach(() => {
  setMessageSink();
  setLogSink();
});

describe('product catalogue', () => {
  it('lists the draw games, ended ones too, with their faces', async () => {
    show();
    const first = await card('Evening Lucky 3');
    expect(api.getLotteries).toHaveBeenCalledWith('active');
    expect(within(first).getByText('LUCKY 3')).toBeInTheDocument();
    expect(within(first).getByText('5 Points')).toBeInTheDocument();
    expect(within(first).getByText('Select 3 numbers')).toBeInTheDocument();
    expect(within(first).getByText('05/01/2099, 20:00')).toBeInTheDocument();
    expect(within(first).getByText('500 Points')).toBeInTheDocument();
    const second = await card('Match Three');
    expect(within(second).getByText('BUY PEN')).toBeInTheDocument();
    expect(within(second).getByText('Tembro Pen')).toBeInTheDocument();
    expect(within(second).getByText('0.00 Points')).toBeInTheDocument();
    expect(screen.queryByRole('article', { name: 'Instant Reward' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Buy Product', level: 1 })).toBeInTheDocument();
  });

  it('opens one price table at a time, in the table order and labels', async () => {
    show();
    const user = userEvent.setup();
    const first = await card('Evening Lucky 3');
    const second = await card('Match Three');
    await user.click(within(first).getByRole('button', { name: 'View Prices' }));
    expect(rows(first)).toEqual([
      ['Match', 'Prize (Points)'],
      ['Match Straight 3', '500.00 Points'],
      ['Match Rumble 3', '80.00 Points'],
      ['Match Chance 1', '—'],
    ]);
    await user.click(within(second).getByRole('button', { name: 'View Prices' }));
    expect(within(first).queryByRole('table')).toBeNull();
    expect(within(first).getByRole('button', { name: 'View Prices' })).toHaveAttribute('aria-expanded', 'false');
    expect(rows(second)).toEqual([
      ['Match', 'Prize (Points)'],
      ['No match', '—'],
      ['1 match', '2.00 Points'],
      ['Match 2', '10.00 Points'],
      ['Match 3', '100.00 Points'],
    ]);
    await user.click(within(second).getByRole('button', { name: 'View Prices' }));
    expect(within(second).queryByRole('table')).toBeNull();
  });

  it('has no "View Prices" on a game without rules', async () => {
    vi.mocked(api.getLotteries).mockResolvedValue([{ ...lucky, reward_rules: {} }]);
    show();
    expect(within(await card('Evening Lucky 3')).queryByRole('button', { name: 'View Prices' })).toBeNull();
  });

  it('"Buy Now" opens the row picker marked as from the catalogue', async () => {
    show();
    const user = userEvent.setup();
    await user.click(within(await card('Match Three')).getByRole('button', { name: 'Buy Now' }));
    expect(`${window.location.pathname}${window.location.search}`).toBe('/play/detail?id=g2&source=buy');
  });

  it('refuses a deactivated account with "Network issue"', async () => {
    show({ id: 'u2', status: 'deactive' });
    const user = userEvent.setup();
    await user.click(within(await card('Match Three')).getByRole('button', { name: 'Buy Now' }));
    expect(messages).toEqual(['Network issue']);
    expect(window.location.pathname).toBe('/buy');
  });

  it('one banner shows without dots; three have a dot each', async () => {
    const { unmount } = show();
    await card('Match Three');
    expect(screen.getByRole('img', { name: 'Promotion' })).toHaveAttribute('src', 'https://cdn.example.com/b1.png');
    expect(screen.queryByRole('button', { name: /^Show promotion/ })).toBeNull();
    unmount();
    vi.mocked(api.getBanners).mockResolvedValue([banner('a'), banner('b'), banner('c')]);
    show();
    await card('Match Three');
    expect(screen.getAllByRole('button', { name: /^Show promotion/ })).toHaveLength(3);
    // No full-screen view here: slides are pictures, not buttons.
    expect(screen.queryByRole('button', { name: /^Open promotion/ })).toBeNull();
  });

  it('a failed banner load lists no game either, says why and offers "Retry"', async () => {
    vi.mocked(api.getBanners).mockRejectedValueOnce(new Error('The server could not complete the request.'));
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent('The server could not complete the request.');
    expect(screen.queryByRole('article')).toBeNull();
    expect(logs).toEqual(['Failed to fetch data: The server could not complete the request.']);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await card('Match Three')).toBeInTheDocument();
  });

  it('with no draw games says so', async () => {
    vi.mocked(api.getLotteries).mockResolvedValue([quick]);
    show();
    expect(await screen.findByText('No active lotteries available')).toBeInTheDocument();
  });

  it('refresh loads again without the spinner and keeps the lists on failure', async () => {
    show();
    await card('Match Three');
    vi.mocked(api.getLotteries).mockRejectedValueOnce(new Error('down'));
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(logs).toEqual(['Failed to fetch data: down']));
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });
});
