/*
 * Checks the point report's arithmetic, wording and printed document without rendering the page.
 * Metrics and a user go through `reportFigures` into either the printout rows or the screen rows,
 * and a whole input goes through the model into HTML that is parsed back and inspected as a DOM.
 * Times are passed in as fixed instants, so results do not depend on when the tests run. Expected
 * clock times are Dubai time, four hours ahead of UTC.
 */
import { describe, expect, it } from 'vitest';
import type { User, UserMetrics } from '../frame/records';
import {
  buildPointReportDocument,
  pointReportModel,
  printedRows,
  rangeLines,
  reportFigures,
  reportQuery,
  reportTimeText,
  shownRows,
  type PointReportInput,
  type ReportRow,
} from './point-report';

/**
 * Without a count the `cancelled_tickets` key is left out altogether, so such cases also cover
 * ticket metrics that are present but empty.
 */
const metrics = (financial: NonNullable<UserMetrics['financial_metrics']>, cancelledTickets?: number): UserMetrics => ({
  financial_metrics: financial,
  ticket_metrics: cancelledTickets === undefined ? {} : { cancelled_tickets: cancelledTickets },
});

/**
 * Labels must match in full, including a percentage such as "(5%)". A missing row gives undefined,
 * which fails against an expected text.
 */
const row = (rows: ReportRow[], label: string) => rows.find((r) => r.label === label)?.value;

describe('report figures', () => {
  // Each case gives metrics, a user's percentages and the rows to look up. With 2.5% on sales of
  // 1,000 the commission is 25.00 and the backend's 999 is ignored, while a percentage of 0 counts
  // as none and lets the backend's 12.345 through as 12.35. The top-up percentage changes only the
  // label: 3% of 1,000 would be 30.00, yet the backend's 10.00 stands.
  it.each<[string, UserMetrics | null, Pick<User, 'commission_percent' | 'topup_commission'> | null, Record<string, string | undefined>]>([
    [
      'a commission percentage works on the net sales',
      metrics({ total_sales: 1000, commission: 999 }),
      { commission_percent: 2.5 },
      { 'Commission point (2.5%)': '25.00 Points', 'Total sell points': '1,000.00 Points' },
    ],
    [
      'without a percentage the backend commission stands',
      metrics({ total_sales: 1000, commission: 12.345 }),
      { commission_percent: 0 },
      { 'Commission point': '12.35 Points' },
    ],
    [
      'a top-up percentage only labels the backend recharge commission',
      metrics({ recharge_sale: 1000, recharge_commission: 10 }),
      { topup_commission: 3 },
      { 'Recharge commission (3%)': '10.00 Points', 'Total sale recharge': '1,000.00 Points' },
    ],
    [
      'cancellations come off the sales',
      metrics({ total_sales: 540, cancelled_amount: 40 }, 2),
      null,
      { 'Total sell points': '500.00 Points', 'Cancelled point': '40.00 Points' },
    ],
    [
      'a negative admin point keeps its minus sign',
      metrics({ total_sales: 10, claimed_amount: 1234.5 }),
      null,
      { 'Admin point': '-1,224.50 Points' },
    ],
    [
      'no metrics at all are zeros',
      null,
      null,
      { 'Total sell points': '0.00 Points', 'Total withdrawal': '0.00 Points', 'Admin point': '0.00 Points' },
    ],
  ])('%s', (_name, given, user, expected) => {
    // Only the labels a case lists are compared; other rows may hold anything. The label is also
    // passed as the message, so a failure names its row.
    const rows = printedRows(reportFigures(given, user));
    for (const [label, value] of Object.entries(expected)) expect(row(rows, label), label).toBe(value);
  });

  it('rounds only when writing: the admin point is worked from unrounded figures', () => {
    // Claims and commission of 0.004 each print as 0.00, yet take 0.008 off the admin point.
    const rows = printedRows(reportFigures(metrics({ total_sales: 10, claimed_amount: 0.004 }), { commission_percent: 0.04 }));
    expect(row(rows, 'Claimed points')).toBe('0.00 Points');
    expect(row(rows, 'Commission point (0.04%)')).toBe('0.00 Points');
    // 10 − 0.004 − 0.004 is 9.992, written as 9.99. Subtracting the already rounded zeros would
    // give 10.00.
    expect(row(rows, 'Admin point')).toBe('9.99 Points');
  });

  it('reads numeric text and ignores what is not a number', () => {
    // The cast gets a string past the declared number type, since the figures must cope with
    // numeric text at run time. NaN has to count as zero, or it would spread into every sum that
    // uses it.
    const odd = { financial_metrics: { total_sales: '250' as unknown as number, claimed_amount: Number.NaN } };
    expect(row(printedRows(reportFigures(odd, null)), 'Total sell points')).toBe('250.00 Points');
    expect(row(printedRows(reportFigures(odd, null)), 'Claimed points')).toBe('0.00 Points');
  });
});

describe('printout and screen rows', () => {
  // Net sales are 1,040 − 40 = 1,000, and 5% of that is a commission of 50. Both row lists below
  // are made from these same figures, so their differences come from the row builders alone.
  const figures = reportFigures(
    metrics({ total_sales: 1040, cancelled_amount: 40, claimed_amount: 200, recharge_sale: 300, recharge_commission: 6, total_withdrawals: 100 }, 2),
    { commission_percent: 5, topup_commission: 2 },
  );

  it('print the rows in order, with withdrawals subtracted from the admin point', () => {
    // Comparing the whole array fixes order and wording as well as values. The admin point is
    // 1,000 − 200 − 50 + 300 − 6 − 100 = 944.
    expect(printedRows(figures)).toEqual([
      { label: 'Total sell points', value: '1,000.00 Points' },
      { label: 'Claimed points', value: '200.00 Points' },
      { label: 'Commission point (5%)', value: '50.00 Points' },
      { label: 'Cancelled point', value: '40.00 Points' },
      { label: 'Total sale recharge', value: '300.00 Points' },
      { label: 'Recharge commission (2%)', value: '6.00 Points' },
      { label: 'Total withdrawal', value: '100.00 Points' },
      { label: 'Admin point', value: '944.00 Points' },
    ]);
  });

  it('show the cancelled tickets as a count, no withdrawal row, and the admin point 100 higher', () => {
    // Here "Cancelled point" is the ticket count, without decimals or unit, where the printout has
    // the amount 40.00. Leaving out the withdrawal of 100 gives 1,044.
    expect(shownRows(figures)).toEqual([
      { label: 'Total sell points', value: '1,000.00 Points' },
      { label: 'Claimed points', value: '200.00 Points' },
      { label: 'Commission point (5%)', value: '50.00 Points' },
      { label: 'Cancelled point', value: '2' },
      { label: 'Total sale recharge', value: '300.00 Points' },
      { label: 'Recharge commission (2%)', value: '6.00 Points' },
      { label: 'Admin point', value: '1,044.00 Points' },
    ]);
  });
});

describe('report texts', () => {
  // The second instant crosses midnight in Dubai and so moves day, month and year; the third is
  // the last second before such a change. Day and month have no leading zero, but the clock parts
  // do.
  it.each([
    ['2026-01-05T05:04:00Z', '5/1/2026 = 09:04:00'],
    ['2026-12-31T20:00:07Z', '1/1/2027 = 00:00:07'],
    ['2026-11-21T19:59:59Z', '21/11/2026 = 23:59:59'],
  ])('the report time of %s in Dubai is %s', (instant, text) => {
    expect(reportTimeText(new Date(instant))).toBe(text);
  });

  it('writes the range with a blank for the first "T" only, and three blanks after "To:"', () => {
    expect(rangeLines('2026-12-30T00:00:00', '2026-12-30T10:15:30')).toEqual({
      from: 'From: 2026-12-30 00:00:00',
      to: 'To:   2026-12-30 10:15:30',
    });
    // The first "T" becomes a blank and the second stays. With three blanks "To:" is as wide as
    // "From: ", six characters, so the two values line up in a fixed-width font.
    expect(rangeLines('T', 'xTyT').to).toBe('To:   x yT');
  });
});

describe('the printed document', () => {
  const input: PointReportInput = {
    metrics: metrics({ total_sales: 100 }),
    user: { name: 'Demo Agent', shop_name: 'Corner Shop' },
    siteName: 'Tembro Draws',
    appName: 'Tembro',
    from: '2026-12-30T00:00:00',
    to: '2026-12-30T10:15:30',
    brandColour: '#1a237e',
    now: new Date('2026-12-30T06:16:00Z'),
  };
  const read = (model: PointReportInput) => new DOMParser().parseFromString(buildPointReportDocument(pointReportModel(model)), 'text/html');
  // Gives one text per top-level element of the body, with runs of whitespace collapsed. Dividers
  // without text appear as empty strings and still take up an index.
  const lines = (doc: Document) => Array.from(doc.body.children).map((el) => (el.textContent ?? '').replace(/\s+/g, ' ').trim());

  it('is titled "Point Report", 300 px wide, and lays the sections out top to bottom', () => {
    const doc = read(input);
    expect(doc.title).toBe('Point Report');
    expect(doc.querySelector('meta[charset]')?.getAttribute('charset')).toBe('UTF-8');
    expect(doc.body.getAttribute('style')).toContain('width:300px');
    expect(doc.body.getAttribute('style')).toContain('padding:12px 14px 24px');
    expect(lines(doc)).toEqual([
      '───────────────',
      'TEMBRO DRAWS',
      '───────────────',
      'Point report',
      '30/12/2026 = 10:16:00',
      'From: 2026-12-30 00:00:00',
      'To: 2026-12-30 10:15:30',
      '',
      'Merchant:Demo AgentShop:Corner Shop',
      '',
      '═══ SUMMARY ═══',
      expect.stringContaining('Total sell points100.00 Points'),
      '',
      '● ● ● ● ● ● ● ● ● ● ● ● ● ●',
    ]);
    // Read from the raw text, because `lines` would shrink the three blanks to one.
    expect(doc.body.children[6]?.textContent).toBe('To:   2026-12-30 10:15:30');
    expect(doc.body.children[1]?.getAttribute('style')).toContain('color:#1a237e');
    // Eight rows are the printout's set; the screen's set has seven.
    expect(doc.querySelectorAll('tr')).toHaveLength(8);
  });

  // The number is the position in `lines`: 1 is the title, 8 the merchant and shop. The spread
  // replaces the whole user, so a field a case omits is truly absent. An absent shop name prints a
  // dash, while an empty one stays empty.
  it.each([
    ['an empty site name prints the application name', { siteName: '' }, 1, 'TEMBRO'],
    ['a user without a name prints an em dash', { user: { shop_name: 'S' } }, 8, 'Merchant:—Shop:S'],
    ['an empty shop name prints nothing after "Shop:"', { user: { name: 'N', shop_name: '' } }, 8, 'Merchant:NShop:'],
    ['no user at all', { user: null }, 8, 'Merchant:—Shop:—'],
  ])('%s', (_name, change, index, text) => {
    expect(lines(read({ ...input, ...change }))[index]).toBe(text);
  });

  it('inserts record, setting and query texts as text, never as markup', () => {
    const doc = read({
      ...input,
      siteName: '<img src=x onerror=alert(1)>',
      user: { name: '<script>alert(1)</script>', shop_name: '" onmouseover="x' },
      to: '</div><b>to</b>',
    });
    // Parsing is the proof: unescaped input would have become elements here, whereas escaped input
    // comes back as the same characters in the text content. The shop name starts with a quote to
    // check that it cannot end an attribute and add another.
    expect(doc.querySelectorAll('script, img, b')).toHaveLength(0);
    expect(doc.body.textContent).toContain('<script>alert(1)</script>');
    expect(doc.body.textContent).toContain('</div><b>to</b>');
    expect(doc.querySelector('[onmouseover]')).toBeNull();
  });

  it('loads nothing from outside', () => {
    const doc = read(input);
    // This policy makes the browser refuse any kind of resource that no other directive allows;
    // the next check makes sure no element asks for one.
    expect(doc.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content')).toContain("default-src 'none'");
    expect(doc.querySelectorAll('script, link, img, iframe')).toHaveLength(0);
  });
});

describe('report query', () => {
  const now = new Date('2026-01-05T05:04:00Z');
  // Each parameter falls back by itself, and an empty value counts as absent. A missing `from` or
  // `to` becomes `now` in Dubai time, 09:04:00, while a given value passes through unchanged, even
  // a date without a time.
  it.each([
    ['', { from: '2026-01-05T09:04:00', to: '2026-01-05T09:04:00', jobId: null }],
    ['?from=&to=&jobId=', { from: '2026-01-05T09:04:00', to: '2026-01-05T09:04:00', jobId: null }],
    ['?from=2026-01-01T00:00:00&to=2026-01-05', { from: '2026-01-01T00:00:00', to: '2026-01-05', jobId: null }],
    ['?jobId=job-1&to=2026-01-05T09:00:30', { from: '2026-01-05T09:04:00', to: '2026-01-05T09:00:30', jobId: 'job-1' }],
  ])('%j', (search, expected) => {
    expect(reportQuery(search, now)).toEqual(expected);
  });
});
