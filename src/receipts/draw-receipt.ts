// The draw ticket receipt: its view model, derived once from the records, and
// the printed document built from that model. The "/print" page renders its
// preview from the same model, so the slip and the preview cannot drift.
// Pure: the clock, the product name and the brand colour are inputs.

import { formatPoints, ticketTotal } from '../frame/rules/amounts';
import type { HtmlValue } from '../frame/print/html';
import type { Lottery, Order, Ticket, User } from '../frame/records';
import { parseUAEDate } from '../frame/rules/time';
import { box, boxesHtml, type ReceiptBox } from './receipt-box';
import {
  capitalise,
  DARK_GREY,
  firstText,
  MATCH_BACKGROUND,
  MATCH_GREEN,
  receiptAmounts,
  receiptColumn,
  receiptDateTime,
  receiptDocument,
  receiptHeading,
  TITLE_SIZE,
  vendorName,
  type FactLine,
  type ReceiptAmounts,
  type ReceiptStyle,
} from './receipt-frame';
import { receiptSections, underlinedTitle, type ReceiptView } from './receipt-sections';
import { drawReceiptJobName } from './receipt-jobs';

/** Vendor printed when the buyer's account names neither a shop nor a person. */
export const DRAW_RECEIPT_FALLBACK_VENDOR = 'KORVANIS MOBILE PHN TR LLC';

/** A game without an end time is drawn 6 h 30 min after the sale, in ms. */
export const DEFAULT_DRAW_DELAY_MS = 23_400_000;

export const GRID_TITLE = 'Game Grid';

export { drawReceiptJobName };

export interface DrawReceiptInput {
  ticket: Ticket;
  game: Lottery;
  order?: Order | null;
  user?: User | null;
  /** Public settings, as the store holds them. */
  siteName: string;
  donationMessage: string;
  /** The `id` query value, unchanged: the invoice number and the QR code's text. */
  idQuery: string;
  /** The sale time when the ticket carries none. */
  now: Date;
  appName: string;
  /** Shade 700 of the brand palette, for the heading. */
  brandColour: string;
}

export interface ReceiptRow {
  /** "Straight + Rumble"; null when the row names no category. */
  caption: string | null;
  /** One text per picked number; "?" for a missing entry. */
  numbers: string[];
}

export interface GridCell {
  value: string;
  isMatched: boolean;
  /** "12.50 Points" under a matched cell; null when no prize applies. */
  amount: string | null;
}

export interface DrawReceiptModel {
  jobName: string;
  brandColour: string;
  heading: string;
  trn: string;
  invoice: string;
  saleTime: string;
  drawTime: string;
  /** As stored; the preview shows it in upper case. */
  productName: string | null;
  amounts: ReceiptAmounts;
  rows: ReceiptRow[];
  /** Null when the ticket has no grid. */
  grid: GridCell[][] | null;
  /** "Prize: 25.00 Points" on the printed slip (a winner with a prize split), else null. */
  printedPrize: string | null;
  /** The preview's prize line (a winner with an amount above 0), else null. */
  previewPrize: string | null;
  vendorName: string;
  qrText: string;
  closingLine: string;
}

function rowCaption(types: unknown): string | null {
  if (!Array.isArray(types) || types.length === 0) return null;
  return types.map((type) => capitalise(String(type))).join(' + ');
}

function rowNumbers(numbers: unknown): string[] {
  if (!Array.isArray(numbers)) return [];
  return numbers.map((n: unknown) => (n === null || n === undefined || n === '' ? '?' : String(n)));
}

function gridCells(ticket: Ticket): GridCell[][] | null {
  const grid = ticket.game_grid;
  if (!Array.isArray(grid) || grid.length === 0) return null;
  const positions = Array.isArray(ticket.matched_positions) ? ticket.matched_positions : [];
  const split = Array.isArray(ticket.prize_split) ? ticket.prize_split : null;
  return grid.map((line, row) =>
    (Array.isArray(line) ? line : []).map((value: unknown, col) => {
      // The first matched position naming this cell also picks its prize.
      const place = positions.findIndex((p) => p?.row === row && p?.col === col);
      const prize = split && place >= 0 ? split[place] : undefined;
      return {
        value: value === null || value === undefined ? '' : String(value),
        isMatched: place >= 0,
        amount: prize === null || prize === undefined ? null : formatPoints(prize, 'fixed'),
      };
    }),
  );
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function drawReceiptModel(input: DrawReceiptInput): DrawReceiptModel {
  const { ticket, game, order, user } = input;
  const saleInstant = isPresent(ticket.created_at) ? parseUAEDate(ticket.created_at) : input.now;
  const drawInstant = isPresent(game.end_time)
    ? parseUAEDate(game.end_time)
    : new Date(saleInstant.getTime() + DEFAULT_DRAW_DELAY_MS);
  const rows = Array.isArray(ticket.selected_numbers) ? ticket.selected_numbers : [];
  const isWinner = ticket.is_winner === true;
  const winning = typeof ticket.winning_amount === 'number' ? ticket.winning_amount : 0;
  return {
    jobName: drawReceiptJobName(input.appName),
    brandColour: input.brandColour,
    heading: receiptHeading(input.siteName, input.appName),
    trn: firstText(ticket.order_number, order?.order_number, ticket.order_id, input.idQuery).toUpperCase(),
    invoice: input.idQuery.toUpperCase(),
    saleTime: receiptDateTime(saleInstant),
    drawTime: receiptDateTime(drawInstant),
    productName: firstText(game.product_name) || null,
    amounts: receiptAmounts(ticketTotal(rows, game.ticket_price)),
    rows: rows.map((row) => ({ caption: rowCaption(row?.types), numbers: rowNumbers(row?.numbers) })),
    grid: gridCells(ticket),
    printedPrize: isWinner && Array.isArray(ticket.prize_split) ? `Prize: ${formatPoints(winning, 'fixed')}` : null,
    previewPrize: isWinner && winning > 0 ? `Prize: ${formatPoints(winning, 'fixed')}` : null,
    vendorName: vendorName(user, DRAW_RECEIPT_FALLBACK_VENDOR),
    qrText: input.idQuery,
    closingLine: input.donationMessage,
  };
}

/** The sale facts in print order; the product line only when the game names one. */
export function saleFacts(model: DrawReceiptModel, productName: string | null = model.productName): FactLine[] {
  const lines: FactLine[] = [
    { label: 'TRN NO:', value: model.trn },
    { label: 'Invoice No:', value: model.invoice },
    { label: 'Sale Date:', value: model.saleTime },
  ];
  if (productName !== null) lines.push({ label: 'Product Name:', value: productName });
  return lines;
}

// Styles of the draw-specific sections.
export const DRAW_STYLE = {
  row: { margin: '0 0 8px', fontSize: '12px', fontWeight: '700', textAlign: 'center' },
  rowCaption: { fontSize: '10px', fontWeight: '700', color: DARK_GREY, margin: '0 0 4px', overflowWrap: 'anywhere' },
  // Inline blocks rather than a flex gap: 12 px apart, wrapping inside the roll.
  circle: {
    display: 'inline-block',
    boxSizing: 'border-box',
    width: '32px',
    height: '32px',
    lineHeight: '28px',
    margin: '0 6px 4px',
    border: '2px solid #000000',
    borderRadius: '50%',
    fontSize: '18px',
    textAlign: 'center',
    verticalAlign: 'middle',
    overflow: 'hidden',
  },
  gridTable: { width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse', margin: '0 0 8px' },
  gridCell: {
    border: '1px solid #cccccc',
    padding: '4px 2px',
    fontSize: '13px',
    fontWeight: '700',
    textAlign: 'center',
    overflowWrap: 'anywhere',
    wordBreak: 'break-word',
  },
  gridCellMatched: { background: MATCH_BACKGROUND, color: MATCH_GREEN },
  gridAmount: { display: 'block', fontSize: '9px', color: MATCH_GREEN },
  prize: { fontSize: '12px', fontWeight: '700', textAlign: 'center', margin: '6px 0' },
} satisfies Record<string, ReceiptStyle>;

function rowBoxes(rows: ReceiptRow[]): ReceiptBox[] {
  return rows.map((row) => ({
    ...box('div', DRAW_STYLE.row, undefined, [
      ...(row.caption !== null ? [box('div', DRAW_STYLE.rowCaption, row.caption)] : []),
      box(
        'div',
        undefined,
        undefined,
        row.numbers.map((n) => box('span', DRAW_STYLE.circle, n)),
      ),
    ]),
    screen: { testId: 'receipt-row' },
  }));
}

const MATCHED_CELL = { ...DRAW_STYLE.gridCell, ...DRAW_STYLE.gridCellMatched };

/** The preview's grid: narrower, with grey figures. */
export const PREVIEW_STYLE = {
  gridTable: { ...DRAW_STYLE.gridTable, tableLayout: 'auto', maxWidth: '280px', margin: '0 auto 8px' },
  gridCell: { ...DRAW_STYLE.gridCell, minWidth: '36px', fontSize: '12px', color: DARK_GREY },
  prize: { ...DRAW_STYLE.prize, fontSize: '13px', color: MATCH_GREEN },
} satisfies Record<string, ReceiptStyle>;

function gridBoxes(grid: GridCell[][]): ReceiptBox[] {
  const lines = grid.map((line) =>
    box(
      'tr',
      undefined,
      undefined,
      line.map((cell) => ({
        ...box('td', cell.isMatched ? MATCHED_CELL : DRAW_STYLE.gridCell, cell.value, cell.amount !== null ? [box('span', DRAW_STYLE.gridAmount, cell.amount)] : []),
        screen: { style: { ...PREVIEW_STYLE.gridCell, ...(cell.isMatched ? DRAW_STYLE.gridCellMatched : {}) }, isMatched: cell.isMatched, isMatchedFirst: true },
      })),
    ),
  );
  const table: ReceiptBox = { ...box('table', DRAW_STYLE.gridTable, undefined, [box('tbody', undefined, undefined, lines)]), screen: { style: PREVIEW_STYLE.gridTable } };
  return [underlinedTitle(GRID_TITLE, TITLE_SIZE.section), table];
}

/**
 * The game content of a draw receipt: its rows, the grid, the prize line.
 * The slip prints the prize of a winner with a prize split; the preview that
 * of any winner with an amount.
 */
function drawContent(model: DrawReceiptModel, view: ReceiptView): ReceiptBox[] {
  const prize =
    view === 'print'
      ? model.printedPrize !== null && box('div', DRAW_STYLE.prize, model.printedPrize)
      : model.previewPrize !== null && box('div', PREVIEW_STYLE.prize, model.previewPrize);
  return [...rowBoxes(model.rows), ...(model.grid ? gridBoxes(model.grid) : []), ...(prize ? [prize] : [])];
}

/**
 * The sections of one draw receipt, top to bottom, as boxes: the printed
 * slip writes them in the roll's column, a shared PDF receipt in a column of
 * its own, the preview draws them.
 */
export function drawReceiptBoxes(model: DrawReceiptModel, view: ReceiptView = 'print'): ReceiptBox[] {
  return receiptSections('draw', {
    heading: model.heading,
    brandColour: model.brandColour,
    // The preview shows the product name in upper case.
    facts: saleFacts(model, view === 'screen' ? (model.productName?.toUpperCase() ?? null) : model.productName),
    amounts: model.amounts,
    hasDetailsHeading: true,
    content: drawContent(model, view),
    vendorName: model.vendorName,
    qrText: model.qrText,
    drawTime: model.drawTime,
    closingLine: model.closingLine,
  });
}

/** The sections of one draw receipt as printed markup. */
export function drawReceiptSections(model: DrawReceiptModel): HtmlValue[] {
  return boxesHtml(drawReceiptBoxes(model));
}

/** The complete printed document of a draw ticket receipt. */
export function buildDrawReceiptDocument(model: DrawReceiptModel): string {
  return receiptDocument(model.jobName, receiptColumn(drawReceiptSections(model)));
}
