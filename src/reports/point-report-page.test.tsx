import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../frame/transport/api')>()),
  getUserMetrics: vi.fn(),
  completePrintJob: vi.fn(async () => undefined),
  getPublicSettings: vi.fn(async () => ({ site_name: 'Tembro Draws' })),
  getStoredToken: vi.fn(() => null),
  setStoredToken: vi.fn(),
}));

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { setLogSink } from '../frame/transport/log';
import { setPrintService, WINDOW_BLOCKED_MESSAGE } from '../frame/print/printing';
import type { User, UserMetrics } from '../frame/records';
import { INITIAL_SETTINGS, useSettingsStore } from '../frame/session/settings-store';
import PointReportPage from './point-report-page';

const agent: User = { id: 'usr-agent', name: 'Demo Agent', shop_name: 'Corner Shop', commission_percent: 5, topup_commission: 2 };
const figures: UserMetrics = {
  financial_metrics: { total_sales: 1040, cancelled_amount: 40, claimed_amount: 200, recharge_sale: 300, recharge_commission: 6, total_withdrawals: 100 },
  ticket_metrics: { cancelled_tickets: 2 },
};

let printed: Array<{ html: string; name: string }>;
let logs: string[];

function open(search: string, user: User | null = agent) {
  window.history.replaceState(null, '', `/report/print${search}`);
  useUserStore.setState({ user, sessionToken: 't', isInitialized: true, isLoading: false });
  return render(
    <Router>
      <PointReportPage />
    </Router>,
  );
}

/**
 * Lets answers, effects and timers run for `ms` of fake time, a millisecond
 * at a time: effects scheduled inside one act() only run as it ends.
 */
async function wait(ms: number) {
  const tick = (step: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(step);
    });
  await tick(0);
  for (let i = 0; i < ms; i += 1) await tick(1);
}

const printedText = (index = 0) => {
  const doc = new DOMParser().parseFromString(printed[index]?.html ?? '', 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ');
};

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false });
  vi.clearAllMocks();
  printed = [];
  logs = [];
  setPrintService(async (html, name) => {
    printed.push({ html, name });
  });
  setLogSink((prefix, message) => logs.push(`${prefix} ${message}`));
  useSettingsStore.setState({ ...INITIAL_SETTINGS, siteName: 'Tembro Draws', loaded: true });
  vi.mocked(api.getUserMetrics).mockResolvedValue(figures);
});

afterEach(() => {
  vi.useRealTimers();
  setPrintService();
  setLogSink();
});

describe('point report page', () => {
  it('shows the screen rows and prints the printout rows once, then completes the job and goes home', async () => {
    open('?from=2026-12-30T00:00:00&to=2026-12-30T10:15:30&jobId=job-7');
    await wait(0);
    expect(api.getUserMetrics).toHaveBeenCalledWith('usr-agent', '2026-12-30T00:00:00', '2026-12-30T10:15:30');

    const report = screen.getByRole('region', { name: 'Point report' });
    const cancelled = within(report).getByText('Cancelled point').closest('tr');
    expect(cancelled?.textContent).toBe('Cancelled point2');
    expect(within(report).queryByText('Total withdrawal')).toBeNull();
    expect(within(report).getByText('Admin point').closest('tr')?.textContent).toBe('Admin point1,044.00 Points');
    expect(within(report).getByText('From: 2026-12-30 00:00:00')).toBeInTheDocument();

    await wait(49);
    expect(printed).toHaveLength(0);
    await wait(1);
    expect(printed).toHaveLength(1);
    expect(printed[0]?.name).toBe('Point Report');
    expect(printedText()).toContain('Cancelled point40.00 Points');
    expect(printedText()).toContain('Total withdrawal100.00 Points');
    expect(printedText()).toContain('Admin point944.00 Points');
    await wait(0);
    expect(api.completePrintJob).toHaveBeenCalledTimes(1);
    expect(api.completePrintJob).toHaveBeenCalledWith('job-7');
    expect(window.location.pathname).toBe('/');
    await wait(1000);
    expect(printed).toHaveLength(1);
  });

  it('without a range reports the moment the page opened, and without a job completes nothing', async () => {
    vi.setSystemTime(new Date('2026-01-05T05:04:00Z'));
    open('');
    await wait(0);
    expect(api.getUserMetrics).toHaveBeenCalledWith('usr-agent', '2026-01-05T09:04:00', '2026-01-05T09:04:00');
    expect(screen.getByText('To:   2026-01-05 09:04:00', { normalizer: (text) => text })).toBeInTheDocument();
    await wait(60);
    expect(printed).toHaveLength(1);
    expect(api.completePrintJob).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/');
  });

  it('waits for a signed-in user and loads nothing until then', async () => {
    open('?jobId=job-7', null);
    await wait(200);
    expect(screen.getByRole('status', { name: 'Loading report...' })).toBeInTheDocument();
    expect(api.getUserMetrics).not.toHaveBeenCalled();
    await act(() => useUserStore.setState({ user: agent }));
    await wait(60);
    expect(api.getUserMetrics).toHaveBeenCalledTimes(1);
    expect(printed).toHaveLength(1);
  });

  it('restarts the delay when an input changes before it has passed, and prints the new values', async () => {
    useSettingsStore.setState({ siteName: '' });
    open('?jobId=job-7');
    await wait(30);
    await act(() => useSettingsStore.setState({ siteName: 'Late Site Name' }));
    await wait(30);
    expect(printed).toHaveLength(0);
    await wait(30);
    expect(printed).toHaveLength(1);
    expect(printedText()).toContain('LATE SITE NAME');
  });

  it('shows a failed load with its message and "Retry", prints nothing, and prints after a good retry', async () => {
    vi.mocked(api.getUserMetrics).mockRejectedValueOnce(new Error('Network error: could not reach the server.'));
    open('?jobId=job-7');
    await wait(500);
    expect(screen.getByRole('alert')).toHaveTextContent('Network error: could not reach the server.');
    expect(logs).toEqual(['Failed to fetch metrics: Network error: could not reach the server.']);
    expect(printed).toHaveLength(0);
    expect(api.completePrintJob).not.toHaveBeenCalled();

    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    await wait(100);
    expect(printed).toHaveLength(1);
  });

  it('"Back to Report" leaves without printing', async () => {
    // Reached from the report form: there is an entry of ours behind this one.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(2);
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    open('?jobId=job-7');
    await wait(0);
    await act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Back to Report' }));
    });
    expect(back).toHaveBeenCalled();
  });
});

describe('when the printing service fails', () => {
  function fakeWindow(failAt?: 'write') {
    const written: string[] = [];
    const win = {
      document: {
        open: () => undefined,
        write: (text: string) => {
          if (failAt === 'write') throw new Error('document gone');
          written.push(text);
        },
        close: () => undefined,
      },
      focus: () => undefined,
      print: () => undefined,
      close: () => undefined,
    };
    return { win: win as unknown as Window, written };
  }

  beforeEach(() => {
    setPrintService(() => Promise.reject(new Error('printer offline')));
  });

  it('prints in a new window, logs the fallback, completes the job and goes home', async () => {
    const { win, written } = fakeWindow();
    vi.spyOn(window, 'open').mockReturnValue(win);
    open('?jobId=job-7');
    await wait(100);
    expect(written).toHaveLength(1);
    expect(written[0]).toContain('<title>Point Report</title>');
    expect(logs).toEqual(["Print failed: native printing failed, falling back to the browser's printing: printer offline"]);
    expect(api.completePrintJob).toHaveBeenCalledWith('job-7');
    expect(window.location.pathname).toBe('/');
  });

  it.each([
    ['a blocked pop-up prints the page itself and says so', null, WINDOW_BLOCKED_MESSAGE, 1],
    ['a window that cannot take the document says why', 'write' as const, 'document gone', 0],
  ])('%s; neither counts as printed', async (_name, failAt, message, pagePrints) => {
    const pagePrint = vi.spyOn(window, 'print').mockImplementation(() => undefined);
    vi.spyOn(window, 'open').mockReturnValue(failAt === null ? null : fakeWindow(failAt).win);
    open('?jobId=job-7');
    await wait(100);
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(pagePrint).toHaveBeenCalledTimes(pagePrints);
    expect(api.completePrintJob).not.toHaveBeenCalled();
    expect(window.location.pathname).toBe('/report/print');
    // The page stays, with "Print" to try again.
    expect(screen.getByRole('button', { name: 'Print' })).toBeEnabled();
  });
});
