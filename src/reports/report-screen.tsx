/*
 * Offers two ways to the print page, both ending in a navigation. The form turns its two fields
 * into a link through reportHref, which may refuse them, while a queued job brings its own range
 * and id through printJobHref. The fields and the error are state of the screen; the job list
 * loads separately inside its own section, so a failed load leaves the form usable.
 */
import { Printer } from 'lucide-react';
import { useState, type FormEvent } from 'react';
import { getPrintJobs } from '../frame/transport/api';
import { useAuthGuard } from '../frame/session/guard';
import { goBack, useNavigate } from '../frame/session/nav';
import type { PrintJob } from '../frame/records';
import { LabelledInput } from '../frame/ui/labelled-input';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { Spinner } from '../frame/ui/spinner';
import { useLoad } from '../frame/ui/use-load';
import { initialRange, pendingReportJobs, printJobHref, reportHref } from './report-range';

/** A range text as read on screen: a blank for the "T". */
const shownTime = (text: string | undefined) => (text ?? '').replace('T', ' ');

/** The print jobs the backend queued for this user, each printable from here. */
function PrintJobs({ userId, onPrint }: { userId: string; onPrint: (job: PrintJob) => void }) {
  // The key contains the user id, so the jobs of two users are loaded under different keys.
  const load = useLoad(`print-jobs:${userId}`, getPrintJobs);
  let body;
  if (load.phase === 'loading') body = <Spinner label="Loading print jobs..." />;
  else if (load.phase === 'failed') body = <LoadFailedPanel title="Could not load the print jobs" message={load.message} onRetry={load.retry} />;
  else {
    // A phase that is neither loading, failed nor loaded gives an empty list and so reads as no
    // jobs waiting. The filter also drops jobs without an id, which the row keys below rely on.
    const jobs = load.phase === 'loaded' ? pendingReportJobs(load.value) : [];
    body =
      jobs.length === 0 ? (
        <p className="text-sm text-gray-600">No print jobs waiting.</p>
      ) : (
        <ul className="space-y-3">
          {jobs.map((job) => (
            <li key={job.id} className="flex items-center justify-between rounded-lg border border-gray-200 p-3">
              <div className="min-w-0 break-words text-sm text-gray-800">
                <p>From: {shownTime(job.from)}</p>
                <p>To: {shownTime(job.to)}</p>
              </div>
              <button
                type="button"
                aria-label={`Print report from ${shownTime(job.from)} to ${shownTime(job.to)}`}
                onClick={() => onPrint(job)}
                className="ml-3 flex min-h-[44px] shrink-0 items-center rounded-lg bg-brand-500 px-4 font-semibold text-white hover:bg-brand-600"
              >
                <Printer size={18} aria-hidden="true" className="mr-2" />
                Print
              </button>
            </li>
          ))}
        </ul>
      );
  }
  return (
    <section aria-labelledby="print-jobs-title" className="mt-4 rounded-2xl bg-white p-6 shadow">
      <h2 id="print-jobs-title" className="mb-3 text-lg font-bold">
        Print jobs
      </h2>
      {body}
    </section>
  );
}

/** "/report": choose a Dubai time range and open the point report for it, or print a queued job. */
export default function ReportScreen() {
  const user = useAuthGuard();
  const navigate = useNavigate();
  // The initialiser function runs on the first render only, so both fields start from one and the
  // same moment. Calling initialRange on each render would compute a new end every time for
  // nothing.
  const [initial] = useState(() => initialRange(new Date()));
  const [from, setFrom] = useState(initial.from);
  const [to, setTo] = useState(initial.to);
  const [error, setError] = useState('');
  // This return has to stay below the hooks, which must run in the same order on every render. It
  // also keeps PrintJobs unmounted, so no jobs are requested until there is a user.
  if (!user) return <Spinner />;

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page instead of
    // navigating within the app.
    event.preventDefault();
    // The fields are checked only on submit. From 10:00 to 09:59 on one day, for example, comes
    // back as an error text, and the typed values stay in place for correction.
    const result = reportHref(from, to);
    if (result.ok) navigate(result.href);
    else setError(result.error);
  };

  return (
    <main className="mx-auto min-h-screen max-w-md p-4">
      <button type="button" onClick={goBack} className="min-h-[44px] text-sm font-semibold text-brand-500">
        ← Back
      </button>
      <form onSubmit={onSubmit} className="mt-2 space-y-4 rounded-2xl bg-white p-6 shadow">
        <h1 className="text-xl font-bold">Point Report</h1>
        <p className="text-xs text-gray-500">Times are Dubai time, to the second.</p>
        <LabelledInput label="From" type="datetime-local" step={1} value={from} onValue={setFrom} />
        <LabelledInput label="To" type="datetime-local" step={1} value={to} onValue={setTo} />
        {error && (
          <p role="alert" className="text-sm text-red-700">
            {error}
          </p>
        )}
        <button type="submit" className="min-h-[44px] w-full rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600">
          Print Report
        </button>
      </form>
      <PrintJobs userId={user.id ?? ''} onPrint={(job) => navigate(printJobHref(job))} />
    </main>
  );
}
