import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../frame/transport/api')>();
  return {
    ...actual,
    getLotteries: vi.fn(),
    getLottery: vi.fn(),
    getLotteryLimit: vi.fn(),
    getWallet: vi.fn(),
    createTicket: vi.fn(),
    getTicket: vi.fn(),
    getPublicSettings: vi.fn(async () => ({})),
    getStoredToken: vi.fn(() => null),
  };
});

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { setLogSink } from '../frame/transport/log';
import { setMessageSink } from '../frame/ui/message';
import { setPrintService } from '../frame/print/printing';
import type { Lottery, User } from '../frame/records';
import QuickListScreen from './quick-list-screen';
import QuickResultScreen from './quick-result-screen';
import RowBuilderScreen from './row-builder-screen';

const getLotteries = vi.mocked(api.getLotteries);
const getLottery = vi.mocked(api.getLottery);
const getLotteryLimit = vi.mocked(api.getLotteryLimit);
const getWallet = vi.mocked(api.getWallet);
const createTicket = vi.mocked(api.createTicket);
const getTicket = vi.mocked(api.getTicket);

const USER: User = { id: 'usr-1', name: 'Demo', status: 'active' };
const AUTO: Lottery = { id: 'qp-auto', name: 'Instant Reward', ticket_price: 2, category: 'reward_grid', draw_count: 5, digit_range: 30, game_play_type: 'auto', start_time: '2024-03-09T10:00:00' };
const MANUAL: Lottery = { id: 'qp-manual', name: 'Milestone 60', ticket_price: 5, category: 'milestone', draw_count: 2, digit_range: 60, game_play_type: 'manual', start_time: '2024-03-08T10:00:00', product_name: 'Pen' };
const DIGITS: Lottery = { id: 'qp-digits', name: 'Lucky Digits', ticket_price: 1, category: 'multiplier', draw_count: 3, digit_range: 9, game_play_type: 'manual', max_ticket_per_order: 2 };

let messages: string[];

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(path: string, Screen: () => preact.JSX.Element) {
  window.history.replaceState(null, '', path);
  const view = render(
    <Router>
      <Screen />
    </Router>,
  );
  await settle();
  await settle();
  return view;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  useUserStore.setState({ user: USER, sessionToken: 't', isInitialized: true, isLoading: false });
  messages = [];
  setMessageSink((text) => messages.push(text));
  setLogSink(() => undefined);
  getLotteries.mockResolvedValue([AUTO, MANUAL]);
  getLottery.mockImplementation(async (id) => [AUTO, MANUAL, DIGITS].find((game) => game.id === id) ?? Promise.reject(new api.ApiError('Lottery not found', 404, true)));
  getLotteryLimit.mockResolvedValue({ has_limit: false });
  getWallet.mockResolvedValue({ balance: 100 });
  let serial = 0;
  createTicket.mockImplementation(async () => ({ id: `tkt-${++serial}` }));
});

afterEach(() => {
  setMessageSink();
  setLogSink();
  setPrintService(null);
  vi.useRealTimers();
});

const card = (name: string) => screen.getByRole('article', { name });
const buyNow = (name: string) => within(card(name)).getByRole('button', { name: /Buy Now|Generating…/ });

describe('quick game list', () => {
  it('lists the games by start time with their kind, category and auto line', async () => {
    await open('/quick-play', QuickListScreen);
    expect(screen.getAllByRole('article').map((el) => el.getAttribute('aria-label'))).toEqual(['Milestone 60', 'Instant Reward']);
    expect(within(card('Instant Reward')).getByText('5×5 Grid Instant Reward')).toBeInTheDocument();
    expect(within(card('Instant Reward')).getByText('Category: Reward Grid')).toBeInTheDocument();
    expect(within(card('Instant Reward')).getByText('Auto-pick — instant ticket')).toBeInTheDocument();
    expect(within(card('Milestone 60')).queryByText('Auto-pick — instant ticket')).toBeNull();
    expect(within(card('Milestone 60')).getByText('5.00 Points')).toBeInTheDocument();
  });

  it('says so when there are no games', async () => {
    getLotteries.mockResolvedValue([]);
    await open('/quick-play', QuickListScreen);
    expect(screen.getByText('No active games available')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });

  it('says a list that could not be loaded could not be loaded, and "Retry" loads it', async () => {
    getLotteries.mockRejectedValueOnce(new Error('down'));
    await open('/quick-play', QuickListScreen);
    expect(screen.getByText('Could not load the quick games')).toBeInTheDocument();
    expect(screen.getByText('down')).toBeInTheDocument();
    expect(screen.queryByText('No active games available')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    await settle();
    expect(screen.getByRole('article', { name: 'Instant Reward' })).toBeInTheDocument();
  });

  it('keeps the list on screen while a refresh runs and after a failed one', async () => {
    await open('/quick-play', QuickListScreen);
    getLotteries.mockRejectedValueOnce(new Error('down'));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(screen.getByRole('article', { name: 'Instant Reward' })).toBeInTheDocument();
    await settle();
    expect(screen.getByRole('article', { name: 'Instant Reward' })).toBeInTheDocument();
  });

  it.each<[string, () => void, string]>([
    ['sale limit', () => getLotteryLimit.mockResolvedValue({ has_limit: true, remaining: 1.5 }), 'Lottery sale limit reached — only 1.50 Points remaining for this game.'],
    ['balance', () => getWallet.mockResolvedValue({ balance: 1 }), 'Insufficient balance. Required: 2.00 Points, Available: 1.00 Points'],
    ['creation', () => createTicket.mockRejectedValue(new api.ApiError('This game is not on sale', 409, true)), 'This game is not on sale'],
  ])('shows the %s refusal and stays on the list', async (_label, arrange, message) => {
    arrange();
    await open('/quick-play', QuickListScreen);
    fireEvent.click(buyNow('Instant Reward'));
    await settle();
    expect(messages).toEqual([message]);
    expect(window.location.pathname).toBe('/quick-play');
    expect(buyNow('Instant Reward')).toBeEnabled();
  });

  it('shows "Generating…" on the running card only, and one tap buys once', async () => {
    let answer: (value: { id: string }) => void = () => undefined;
    createTicket.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await open('/quick-play', QuickListScreen);
    fireEvent.click(buyNow('Instant Reward'));
    await settle();
    expect(buyNow('Instant Reward')).toHaveTextContent('Generating…');
    expect(buyNow('Instant Reward')).toBeDisabled();
    expect(buyNow('Milestone 60')).toBeEnabled();
    fireEvent.click(buyNow('Instant Reward'));
    answer({ id: 'tkt-9' });
    await settle();
    expect(createTicket).toHaveBeenCalledTimes(1);
    expect(window.location.pathname + window.location.search).toBe('/quick-print?id=tkt-9&source=quick-play');
  });

  it('refuses a deactivated user on any card with "Network issue"', async () => {
    useUserStore.setState({ user: { ...USER, status: 'deactive' } });
    await open('/quick-play', QuickListScreen);
    fireEvent.click(buyNow('Milestone 60'));
    await settle();
    expect(messages).toEqual(['Network issue']);
    expect(window.location.pathname).toBe('/quick-play');
  });
});

describe('quick row builder', () => {
  const board = () => screen.getByRole('group', { name: 'Number board' });
  const tapNumbers = (...values: number[]) => values.forEach((n) => fireEvent.click(within(board()).getByRole('button', { name: new RegExp(`^${n}(,|$)`) })));
  const buy = () => screen.getByRole('button', { name: /^Print — |Printing…/ });

  it('draws the board from 1 to h above 9, the range line from 0, and the buy total', async () => {
    await open('/quick-play/detail?id=qp-manual', RowBuilderScreen);
    const keys = within(board()).getAllByRole('button');
    expect(keys[0]).toHaveTextContent('1');
    expect(keys).toHaveLength(60);
    expect(screen.getByText('Range: 0 – 60')).toBeInTheDocument();
    expect(screen.getByText('1/15 row')).toBeInTheDocument();
    expect(buy()).toHaveTextContent('Print — 5.00 Points');
  });

  it('shows repeats of a digit game with a count badge', async () => {
    await open('/quick-play/detail?id=qp-digits', RowBuilderScreen);
    tapNumbers(3, 3);
    expect(within(board()).getByRole('button', { name: '3, chosen 2 times' })).toBeInTheDocument();
    expect(screen.getByText('(2/3 selected)')).toBeInTheDocument();
  });

  it.each<[string, () => void, (() => void) | null, string]>([
    ['an incomplete row', () => undefined, null, 'Please select exactly 2 numbers for every row.'],
    [
      'a sale limit below the order total',
      () => getLotteryLimit.mockResolvedValue({ has_limit: true, remaining: 4 }),
      () => tapNumbers(7, 42),
      'Lottery sale limit reached — only 4.00 Points remaining for this game (order total 5.00 Points).',
    ],
    ['a balance below the order total', () => getWallet.mockResolvedValue({ balance: 4.99 }), () => tapNumbers(7, 42), 'Insufficient balance. Required: 5.00 Points, Available: 4.99 Points'],
    ['a failed wallet question', () => getWallet.mockRejectedValue(new Error('down')), () => tapNumbers(7, 42), 'Failed to check wallet balance.'],
  ])('refuses %s with its message and keeps the rows', async (_label, arrange, fill, message) => {
    arrange();
    await open('/quick-play/detail?id=qp-manual', RowBuilderScreen);
    fill?.();
    fireEvent.click(buy());
    await settle();
    expect(messages).toEqual([message]);
    expect(createTicket).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/quick-play/detail');
  });

  it('stops adding rows at the game maximum with the disabled text', async () => {
    await open('/quick-play/detail?id=qp-digits', RowBuilderScreen);
    fireEvent.click(screen.getByRole('button', { name: 'Add row' }));
    expect(screen.getByRole('button', { name: 'Maximum 2 rows reached' })).toBeDisabled();
    expect(screen.getByText('2/2 rows')).toBeInTheDocument();
  });

  it('buys one ticket per row and opens the receipts of all in row order', async () => {
    await open('/quick-play/detail?id=qp-manual', RowBuilderScreen);
    tapNumbers(42, 7);
    fireEvent.click(screen.getByRole('button', { name: 'Add row' }));
    fireEvent.click(screen.getByRole('button', { name: 'AUTO for row 2' }));
    fireEvent.click(buy());
    await settle();
    expect(createTicket.mock.calls.map(([request]) => request.selected_numbers[0]?.row_id)).toEqual([1, 2]);
    expect(createTicket.mock.calls[0]?.[0].selected_numbers[0]?.numbers).toEqual([7, 42]);
    expect(createTicket.mock.calls.map(([, options]) => options?.idempotencyKey)).toHaveLength(2);
    expect(window.location.pathname + window.location.search).toBe('/quick-print?id=tkt-1,tkt-2&source=quick-play');
  });

  it('prints the row bought before a failure', async () => {
    createTicket.mockResolvedValueOnce({ id: 'tkt-a' }).mockRejectedValueOnce(new api.ApiError('Insufficient balance', 409, true));
    await open('/quick-play/detail?id=qp-manual', RowBuilderScreen);
    tapNumbers(1, 2);
    fireEvent.click(screen.getByRole('button', { name: 'Add row' }));
    fireEvent.click(screen.getByRole('button', { name: 'AUTO for row 2' }));
    fireEvent.click(buy());
    await settle();
    expect(messages).toEqual(['Insufficient balance']);
    expect(window.location.pathname + window.location.search).toBe('/quick-print?id=tkt-a&source=quick-play');
  });

  it('buys an automatic game on opening without showing the board', async () => {
    await open('/quick-play/detail?id=qp-auto', RowBuilderScreen);
    expect(screen.queryByRole('group', { name: 'Number board' })).toBeNull();
    expect(createTicket).toHaveBeenCalledTimes(1);
    expect(window.location.pathname + window.location.search).toBe('/quick-print?id=tkt-1&source=quick-play');
  });

  it('shows "Lottery not found" for an unknown game and "Retry" when it could not be loaded', async () => {
    const first = await open('/quick-play/detail?id=qp-none', RowBuilderScreen);
    expect(screen.getByText('Lottery not found')).toBeInTheDocument();
    first.unmount();
    getLottery.mockRejectedValueOnce(new api.ApiError('Network error: could not reach the server.', 0));
    await open('/quick-play/detail?id=qp-manual', RowBuilderScreen);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.getByRole('group', { name: 'Number board' })).toBeInTheDocument();
  });
});

describe('quick result screen', () => {
  it.each<[string, string, () => void, string]>([
    ['no id', '/quick-play/result', () => undefined, 'No ticket ID'],
    ['an unknown ticket', '/quick-play/result?id=x', () => getTicket.mockRejectedValue(new api.ApiError('Ticket not found', 404, true)), 'Ticket not found'],
  ])('shows the error panel for %s', async (_label, path, arrange, text) => {
    arrange();
    await open(path, QuickResultScreen);
    expect(screen.getByRole('heading', { name: text })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go to Dashboard' })).toBeInTheDocument();
  });

  it('shows the total prize of a winner without a split, and prints then goes home', async () => {
    getTicket.mockResolvedValue({ id: 't', lottery_id: 'qp-auto', is_winner: true, winning_amount: 12, game_grid: [[1]], matched_positions: [{ row: 0, col: 0 }] });
    const printer = vi.fn(async () => undefined);
    setPrintService(printer);
    await open('/quick-play/result?id=t', QuickResultScreen);
    expect(screen.getByText('You Won!')).toBeInTheDocument();
    expect(screen.getByText('Total Prize: 12.00 Points')).toBeInTheDocument();
    expect(screen.queryByText('Match 1')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    await settle();
    expect(printer).toHaveBeenCalledWith(expect.stringContaining('<title>Game Result</title>'), 'Game Result');
    expect(window.location.pathname).toBe('/');
  });
});
