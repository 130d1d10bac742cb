// The receipt boxes on screen: the preview draws the same boxes the printed
// document writes (receipt-box.ts), with what the box says the screen shows
// differently.

import type { CSSProperties } from 'react';
import type { PrintStyle } from '../frame/print/style';
import { QrCode } from '../frame/ui/qr-code';
import { RECEIPT_QR_PX, type ReceiptBox } from './receipt-box';

/** A print style as an element's style prop. */
export function css(...styles: PrintStyle[]): CSSProperties {
  return Object.assign({}, ...styles) as CSSProperties;
}

export function BoxView({ box }: { box: ReceiptBox }) {
  if (box.only === 'print') return null;
  const screen = box.screen ?? {};
  const shown = screen.style ?? box.style;
  const style = shown === undefined ? undefined : css(shown);
  if (box.tag === 'img') return <img src={box.src} alt={box.alt} style={style} />;
  const Tag = screen.tag ?? box.tag;
  const matched = screen.isMatched ? 'true' : undefined;
  // Attributes in the order the screen has always written them.
  const props = screen.isMatchedFirst
    ? { 'data-matched': matched, style, 'aria-hidden': screen.isHidden ? ('true' as const) : undefined, 'data-testid': screen.testId }
    : { style, 'data-matched': matched, 'aria-hidden': screen.isHidden ? ('true' as const) : undefined, 'data-testid': screen.testId };
  return (
    <Tag {...props}>
      {box.text}
      {box.qr !== undefined && <QrCode text={box.qr} size={RECEIPT_QR_PX} label="Ticket QR code" />}
      {box.children?.map((child, i) => <BoxView key={i} box={child} />)}
    </Tag>
  );
}

/** Boxes on screen, in order. */
export function BoxesView({ boxes }: { boxes: readonly ReceiptBox[] }) {
  return (
    <>
      {boxes.map((b, i) => (
        <BoxView key={i} box={b} />
      ))}
    </>
  );
}
