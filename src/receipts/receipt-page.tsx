// The one receipt page: "/print" (a draw ticket) and "/quick-print" (quick
// tickets) are this page over their own records, preview and document. It
// shows the preview and hands the document to the printing service 50 ms
// after loading, then leaves for "/"; a failed print is shown under the
// preview ("Printing failed: …") and keeps "Print", on every receipt page. No
// sign-in is needed; the signed-in user only names the vendor. What differs
// between the pages is the table below (decision 73).

import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { failureText } from '../frame/transport/api';
import { logError } from '../frame/transport/log';
import { useNavigate, useQueryParam } from '../frame/session/nav';
import { useSettingsStore } from '../frame/session/settings-store';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { NotFoundPanel } from '../frame/ui/not-found-panel';
import { Spinner } from '../frame/ui/spinner';
import type { Load } from '../frame/ui/use-load';
import { useIsShown } from '../frame/ui/use-is-shown';
import { receiptBackTarget } from './back-target';
import { drawReceiptJobName, QUICK_RECEIPT_JOB_NAME } from './receipt-jobs';
import { useAutoPrint } from './use-auto-print';

export const PRINT_FAILED_PREFIX = 'Print failed:';
/** Shown for a failed print whose error says nothing. */
export const PRINT_FAILED_FALLBACK = 'The slip could not be printed.';

export type ReceiptKind = 'draw' | 'quick';

interface ReceiptPageRow {
  /** The print job's name (also the document's title), from the product's name. */
  jobName: (appName: string) => string;
  /** Where the ways back lead, from the `source` query value. */
  backTarget: (source: string | null) => string;
  /** A failed print: "shown" under the preview with "Print" kept (and logged); "logged" only. */
  printFailure: 'shown' | 'logged';
  /** The element the web view prints when it prints the page itself. */
  elementId: string;
  /** The page's first-level heading when the preview has none of its own (several receipts). */
  hiddenHeading: string | null;
  /** Several receipts, each printed on a page of its own when the web view prints the page. */
  isSeveral: boolean;
  texts: { loading: string; couldNotLoad: string; notFound: string; print: string };
  /** "Go Back" under the could-not-load panel. */
  backFromFailure: boolean;
}

/** What differs between the receipt pages. */
export const RECEIPT_PAGES: Readonly<Record<ReceiptKind, ReceiptPageRow>> = {
  draw: {
    jobName: drawReceiptJobName,
    backTarget: receiptBackTarget,
    printFailure: 'shown',
    elementId: 'print-receipt',
    hiddenHeading: null,
    isSeveral: false,
    texts: { loading: 'Loading ticket...', couldNotLoad: 'Could not load the ticket', notFound: 'Ticket Not Found', print: 'Print' },
    backFromFailure: true,
  },
  quick: {
    jobName: () => QUICK_RECEIPT_JOB_NAME,
    backTarget: () => '/',
    printFailure: 'shown',
    elementId: 'quick-print-receipts',
    hiddenHeading: QUICK_RECEIPT_JOB_NAME,
    isSeveral: true,
    texts: { loading: 'Loading ticket(s)…', couldNotLoad: 'Could not load ticket(s)', notFound: 'Ticket(s) Not Found', print: 'Print All' },
    backFromFailure: false,
  },
};

// When the web view prints this page itself, only the receipts go to paper:
// top left, the roll's width, no page margins, each receipt after the first
// on a new page, the page size left to the printer.
function pagePrintCss(elementId: string, isSeveral: boolean): string {
  const several = isSeveral ? ` padding: 0 !important; }\n  #${elementId} > div + div { page-break-before: always; break-before: page;` : '';
  return `@media print {
  @page { margin: 0; }
  html, body { margin: 0 !important; padding: 0 !important; background: #fff !important; }
  body * { visibility: hidden !important; }
  #${elementId}, #${elementId} * { visibility: visible !important; }
  #${elementId} { position: absolute !important; left: 0 !important; top: 0 !important; width: 300px !important; max-width: none !important; margin: 0 !important; border: 0 !important;${several} }
  .receipt-screen-only { display: none !important; }
}`;
}

/** Re-reads the public settings on entry unless an earlier screen already did. */
export function useSettingsOnEntry(): void {
  useEffect(() => {
    const store = useSettingsStore.getState();
    if (!store.loaded) void store.fetch();
  }, []);
}

export interface ReceiptPageProps {
  kind: ReceiptKind;
  /** The records' load; `document` is null until they are there. */
  load: Load<unknown> & { retry: () => void };
  /** The printed document, null while it cannot be made (loading, not there). */
  document: string | null;
  appName: string;
  /** The preview, drawn into the element the web view prints. */
  renderPreview: (elementId: string) => ReactNode;
}

const BUTTON = 'min-h-[44px] w-full rounded-lg py-3 font-semibold';

export function ReceiptPage({ kind, load, document, appName, renderPreview }: ReceiptPageProps) {
  const row = RECEIPT_PAGES[kind];
  const backTarget = row.backTarget(useQueryParam('source'));
  const navigate = useNavigate();
  const isShown = useIsShown();
  const jobName = row.jobName(appName);

  // A failed print keeps the page and its "Print" button, and says why; it is never taken for a printed slip.
  const [printFailure, setPrintFailure] = useState<string | null>(null);
  const print = useCallback(() => {
    if (document === null) return;
    setPrintFailure(null);
    // The printing bridge is loaded with the first print, not with the page.
    import('../frame/print/printing')
      .then(({ printHtml }) => printHtml(document, jobName))
      .then(
        () => {
          if (isShown.current) navigate('/', { replace: true });
        },
        (error: unknown) => {
          logError(PRINT_FAILED_PREFIX, error);
          if (isShown.current && row.printFailure === 'shown') setPrintFailure(failureText(error, PRINT_FAILED_FALLBACK));
        },
      );
  }, [document, jobName, navigate, isShown, row.printFailure]);

  useAutoPrint(document, print);

  const hiddenHeading = row.hiddenHeading !== null && <h1 className="sr-only">{row.hiddenHeading}</h1>;
  if (load.phase === 'loading') return <Spinner label={row.texts.loading} />;
  if (load.phase === 'failed') {
    return (
      <main className="mx-auto max-w-md bg-white px-3 py-4">
        {hiddenHeading}
        <LoadFailedPanel title={row.texts.couldNotLoad} asHeading={row.hiddenHeading === null} message={load.message} onRetry={load.retry} />
        {row.backFromFailure && (
          <button
            type="button"
            onClick={() => navigate(backTarget)}
            className="mx-auto block min-h-[44px] rounded-lg border border-gray-300 bg-white px-6 py-2 font-semibold text-gray-800 hover:bg-gray-50"
          >
            Go Back
          </button>
        )}
      </main>
    );
  }
  if (document === null) return <NotFoundPanel text={row.texts.notFound} asHeading onBack={() => navigate(backTarget)} />;

  return (
    <main className="mx-auto max-w-md bg-white px-3 py-4">
      <style>{pagePrintCss(row.elementId, row.isSeveral)}</style>
      {hiddenHeading}
      {renderPreview(row.elementId)}
      <div className="receipt-screen-only mx-auto mt-4 max-w-[300px] border-t border-dashed border-gray-400 pt-4">
        {printFailure !== null && (
          <p role="alert" className="mb-3 break-words rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
            Printing failed: {printFailure}
          </p>
        )}
        <button type="button" onClick={print} className={`${BUTTON} mb-2 bg-brand-500 text-white hover:bg-brand-600 active:bg-brand-700`}>
          {row.texts.print}
        </button>
        <button type="button" onClick={() => navigate(backTarget)} className={`${BUTTON} border border-gray-300 bg-white text-gray-800 hover:bg-gray-50`}>
          Back to Dashboard
        </button>
      </div>
    </main>
  );
}
