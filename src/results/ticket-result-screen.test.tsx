import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../frame/transport/api')>()),
  getTicket: vi.fn(),
  getLottery: vi.fn(),
  getOrder: vi.fn(),
  getUser: vi.fn(),
  claimTicket: vi.fn(),
  getPublicSettings: vi.fn(),
}));

import * as api from '../frame/transport/api';
import { ApiError } from '../frame/transport/api';
import { setLogSink } from '../frame/transport/log';
import { setMessageSink } from '../frame/ui/message';
import { setPrintService, type PrintFunction } from '../frame/print/printing';
import type { Lottery, Ticket } from '../frame/records';
import { INITIAL_SETTINGS, useSettingsStore } from '../frame/session/settings-store';
import TicketResultScreen from './ticket-result-screen';

const getTicket = vi.mocked(api.getTicket);
const getLottery = vi.mocked(api.getLottery);
const getOrder = vi.mocked(api.getOrder);
const getUser = vi.mocked(api.getUser);
const claimTicket = vi.mocked(api.claimTicket);

const NOW = new Date('2025-01-06T10:00:00Z');
const GAME: Lottery = { id: 'g1', name: 'Evening Draw', type: 'draw', status: 'announced', winning_numbers: '4,7,9', end_time: '2025-01-05T20:00:00' };
const WINNER: Ticket = {
  id: 't1',
  lottery_id: 'g1',
  order_number: 'tb-0007',
  is_winner: true,
  matched_count: 1,
  winning_amount: 500,
  created_at: '2025-01-05T10:00:00',
  row_results: [{ numbers: [4, 7, 9], matched_category: 'straight', is_winner: true, winning_amount: 500 }],
};

let printer: ReturnType<typeof vi.fn<PrintFunction>>;
let messages: string[];

/** Lets answers (and the printout's chunk) arrive and `ms` of timers run, with the screen redrawn after. */
async function elapse(ms = 0) {
  await act(async () => {
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(value: string | null, ticket: Ticket = WINNER, game: Lottery = GAME) {
  getTicket.mockResolvedValue(ticket);
  getLottery.mockResolvedValue(game);
  window.history.replaceState(null, '', value === null ? '/scanner/result' : `/scanner/result?value=${encodeURIComponent(value)}`);
  render(
    <Router>
      <TicketResultScreen />
    </Router>,
  );
  await elapse();
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers({ now: NOW });
  useSettingsStore.setState({ ...INITIAL_SETTINGS, siteName: 'Corner Draws', loaded: true });
  getUser.mockRejectedValue(new ApiError('Please sign in again.', 401));
  getOrder.mockRejectedValue(new ApiError('Not found.', 404));
  printer = vi.fn<PrintFunction>().mockResolvedValue(undefined);
  setPrintService(printer);
  messages = [];
  setMessageSink((text) => messages.push(text));
  setLogSink(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  setPrintService();
  setMessageSink();
  setLogSink();
});

describe('ticket result screen', () => {
  it('shows a spinner while loading', async () => {
    getTicket.mockReturnValue(new Promise(() => undefined));
    window.history.replaceState(null, '', '/scanner/result?value=t1');
    render(
      <Router>
        <TicketResultScreen />
      </Router>,
    );
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  it('shows a winner, claims it once with a key, prints the claim and goes home', async () => {
    await open('t1');
    expect(screen.getByRole('heading', { level: 1, name: 'Check Result' })).toBeInTheDocument();
    expect(screen.getByText('WINNER')).toBeInTheDocument();
    expect(screen.getByText('TB-0007')).toBeInTheDocument();
    expect(screen.getByRole('listitem', { name: 'Winning row 1' })).toHaveTextContent('479500.00 Points');
    expect(screen.getByText('Mon, Jan 6, 2025, 02:00 PM')).toBeInTheDocument();

    let finish: () => void = () => undefined;
    claimTicket.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const button = screen.getByRole('button', { name: 'Claim Prize' });
    // Two taps before the screen could redraw the button as disabled.
    fireEvent.click(button);
    fireEvent.click(button);
    await elapse();
    expect(screen.getByRole('button', { name: 'Claiming...' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Claiming...' }));
    finish();
    await elapse();
    await elapse();

    expect(claimTicket).toHaveBeenCalledTimes(1);
    expect(claimTicket).toHaveBeenCalledWith('t1', { idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });
    expect(printer).toHaveBeenCalledTimes(1);
    const [doc, name] = printer.mock.calls[0] ?? [];
    expect(name).toBe('Result');
    expect(doc).toContain('CORNER DRAWS');
    expect(doc).toContain('Mon, Jan 6, 2025, 02:00 PM');
    expect(window.location.pathname).toBe('/');
    expect(messages).toEqual([]);
  });

  it('keeps the key after an unanswered claim and shows why, then replays it', async () => {
    await open('t1');
    claimTicket.mockRejectedValueOnce(new ApiError('Network error: could not reach the server.', 0));
    fireEvent.click(screen.getByRole('button', { name: 'Claim Prize' }));
    await elapse();
    expect(messages).toEqual(['Network error: could not reach the server.']);
    expect(screen.getByRole('button', { name: 'Claim Prize' })).toBeEnabled();
    claimTicket.mockRejectedValueOnce(new ApiError('Ticket already claimed', 409, true));
    fireEvent.click(screen.getByRole('button', { name: 'Claim Prize' }));
    await elapse();
    expect(messages).toEqual(['Network error: could not reach the server.', 'Ticket already claimed']);
    const [first, second] = claimTicket.mock.calls.map((call) => call[1]?.idempotencyKey);
    expect(second).toBe(first);
    expect(printer).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/scanner/result');
  });

  it.each<[string, Error, string[]]>([
    ['"Claim failed" for a failure without a message', new Error(''), ['Claim failed']],
    ['nothing for a refused session, which is on its way to sign-in', new ApiError('Please sign in again.', 401, false, true), []],
  ])('shows %s', async (_case, failure, shown) => {
    await open('t1');
    claimTicket.mockRejectedValueOnce(failure);
    fireEvent.click(screen.getByRole('button', { name: 'Claim Prize' }));
    await elapse();
    expect(messages).toEqual(shown);
    expect(printer).not.toHaveBeenCalled();
  });

  it('looks the buyer up without letting a refused token end the session', async () => {
    await open('t1', { ...WINNER, user_id: 'u1' });
    expect(getUser).toHaveBeenCalledWith('u1', { refusesSession: false });
  });

  it('prints in a new window when the printing service fails, and still goes home', async () => {
    printer.mockRejectedValue(new Error('no printer'));
    const write = vi.fn();
    const print = vi.fn();
    const win = { document: { open: vi.fn(), write, close: vi.fn() }, focus: vi.fn(), print, close: vi.fn() };
    const openWindow = vi.spyOn(window, 'open').mockReturnValue(win as unknown as Window);
    await open('t1');
    claimTicket.mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Claim Prize' }));
    await elapse();
    await elapse();
    expect(openWindow).toHaveBeenCalledWith('', '_blank');
    expect(write).toHaveBeenCalledWith(expect.stringContaining('<title>Result</title>'));
    expect(print).toHaveBeenCalled();
    expect(window.location.pathname).toBe('/');
  });

  it('shows a ticket claimed before it was scanned, hides the clock, offers no claim, and goes home after 60 s', async () => {
    await open('t1', { ...WINNER, is_claimed: true, is_claimed_at: '2025-01-05T18:30:00', shop_name: 'Ticket Shop' });
    expect(screen.getAllByText('Already have been claimed')).toHaveLength(2);
    expect(screen.getByText('Claimed At')).toBeInTheDocument();
    expect(screen.getByText('05 Jan 2025')).toBeInTheDocument();
    expect(screen.getByText('06:30 PM')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Claim Prize' })).toBeNull();
    expect(screen.queryByText('Mon, Jan 6, 2025, 02:00 PM')).toBeNull();
    await elapse(59_999);
    expect(window.location.pathname).toBe('/scanner/result');
    await elapse(1);
    expect(window.location.pathname).toBe('/');
  });

  it('shows a lost ticket', async () => {
    await open('t1', { ...WINNER, is_winner: false, row_results: [] });
    expect(screen.getByText('LOST')).toBeInTheDocument();
    expect(screen.getByText('Better luck next time!')).toBeInTheDocument();
    expect(screen.queryByText('WINNER')).toBeNull();
  });

  it('counts down to a draw not yet announced, every second', async () => {
    await open('t1', { ...WINNER, is_winner: false }, { ...GAME, status: 'active', end_time: '2025-01-07T16:03:04' });
    expect(screen.getAllByText('Results not announced yet')).toHaveLength(2);
    expect(screen.getByRole('timer')).toHaveTextContent('Draw in 01d 02h 03m 04s');
    await elapse(1000);
    expect(screen.getByRole('timer')).toHaveTextContent('Draw in 01d 02h 03m 03s');
  });

  it('asks to check back when the draw time has passed without results', async () => {
    await open('t1', WINNER, { ...GAME, status: 'active' });
    expect(screen.getByRole('timer')).toHaveTextContent('Check back after the draw has been completed');
  });

  it('shows a quick grid with cell prizes and the matched cell marked', async () => {
    await open('q1', { id: 'q1', lottery_id: 'q', is_winner: true, winning_amount: 5, game_grid: [[3, 8]], grid_prizes: [[5, 1]], matched_positions: [{ row: 0, col: 0, value: 3 }] }, {
      id: 'q',
      type: 'quick_play',
      name: 'Instant',
      category: 'reward_grid',
    });
    const cells = screen.getAllByRole('cell');
    expect(cells.map((c) => [c.textContent, c.getAttribute('data-matched')])).toEqual([
      ['35.00 Points', 'true'],
      ['81.00 Points', 'false'],
    ]);
    expect(screen.getByText('reward_grid')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Claim Prize' })).toBeInTheDocument();
  });

  it.each<[string, string | null, () => void, string, boolean]>([
    ['no value', null, () => undefined, 'No ticket ID provided', false],
    ['a cancelled ticket', 't1', () => getTicket.mockResolvedValue({ id: 't1', status: 'cancelled' }), 'Ticket was cancelled.', false],
    ['an unreachable backend', 't1', () => getTicket.mockRejectedValue(new ApiError('Network error: could not reach the server.', 0)), 'Network error: could not reach the server.', true],
  ])('shows the error panel for %s', async (_case, value, arrange, text, hasRetry) => {
    window.history.replaceState(null, '', value === null ? '/scanner/result' : `/scanner/result?value=${value}`);
    arrange();
    render(
      <Router>
        <TicketResultScreen />
      </Router>,
    );
    await elapse();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeInTheDocument();
    expect(!!screen.queryByRole('button', { name: 'Retry' })).toBe(hasRetry);
  });

  it('shows scanned markup as text', async () => {
    const hostile = '<b>bold</b>&amp;';
    getTicket.mockRejectedValue(new ApiError(`No ticket ${hostile}`, 500, true));
    window.history.replaceState(null, '', `/scanner/result?value=${encodeURIComponent(hostile)}`);
    render(
      <Router>
        <TicketResultScreen />
      </Router>,
    );
    await elapse();
    expect(screen.getByRole('alert')).toHaveTextContent(`No ticket ${hostile}`);
    expect(document.querySelector('main b')).toBeNull();
    expect(getTicket).toHaveBeenCalledWith(hostile);
  });
});
