// The one drawing mechanism of the receipts: every section is a tree of
// boxes, which the printed document writes as markup (boxHtml, here) and the
// on-screen preview draws as elements (BoxView, receipt-box-view.tsx). What
// the screen shows differently (a heading element where the slip has a
// block, a narrower grid, a test handle) is written on the box itself, so
// print and preview cannot drift apart (decision 90).

import { html, type SafeHtml } from '../frame/print/html';
import { qrSvg } from '../frame/print/qr';
import { cssText, type PrintStyle } from '../frame/print/style';

/** Size of the QR drawing on every receipt, in px. */
export const RECEIPT_QR_PX = 150;

export interface ReceiptBox {
  tag: 'div' | 'span' | 'img' | 'table' | 'tbody' | 'tr' | 'td';
  /** Inline style; a box without one is written without a style attribute. */
  style?: PrintStyle;
  /** Text content, before the children; escaped when printed. */
  text?: string;
  children?: ReceiptBox[];
  /** Pictures only. */
  src?: string;
  alt?: string;
  /** The box holds the QR code of this text: the SVG on paper, the same drawing as a picture on screen. */
  qr?: string;
  /** Only on paper, or only on screen; both unless told. */
  only?: 'print' | 'screen';
  /** How the screen draws the box where it differs from the slip. */
  screen?: {
    tag?: 'h1' | 'h2';
    style?: PrintStyle;
    isHidden?: boolean;
    testId?: string;
    /** A matched grid cell ("data-matched"); `isMatchedFirst` writes it before the style. */
    isMatched?: boolean;
    isMatchedFirst?: boolean;
  };
}

export const box = (tag: ReceiptBox['tag'], style?: PrintStyle, text?: string, children?: ReceiptBox[]): ReceiptBox => ({ tag, style, text, children });

/** A box as printed markup; the tag comes from the box's own closed set, every text is escaped. */
export function boxHtml(b: ReceiptBox): SafeHtml | false {
  if (b.only === 'screen') return false;
  const style = b.style === undefined ? null : cssText(b.style);
  if (b.tag === 'img') return html`<img src="${b.src ?? ''}" alt="${b.alt ?? ''}" style="${style ?? ''}">`;
  const inner = [b.text, b.qr !== undefined && qrSvg(b.qr, RECEIPT_QR_PX), (b.children ?? []).map(boxHtml)];
  switch (b.tag) {
    case 'span':
      return style === null ? html`<span>${inner}</span>` : html`<span style="${style}">${inner}</span>`;
    case 'table':
      return html`<table style="${style ?? ''}">${inner}</table>`;
    case 'tbody':
      return html`<tbody>${inner}</tbody>`;
    case 'tr':
      return html`<tr>${inner}</tr>`;
    case 'td':
      return html`<td style="${style ?? ''}">${inner}</td>`;
    default:
      return style === null ? html`<div>${inner}</div>` : html`<div style="${style}">${inner}</div>`;
  }
}

/** Boxes as printed markup, in order. */
export function boxesHtml(boxes: readonly ReceiptBox[]): Array<SafeHtml | false> {
  return boxes.map(boxHtml);
}
