// The on-screen preview of the quick receipts, from the same models as the
// printed document. It differs from the slips where the page asks it to: the
// product name in upper case, the gift type with its underscores kept (or
// "—"), "Grid not available" for a ticket without grid rows, and, never
// printed, a caption over every receipt after the first and a dashed rule
// between receipts.

import { DETAILS_TITLE, HEADING_RULE, LIGHT_GREY, POINT_OF_SALE_TITLE, STYLE, TAX_INVOICE_TITLE, TITLE_SIZE } from './receipt-frame';
import {
  cellBox,
  PRIZE_ALT,
  QUICK_STYLE,
  quickSaleFacts,
  YOUR_NUMBERS_CAPTION,
  type QuickCell,
  type QuickReceipt,
} from './quick-receipt';
import {
  AmountsView,
  ClosingLineView,
  css,
  QrBlockView,
  RedeemNoticeView,
  SaleFactsView,
  UnderlinedTitleView,
} from './receipt-frame-view';

export const GRID_NOT_AVAILABLE = 'Grid not available';

/** "──── Ticket 2 ────" over the n-th receipt (n from 1). */
export function ticketCaption(n: number): string {
  return `──── Ticket ${n} ────`;
}

function GridView({ grid, widthPx }: { grid: QuickCell[][]; widthPx: number }) {
  return (
    <div style={css(QUICK_STYLE.grid)} role="table" aria-label="Game grid">
      {grid.map((line, row) => (
        <div key={row} style={css(QUICK_STYLE.gridLine)} role="row">
          {line.map((cell, col) => (
            <div
              key={col}
              role="cell"
              data-matched={cell.isMatched ? 'true' : undefined}
              style={css(QUICK_STYLE.cell, cell.isMatched ? QUICK_STYLE.cellMatched : {}, cellBox(widthPx, col))}
            >
              <span style={css(QUICK_STYLE.cellValue)}>{cell.value}</span>
              <span style={css(QUICK_STYLE.cellPrize, cell.isMatched ? QUICK_STYLE.cellPrizeMatched : {})}>{cell.prize}</span>
            </div>
          ))}
        </div>
      ))}
    </div>
  );
}

function GameContentView({ receipt }: { receipt: QuickReceipt }) {
  if (receipt.picture !== null) {
    return (
      <div style={css(QUICK_STYLE.pictureBox)}>
        <img src={receipt.picture} alt={PRIZE_ALT} style={css(QUICK_STYLE.picture)} />
      </div>
    );
  }
  return (
    <>
      <div style={css(QUICK_STYLE.caption)}>{YOUR_NUMBERS_CAPTION}</div>
      <div style={css(QUICK_STYLE.numbers)} data-testid="your-numbers">
        {receipt.yourNumbers.map((n, place) => (
          <span key={place} style={css(QUICK_STYLE.numberBox)}>
            {n}
          </span>
        ))}
      </div>
      <div style={css(QUICK_STYLE.rule)} />
      <div style={css(QUICK_STYLE.caption)}>{receipt.gameName}</div>
      {receipt.grid ? (
        <GridView grid={receipt.grid} widthPx={receipt.cellWidthPx} />
      ) : (
        <div style={css(QUICK_STYLE.caption, { fontWeight: '400' })}>{GRID_NOT_AVAILABLE}</div>
      )}
    </>
  );
}

/** The heading of one of several receipts: a second-level heading, the page holds the one first-level heading. */
function HeadingView({ heading, brandColour }: { heading: string; brandColour: string }) {
  return (
    <div>
      <div style={css(STYLE.rule)} aria-hidden="true">
        {HEADING_RULE}
      </div>
      <h2 style={css(STYLE.heading, { color: brandColour })}>{heading.toUpperCase()}</h2>
      <div style={css(STYLE.rule)} aria-hidden="true">
        {HEADING_RULE}
      </div>
    </div>
  );
}

function ReceiptView({ receipt }: { receipt: QuickReceipt }) {
  return (
    <div className="quick-receipt" style={css(STYLE.column, { width: '100%', padding: '8px 0' })} data-testid="quick-receipt">
      <HeadingView heading={receipt.heading} brandColour={receipt.brandColour} />
      <UnderlinedTitleView text={TAX_INVOICE_TITLE} fontSize={TITLE_SIZE.invoice} />
      <SaleFactsView lines={quickSaleFacts(receipt, receipt.productName?.toUpperCase() ?? null, receipt.previewGiftType)} />
      <AmountsView amounts={receipt.amounts} />
      <UnderlinedTitleView text={DETAILS_TITLE} fontSize={TITLE_SIZE.details} />
      <GameContentView receipt={receipt} />
      <UnderlinedTitleView text={POINT_OF_SALE_TITLE} fontSize={TITLE_SIZE.section} />
      <div style={css(STYLE.vendor)}>
        <div style={css(QUICK_STYLE.vendorLine)}>
          Vendor Name :<span style={css(QUICK_STYLE.vendorValue)}>{receipt.vendorName}</span>
        </div>
        <div style={css(QUICK_STYLE.vendorLine)}>Vendor :</div>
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
