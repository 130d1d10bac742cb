// The outcome of one quick ticket as the result screen and its printout show
// it, and the printout document. Every figure comes from the ticket; nothing
// is decided here. Pure: the clock and the picture address rule are inputs.

import { formatPoints } from '../frame/rules/amounts';
import { html, type SafeHtml } from '../frame/print/html';
import type { Lottery, Ticket } from '../frame/records';

export const RESULT_JOB_NAME = 'Game Result';
export const MATCH_GREEN = '#16a34a';
export const MATCH_BACKGROUND = '#dcfce7';
const AMBER = '#eab308';
const PRINTOUT_WIDTH_PX = 300;

export interface ResultCell {
  value: string;
  isMatched: boolean;
  /** "5.00 Points" under a matched cell whose prize the split names, else null. */
  prize: string | null;
}

export interface QuickResult {
  /** "Game:" on the printout: the game's name, or "Gift" without a game. */
  gameName: string;
  /** "Order ID:": order number, else order id, else the `id` value, else "—"; upper case. */
  orderId: string;
  /** Shown only when above 0. */
  checkpoint: number | null;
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

const amount = (value: unknown) => formatPoints(typeof value === 'number' ? value : 0, 'grouped');

function gridOf(ticket: Ticket): ResultCell[][] | null {
  const grid = Array.isArray(ticket.game_grid) ? ticket.game_grid : [];
  if (grid.length === 0) return null;
  const positions = Array.isArray(ticket.matched_positions) ? ticket.matched_positions : [];
  const split = Array.isArray(ticket.prize_split) ? ticket.prize_split : null;
  return grid.map((line, row) =>
    (Array.isArray(line) ? line : []).map((value: unknown, col) => {
      // The first matched position naming the cell picks its prize from the split.
      const place = positions.findIndex((p) => p?.row === row && p?.col === col);
      const prize = split && place >= 0 && place < split.length ? split[place] : undefined;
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
  const orderId = [ticket.order_number, ticket.order_id, idQuery].find((v) => typeof v === 'string' && v !== '') ?? '—';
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
  return printTimeFormat.format(now).replace(/[\u00a0\u202f]/g, ' ');
}

const S = {
  body: `margin:0;padding:16px;box-sizing:border-box;width:${PRINTOUT_WIDTH_PX}px;background:#ffffff;color:#000000;font-family:Arial, Helvetica, sans-serif`,
  wordmark: `text-align:center;font-size:20px;font-weight:800;text-transform:uppercase;letter-spacing:3px;border-top:2px solid ${AMBER};border-bottom:2px solid ${AMBER};padding:6px 0;margin:0 0 6px`,
  wordmarkK: 'color:#dc2626;font-size:24px;margin-right:8px',
  time: 'font-size:12px;color:#6b7280;text-align:center;margin:0 0 6px',
  rule: 'border-top:1px dashed #000000;margin:8px 0',
  fact: 'display:flex;justify-content:space-between;align-items:flex-start;font-size:12px;margin:3px 0',
  factLabel: 'font-weight:700;flex:none;margin-right:8px',
  factValue: 'flex:1 1 auto;min-width:0;text-align:right;overflow-wrap:anywhere;word-break:break-word',
  mono: "font-family:'Courier New', Courier, monospace",
  caption: 'font-size:13px;font-weight:700;color:#374151;text-align:center;margin:6px 0',
  table: 'width:100%;table-layout:fixed;border-collapse:collapse',
  cell: 'border:1px solid #d1d5db;text-align:center;font-size:14px;font-weight:700;padding:4px 1px;overflow-wrap:anywhere;word-break:break-word',
  cellMatched: `background:${MATCH_BACKGROUND};color:${MATCH_GREEN}`,
  cellPrize: `display:block;font-size:10px;color:${MATCH_GREEN}`,
  picture: 'display:inline-block;max-width:260px;max-height:200px;width:auto;height:auto;border:1px solid #d1d5db;border-radius:8px',
  line: 'display:flex;justify-content:space-between;font-size:12px;margin:3px 0',
  lineAmount: `font-weight:700;color:${MATCH_GREEN};margin-left:8px`,
  total: `font-size:14px;font-weight:700;color:${MATCH_GREEN};text-align:center;margin:4px 0`,
  thanks: 'font-size:12px;font-weight:600;color:#6b7280;text-align:center;margin:4px 0',
  dots: 'font-size:10px;color:#d1d5db;text-align:center;letter-spacing:1px;white-space:nowrap;overflow:hidden',
} as const;

export const CLOSING_DOTS = '● ● ● ● ● ● ● ● ● ● ● ● ● ●';
const RESULT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data: blob: http: https:; base-uri 'none'; form-action 'none'";

function fact(label: string, value: SafeHtml | string, valueStyle: string = S.factValue): SafeHtml {
  return html`<div style="${S.fact}"><span style="${S.factLabel}">${label}</span><span style="${valueStyle}">${value}</span></div>`;
}

function gameContent(result: QuickResult): SafeHtml | null {
  if (result.picture !== null) {
    return html`<div style="${S.caption}">Prize Image</div><div style="text-align:center"><img src="${result.picture}" alt="Prize" style="${S.picture}"></div>`;
  }
  if (!result.grid) return null;
  const lines = result.grid.map(
    (line) =>
      html`<tr>${line.map(
        (cell) =>
          html`<td style="${cell.isMatched ? `${S.cell};${S.cellMatched}` : S.cell}">${cell.value}${cell.isMatched && cell.prize !== null && html`<span style="${S.cellPrize}">${cell.prize}</span>`}</td>`,
      )}</tr>`,
  );
  return html`<div style="${S.caption}">Game Grid</div><table style="${S.table}"><tbody>${lines}</tbody></table>`;
}

function breakdown(result: QuickResult): SafeHtml | null {
  if (!result.isWinner || result.breakdown === null) return null;
  return html`<div style="${S.rule}"></div><div style="${S.caption}">Prize Breakdown</div>${result.breakdown.map(
    (text, i) => html`<div style="${S.line}"><span>Match ${i + 1}:</span><span style="${S.lineAmount}">${text}</span></div>`,
  )}<div style="${S.rule}"></div><div style="${S.total}">Total Prize: ${result.totalPrize}</div>`;
}

/** The printout: one complete, self-contained document, 300 px wide. */
export function buildResultPrintout(result: QuickResult, now: Date, brandColour: string): string {
  const status = result.isWinner
    ? html`<span style="${S.factValue};color:${MATCH_GREEN};font-weight:700">WINNER</span>`
    : html`<span style="${S.factValue};color:#6b7280">No Win</span>`;
  return html`<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="${RESULT_CSP}"><meta name="viewport" content="width=${PRINTOUT_WIDTH_PX}"><title>${RESULT_JOB_NAME}</title><style>@page{margin:0}</style></head><body style="${S.body}"><div style="${S.wordmark};color:${brandColour}"><span style="${S.wordmarkK}">K</span>KOVA</div><div style="${S.time}">${printTimeText(
    now,
  )}</div><div style="${S.rule}"></div>${fact('Game:', result.gameName)}${fact('Order ID:', result.orderId, `${S.factValue};${S.mono}`)}${
    result.checkpoint !== null && fact('Checkpoint:', `#${result.checkpoint}`)
  }<div style="${S.fact}"><span style="${S.factLabel}">Status:</span>${status}</div><div style="${S.rule}"></div>${gameContent(result)}${breakdown(result)}<div style="${S.rule}"></div><div style="${S.thanks}">Thank you</div><div style="${S.dots}">${CLOSING_DOTS}</div></body></html>`.value;
}
