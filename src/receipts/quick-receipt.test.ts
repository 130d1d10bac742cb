/*
 * Checks the quick ticket receipt at two levels: the values quickReceiptOf derives from a ticket,
 * a game and a user, and the HTML that quickReceiptFragment and buildQuickReceiptDocument write
 * from those values. A shared ticket and game are the starting point, and a case changes just the
 * fields it is about. Value tests read the model directly. Document tests mostly parse the HTML
 * and look at its text, styles and elements, so they also show whether record text was escaped.
 * The fixtures are shared between tests and must not be mutated; the helpers copy them with
 * spreads instead.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { qrSvg } from '../frame/print/qr';
import type { Lottery, Ticket, User } from '../frame/records';
import {
  buildQuickReceiptDocument,
  gridCellWidth,
  quickReceiptFragment,
  quickReceiptOf,
  type QuickReceiptInput,
} from './quick-receipt';

/**
 * Differs from the ticket's created_at, so a receipt that used the clock although the ticket has a
 * sale time would not print the expected 12:15 PM.
 */
const NOW = new Date('2024-03-10T08:00:00Z');
const TICKET: Ticket = {
  id: 'tkt-q1',
  lottery_id: 'qp-1',
  order_id: 'ord-1',
  order_number: 'TB00000042',
  created_at: '2024-03-10T12:15:00',
  selected_numbers: [{ row_id: 1, numbers: [7, 42, 3, 18, 5], types: ['reward_grid'] }],
  game_grid: [
    [1, 2, 3],
    [7, 8, 9],
  ],
  grid_prizes: [
    [0, 5, 2.5],
    [10, 0, 1],
  ],
  matched_positions: [{ row: 1, col: 0, value: 7 }],
};
/**
 * The price includes VAT: 10 splits into 9.50 and 0.50 rather than growing to 10.50. The category
 * is not "image", so receipts show numbers and grid unless a test changes it.
 */
const GAME: Lottery = { id: 'qp-1', name: 'Instant Reward', ticket_price: 10, category: 'reward_grid', product_name: 'Blue Pen' };

/**
 * Overrides replace whole top-level fields, without a deep merge. A partial ticket or game
 * therefore has to go through withTicket or withGame, or the other fixture fields are lost.
 */
function input(overrides: Partial<QuickReceiptInput> = {}): QuickReceiptInput {
  return {
    ticket: TICKET,
    game: GAME,
    user: null,
    siteName: 'Corner Draws',
    donationMessage: 'Thank you for donating the product',
    now: NOW,
    appName: 'Tembro',
    brandColour: '#1a237e',
    // Stands in for the address rule with a fixed prefix, so a test can tell that the stored path
    // went through it.
    imageUrl: (path) => (path ? `http://backend.test${path}` : ''),
    ...overrides,
  };
}

const receipt = (overrides: Partial<QuickReceiptInput> = {}) => quickReceiptOf(input(overrides));
/**
 * A key given as undefined still overwrites the fixture's value, which is how the cases below
 * remove a field. The result sits under its own key, so it can be spread together with that of
 * withGame.
 */
const withTicket = (ticket: Ticket) => ({ ticket: { ...TICKET, ...ticket } });
const withGame = (game: Lottery) => ({ game: { ...GAME, ...game } });

/**
 * The parser wraps a bare fragment in html and body elements, so fragments and full documents can
 * both be read through body. Scripts in a document parsed this way do not run.
 */
function parse(doc: string): Document {
  return new DOMParser().parseFromString(doc, 'text/html');
}

/** The texts of an element's leaf elements, in document order. */
function leaves(el: Element | null | undefined): string[] {
  if (!el) return [];
  // The namespace test drops the shapes of the QR drawing, which are SVG elements. An element that
  // has child elements is no leaf, so text directly inside it is not listed.
  return Array.from(el.querySelectorAll('*'))
    .filter((child) => child.children.length === 0 && child.namespaceURI === 'http://www.w3.org/1999/xhtml')
    .map((child) => (child.textContent ?? '').trim())
    .filter((text) => text !== '');
}

/** Visible text of an element: its text pieces joined by a space, so lines never run together. */
function textOf(el: Element | null | undefined): string {
  if (!el) return '';
  const walker = el.ownerDocument.createTreeWalker(el, 4 /* NodeFilter.SHOW_TEXT */);
  const pieces: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent ?? '').trim();
    if (text !== '' && node.parentElement?.tagName !== 'TITLE') pieces.push(text);
  }
  // The joining space lets an expectation span neighbouring elements: the separate number boxes
  // read as "7 42 3 18 5".
  return pieces.join(' ');
}

function printed(overrides: Partial<QuickReceiptInput> = {}): Document {
  return parse(buildQuickReceiptDocument([receipt(overrides)]));
}

describe('quick receipt values', () => {
  // A null ticket or game leaves the fixture as it is. Two rows at 10 make 20.00, split into 19.00
  // and 1.00. For 2.50 the exact parts are 2.375 and 0.125; each is rounded up by itself, so the
  // printed 2.38 and 0.13 add up to 2.51, not to the total.
  it.each<[string, Ticket | null, Lottery | null, [string, string, string]]>([
    ['one row at 10', null, null, ['9.50', '0.50', '10.00']],
    ['no rows is priced as one row', { selected_numbers: [] }, null, ['9.50', '0.50', '10.00']],
    ['rows missing altogether is one row', { selected_numbers: undefined }, null, ['9.50', '0.50', '10.00']],
    [
      'two rows are priced for two, whatever their types',
      { selected_numbers: [{ numbers: [1], types: [] }, { numbers: [2], types: ['a', 'b'] }] },
      null,
      ['19.00', '1.00', '20.00'],
    ],
    ['a game without price', null, { ticket_price: undefined }, ['0.00', '0.00', '0.00']],
    ['a total of 2.50 rounds base and VAT on their own', null, { ticket_price: 2.5 }, ['2.38', '0.13', '2.50']],
  ])('%s', (_label, ticket, game, [base, vat, total]) => {
    const r = receipt({ ...(ticket ? withTicket(ticket) : {}), ...(game ? withGame(game) : {}) });
    expect(r.amounts).toEqual({ base: `${base} Points`, vat: `${vat} Points`, total: `${total} Points` });
  });

  // Only a letter at the start or after white space is raised. Print turns underscores into spaces
  // first, so "grid" becomes a word of its own; the preview keeps the underscore, so it stays in
  // lower case.
  it.each<[string, string | undefined, string, string]>([
    ['two words joined by an underscore', 'reward_grid', 'Reward Grid', 'Reward_grid'],
    ['words with spaces and underscores', 'big win_multiplier x', 'Big Win Multiplier X', 'Big Win_multiplier X'],
    ['capitals elsewhere are kept', 'mILESTONE', 'MILESTONE', 'MILESTONE'],
    ['no category', undefined, '', '—'],
    ['an empty category', '', '', '—'],
  ])('gift type: %s', (_label, category, print, preview) => {
    const r = receipt(withGame({ category }));
    expect(r.giftType).toBe(print);
    expect(r.previewGiftType).toBe(preview);
  });

  // An empty order number counts as absent, just like an undefined one, and the search moves on to
  // the next identifier.
  it.each<[string, Ticket, string]>([
    ['the order number first', {}, 'TB00000042'],
    ['then the order id, upper-cased', { order_number: '' }, 'ORD-1'],
    ['then the ticket id (no order is fetched)', { order_number: undefined, order_id: undefined }, 'TKT-Q1'],
  ])('TRN number: %s', (_label, ticket, trn) => {
    expect(receipt(withTicket(ticket)).trn).toBe(trn);
  });

  it.each<[string, User | null, string]>([
    ['no user: the testing shop', null, 'TESTING SHOP'],
    ['a user with neither shop nor name', { id: 'u' }, 'TESTING SHOP'],
    ['the user name', { name: 'Ayesha Khan' }, 'AYESHA KHAN'],
    ['the shop before the name', { name: 'Ayesha', shop_name: 'Corner Shop' }, 'CORNER SHOP'],
  ])('vendor: %s', (_label, user, vendor) => {
    expect(receipt({ user }).vendorName).toBe(vendor);
  });

  it('keeps the ticket id unchanged in the QR code and upper-cases it as invoice number', () => {
    const r = receipt(withTicket({ id: 'abc-def' }));
    expect(r).toMatchObject({ invoice: 'ABC-DEF', qrText: 'abc-def' });
  });

  // The amounts still count both rows; only the printed numbers stop at the first.
  it('takes only the first row under "Your Numbers"', () => {
    const r = receipt(withTicket({ selected_numbers: [{ numbers: [4, 5] }, { numbers: [8, 9] }] }));
    expect(r.yourNumbers).toEqual(['4', '5']);
    expect(receipt(withTicket({ selected_numbers: [] })).yourNumbers).toEqual([]);
  });

  it('prints a cell without an entry in grid_prizes as 0, prizes as bare numbers', () => {
    // The prizes cover just the first two cells of the first line. The third cell and the whole
    // second line have no entry and must fall back to "0" instead of printing "undefined".
    const r = receipt(withTicket({ grid_prizes: [[0, 5]] }));
    expect(r.grid?.map((line) => line.map((cell) => cell.prize))).toEqual([
      ['0', '5', '0'],
      ['0', '0', '0'],
    ]);
    expect(receipt().grid?.[0]?.[2]?.prize).toBe('2.5');
  });

  it('marks a cell matched only when row and column both agree, counted from 0', () => {
    // Positions lacking a row or a column match nothing, because undefined is never equal to an
    // index. Only the complete position, row 0 and column 1, marks a cell.
    const r = receipt(withTicket({ matched_positions: [{ row: 0, col: 1 }, { row: 1 }, { col: 2 }] }));
    expect(r.grid?.map((line) => line.map((cell) => cell.isMatched))).toEqual([
      [false, true, false],
      [false, false, false],
    ]);
  });

  it('keeps the rows of the grid in place when one of them is not a list', () => {
    // The broken row becomes an empty line and is not removed. Dropping it would move [4, 5] to
    // index 0, and the match at row 1 would point at nothing.
    const r = receipt(withTicket({ game_grid: [null as unknown as number[], [4, 5]], matched_positions: [{ row: 1, col: 1 }] }));
    expect(r.grid?.[1]?.[1]).toMatchObject({ value: '5', isMatched: true });
  });

  it('gives a grid too wide for the roll narrower cells, and 48 px otherwise', () => {
    const line = (n: number) => [Array.from({ length: n }, () => ({ value: '1', prize: '0', isMatched: false }))];
    // Five cells take 5 × 48 + 4 × 5 = 260 px and fit into 280. Six would need 313, so they shrink
    // to 42. Nine get 26 px each, 274 with the spacing.
    expect(gridCellWidth(line(5))).toBe(48);
    expect(gridCellWidth(line(6))).toBeLessThan(48);
    const width = gridCellWidth(line(9));
    expect(9 * width + 8 * 5).toBeLessThanOrEqual(280);
  });

  it('takes the prize picture from the ticket, else from the game', () => {
    // Category "image" is what switches the receipt to a picture. The ticket's own picture wins,
    // the game's is the fallback, and the unchanged fixture yields null.
    const picture = withGame({ category: 'image', image_url: '/img/gift.svg' });
    expect(receipt({ ...picture, ...withTicket({ prize_image: '/img/won.svg' }) }).picture).toBe('http://backend.test/img/won.svg');
    expect(receipt(picture).picture).toBe('http://backend.test/img/gift.svg');
    expect(receipt().picture).toBeNull();
  });
});

describe('quick receipt document', () => {
  it('prints the frame, the quick sale facts, the numbers, the grid and the vendor lines in order', () => {
    const doc = printed({ user: { shop_name: 'Corner Shop' } });
    expect(doc.title).toBe('Quick Play Ticket');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
    const text = textOf(doc.body);
    const order = [
      'CORNER DRAWS',
      'Tax Invoice',
      'TRN NO: TB00000042',
      'Invoice No: TKT-Q1',
      'Sale Date: Mar 10, 2024 12:15 PM',
      'Product Name: Blue Pen',
      'Gift Type: Reward Grid',
      'Base Price: 9.50 Points',
      'VAT 5%: 0.50 Points',
      'Total Incl. VAT: 10.00 Points',
      'Details',
      'Your Numbers',
      '7 42 3 18 5',
      'Instant Reward',
      'Point of Sales Details',
      'Vendor Name : CORNER SHOP',
      'Vendor :',
      'To claim your reward scan this QR code at the point of sale where you made purchase',
      'You must redeem your coupon if there is any winner within 15 days',
      'Thank you for donating the product',
    ];
    // Each search starts where the last match ended, so the list checks order as well as presence,
    // and a text that occurs earlier on the slip cannot satisfy a later entry.
    let from = 0;
    for (const part of order) {
      const at = text.indexOf(part, from);
      expect(at, part).toBeGreaterThanOrEqual(0);
      from = at + part.length;
    }
    expect(text).not.toContain('Draw Time');
    expect(text).not.toContain('Game Grid');
    expect(text).not.toContain('Prize:');
  });

  it('always prints the gift type line, empty without a category', () => {
    const doc = printed(withGame({ category: undefined }));
    expect(textOf(doc.body)).toContain('Gift Type:');
  });

  it('draws each cell with its value above its prize, matched cells in green', () => {
    const doc = printed();
    // Cells are found by their minimum height as written in the inline style. If that style or its
    // spacing changes, update this selector everywhere: the tests that expect no cells would
    // otherwise pass without checking anything.
    const cells = Array.from(doc.querySelectorAll('div[style*="min-height:44px"]'));
    expect(cells.map((cell) => Array.from(cell.children).map(textOf))).toEqual([
      ['1', '0'],
      ['2', '5'],
      ['3', '2.5'],
      ['7', '10'],
      ['8', '0'],
      ['9', '1'],
    ]);
    // With three cells to a line, index 3 is the first cell of the second line, the position row
    // 1, column 0 of the fixture.
    const matched = cells[3] as HTMLElement;
    expect(matched.getAttribute('style')).toContain('background:#dcfce7');
    expect(matched.children[1]?.getAttribute('style')).toContain('font-weight:600');
    expect(cells[0]?.children[1]?.getAttribute('style')).toContain('color:#555555');
  });

  it('prints no grid for a ticket without grid rows', () => {
    // An empty list gives a null grid, for which the printed view adds no box; the replacement
    // sentence belongs to the screen view.
    const doc = printed(withTicket({ game_grid: [] }));
    expect(doc.querySelectorAll('div[style*="min-height:44px"]')).toHaveLength(0);
    expect(textOf(doc.body)).not.toContain('Grid not available');
  });

  it('prints the prize picture of a picture game in place of numbers and grid', () => {
    const doc = printed({ ...withGame({ category: 'image', image_url: '/img/gift.svg' }), ...withTicket({ prize_image: '/img/won.svg' }) });
    const image = doc.querySelector('img');
    expect(image?.getAttribute('src')).toBe('http://backend.test/img/won.svg');
    expect(image?.getAttribute('alt')).toBe('Prize');
    expect(image?.getAttribute('style')).toContain('max-width:260px');
    expect(textOf(doc.body)).not.toContain('Your Numbers');
    expect(doc.querySelectorAll('div[style*="min-height:44px"]')).toHaveLength(0);
  });

  it('holds the ticket id unchanged in the QR drawing the preview shows', () => {
    const doc = buildQuickReceiptDocument([receipt(withTicket({ id: 'abc-def' }))]);
    // Compared with the raw string, since parsing and writing the markup again could change its
    // form. Both sides must use the same size, 150.
    expect(doc).toContain(qrSvg('abc-def', 150).value);
  });

  it('prints several receipts in order, each after the first on a new page', () => {
    const first = receipt(withTicket({ id: 'tkt-a' }));
    const second = receipt(withTicket({ id: 'tkt-b' }));
    const doc = parse(buildQuickReceiptDocument([first, second]));
    const columns = Array.from(doc.body.children);
    expect(columns.map((column) => textOf(column).match(/Invoice No: (\S+)/)?.[1])).toEqual(['TKT-A', 'TKT-B']);
    // A break is requested only from the second receipt on, so the job does not ask for a new page
    // before its first slip.
    expect(columns[0]?.getAttribute('style')).not.toContain('page-break-before');
    expect(columns[1]?.getAttribute('style')).toContain('page-break-before:always');
  });

  it('leaves out an empty gift type and the details heading when a caller asks', () => {
    const fragment = quickReceiptFragment(receipt(withGame({ category: undefined })), { giftTypeLine: 'whenPresent', detailsHeading: false }).value;
    const text = textOf(parse(fragment).body);
    expect(text).not.toContain('Gift Type:');
    // Looks for a leaf that is exactly "Details", because the heading "Point of Sales Details"
    // remains and contains the same word.
    expect(leaves(parse(fragment).body)).not.toContain('Details');
    expect(text).toContain('Your Numbers');
  });

  // Combines a tag with an event handler, both kinds of quote, an ampersand and a closing tag, so
  // it would show in text as well as in attributes if escaping were missed.
  const HOSTILE = '<img src=x onerror=alert(1)>"\'&</div>';
  it.each<[string, Partial<QuickReceiptInput>]>([
    ['game name', withGame({ name: HOSTILE })],
    ['product name', withGame({ product_name: HOSTILE })],
    ['category', withGame({ category: HOSTILE })],
    ['site name', { siteName: HOSTILE }],
    ['closing line', { donationMessage: HOSTILE }],
    ['shop name', { user: { shop_name: HOSTILE } }],
    ['numbers', withTicket({ selected_numbers: [{ numbers: [HOSTILE as unknown as number] }] })],
    ['grid value and prize', withTicket({ game_grid: [[HOSTILE as unknown as number]], grid_prizes: [[HOSTILE as unknown as number]] })],
    ['order number', withTicket({ order_number: HOSTILE })],
  ])('keeps a hostile %s as text', (_label, overrides) => {
    const doc = printed(overrides);
    expect(doc.querySelectorAll('img, script, [onerror]')).toHaveLength(0);
    // Compared in upper case because some fields are capitalised or upper-cased on the slip.
    // Finding the text shows that it was kept as characters and not simply removed.
    expect(doc.body.textContent?.toUpperCase()).toContain(HOSTILE.toUpperCase().slice(0, 20));
  });

  it('puts a hostile picture address only into the src attribute', () => {
    const doc = printed({ ...withGame({ category: 'image' }), ...withTicket({ prize_image: '"><script>alert(1)</script>' }) });
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    // The one image is the prize picture itself. Together with the absence of scripts, it shows
    // that the quote in the address did not end the attribute.
    expect(doc.querySelectorAll('img')).toHaveLength(1);
  });

  it('never lets record text out of its element (property)', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (name, category) => {
        const doc = printed(withGame({ name, category }));
        return doc.querySelectorAll('script, img, [onerror], [onload]').length === 0 && doc.title === 'Quick Play Ticket';
      }),
      { numRuns: 60 },
    );
    // Parsing a whole document per run is slow on a loaded machine.
  }, 30_000);
});
