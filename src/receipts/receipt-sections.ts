// The sections of every ticket receipt, top to bottom, as boxes (receipt-box.ts)
// that the printed slip writes and the on-screen preview draws. One ordered
// list for the draw and the quick receipt; what differs between them is the
// table below and each receipt's own game content. The view ("print" or
// "screen") picks the few texts the preview shows otherwise (the product name
// in upper case, the quick gift type as stored), never the order.

import { qrQuietZonePx } from '../frame/print/qr';
import { box, RECEIPT_QR_PX, type ReceiptBox } from './receipt-box';
import {
  AMOUNT_LABELS,
  CLAIM_SENTENCE,
  DETAILS_TITLE,
  HEADING_RULE,
  POINT_OF_SALE_TITLE,
  REDEEM_NOTICE,
  STYLE,
  TAX_INVOICE_TITLE,
  TITLE_SIZE,
  type FactLine,
  type ReceiptAmounts,
  type ReceiptStyle,
} from './receipt-frame';

export type ReceiptView = 'print' | 'screen';
export type ReceiptKind = 'draw' | 'quick';

/** What differs between the draw and the quick receipt, section by section (decision 90). */
export const RECEIPT_DIFFERENCES = {
  draw: {
    /** The heading's element on screen: the page's own first-level heading, or one of several receipts. */
    screenHeading: 'h1',
    /** Sale facts beyond TRN, invoice, sale date and product. */
    giftTypeLine: false,
    /** "Vendor Name:" over the name, or "Vendor Name :" with the name on its line. */
    vendorLines: 'stacked',
    /** The draw time under the QR code. */
    drawTime: true,
  },
  quick: {
    screenHeading: 'h2',
    giftTypeLine: true,
    vendorLines: 'inline',
    drawTime: false,
  },
} as const satisfies Record<ReceiptKind, { screenHeading: 'h1' | 'h2'; giftTypeLine: boolean; vendorLines: 'stacked' | 'inline'; drawTime: boolean }>;

/** What a receipt fills its sections with. */
export interface ReceiptParts {
  heading: string;
  brandColour: string;
  facts: FactLine[];
  amounts: ReceiptAmounts;
  /** The "Details" heading before the game content (the shared PDF's quick receipt has none). */
  hasDetailsHeading: boolean;
  /** The receipt's own game content: the draw rows and grid, or the quick numbers, grid or picture. */
  content: ReceiptBox[];
  vendorName: string;
  qrText: string;
  /** Shown under the QR code where the receipt has one. */
  drawTime: string | null;
  closingLine: string;
}

/** A bold title underlined by a 2 px black rule ("Tax Invoice", "Details", ...); a heading on screen. */
export function underlinedTitle(text: string, fontSize: string): ReceiptBox {
  const title = { ...box('span', { ...STYLE.underlined, fontSize }, text), screen: { tag: 'h2' as const, style: { ...STYLE.underlined, fontSize, margin: '0' } } };
  return box('div', STYLE.sectionTitle, undefined, [title]);
}

/** One label-and-value line: the label at the left edge, the value at the right. */
export function factLine(line: FactLine, extra?: ReceiptStyle): ReceiptBox {
  return box('div', extra ? { ...STYLE.factLine, ...extra } : STYLE.factLine, undefined, [box('span', STYLE.factLabel, line.label), box('span', STYLE.factValue, line.value)]);
}

function headingSection(kind: ReceiptKind, heading: string, brandColour: string): ReceiptBox {
  const rule = (): ReceiptBox => ({ ...box('div', STYLE.rule, HEADING_RULE), screen: { isHidden: true } });
  const title = { ...box('div', { ...STYLE.heading, color: brandColour }, heading.toUpperCase()), screen: { tag: RECEIPT_DIFFERENCES[kind].screenHeading } };
  return box('div', undefined, undefined, [rule(), title, rule()]);
}

function amountsSection(amounts: ReceiptAmounts): ReceiptBox {
  return box('div', { ...STYLE.facts, ...STYLE.amounts }, undefined, [
    factLine({ label: AMOUNT_LABELS.base, value: amounts.base }),
    factLine({ label: AMOUNT_LABELS.vat, value: amounts.vat }),
    factLine({ label: AMOUNT_LABELS.total, value: amounts.total }, STYLE.totalLine),
  ]);
}

/**
 * The ticket's QR code, holding `text` unchanged, in a thin frame whose white
 * padding is the code's quiet zone, followed by the claim sentence.
 */
export function qrBlock(text: string): ReceiptBox[] {
  const padding = `${qrQuietZonePx(text, RECEIPT_QR_PX)}px`;
  const frame: ReceiptBox = { tag: 'div', style: { ...STYLE.qrFrame, padding }, qr: text, screen: { testId: 'receipt-qr' } };
  return [box('div', STYLE.qrBox, undefined, [frame]), box('div', STYLE.claimSentence, CLAIM_SENTENCE)];
}

function vendorSection(kind: ReceiptKind, parts: ReceiptParts): ReceiptBox {
  const lines: ReceiptBox[] =
    RECEIPT_DIFFERENCES[kind].vendorLines === 'stacked'
      ? [box('div', undefined, 'Vendor Name:'), box('div', STYLE.vendorName, parts.vendorName), box('div', undefined, 'Vendor:')]
      : [box('div', STYLE.vendorLine, 'Vendor Name :', [box('span', STYLE.vendorValue, parts.vendorName)]), box('div', STYLE.vendorLine, 'Vendor :')];
  const drawTime = RECEIPT_DIFFERENCES[kind].drawTime && parts.drawTime !== null ? [factLine({ label: 'Draw Time:', value: parts.drawTime })] : [];
  return box('div', STYLE.vendor, undefined, [...lines, ...qrBlock(parts.qrText), ...drawTime]);
}

/** The sections of one receipt, top to bottom. */
export function receiptSections(kind: ReceiptKind, parts: ReceiptParts): ReceiptBox[] {
  return [
    headingSection(kind, parts.heading, parts.brandColour),
    underlinedTitle(TAX_INVOICE_TITLE, TITLE_SIZE.invoice),
    box('div', STYLE.facts, undefined, parts.facts.map((line) => factLine(line))),
    amountsSection(parts.amounts),
    ...(parts.hasDetailsHeading ? [underlinedTitle(DETAILS_TITLE, TITLE_SIZE.details)] : []),
    ...parts.content,
    underlinedTitle(POINT_OF_SALE_TITLE, TITLE_SIZE.section),
    vendorSection(kind, parts),
    box('div', STYLE.redeem, REDEEM_NOTICE),
    box('div', STYLE.closing, parts.closingLine),
  ];
}
