// The one wrapper of every printed document: a complete, self-contained page that loads
// nothing from outside (inline styles; the QR code drawn inline; pictures only where the
// document shows a prize picture), one roll wide, without page margins (decision 72).

import { html, type HtmlValue } from './html';
import { ROLL_WIDTH_PX } from './style';

/** Inline styles only. */
const CSP_TEXT_ONLY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";
/** Inline styles, and pictures from data:, blob: and http(s) addresses (prize pictures). */
const CSP_WITH_PICTURES = "default-src 'none'; style-src 'unsafe-inline'; img-src data: blob: http: https:; base-uri 'none'; form-action 'none'";

export interface PrintedDocumentParts {
  /** The document's title (the print job names it too). */
  title: string;
  /** The body's own inline CSS text. */
  bodyStyle: string;
  body: HtmlValue;
  /** The document shows pictures (a prize picture); otherwise it may load none. */
  hasPictures: boolean;
}

/** The policy a document is printed under. */
export function printedDocumentPolicy(hasPictures: boolean): string {
  return hasPictures ? CSP_WITH_PICTURES : CSP_TEXT_ONLY;
}

export function printedDocument({ title, bodyStyle, body, hasPictures }: PrintedDocumentParts): string {
  return html`<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="${printedDocumentPolicy(hasPictures)}"><meta name="viewport" content="width=${ROLL_WIDTH_PX}"><title>${title}</title><style>@page{margin:0}</style></head><body style="${bodyStyle}">${body}</body></html>`.value;
}
