/*
 * Checks how a ticket becomes a history card: first the status rules, then the badge and the
 * single text lines, then whole cards, and last the sorted and filtered list. Everything that
 * depends on the time gets the fixed NOW, so results do not change with the clock of the machine.
 * The card and list tests build on the same status rules, so a change in rule order shows up in
 * several groups.
 */
import { describe, expect, it } from 'vitest';
import type { Ticket } from '../frame/records';
import {
  displayStatus,
  historyCard,
  historyCards,
  newestFirst,
  orderText,
  reprintHref,
  rowCountText,
  rowTypesText,
  statusBadge,
  type HistoryStatus,
} from './history-rules';

// 12:00 in Dubai on 10 March 2024.
const NOW = new Date('2024-03-10T08:00:00Z');
/**
 * Without an offset this means Dubai time, so 11:00 is 07:00 UTC and before NOW. Read as UTC it
 * would be three hours after NOW, and the "draw time passed" cases would come out as pending.
 */
const PAST = '2024-03-10T11:00:00'; // Dubai wall clock, an hour before NOW
const FUTURE = '2024-03-10T21:00:00';

describe('display status: the first rule that applies', () => {
  // The number in a name is the rule's place in the order. Many rows also carry a field that a
  // later rule would answer differently: a cancelled ticket with is_winner would be "won" by rule
  // 8 if rule 1 did not come first. Moving a rule therefore breaks a row.
  it.each<[string, Ticket, HistoryStatus]>([
    ['1 cancelled', { status: 'cancelled', is_winner: true }, 'cancelled'],
    ['2 claimed', { status: 'claimed', is_winner: false }, 'claimed'],
    ['3 won', { status: 'won', is_expired: true }, 'won'],
    ['4 lost', { status: 'lost', is_winner: true, is_claimed: false }, 'lost'],
    ['5 expired', { status: 'expired', is_winner: true }, 'expired'],
    ['6 failed', { status: 'failed', lottery_end_time: PAST }, 'failed'],
    ['7 winner and claimed', { is_winner: true, is_claimed: true }, 'claimed'],
    ['8 winner, not claimed', { is_winner: true, is_claimed: false }, 'won'],
    ['8 winner, not claimed, even when marked expired', { is_winner: true, is_expired: true }, 'won'],
    ['9 expired flag', { is_expired: true, lottery_end_time: FUTURE }, 'expired'],
    ['10 draw time passed', { lottery_end_time: PAST }, 'lost'],
    ['10 draw time in UTC form passed', { lottery_end_time: '2024-03-10T07:59:00Z' }, 'lost'],
    ['11 draw time ahead', { lottery_end_time: FUTURE }, 'pending'],
    ['11 no status, flags or draw time', {}, 'pending'],
    ['11 unreadable draw time', { lottery_end_time: 'soon' }, 'pending'],
    ['an unknown backend status falls through to the flags', { status: 'settling', is_winner: true }, 'won'],
    ['an unknown backend status and a past draw', { status: 'open', lottery_end_time: PAST }, 'lost'],
  ])('%s', (_name, ticket, expected) => {
    expect(displayStatus(ticket, NOW)).toBe(expected);
  });
});

describe('status badges', () => {
  // Lost is excluded from the type because such tickets get no card and so need no badge. The text
  // "Lost" belongs to the status failed. A missing amount is printed as 0.00.
  it.each<[Exclude<HistoryStatus, 'lost'>, number | undefined, string, string, boolean]>([
    ['claimed', 25, 'Claimed - 25.00 Points', 'green', true],
    ['won', 1234.5, 'Won - 1234.50 Points', 'yellow', false],
    ['won', undefined, 'Won - 0.00 Points', 'yellow', false],
    ['cancelled', 5, 'Cancelled', 'grey', false],
    ['failed', 5, 'Lost', 'red', false],
    ['expired', 5, 'Expired', 'grey', false],
    ['pending', undefined, 'Pending', 'brand', false],
  ])('%s with %s', (status, amount, text, tone, hasCheck) => {
    expect(statusBadge(status, amount)).toEqual({ text, tone, hasCheck });
  });
});

describe('card lines', () => {
  // Without an order id the ticket's id stands in, with its hyphens removed and cut to 13
  // characters: a1b2c3d4 + e5f6 + 7. An empty order id counts as missing, and a shorter id is used
  // whole.
  it.each<[Ticket, string]>([
    [{ id: 'a1b2c3d4-e5f6-7890-abcd-ef0123456789', order_id: 'ord-42' }, 'ord-42'],
    [{ id: 'a1b2c3d4-e5f6-7890-abcd-ef0123456789' }, 'a1b2c3d4e5f67'],
    [{ id: 'a1b2c3d4-e5f6-7890-abcd-ef0123456789', order_id: '' }, 'a1b2c3d4e5f67'],
    [{ id: 'short-id' }, 'shortid'],
    [{}, ''],
  ])('order of %j is %s', (ticket, expected) => {
    expect(orderText(ticket)).toBe(expected);
  });

  it.each([
    [1, '1 row'],
    [2, '2 rows'],
    [15, '15 rows'],
  ])('%i rows read "%s"', (n, text) => {
    expect(rowCountText(n)).toBe(text);
  });

  // The value is typed unknown because backend data may not be a list; a bare string reads "Play"
  // just like an empty or absent list.
  it.each<[unknown, string]>([
    [['straight', 'rumble'], 'Straight + Rumble'],
    [['chance'], 'Chance'],
    [[], 'Play'],
    [undefined, 'Play'],
    ['straight', 'Play'],
  ])('row types %j read "%s"', (types, text) => {
    expect(rowTypesText(types)).toBe(text);
  });

  it('fills every line of a won draw ticket', () => {
    const card = historyCard(
      {
        id: 'tkt-7',
        status: 'won',
        lottery_name: 'Evening Lucky 3',
        lottery_category: 'Lucky 3',
        created_at: '2024-03-09T18:05:00',
        order_id: 'ord-7',
        ticket_price: 5,
        winning_amount: 500,
        lottery_end_time: '2024-03-09T21:00:00',
        selected_numbers: [
          { row_id: 1, numbers: [4, 7, 9], types: ['straight', 'chance'] },
          { row_id: 2, numbers: [1, null, 3] },
        ],
      },
      NOW,
    );
    // toMatchObject compares only the fields named here, so the rows are checked separately below.
    // Purchase and draw time use different formats: 18:05 becomes 06:05 PM, while 21:00 stays in
    // 24-hour form.
    expect(card).toMatchObject({
      gameName: 'Evening Lucky 3',
      category: 'Lucky 3',
      purchaseTime: 'Mar 9, 2024, 06:05 PM',
      order: 'ord-7',
      price: '5.00 Points',
      rowCount: '2 rows',
      drawTime: '09/03/2024, 21:00',
      status: 'won',
      claimedAt: null,
      claimLabel: 'Claim Now (500.00 Points)',
      reprintHref: '/print?id=tkt-7&source=tickets',
    });
    // Numbers become strings, and a null place in a row is shown as "?" so the other places keep
    // their position.
    expect(card?.rows.map((row) => [row.types, row.numbers])).toEqual([
      ['Straight + Chance', ['4', '7', '9']],
      ['Play', ['1', '?', '3']],
    ]);
  });

  it('fills the fallbacks of a bare claimed quick ticket', () => {
    // A claimed ticket has no claim label, and a missing claim time gives a dash rather than null,
    // which is kept for tickets that are not claimed.
    const card = historyCard({ id: 'q-1', is_winner: true, is_claimed: true, lotteryType: 'quick_play' }, NOW);
    expect(card).toMatchObject({
      gameName: 'Gift',
      category: 'CHC',
      purchaseTime: '—',
      price: '0.00 Points',
      rowCount: null,
      drawTime: null,
      status: 'claimed',
      badge: { text: 'Claimed - 0.00 Points' },
      claimedAt: '—',
      claimLabel: null,
      reprintHref: '/quick-print?id=q-1&source=tickets',
    });
  });

  it('shows a draw ticket without end time with "—" as its draw time, and pending', () => {
    // A draw ticket keeps its draw time line with a dash, whereas the quick ticket above has null
    // there.
    expect(historyCard({ id: 'd' }, NOW)).toMatchObject({ drawTime: '—', status: 'pending', badge: { text: 'Pending' } });
  });

  it('shows when a claimed ticket was claimed', () => {
    expect(historyCard({ id: 'c', status: 'claimed', is_claimed_at: '2024-03-10T09:30:00' }, NOW)?.claimedAt).toBe('Mar 10, 2024, 09:30 AM');
  });

  it('keeps the reprint address one route with the id as one query value', () => {
    // Unencoded, the "&" would start a second source parameter and the "#" would cut off the rest
    // as a fragment.
    expect(reprintHref({ id: 'a&source=buy#x' })).toBe('/print?id=a%26source%3Dbuy%23x&source=tickets');
  });
});

describe('the list', () => {
  it('sorts newest first and keeps the order of equal times', () => {
    const list: Ticket[] = [
      { id: 'old', created_at: '2024-03-08T10:00:00' },
      { id: 'same-1', created_at: '2024-03-09T10:00:00' },
      { id: 'none' },
      { id: 'new', created_at: '2024-03-10T06:00:00Z' },
      { id: 'same-2', created_at: '2024-03-09T06:00:00Z' },
    ];
    // same-1 at 10:00 in Dubai and same-2 at 06:00 UTC are the same instant, so they keep their
    // given order; comparing the strings would not see them as equal. A ticket without a time goes
    // last.
    expect(newestFirst(list).map((t) => t.id)).toEqual(['new', 'same-1', 'same-2', 'old', 'none']);
  });

  it('leaves lost tickets out, and lists a failed one as "Lost"', () => {
    // The ticket "drawn" has no status and is left out because its past draw time makes it lost.
    // The ticket "failed" stays: the filter goes by the status, not by the badge text.
    const cards = historyCards(
      [
        { id: 'lost', status: 'lost' },
        { id: 'drawn', lottery_end_time: PAST },
        { id: 'failed', status: 'failed' },
        { id: 'open', lottery_end_time: FUTURE },
      ],
      NOW,
    );
    expect(cards.map((c) => [c.id, c.badge.text])).toEqual([
      ['failed', 'Lost'],
      ['open', 'Pending'],
    ]);
  });

  it('gives no card when every ticket is lost', () => {
    expect(historyCards([{ status: 'lost' }, { lottery_end_time: PAST }], NOW)).toEqual([]);
  });
});
