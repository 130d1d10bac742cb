/*
 * Checks the view built for one ticket result, the claim offer that follows from it, the draw
 * countdown and the Dubai date texts. Ticket cases go through one helper that fills in the rest of
 * the input, so a case spells out just the fields it depends on; the claim cases then feed the
 * finished view to canClaim. Time cases pass fixed instants and expect Dubai wall-clock text, so
 * the results depend neither on the clock nor on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import type { Lottery, Ticket } from '../frame/records';
import { canClaim, currentTimeText, drawCountdown, drawCountdownText, formatClaimDate, ticketResultView, type TicketResultInput } from './ticket-result';

const draw: Lottery = { id: 'g1', name: 'Evening Draw', type: 'draw', status: 'announced', winning_numbers: '4,7,9' };
const quick: Lottery = { id: 'q1', name: 'Instant', type: 'quick_play', status: 'active', category: 'reward_grid' };

/**
 * The default game applies when the argument is left out or undefined; an explicit null stays
 * null, which the "no game" case needs. The extra fields are spread last, so they override the
 * defaults before them.
 */
const view = (ticket: Ticket, game: Lottery | null = draw, extra: Partial<TicketResultInput> = {}) =>
  ticketResultView({ ticket, game, lookedUpShopName: '', claimedHere: false, ...extra });

describe('ticketResultView', () => {
  // A draw game's results count as known for the exact status "announced" alone, while a quick
  // game's type is enough: the quick fixture is still "active" and yet expects true. Without a
  // game both flags are false.
  it.each<[string, Lottery | null, boolean, boolean]>([
    ['an announced draw game', draw, false, true],
    ['a draw game still on sale', { ...draw, status: 'active' }, false, false],
    ['a draw game with another status', { ...draw, status: 'drawn' }, false, false],
    ['a quick game, at once', quick, true, true],
    ['no game', null, false, false],
  ])('%s: quick %s, results known %s', (_case, game, isQuick, resultsKnown) => {
    const v = view({ id: 't' }, game);
    expect([v.isQuick, v.resultsKnown]).toEqual([isQuick, resultsKnown]);
  });

  // Each source of a claim is given alone, because the view joins them with "or"; a ticket setting
  // both would still pass if one of them stopped counting.
  it.each<[string, Ticket, boolean]>([
    ['is_claimed', { is_claimed: true }, true],
    ['status "claimed"', { status: 'claimed' }, true],
    ['neither', { status: 'won' }, false],
  ])('is claimed by %s', (_case, ticket, claimed) => {
    expect(view(ticket).isClaimed).toBe(claimed);
  });

  it('is claimed once claimed here', () => {
    expect(view({}, draw, { claimedHere: true }).isClaimed).toBe(true);
  });

  // A non-zero matched_count wins over the list, so 3 stands beside two positions. A count of 0
  // falls through to the list's length, here 2, and with neither field the result is 0. The
  // singular is for exactly 1, so 0 takes the plural.
  it.each<[Ticket, number, string]>([
    [{ matched_count: 3, matched_positions: [{}, {}] }, 3, 'winning rows'],
    [{ matched_count: 0, matched_positions: [{}, {}] }, 2, 'winning rows'],
    [{ matched_count: 1 }, 1, 'winning row'],
    [{}, 0, 'winning rows'],
  ])('winning row count of %j is %i (%s)', (ticket, count, words) => {
    const v = view(ticket);
    expect([v.winningRowCount, v.winningRowWords]).toEqual([count, words]);
  });

  it.each<[string, Ticket, string]>([
    ['order number, upper case', { order_number: 'tb-0001', order_id: 'o1' }, 'TB-0001'],
    ['order id when no number', { order_id: 'ord-9' }, 'ORD-9'],
    ['a dash for neither', {}, '—'],
  ])('order number text: %s', (_case, ticket, expected) => {
    expect(view(ticket).orderNumberText).toBe(expected);
  });

  it.each<[string, string, Ticket, string]>([
    ['the looked-up shop first', 'Corner Shop', { shop_name: 'Ticket Shop' }, 'Corner Shop'],
    ['else the ticket shop', '', { shop_name: 'Ticket Shop' }, 'Ticket Shop'],
    ['else a dash', '', {}, '—'],
  ])('shop name: %s', (_case, lookedUp, ticket, expected) => {
    expect(view(ticket, draw, { lookedUpShopName: lookedUp }).shopName).toBe(expected);
  });

  // The undefined name is spread over the fixture's own name, which makes the default apply; the
  // absent winning_amount is formatted as 0.
  it('names a game without name "Gift", and a total prize that is absent 0.00 Points', () => {
    const v = view({}, { ...draw, name: undefined });
    expect([v.gameName, v.totalPrizeText]).toEqual(['Gift', '0.00 Points']);
  });

  // Against the drawn 4, 7, 9 the "chance" row 5, 7, 9 keeps 7 and 9, and the "rumble" row stays
  // in its own order 9, 4, 7. Rows are picked by is_winner, not by amount, so a winning row worth
  // 0 is still listed. The total is read from the ticket's winning_amount and is not summed from
  // the rows.
  it('shows only the winning rows, with only their marked numbers, and their amounts grouped', () => {
    const v = view({
      winning_amount: 1250.5,
      row_results: [
        { numbers: [4, 7, 9], matched_category: 'straight', is_winner: true, winning_amount: 1000 },
        { numbers: [1, 2, 3], matched_category: 'straight', is_winner: false, winning_amount: 0 },
        { numbers: [9, 4, 7], matched_category: 'rumble', is_winner: true, winning_amount: 250.5 },
        { numbers: [5, 7, 9], matched_category: 'chance', is_winner: true, winning_amount: 0 },
      ],
    });
    expect(v.winningRows).toEqual([
      { matched: [4, 7, 9], amountText: '1,000.00 Points' },
      { matched: [9, 4, 7], amountText: '250.50 Points' },
      { matched: [7, 9], amountText: '0.00 Points' },
    ]);
    expect(v.totalPrizeText).toBe('1,250.50 Points');
  });

  // Row and column are zero-based and alone decide the match, so row 1, column 0 marks the cell
  // holding 7; the value in the position is not compared. The second prize row has one entry, so
  // the cell holding 8 falls back to 0. The quick game is required, as other types get an empty
  // grid.
  it('marks a quick grid cell by matched_positions, with the cell prize at the same place or 0', () => {
    const v = view(
      { game_grid: [[5, 6], [7, 8]], grid_prizes: [[1, 2], [3]], matched_positions: [{ row: 1, col: 0, value: 7 }] },
      quick,
    );
    expect(v.grid).toEqual([
      [
        { value: 5, prizeText: '1.00 Points', isMatched: false },
        { value: 6, prizeText: '2.00 Points', isMatched: false },
      ],
      [
        { value: 7, prizeText: '3.00 Points', isMatched: true },
        { value: 8, prizeText: '0.00 Points', isMatched: false },
      ],
    ]);
  });

  // The claim time decides both the label and the instant shown, so the two cannot come from
  // different fields. The first case has both times and must ignore created_at.
  it.each<[string, Ticket, { label: string; date: string; time: string }]>([
    ['claimed at', { is_claimed_at: '2025-01-06T15:45:00', created_at: '2025-01-01T09:00:00' }, { label: 'Claimed At', date: '06 Jan 2025', time: '03:45 PM' }],
    ['purchase time without a claim time', { created_at: '2025-01-01T09:05:00' }, { label: 'Purchase Time', date: '01 Jan 2025', time: '09:05 AM' }],
    ['neither', {}, { label: 'Purchase Time', date: '—', time: '—' }],
  ])('claimed block: %s', (_case, ticket, expected) => {
    expect(view(ticket).claimedAt).toEqual(expected);
  });

  // Each refused case breaks just one of the three conditions: known results, a winner, not yet
  // claimed. The quick winner passes without any announcement.
  it.each<[string, Ticket, Lottery | null, boolean]>([
    ['an unclaimed winner of an announced game', { is_winner: true }, draw, true],
    ['a claimed winner', { is_winner: true, is_claimed: true }, draw, false],
    ['a winner before the draw is announced', { is_winner: true }, { ...draw, status: 'active' }, false],
    ['a loser', { is_winner: false }, draw, false],
    ['a quick winner', { is_winner: true }, quick, true],
  ])('offers the claim for %s: %s', (_case, ticket, game, expected) => {
    expect(canClaim(view(ticket, game))).toBe(expected);
  });
});

describe('countdown', () => {
  const now = new Date('2025-01-06T10:00:00Z');
  // A fraction of a second is dropped, so 4.9 s reads 04s. Days are padded to two digits but not
  // cut, hence 123d. Time left must be above zero to be active, so the draw instant itself is
  // already inactive, and past times show zeros instead of negative parts.
  it.each<[string, string | undefined, boolean, string]>([
    ['1 day, 2 h, 3 min and 4.9 s', new Date(now.getTime() + 86_400_000 + 7_200_000 + 180_000 + 4_900).toISOString(), true, 'Draw in 01d 02h 03m 04s'],
    ['more than 99 days', new Date(now.getTime() + 123 * 86_400_000).toISOString(), true, 'Draw in 123d 00h 00m 00s'],
    ['the draw time itself', now.toISOString(), false, 'Draw in 00d 00h 00m 00s'],
    ['a past draw time', '2025-01-01T00:00:00Z', false, 'Draw in 00d 00h 00m 00s'],
    ['no end time', undefined, false, 'Draw in 00d 00h 00m 00s'],
  ])('%s', (_case, end, isActive, text) => {
    const c = drawCountdown(end, now);
    expect(c.isActive).toBe(isActive);
    expect(drawCountdownText(c.parts)).toBe(text);
  });

  // This end time has no zone suffix, unlike the cases above; read in the device's zone, the hours
  // left would change from machine to machine.
  it('reads a Dubai wall-clock end time as Dubai time', () => {
    // 18:00 in Dubai is 14:00 UTC: four hours after now.
    expect(drawCountdown('2025-01-06T18:00:00', now).parts).toEqual({ days: 0, hours: 4, minutes: 0, seconds: 0 });
  });
});

describe('Dubai texts', () => {
  // 11:45 UTC plus four hours is 15:45. The expected text has ordinary spaces, which holds because
  // currentTimeText replaces the no-break spaces that Intl may put before AM or PM.
  it('writes the current time in Dubai, whatever the device zone', () => {
    expect(currentTimeText(new Date('2025-01-06T11:45:00Z'))).toBe('Mon, Jan 6, 2025, 03:45 PM');
  });

  // A time without a zone keeps its own day even at 23:30, whereas 21:30 UTC is 01:30 in Dubai on
  // the next day. The last input is not empty, so it reaches the check for an invalid instant.
  it.each([
    ['2025-01-06T23:30:00', '06 Jan 2025'],
    ['2025-01-06T21:30:00Z', '07 Jan 2025'],
    ['not a date', '—'],
  ])('claim date of %s is %s', (input, expected) => {
    expect(formatClaimDate(input)).toBe(expected);
  });
});
