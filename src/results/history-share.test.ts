/*
 * Runs `shareTicket` against fake services and checks the chain from ticket to game, receipt
 * builder, PDF and shared file. Each step feeds the next, so a fake that rejects shows both the
 * outcome and where the chain stops. Results are compared as resolved outcomes of three kinds:
 * shared, failed with a message, or dismissed. The file name rule is checked separately.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError, PDF_FAILED_MESSAGE } from '../frame/transport/api';
import type { Lottery, Ticket } from '../frame/records';
import type { SharedReceiptInput } from './history-receipt';
import { NO_GAME_TEXT, SHARE_FAILED_TEXT, SHARE_TITLE, shareFileName, shareTicket, type ShareContext, type ShareServices } from './history-share';

/**
 * The id has a hyphen after its eighth character, so the shortened file name differs visibly from
 * the full id.
 */
const TICKET: Ticket = { id: 'a1b2c3d4-e5f6', lottery_id: 'lot-1', selected_numbers: [{ numbers: [1, 2, 3], types: ['straight'] }] };
const GAME: Lottery = { id: 'lot-1', ticket_price: 5 };
const PDF = new Blob(['%PDF-1.4'], { type: 'application/pdf' });
/**
 * A fixed instant lets the builder's input be compared exactly.
 */
const NOW = new Date('2024-03-10T08:00:00Z');

const CONTEXT: ShareContext = {
  user: { name: 'Demo Player' },
  siteName: 'Tembro Draws',
  donationMessage: 'Thank you',
  appName: 'Tembro',
  brandColour: '#1a237e',
  now: () => NOW,
};

/**
 * A full set of services that succeed, with `overrides` spread last so that a case replaces just
 * the step it wants to fail. Mocks are made anew per call, so call counts don't carry over between
 * cases.
 */
function fakes(overrides: Partial<ShareServices> = {}) {
  // Puts the ticket id into its markup, which lets the `printPdf` check prove that the built
  // receipt is what gets printed.
  const build = vi.fn((input: SharedReceiptInput) => `<div>${input.ticketId}</div>`);
  const services = {
    getTicket: vi.fn<ShareServices['getTicket']>().mockResolvedValue(TICKET),
    getLottery: vi.fn<ShareServices['getLottery']>().mockResolvedValue(GAME),
    loadReceiptBuilder: vi.fn<ShareServices['loadReceiptBuilder']>().mockResolvedValue(build),
    printPdf: vi.fn<ShareServices['printPdf']>().mockResolvedValue(PDF),
    shareFile: vi.fn<ShareServices['shareFile']>().mockResolvedValue(undefined),
    ...overrides,
  };
  return { services, build };
}

/**
 * A plain Error carrying the name, as opposed to a real DOMException.
 */
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('sharing a ticket', () => {
  it('builds the receipt from the full ticket and its game, has it made a PDF and shares the file', async () => {
    const { services, build } = fakes();
    await expect(shareTicket('a1b2c3d4-e5f6', CONTEXT, services)).resolves.toEqual({ kind: 'shared' });
    expect(services.getTicket).toHaveBeenCalledWith('a1b2c3d4-e5f6');
    expect(services.getLottery).toHaveBeenCalledWith('lot-1');
    // The builder is chosen with the game in hand, so the game has to be read before the builder
    // is loaded.
    expect(services.loadReceiptBuilder).toHaveBeenCalledWith(GAME);
    // The whole input is compared. `now` is expected as a Date, although the context holds a
    // function: `shareTicket` calls it before building.
    expect(build).toHaveBeenCalledWith({
      ticket: TICKET,
      game: GAME,
      ticketId: 'a1b2c3d4-e5f6',
      user: CONTEXT.user,
      siteName: 'Tembro Draws',
      donationMessage: 'Thank you',
      now: NOW,
      appName: 'Tembro',
      brandColour: '#1a237e',
    });
    expect(services.printPdf).toHaveBeenCalledWith('<div>a1b2c3d4-e5f6</div>');
    // The name takes the first eight characters of the id: `a1b2c3d4-e5f6` becomes
    // `ticket-a1b2c3d4.pdf`.
    expect(services.shareFile).toHaveBeenCalledWith('ticket-a1b2c3d4.pdf', PDF, SHARE_TITLE);
  });

  // A long id is cut, one of exactly eight characters stays whole, and the four characters of
  // `tk-7` are kept with their hyphen.
  it.each([
    ['a1b2c3d4-e5f6-7890', 'ticket-a1b2c3d4.pdf'],
    ['a1b2c3d4', 'ticket-a1b2c3d4.pdf'],
    ['tk-7', 'ticket-tk-7.pdf'],
  ])('names the file of %s "%s"', (id, name) => {
    expect(shareFileName(id)).toBe(name);
  });

  // Each row breaks one step. An error's own message is passed on as it is; an empty message, or a
  // thrown value that is not an Error, gives the general share text. A missing and an empty
  // `lottery_id` count the same.
  it.each<[string, Partial<ShareServices>, string]>([
    ['a ticket without a game', { getTicket: vi.fn().mockResolvedValue({ ...TICKET, lottery_id: undefined }) }, NO_GAME_TEXT],
    ['a ticket whose game is empty text', { getTicket: vi.fn().mockResolvedValue({ ...TICKET, lottery_id: '' }) }, NO_GAME_TEXT],
    ['a ticket that cannot be read', { getTicket: vi.fn().mockRejectedValue(new ApiError('Ticket not found', 404, true)) }, 'Ticket not found'],
    ['a game that cannot be read', { getLottery: vi.fn().mockRejectedValue(new ApiError('Network error: could not reach the server.', 0)) }, 'Network error: could not reach the server.'],
    ['a receipt builder that does not load', { loadReceiptBuilder: vi.fn().mockRejectedValue(new TypeError('Failed to fetch dynamically imported module')) }, 'Failed to fetch dynamically imported module'],
    ['a receipt that cannot be built', { loadReceiptBuilder: vi.fn().mockResolvedValue(() => { throw new Error('Sharing quick tickets is not available yet.'); }) }, 'Sharing quick tickets is not available yet.'],
    ['a PDF refused with a detail', { printPdf: vi.fn().mockRejectedValue(new ApiError('Receipt is too large', 400, true)) }, 'Receipt is too large'],
    ['a PDF refused without one', { printPdf: vi.fn().mockRejectedValue(new ApiError(PDF_FAILED_MESSAGE, 500)) }, 'PDF generation failed'],
    ['a failed file write', { shareFile: vi.fn().mockRejectedValue(new Error('disk full')) }, 'disk full'],
    ['a share that fails', { shareFile: vi.fn().mockRejectedValue(new Error('Share API not available in this browser')) }, 'Share API not available in this browser'],
    ['a failure without a message', { shareFile: vi.fn().mockRejectedValue(new Error('')) }, SHARE_FAILED_TEXT],
    ['a failure that is not an error', { printPdf: vi.fn().mockRejectedValue({ code: 7 }) }, SHARE_FAILED_TEXT],
  ])('fails for %s with "%s"', async (_name, overrides, message) => {
    const { services } = fakes(overrides);
    // The promise resolves even on failure. The history screen relies on this to clear a card's
    // sharing mark.
    await expect(shareTicket('a1b2c3d4-e5f6', CONTEXT, services)).resolves.toEqual({ kind: 'failed', message });
  });

  it('stops at the first failure: no PDF without a game, no share without a PDF', async () => {
    // This ticket has no `lottery_id`, so the chain ends before the game is requested.
    const noGame = fakes({ getTicket: vi.fn().mockResolvedValue({ id: 'x' }) }).services;
    await shareTicket('x', CONTEXT, noGame);
    expect(noGame.getLottery).not.toHaveBeenCalled();
    expect(noGame.printPdf).not.toHaveBeenCalled();

    // Here the ticket and game steps succeed, so the refusal is met at the PDF step itself.
    const refused = fakes({ printPdf: vi.fn().mockRejectedValue(new ApiError(PDF_FAILED_MESSAGE, 503)) }).services;
    await shareTicket('x', CONTEXT, refused);
    expect(refused.shareFile).not.toHaveBeenCalled();
  });

  // A cancel can come as a DOMException, as a plain Error known only by its message, or as an
  // Error with the name set. All three must end the same way.
  it.each([
    ['the browser’s AbortError', Object.assign(new DOMException('Share canceled', 'AbortError'))],
    ['the native cancel', new Error('Share canceled')],
    ['an error named AbortError', abort()],
  ])('ends quietly when the user dismisses the share sheet (%s)', async (_name, error) => {
    const { services } = fakes({ shareFile: vi.fn().mockRejectedValue(error) });
    // Dismissal has its own kind, apart from `failed`, so the caller can stay silent without
    // comparing message texts.
    await expect(shareTicket('a1b2c3d4-e5f6', CONTEXT, services)).resolves.toEqual({ kind: 'dismissed' });
  });
});
