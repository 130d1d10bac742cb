// The on-screen preview of a draw ticket receipt: the printed slip's own
// sections (drawReceiptBoxes), drawn on screen. It differs from the slip where
// the boxes say so: the product name in upper case, a narrower grid with grey
// figures, the prize line of any winner with an amount, the QR code as a
// picture of the same drawing.

import { STYLE, RECEIPT_WIDTH_PX, type ReceiptStyle } from './receipt-frame';
import { BoxesView, css } from './receipt-box-view';
import { drawReceiptBoxes, type DrawReceiptModel } from './draw-receipt';

/** The preview's column: at most the roll's width, with a thin border, in the slip's font. */
export const PREVIEW_COLUMN: ReceiptStyle = {
  ...STYLE.column,
  fontFamily: STYLE.body.fontFamily,
  width: '100%',
  maxWidth: `${RECEIPT_WIDTH_PX}px`,
  border: '1px solid #d1d5db',
};

export function DrawReceiptPreview({ model, id }: { model: DrawReceiptModel; id: string }) {
  return (
    <section id={id} aria-label="Receipt" style={css(PREVIEW_COLUMN)}>
      <BoxesView boxes={drawReceiptBoxes(model, 'screen')} />
    </section>
  );
}
