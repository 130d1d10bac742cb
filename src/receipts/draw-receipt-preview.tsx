// The on-screen preview of a draw ticket receipt, from the same view model as
// the printed document. It differs from the slip where the page asks it to:
// the product name in upper case, a narrower grid with grey figures, the
// prize line of any winner with an amount, and the QR code drawn here.

import {
  DETAILS_TITLE,
  POINT_OF_SALE_TITLE,
  STYLE,
  TAX_INVOICE_TITLE,
  TITLE_SIZE,
  DARK_GREY,
  MATCH_GREEN,
  type ReceiptStyle,
} from './receipt-frame';
import { DRAW_STYLE, GRID_TITLE, saleFacts, type DrawReceiptModel, type GridCell } from './draw-receipt';
import {
  AmountsView,
  ClosingLineView,
  css,
  FactLineView,
  PreviewColumn,
  QrBlockView,
  ReceiptHeadingView,
  RedeemNoticeView,
  SaleFactsView,
  UnderlinedTitleView,
} from './receipt-frame-view';

export const PREVIEW_STYLE = {
  gridTable: { ...DRAW_STYLE.gridTable, tableLayout: 'auto', maxWidth: '280px', margin: '0 auto 8px' },
  gridCell: { ...DRAW_STYLE.gridCell, minWidth: '36px', fontSize: '12px', color: DARK_GREY },
  prize: { ...DRAW_STYLE.prize, fontSize: '13px', color: MATCH_GREEN },
} satisfies Record<string, ReceiptStyle>;

function GridView({ grid }: { grid: GridCell[][] }) {
  return (
    <>
      <UnderlinedTitleView text={GRID_TITLE} fontSize={TITLE_SIZE.section} />
      <table style={css(PREVIEW_STYLE.gridTable)}>
        <tbody>
          {grid.map((line, row) => (
            <tr key={row}>
              {line.map((cell, col) => (
                <td
                  key={col}
                  data-matched={cell.isMatched ? 'true' : undefined}
                  style={css(PREVIEW_STYLE.gridCell, cell.isMatched ? DRAW_STYLE.gridCellMatched : {})}
                >
                  {cell.value}
                  {cell.amount !== null && <span style={css(DRAW_STYLE.gridAmount)}>{cell.amount}</span>}
                </td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

export function DrawReceiptPreview({ model, id }: { model: DrawReceiptModel; id: string }) {
  return (
    <PreviewColumn id={id}>
      <ReceiptHeadingView heading={model.heading} brandColour={model.brandColour} />
      <UnderlinedTitleView text={TAX_INVOICE_TITLE} fontSize={TITLE_SIZE.invoice} />
      <SaleFactsView lines={saleFacts(model, model.productName?.toUpperCase() ?? null)} />
      <AmountsView amounts={model.amounts} />
      <UnderlinedTitleView text={DETAILS_TITLE} fontSize={TITLE_SIZE.details} />
      {model.rows.map((row, index) => (
        <div key={index} style={css(DRAW_STYLE.row)} data-testid="receipt-row">
          {row.caption !== null && <div style={css(DRAW_STYLE.rowCaption)}>{row.caption}</div>}
          <div>
            {row.numbers.map((n, place) => (
              <span key={place} style={css(DRAW_STYLE.circle)}>
                {n}
              </span>
            ))}
          </div>
        </div>
      ))}
      {model.grid && <GridView grid={model.grid} />}
      {model.previewPrize !== null && <div style={css(PREVIEW_STYLE.prize)}>{model.previewPrize}</div>}
      <UnderlinedTitleView text={POINT_OF_SALE_TITLE} fontSize={TITLE_SIZE.section} />
      <div style={css(STYLE.vendor)}>
        <div>Vendor Name:</div>
        <div style={css(STYLE.vendorName)}>{model.vendorName}</div>
        <div>Vendor:</div>
        <QrBlockView text={model.qrText} />
        <FactLineView line={{ label: 'Draw Time:', value: model.drawTime }} />
      </div>
      <RedeemNoticeView />
      <ClosingLineView text={model.closingLine} />
    </PreviewColumn>
  );
}
