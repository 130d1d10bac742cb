// The receipt frame on screen: the preview's counterparts of the printed
// sections, taking the same texts and the same style constants, so a preview
// shows what the slip prints.

import type { CSSProperties, ReactNode } from 'react';
import { qrQuietZonePx } from '../frame/print/qr';
import { QrCode } from '../frame/ui/qr-code';
import {
  AMOUNT_LABELS,
  CLAIM_SENTENCE,
  HEADING_RULE,
  RECEIPT_QR_PX,
  RECEIPT_WIDTH_PX,
  REDEEM_NOTICE,
  STYLE,
  type FactLine,
  type ReceiptAmounts,
  type ReceiptStyle,
} from './receipt-frame';

/** A receipt style as an element's style prop. */
export function css(...styles: ReceiptStyle[]): CSSProperties {
  return Object.assign({}, ...styles) as CSSProperties;
}

/** The preview's column: at most the roll's width, with a thin border, in the slip's font. */
export const PREVIEW_COLUMN: ReceiptStyle = {
  ...STYLE.column,
  fontFamily: STYLE.body.fontFamily,
  width: '100%',
  maxWidth: `${RECEIPT_WIDTH_PX}px`,
  border: '1px solid #d1d5db',
};

/** `level` 2 where a page shows several receipts under one first-level heading of its own. */
export function ReceiptHeadingView({ heading, brandColour, level = 1 }: { heading: string; brandColour: string; level?: 1 | 2 }) {
  const Heading = level === 1 ? 'h1' : 'h2';
  return (
    <div>
      <div style={css(STYLE.rule)} aria-hidden="true">
        {HEADING_RULE}
      </div>
      <Heading style={css(STYLE.heading, { color: brandColour })}>{heading.toUpperCase()}</Heading>
      <div style={css(STYLE.rule)} aria-hidden="true">
        {HEADING_RULE}
      </div>
    </div>
  );
}

export function UnderlinedTitleView({ text, fontSize }: { text: string; fontSize: string }) {
  return (
    <div style={css(STYLE.sectionTitle)}>
      <h2 style={css(STYLE.underlined, { fontSize, margin: '0' })}>{text}</h2>
    </div>
  );
}

export function FactLineView({ line, extra }: { line: FactLine; extra?: ReceiptStyle }) {
  return (
    <div style={css(STYLE.factLine, extra ?? {})}>
      <span style={css(STYLE.factLabel)}>{line.label}</span>
      <span style={css(STYLE.factValue)}>{line.value}</span>
    </div>
  );
}

export function SaleFactsView({ lines }: { lines: FactLine[] }) {
  return (
    <div style={css(STYLE.facts)}>
      {lines.map((line) => (
        <FactLineView key={line.label} line={line} />
      ))}
    </div>
  );
}

export function AmountsView({ amounts }: { amounts: ReceiptAmounts }) {
  return (
    <div style={css(STYLE.facts, STYLE.amounts)}>
      <FactLineView line={{ label: AMOUNT_LABELS.base, value: amounts.base }} />
      <FactLineView line={{ label: AMOUNT_LABELS.vat, value: amounts.vat }} />
      <FactLineView line={{ label: AMOUNT_LABELS.total, value: amounts.total }} extra={STYLE.totalLine} />
    </div>
  );
}

/** The QR code drawn from `text` (the same drawing the slip prints) and the claim sentence. */
export function QrBlockView({ text }: { text: string }) {
  const padding = `${qrQuietZonePx(text, RECEIPT_QR_PX)}px`;
  return (
    <>
      <div style={css(STYLE.qrBox)}>
        <div style={css(STYLE.qrFrame, { padding })} data-testid="receipt-qr">
          <QrCode text={text} size={RECEIPT_QR_PX} label="Ticket QR code" />
        </div>
      </div>
      <div style={css(STYLE.claimSentence)}>{CLAIM_SENTENCE}</div>
    </>
  );
}

export function RedeemNoticeView() {
  return <div style={css(STYLE.redeem)}>{REDEEM_NOTICE}</div>;
}

export function ClosingLineView({ text }: { text: string }) {
  return <div style={css(STYLE.closing)}>{text}</div>;
}

export function PreviewColumn({ id, children }: { id: string; children: ReactNode }) {
  return (
    <section id={id} aria-label="Receipt" style={css(PREVIEW_COLUMN)}>
      {children}
    </section>
  );
}
