// The point report: a user's point business over a time range, as figures,
// as the rows of the printout and of the screen (which differ), and as the
// printed document for a 300 px thermal roll. Pure: the time of drawing is
// an argument.

import { formatPoints } from '../frame/rules/amounts';
import { printedDocument } from '../frame/print/document';
import { html, type SafeHtml } from '../frame/print/html';
import { CLOSING_DOTS, cssText, HEADING_RULE, PRINT_COLOUR, PRINT_FONT, ROLL_WIDTH_PX, WRAP, type PrintStyle } from '../frame/print/style';
import type { User, UserMetrics } from '../frame/records';
import { dubaiTimestamp } from '../frame/rules/time';

/** The job name of the printout, also its document title. */
export const POINT_REPORT_JOB_NAME = 'Point Report';

/** A record value as a number: absent, unreadable or not finite counts as 0. */
function figure(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** A percentage as a plain number: 5, 2.5 (fifteen digits drop binary artefacts). */
function plainPercent(p: number): string {
  return String(Number(p.toPrecision(15)));
}

/** Every figure of the report, unrounded; each is rounded only when written. */
export interface ReportFigures {
  netSales: number;
  claimed: number;
  commission: number;
  commissionLabel: string;
  cancelledAmount: number;
  cancelledTickets: number;
  rechargeSale: number;
  rechargeCommission: number;
  rechargeCommissionLabel: string;
  withdrawals: number;
  /** What is left for the administration, withdrawals subtracted (the printout). */
  adminPrinted: number;
  /** The same without subtracting withdrawals (the screen). */
  adminShown: number;
}

export function reportFigures(
  metrics: UserMetrics | null | undefined,
  user: Pick<User, 'commission_percent' | 'topup_commission'> | null | undefined,
): ReportFigures {
  const money = metrics?.financial_metrics ?? {};
  const tickets = metrics?.ticket_metrics ?? {};
  const netSales = figure(money.total_sales) - figure(money.cancelled_amount);
  const commissionPercent = figure(user?.commission_percent);
  const topupPercent = figure(user?.topup_commission);
  // With a percentage on the account the commission is worked out here from
  // the net sales; otherwise the backend's own figure stands.
  const commission = commissionPercent > 0 ? (commissionPercent / 100) * netSales : figure(money.commission);
  const claimed = figure(money.claimed_amount);
  const rechargeSale = figure(money.recharge_sale);
  // The recharge commission is always the backend's; the percentage only labels it.
  const rechargeCommission = figure(money.recharge_commission);
  const withdrawals = figure(money.total_withdrawals);
  const adminShown = netSales + rechargeSale - claimed - commission - rechargeCommission;
  return {
    netSales,
    claimed,
    commission,
    commissionLabel: commissionPercent > 0 ? `Commission point (${plainPercent(commissionPercent)}%)` : 'Commission point',
    cancelledAmount: figure(money.cancelled_amount),
    cancelledTickets: figure(tickets.cancelled_tickets),
    rechargeSale,
    rechargeCommission,
    rechargeCommissionLabel: topupPercent > 0 ? `Recharge commission (${plainPercent(topupPercent)}%)` : 'Recharge commission',
    withdrawals,
    adminPrinted: adminShown - withdrawals,
    adminShown,
  };
}

export interface ReportRow {
  label: string;
  value: string;
}

/** A point value on the report: "en-AE" grouping, two decimals, " Points"; a negative keeps its sign. */
const points = (value: number): string => formatPoints(value, 'grouped');

/** The summary rows of the printout. */
export function printedRows(f: ReportFigures): ReportRow[] {
  return [
    { label: 'Total sell points', value: points(f.netSales) },
    { label: 'Claimed points', value: points(f.claimed) },
    { label: f.commissionLabel, value: points(f.commission) },
    { label: 'Cancelled point', value: points(f.cancelledAmount) },
    { label: 'Total sale recharge', value: points(f.rechargeSale) },
    { label: f.rechargeCommissionLabel, value: points(f.rechargeCommission) },
    { label: 'Total withdrawal', value: points(f.withdrawals) },
    { label: 'Admin point', value: points(f.adminPrinted) },
  ];
}

/**
 * The summary rows on screen: the cancelled tickets counted instead of their
 * points, no withdrawal row, and the admin point before withdrawals.
 */
export function shownRows(f: ReportFigures): ReportRow[] {
  return [
    { label: 'Total sell points', value: points(f.netSales) },
    { label: 'Claimed points', value: points(f.claimed) },
    { label: f.commissionLabel, value: points(f.commission) },
    { label: 'Cancelled point', value: String(Math.round(f.cancelledTickets)) },
    { label: 'Total sale recharge', value: points(f.rechargeSale) },
    { label: f.rechargeCommissionLabel, value: points(f.rechargeCommission) },
    { label: 'Admin point', value: points(f.adminShown) },
  ];
}

/** The time of the report in Dubai: "5/1/2026 = 09:04:00" (day and month without leading zeros). */
export function reportTimeText(now: Date): string {
  const stamp = dubaiTimestamp(now);
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}:\d{2})$/.exec(stamp);
  if (!match) return '';
  const [, year, month, day, time] = match;
  return `${Number(day)}/${Number(month)}/${year} = ${time}`;
}

/** The range as printed: the first "T" of each value becomes a blank. */
export function rangeLines(from: string, to: string): { from: string; to: string } {
  return { from: `From: ${from.replace('T', ' ')}`, to: `To:   ${to.replace('T', ' ')}` };
}

/** A user's text on the report: an em dash when absent; an empty text stays empty. */
function partyText(value: string | null | undefined): string {
  return value === undefined || value === null ? '—' : String(value);
}

export interface PointReportInput {
  metrics: UserMetrics | null | undefined;
  user: Pick<User, 'name' | 'shop_name' | 'commission_percent' | 'topup_commission'> | null | undefined;
  siteName: string;
  appName: string;
  /** The range as the query gave it (or its defaults), passed to the backend unchanged. */
  from: string;
  to: string;
  /** Palette shade 700, the title's colour. */
  brandColour: string;
  /** When the report is drawn. */
  now: Date;
}

/** Everything the screen and the printout show. */
export interface PointReportModel {
  title: string;
  brandColour: string;
  time: string;
  fromLine: string;
  toLine: string;
  merchant: string;
  shop: string;
  printed: ReportRow[];
  shown: ReportRow[];
}

export function pointReportModel(input: PointReportInput): PointReportModel {
  const figures = reportFigures(input.metrics, input.user);
  const range = rangeLines(input.from, input.to);
  return {
    title: (input.siteName || input.appName).toUpperCase(),
    brandColour: input.brandColour,
    time: reportTimeText(input.now),
    fromLine: range.from,
    toLine: range.to,
    merchant: partyText(input.user?.name),
    shop: partyText(input.user?.shop_name),
    printed: printedRows(figures),
    shown: shownRows(figures),
  };
}

// ---------------------------------------------------------------------------
// Layout, shared by the printout and the on-screen report

/** The roll's width, in px; the body includes the inner margins. */
export const REPORT_WIDTH_PX = ROLL_WIDTH_PX;
export { CLOSING_DOTS, HEADING_RULE };
export const REPORT_HEADING = 'Point report';
export const SUMMARY_HEADING = '═══ SUMMARY ═══';

const FONT = PRINT_FONT.system;
const GREY = PRINT_COLOUR.grey400;

/** The report's styles: the document writes them as CSS text, the screen hands the same text to its elements. */
export const REPORT_STYLE = {
  body: { margin: '0', boxSizing: 'border-box', width: `${REPORT_WIDTH_PX}px`, padding: '12px 14px 24px', background: '#ffffff', color: '#000000', fontFamily: FONT },
  column: { boxSizing: 'border-box', width: '100%', maxWidth: `${REPORT_WIDTH_PX}px`, margin: '0 auto', padding: '12px 14px 24px', background: '#ffffff', color: '#000000', fontFamily: FONT },
  rule: { fontSize: '10px', color: GREY, letterSpacing: '3px', textAlign: 'center', whiteSpace: 'nowrap', overflow: 'hidden' },
  title: { margin: '4px 0', fontSize: '20px', fontWeight: '800', letterSpacing: '2px', textAlign: 'center', ...WRAP },
  heading: { marginTop: '8px', fontSize: '16px', fontWeight: '900', textAlign: 'center' },
  time: { marginTop: '2px', fontSize: '11px', textAlign: 'center' },
  range: { marginTop: '2px', fontSize: '10px', textAlign: 'center', whiteSpace: 'pre-wrap', ...WRAP },
  dashed: { margin: '8px 0', height: '0', borderTop: '1px dashed #000000' },
  parties: { fontSize: '11px' },
  partyLine: { display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', margin: '2px 0' },
  partyLabel: { flex: 'none', marginRight: '8px', whiteSpace: 'nowrap' },
  partyValue: { flex: '1 1 auto', minWidth: '0', textAlign: 'right', ...WRAP },
  summary: { margin: '4px 0', fontSize: '12px', fontWeight: '900', letterSpacing: '2px', textAlign: 'center' },
  table: { width: '100%', borderCollapse: 'collapse', fontSize: '12px' },
  labelCell: { padding: '3px 8px 3px 0', textAlign: 'left', verticalAlign: 'top', ...WRAP },
  valueCell: { padding: '3px 0', textAlign: 'right', verticalAlign: 'top' },
  // Fourteen dots and their blanks fill most of the 272 px line at 14 px; more spacing would wrap the last one.
  dots: { marginTop: '4px', fontSize: '14px', color: GREY, letterSpacing: '0.5px', textAlign: 'center', ...WRAP },
} satisfies Record<string, PrintStyle>;

export function titleStyle(brandColour: string): string {
  // The colour comes from the build's palette, never from a record.
  return cssText(REPORT_STYLE.title, { color: brandColour });
}

/** The report's styles as CSS text, by name. */
export const REPORT_CSS = Object.fromEntries(Object.entries(REPORT_STYLE).map(([name, style]) => [name, cssText(style)])) as Record<keyof typeof REPORT_STYLE, string>;

function sections(model: PointReportModel, rows: ReportRow[]): SafeHtml {
  const S = REPORT_CSS;
  const rule = html`<div style="${S.rule}">${HEADING_RULE}</div>`;
  const dashed = html`<div style="${S.dashed}"></div>`;
  const party = (label: string, value: string) =>
    html`<div style="${S.partyLine}"><span style="${S.partyLabel}">${label}</span><span style="${S.partyValue}">${value}</span></div>`;
  return html`${rule}<div style="${titleStyle(model.brandColour)}">${model.title}</div>${rule}<div style="${S.heading}">${REPORT_HEADING}</div><div style="${S.time}">${model.time}</div><div style="${S.range}">${model.fromLine}</div><div style="${S.range}">${model.toLine}</div>${dashed}<div style="${S.parties}">${party('Merchant:', model.merchant)}${party('Shop:', model.shop)}</div>${dashed}<div style="${S.summary}">${SUMMARY_HEADING}</div><table style="${S.table}"><tbody>${rows.map(
    (row) => html`<tr><td style="${S.labelCell}">${row.label}</td><td style="${S.valueCell}">${row.value}</td></tr>`,
  )}</tbody></table>${dashed}<div style="${S.dots}">${CLOSING_DOTS}</div>`;
}

/** The complete, self-contained printout: text only, it loads nothing. */
export function buildPointReportDocument(model: PointReportModel): string {
  return printedDocument({ title: POINT_REPORT_JOB_NAME, bodyStyle: REPORT_CSS.body, body: sections(model, model.printed), hasPictures: false });
}

/** The page's query values: a missing or empty `from` or `to` is the Dubai timestamp of `now`. */
export function reportQuery(search: string, now: Date): { from: string; to: string; jobId: string | null } {
  const params = new URLSearchParams(search);
  const stamp = dubaiTimestamp(now);
  return {
    from: params.get('from') || stamp,
    to: params.get('to') || stamp,
    jobId: params.get('jobId') || null,
  };
}
