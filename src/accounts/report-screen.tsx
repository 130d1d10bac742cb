/*
 * Lets the user pick a time range and opens the printable point report for it. The form only holds
 * the two texts; reportHref checks them and returns either the link to navigate to or the message
 * to show.
 */
import { useState, type FormEvent } from 'react';
import { useAuthGuard } from '../frame/guard';
import { goBack, useNavigate } from '../frame/nav';
import { dubaiDayKey, dubaiTimestamp } from '../frame/time';
import { LabelledInput } from '../frame/ui/labelled-input';
import { Spinner } from '../frame/ui/spinner';
import { reportHref } from './report-range';

/** "/report": choose a Dubai time range and open the point report for it. */
export default function ReportScreen() {
  const user = useAuthGuard();
  const navigate = useNavigate();
  // The range starts as today so far in Dubai, from midnight to now. The initialisers run on the
  // first render only, so later renders keep what the user picked.
  const [from, setFrom] = useState(() => `${dubaiDayKey()}T00:00`);
  // Keeps the first 16 characters, the length of 2026-12-30T08:15, which is the minute form a
  // datetime-local input takes.
  const [to, setTo] = useState(() => dubaiTimestamp().slice(0, 16));
  const [error, setError] = useState('');
  if (!user) return <Spinner />;

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    const result = reportHref(from, to);
    if (result.ok) navigate(result.href);
    else setError(result.error);
  };

  return (
    <main className="mx-auto flex min-h-screen max-w-md flex-col space-y-4 p-4">
      <button type="button" onClick={goBack} className="self-start text-sm font-semibold text-brand-500">
        ← Back
      </button>
      <form onSubmit={onSubmit} className="flex flex-col space-y-4 rounded-2xl bg-white p-6 shadow">
        <h1 className="text-xl font-bold">Point Report</h1>
        <p className="text-xs text-gray-500">Times are Dubai time.</p>
        <LabelledInput label="From" type="datetime-local" value={from} onValue={setFrom} />
        <LabelledInput label="To" type="datetime-local" value={to} onValue={setTo} />
        {error && (
          <p role="alert" className="text-sm text-red-700">
            {error}
          </p>
        )}
        <button type="submit" className="rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600">
          Print Report
        </button>
      </form>
    </main>
  );
}
