// The quick ticket receipt: the view model of one receipt, the printed
// fragment of one receipt and the document of several (one per page). The
// frame (heading, title, sale facts, amounts, headings, QR block, closing
// lines) is the draw receipt's; what differs is the game content (the
// player's numbers and the game's grid with a prize in every cell, or the
// prize picture), the price rule, the "Gift Type:" line, the vendor lines and
// the missing draw time.
//
// Pure: the clock, the product name, the brand colour and the picture
// address rule are inputs. The "/quick-print" page renders its preview from
// the same model; the ticket history's PDF share builds its receipt from
// quickReceiptOf and quickReceiptFragment.

import type { SafeHtml } from '../frame/print/html';
import type { Lottery, Ticket, User } from '../frame/records';
import { parseUAEDate } from '../frame/rules/time';
import { box, boxesHtml, type ReceiptBox } from './receipt-box';
import {
  firstText,
  LIGHT_GREY,
  MATCH_BACKGROUND,
  MATCH_GREEN,
  RECEIPT_WIDTH_PX,
  receiptAmounts,
  receiptColumn,
  receiptDateTime,
  receiptDocument,
  receiptHeading,
  vendorName,
  type FactLine,
  type ReceiptAmounts,
  type ReceiptStyle,
} from './receipt-frame';
import { receiptSections, type ReceiptView } from './receipt-sections';
import { QUICK_RECEIPT_JOB_NAME } from './receipt-jobs';

export { QUICK_RECEIPT_JOB_NAME };
/** Vendor printed when nobody is signed in, or the account names neither a shop nor a person. */
export const QUICK_RECEIPT_FALLBACK_VENDOR = 'Testing Shop';
export const YOUR_NUMBERS_CAPTION = 'Your Numbers';
export const PRIZE_ALT = 'Prize';

/** Width the receipt's content has inside the column's padding, in px. */
const CONTENT_WIDTH_PX = RECEIPT_WIDTH_PX - 20;
const CELL_WIDTH_PX = 48;
const CELL_SPACING_PX = 5;

export interface QuickReceiptInput {
  ticket: Ticket;
  /** The game of the first ticket of the page, used for every receipt. */
  game: Lottery;
  user?: User | null;
  siteName: string;
  donationMessage: string;
  /** The sale time when the ticket carries none. */
  now: Date;
  appName: string;
  /** Shade 700 of the brand palette, for the heading. */
  brandColour: string;
  /** A stored picture path as the picture's address (getImageUrl). */
  imageUrl: (path: string | null | undefined) => string;
  /** Vendor when the user names none; "Testing Shop" unless told otherwise. */
  vendorFallback?: string;
  /** The ticket's total; the quick price rule (price × rows, one row at least) unless told otherwise. */
  total?: number;
}

export interface QuickCell {
  value: string;
  /** The cell's prize as a bare number ("0", "2.5"). */
  prize: string;
  isMatched: boolean;
}

export interface QuickReceipt {
  heading: string;
  brandColour: string;
  trn: string;
  invoice: string;
  saleTime: string;
  /** As stored; the preview shows it in upper case. Null when the game has none. */
  productName: string | null;
  /** The printed gift type: underscores as spaces, every word capitalised; empty without a category. */
  giftType: string;
  /** The preview's gift type: underscores kept, every word capitalised; "—" without a category. */
  previewGiftType: string;
  amounts: ReceiptAmounts;
  /** The prize picture's address for a picture game, else null. */
  picture: string | null;
  /** The numbers of the first row only. */
  yourNumbers: string[];
  gameName: string;
  /** Null when the ticket has no grid rows. */
  grid: QuickCell[][] | null;
  /** Width of every grid cell, in px: 48, less when the grid would not fit the roll. */
  cellWidthPx: number;
  vendorName: string;
  /** The ticket's `id` unchanged: what the QR code holds. */
  qrText: string;
  closingLine: string;
}

/** Every word (run of non-space characters) with its first letter in upper case. */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

export function printedGiftType(category: string | null | undefined): string {
  return category ? capitaliseWords(category.split('_').join(' ')) : '';
}

export function previewGiftType(category: string | null | undefined): string {
  return category ? capitaliseWords(category) : '—';
}

/** The quick price rule: the game's price times the ticket's rows, and one row when it has none. */
export function quickTicketTotal(ticket: Ticket, game: Lottery): number {
  const price = typeof game.ticket_price === 'number' && Number.isFinite(game.ticket_price) ? game.ticket_price : 0;
  const rows = Array.isArray(ticket.selected_numbers) ? ticket.selected_numbers.length : 0;
  return Number((price * Math.max(1, rows)).toPrecision(15));
}

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

function firstRowNumbers(ticket: Ticket): string[] {
  const first = Array.isArray(ticket.selected_numbers) ? ticket.selected_numbers[0] : undefined;
  const numbers = first?.numbers;
  if (!Array.isArray(numbers)) return [];
  return numbers.map((n: unknown) => (n === null || n === undefined || n === '' ? '?' : String(n)));
}

function gridOf(ticket: Ticket): QuickCell[][] | null {
  const grid = Array.isArray(ticket.game_grid) ? ticket.game_grid : [];
  if (grid.length === 0) return null;
  const positions = Array.isArray(ticket.matched_positions) ? ticket.matched_positions : [];
  const prizes = Array.isArray(ticket.grid_prizes) ? ticket.grid_prizes : [];
  return grid.map((line, row) =>
    (Array.isArray(line) ? line : []).map((value: unknown, col) => {
      const prizeLine = prizes[row];
      const prize = Array.isArray(prizeLine) ? prizeLine[col] : undefined;
      return {
        value: text(value),
        prize: prize === null || prize === undefined ? '0' : String(prize),
        isMatched: positions.some((p) => p?.row === row && p?.col === col),
      };
    }),
  );
}

/** 48 px, or the widest that lets the longest grid line fit the roll with its 5 px spacing. */
export function gridCellWidth(grid: QuickCell[][] | null): number {
  const columns = grid ? Math.max(1, ...grid.map((line) => line.length)) : 1;
  const fits = Math.floor((CONTENT_WIDTH_PX - (columns - 1) * CELL_SPACING_PX) / columns);
  return Math.max(1, Math.min(CELL_WIDTH_PX, fits));
}

export function quickReceiptOf(input: QuickReceiptInput): QuickReceipt {
  const { ticket, game } = input;
  const id = text(ticket.id);
  const hasSaleTime = ticket.created_at !== undefined && ticket.created_at !== null && ticket.created_at !== '';
  const isPicture = game.category === 'image';
  const grid = isPicture ? null : gridOf(ticket);
  return {
    heading: receiptHeading(input.siteName, input.appName),
    brandColour: input.brandColour,
    trn: firstText(ticket.order_number, ticket.order_id, id).toUpperCase(),
    invoice: id.toUpperCase(),
    saleTime: receiptDateTime(hasSaleTime ? parseUAEDate(ticket.created_at) : input.now),
    productName: firstText(game.product_name) || null,
    giftType: printedGiftType(game.category),
    previewGiftType: previewGiftType(game.category),
    amounts: receiptAmounts(input.total ?? quickTicketTotal(ticket, game)),
    picture: isPicture ? input.imageUrl(firstText(ticket.prize_image) || game.image_url) : null,
    yourNumbers: firstRowNumbers(ticket),
    gameName: text(game.name),
    grid,
    cellWidthPx: gridCellWidth(grid),
    vendorName: vendorName(input.user, input.vendorFallback ?? QUICK_RECEIPT_FALLBACK_VENDOR),
    qrText: id,
    closingLine: input.donationMessage,
  };
}

/** The sale facts in print order: the product line when the game names one, the gift type always. */
export function quickSaleFacts(receipt: QuickReceipt, productName: string | null, giftType: string | null): FactLine[] {
  const lines: FactLine[] = [
    { label: 'TRN NO:', value: receipt.trn },
    { label: 'Invoice No:', value: receipt.invoice },
    { label: 'Sale Date:', value: receipt.saleTime },
  ];
  if (productName !== null) lines.push({ label: 'Product Name:', value: productName });
  if (giftType !== null) lines.push({ label: 'Gift Type:', value: giftType });
  return lines;
}

// Styles of the quick-specific sections.
export const QUICK_STYLE = {
  caption: { fontSize: '11px', fontWeight: '700', textAlign: 'center', margin: '6px 0 4px', overflowWrap: 'anywhere', wordBreak: 'break-word' },
  numbers: { textAlign: 'center', margin: '0 0 6px' },
  // Inline blocks with margins rather than a flex gap: 4 px apart, wrapping inside the roll.
  numberBox: {
    display: 'inline-block',
    boxSizing: 'border-box',
    minWidth: '34px',
    height: '32px',
    lineHeight: '29px',
    padding: '0 3px',
    margin: '0 2px 4px',
    border: '1.5px solid #000000',
    borderRadius: '4px',
    fontSize: '13px',
    fontWeight: '700',
    textAlign: 'center',
    verticalAlign: 'middle',
    overflowWrap: 'anywhere',
  },
  rule: { borderTop: '1px solid #000000', margin: '6px 0' },
  grid: { textAlign: 'center', margin: '0 0 8px' },
  gridLine: { whiteSpace: 'nowrap', margin: '0 0 5px' },
  cell: {
    display: 'inline-block',
    boxSizing: 'border-box',
    minHeight: '44px',
    padding: '4px 1px',
    border: '1.5px solid #000000',
    borderRadius: '5px',
    textAlign: 'center',
    verticalAlign: 'top',
    whiteSpace: 'normal',
    overflow: 'hidden',
  },
  cellMatched: { background: MATCH_BACKGROUND, color: MATCH_GREEN },
  cellValue: { display: 'block', fontSize: '13px', fontWeight: '700', overflowWrap: 'anywhere' },
  cellPrize: { display: 'block', fontSize: '7px', color: '#555555', overflowWrap: 'anywhere' },
  cellPrizeMatched: { color: MATCH_GREEN, fontWeight: '600' },
  pictureBox: { textAlign: 'center', margin: '6px 0 8px' },
  picture: {
    display: 'inline-block',
    maxWidth: '260px',
    maxHeight: '200px',
    width: 'auto',
    height: 'auto',
    border: `1px solid ${LIGHT_GREY}`,
    borderRadius: '8px',
  },
  newPage: { pageBreakBefore: 'always', breakBefore: 'page' },
} satisfies Record<string, ReceiptStyle>;

/** A cell's width, and its left spacing unless it opens its line. */
export function cellBox(widthPx: number, col: number): ReceiptStyle {
  return { width: `${widthPx}px`, marginLeft: col === 0 ? '0' : `${CELL_SPACING_PX}px` };
}

export const GRID_NOT_AVAILABLE = 'Grid not available';

function gridBoxes(receipt: QuickReceipt, grid: QuickCell[][]): ReceiptBox {
  const lines = grid.map((line) =>
    box(
      'div',
      QUICK_STYLE.gridLine,
      undefined,
      line.map((cell, col) => ({
        ...box('div', { ...QUICK_STYLE.cell, ...(cell.isMatched ? QUICK_STYLE.cellMatched : {}), ...cellBox(receipt.cellWidthPx, col) }, undefined, [
          box('span', QUICK_STYLE.cellValue, cell.value),
          box('span', cell.isMatched ? { ...QUICK_STYLE.cellPrize, ...QUICK_STYLE.cellPrizeMatched } : QUICK_STYLE.cellPrize, cell.prize),
        ]),
        screen: { isMatched: cell.isMatched },
      })),
    ),
  );
  return box('div', QUICK_STYLE.grid, undefined, lines);
}

/**
 * The game content: the prize picture, or the player's numbers, a rule, the
 * game's name and the grid. The preview says "Grid not available" where a
 * ticket without grid rows prints nothing.
 */
export function quickGameContent(receipt: QuickReceipt, view: ReceiptView = 'print'): ReceiptBox[] {
  if (receipt.picture !== null) {
    return [box('div', QUICK_STYLE.pictureBox, undefined, [{ tag: 'img', style: QUICK_STYLE.picture, src: receipt.picture, alt: PRIZE_ALT }])];
  }
  const grid = receipt.grid
    ? [gridBoxes(receipt, receipt.grid)]
    : view === 'screen'
      ? [box('div', { ...QUICK_STYLE.caption, fontWeight: '400' }, GRID_NOT_AVAILABLE)]
      : [];
  return [
    box('div', QUICK_STYLE.caption, YOUR_NUMBERS_CAPTION),
    box('div', QUICK_STYLE.numbers, undefined, receipt.yourNumbers.map((n) => box('span', QUICK_STYLE.numberBox, n))),
    box('div', QUICK_STYLE.rule),
    box('div', QUICK_STYLE.caption, receipt.gameName),
    ...grid,
  ];
}

export interface QuickFragmentOptions {
  /** "always" on the receipt page; "whenPresent" leaves an empty gift type out. */
  giftTypeLine?: 'always' | 'whenPresent';
  /** The "Details" heading before the game content (the receipt page prints it). */
  detailsHeading?: boolean;
  /** Starts the receipt on a new page. */
  newPage?: boolean;
  /** The column's own spacing, where the receipt is laid out on other paper (the shared PDF). */
  column?: ReceiptStyle;
}

/**
 * The sections of one quick receipt, top to bottom, as boxes: the printed
 * slip and the shared PDF receipt write them, the preview draws them.
 */
export function quickReceiptBoxes(receipt: QuickReceipt, view: ReceiptView = 'print', options: QuickFragmentOptions = {}): ReceiptBox[] {
  const { giftTypeLine = 'always', detailsHeading = true } = options;
  // The preview shows the product name in upper case and the gift type as stored (or "—").
  const giftType = view === 'screen' ? receipt.previewGiftType : giftTypeLine === 'always' || receipt.giftType !== '' ? receipt.giftType : null;
  const productName = view === 'screen' ? (receipt.productName?.toUpperCase() ?? null) : receipt.productName;
  return receiptSections('quick', {
    heading: receipt.heading,
    brandColour: receipt.brandColour,
    facts: quickSaleFacts(receipt, productName, giftType),
    amounts: receipt.amounts,
    hasDetailsHeading: detailsHeading,
    content: quickGameContent(receipt, view),
    vendorName: receipt.vendorName,
    qrText: receipt.qrText,
    drawTime: null,
    closingLine: receipt.closingLine,
  });
}

/** One quick receipt as a self-contained fragment (a centred column with inline styles). */
export function quickReceiptFragment(receipt: QuickReceipt, options: QuickFragmentOptions = {}): SafeHtml {
  const { newPage = false, column } = options;
  return receiptColumn(
    boxesHtml(quickReceiptBoxes(receipt, 'print', options)),
    newPage || column ? { ...(newPage ? QUICK_STYLE.newPage : {}), ...column } : undefined,
  );
}

/** The complete printed document: one receipt per ticket, in order, each after the first on a new page. */
export function buildQuickReceiptDocument(receipts: readonly QuickReceipt[]): string {
  return receiptDocument(
    QUICK_RECEIPT_JOB_NAME,
    receipts.map((receipt, index) => quickReceiptFragment(receipt, { newPage: index > 0 })),
  );
}
