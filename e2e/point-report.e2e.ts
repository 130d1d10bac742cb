import type { APIRequestContext, Page } from '@playwright/test';
import { AGENT, capturePrints, expect, PLAYER, type PrintedDocument, sessionToken, setBalance, signIn, test } from './kit';

const API = '/api/v1';

interface PrintJob {
  id: string;
  status: string;
  from: string;
  to: string;
}

async function printJobs(request: APIRequestContext, token: string): Promise<PrintJob[]> {
  const res = await request.get(`${API}/print-jobs`, { headers: { 'X-Session-Token': token } });
  expect(res.ok()).toBe(true);
  return res.json();
}

async function netSales(request: APIRequestContext, token: string, userId: string, from: string, to: string): Promise<number> {
  const res = await request.get(`${API}/users/${userId}/metrics`, { params: { from, to }, headers: { 'X-Session-Token': token } });
  expect(res.ok()).toBe(true);
  const { financial_metrics: f } = await res.json();
  return f.total_sales - f.cancelled_amount;
}

/** The text of a printed document, as a reader sees it. */
async function printedText(page: Page, doc: PrintedDocument | undefined): Promise<string> {
  const view = await page.context().newPage();
  await view.setContent(doc?.html ?? '');
  const text = (await view.locator('body').innerText()).replace(/\s+/g, ' ');
  await view.close();
  return text;
}

test('the demo print job is printed from the report list and completed on the server', async ({ page, request }) => {
  const printed = await capturePrints(page);
  await signIn(page, AGENT);
  const token = await sessionToken(page);
  const [job] = (await printJobs(request, token)).filter((j) => j.status === 'pending');
  expect(job?.id).toBe('job-demo-report');

  await page.goto('/report');
  const shown = (text = '') => text.replace('T', ' ');
  await page.getByRole('button', { name: `Print report from ${shown(job?.from)} to ${shown(job?.to)}`, exact: true }).click();
  await expect(page).toHaveURL(/\/report\/print\?.*jobId=job-demo-report/);
  // The report prints by itself, the job is completed, and the page gives way to "/".
  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
  expect(printed).toHaveLength(1);
  expect(printed[0]?.name).toBe('Point Report');
  const text = await printedText(page, printed[0]);
  for (const part of ['TEMBRO DRAWS', 'Point report', `From: ${shown(job?.from)}`, 'Merchant: Demo Agent', 'Shop: Tembro Corner Shop', '═══ SUMMARY ═══', 'Commission point (5%)', 'Recharge commission (2%)', 'Total withdrawal']) {
    expect(text).toContain(part);
  }
  expect((await printJobs(request, token)).find((j) => j.id === 'job-demo-report')?.status).toBe('completed');

  // Going back does not return to the print page: it was replaced.
  await page.goBack();
  await expect(page).toHaveURL(/\/report$/);
  await expect(page.getByText('No print jobs waiting.')).toBeVisible();
});

test('a report over a range ending at a given second includes a sale made in that last minute', async ({ page, request }) => {
  const printed = await capturePrints(page);
  await signIn(page, PLAYER);
  const token = await sessionToken(page);
  const me = await (await request.get(`${API}/auth/me`, { headers: { 'X-Session-Token': token } })).json();
  // Journeys share one server; an earlier one may have left the wallet nearly empty.
  await setBalance(request, me.id, 100);

  // A sale at second 0 of its minute would be inside a range cut to the minute as well.
  while (new Date().getUTCSeconds() < 2 || new Date().getUTCSeconds() > 55) await page.waitForTimeout(500);
  const sale = await request.post(`${API}/tickets`, {
    headers: { 'X-Session-Token': token },
    data: { lottery_id: 'lot-lucky3', user_id: me.id, selected_numbers: [{ row_id: 1, numbers: [1, 2, 3], types: ['straight'] }] },
  });
  expect(sale.status(), await sale.text()).toBe(201);
  const saleTime: string = (await sale.json()).created_at;
  const to = saleTime.slice(0, 19);
  const from = `${to.slice(0, 10)}T00:00:00`;
  expect(to.slice(17)).not.toBe('00');

  // The range cut to the minute leaves this sale out (and any other of that minute); to the second it is in.
  const toTheMinute = await netSales(request, token, me.id, from, to.slice(0, 16));
  const toTheSecond = await netSales(request, token, me.id, from, to);
  expect(toTheSecond - toTheMinute).toBeGreaterThanOrEqual(5 - 1e-9);

  await page.goto('/report');
  await page.getByLabel('From').fill(from);
  await page.getByLabel('To').fill(to);
  await page.getByRole('button', { name: 'Print Report' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/report/print' && url.searchParams.get('to') === to);
  await expect(page.getByText(`To:   ${to.replace('T', ' ')}`)).toBeVisible();
  await expect.poll(() => printed.length).toBe(1);
  const expected = new Intl.NumberFormat('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(toTheSecond);
  expect(await printedText(page, printed[0])).toContain(`Total sell points ${expected} Points`);
  await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
});
