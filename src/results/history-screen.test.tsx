import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (original) => {
  const actual = await original<typeof import('../frame/transport/api')>();
  return {
    ...actual,
    getTickets: vi.fn(),
    claimTicket: vi.fn(),
    getTicket: vi.fn(),
    getLottery: vi.fn(),
    printPdf: vi.fn(),
    getPublicSettings: vi.fn(),
    getStoredToken: vi.fn(() => null),
  };
});
vi.mock('../frame/print/file-share', async (original) => {
  const actual = await original<typeof import('../frame/print/file-share')>();
  return { ...actual, shareFile: vi.fn() };
});

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { setMessageSink } from '../frame/ui/message';
import * as fileShare from '../frame/print/file-share';
import type { Ticket } from '../frame/records';
import { INITIAL_SETTINGS, useSettingsStore } from '../frame/session/settings-store';
import { dubaiDayKey } from '../frame/rules/time';
import TicketHistoryScreen from './history-screen';

const getTickets = vi.mocked(api.getTickets);
const claimTicket = vi.mocked(api.claimTicket);
const getTicket = vi.mocked(api.getTicket);
const getLottery = vi.mocked(api.getLottery);
const printPdf = vi.mocked(api.printPdf);
const shareFile = vi.mocked(fileShare.shareFile);

const FUTURE = new Date(Date.now() + 86_400_000).toISOString();
const PAST = new Date(Date.now() - 86_400_000).toISOString();

const WON: Ticket = {
  id: 'tkt-won-1234',
  status: 'won',
  lottery_id: 'lot-1',
  lottery_name: 'Evening Lucky 3',
  order_id: 'ord-won',
  created_at: '2024-03-10T12:00:00',
  winning_amount: 500,
  ticket_price: 5,
  selected_numbers: [{ row_id: 1, numbers: [4, 7, 9], types: ['straight'] }],
};
const PENDING: Ticket = { id: 'tkt-open', order_id: 'ord-open', lottery_name: 'Match Three', created_at: '2024-03-10T13:00:00', lottery_end_time: FUTURE };

let messages: string[];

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
  window.history.replaceState(null, '', '/tickets');
  const view = render(
    <Router>
      <TicketHistoryScreen />
    </Router>,
  );
  await settle();
  return view;
}

const card = (name: RegExp | string) => screen.getByRole('article', { name });

beforeEach(() => {
  vi.clearAllMocks();
  useUserStore.setState({ user: { id: 'usr-1', name: 'Demo Player' }, sessionToken: 't', isInitialized: true, isLoading: false });
  useSettingsStore.setState({ ...INITIAL_SETTINGS, siteName: 'Tembro Draws', loaded: true });
  getTickets.mockResolvedValue({ tickets: [PENDING, WON] });
  messages = [];
  setMessageSink((text) => messages.push(text));
});

afterEach(() => setMessageSink());

describe('ticket history', () => {
  it("loads today's Dubai day for the signed-in user and lists the newest first", async () => {
    await open();
    const today = dubaiDayKey();
    expect(getTickets).toHaveBeenCalledWith('usr-1', today, today);
    const titles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titles).toEqual(['Match Three', 'Evening Lucky 3']);
    expect(within(card(/Evening Lucky 3/)).getByRole('button', { name: 'Claim Now (500.00 Points)' })).toBeEnabled();
    expect(screen.getByRole('heading', { level: 1, name: 'Point History' })).toBeInTheDocument();
  });

  it.each<[string, unknown]>([
    ['a bare list', [WON]],
    ['a record with tickets', { tickets: [WON] }],
  ])('shows the same card for %s', async (_name, answer) => {
    getTickets.mockResolvedValue(answer as Ticket[]);
    await open();
    expect(screen.getAllByRole('article')).toHaveLength(1);
    expect(card(/Evening Lucky 3/)).toHaveTextContent('Won - 500.00 Points');
  });

  it.each<[string, unknown, boolean]>([
    ['an answer with neither', {}, true],
    ['an empty list', [], true],
    ['a list of lost tickets only', [{ id: 'a', status: 'lost' }, { id: 'b', lottery_end_time: PAST }], false],
  ])('for %s shows no card, "No points found." only when nothing came', async (_name, answer, isEmptyText) => {
    getTickets.mockResolvedValue(answer as Ticket[]);
    await open();
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(screen.queryByText('No points found.') !== null).toBe(isEmptyText);
  });

  it('shows placeholders while loading, and the failure with "Retry", which loads again', async () => {
    const first = deferred<Ticket[]>();
    getTickets.mockReturnValueOnce(first.promise);
    await open();
    expect(screen.getByRole('status', { name: 'Loading tickets' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Filter' })).toBeDisabled();
    first.reject(new api.ApiError('Database is busy', 503, true));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Database is busy');
    expect(screen.queryByText('No points found.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(getTickets).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('says "Failed to load tickets" for a failure without a message', async () => {
    getTickets.mockRejectedValue(new api.ApiError('', 0));
    await open();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load tickets');
  });

  it('loads the days as typed only on "Filter", sending them as they are', async () => {
    await open();
    const [from, to] = [screen.getByLabelText('From'), screen.getByLabelText('To')];
    fireEvent.input(from, { target: { value: '2024-03-12' } });
    fireEvent.input(to, { target: { value: '' } });
    await settle();
    expect(getTickets).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'Filter' }));
    await settle();
    expect(getTickets).toHaveBeenLastCalledWith('usr-1', '2024-03-12', '');
  });

  it('keeps its placeholders while the stored sign-in is looked for, then offers the sign-in', async () => {
    useUserStore.setState({ user: null, sessionToken: '', isInitialized: false, isLoading: true });
    await open();
    expect(screen.getByRole('status', { name: 'Loading tickets' })).toBeInTheDocument();
    expect(getTickets).not.toHaveBeenCalled();
    act(() => useUserStore.setState({ isInitialized: true, isLoading: false }));
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    act(() => useUserStore.setState({ user: { id: 'usr-1' } }));
    await settle();
    expect(getTickets).toHaveBeenCalledWith('usr-1', expect.any(String), expect.any(String));
  });
});

describe('claiming from a card', () => {
  it('claims with a key, reads "Claiming..." meanwhile, then says so and loads again', async () => {
    const claim = deferred<void>();
    claimTicket.mockReturnValueOnce(claim.promise);
    await open();
    const won = card(/Evening Lucky 3/);
    fireEvent.click(within(won).getByRole('button', { name: 'Claim Now (500.00 Points)' }));
    await settle();
    expect(within(won).getByRole('button', { name: 'Claiming...' })).toBeDisabled();
    // Another card's controls stay usable.
    expect(within(card(/Match Three/)).getByRole('button', { name: 'Share' })).toBeEnabled();
    expect(claimTicket).toHaveBeenCalledWith('tkt-won-1234', { idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/) });

    getTickets.mockResolvedValue({ tickets: [{ ...WON, status: 'claimed', is_claimed: true, is_claimed_at: '2024-03-10T14:00:00' }] });
    claim.resolve();
    await settle();
    expect(messages).toEqual(['Ticket claimed successfully!']);
    expect(getTickets).toHaveBeenCalledTimes(2);
    const claimed = await screen.findByRole('article', { name: /Evening Lucky 3/ });
    expect(claimed).toHaveTextContent('Claimed - 500.00 Points');
    expect(claimed).toHaveTextContent('Claimed atMar 10, 2024, 02:00 PM');
    expect(within(claimed).queryByRole('button', { name: /Claim Now/ })).toBeNull();
  });

  it('ignores a second tap while its claim runs', async () => {
    const claim = deferred<void>();
    claimTicket.mockReturnValueOnce(claim.promise);
    await open();
    const button = within(card(/Evening Lucky 3/)).getByRole('button', { name: 'Claim Now (500.00 Points)' });
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    expect(claimTicket).toHaveBeenCalledTimes(1);
    claim.resolve();
    await settle();
  });

  it('shows a refusal and keeps the list as it was', async () => {
    claimTicket.mockRejectedValue(new api.ApiError('Ticket already claimed', 409, true));
    await open();
    fireEvent.click(within(card(/Evening Lucky 3/)).getByRole('button', { name: 'Claim Now (500.00 Points)' }));
    await settle();
    expect(messages).toEqual(['Ticket already claimed']);
    expect(getTickets).toHaveBeenCalledTimes(1);
    expect(within(card(/Evening Lucky 3/)).getByRole('button', { name: 'Claim Now (500.00 Points)' })).toBeEnabled();
  });

  it('replays the same key after an answer that never came', async () => {
    claimTicket.mockRejectedValueOnce(new api.ApiError('Network error: could not reach the server.', 0)).mockResolvedValueOnce(undefined);
    await open();
    fireEvent.click(within(card(/Evening Lucky 3/)).getByRole('button', { name: 'Claim Now (500.00 Points)' }));
    await settle();
    expect(messages).toEqual(['Network error: could not reach the server.']);
    fireEvent.click(within(card(/Evening Lucky 3/)).getByRole('button', { name: 'Claim Now (500.00 Points)' }));
    await settle();
    const keys = claimTicket.mock.calls.map((call) => call[1]?.idempotencyKey);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
  });
});

describe('sharing and reprinting from a card', () => {
  it('marks the card while it shares and shows a failure once it ends', async () => {
    const pdf = deferred<Blob>();
    getTicket.mockResolvedValue(WON);
    getLottery.mockResolvedValue({ id: 'lot-1', ticket_price: 5 });
    printPdf.mockReturnValueOnce(pdf.promise);
    shareFile.mockRejectedValue(new Error('Share API not available in this browser'));
    await open();
    const share = within(card(/Evening Lucky 3/)).getByRole('button', { name: 'Share' });
    expect(share).toHaveAttribute('title', 'Share');
    fireEvent.click(share);
    await settle();
    await vi.waitFor(() => expect(printPdf).toHaveBeenCalledTimes(1));
    expect(share).toBeDisabled();
    pdf.resolve(new Blob(['%PDF']));
    await vi.waitFor(() => expect(messages).toEqual(['Share API not available in this browser']));
    await settle();
    expect(share).toBeEnabled();
    expect(shareFile).toHaveBeenCalledWith('ticket-tkt-won-.pdf', expect.any(Blob), 'Lottery Ticket');
    expect(printPdf.mock.calls[0]?.[0]).toContain('Invoice No:');
  });

  it('shows nothing when the share sheet is dismissed', async () => {
    getTicket.mockResolvedValue(WON);
    getLottery.mockResolvedValue({ id: 'lot-1' });
    printPdf.mockResolvedValue(new Blob(['%PDF']));
    shareFile.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    await open();
    fireEvent.click(within(card(/Evening Lucky 3/)).getByRole('button', { name: 'Share' }));
    await vi.waitFor(() => expect(shareFile).toHaveBeenCalled());
    await settle();
    expect(messages).toEqual([]);
  });

  it('opens the receipt page of the ticket to print it again', async () => {
    getTickets.mockResolvedValue([WON, { ...PENDING, lotteryType: 'quick_play', lottery_name: 'Instant Reward' }]);
    await open();
    fireEvent.click(within(card(/Evening Lucky 3/)).getByRole('button', { name: 'Reprint' }));
    expect(window.location.pathname + window.location.search).toBe('/print?id=tkt-won-1234&source=tickets');
    window.history.replaceState(null, '', '/tickets');
    fireEvent.click(within(card(/Instant Reward/)).getByRole('button', { name: 'Reprint' }));
    expect(window.location.pathname + window.location.search).toBe('/quick-print?id=tkt-open&source=tickets');
  });
});
