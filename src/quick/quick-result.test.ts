/*
 * Checks how a ticket and its game become the values shown to the player, and how those values
 * become the printed document. Most cases start from one winning ticket and override a few fields,
 * so each test names just what it changes. The values are compared directly, while the printout is
 * parsed back into a DOM and examined through its text, cells and styles. The print time and the
 * picture address rule are fixed inputs, which keeps the expected texts independent of the real
 * clock and backend.
 */
import { describe, expect, it } from 'vitest';
import type { Lottery, Ticket } from '../frame/records';
import { buildResultPrintout, printTimeText, quickResultOf } from './quick-result';

const GAME: Lottery = { id: 'qp-1', name: 'Instant Reward', category: 'reward_grid', image_url: '/img/gift.svg' };
/**
 * The two matched positions pair with the split by index: row 0, column 1 wins 1000 and row 1,
 * column 0 wins 234.5. Together they make the winning amount of 1234.5.
 */
const WINNER: Ticket = {
  id: 'tkt-1',
  lottery_id: 'qp-1',
  order_number: 'tb00000042',
  is_winner: true,
  winning_amount: 1234.5,
  checkpoint: 7,
  game_grid: [
    [1, 2],
    [3, 4],
  ],
  matched_positions: [
    { row: 0, col: 1 },
    { row: 1, col: 0 },
  ],
  prize_split: [1000, 234.5],
};
const NOW = new Date('2024-03-10T16:15:00Z');
const url = (path: string | null | undefined) => (path ? `http://backend.test${path}` : '');

/**
 * Overrides are spread last, so a key given as undefined replaces the value in WINNER and acts
 * like a field the ticket lacks.
 */
const result = (ticket: Ticket = {}, game: Lottery | null = GAME, id = 'tkt-1') => quickResultOf({ ...WINNER, ...ticket }, game, id, url);

function printout(ticket: Ticket = {}, game: Lottery | null = GAME, id = 'tkt-1'): Document {
  return new DOMParser().parseFromString(buildResultPrintout(result(ticket, game, id), NOW, '#1a237e'), 'text/html');
}

function textOf(doc: Document): string {
  // Visits text nodes only (4 is the DOM's SHOW_TEXT), in document order, which the section order
  // test depends on.
  const walker = doc.createTreeWalker(doc.body, 4);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    if (text) pieces.push(text);
  }
  // Joining with a space separates neighbouring spans, so a label and its value read as "Status:
  // No Win" though the markup has no space between them.
  return pieces.join(' ');
}

describe('quick result', () => {
  it('marks matched cells with the prize of the first matching entry, in the grouped form', () => {
    expect(result().grid).toEqual([
      [
        { value: '1', isMatched: false, prize: null },
        { value: '2', isMatched: true, prize: '1,000.00 Points' },
      ],
      [
        { value: '3', isMatched: true, prize: '234.50 Points' },
        { value: '4', isMatched: false, prize: null },
      ],
    ]);
  });

  // The second match has index 1, past the end of a split of length 1. It loses its prize text but
  // stays matched.
  it('highlights a matched cell without a prize when the split is shorter than the matches', () => {
    const cells = result({ prize_split: [1000] }).grid?.flat() ?? [];
    expect(cells.filter((cell) => cell.isMatched).map((cell) => cell.prize)).toEqual(['1,000.00 Points', null]);
  });

  // Each row removes one more identifier, walking down the order of preference.
  it.each<[string, Ticket, string]>([
    ['the order number', {}, 'TB00000042'],
    ['the order id', { order_number: undefined, order_id: 'ord-9' }, 'ORD-9'],
    ['the id value', { order_number: undefined, order_id: undefined }, 'TKT-1'],
  ])('takes %s as order id, upper-cased', (_label, ticket, expected) => {
    expect(result(ticket).orderId).toBe(expected);
  });

  it('falls back to "—" without any identifier', () => {
    expect(result({ order_number: '', order_id: '' }, GAME, '').orderId).toBe('—');
  });

  it.each<[number | undefined, number | null]>([
    [7, 7],
    [0, null],
    [undefined, null],
  ])('checkpoint %j shows as %j', (checkpoint, expected) => {
    expect(result({ checkpoint }).checkpoint).toBe(expected);
  });

  // The ticket's own prize_image wins; without it the game's image_url is used. WINNER still
  // carries its grid in both cases, yet the grid must come out null.
  it('shows the picture of a picture game even when the ticket carries a grid', () => {
    const picture = result({ prize_image: '/img/won.svg' }, { ...GAME, category: 'image' });
    expect(picture).toMatchObject({ picture: 'http://backend.test/img/won.svg', grid: null });
    expect(result({}, { ...GAME, category: 'image' }).picture).toBe('http://backend.test/img/gift.svg');
  });

  it('names the game "Gift" without a game and never takes the picture case then', () => {
    expect(result({ lottery_id: undefined }, null)).toMatchObject({ gameName: 'Gift', picture: null });
  });
});

describe('result printout', () => {
  it('prints the sections in order with the time of printing', () => {
    const doc = printout();
    expect(doc.title).toBe('Game Result');
    const text = textOf(doc);
    const order = [
      'K',
      'KOVA',
      printTimeText(NOW),
      'Game:',
      'Instant Reward',
      'Order ID:',
      'TB00000042',
      'Checkpoint:',
      '#7',
      'Status:',
      'WINNER',
      'Game Grid',
      'Prize Breakdown',
      'Match 1:',
      '1,000.00 Points',
      'Match 2:',
      '234.50 Points',
      'Total Prize: 1,234.50 Points',
      'Thank you',
      '● ● ● ● ● ● ● ● ● ● ● ● ● ●',
    ];
    let from = 0;
    for (const part of order) {
      // Searching from the end of the previous match is what proves the order; a part that occurs
      // only earlier in the text gives -1 and fails.
      const at = text.indexOf(part, from);
      expect(at, part).toBeGreaterThanOrEqual(0);
      from = at + part.length;
    }
  });

  // NOW is 16:15 UTC and Dubai is four hours ahead, hence 08:15 PM. The plain spaces in the
  // expected text matter as well.
  it('writes the print time in Dubai, US English, 12-hour clock', () => {
    expect(printTimeText(NOW)).toBe('Sun, Mar 10, 2024, 08:15 PM');
  });

  // An empty split differs from an absent one: it becomes an empty list, not null, so the block is
  // still printed.
  it('prints the breakdown caption and the total, with no lines, for an empty split', () => {
    const text = textOf(printout({ prize_split: [] }));
    expect(text).toContain('Prize Breakdown');
    expect(text).toContain('Total Prize: 1,234.50 Points');
    expect(text).not.toContain('Match 1:');
  });

  it.each<[string, Ticket]>([
    ['a winner without a split', { prize_split: undefined }],
    ['a ticket that did not win', { is_winner: false }],
  ])('prints no breakdown and no total for %s', (_label, ticket) => {
    const text = textOf(printout(ticket));
    expect(text).not.toContain('Prize Breakdown');
    expect(text).not.toContain('Total Prize');
  });

  it('prints "No Win", no checkpoint for 0, and "Gift" without a game', () => {
    const text = textOf(printout({ is_winner: false, checkpoint: 0, lottery_id: undefined }, null));
    expect(text).toContain('Status: No Win');
    expect(text).toContain('Game: Gift');
    expect(text).not.toContain('Checkpoint');
  });

  it('prints the prize picture in place of the grid for a picture game', () => {
    const doc = printout({}, { ...GAME, category: 'image' });
    expect(doc.querySelector('img')?.getAttribute('alt')).toBe('Prize');
    expect(doc.querySelector('table')).toBeNull();
    expect(textOf(doc)).toContain('Prize Image');
  });

  // Cells come row by row, so the matches at (0, 1) and (1, 0) are the second and third of four.
  it('marks matched cells in green with their prize under the value', () => {
    const cells = Array.from(printout().querySelectorAll('td'));
    expect(cells.map((cell) => cell.getAttribute('style')?.includes('#dcfce7'))).toEqual([false, true, true, false]);
    expect(cells[1]?.querySelector('span')?.textContent).toBe('1,000.00 Points');
  });

  it.each<[string, Ticket, Lottery]>([
    ['game name', {}, { ...GAME, name: '<script>alert(1)</script>' }],
    ['order number', { order_number: '"><img src=x onerror=alert(1)>' }, GAME],
    ['grid value', { game_grid: [['<b>1</b>' as unknown as number]] }, GAME],
  ])('keeps a hostile %s as text', (_label, ticket, game) => {
    // GAME is not a picture game, so its printout has no img of its own; any element found here
    // would have come from the injected text.
    const doc = printout(ticket, game);
    expect(doc.querySelectorAll('script, img, b, [onerror]')).toHaveLength(0);
  });
});
