// The point report on screen: the printout's sections, texts and styles, with
// the screen's own summary rows.

import {
  CLOSING_DOTS,
  HEADING_RULE,
  REPORT_HEADING,
  REPORT_CSS as S,
  SUMMARY_HEADING,
  titleStyle,
  type PointReportModel,
} from './point-report';

/**
 * The page's print styles select the report by this id and hide the rest of the body, so the
 * element below must carry it for a printed page to show the report.
 */
export const REPORT_ELEMENT_ID = 'point-report';

function PartyLine({ label, value }: { label: string; value: string }) {
  return (
    <div style={S.partyLine}>
      <span style={S.partyLabel}>{label}</span>
      <span style={S.partyValue}>{value}</span>
    </div>
  );
}

/**
 * Places texts that the model has already formatted and computes nothing itself. The summary comes
 * from `model.shown`, the screen's rows, and each row is keyed by its label, so labels must differ
 * within one report.
 */
export function PointReportView({ model }: { model: PointReportModel }) {
  // One element is built here and placed above and below the title. It is hidden from assistive
  // technology because its characters are only decoration.
  const rule = (
    <div style={S.rule} aria-hidden="true">
      {HEADING_RULE}
    </div>
  );
  const dashed = <div style={S.dashed} aria-hidden="true" />;
  // The shared styles are CSS strings, so the screen's border is appended as text after a
  // semicolon.
  return (
    <section id={REPORT_ELEMENT_ID} aria-label="Point report" style={`${S.column};border:1px solid #d1d5db`}>
      {rule}
      <div style={titleStyle(model.brandColour)}>{model.title}</div>
      {rule}
      <h1 style={S.heading}>{REPORT_HEADING}</h1>
      <div style={S.time}>{model.time}</div>
      <div style={S.range}>{model.fromLine}</div>
      <div style={S.range}>{model.toLine}</div>
      {dashed}
      <div style={S.parties}>
        <PartyLine label="Merchant:" value={model.merchant} />
        <PartyLine label="Shop:" value={model.shop} />
      </div>
      {dashed}
      <h2 style={S.summary}>{SUMMARY_HEADING}</h2>
      <table style={S.table}>
        <tbody>
          {model.shown.map((row) => (
            <tr key={row.label}>
              <td style={S.labelCell}>{row.label}</td>
              <td style={S.valueCell}>{row.value}</td>
            </tr>
          ))}
        </tbody>
      </table>
      {dashed}
      <div style={S.dots} aria-hidden="true">
        {CLOSING_DOTS}
      </div>
    </section>
  );
}
