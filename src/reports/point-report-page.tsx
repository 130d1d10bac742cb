// "/report/print?from=…&to=…&jobId=…": the signed-in user's point report over
// a range, on screen and printed by itself 50 ms after the figures arrive,
// once per visit; then the print job (when there is one) is reported
// complete and the page gives way to "/". No sign-in redirect: the page waits
// for a signed-in user.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { completePrintJob, getUserMetrics } from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { logError } from '../frame/transport/log';
import { goBack, useNavigate, useRawSearch } from '../frame/session/nav';
import { printHtml, printInWindow, windowPrintMessage } from '../frame/print/printing';
import type { UserMetrics } from '../frame/records';
import { useSettingsStore } from '../frame/session/settings-store';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { Spinner } from '../frame/ui/spinner';
import { useLoad } from '../frame/ui/use-load';
import { APP_CONFIG, BRAND } from '../frame/rules/variant';
import {
  buildPointReportDocument,
  POINT_REPORT_JOB_NAME,
  pointReportModel,
  reportQuery,
  type PointReportModel,
} from './point-report';
import { PointReportView, REPORT_ELEMENT_ID } from './point-report-view';
import { useIsShown } from '../frame/ui/use-is-shown';

/** Delay between the figures arriving (or an input changing) and the automatic print, in ms. */
export const REPORT_AUTO_PRINT_MS = 50;
export const METRICS_FAILED_PREFIX = 'Failed to fetch metrics:';
export const PRINT_FAILED_PREFIX = 'Print failed:';
const LOAD_FAILED_TEXT = 'The report could not be loaded.';

// When the page itself is printed (a blocked print window), only the report
// goes to paper: top left, the roll's width, no page margins, no controls.
const PAGE_PRINT_CSS = `@media print {
  @page { margin: 0; }
  html, body { margin: 0 !important; padding: 0 !important; background: #fff !important; }
  body * { visibility: hidden !important; }
  #${REPORT_ELEMENT_ID}, #${REPORT_ELEMENT_ID} * { visibility: visible !important; }
  #${REPORT_ELEMENT_ID} { position: absolute !important; left: 0 !important; top: 0 !important; width: 300px !important; max-width: none !important; margin: 0 !important; }
  .report-screen-only { display: none !important; }
}`;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** Prints the page itself; the web view may have no printing of its own. */
function printThisPage(): void {
  try {
    window.print();
  } catch (error) {
    logError(PRINT_FAILED_PREFIX, error);
  }
}

export default function PointReportPage() {
  const search = useRawSearch();
  // Read once when the page opens: the default range is that moment, for the whole visit.
  const [query] = useState(() => reportQuery(search, new Date()));
  const navigate = useNavigate();
  const user = useUserStore((s) => s.user);
  const siteName = useSettingsStore((s) => s.siteName);

  useEffect(() => {
    const store = useSettingsStore.getState();
    if (!store.loaded) void store.fetch();
  }, []);

  const isShown = useIsShown();

  const userId = user ? (user.id ?? '') : null;
  const load = useLoad<UserMetrics>(userId ?? '(nobody)', async () => {
    if (userId === null) return null;
    try {
      return await getUserMetrics(userId, query.from, query.to);
    } catch (error) {
      logError(METRICS_FAILED_PREFIX, error);
      throw error;
    }
  });
  const metrics = load.phase === 'loaded' ? load.value : null;

  // Drawn afresh, with the time of drawing, whenever an input of the report changes.
  const model: PointReportModel | null = useMemo(
    () =>
      metrics && user
        ? pointReportModel({
            metrics,
            user,
            siteName,
            appName: APP_CONFIG.name,
            from: query.from,
            to: query.to,
            brandColour: BRAND['700'],
            now: new Date(),
          })
        : null,
    [metrics, user, siteName, query],
  );

  const [isPrinting, setPrinting] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  const busy = useRef(false);

  const print = useCallback(async () => {
    if (!model || busy.current) return;
    busy.current = true;
    setPrinting(true);
    setNotice(null);
    const document = buildPointReportDocument(model);
    let isPrinted = false;
    let refusal: string | null = null;
    try {
      await printHtml(document, POINT_REPORT_JOB_NAME);
      isPrinted = true;
    } catch (error) {
      logError(PRINT_FAILED_PREFIX, `native printing failed, falling back to the browser's printing: ${errorText(error)}`);
      const outcome = printInWindow(document);
      if (outcome.status === 'printed') isPrinted = true;
      else {
        // Without a window the page itself is printed; whether that reached
        // paper cannot be known, so the job stays open and the page stays.
        if (outcome.status === 'blocked') printThisPage();
        refusal = windowPrintMessage(outcome);
      }
    }
    if (isPrinted) {
      // Reported even when the page was left meanwhile: the report did print.
      if (query.jobId) await completePrintJob(query.jobId);
      if (isShown.current) navigate('/', { replace: true });
      return;
    }
    busy.current = false;
    if (isShown.current) {
      setPrinting(false);
      setNotice(refusal);
    }
  }, [model, query, navigate, isShown]);

  const printRef = useRef(print);
  printRef.current = print;
  const hasAutoPrinted = useRef(false);
  useEffect(() => {
    if (!model || hasAutoPrinted.current) return undefined;
    const timer = setTimeout(() => {
      hasAutoPrinted.current = true;
      void printRef.current();
    }, REPORT_AUTO_PRINT_MS);
    return () => clearTimeout(timer);
  }, [model]);

  if (!user || load.phase === 'loading') return <Spinner label="Loading report..." />;

  const backButton = (
    <button
      type="button"
      onClick={goBack}
      className="min-h-[44px] w-full rounded-lg border border-gray-300 bg-white py-3 font-semibold text-gray-800 hover:bg-gray-50"
    >
      Back to Report
    </button>
  );

  if (!model) {
    const message = load.phase === 'failed' ? load.message : LOAD_FAILED_TEXT;
    return (
      <main className="mx-auto max-w-md px-3 py-4">
        <h1 className="sr-only">Point report</h1>
        <LoadFailedPanel title="Could not load the report" message={message} onRetry={load.retry} />
        <div className="mx-auto max-w-[300px]">{backButton}</div>
      </main>
    );
  }

  return (
    <main className="mx-auto max-w-md bg-white px-3 py-4">
      <style>{PAGE_PRINT_CSS}</style>
      <PointReportView model={model} />
      <div className="report-screen-only mx-auto mt-4 max-w-[300px]">
        {notice && (
          <p role="alert" className="mb-3 break-words rounded-lg bg-red-50 p-3 text-sm text-red-800">
            {notice}
          </p>
        )}
        <button
          type="button"
          onClick={() => void print()}
          disabled={isPrinting}
          className="mb-2 min-h-[44px] w-full rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600 active:bg-brand-700 disabled:opacity-60"
        >
          {isPrinting ? 'Printing...' : 'Print'}
        </button>
        {backButton}
      </div>
    </main>
  );
}
