import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../frame/transport/api')>();
  return {
    ...actual,
    getTicket: vi.fn(),
    getLottery: vi.fn(),
    getPublicSettings: vi.fn(async () => ({})),
    getStoredToken: vi.fn(() => null),
  };
});

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { setLogSink } from '../frame/transport/log';
import { setPrintService, type PrintFunction } from '../frame/print/printing';
import type { Lottery, Ticket } from '../frame/records';
import { INITIAL_SETTINGS, useSettingsStore } from '../frame/session/settings-store';
import QuickReceiptPage, { ticketIds } from './quick-receipt-page';

const getTicket = vi.mocked(api.getTicket);
const getLottery = vi.mocked(api.getLottery);

const TICKETS: Record<string, Ticket> = {
  'tkt-a': { id: 'tkt-a', lottery_id: 'qp-1', selected_numbers: [{ numbers: [1, 2] }], game_grid: [[1, 2]], grid_prizes: [[0, 5]] },
  'tkt-b': { id: 'tkt-b', lottery_id: 'qp-other', selected_numbers: [{ numbers: [3, 4] }, { numbers: [5, 6] }] },
};
const GAMES: Record<string, Lottery> = {
  'qp-1': { id: 'qp-1', name: 'Instant Reward', ticket_price: 10, category: 'reward_grid' },
  'qp-other': { id: 'qp-other', name: 'Other Game', ticket_price: 99, category: 'milestone' },
};

let printer: ReturnType<typeof vi.fn<PrintFunction>>;
let logs: string[];

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(path: string) {
  window.history.replaceState(null, '', path);
  const view = render(
    <Router>
      <QuickReceiptPage />
    </Router>,
  );
  await settle();
  return view;
}

const notFound = (id: string) => new api.ApiError(`Ticket not found: ${id}`, 404, true);

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  useUserStore.setState({ user: null, sessionToken: '', isInitialized: true, isLoading: false });
  useSettingsStore.setState({ ...INITIAL_SETTINGS, siteName: 'Corner Draws', loaded: true });
  getTicket.mockImplementation(async (id) => TICKETS[id] ?? Promise.reject(notFound(id)));
  getLottery.mockImplementation(async (id) => GAMES[id] ?? Promise.reject(new api.ApiError('Lottery not found', 404, true)));
  printer = vi.fn<PrintFunction>().mockResolvedValue(undefined);
  setPrintService(printer);
  logs = [];
  setLogSink((prefix, message) => logs.push(`${prefix} ${message}`));
});

afterEach(() => {
  setPrintService(null);
  setLogSink();
  vi.useRealTimers();
});

describe('quick receipt page', () => {
  it.each<[string | null, string[]]>([
    ['a,b', ['a', 'b']],
    ['a,,b,', ['a', 'b']],
    [',,', []],
    ['', []],
    [null, []],
  ])('splits %j into %j', (query, ids) => {
    expect(ticketIds(query)).toEqual(ids);
  });

  it('prints two receipts in the order of the ids in one job 50 ms after loading, then replaces itself by "/"', async () => {
    await open('/quick-print?id=tkt-a,,tkt-b&source=quick-play');
    expect(getTicket.mock.calls.map(([id]) => id)).toEqual(['tkt-a', 'tkt-b']);
    expect(getLottery).toHaveBeenCalledTimes(1);
    expect(getLottery).toHaveBeenCalledWith('qp-1');
    expect(screen.getAllByTestId('quick-receipt')).toHaveLength(2);
    expect(screen.getByText('──── Ticket 2 ────')).toBeInTheDocument();
    expect(screen.queryByText('──── Ticket 1 ────')).toBeNull();
    expect(printer).not.toHaveBeenCalled();
    await settle(50);
    expect(printer).toHaveBeenCalledTimes(1);
    const [html, name] = printer.mock.calls[0] ?? [];
    expect(name).toBe('Quick Play Ticket');
    const doc = new DOMParser().parseFromString(html ?? '', 'text/html');
    const receipts = Array.from(doc.body.children);
    expect(receipts).toHaveLength(2);
    expect(receipts.map((r) => /Invoice No:\s*(TKT-[A-Z])/.exec(r.textContent ?? '')?.[1])).toEqual(['TKT-A', 'TKT-B']);
    // The first ticket's game prices every receipt: the second has two rows at 10.
    expect(receipts[1]?.textContent).toContain('20.00 Points');
    expect(receipts[1]?.textContent).toContain('Instant Reward');
    expect(receipts[1]?.textContent).not.toContain('Other Game');
    expect(receipts[1]?.getAttribute('style')).toContain('page-break-before:always');
    expect(window.location.pathname).toBe('/');
  });

  it('shows the preview values that differ from the slip', async () => {
    useUserStore.setState({ user: null });
    await open('/quick-print?id=tkt-a');
    expect(screen.getByText('Reward_grid')).toBeInTheDocument();
    expect(screen.getAllByText('TESTING SHOP')).toHaveLength(1);
  });

  it('shows "Grid not available" in the preview of a ticket without grid rows', async () => {
    getTicket.mockResolvedValue({ id: 'tkt-c', lottery_id: 'qp-1', game_grid: [] });
    await open('/quick-print?id=tkt-c');
    expect(screen.getByText('Grid not available')).toBeInTheDocument();
  });

  it.each<[string, string]>([
    ['no id', '/quick-print'],
    ['only commas', '/quick-print?id=,,'],
    ['a ticket that is not there, also beside one that is', '/quick-print?id=tkt-a,tkt-x'],
    ['a first ticket that names no game', '/quick-print?id=tkt-n'],
  ])('shows the not-found panel for %s and prints nothing', async (_label, path) => {
    TICKETS['tkt-n'] = { id: 'tkt-n' };
    await open(path);
    await settle(100);
    expect(screen.getByRole('heading', { name: 'Ticket(s) Not Found' })).toBeInTheDocument();
    expect(printer).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(window.location.pathname).toBe('/');
  });

  it('offers "Retry" when a ticket could not be loaded, and prints once it loads', async () => {
    getTicket.mockRejectedValueOnce(new api.ApiError('The server could not complete the request.', 500));
    await open('/quick-print?id=tkt-a');
    expect(screen.getByText('The server could not complete the request.')).toBeInTheDocument();
    expect(logs.some((line) => line.startsWith('Failed to load ticket:'))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    await settle(50);
    expect(printer).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its message', new Error('paper out'), 'Print failed: paper out', 'Printing failed: paper out'],
    ['a fixed text when it has none', new Error(''), 'Print failed: Error', 'Printing failed: The slip could not be printed.'],
  ])('shows a failed print with %s, logs it and stays; "Print All" tries again', async (_label, failure, logged, shown) => {
    printer.mockRejectedValueOnce(failure);
    await open('/quick-print?id=tkt-a');
    await settle(50);
    expect(logs).toContain(logged);
    expect(window.location.pathname).toBe('/quick-print');
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('region', { name: 'Receipts' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Print All' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await settle();
    expect(printer).toHaveBeenCalledTimes(2);
    expect(window.location.pathname).toBe('/');
  });

  it('goes to "/" from "Back to Dashboard"', async () => {
    printer.mockRejectedValue(new Error('paper out'));
    await open('/quick-print?id=tkt-a');
    fireEvent.click(screen.getByRole('button', { name: 'Back to Dashboard' }));
    expect(window.location.pathname).toBe('/');
  });
});
