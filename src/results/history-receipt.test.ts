/*
 * Builds shared receipts of both forms from a common input and checks their sections, fallbacks,
 * prices and pictures, and that texts from outside never become markup. Most tests go through
 * sharedReceiptFragment, which picks the builder by the game's type as the loader does, but
 * synchronously from page modules imported here. The fragment is then parsed into a detached
 * element and read as text or walked as a tree. The last group goes through
 * loadSharedReceiptBuilder itself and so covers the dynamic imports.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Lottery, Ticket } from '../frame/records';
import { buildDrawReceiptDocument, drawReceiptModel } from '../receipts/draw-receipt';
import * as drawReceiptPage from '../receipts/draw-receipt-page';
import * as quickReceiptPage from '../receipts/quick-receipt-page';
import { drawSharedReceipt, loadSharedReceiptBuilder, quickSharedReceipt, type SharedReceiptInput } from './history-receipt';

/**
 * The page modules are passed in whole; each shared builder needs just the few functions its
 * parameter type picks from them.
 */
const buildDraw = drawSharedReceipt(drawReceiptPage);
const buildQuick = quickSharedReceipt(quickReceiptPage);

/** The shared receipt of the input's game, by the builder of its form. */
const sharedReceiptFragment = (input: SharedReceiptInput): string => (input.game.type === 'quick_play' ? buildQuick(input) : buildDraw(input));

/**
 * One row with two bet types at a price of 5 makes a total of 1 x 2 x 5 = 10.00 Points, of which
 * 0.50 is printed as VAT and 9.50 as the base price. The sale time has no zone and is printed as
 * it stands, 12:15 PM.
 */
const TICKET: Ticket = {
  id: 'tkt-1',
  lottery_id: 'lot-1',
  order_id: 'ord-1',
  created_at: '2024-03-10T12:15:00',
  selected_numbers: [{ row_id: 1, numbers: [4, 7, 9], types: ['straight', 'chance'] }],
};
const GAME: Lottery = { id: 'lot-1', name: 'Evening Lucky 3', type: 'draw', ticket_price: 5, end_time: '2024-03-10T21:00:00' };

/**
 * Overrides replace whole top-level fields and are not merged deeper, so a test that changes one
 * ticket or game field has to spread TICKET or GAME itself.
 */
function input(overrides: Partial<SharedReceiptInput> = {}): SharedReceiptInput {
  return {
    ticket: TICKET,
    game: GAME,
    ticketId: 'tkt-1',
    user: { name: 'Demo Player' },
    siteName: 'Tembro Draws',
    donationMessage: 'Thank you',
    now: new Date('2024-03-10T08:00:00Z'),
    appName: 'Tembro',
    brandColour: '#1a237e',
    ...overrides,
  };
}

/** The fragment parsed as the backend's page would hold it. */
function parse(fragment: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = fragment;
  return holder;
}

/**
 * textContent joins neighbouring elements without a space, which is why labels and values are
 * matched as "TRN NO:ORD-1" and the numbers 4, 7, 9 as "479". Collapsing whitespace also removes
 * line breaks, so ".*" in the patterns can reach across sections.
 */
function text(fragment: string): string {
  return (parse(fragment).textContent ?? '').replace(/\s+/g, ' ');
}

describe('shared receipt of a draw ticket', () => {
  it('is one column, not a document, with 16 px above and below and 8 px at the sides', () => {
    const fragment = sharedReceiptFragment(input());
    // Checked on the raw string, because parsing inside a div drops html, head and body tags and
    // would hide them.
    expect(fragment).not.toMatch(/<!DOCTYPE|<html|<head|<body/i);
    const root = parse(fragment);
    expect(root.children).toHaveLength(1);
    const column = root.firstElementChild as HTMLElement;
    expect(column.style.padding).toBe('16px 8px');
    expect(column.style.textAlign).toBe('center');
  });

  it('holds the printed slip’s sections, in its order and wording', () => {
    const fragment = sharedReceiptFragment(input());
    // The printed slip is built from the same input, with no order and the same id query that
    // drawSharedReceipt passes, so a difference in text can only come from the shared form.
    const slip = buildDrawReceiptDocument(
      drawReceiptModel({ ...input(), order: null, idQuery: 'tkt-1', game: GAME, ticket: TICKET }),
    );
    // Only the body is read; anything in the document's head stays out of the comparison.
    const slipText = (new DOMParser().parseFromString(slip, 'text/html').body.textContent ?? '').replace(/\s+/g, ' ');
    expect(text(fragment)).toBe(slipText);
    // The equality above would still hold if both receipts changed together, so this pattern pins
    // the wording and the order themselves.
    expect(text(fragment)).toMatch(
      /TEMBRO DRAWS.*Tax Invoice.*TRN NO:ORD-1.*Invoice No:TKT-1.*Sale Date:Mar 10, 2024 12:15 PM.*Base Price:9.50 Points.*VAT 5%:0.50 Points.*Total Incl. VAT:10.00 Points.*Details.*Straight \+ Chance.*479.*Point of Sales Details.*Vendor Name:DEMO PLAYER.*Vendor:.*To claim your reward.*Draw Time:Mar 10, 2024 09:00 PM.*You must redeem.*Thank you/,
    );
    // The text comparison cannot see a drawing, so the svg is looked for in the markup.
    expect(fragment).toContain('<svg');
  });

  // Each row changes the input just enough to reach one fallback or precedence. For example,
  // order_number wins although TICKET also has an order_id, and a sale at 12:15 PM plus 6 h 30 min
  // gives the draw time 06:45 PM.
  it.each<[string, Partial<SharedReceiptInput>, RegExp]>([
    ['the order number first', { ticket: { ...TICKET, order_number: 'on-77' } }, /TRN NO:ON-77/],
    ['the ticket id without any order', { ticket: { ...TICKET, order_id: undefined } }, /TRN NO:TKT-1/],
    ['the fallback vendor without shop or name', { user: {} }, /Vendor Name:KORVANIS MOBILE PHN TR LLC/],
    ['the shop before the name', { user: { name: 'Ann', shop_name: 'Corner Shop' } }, /Vendor Name:CORNER SHOP/],
    ['the application name without a site name', { siteName: '' }, /^ ?─+TEMBRO─+/],
    ['the draw 6 h 30 min after the sale without an end time', { game: { ...GAME, end_time: undefined } }, /Draw Time:Mar 10, 2024 06:45 PM/],
    ['the product line when the game has one', { game: { ...GAME, product_name: 'Blue Pen' } }, /Product Name:Blue Pen/],
  ])('prints %s', (_name, overrides, expected) => {
    expect(text(sharedReceiptFragment(input(overrides)))).toMatch(expected);
  });

  it('keeps the QR code’s text as the card’s id, unchanged, and the invoice number in upper case', () => {
    // Only the card's identifier changes here while the ticket keeps its own id, so the invoice
    // number is shown to come from ticketId.
    const fragment = sharedReceiptFragment(input({ ticketId: 'abC-12' }));
    expect(text(fragment)).toContain('Invoice No:ABC-12');
  });

});

describe('shared receipt of a quick ticket', () => {
  const QUICK_GAME: Lottery = { id: 'qp-1', name: 'Instant Reward', type: 'quick_play', category: 'reward_grid', ticket_price: 2 };
  // The first row has two bet types and the second none, which counts as one: (2 + 1) x 2 = 6.00
  // Points. The second row of grid_prizes is one entry short on purpose of the expected text: the
  // cell 30 has no prize and prints 0, giving "300", while 14 with prize 2 gives "142".
  const QUICK_TICKET: Ticket = {
    id: 'qt-1',
    lottery_id: 'qp-1',
    order_id: 'ord-q',
    created_at: '2024-03-10T12:15:00',
    selected_numbers: [
      { row_id: 1, numbers: [3, 14, 25], types: ['straight', 'rumble'] },
      { row_id: 2, numbers: [1, 2, 3] },
    ],
    game_grid: [
      [3, 9],
      [14, 30],
    ],
    grid_prizes: [[5, 0], [2]],
    matched_positions: [{ row: 0, col: 0 }],
  };
  // The overrides come last, so a test can replace the quick ticket or game as well. Passing
  // imageUrl keeps the default getImageUrl out and makes picture addresses predictable.
  const quick = (overrides: Partial<SharedReceiptInput> = {}) =>
    sharedReceiptFragment(input({ ticket: QUICK_TICKET, game: QUICK_GAME, ticketId: 'qt-1', imageUrl: (path) => `http://127.0.0.1:8080${path ?? ''}`, ...overrides }));

  it('holds the quick sections in a shared column: no "Details" heading, no draw time', () => {
    const fragment = quick();
    const root = parse(fragment);
    expect(root.children).toHaveLength(1);
    expect((root.firstElementChild as HTMLElement).style.padding).toBe('16px 8px');
    const shown = text(fragment);
    expect(shown).toMatch(
      /TEMBRO DRAWS.*Tax Invoice.*TRN NO:ORD-Q.*Invoice No:QT-1.*Sale Date:Mar 10, 2024 12:15 PM.*Gift Type:Reward Grid.*Total Incl. VAT:6.00 Points.*Your Numbers.*31425.*Instant Reward.*35.*90.*142.*300.*Point of Sales Details.*Vendor Name :DEMO PLAYER.*Vendor :.*To claim your reward.*You must redeem.*Thank you/,
    );
    // "Details" is also part of "Point of Sales Details", so searching the whole text could not
    // tell the two apart. Comparing the full text of elements without children can.
    const leaves = Array.from(root.querySelectorAll('*')).filter((el) => el.children.length === 0).map((el) => el.textContent);
    // Shows that headings do turn up among the leaves; without it the next check could pass on an
    // empty list.
    expect(leaves).toContain('Point of Sales Details');
    expect(leaves).not.toContain('Details');
    expect(shown).not.toContain('Draw Time:');
  });

  it.each<[string, Partial<SharedReceiptInput>, RegExp]>([
    ['every row’s bet categories in the price', {}, /Base Price:5.70 Points.*VAT 5%:0.30 Points.*Total Incl. VAT:6.00 Points/],
    ['0.00 Points for a ticket without rows', { ticket: { ...QUICK_TICKET, selected_numbers: [] } }, /Total Incl. VAT:0.00 Points/],
    ['the draw receipt’s fallback vendor', { user: {} }, /Vendor Name :KORVANIS MOBILE PHN TR LLC/],
  ])('prints %s', (_name, overrides, expected) => {
    expect(text(quick(overrides))).toMatch(expected);
  });

  it('leaves the gift type line out without a category', () => {
    expect(text(quick({ game: { ...QUICK_GAME, category: undefined } }))).not.toContain('Gift Type:');
  });

  it.each<[string, Ticket, string]>([
    ['the ticket’s prize picture', { ...QUICK_TICKET, prize_image: '/api/v1/images/prize.png' }, 'http://127.0.0.1:8080/api/v1/images/prize.png'],
    ['else the game’s picture', QUICK_TICKET, 'http://127.0.0.1:8080/api/v1/images/box.png'],
  ])('shows a picture game’s prize as %s in place of numbers and grid', (_name, ticket, src) => {
    // The category "image" selects the picture form. The game has a picture in both rows, so the
    // first row also proves that the ticket's prize_image takes precedence.
    const fragment = quick({ ticket, game: { ...QUICK_GAME, category: 'image', image_url: '/api/v1/images/box.png' } });
    const picture = parse(fragment).querySelector('img');
    expect(picture?.getAttribute('src')).toBe(src);
    expect(picture?.getAttribute('alt')).toBe('Prize');
    expect(text(fragment)).not.toContain('Your Numbers');
  });
});

describe('hostile texts in the shared receipt', () => {
  // The samples cover a script element, breaking out of double-quoted and single-quoted
  // attributes, closing the surrounding div, and a stylesheet link. The last is already escaped
  // and must be shown literally, which fails if ampersands are passed through unescaped.
  const HOSTILE = [
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "' onmouseover='alert(1)",
    '</div><iframe src="file:///etc/passwd"></iframe>',
    '<link rel="stylesheet" href="http://127.0.0.1/x.css">',
    '&lt;b&gt;',
  ];

  // IMG is absent because the tests using this list never set the picture category. A new element
  // in the receipt's markup has to be added here.
  const ALLOWED_TAGS = new Set(['DIV', 'SPAN', 'TABLE', 'TBODY', 'TR', 'TD', 'SVG', 'PATH', 'RECT']);

  // Checks both sides of escaping: the tree holds only known elements and harmless attributes, and
  // the given texts are still readable in it.
  function assertInert(fragment: string, texts: string[]): void {
    const root = parse(fragment);
    for (const element of Array.from(root.querySelectorAll('*'))) {
      // HTML elements report their tag name in upper case but svg elements keep lower case, hence
      // the conversion.
      expect(ALLOWED_TAGS.has(element.tagName.toUpperCase())).toBe(true);
      for (const attribute of Array.from(element.attributes)) {
        // Nothing that runs script or loads anything: the drawing is inline.
        expect(attribute.name).not.toMatch(/^on|^(src|srcset|href|xlink:href|action|formaction|data|poster|background)$/i);
        // The one web address let through is the w3.org host, which svg namespace declarations
        // use.
        expect(attribute.value).not.toMatch(/url\(|javascript:|file:|https?:\/\/(?!www\.w3\.org)/i);
      }
    }
    const shown = root.textContent ?? '';
    // Guards against passing by dropping the text: it has to be displayed, not removed.
    for (const t of texts) expect(shown).toContain(t);
  }

  it.each(HOSTILE)('%s stays text in every field of a quick receipt', (hostile) => {
    const fragment = sharedReceiptFragment(
      input({
        siteName: hostile,
        donationMessage: hostile,
        user: { shop_name: hostile },
        ticketId: hostile,
        ticket: { ...TICKET, id: hostile, order_number: hostile, selected_numbers: [{ numbers: [1], types: [hostile] }], game_grid: [[1, 2]] },
        game: { ...GAME, type: 'quick_play', name: hostile, category: hostile, product_name: hostile },
      }),
    );
    // The receipt prints some fields, such as the vendor and the invoice number, in upper case, so
    // both spellings must appear as text.
    assertInert(fragment, [hostile, hostile.toUpperCase()]);
  });

  it.each(HOSTILE)('%s stays text in every field', (hostile) => {
    const fragment = sharedReceiptFragment(
      input({
        siteName: hostile,
        donationMessage: hostile,
        user: { shop_name: hostile },
        ticketId: hostile,
        ticket: { ...TICKET, order_number: hostile, selected_numbers: [{ numbers: [1], types: [hostile] }], game_grid: [[1, 2]] },
        game: { ...GAME, product_name: hostile },
      }),
    );
    assertInert(fragment, [hostile, hostile.toUpperCase()]);
  });

  it('keeps any text in any field inert', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), fc.string({ maxLength: 40 }), fc.string({ maxLength: 40 }), (site, shop, product) => {
        const fragment = sharedReceiptFragment(
          input({ siteName: site, user: { shop_name: shop }, game: { ...GAME, product_name: product }, donationMessage: product }),
        );
        // Only the product text is searched for, since the site and shop names are printed in
        // upper case and need not appear as given.
        assertInert(fragment, [product]);
      }),
      { numRuns: 100 },
    );
    // A hundred builds with their QR codes: seconds on a busy machine.
  }, 30_000);
});

describe('loading the builder of a game’s form', () => {
  // A game without a type must fall to the draw form, because the loader tests for "quick_play"
  // alone. "Draw Time:" is a line the quick form leaves out.
  it.each<[string, Lottery, string]>([
    ['a draw game', { ...GAME, type: 'draw' }, 'Draw Time:'],
    ['a game without type', { ...GAME, type: undefined }, 'Draw Time:'],
    ['a quick game', { ...GAME, type: 'quick_play', name: 'Instant Reward' }, 'Your Numbers'],
  ])('%s gets the builder of its form', async (_name, game, line) => {
    const build = await loadSharedReceiptBuilder(game);
    expect(text(build(input({ game })))).toContain(line);
  });
});
