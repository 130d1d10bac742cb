// The golden comparison of every printed document and every on-screen receipt preview: each is
// built over the demo records (demo-records.json, written by scripts/golden-records.ts) and over
// one hostile-text fixture per document, and compared byte for byte with the file stored under
// goldens/. A change to what prints shows here as a changed golden; refresh the goldens only for
// a change that is meant (npx vitest run src/golden -u) and read the diff before committing
// (decision 75).

import { render } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';
import type { Lottery, Order, Ticket, User, UserMetrics } from '../frame/records';
import { buildResultPrintout, quickResultOf } from '../quick/quick-result';
import { DrawReceiptPreview } from '../receipts/draw-receipt-preview';
import { buildDrawReceiptDocument, drawReceiptModel, drawReceiptSections, type DrawReceiptInput } from '../receipts/draw-receipt';
import { QuickReceiptsPreview } from '../receipts/quick-receipt-preview';
import { buildQuickReceiptDocument, quickReceiptFragment, quickReceiptOf, type QuickReceiptInput } from '../receipts/quick-receipt';
import { receiptColumn } from '../receipts/receipt-frame';
import { PointReportView } from '../reports/point-report-view';
import { buildPointReportDocument, pointReportModel } from '../reports/point-report';
import { buildClaimPrintout } from '../results/claim-printout';
import { drawSharedReceipt, quickSharedReceipt, type SharedReceiptInput } from '../results/history-receipt';
import { currentTimeText, ticketResultView } from '../results/ticket-result';
import demo from './demo-records.json';

interface DemoRecords {
  now: string;
  settings: { site_name?: string; donation_message?: string };
  users: { player: User; agent: User };
  lotteries: Lottery[];
  tickets: Ticket[];
  orders: Record<string, Order>;
  metrics: { player: UserMetrics; agent: UserMetrics };
}

/**
 * The cast through unknown turns off the compiler's check of the JSON against DemoRecords, so a
 * field that is missing or of another type shows only when a test runs.
 */
const records = demo as unknown as DemoRecords;
/**
 * The time comes from the records and not from the clock; otherwise each run would print another
 * time and no golden would match twice.
 */
const NOW = new Date(records.now);
const APP_NAME = 'Tembro';
const BRAND_COLOUR = '#1a237e';
const SITE_NAME = records.settings.site_name ?? '';
const DONATION = records.settings.donation_message ?? '';
/**
 * The path is joined on without any escaping, so markup in a picture's path reaches the builders
 * as it stands. No path gives '' and not the bare host.
 */
const imageUrl = (path: string | null | undefined) => (path ? `https://images.example/${path}` : '');

/**
 * This already runs while the cases are being collected, outside any test, so a ticket whose game
 * is not in the demo records stops the whole suite with this message.
 */
const gameOf = (ticket: Ticket): Lottery => {
  const game = records.lotteries.find((g) => g.id === ticket.lottery_id);
  if (!game) throw new Error(`no game ${ticket.lottery_id}`);
  return game;
};
/**
 * Any user id other than the agent's counts as the player's, also one that is in neither record.
 */
const ownerOf = (ticket: Ticket): User => (ticket.user_id === records.users.agent.id ? records.users.agent : records.users.player);
/** A ticket's name in the goldens: the demo's fixed ids as they are, the others by their game. */
const nameOf = (ticket: Ticket): string => (String(ticket.id).startsWith('tkt-') ? String(ticket.id) : String(ticket.lottery_id));

/**
 * The two lists share out all the demo tickets between them: whatever is not "quick_play" is
 * treated as a draw ticket, whatever its type says.
 */
const drawTickets = records.tickets.filter((t) => gameOf(t).type !== 'quick_play');
const quickTickets = records.tickets.filter((t) => gameOf(t).type === 'quick_play');

// One text that is markup in every way it can be, and one long word, in every field a record fills.
const HOSTILE = '<img src=x onerror=alert(1)>"\'&amp;</div><script>alert(1)</script>';
const LONG_WORD = 'Megadrawofthemonthspecialeditionwithoutanyspaceinside';
const HOSTILE_USER: User = { id: 'usr-hostile', name: HOSTILE, shop_name: `${HOSTILE} ${LONG_WORD}`, commission_percent: 5, topup_commission: 2 };
const HOSTILE_DRAW_GAME: Lottery = { id: 'lot-hostile', name: HOSTILE, type: 'draw', product_name: HOSTILE, ticket_price: 2.5, end_time: '2025-03-10T21:00:00' };
/**
 * Text and null stand where numbers belong; the casts only get them past the compiler. The first
 * pick has three numbers but two types, the second has no types. Of the matched positions, row 0
 * col 1 holds 2 and row 1 col 1 holds the markup, so a matched cell is drawn with it too. The
 * split adds up to the winning amount: 12.5 + 0.475 = 12.975, which has three decimals and so
 * shows how amounts are rounded.
 */
const HOSTILE_DRAW_TICKET: Ticket = {
  id: `tkt-${HOSTILE}`,
  lottery_id: 'lot-hostile',
  order_number: HOSTILE,
  shop_name: HOSTILE,
  created_at: '2025-03-10T12:15:00',
  selected_numbers: [
    { numbers: [1, null as unknown as number, 3], types: [HOSTILE, 'rumble'] },
    { numbers: [HOSTILE as unknown as number], types: [] },
  ],
  game_grid: [
    [1, 2, 3],
    [4, HOSTILE as unknown as number, 6],
  ],
  matched_positions: [{ row: 0, col: 1 }, { row: 1, col: 1 }],
  prize_split: [12.5, 0.475],
  is_winner: true,
  winning_amount: 12.975,
  status: 'won',
};
const HOSTILE_QUICK_GAME: Lottery = { id: 'qp-hostile', name: `${HOSTILE} ${LONG_WORD}`, type: 'quick_play', category: `${HOSTILE}_gift type`, product_name: HOSTILE, ticket_price: 1.5 };
/**
 * The game grid and the prize grid are both 2 rows by 7 columns, so that each cell has a prize at
 * the same position. The matched cell at row 0 col 0 pairs 7 with prize 1; the one at row 1 col 0
 * has markup in both grids. Keep the two the same size when changing either.
 */
const HOSTILE_QUICK_TICKET: Ticket = {
  id: `qp-${HOSTILE}`,
  lottery_id: 'qp-hostile',
  order_number: HOSTILE,
  shop_name: HOSTILE,
  created_at: '2025-03-10T12:15:00',
  selected_numbers: [{ numbers: [7, HOSTILE as unknown as number, null as unknown as number], types: [HOSTILE] }],
  game_grid: [
    [7, 8, 9, 10, 11, 12, 13],
    [HOSTILE as unknown as number, 15, 16, 17, 18, 19, 20],
  ],
  grid_prizes: [
    [1, 2, 3, 4, 5, 6, 7],
    [HOSTILE as unknown as number, 0, 0, 0, 0, 0, 0.5],
  ],
  matched_positions: [{ row: 0, col: 0 }, { row: 1, col: 0 }],
  is_winner: true,
  winning_amount: 1.5,
  status: 'won',
};
const HOSTILE_PICTURE_GAME: Lottery = { ...HOSTILE_QUICK_GAME, id: 'qp-hostile-picture', category: 'image', image_url: `"><script>alert(1)</script>` };
/**
 * The quote here would end the attribute and begin a new one without any angle bracket, so
 * escaping only the brackets would not be enough. The lottery_id is changed along with the game's
 * id to keep the pair matching.
 */
const HOSTILE_PICTURE_TICKET: Ticket = { ...HOSTILE_QUICK_TICKET, lottery_id: 'qp-hostile-picture', prize_image: `x" onerror="alert(1)` };

/**
 * The name alone decides which file is compared, so within one kind of output no two cases may
 * share a name: both would be held against the same golden.
 */
const golden = (name: string) => `./goldens/${name}.golden`;

/**
 * `text` replaces both the site name and the donation message. Undefined takes the demo's own,
 * while '' is kept, because ?? passes over only null and undefined; that is how a case is built
 * with neither text. The order is null when the ticket names none or the demo does not have it.
 */
function drawInput(ticket: Ticket, game: Lottery, user: User | null, text?: string): DrawReceiptInput {
  return {
    ticket,
    game,
    order: ticket.order_id ? (records.orders[ticket.order_id] ?? null) : null,
    user,
    siteName: text ?? SITE_NAME,
    donationMessage: text ?? DONATION,
    idQuery: String(ticket.id),
    now: NOW,
    appName: APP_NAME,
    brandColour: BRAND_COLOUR,
  };
}

function quickInput(ticket: Ticket, game: Lottery, user: User | null, text?: string): QuickReceiptInput {
  return { ticket, game, user, siteName: text ?? SITE_NAME, donationMessage: text ?? DONATION, now: NOW, appName: APP_NAME, brandColour: BRAND_COLOUR, imageUrl };
}

/**
 * The ticket's id is passed a second time as a string, beside the ticket itself. The other fields
 * follow quickInput, and the draw receipts are shared from this same input, so it has no order to
 * give them.
 */
function sharedInput(ticket: Ticket, game: Lottery, user: User | null, text?: string): SharedReceiptInput {
  return { ticket, game, ticketId: String(ticket.id), user, siteName: text ?? SITE_NAME, donationMessage: text ?? DONATION, now: NOW, appName: APP_NAME, brandColour: BRAND_COLOUR, imageUrl };
}

/** The markup a component draws, as the page puts it on screen. */
function drawn(element: preact.VNode): string {
  // The markup has to be read before unmount, which empties the container. Without the unmount the
  // drawings of earlier cases would stay in the document.
  const { container, unmount } = render(element);
  const markup = container.innerHTML;
  unmount();
  return markup;
}

/**
 * Each row is the case's name, ticket, game, user and replacement text. The return type on the map
 * callback makes each row a tuple; without it the compiler would infer an array of mixed values.
 * The last case takes away what a receipt might lean on: the grid, the split, the dates, the
 * product name, the user and both texts.
 */
const DRAW_CASES: Array<[string, Ticket, Lottery, User | null, string | undefined]> = [
  ...drawTickets.map((t): [string, Ticket, Lottery, User | null, string | undefined] => [nameOf(t), t, gameOf(t), ownerOf(t), undefined]),
  ['hostile', HOSTILE_DRAW_TICKET, HOSTILE_DRAW_GAME, HOSTILE_USER, HOSTILE],
  ['hostile-no-user', { ...HOSTILE_DRAW_TICKET, game_grid: [], prize_split: undefined, created_at: undefined }, { ...HOSTILE_DRAW_GAME, end_time: undefined, product_name: '' }, null, ''],
];

/**
 * The picture case keeps the grids of the ticket it is copied from, so it has a picture and
 * numbers at once. The last case has no grid, category, creation time or user, but its prize grid
 * and matched positions stay, now pointing at cells that are not there.
 */
const QUICK_CASES: Array<[string, Ticket, Lottery, User | null, string | undefined]> = [
  ...quickTickets.map((t): [string, Ticket, Lottery, User | null, string | undefined] => [nameOf(t), t, gameOf(t), ownerOf(t), undefined]),
  ['hostile', HOSTILE_QUICK_TICKET, HOSTILE_QUICK_GAME, HOSTILE_USER, HOSTILE],
  ['hostile-picture', HOSTILE_PICTURE_TICKET, HOSTILE_PICTURE_GAME, HOSTILE_USER, HOSTILE],
  ['hostile-no-grid', { ...HOSTILE_QUICK_TICKET, game_grid: [], created_at: undefined }, { ...HOSTILE_QUICK_GAME, category: undefined }, null, ''],
];

describe('draw ticket receipt', () => {
  it.each(DRAW_CASES)('%s', async (name, ticket, game, user, text) => {
    // The document and the preview are built from this one model, so a difference between their
    // goldens comes from the drawing and not from the data.
    const model = drawReceiptModel(drawInput(ticket, game, user, text));
    // toMatchFileSnapshot gives a promise; without the await the test could end before the file
    // has been compared.
    await expect(buildDrawReceiptDocument(model)).toMatchFileSnapshot(golden(`draw-receipt.${name}`));
    await expect(drawn(<DrawReceiptPreview model={model} id="receipt" />)).toMatchFileSnapshot(golden(`draw-receipt-preview.${name}`));
    // The receipt functions are handed in first, and what comes back is called with the input. The
    // shared receipt builds its own model from sharedInput, so it does not use the one above.
    const shared = drawSharedReceipt({ drawReceiptModel, drawReceiptSections, receiptColumn })(sharedInput(ticket, game, user, text));
    await expect(shared).toMatchFileSnapshot(golden(`shared-draw-receipt.${name}`));
  });
});

describe('quick ticket receipt', () => {
  it.each(QUICK_CASES)('%s', async (name, ticket, game, user, text) => {
    const receipt = quickReceiptOf(quickInput(ticket, game, user, text));
    // The document takes a list even for one ticket; the test of several tickets below passes a
    // longer one.
    await expect(buildQuickReceiptDocument([receipt])).toMatchFileSnapshot(golden(`quick-receipt.${name}`));
    await expect(drawn(<QuickReceiptsPreview receipts={[receipt]} id="receipts" />)).toMatchFileSnapshot(golden(`quick-receipt-preview.${name}`));
    const shared = quickSharedReceipt({ quickReceiptOf, quickReceiptFragment })(sharedInput(ticket, game, user, text));
    await expect(shared).toMatchFileSnapshot(golden(`shared-quick-receipt.${name}`));
  });

  it('several tickets of one order, each after the first on a new page', async () => {
    // The page prints every ticket of the order with the first ticket's game.
    const game = gameOf(quickTickets[0] as Ticket);
    // Each ticket keeps its own owner although the game is the same for all. The receipts follow
    // the order of the demo records, so moving a ticket there changes these goldens.
    const receipts = quickTickets.map((t) => quickReceiptOf(quickInput(t, game, ownerOf(t))));
    await expect(buildQuickReceiptDocument(receipts)).toMatchFileSnapshot(golden('quick-receipt.all'));
    await expect(drawn(<QuickReceiptsPreview receipts={receipts} id="receipts" />)).toMatchFileSnapshot(golden('quick-receipt-preview.all'));
  });
});

describe('claim printout', () => {
  // Draw and quick tickets both go through this printout. The heading uses || and not ??, since
  // SITE_NAME is '' when the demo has none, and then the app's name is printed. The shop name is
  // '' for an owner without a shop.
  const cases: Array<[string, Ticket, Lottery | null, string, string]> = [
    ...records.tickets.map((t): [string, Ticket, Lottery | null, string, string] => [nameOf(t), t, gameOf(t), ownerOf(t).shop_name ?? '', SITE_NAME || APP_NAME]),
    ['hostile-draw', HOSTILE_DRAW_TICKET, HOSTILE_DRAW_GAME, HOSTILE, HOSTILE],
    ['hostile-quick', HOSTILE_QUICK_TICKET, HOSTILE_QUICK_GAME, HOSTILE, HOSTILE],
    ['hostile-no-game', { ...HOSTILE_DRAW_TICKET, matched_positions: [] }, null, '', HOSTILE],
  ];
  it.each(cases)('%s', async (name, ticket, game, lookedUpShopName, heading) => {
    // claimedHere is false in every case, so no golden covers a view built with it true.
    const view = ticketResultView({ ticket, game, lookedUpShopName, claimedHere: false });
    const doc = buildClaimPrintout({ view, heading, brandColour: BRAND_COLOUR, timeText: currentTimeText(NOW) });
    await expect(doc).toMatchFileSnapshot(golden(`claim-printout.${name}`));
  });
});

describe('quick game result printout', () => {
  // The last case is a losing ticket without a game, yet its winning amount of 1.5 and its matched
  // positions stay, so the golden shows what is printed when these disagree with is_winner.
  const cases: Array<[string, Ticket, Lottery | null]> = [
    ...quickTickets.map((t): [string, Ticket, Lottery | null] => [nameOf(t), t, gameOf(t)]),
    ['hostile', HOSTILE_QUICK_TICKET, HOSTILE_QUICK_GAME],
    ['hostile-picture', HOSTILE_PICTURE_TICKET, HOSTILE_PICTURE_GAME],
    ['hostile-no-game', { ...HOSTILE_QUICK_TICKET, is_winner: false }, null],
  ];
  it.each(cases)('%s', async (name, ticket, game) => {
    const result = quickResultOf(ticket, game, String(ticket.id), imageUrl);
    await expect(buildResultPrintout(result, NOW, BRAND_COLOUR)).toMatchFileSnapshot(golden(`quick-result.${name}`));
  });
});

describe('point report', () => {
  // Each row is the name, metrics, user, site name, and the start and end of the period. The
  // hostile period is no date at all: its end joins the markup and the long word with a "T", the
  // mark between date and time, so code that cuts there meets text on both sides. The last case
  // has neither metrics nor user, and an empty period.
  const cases: Array<[string, UserMetrics | null, User | null, string, string, string]> = [
    ['player', records.metrics.player, records.users.player, SITE_NAME, '2025-03-01T00:00:00', '2025-03-10T23:59:59'],
    ['agent', records.metrics.agent, records.users.agent, SITE_NAME, '2025-03-01T00:00:00', '2025-03-10T23:59:59'],
    ['hostile', records.metrics.player, HOSTILE_USER, HOSTILE, HOSTILE, `${HOSTILE}T${LONG_WORD}`],
    ['nothing-loaded', null, null, '', '', ''],
  ];
  it.each(cases)('%s', async (name, metrics, user, siteName, from, to) => {
    const model = pointReportModel({ metrics, user, siteName, appName: APP_NAME, from, to, brandColour: BRAND_COLOUR, now: NOW });
    await expect(buildPointReportDocument(model)).toMatchFileSnapshot(golden(`point-report.${name}`));
    await expect(drawn(<PointReportView model={model} />)).toMatchFileSnapshot(golden(`point-report-view.${name}`));
  });
});
