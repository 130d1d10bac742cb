/*
 * Builds claim printouts from literal records and mostly parses them back into a DOM, so the
 * checks read what a browser would show. Each document goes through the real ticketResultView
 * first, which means a change in either step can fail a case here. The cases move from the draw
 * and quick layouts and their fallbacks to the document's self-containment, and end with texts
 * full of markup characters, first chosen and then generated.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Lottery, Ticket } from '../frame/records';
import { buildClaimPrintout, CLOSING_DOTS } from './claim-printout';
import { ticketResultView } from './ticket-result';

const draw: Lottery = { id: 'g1', name: 'Evening Draw', type: 'draw', status: 'announced', winning_numbers: '4,7,9' };
const quick: Lottery = { id: 'q1', name: 'Instant', type: 'quick_play' };

/**
 * The amounts agree with each other: two of the three rows win, 1000 + 250 = 1250, and
 * matched_count is 2. The losing row is there to show that it is left out of the printout.
 */
const winner: Ticket = {
  id: 't1',
  order_number: 'tb-0007',
  shop_name: 'Ticket Shop',
  is_winner: true,
  matched_count: 2,
  winning_amount: 1250,
  row_results: [
    { numbers: [4, 7, 9], matched_category: 'straight', is_winner: true, winning_amount: 1000 },
    { numbers: [1, 2, 3], matched_category: 'straight', is_winner: false },
    { numbers: [5, 7, 9], matched_category: 'chance', is_winner: true, winning_amount: 250 },
  ],
};

/**
 * The defaults describe a complete draw claim, so each test passes only what it changes.
 */
function build(ticket: Ticket, game: Lottery = draw, heading = 'Corner Draws', lookedUpShopName = '') {
  const view = ticketResultView({ ticket, game, lookedUpShopName, claimedHere: false });
  // The time is passed as finished text, which keeps the output independent of the machine's clock
  // and zone.
  return buildClaimPrintout({ view, heading, brandColour: '#1a237e', timeText: 'Mon, Jan 6, 2025, 03:45 PM' });
}

const parse = (doc: string) => new DOMParser().parseFromString(doc, 'text/html');

/** Visible text, one entry per leaf element, in order. */
function texts(doc: Document): string[] {
  // A DIV with text of its own (node type 3) is kept even when it has child elements, as its text
  // would otherwise be lost. Such a DIV's entry includes its children's text, and a leaf child is
  // then listed again after it: a DIV of "2" in an inner element plus " winning rows" gives "2
  // winning rows" and "2".
  return Array.from(doc.body.querySelectorAll('*'))
    .filter((el) => el.children.length === 0 || el.tagName === 'DIV' && Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()))
    .map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim())
    .filter((text) => text !== '');
}

describe('buildClaimPrintout', () => {
  it('prints a draw winner: heading, facts, the marked numbers of each winning row, the count and the total', () => {
    const doc = parse(build(winner));
    expect(doc.title).toBe('Result');
    // The whole list is compared, so an extra, missing or moved entry fails. Against the winning
    // numbers 4, 7, 9 the row 5, 7, 9 shows just 7 and 9, and the losing row 1, 2, 3 does not
    // appear.
    expect(texts(doc)).toEqual([
      '───────────────',
      'CORNER DRAWS',
      '───────────────',
      'Mon, Jan 6, 2025, 03:45 PM',
      'Order ID:',
      'TB-0007',
      'Points:',
      'Evening Draw',
      'Shop Name:',
      'Ticket Shop',
      'Winning Numbers',
      '4',
      '7',
      '9',
      '1,000.00 Points',
      '7',
      '9',
      '250.00 Points',
      'Result',
      '2 winning rows',
      '2',
      'Total Prize: 1,250.00 Points',
      'Corner Draws',
      'Thank you',
      CLOSING_DOTS,
    ]);
  });

  it('writes "1 winning row" without "s"', () => {
    expect(texts(parse(build({ ...winner, matched_count: 1 })))).toContain('1 winning row');
  });

  // In the first case the position without a value still counts, so the line says 3 although only
  // 5 and 10 are looked for as boxes.
  it.each<[string, Ticket, string[]]>([
    [
      'a quick winner prints its matched values in boxes and the total',
      { is_winner: true, winning_amount: 15, matched_positions: [{ row: 0, col: 1, value: 5 }, { row: 2, col: 0, value: 10 }, { row: 1, col: 1 }] },
      ['Matched : 3', '5', '10', 'Total Prize : 15.00 Points'],
    ],
    ['a quick winner without matched positions prints no match', { is_winner: true, winning_amount: 15 }, ['No match this draw']],
  ])('%s', (_case, ticket, expected) => {
    const lines = texts(parse(build(ticket, quick)));
    // On an array toContain compares whole entries, so "5" has to be an entry of its own and is
    // not satisfied by "15.00 Points".
    for (const line of expected) expect(lines).toContain(line);
    expect(lines).not.toContain('Winning Numbers');
  });

  it('uses "Gift" for a game without name and the looked-up shop first', () => {
    // The ticket still carries "Ticket Shop" here, so finding "Corner Shop" shows that the
    // looked-up name takes precedence.
    const lines = texts(parse(build(winner, { ...draw, name: undefined }, 'Corner Draws', 'Corner Shop')));
    expect(lines).toContain('Gift');
    expect(lines).toContain('Corner Shop');
  });

  it('is one self-contained document that loads nothing', () => {
    const doc = build(winner);
    expect(doc.startsWith('<!DOCTYPE html>')).toBe(true);
    expect(doc).toContain('http-equiv="Content-Security-Policy"');
    // This reads the raw text, not the parsed DOM, so a tag or src attribute anywhere in the
    // document counts.
    expect(doc).not.toMatch(/<script|<link|src=/i);
    expect(doc).toContain('width:300px');
    expect(doc).toContain('padding:16px');
  });

  it.each([
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "' onmouseover='x",
    '</title><body onload=alert(1)>',
    '&amp; already escaped',
  ])('keeps hostile text %j as text in every field', (hostile) => {
    const ticket: Ticket = { ...winner, order_number: hostile, shop_name: hostile };
    const doc = parse(build(ticket, { ...draw, name: hostile }, hostile));
    expect(doc.querySelectorAll('script, img, link, iframe').length).toBe(0);
    const all = doc.body.textContent ?? '';
    // The heading and the order number are printed in capitals, while the game and shop names keep
    // their case, so both spellings must be found.
    expect(all).toContain(hostile.toUpperCase());
    // Text content is read after parsing, so each character must have been escaped exactly once.
    // If "&amp; already escaped" were written as it stands, it would come back as "& already
    // escaped" and fail.
    expect(all).toContain(hostile);
    expect(doc.title).toBe('Result');
  });

  // Many documents built and parsed: about a second alone, past the default 5 s on a busy machine.
  it('never lets any text become markup', { timeout: 30_000 }, () => {
    // One element per fixed part: any extra element would have come from the texts.
    const elements = parse(build(winner)).body.querySelectorAll('*').length;
    // "script" and "img" are single units, so short random strings form tag-like text far more
    // often than letters alone would. The strings may also be empty.
    const markupish = fc.string({ unit: fc.constantFrom('<', '>', '"', "'", '&', '/', '=', 'a', 'b', ' ', 'script', 'img') });
    fc.assert(
      fc.property(markupish, markupish, markupish, (name, shop, heading) => {
        const doc = parse(build({ ...winner, shop_name: shop }, { ...draw, name }, heading));
        // Comparing the count catches any added element, whatever its tag, and also one that goes
        // missing when a text is empty or blank.
        expect(doc.body.querySelectorAll('*').length).toBe(elements);
      }),
      { numRuns: 60 },
    );
  });
});
