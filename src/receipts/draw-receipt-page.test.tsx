import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => ({
  ApiError: (await importOriginal<typeof import('../frame/transport/api')>()).ApiError,
  failureText: (await importOriginal<typeof import('../frame/transport/api')>()).failureText,
  NETWORK_ERROR_MESSAGE: (await importOriginal<typeof import('../frame/transport/api')>()).NETWORK_ERROR_MESSAGE,
  getTicket: vi.fn(),
  getLottery: vi.fn(),
  getOrder: vi.fn(),
  getPublicSettings: vi.fn(),
  getStoredToken: vi.fn(() => null),
  setStoredToken: vi.fn(),
}));

import * as api from '../frame/transport/api';
import { ApiError } from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { setLogSink } from '../frame/transport/log';
import { setPrintService, type PrintFunction } from '../frame/print/printing';
import type { Lottery, Ticket } from '../frame/records';
import { INITIAL_SETTINGS, useSettingsStore } from '../frame/session/settings-store';
import DrawReceiptPage from './draw-receipt-page';

const getTicket = vi.mocked(api.getTicket);
const getLottery = vi.mocked(api.getLottery);
const getOrder = vi.mocked(api.getOrder);
const getPublicSettings = vi.mocked(api.getPublicSettings);

const TICKET: Ticket = {
  id: 'tkt-1',
  lottery_id: 'lot-1',
  order_id: 'ord-1',
  created_at: '2024-03-10T12:15:00',
  selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['straight', 'rumble'] }],
};
const GAME: Lottery = { id: 'lot-1', ticket_price: 5, end_time: '2024-03-10T21:00:00', product_name: 'Blue Pen' };

let printer: ReturnType<typeof vi.fn<PrintFunction>>;
let logs: Array<[string, string]>;

/** Lets answers arrive and `ms` of timers run, with the screen redrawn after. */
async function elapse(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function open(path: string) {
  window.history.replaceState(null, '', path);
  const view = render(
    <Router>
      <DrawReceiptPage />
    </Router>,
  );
  await elapse();
  return view;
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  window.history.replaceState(null, '', '/');
  useUserStore.setState({ user: null, sessionToken: '', isInitialized: true, isLoading: false });
  useSettingsStore.setState({ ...INITIAL_SETTINGS, siteName: 'Corner Draws', loaded: true });
  getTicket.mockResolvedValue(TICKET);
  getLottery.mockResolvedValue(GAME);
  getOrder.mockResolvedValue({ id: 'ord-1', order_number: 'on-77' });
  getPublicSettings.mockResolvedValue({ site_name: 'Fetched Site' });
  printer = vi.fn<PrintFunction>().mockResolvedValue(undefined);
  setPrintService(printer);
  logs = [];
  setLogSink((prefix, message) => logs.push([prefix, message]));
});

afterEach(() => {
  setPrintService(null);
  setLogSink();
  vi.useRealTimers();
});

describe('draw receipt page', () => {
  it('loads ticket, game and order in turn, prints 50 ms later and replaces itself by "/"', async () => {
    window.history.replaceState(null, '', '/print?id=tkt-1&source=play');
    let answerTicket: (ticket: Ticket) => void = () => {};
    getTicket.mockReturnValue(new Promise((resolve) => (answerTicket = resolve)));
    render(
      <Router>
        <DrawReceiptPage />
      </Router>,
    );
    expect(screen.getByRole('status', { name: 'Loading ticket...' })).toBeInTheDocument();
    answerTicket(TICKET);
    await elapse();

    expect(getTicket).toHaveBeenCalledWith('tkt-1');
    expect(getLottery).toHaveBeenCalledWith('lot-1');
    expect(getOrder).toHaveBeenCalledWith('ord-1');
    const [ticketCall, gameCall, orderCall] = [getTicket, getLottery, getOrder].map((fn) => fn.mock.invocationCallOrder[0] ?? 0);
    expect(ticketCall).toBeLessThan(gameCall ?? 0);
    expect(gameCall).toBeLessThan(orderCall ?? 0);

    const receipt = screen.getByRole('region', { name: 'Receipt' });
    expect(receipt).toHaveTextContent('ON-77');
    expect(receipt).toHaveTextContent('BLUE PEN');
    expect(receipt).toHaveTextContent('Straight + Rumble');
    expect(receipt).toHaveTextContent('KORVANIS MOBILE PHN TR LLC');
    expect(screen.getByRole('img', { name: 'Ticket QR code' })).toBeInTheDocument();
    expect(getPublicSettings).not.toHaveBeenCalled();

    await elapse(49);
    expect(printer).not.toHaveBeenCalled();
    const entries = window.history.length;
    await elapse(1);
    expect(printer).toHaveBeenCalledTimes(1);
    const [doc, name] = printer.mock.calls[0] ?? [];
    expect(name).toBe('Tembro Ticket');
    // The slip prints the product name as stored; the preview shows it in capitals.
    expect(doc).toContain('Blue Pen');
    expect(doc).toContain('ON-77');
    expect(window.location.pathname).toBe('/');
    expect(window.history.length).toBe(entries);
  });

  it.each([
    ['without an id', '/print?source=buy', () => {}, '/buy', false],
    ['when the ticket is not there', '/print?id=tkt-1&source=play', () => getTicket.mockRejectedValue(new ApiError('Ticket not found', 404, true)), '/play', true],
    ['for a ticket without a game', '/print?id=tkt-1&source=tickets', () => getTicket.mockResolvedValue({ ...TICKET, lottery_id: undefined }), '/tickets', false],
    ['when the game is not there', '/print?id=tkt-1&source=quick-play', () => getLottery.mockRejectedValue(new ApiError('Lottery not found', 404, true)), '/', true],
    ['for an unknown source', '/print?id=tkt-1&source=elsewhere', () => getTicket.mockResolvedValue({ ...TICKET, lottery_id: '' }), '/menu', false],
  ])('shows "Ticket Not Found" %s, prints nothing, and goes back to the back target', async (_label, path, arrange, target, isLogged) => {
    arrange();
    await open(path);
    expect(screen.getByRole('heading', { name: 'Ticket Not Found' })).toBeInTheDocument();
    await elapse(200);
    expect(printer).not.toHaveBeenCalled();
    expect(logs.map(([prefix]) => prefix)).toEqual(isLogged ? ['Failed to load ticket:'] : []);
    if (!path.includes('id=')) expect(getTicket).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(window.location.pathname).toBe(target);
  });

  it.each([
    ['the ticket cannot be reached', () => getTicket.mockRejectedValueOnce(new ApiError(api.NETWORK_ERROR_MESSAGE, 0)), api.NETWORK_ERROR_MESSAGE],
    ['the server fails on the ticket', () => getTicket.mockRejectedValueOnce(new ApiError('The server could not complete the request.', 502)), 'The server could not complete the request.'],
    ['the game cannot be reached', () => getLottery.mockRejectedValueOnce(new ApiError(api.NETWORK_ERROR_MESSAGE, 0)), api.NETWORK_ERROR_MESSAGE],
  ])('says so with "Retry" when %s, not "Ticket Not Found"; "Retry" loads and prints', async (_label, arrange, message) => {
    arrange();
    await open('/print?id=tkt-1&source=play');
    expect(screen.getByRole('heading', { name: 'Could not load the ticket' })).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByText('Ticket Not Found')).not.toBeInTheDocument();
    await elapse(200);
    expect(printer).not.toHaveBeenCalled();
    expect(logs.map(([prefix]) => prefix)).toEqual(['Failed to load ticket:']);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByRole('status', { name: 'Loading ticket...' })).toBeInTheDocument();
    await elapse();
    expect(screen.getByRole('region', { name: 'Receipt' })).toHaveTextContent('ON-77');
    await elapse(50);
    expect(printer).toHaveBeenCalledTimes(1);
    expect(window.location.pathname).toBe('/');
  });

  it('"Go Back" of the could-not-load panel goes to the back target', async () => {
    getTicket.mockRejectedValueOnce(new ApiError(api.NETWORK_ERROR_MESSAGE, 0));
    await open('/print?id=tkt-1&source=buy');
    fireEvent.click(screen.getByRole('button', { name: 'Go Back' }));
    expect(window.location.pathname).toBe('/buy');
  });

  it("ignores a failed order and prints the ticket's order id as the TRN number", async () => {
    getOrder.mockRejectedValue(new Error('Order not found'));
    await open('/print?id=tkt-1');
    expect(screen.getByRole('region', { name: 'Receipt' })).toHaveTextContent('ORD-1');
    expect(logs).toEqual([]);
  });

  it.each([
    ['its message', new Error('Printer offline'), 'Printer offline', 'Printing failed: Printer offline'],
    ['a fixed text when it has none', new Error(''), 'Error', 'Printing failed: The slip could not be printed.'],
  ])('shows a failed print with %s, logs it and stays; "Print" tries again', async (_label, failure, logged, shown) => {
    printer.mockRejectedValueOnce(failure);
    await open('/print?id=tkt-1&source=play');
    await elapse(50);
    expect(logs).toEqual([['Print failed:', logged]]);
    expect(window.location.pathname).toBe('/print');
    expect(screen.getByRole('alert')).toHaveTextContent(shown);
    expect(screen.getByRole('region', { name: 'Receipt' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await elapse();
    expect(printer).toHaveBeenCalledTimes(2);
    expect(window.location.pathname).toBe('/');
  });

  it('reschedules the print when a shown value changes, cancelling the pending run', async () => {
    await open('/print?id=tkt-1');
    await elapse(30);
    act(() => useSettingsStore.setState({ siteName: 'Renamed Shop' }));
    await elapse(30);
    expect(printer).not.toHaveBeenCalled();
    await elapse(20);
    expect(printer).toHaveBeenCalledTimes(1);
    expect(printer.mock.calls[0]?.[0]).toContain('RENAMED SHOP');
  });

  it('prints nothing when left before the print is due', async () => {
    const view = await open('/print?id=tkt-1');
    await elapse(20);
    view.unmount();
    await elapse(100);
    expect(printer).not.toHaveBeenCalled();
  });

  it('fetches the public settings on entry while they are not loaded', async () => {
    useSettingsStore.setState({ ...INITIAL_SETTINGS });
    await open('/print?id=tkt-1');
    expect(getPublicSettings).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'FETCHED SITE' })).toBeInTheDocument();
  });

  it('"Back to Dashboard" goes to the back target', async () => {
    await open('/print?id=tkt-1&source=buy');
    fireEvent.click(screen.getByRole('button', { name: 'Back to Dashboard' }));
    expect(window.location.pathname).toBe('/buy');
  });

  it('falls back to the application name and the default closing line when the settings fetch fails', async () => {
    useSettingsStore.setState({ ...INITIAL_SETTINGS });
    getPublicSettings.mockRejectedValue(new Error('offline'));
    await open('/print?id=tkt-1');
    expect(screen.getByRole('heading', { name: 'TEMBRO' })).toBeInTheDocument();
    await elapse(50);
    const printed = printer.mock.calls[0]?.[0] ?? '';
    expect(printed).toContain('TEMBRO');
    expect(printed).toContain('Thank you for donating the product');
  });

  it.each([
    ['a winner without prize_split', { is_winner: true, winning_amount: 500 }, true, false],
    ['a winner with prize_split but no amount', { is_winner: true, prize_split: [5] }, false, true],
    ['a winner with prize_split and an amount', { is_winner: true, winning_amount: 7, prize_split: [7] }, true, true],
  ])('%s: the preview and the slip each apply their own prize rule', async (_label, fields, inPreview, inPrint) => {
    getTicket.mockResolvedValue({ ...TICKET, ...fields });
    await open('/print?id=tkt-1');
    const preview = screen.getByRole('region', { name: 'Receipt' });
    expect(preview.textContent?.includes('Prize:')).toBe(inPreview);
    await elapse(50);
    expect((printer.mock.calls[0]?.[0] ?? '').includes('Prize:')).toBe(inPrint);
  });

  it('does not ask for an order when the ticket names none', async () => {
    getTicket.mockResolvedValue({ ...TICKET, order_id: undefined, order_number: undefined });
    await open('/print?id=tkt-1');
    expect(getOrder).not.toHaveBeenCalled();
    expect(screen.getByRole('region', { name: 'Receipt' })).toHaveTextContent('TKT-1');
  });
});
