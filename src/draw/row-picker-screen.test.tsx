import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => ({
  ApiError: (await importOriginal<typeof import('../frame/transport/api')>()).ApiError,
  failureText: (await importOriginal<typeof import('../frame/transport/api')>()).failureText,
  isSessionRefused: (await importOriginal<typeof import('../frame/transport/api')>()).isSessionRefused,
  getLottery: vi.fn(),
  getWallet: vi.fn(),
  createTicket: vi.fn(),
  getPublicSettings: vi.fn(async () => ({ site_name: 'Corner Shop' })),
  getStoredToken: vi.fn(() => null),
  setStoredToken: vi.fn(),
}));

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { setLogSink } from '../frame/transport/log';
import { setMessageSink } from '../frame/ui/message';
import type { Lottery, User } from '../frame/records';
import RowPickerScreen from './row-picker-screen';

const player: User = { id: 'u1', name: 'Ana', status: 'active' };
const game: Lottery = {
  id: 'g1',
  name: 'Lucky Sixty',
  ticket_price: 5,
  draw_count: 3,
  digit_range: 60,
  max_ticket_per_order: 3,
  category: 'Lucky 3',
  end_time: '2099-01-01T20:00',
};

let messages: string[];
let logs: string[];

function showPicker(path = '/play/detail?id=g1', user: User | null = player) {
  window.history.replaceState(null, '', path);
  useUserStore.setState({ user, sessionToken: user ? 't' : '', isInitialized: true, isLoading: false });
  return render(
    <Router>
      <RowPickerScreen />
    </Router>,
  );
}

// A cell's name ends in what it shows ("Cell 1 of row 1: 4").
const cell = (c: number, row = 1) => screen.getByRole('button', { name: new RegExp(`^Cell ${c} of row ${row}(: |$)`) });
const key = (value: number) => within(screen.getByRole('group', { name: /Keypad|Number board/ })).getByRole('button', { name: String(value) });
const printButton = () => screen.getByRole('button', { name: /^PRINT/ });

async function loaded() {
  await screen.findByRole('heading', { name: 'Lucky Sixty' });
}

beforeEach(() => {
  vi.clearAllMocks();
  messages = [];
  logs = [];
  setMessageSink((text) => messages.push(text));
  setLogSink((prefix, message) => logs.push(`${prefix} ${message}`));
  vi.mocked(api.getLottery).mockResolvedValue(game);
  vi.mocked(api.getWallet).mockResolvedValue({ balance: 100 });
  vi.mocked(api.createTicket).mockResolvedValue({ id: 'T-9' });
});

afterEach(() => {
  setMessageSink();
  setLogSink();
  vi.useRealTimers();
});

describe('loading', () => {
  it('shows a spinner, then the game with its price, row counter and categories', async () => {
    showPicker();
    expect(screen.getByRole('status')).toBeInTheDocument();
    await loaded();
    expect(api.getLottery).toHaveBeenCalledWith('g1');
    expect(screen.getByText('Price: 5 Points')).toBeInTheDocument();
    expect(screen.getByText('/ 3')).toBeInTheDocument();
    expect(screen.getByText('Select Numbers for Row 1')).toBeInTheDocument();
    for (const name of ['Straight', 'Rumble', 'Chance']) {
      expect(screen.getByRole('checkbox', { name: `${name} for row 1` })).not.toBeChecked();
    }
    expect(await screen.findByText('CORNER SHOP')).toBeInTheDocument();
  });

  it('shows "Lottery not found" without an id, and loads nothing', async () => {
    showPicker('/play/detail');
    expect(await screen.findByText('Lottery not found')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Go Back' })).toBeInTheDocument();
    expect(api.getLottery).not.toHaveBeenCalled();
  });

  it('shows "Lottery not found" and logs the failure when the game is not there', async () => {
    vi.mocked(api.getLottery).mockRejectedValue(new api.ApiError('Lottery not found', 404, true));
    showPicker('/play/detail?id=gone');
    expect(await screen.findByText('Lottery not found')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(logs).toEqual(['Failed to fetch lottery: Lottery not found']);
  });

  it.each([
    ['no answer', new api.ApiError('Network error: could not reach the server.', 0)],
    ['a server failure', new api.ApiError('The server could not complete the request.', 503)],
  ])('says the game could not load after %s, with its message; "Retry" loads it', async (_label, error) => {
    vi.mocked(api.getLottery).mockRejectedValueOnce(error);
    showPicker();
    expect(await screen.findByRole('heading', { name: 'Could not load the game' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(error.message);
    expect(screen.queryByText('Lottery not found')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await loaded();
    expect(api.getLottery).toHaveBeenCalledTimes(2);
  });

  it('loads nothing while nobody is signed in', async () => {
    showPicker('/play/detail?id=g1', null);
    await waitFor(() => expect(window.location.pathname).toBe('/login'));
    expect(api.getLottery).not.toHaveBeenCalled();
  });

  it('a single category is ticked on every row and fixed', async () => {
    vi.mocked(api.getLottery).mockResolvedValue({ ...game, category: undefined });
    showPicker();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Add row' }));
    for (const row of [1, 2]) {
      const box = screen.getByRole('checkbox', { name: `Straight for row ${row}` });
      expect(box).toBeChecked();
      expect(box).toBeDisabled();
    }
    expect(screen.queryByRole('checkbox', { name: 'Rumble for row 1' })).toBeNull();
  });
});

describe('entry timers', () => {
  it('places a pending digit after 2000 ms and clears a refusal after 400 ms', async () => {
    showPicker();
    await loaded();
    vi.useFakeTimers();
    fireEvent.click(key(7));
    expect(cell(1)).toHaveTextContent('7');
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(cell(2)).toHaveTextContent('');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(cell(1)).toHaveTextContent('7');
    expect(cell(2)).toHaveTextContent('?');

    fireEvent.click(key(7));
    fireEvent.click(key(0));
    expect(cell(2)).toHaveTextContent('70');
    act(() => {
      vi.advanceTimersByTime(399);
    });
    expect(cell(2)).toHaveTextContent('70');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(cell(2)).toHaveTextContent('?');
    // The refused 7 was lost: nothing is placed later either.
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(cell(2)).toHaveTextContent('?');
  });
});

describe('the number board', () => {
  it('types 5 then 3 as 53 and switches back to the keypad', async () => {
    showPicker();
    await loaded();
    const toggle = screen.getByRole('button', { name: '123 Switch pad' });
    expect(toggle).toHaveTextContent('123 ▼');
    await userEvent.click(toggle);
    expect(toggle).toHaveTextContent('123 ▲');
    const board = screen.getByRole('group', { name: 'Number board' });
    expect(within(board).queryByRole('button', { name: '0' })).toBeNull();
    expect(within(board).getAllByRole('button')).toHaveLength(60);
    await userEvent.click(within(board).getByRole('button', { name: '5' }));
    await userEvent.click(within(board).getByRole('button', { name: '3' }));
    expect(cell(1)).toHaveTextContent('53');
    await userEvent.click(toggle);
    expect(screen.getByRole('group', { name: 'Keypad' })).toBeInTheDocument();
  });
});

describe('rows', () => {
  it('"+" at the most rows gives the message', async () => {
    showPicker();
    await loaded();
    const add = screen.getByRole('button', { name: 'Add row' });
    await userEvent.click(add);
    await userEvent.click(add);
    await userEvent.click(add);
    expect(messages).toEqual(['Maximum 3 rows allowed per order.']);
    expect(screen.getAllByRole('button', { name: /^Row \d$/ })).toHaveLength(3);
  });

  it('the automatic pick fills a row and deleting a row renumbers the rest', async () => {
    showPicker();
    await loaded();
    await userEvent.click(screen.getByRole('button', { name: 'Add row' }));
    await userEvent.click(screen.getByRole('button', { name: 'Automatic pick for row 2' }));
    const picked = [1, 2, 3].map((c) => Number(cell(c, 2).textContent));
    expect(new Set(picked).size).toBe(3);
    await userEvent.click(screen.getByRole('button', { name: 'Delete row 1' }));
    expect([1, 2, 3].map((c) => Number(cell(c, 1).textContent))).toEqual(picked);
    expect(screen.queryByRole('button', { name: 'Row 2' })).toBeNull();
  });
});

async function fillRow(row: number, numbers: number[], categories: string[]) {
  await userEvent.click(screen.getByRole('button', { name: `Row ${row}` }));
  for (const n of numbers) for (const digit of String(n)) await userEvent.click(key(Number(digit)));
  for (const name of categories) await userEvent.click(screen.getByRole('checkbox', { name: `${name} for row ${row}` }));
}

describe('placing the order', () => {
  it('a game whose sales have closed says so on opening and keeps PRINT disabled, complete rows or not', async () => {
    vi.mocked(api.getLottery).mockResolvedValue({ ...game, end_time: '2000-01-01T20:00' });
    showPicker();
    await loaded();
    expect(screen.getByRole('alert')).toHaveTextContent('Sales for this game have closed.');
    await fillRow(1, [12, 34, 56], ['Straight']);
    expect(printButton()).toBeDisabled();
    expect(printButton()).toHaveAccessibleDescription('Sales for this game have closed.');
  });

  it('closes the sales by itself when the end time comes while the picker is shown', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date('2030-01-01T08:00:00Z') });
    vi.mocked(api.getLottery).mockResolvedValue({ ...game, end_time: '2030-01-01T12:00:05' });
    showPicker();
    await loaded();
    expect(screen.queryByText('Sales for this game have closed.')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Sales for this game have closed.');
  });

  it('enables the print button once every row is complete, then replaces the screen with the receipt', async () => {
    showPicker('/play/detail?id=g1&source=buy');
    await loaded();
    expect(printButton()).toHaveTextContent('PRINT (0 Points)');
    expect(printButton()).toBeDisabled();
    await fillRow(1, [12, 34, 56], ['Straight', 'Chance']);
    expect(printButton()).toHaveTextContent('PRINT (10 Points)');
    expect(printButton()).toBeEnabled();
    const historyLength = window.history.length;
    await userEvent.click(printButton());
    await waitFor(() => expect(`${window.location.pathname}${window.location.search}`).toBe('/print?id=T-9&source=buy'));
    expect(window.history.length).toBe(historyLength);
    expect(api.createTicket).toHaveBeenCalledWith(
      {
        lottery_id: 'g1',
        user_id: 'u1',
        selected_numbers: [{ row_id: 1, numbers: [12, 34, 56], types: ['straight', 'chance'] }],
      },
      { idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) },
    );
  });

  it('with too small a balance: the message with both amounts, and the button enabled again', async () => {
    vi.mocked(api.getWallet).mockResolvedValue({ balance: 12.5 });
    showPicker();
    await loaded();
    await fillRow(1, [11, 22, 33], ['Straight', 'Rumble', 'Chance']);
    await userEvent.click(screen.getByRole('button', { name: 'Add row' }));
    await fillRow(2, [44, 55, 6], ['Straight']);
    // The 6 is still pending: the row counts as complete and the tap commits it.
    expect(cell(3, 2)).toHaveTextContent('6');
    await userEvent.click(printButton());
    await waitFor(() => expect(messages).toEqual(['Insufficient balance. Required: 20.00 Points, Available: 12.50 Points']));
    expect(api.createTicket).not.toHaveBeenCalled();
    expect(printButton()).toHaveTextContent('PRINT (20 Points)');
    expect(printButton()).toBeEnabled();
  });

  it('shows PRINTING... while placing and ignores further taps', async () => {
    let answer: (wallet: { balance: number }) => void = () => undefined;
    vi.mocked(api.getWallet).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    showPicker();
    await loaded();
    await fillRow(1, [11, 22, 33], ['Straight']);
    await userEvent.click(printButton());
    expect(printButton()).toHaveTextContent('PRINTING...');
    expect(printButton()).toBeDisabled();
    fireEvent.click(printButton());
    expect(api.getWallet).toHaveBeenCalledTimes(1);
    await act(async () => answer({ balance: 100 }));
    await waitFor(() => expect(window.location.pathname).toBe('/print'));
    expect(api.createTicket).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the backend says why', new api.ApiError('Sales for this game have closed', 409, true), 'Sales for this game have closed'],
    ['the backend gives no reason', new api.ApiError('The server could not complete the request.', 500), 'The server could not complete the request.'],
    ['the network fails', new api.ApiError('Network error: could not reach the server.', 0), 'Network error: could not reach the server.'],
    ['the error has no message', new Error(''), 'Failed to create ticket.'],
  ])('a failed creation (%s) shows its message and keeps the rows as the commit left them', async (_label, error, shown) => {
    vi.mocked(api.createTicket).mockRejectedValue(error);
    showPicker();
    await loaded();
    await fillRow(1, [11, 22], ['Rumble']);
    // A pending 3 in the last cell: the print tap commits it before placing.
    await userEvent.click(key(3));
    await userEvent.click(printButton());
    await waitFor(() => expect(messages).toEqual([shown]));
    expect(window.location.pathname).toBe('/play/detail');
    expect([1, 2, 3].map((c) => cell(c).textContent)).toEqual(['11', '22', '3']);
    expect(printButton()).toBeEnabled();
  });

  it('offers no category when the rules name none, so the print button stays disabled', async () => {
    vi.mocked(api.getLottery).mockResolvedValue({ ...game, reward_rules: { '0': 0, '1': 2, '3': 100 } });
    showPicker();
    await loaded();
    await fillRow(1, [11, 22, 33], []);
    expect(screen.queryByRole('checkbox')).toBeNull();
    expect(printButton()).toBeDisabled();
  });

  it('a ticket bought after the picker was left replaces the screen shown by then with its receipt', async () => {
    let answer: (ticket: { id: string }) => void = () => {};
    vi.mocked(api.createTicket).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const view = showPicker('/play/detail?id=g1&source=buy');
    await loaded();
    await fillRow(1, [11, 22, 33], ['Straight']);
    await userEvent.click(printButton());
    await waitFor(() => expect(api.createTicket).toHaveBeenCalled());
    view.unmount();
    window.history.pushState(null, '', '/menu');
    const entries = window.history.length;
    await act(async () => answer({ id: 'T-late' }));
    expect(`${window.location.pathname}${window.location.search}`).toBe('/print?id=T-late&source=buy');
    expect(window.history.length).toBe(entries);
    expect(messages).toEqual([]);
  });

  it('a purchase that fails after the picker was left still says why', async () => {
    let fail: (error: unknown) => void = () => {};
    vi.mocked(api.createTicket).mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const view = showPicker();
    await loaded();
    await fillRow(1, [11, 22, 33], ['Straight']);
    await userEvent.click(printButton());
    await waitFor(() => expect(api.createTicket).toHaveBeenCalled());
    view.unmount();
    window.history.pushState(null, '', '/menu');
    await act(async () => fail(new api.ApiError('Sales for this game have closed', 409, true)));
    expect(window.location.pathname).toBe('/menu');
    expect(messages).toEqual(['Sales for this game have closed']);
  });

  it('a deactivated user gets "Network issue"', async () => {
    showPicker('/play/detail?id=g1', { ...player, status: 'deactive' });
    await loaded();
    await fillRow(1, [11, 22, 33], ['Straight']);
    await userEvent.click(printButton());
    expect(messages).toEqual(['Network issue']);
    expect(api.getWallet).not.toHaveBeenCalled();
  });
});

describe('ways back and what is missing', () => {
  it.each([
    ['while loading', () => new Promise<Lottery>(() => undefined), 'status', undefined],
    ['when the game is not there', () => Promise.reject(new api.ApiError('Lottery not found', 404)), 'heading', 'Lottery not found'],
    ['when the game could not be loaded', () => Promise.reject(new Error('Network error')), 'heading', 'Could not load the game'],
  ] as const)('keeps the header and its back button %s', async (_name, answer, role, name) => {
    vi.mocked(api.getLottery).mockImplementation(answer);
    showPicker('/play/detail?id=gone');
    expect(await screen.findByRole(role, name ? { name } : {})).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('the disabled print button is described by what it waits for, until every row is complete', async () => {
    showPicker();
    await loaded();
    expect(printButton()).toHaveAccessibleDescription('To print, row 1 needs 3 more numbers and a bet category.');
    await fillRow(1, [12, 34], ['Rumble']);
    expect(printButton()).toHaveAccessibleDescription('To print, row 1 needs 1 more number.');
    await userEvent.click(key(5));
    await userEvent.click(key(6));
    expect(printButton()).toBeEnabled();
    expect(printButton()).not.toHaveAccessibleDescription();
  });

  it('a game that offers no category says that it cannot be bought', async () => {
    vi.mocked(api.getLottery).mockResolvedValue({ ...game, reward_rules: { '0': 0, '1': 2 } });
    showPicker();
    await loaded();
    expect(printButton()).toHaveAccessibleDescription('This game offers no bet category, so it cannot be bought.');
  });
});
