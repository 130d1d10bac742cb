// The on-screen preview of the quick receipts: each slip's own sections
// (quickReceiptBoxes), drawn on screen. It differs from the slips where the
// boxes say so: the product name in upper case, the gift type with its
// underscores kept (or "—"), "Grid not available" for a ticket without grid
// rows, the QR code as a picture of the same drawing; and, never printed, a
// caption over every receipt after the first and a dashed rule between
// receipts.

import { LIGHT_GREY, STYLE } from './receipt-frame';
import { quickReceiptBoxes, type QuickReceipt } from './quick-receipt';
import { BoxesView, css } from './receipt-box-view';

/** "──── Ticket 2 ────" over the n-th receipt (n from 1). */
export function ticketCaption(n: number): string {
  return `──── Ticket ${n} ────`;
}

function ReceiptView({ receipt }: { receipt: QuickReceipt }) {
  return (
    <div className="quick-receipt" style={css(STYLE.column, { width: '100%', padding: '8px 0' })} data-testid="quick-receipt">
      <BoxesView boxes={quickReceiptBoxes(receipt, 'screen')} />
    </div>
  );
}

const SCREEN_ONLY = 'receipt-screen-only';

export function QuickReceiptsPreview({ receipts, id }: { receipts: readonly QuickReceipt[]; id: string }) {
  return (
    <section
      id={id}
      aria-label="Receipts"
      style={css(STYLE.column, { fontFamily: STYLE.body.fontFamily, width: '100%', maxWidth: '300px', border: '1px solid #d1d5db' })}
    >
      {receipts.map((receipt, index) => (
        <div key={`${index}-${receipt.qrText}`}>
          {index > 0 && (
            <p className={SCREEN_ONLY} style={css({ fontSize: '10px', color: '#9ca3af', textAlign: 'center', margin: '4px 0', whiteSpace: 'nowrap' })}>
              {ticketCaption(index + 1)}
            </p>
          )}
          <ReceiptView receipt={receipt} />
          {index < receipts.length - 1 && <hr className={SCREEN_ONLY} style={css({ border: '0', borderTop: `1px dashed ${LIGHT_GREY}`, margin: '8px 0' })} />}
        </div>
      ))}
    </section>
  );
}
