// The outcome of one quick ticket as the result screen and its printout show
// it, and the printout document. Every figure comes from the ticket; nothing
// is decided here. Pure: the clock and the picture address rule are inputs.

import { formatPoints } from '../frame/rules/amounts';
import { printedDocument } from '../frame/print/document';
import { html, type SafeHtml } from '../frame/print/html';
import { CLOSING_DOTS, cssText, PRINT_COLOUR, ROLL_WIDTH_PX, type PrintStyle } from '../frame/print/style';
import type { Lottery, Ticket } from '../frame/records';

/**
 * Serves as the screen's heading, the print job's name and the printed document's title.
 */
export const RESULT_JOB_NAME = 'Game Result';
export const MATCH_GREEN = PRINT_COLOUR.matchGreen;
export const MATCH_BACKGROUND = PRINT_COLOUR.matchBackground;
const AMBER = PRINT_COLOUR.amber;
const PRINTOUT_WIDTH_PX = ROLL_WIDTH_PX;

export interface ResultCell {
  value: string;
  isMatched: boolean;
  /** "5.00 Points" under a matched cell whose prize the split names, else null. */
  prize: string | null;
}

/**
 * Amounts are already formatted text here, so the screen and the printout cannot differ in how
 * they write them. quickResultOf builds it and neither reader goes back to the ticket.
 */
export interface QuickResult {
  /** "Game:" on the printout: the game's name, or "Gift" without a game. */
  gameName: string;
  /** "Order ID:": order number, else order id, else the `id` value, else "—"; upper case. */
  orderId: string;
  /** Shown only when above 0. */
  checkpoint: number | null;
  /**
   * True only for a literal true in the ticket; 1 or "true" counts as no win.
   */
  isWinner: boolean;
  /** The prize picture's address for a picture game, else null. */
  picture: string | null;
  /** Null without grid rows (or for a picture game). */
  grid: ResultCell[][] | null;
  /** `winning_amount` (0 when absent) as "1,234.50 Points". */
  totalPrize: string;
  /** One amount text per entry of `prize_split`; null when the ticket has no split. */
  breakdown: string[] | null;
}

/**
 * Anything but a number is formatted as 0. It declares one parameter, so it can be passed straight
 * to map without the index getting in the way.
 */
const amount = (value: unknown) => formatPoints(typeof value === 'number' ? value : 0, 'grouped');

/**
 * Joins three parallel parts of the ticket: the grid, the matched positions and the split, where
 * entry n of the split belongs to position n. Each may be absent or not a list.
 */
function gridOf(ticket: Ticket): ResultCell[][] | null {
  const grid = Array.isArray(ticket.game_grid) ? ticket.game_grid : [];
  if (grid.length === 0) return null;
  const positions = Array.isArray(ticket.matched_positions) ? ticket.matched_positions : [];
  const split = Array.isArray(ticket.prize_split) ? ticket.prize_split : null;
  // A row that is not a list becomes an empty row instead of being dropped; dropping it would
  // shift later rows away from the row numbers in matched_positions.
  return grid.map((line, row) =>
    (Array.isArray(line) ? line : []).map((value: unknown, col) => {
      // The first matched position naming the cell picks its prize from the split.
      const place = positions.findIndex((p) => p?.row === row && p?.col === col);
      // With positions (0, 1) and (1, 0) and a split of [1000, 234.5], cell (1, 0) finds place 1
      // and gets 234.5. A place beyond the split gives no prize. If two positions name one cell,
      // the later one's prize appears in the breakdown alone.
      const prize = split && place >= 0 && place < split.length ? split[place] : undefined;
      // Only null and undefined leave the cell blank; a 0 in the grid is shown as "0". Likewise a
      // prize of 0 still gets its amount text, while a missing one stays null.
      return {
        value: value === null || value === undefined ? '' : String(value),
        isMatched: place >= 0,
        prize: prize === undefined || prize === null ? null : amount(prize),
      };
    }),
  );
}

export function quickResultOf(ticket: Ticket, game: Lottery | null, idQuery: string, imageUrl: (path: string | null | undefined) => string): QuickResult {
  const isPicture = game?.category === 'image';
  const checkpoint = typeof ticket.checkpoint === 'number' && ticket.checkpoint > 0 ? ticket.checkpoint : null;
  // Empty strings and values that are not strings are passed over. With order_number "" and
  // order_id "ord-9" the result is "ORD-9" after upper-casing.
  const orderId = [ticket.order_number, ticket.order_id, idQuery].find((v) => typeof v === 'string' && v !== '') ?? '—';
  // "Gift" stands for a missing game; a game without a name gives an empty text. The || lets an
  // empty prize_image fall through to the game's picture. The breakdown is filled whether or not
  // the ticket won, so readers must check isWinner first.
  return {
    gameName: game ? (game.name ?? '') : 'Gift',
    orderId: orderId.toUpperCase(),
    checkpoint,
    isWinner: ticket.is_winner === true,
    picture: isPicture ? imageUrl(ticket.prize_image || game?.image_url) : null,
    grid: isPicture ? null : gridOf(ticket),
    totalPrize: amount(ticket.winning_amount),
    breakdown: Array.isArray(ticket.prize_split) ? ticket.prize_split.map(amount) : null,
  };
}

// Dubai time in US English: "Sun, Mar 10, 2024, 08:15 PM".
let printTimeFormat: Intl.DateTimeFormat | undefined;
export function printTimeText(now: Date): string {
  // Created on the first call and kept, since building an Intl formatter costs far more than using
  // one. The fixed zone makes the text independent of the device's own setting.
  printTimeFormat ??= new Intl.DateTimeFormat('en-US', {
    timeZone: 'Asia/Dubai',
    weekday: 'short',
    month: 'short',
    day: 'numeric',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hour12: true,
  });
  // Some ICU data puts a narrow no-break space before AM or PM. Plain spaces keep the text the
  // same on every engine and avoid a character that a printer font may lack.
  return printTimeFormat.format(now).replace(/[\u00a0\u202f]/g, ' ');
}

/**
 * Kept as objects so that cssText can merge two of them, such as cell with cellMatched; S below
 * holds the ready text for single use. Padding of 16px on both sides leaves 268px of a 300px roll,
 * so a picture of 260px plus its borders fits. The fixed table layout makes wide grids share that
 * width instead of overflowing.
 */
const STYLE = {
  body: { margin: '0', padding: '16px', boxSizing: 'border-box', width: `${PRINTOUT_WIDTH_PX}px`, background: '#ffffff', color: '#000000', fontFamily: 'Arial, Helvetica, sans-serif' },
  wordmark: { textAlign: 'center', fontSize: '20px', fontWeight: '800', textTransform: 'uppercase', letterSpacing: '3px', borderTop: `2px solid ${AMBER}`, borderBottom: `2px solid ${AMBER}`, padding: '6px 0', margin: '0 0 6px' },
  wordmarkK: { color: '#dc2626', fontSize: '24px', marginRight: '8px' },
  time: { fontSize: '12px', color: '#6b7280', textAlign: 'center', margin: '0 0 6px' },
  rule: { borderTop: '1px dashed #000000', margin: '8px 0' },
  fact: { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', fontSize: '12px', margin: '3px 0' },
  factLabel: { fontWeight: '700', flex: 'none', marginRight: '8px' },
  factValue: { flex: '1 1 auto', minWidth: '0', textAlign: 'right', overflowWrap: 'anywhere', wordBreak: 'break-word' },
  mono: { fontFamily: "'Courier New', Courier, monospace" },
  caption: { fontSize: '13px', fontWeight: '700', color: '#374151', textAlign: 'center', margin: '6px 0' },
  table: { width: '100%', tableLayout: 'fixed', borderCollapse: 'collapse' },
  cell: { border: '1px solid #d1d5db', textAlign: 'center', fontSize: '14px', fontWeight: '700', padding: '4px 1px', overflowWrap: 'anywhere', wordBreak: 'break-word' },
  cellMatched: { background: MATCH_BACKGROUND, color: MATCH_GREEN },
  cellPrize: { display: 'block', fontSize: '10px', color: MATCH_GREEN },
  picture: { display: 'inline-block', maxWidth: '260px', maxHeight: '200px', width: 'auto', height: 'auto', border: '1px solid #d1d5db', borderRadius: '8px' },
  line: { display: 'flex', justifyContent: 'space-between', fontSize: '12px', margin: '3px 0' },
  lineAmount: { fontWeight: '700', color: MATCH_GREEN, marginLeft: '8px' },
  total: { fontSize: '14px', fontWeight: '700', color: MATCH_GREEN, textAlign: 'center', margin: '4px 0' },
  thanks: { fontSize: '12px', fontWeight: '600', color: '#6b7280', textAlign: 'center', margin: '4px 0' },
  dots: { fontSize: '10px', color: '#d1d5db', textAlign: 'center', letterSpacing: '1px', whiteSpace: 'nowrap', overflow: 'hidden' },
} satisfies Record<string, PrintStyle>;

/** The printout's styles as CSS text. */
const S = Object.fromEntries(Object.entries(STYLE).map(([name, style]) => [name, cssText(style)])) as Record<keyof typeof STYLE, string>;

export { CLOSING_DOTS };

/**
 * One label and value row. Plain strings go through the html tag, which keeps markup in a game
 * name or order number as text.
 */
function fact(label: string, value: SafeHtml | string, valueStyle: string = S.factValue): SafeHtml {
  return html`<div style="${S.fact}"><span style="${S.factLabel}">${label}</span><span style="${valueStyle}">${value}</span></div>`;
}

function gameContent(result: QuickResult): SafeHtml | null {
  // The picture is tested first, as on the screen, and a result with neither picture nor grid
  // leaves this section out.
  if (result.picture !== null) {
    return html`<div style="${S.caption}">Prize Image</div><div style="text-align:center"><img src="${result.picture}" alt="Prize" style="${S.picture}"></div>`;
  }
  if (!result.grid) return null;
  const lines = result.grid.map(
    (line) =>
      html`<tr>${line.map(
        (cell) =>
          html`<td style="${cell.isMatched ? cssText(STYLE.cell, STYLE.cellMatched) : S.cell}">${cell.value}${cell.isMatched && cell.prize !== null && html`<span style="${S.cellPrize}">${cell.prize}</span>`}</td>`,
      )}</tr>`,
  );
  return html`<div style="${S.caption}">Game Grid</div><table style="${S.table}"><tbody>${lines}</tbody></table>`;
}

function breakdown(result: QuickResult): SafeHtml | null {
  // A loser's split is never printed, and a winner without a split gets no total either, because
  // the total line belongs to this block.
  if (!result.isWinner || result.breakdown === null) return null;
  // An empty split passes the check above and prints the caption and total with no lines between.
  // Numbering starts at 1, following the order of the split.
  return html`<div style="${S.rule}"></div><div style="${S.caption}">Prize Breakdown</div>${result.breakdown.map(
    (text, i) => html`<div style="${S.line}"><span>Match ${i + 1}:</span><span style="${S.lineAmount}">${text}</span></div>`,
  )}<div style="${S.rule}"></div><div style="${S.total}">Total Prize: ${result.totalPrize}</div>`;
}

/** The printout: one complete, self-contained document, 300 px wide. */
export function buildResultPrintout(result: QuickResult, now: Date, brandColour: string): string {
  // A finished value span with its own colour. Its row is therefore written out in the body below,
  // as fact would wrap it in a second value span.
  const status = result.isWinner
    ? html`<span style="${cssText(STYLE.factValue, { color: MATCH_GREEN, fontWeight: '700' })}">WINNER</span>`
    : html`<span style="${cssText(STYLE.factValue, { color: PRINT_COLOUR.slate500 })}">No Win</span>`;
  // The brand colour applies to the wordmark, but the leading K keeps its own red. Styles are
  // written inline on each element, so the document needs no stylesheet. The order id adds a
  // monospaced font to the usual value style, keeping its wrapping rules for long ids.
  const body = html`<div style="${cssText(STYLE.wordmark, { color: brandColour })}"><span style="${S.wordmarkK}">K</span>KOVA</div><div style="${S.time}">${printTimeText(
    now,
  )}</div><div style="${S.rule}"></div>${fact('Game:', result.gameName)}${fact('Order ID:', result.orderId, cssText(STYLE.factValue, STYLE.mono))}${
    result.checkpoint !== null && fact('Checkpoint:', `#${result.checkpoint}`)
  }<div style="${S.fact}"><span style="${S.factLabel}">Status:</span>${status}</div><div style="${S.rule}"></div>${gameContent(result)}${breakdown(result)}<div style="${S.rule}"></div><div style="${S.thanks}">Thank you</div><div style="${S.dots}">${CLOSING_DOTS}</div>`;
  return printedDocument({ title: RESULT_JOB_NAME, bodyStyle: S.body, body, hasPictures: true });
}
