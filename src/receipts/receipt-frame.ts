// The receipt frame: the sections every printed ticket receipt shares
// (heading, title, sale facts, amounts, section headings, the QR block, the
// redeem notice, the closing line), the derived values behind them, and the
// document wrapper. Pure: no React, no store, no clock.
//
// Styles are named constants written once as style objects (the print kit's
// PrintStyle); the printed document writes them as inline CSS text, the
// on-screen preview hands the same objects to its elements.

import { formatPoints } from '../frame/rules/amounts';
import { printedDocument } from '../frame/print/document';
import { cssText, HEADING_RULE, PRINT_COLOUR, PRINT_FONT, ROLL_WIDTH_PX, WRAP, type PrintStyle } from '../frame/print/style';
import { html, type HtmlValue, type SafeHtml } from '../frame/print/html';
import { formatDubaiDate, formatDubaiTime, isValidInstant, INVALID_TIME_TEXT } from '../frame/rules/time';
import type { User } from '../frame/records';

export { RECEIPT_QR_PX } from './receipt-box';

/** Width of the thermal roll, in px. */
export const RECEIPT_WIDTH_PX = ROLL_WIDTH_PX;

/** A style of a receipt's element: the print kit's style object. */
export type ReceiptStyle = PrintStyle;

export const LIGHT_GREY = PRINT_COLOUR.receiptLightGrey;
export const DARK_GREY = PRINT_COLOUR.receiptDarkGrey;
export const MATCH_BACKGROUND = PRINT_COLOUR.matchBackground;
export const MATCH_GREEN = PRINT_COLOUR.matchGreen;

export const STYLE = {
  body: {
    margin: '0',
    padding: '0',
    width: `${RECEIPT_WIDTH_PX}px`,
    background: PRINT_COLOUR.white,
    color: PRINT_COLOUR.black,
    fontFamily: PRINT_FONT.sans,
  },
  column: {
    boxSizing: 'border-box',
    width: `${RECEIPT_WIDTH_PX}px`,
    maxWidth: '100%',
    margin: '0 auto',
    padding: '8px 10px',
    textAlign: 'center',
    background: '#ffffff',
    color: '#000000',
  },
  rule: { fontSize: '10px', color: LIGHT_GREY, letterSpacing: '2px', whiteSpace: 'nowrap', overflow: 'hidden' },
  heading: {
    margin: '4px 0',
    fontSize: '20px',
    fontWeight: '800',
    textTransform: 'uppercase',
    letterSpacing: '2px',
    ...WRAP,
  },
  sectionTitle: { margin: '10px 0 6px' },
  underlined: { display: 'inline-block', fontWeight: '700', borderBottom: '2px solid #000000', paddingBottom: '2px', ...WRAP },
  facts: { fontSize: '11px', fontWeight: '700', textAlign: 'left' },
  factLine: { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', margin: '2px 0' },
  factLabel: { flex: 'none', marginRight: '8px', whiteSpace: 'nowrap' },
  factValue: { flex: '1 1 auto', minWidth: '0', textAlign: 'right', ...WRAP },
  amounts: { marginTop: '8px' },
  totalLine: { fontSize: '14px', borderTop: '1px solid #000000', paddingTop: '4px', marginTop: '4px' },
  vendor: { fontSize: '11px', fontWeight: '700', textAlign: 'left' },
  vendorName: { textAlign: 'center', margin: '2px 0 4px', ...WRAP },
  // The quick receipt's vendor lines: the name on the label's line.
  vendorLine: { textAlign: 'left', margin: '2px 0', overflowWrap: 'anywhere', wordBreak: 'break-word' },
  vendorValue: { marginLeft: '4px' },
  qrBox: { textAlign: 'center', margin: '6px 0' },
  qrFrame: { display: 'inline-block', border: `1px solid ${LIGHT_GREY}`, background: '#ffffff', lineHeight: '0' },
  claimSentence: { fontSize: '9px', textAlign: 'center', margin: '4px 0 6px' },
  redeem: { fontSize: '10px', textAlign: 'center', margin: '10px 0 24px' },
  closing: { fontSize: '10px', fontWeight: '600', textAlign: 'center', ...WRAP },
} satisfies Record<string, ReceiptStyle>;

export const TITLE_SIZE = { invoice: '18px', details: '16px', section: '14px' } as const;

export { cssText, HEADING_RULE };
export const TAX_INVOICE_TITLE = 'Tax Invoice';
export const DETAILS_TITLE = 'Details';
export const POINT_OF_SALE_TITLE = 'Point of Sales Details';
export const CLAIM_SENTENCE = 'To claim your reward scan this QR code at the point of sale where you made purchase';
export const REDEEM_NOTICE = 'You must redeem your coupon if there is any winner within 15 days';

// ---------------------------------------------------------------------------
// Derived values shared by every receipt

/** Base price, VAT and total as printed, each "0.00 Points" form. */
export interface ReceiptAmounts {
  base: string;
  vat: string;
  total: string;
}

/**
 * The price split of a VAT-inclusive total: VAT is 5 % of the total itself
 * (not total × 5/105), the base price what remains. Each is rounded on its
 * own from the unrounded value, an exact half up, so base + VAT may differ
 * from the total by a cent on paper.
 *
 * The split is worked out in whole millionths of a point: in doubles 0.05 is
 * stored a little high, so 0.50 × 0.05 and 0.50 − 0.025 land beside the exact
 * half (0.475 would print as 0.47). Integers keep 0.475 an exact half.
 */
export function receiptAmounts(total: number): ReceiptAmounts {
  const micro = Math.round((Number.isFinite(total) ? total : 0) * 1e6);
  // VAT = micro / 20 millionths, base = 19 micro / 20; in cents that is
  // micro / 200000 and 19 micro / 200000, rounded half away from zero.
  const cents = (numerator: number) => Math.sign(numerator) * Math.floor((Math.abs(numerator) + 100_000) / 200_000);
  return {
    base: formatPoints(cents(19 * micro) / 100, 'fixed'),
    vat: formatPoints(cents(micro) / 100, 'fixed'),
    total: formatPoints(total, 'fixed'),
  };
}

/** The receipt's date-time text: "Jan 5, 2000 08:07 PM" in Dubai time. */
export function receiptDateTime(instant: Date): string {
  if (!isValidInstant(instant)) return INVALID_TIME_TEXT;
  return `${formatDubaiDate(instant)} ${formatDubaiTime(instant)}`;
}

/** The first value that is non-empty text, or empty text. */
export function firstText(...values: unknown[]): string {
  for (const value of values) if (typeof value === 'string' && value !== '') return value;
  return '';
}

/** The vendor: the user's shop, else their name, else the receipt's fallback; upper case. */
export function vendorName(user: Pick<User, 'shop_name' | 'name'> | null | undefined, fallback: string): string {
  return firstText(user?.shop_name, user?.name, fallback).toUpperCase();
}

/** The heading: the site name from the public settings, else the product's name. */
export function receiptHeading(siteName: string, appName: string): string {
  return siteName || appName;
}

/** A bet category as shown: first letter in upper case ("straight" → "Straight"). */
export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// ---------------------------------------------------------------------------
// The column and the document (the sections are receipt-sections.ts)

/** One label-and-value line: the label at the left edge, the value at the right. */
export interface FactLine {
  label: string;
  value: string;
}

/** The amount labels, in print order. */
export const AMOUNT_LABELS = { base: 'Base Price:', vat: 'VAT 5%:', total: 'Total Incl. VAT:' } as const;

/** One receipt as a centred column of sections. */
export function receiptColumn(sections: HtmlValue[], extra?: ReceiptStyle): SafeHtml {
  return html`<div style="${extra ? cssText(STYLE.column, extra) : cssText(STYLE.column)}">${sections}</div>`;
}

/** The complete, self-contained document around one or more receipts (prize pictures may show). */
export function receiptDocument(title: string, body: HtmlValue): string {
  return printedDocument({ title, bodyStyle: cssText(STYLE.body), body, hasPictures: true });
}
