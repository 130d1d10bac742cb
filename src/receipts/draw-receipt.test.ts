/*
 * Checks what the draw ticket slip says and how its markup is formed, from plain records to
 * finished document. Most tests vary one part of a fixed sample input, derive the model with
 * drawReceiptModel, and then either compare model fields directly or build the document, parse it
 * as HTML and read back its visible texts. Formatting and fallback rules are mostly checked on the
 * model, while order, layout and escaping need the parsed document. No state is shared between
 * tests apart from constants, since the sample input is built anew on each call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { qrSvg } from '../frame/print/qr';
import type { Lottery, Order, Ticket, TicketRow, User } from '../frame/records';
import { buildDrawReceiptDocument, drawReceiptModel, type DrawReceiptInput } from './draw-receipt';

/**
 * A fixed clock keeps the results the same on each run. The model reads it just when the ticket
 * has no created_at.
 */
const NOW = new Date('2024-03-10T08:00:00Z');

/**
 * The overrides replace whole top-level fields. Passing a bare ticket here therefore drops the
 * sample's numbers and sale time, which is why withTicket and withGame merge one level deeper.
 */
function input(overrides: Partial<DrawReceiptInput> = {}): DrawReceiptInput {
  return {
    ticket: { id: 'tkt-1', lottery_id: 'lot-1', created_at: '2024-03-10T12:15:00', selected_numbers: [{ numbers: [1, 2, 3], types: ['straight'] }] },
    game: { id: 'lot-1', ticket_price: 5, end_time: '2024-03-10T21:00:00', product_name: 'Blue Pen' },
    order: null,
    user: null,
    siteName: 'Corner Draws',
    donationMessage: 'Thank you for donating the product',
    idQuery: 'tkt-1',
    now: NOW,
    appName: 'Tembro',
    brandColour: '#1a237e',
    ...overrides,
  };
}

const model = (overrides: Partial<DrawReceiptInput> = {}) => drawReceiptModel(input(overrides));

/**
 * The HTML parser does not throw on broken markup but repairs it into some tree, so tests have to
 * compare the resulting elements and texts; a successful parse proves nothing.
 */
function parse(doc: string): Document {
  return new DOMParser().parseFromString(doc, 'text/html');
}

/** The receipt's visible text, one entry per leaf element, in document order. */
function texts(doc: Document): string[] {
  // An element that has child elements is skipped along with its own direct text. A matched grid
  // cell holding "1" and a prize span thus yields just the prize. The namespace test drops the
  // elements of the QR code's SVG drawing.
  return Array.from(doc.body.querySelectorAll('*'))
    .filter((el) => el.children.length === 0 && el.namespaceURI === 'http://www.w3.org/1999/xhtml')
    .map((el) => el.textContent ?? '')
    .filter((text) => text !== '');
}

/**
 * A key given as undefined still overwrites the sample value, so withGame({ end_time: undefined })
 * yields a game without an end time.
 */
function withGame(game: Lottery) {
  return { game: { ...input().game, ...game } };
}

/**
 * Fields not named keep the sample's values: one straight row 1, 2, 3, sold at 12:15.
 */
function withTicket(ticket: Ticket) {
  return { ticket: { ...input().ticket, ...ticket } };
}

describe('amounts', () => {
  const straight = (): TicketRow => ({ numbers: [1, 2, 3], types: ['straight'] });
  // Each category in a row costs one ticket price: two categories plus one at 5 make 15.00. Base
  // and VAT are both rounded from the total, so they need not add up to it: 2.50 gives 2.375 and
  // 0.125, printed as 2.38 and 0.13, together 2.51.
  it.each<[string, TicketRow[], number | undefined, [string, string, string]]>([
    ['a total of 2.50 rounds base and VAT each on its own', [straight()], 2.5, ['2.38', '0.13', '2.50']],
    [
      'two rows, three categories, at 5',
      [
        { numbers: [1, 2, 3], types: ['straight', 'rumble'] },
        { numbers: [4, 5, 6], types: ['chance'] },
      ],
      5,
      ['14.25', '0.75', '15.00'],
    ],
    ['a row with an empty types list adds nothing', [{ numbers: [1], types: [] }, straight()], 4, ['3.80', '0.20', '4.00']],
    ['a row without a types list adds one price', [{ numbers: [1] }, straight()], 4, ['7.60', '0.40', '8.00']],
    ['a game without ticket_price', [straight(), straight()], undefined, ['0.00', '0.00', '0.00']],
    // Exact halves stay halves: 0.475, 9.975 and 1.075 round up, whatever doubles make of 0.05.
    ['a total of 0.50 splits into 0.48 and 0.03', [straight()], 0.5, ['0.48', '0.03', '0.50']],
    ['a total of 10.50 splits into 9.98 and 0.53', [straight(), straight(), straight()], 3.5, ['9.98', '0.53', '10.50']],
    ['a total of 21.50 has a VAT of 1.08', [straight()], 21.5, ['20.43', '1.08', '21.50']],
  ])('%s', (_label, rows, price, [base, vat, total]) => {
    // The two helpers fill different keys, ticket and game, so their results can be spread
    // together without one undoing the other.
    const m = model({ ...withTicket({ selected_numbers: rows }), ...withGame({ ticket_price: price }) });
    expect(m.amounts).toEqual({ base: `${base} Points`, vat: `${vat} Points`, total: `${total} Points` });
  });

  it('prints the amounts under their labels, the total last', () => {
    const lines = texts(parse(buildDrawReceiptDocument(model(withGame({ ticket_price: 2.5 })))));
    const at = lines.indexOf('Base Price:');
    expect(lines.slice(at, at + 6)).toEqual(['Base Price:', '2.38 Points', 'VAT 5%:', '0.13 Points', 'Total Incl. VAT:', '2.50 Points']);
  });
});

describe('times', () => {
  it('reads the sale and draw times as Dubai wall-clock times', () => {
    const m = model();
    expect(m.saleTime).toBe('Mar 10, 2024 12:15 PM');
    expect(m.drawTime).toBe('Mar 10, 2024 09:00 PM');
  });

  // The delay counts from the sale: 12:15 PM plus 6 h 30 min is 06:45 PM.
  it('draws 6 h 30 min after the sale when the game has no end time', () => {
    expect(model(withGame({ end_time: undefined })).drawTime).toBe('Mar 10, 2024 06:45 PM');
  });

  // Both fallbacks apply at once here. The draw time is counted from the substituted sale time, so
  // it also follows the clock that was passed in.
  it('takes the current time as the sale time when the ticket has none', () => {
    const m = model({ ...withTicket({ created_at: undefined }), ...withGame({ end_time: undefined }) });
    // 08:00 UTC is 12:00 in Dubai.
    expect(m.saleTime).toBe('Mar 10, 2024 12:00 PM');
    expect(m.drawTime).toBe('Mar 10, 2024 06:30 PM');
  });
});

describe('TRN and invoice numbers', () => {
  // An empty string counts as missing, so the order number '' in the fourth case falls through to
  // the order id. Whichever source wins is put in upper case.
  it.each<[string, Ticket, Order | null, string]>([
    ["the ticket's order number first", { order_number: 'ord-7', order_id: 'o-1' }, { order_number: 'ON-9' }, 'ORD-7'],
    ["then the order's number", { order_id: 'o-1' }, { order_number: 'on-9' }, 'ON-9'],
    ["then the ticket's order id when the order is missing", { order_id: 'o-1' }, null, 'O-1'],
    ["then the ticket's order id when the order has no number", { order_id: 'o-1', order_number: '' }, {}, 'O-1'],
    ['then the id value', {}, null, 'TKT-AB12'],
  ])('%s', (_label, ticket, order, trn) => {
    const m = model({ ticket: { lottery_id: 'lot-1', ...ticket }, order, idQuery: 'tkt-ab12' });
    expect(m.trn).toBe(trn);
  });

  it('prints the id in upper case as the invoice number while the QR code holds it unchanged', () => {
    const doc = buildDrawReceiptDocument(model({ idQuery: 'tkt-ab12' }));
    expect(texts(parse(doc))).toContain('TKT-AB12');
    // The drawing cannot be read as text, so its markup is compared with a fresh drawing of the
    // same id. The upper-case id must give a different drawing, or this check would not tell the
    // two apart.
    expect(doc).toContain(qrSvg('tkt-ab12').value);
    expect(doc).not.toContain(qrSvg('TKT-AB12').value);
  });
});

describe('vendor, heading and closing line', () => {
  // Empty strings are treated like absent names, so the fallback vendor also covers an account
  // whose fields exist but are blank.
  it.each<[string, User | null, string]>([
    ['no signed-in user', null, 'KORVANIS MOBILE PHN TR LLC'],
    ['a user with neither shop nor name', { id: 'u1' }, 'KORVANIS MOBILE PHN TR LLC'],
    ['empty shop and name', { shop_name: '', name: '' }, 'KORVANIS MOBILE PHN TR LLC'],
    ['a name only', { name: 'Ana Perez' }, 'ANA PEREZ'],
    ['the shop before the name', { shop_name: 'Corner Shop', name: 'Ana' }, 'CORNER SHOP'],
  ])('vendor for %s', (_label, user, vendor) => {
    expect(model({ user }).vendorName).toBe(vendor);
  });

  it.each([
    ['', 'TEMBRO'],
    ['Corner Draws', 'CORNER DRAWS'],
  ])('heading for site name %j', (siteName, printed) => {
    const m = model({ siteName });
    // Index 0 is the ruled line above the heading, so the heading is the second text. An empty
    // site name falls back to the app name.
    expect(texts(parse(buildDrawReceiptDocument(m)))[1]).toBe(printed);
  });

  it('closes with the donation message', () => {
    const lines = texts(parse(buildDrawReceiptDocument(model({ donationMessage: 'Shukran' }))));
    expect(lines.at(-1)).toBe('Shukran');
  });
});

describe('rows', () => {
  // Just null, undefined and '' become "?"; the number 0 is a real pick and stays "0". An empty
  // types list and an absent one both give a null caption, although they are priced differently.
  it('captions each row with its categories and marks missing numbers', () => {
    const m = model(
      withTicket({
        selected_numbers: [
          { numbers: [4, null, 9], types: ['straight', 'rumble'] },
          { numbers: [0, 1, 2], types: [] },
          { numbers: [7, 8, 5] },
        ],
      }),
    );
    expect(m.rows).toEqual([
      { caption: 'Straight + Rumble', numbers: ['4', '?', '9'] },
      { caption: null, numbers: ['0', '1', '2'] },
      { caption: null, numbers: ['7', '8', '5'] },
    ]);
  });
});

describe('grid and prize', () => {
  // Positions count from zero, so row 1, col 2 is the cell holding 6.
  const grid = [
    [1, 2, 3],
    [4, 5, 6],
  ];

  // The two prize lines have separate conditions: the slip needs a prize_split list, the preview
  // an amount above 0. With 30 won and no split, just the preview has a line.
  it('marks matched cells without amounts and prints no prize line when there is no prize split', () => {
    const m = model(withTicket({ game_grid: grid, matched_positions: [{ row: 1, col: 2 }], is_winner: true, winning_amount: 30 }));
    expect(m.grid?.[1]?.[2]).toEqual({ value: '6', isMatched: true, amount: null });
    expect(m.grid?.[0]?.[2]).toEqual({ value: '3', isMatched: false, amount: null });
    expect(m.printedPrize).toBeNull();
    expect(m.previewPrize).toBe('Prize: 30.00 Points');
  });

  // The index of the first matching position is also the index into prize_split. Cell 0,0 is found
  // at index 0 and gets 2.50; its repeat at index 2 is never reached, so 99 goes unused. Cell 1,2
  // is found at index 3, past the three prizes, and stays matched without an amount.
  it('gives a matched cell the prize of its first matched position, and none past the end of the split', () => {
    const m = model(
      withTicket({
        game_grid: grid,
        matched_positions: [
          { row: 0, col: 0 },
          { row: 1, col: 1 },
          { row: 0, col: 0 },
          { row: 1, col: 2 },
        ],
        prize_split: [2.5, 10, 99],
      }),
    );
    expect(m.grid?.[0]?.[0]?.amount).toBe('2.50 Points');
    expect(m.grid?.[1]?.[1]?.amount).toBe('10.00 Points');
    expect(m.grid?.[1]?.[2]).toEqual({ value: '6', isMatched: true, amount: null });
  });

  // An empty prize_split is still a list, which is enough for the slip's line; the absent amount
  // counts as 0 and so fails the preview's condition.
  it('prints the prize line of a winner with a prize split but no amount as 0.00, which the preview leaves out', () => {
    const m = model(withTicket({ game_grid: grid, matched_positions: [], prize_split: [], is_winner: true }));
    expect(m.printedPrize).toBe('Prize: 0.00 Points');
    expect(m.previewPrize).toBeNull();
  });

  it('prints a grid table with highlighted matched cells, and none without a grid', () => {
    const withGrid = parse(buildDrawReceiptDocument(model(withTicket({ game_grid: grid, matched_positions: [{ row: 0, col: 1 }], prize_split: [4] }))));
    const cells = Array.from(withGrid.querySelectorAll('td'));
    // "24.00 Points" is the cell's value 2 followed directly by its prize "4.00 Points", because
    // textContent joins the two.
    expect(cells.map((td) => td.textContent)).toEqual(['1', '24.00 Points', '3', '4', '5', '6']);
    expect(cells[1]?.getAttribute('style')).toContain('background:#dcfce7');
    expect(cells[0]?.getAttribute('style')).not.toContain('background');
    expect(texts(withGrid)).toContain('Game Grid');

    const without = parse(buildDrawReceiptDocument(model()));
    expect(without.querySelector('table')).toBeNull();
    expect(texts(without)).not.toContain('Game Grid');
  });
});

describe('document', () => {
  it('is a self-contained UTF-8 document titled after the product, 300 px wide', () => {
    const doc = parse(buildDrawReceiptDocument(model()));
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
    expect(doc.title).toBe('Tembro Ticket');
    expect(doc.body.getAttribute('style')).toMatch(/margin:0;padding:0;width:300px/);
    const csp = doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
    expect(csp).toContain("default-src 'none'");
    // Without a script-src of its own, scripts fall under default-src 'none'. Adding that
    // directive would override the default for scripts.
    expect(csp).not.toMatch(/script-src/);
    expect(doc.querySelectorAll('script, link, iframe, img').length).toBe(0);
  });

  it('prints the twelve sections in order', () => {
    // The overrides switch on the optional parts, namely grid, cell prize and prize line, so that
    // their places in the order are checked too.
    const m = model({
      ...withTicket({ order_number: 'on-1', game_grid: [[1]], matched_positions: [{ row: 0, col: 0 }], prize_split: [3], is_winner: true, winning_amount: 3 }),
      user: { shop_name: 'Corner Shop' },
    });
    const lines = texts(parse(buildDrawReceiptDocument(m)));
    // The 1, 2 and 3 are the picked numbers. The grid cell's own 1 is absent because its prize
    // span makes it a non-leaf element.
    const expected = [
      '───────────────',
      'CORNER DRAWS',
      '───────────────',
      'Tax Invoice',
      'TRN NO:',
      'ON-1',
      'Invoice No:',
      'TKT-1',
      'Sale Date:',
      'Mar 10, 2024 12:15 PM',
      'Product Name:',
      'Blue Pen',
      'Base Price:',
      '4.75 Points',
      'VAT 5%:',
      '0.25 Points',
      'Total Incl. VAT:',
      '5.00 Points',
      'Details',
      'Straight',
      '1',
      '2',
      '3',
      'Game Grid',
      '3.00 Points',
      'Prize: 3.00 Points',
      'Point of Sales Details',
      'Vendor Name:',
      'CORNER SHOP',
      'Vendor:',
      'To claim your reward scan this QR code at the point of sale where you made purchase',
      'Draw Time:',
      'Mar 10, 2024 09:00 PM',
      'You must redeem your coupon if there is any winner within 15 days',
      'Thank you for donating the product',
    ];
    expect(lines).toEqual(expected);
  });

  // saleFacts drops the whole line, label included, when the model's product name is null.
  it('leaves out the product line when the game has no product name', () => {
    expect(texts(parse(buildDrawReceiptDocument(model(withGame({ product_name: undefined })))))).not.toContain('Product Name:');
  });
});

describe('hostile texts', () => {
  // The samples try a new element, an escape from a double-quoted and a single-quoted attribute,
  // early closing tags, and text that already looks escaped, which must appear literally and not
  // be decoded.
  const HOSTILE = [
    '<img src=x onerror=alert(1)>',
    '"><script>alert(1)</script>',
    "' onmouseover='alert(1)",
    '</div></body><iframe src=javascript:alert(1)>',
    '&lt;b&gt; &amp;',
  ];

  // The same text goes into each free-text field while numbers and grid stay fixed, so any change
  // in the element list must come from the text.
  function hostileInput(text: string): DrawReceiptInput {
    return input({
      ticket: {
        lottery_id: 'lot-1',
        order_number: text,
        selected_numbers: [{ numbers: [1, 2], types: [text] }],
        game_grid: [[1, 2]],
        matched_positions: [{ row: 0, col: 0 }],
        prize_split: [1],
      },
      game: { ticket_price: 1, product_name: text },
      user: { shop_name: text },
      siteName: text,
      donationMessage: text,
      idQuery: text,
    });
  }

  /** Every element with its attribute names: what an injection would change. */
  function shape(doc: Document): string[] {
    // Attribute values are left out because the QR drawing changes with its text; an added element
    // or attribute would still show.
    return Array.from(doc.querySelectorAll('*')).map((el) => `${el.tagName}[${el.getAttributeNames().join(',')}]`);
  }

  // Any non-empty text serves as the reference. An empty one would remove the product line and
  // change the shape.
  const baseline = shape(parse(buildDrawReceiptDocument(drawReceiptModel(hostileInput('plain')))));

  it.each(HOSTILE)('%s comes out as text in every field', (text) => {
    const doc = parse(buildDrawReceiptDocument(drawReceiptModel(hostileInput(text))));
    expect(shape(doc)).toEqual(baseline);
    const lines = texts(doc);
    for (const shown of [text.toUpperCase(), text]) expect(lines).toContain(shown);
    // TRN, invoice number, heading and vendor name are the four fields printed in upper case.
    expect(lines.filter((line) => line === text.toUpperCase()).length).toBeGreaterThanOrEqual(4);
  });

  // 150 documents, each built and parsed: about 2 s alone, past the default 5 s on a busy machine.
  it('keeps the document shape for any text', { timeout: 30_000 }, () => {
    // fast-check draws new random strings on each run and shrinks a failing one to a smaller
    // example. The minimum length of 1 keeps the product line present, as in the baseline.
    fc.assert(
      fc.property(fc.string({ minLength: 1, maxLength: 40 }), (text) => {
        const doc = parse(buildDrawReceiptDocument(drawReceiptModel(hostileInput(text))));
        expect(shape(doc)).toEqual(baseline);
      }),
      { numRuns: 150 },
    );
  });
});
