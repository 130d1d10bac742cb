import { fireEvent, render, screen } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Router } from 'wouter';

vi.mock('../frame/transport/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../frame/transport/api')>()),
  getPrintJobs: vi.fn(),
  getStoredToken: vi.fn(() => null),
  setStoredToken: vi.fn(),
}));

import * as api from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import ReportScreen from './report-screen';

function show() {
  window.history.replaceState(null, '', '/report');
  useUserStore.setState({ user: { id: 'usr-agent' }, sessionToken: 't', isInitialized: true, isLoading: false });
  return render(
    <Router>
      <ReportScreen />
    </Router>,
  );
}

const here = () => `${window.location.pathname}${window.location.search}`;

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(api.getPrintJobs).mockResolvedValue([
    { id: 'job-demo-report', kind: 'point_report', status: 'pending', from: '2026-12-30T00:00:00', to: '2026-12-30T10:15:42' },
    { id: 'job-done', kind: 'point_report', status: 'completed', from: '2026-12-29T00:00:00', to: '2026-12-29T23:59:59' },
  ]);
});

describe('report list', () => {
  it('prints a waiting job with its own range and id', async () => {
    show();
    const print = await screen.findByRole('button', { name: 'Print report from 2026-12-30 00:00:00 to 2026-12-30 10:15:42' });
    expect(screen.getAllByRole('button', { name: /^Print report from/ })).toHaveLength(1);
    await userEvent.setup().click(print);
    expect(here()).toBe('/report/print?from=2026-12-30T00%3A00%3A00&to=2026-12-30T10%3A15%3A42&jobId=job-demo-report');
  });

  it('sends the range to the second', async () => {
    show();
    fireEvent.input(screen.getByLabelText('From'), { target: { value: '2026-12-30T08:00' } });
    fireEvent.input(screen.getByLabelText('To'), { target: { value: '2026-12-30T10:15:42' } });
    expect(screen.getByLabelText('To')).toHaveAttribute('step', '1');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Print Report' }));
    expect(here()).toBe('/report/print?from=2026-12-30T08%3A00%3A00&to=2026-12-30T10%3A15%3A42');
  });

  it('says when no job waits, and offers "Retry" when the jobs could not be loaded', async () => {
    vi.mocked(api.getPrintJobs).mockRejectedValueOnce(new Error('Network error: could not reach the server.')).mockResolvedValueOnce([]);
    show();
    expect(await screen.findByRole('alert')).toHaveTextContent('Network error: could not reach the server.');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No print jobs waiting.')).toBeInTheDocument();
  });
});
