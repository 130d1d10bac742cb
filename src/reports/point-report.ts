// The point report: a user's point business over a time range, as figures,
// as the rows of the printout and of the screen (which differ), and as the
// printed document for a 300 px thermal roll. Pure: the time of drawing is
// an argument.

import { formatPoints } from '../frame/rules/amounts';
import { html, type SafeHtml } from '../frame/print/html';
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
export const REPORT_WIDTH_PX = 300;
export const HEADING_RULE = '───────────────';
export const REPORT_HEADING = 'Point report';
export const SUMMARY_HEADING = '═══ SUMMARY ═══';
export const CLOSING_DOTS = '● ● ● ● ● ● ● ● ● ● ● ● ● ●';

const FONT = 'system-ui,-apple-system,Segoe UI,Roboto,Helvetica,Arial,sans-serif';
const GREY = '#9ca3af';
// Long names must wrap inside the roll, never widen it.
const WRAP = 'overflow-wrap:anywhere;word-break:break-word';

/** Inline styles as CSS text: the document writes them, the screen hands them to its elements. */
export const REPORT_STYLE = {
  body: `margin:0;box-sizing:border-box;width:${REPORT_WIDTH_PX}px;padding:12px 14px 24px;background:#ffffff;color:#000000;font-family:${FONT}`,
  column: `box-sizing:border-box;width:100%;max-width:${REPORT_WIDTH_PX}px;margin:0 auto;padding:12px 14px 24px;background:#ffffff;color:#000000;font-family:${FONT}`,
  rule: `font-size:10px;color:${GREY};letter-spacing:3px;text-align:center;white-space:nowrap;overflow:hidden`,
  title: `margin:4px 0;font-size:20px;font-weight:800;letter-spacing:2px;text-align:center;${WRAP}`,
  heading: 'margin-top:8px;font-size:16px;font-weight:900;text-align:center',
  time: 'margin-top:2px;font-size:11px;text-align:center',
  range: `margin-top:2px;font-size:10px;text-align:center;white-space:pre-wrap;${WRAP}`,
  dashed: 'margin:8px 0;height:0;border-top:1px dashed #000000',
  parties: 'font-size:11px',
  partyLine: 'display:flex;justify-content:space-between;align-items:flex-start;margin:2px 0',
  partyLabel: 'flex:none;margin-right:8px;white-space:nowrap',
  partyValue: `flex:1 1 auto;min-width:0;text-align:right;${WRAP}`,
  summary: 'margin:4px 0;font-size:12px;font-weight:900;letter-spacing:2px;text-align:center',
  table: 'width:100%;border-collapse:collapse;font-size:12px',
  labelCell: `padding:3px 8px 3px 0;text-align:left;vertical-align:top;${WRAP}`,
  valueCell: 'padding:3px 0;text-align:right;vertical-align:top',
  // Fourteen dots and their blanks fill most of the 272 px line at 14 px; more spacing would wrap the last one.
  dots: `margin-top:4px;font-size:14px;color:${GREY};letter-spacing:0.5px;text-align:center;${WRAP}`,
} as const;

export function titleStyle(brandColour: string): string {
  // The colour comes from the build's palette, never from a record.
  return `${REPORT_STYLE.title};color:${brandColour}`;
}

function sections(model: PointReportModel, rows: ReportRow[]): SafeHtml {
  const S = REPORT_STYLE;
  const rule = html`<div style="${S.rule}">${HEADING_RULE}</div>`;
  const dashed = html`<div style="${S.dashed}"></div>`;
  const party = (label: string, value: string) =>
    html`<div style="${S.partyLine}"><span style="${S.partyLabel}">${label}</span><span style="${S.partyValue}">${value}</span></div>`;
  return html`${rule}<div style="${titleStyle(model.brandColour)}">${model.title}</div>${rule}<div style="${S.heading}">${REPORT_HEADING}</div><div style="${S.time}">${model.time}</div><div style="${S.range}">${model.fromLine}</div><div style="${S.range}">${model.toLine}</div>${dashed}<div style="${S.parties}">${party('Merchant:', model.merchant)}${party('Shop:', model.shop)}</div>${dashed}<div style="${S.summary}">${SUMMARY_HEADING}</div><table style="${S.table}"><tbody>${rows.map(
    (row) => html`<tr><td style="${S.labelCell}">${row.label}</td><td style="${S.valueCell}">${row.value}</td></tr>`,
  )}</tbody></table>${dashed}<div style="${S.dots}">${CLOSING_DOTS}</div>`;
}

// The printout loads nothing: inline styles only.
export const REPORT_CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** The complete, self-contained printout. */
export function buildPointReportDocument(model: PointReportModel): string {
  return html`<!DOCTYPE html><html lang="en"><head><meta charset="UTF-8"><meta http-equiv="Content-Security-Policy" content="${REPORT_CSP}"><meta name="viewport" content="width=${REPORT_WIDTH_PX}"><title>${POINT_REPORT_JOB_NAME}</title><style>@page{margin:0}</style></head><body style="${REPORT_STYLE.body}">${sections(model, model.printed)}</body></html>`.value;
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
