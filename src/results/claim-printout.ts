// The claim printout: a short slip printed right after a prize was claimed
// on the result screen. One pure builder over the escaping template: every
// text from a record, the settings or the scanned query goes in as text.

import { printedDocument } from '../frame/print/document';
import { html, type HtmlValue, type SafeHtml } from '../frame/print/html';
import { CLOSING_DOTS, cssText, HEADING_RULE, PRINT_COLOUR, PRINT_FONT, ROLL_WIDTH_PX, WRAP, type PrintStyle } from '../frame/print/style';
import type { TicketResultView } from './ticket-result';

// This slip is no ticket receipt and shares none of the receipt frame's
// sections, so it does not import it: its chunk then needs nothing of the
// receipts' modules (and their QR drawing) beyond the print kit.

/** The document's title; the job name it prints under is the same. */
const TITLE = 'Result';

export { CLOSING_DOTS };

const { matchGreen: GREEN, matchBackground: LIGHT_GREEN, slate700: DARK_GREY, slate500: GREY, slate400: RULE_GREY, grey400: DOT_GREY } = PRINT_COLOUR;
const css = cssText;

const S = {
  body: { margin: '0', padding: '0', background: PRINT_COLOUR.white },
  // 300 px wide in all, the 16 px inner margin included.
  page: { boxSizing: 'border-box', width: `${ROLL_WIDTH_PX}px`, padding: '16px', background: PRINT_COLOUR.white, color: PRINT_COLOUR.black, fontFamily: PRINT_FONT.sans },
  centre: { textAlign: 'center' },
  rule: { fontSize: '10px', color: RULE_GREY, letterSpacing: '3px', whiteSpace: 'nowrap', overflow: 'hidden', textAlign: 'center' },
  heading: { fontSize: '20px', fontWeight: '800', textTransform: 'uppercase', letterSpacing: '0.1em', textAlign: 'center', margin: '4px 0', ...WRAP },
  time: { fontSize: '12px', color: GREY, textAlign: 'center', marginTop: '4px' },
  dashed: { borderTop: '1px dashed #000000', margin: '10px 0', height: '0' },
  fact: { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', fontSize: '12px', margin: '3px 0' },
  factLabel: { flex: 'none', marginRight: '8px', fontWeight: '700', color: DARK_GREY, whiteSpace: 'nowrap' },
  factValue: { flex: '1 1 auto', minWidth: '0', textAlign: 'right', ...WRAP },
  mono: { fontFamily: PRINT_FONT.monoDoubleQuoted },
  quickCaption: { fontSize: '14px', fontWeight: '700', color: DARK_GREY, textAlign: 'center', margin: '4px 0 6px' },
  quickBoxes: { textAlign: 'center', lineHeight: '0' },
  quickBox: {
    display: 'inline-block',
    boxSizing: 'border-box',
    minWidth: '34px',
    height: '32px',
    lineHeight: '29px',
    margin: '3px',
    padding: '0 4px',
    border: `1.5px solid ${GREEN}`,
    borderRadius: '5px',
    background: LIGHT_GREEN,
    color: GREEN,
    fontSize: '14px',
    fontWeight: '700',
    textAlign: 'center',
  },
  quickTotal: { fontSize: '14px', fontWeight: '700', color: GREEN, textAlign: 'center' },
  noMatch: { fontSize: '13px', color: GREY, textAlign: 'center' },
  drawCaption: { fontSize: '13px', fontWeight: '700', color: DARK_GREY, textAlign: 'center', margin: '4px 0 6px' },
  rowBlock: { textAlign: 'center', padding: '6px 0' },
  rowDivider: { borderTop: '1px solid #e5e7eb' },
  numberBox: {
    display: 'inline-block',
    boxSizing: 'border-box',
    width: '28px',
    height: '26px',
    lineHeight: '23px',
    margin: '0 2px',
    border: `1.5px solid ${GREEN}`,
    borderRadius: '4px',
    background: LIGHT_GREEN,
    color: GREEN,
    fontSize: '14px',
    fontWeight: '700',
    textAlign: 'center',
  },
  rowAmount: { fontSize: '13px', fontWeight: '700', color: GREEN, marginTop: '4px' },
  countLine: { fontSize: '13px', color: DARK_GREY, textAlign: 'center' },
  drawTotal: { fontSize: '16px', fontWeight: '700', color: GREEN, textAlign: 'center', marginTop: '4px' },
  closingHeading: { fontSize: '12px', color: GREY, textAlign: 'center', ...WRAP },
  thanks: { fontSize: '12px', fontWeight: '600', color: GREY, textAlign: 'center', marginTop: '2px' },
  dots: { fontSize: '10px', color: DOT_GREY, textAlign: 'center', marginTop: '4px', whiteSpace: 'nowrap', overflow: 'hidden' },
} satisfies Record<string, PrintStyle>;

export interface ClaimPrintoutInput {
  view: TicketResultView;
  /** The settings' site name, else the application's name. */
  heading: string;
  /** Shade 700 of the brand palette. */
  brandColour: string;
  /** The current time text when the claim was made. */
  timeText: string;
}

const dashed = (): SafeHtml => html`<div style="${css(S.dashed)}"></div>`;

function fact(label: string, value: HtmlValue, valueStyle?: PrintStyle): SafeHtml {
  return html`<div style="${css(S.fact)}"><span style="${css(S.factLabel)}">${label}</span><span style="${valueStyle ? css(S.factValue, valueStyle) : css(S.factValue)}">${value}</span></div>`;
}

function quickResult(view: TicketResultView): SafeHtml {
  if (view.matchedPositions.length === 0) return html`<div style="${css(S.noMatch)}">No match this draw</div>`;
  // An entry without a value prints an empty box: the place matched, its figure is unknown.
  const boxes = view.matchedPositions.map((p) => html`<span style="${css(S.quickBox)}">${p.value ?? ''}</span>`);
  return html`<div style="${css(S.quickCaption)}">Matched : ${view.winningRowCount}</div><div style="${css(S.quickBoxes)}">${boxes}</div>${dashed()}<div style="${css(S.quickTotal)}">Total Prize : ${view.totalPrizeText}</div>`;
}

function drawResult(view: TicketResultView): SafeHtml {
  const blocks = view.winningRows.map(
    (row, i) =>
      html`<div style="${i > 0 ? css(S.rowBlock, S.rowDivider) : css(S.rowBlock)}"><div>${row.matched.map((n) => html`<span style="${css(S.numberBox)}">${n}</span>`)}</div><div style="${css(S.rowAmount)}">${row.amountText}</div></div>`,
  );
  return html`<div style="${css(S.drawCaption)}">Winning Numbers</div>${blocks}${dashed()}<div style="${css(S.drawCaption)}">Result</div><div style="${css(S.countLine)}"><b>${view.winningRowCount}</b> ${view.winningRowWords}</div><div style="${css(S.drawTotal)}">Total Prize: ${view.totalPrizeText}</div>`;
}

/** The complete claim printout document, titled "Result". */
export function buildClaimPrintout({ view, heading, brandColour, timeText }: ClaimPrintoutInput): string {
  const rule = html`<div style="${css(S.rule)}">${HEADING_RULE}</div>`;
  const body = html`<div style="${css(S.page)}">${rule}<div style="${css(S.heading, { color: brandColour })}">${heading.toUpperCase()}</div>${rule}<div style="${css(S.time)}">${timeText}</div>${dashed()}${fact('Order ID:', view.orderNumberText, S.mono)}${fact('Points:', view.gameName)}${fact('Shop Name:', view.shopName)}${dashed()}${view.isQuick ? quickResult(view) : drawResult(view)}${dashed()}<div style="${css(S.closingHeading)}">${heading}</div><div style="${css(S.thanks)}">Thank you</div><div style="${css(S.dots)}">${CLOSING_DOTS}</div></div>`;
  return printedDocument({ title: TITLE, bodyStyle: cssText(S.body), body, hasPictures: false });
}
