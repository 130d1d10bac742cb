// The on-screen preview of the quick receipts, from the same models as the
// printed document. It differs from the slips where the page asks it to: the
// product name in upper case, the gift type with its underscores kept (or
// "—"), "Grid not available" for a ticket without grid rows, and, never
// printed, a caption over every receipt after the first and a dashed rule
// between receipts.

import { DETAILS_TITLE, LIGHT_GREY, POINT_OF_SALE_TITLE, STYLE, TAX_INVOICE_TITLE, TITLE_SIZE } from './receipt-frame';
import { quickGameContent, quickSaleFacts, quickVendorLines, type QuickBox, type QuickReceipt } from './quick-receipt';
import {
  AmountsView,
  ClosingLineView,
  css,
  QrBlockView,
  ReceiptHeadingView,
  RedeemNoticeView,
  SaleFactsView,
  UnderlinedTitleView,
} from './receipt-frame-view';

/** "──── Ticket 2 ────" over the n-th receipt (n from 1). */
export function ticketCaption(n: number): string {
  return `──── Ticket ${n} ────`;
}

function BoxView({ box }: { box: QuickBox }) {
  if (box.tag === 'img') return <img src={box.src} alt={box.alt} style={css(box.style)} />;
  const Tag = box.tag;
  return (
    <Tag style={css(box.style)} data-matched={box.isMatched ? 'true' : undefined}>
      {box.text}
      {box.children?.map((child, i) => <BoxView key={i} box={child} />)}
    </Tag>
  );
}

function ReceiptView({ receipt }: { receipt: QuickReceipt }) {
  return (
    <div className="quick-receipt" style={css(STYLE.column, { width: '100%', padding: '8px 0' })} data-testid="quick-receipt">
      <ReceiptHeadingView heading={receipt.heading} brandColour={receipt.brandColour} level={2} />
      <UnderlinedTitleView text={TAX_INVOICE_TITLE} fontSize={TITLE_SIZE.invoice} />
      <SaleFactsView lines={quickSaleFacts(receipt, receipt.productName?.toUpperCase() ?? null, receipt.previewGiftType)} />
      <AmountsView amounts={receipt.amounts} />
      <UnderlinedTitleView text={DETAILS_TITLE} fontSize={TITLE_SIZE.details} />
      {quickGameContent(receipt, 'preview').map((box, i) => (
        <BoxView key={i} box={box} />
      ))}
      <UnderlinedTitleView text={POINT_OF_SALE_TITLE} fontSize={TITLE_SIZE.section} />
      <div style={css(STYLE.vendor)}>
        {quickVendorLines(receipt).map((box, i) => (
          <BoxView key={i} box={box} />
        ))}
        <QrBlockView text={receipt.qrText} />
      </div>
      <RedeemNoticeView />
      <ClosingLineView text={receipt.closingLine} />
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
