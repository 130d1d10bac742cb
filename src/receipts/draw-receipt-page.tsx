// "/print": the receipt of one draw ticket right after its sale. Shows the
// preview and hands the printed document to the printing service 50 ms after
// loading, then leaves for "/". No sign-in is needed; the signed-in user only
// names the vendor.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { failureText } from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { logError } from '../frame/transport/log';
import { useNavigate, useQueryParam } from '../frame/session/nav';
import { printHtml } from '../frame/print/printing';
import { useSettingsStore } from '../frame/session/settings-store';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { NotFoundPanel } from '../frame/ui/not-found-panel';
import { Spinner } from '../frame/ui/spinner';
import { APP_CONFIG, BRAND } from '../frame/rules/variant';
import { receiptBackTarget } from './back-target';
import { buildDrawReceiptDocument, drawReceiptModel, type DrawReceiptModel } from './draw-receipt';
import { DrawReceiptPreview } from './draw-receipt-preview';
import { useAutoPrint } from './use-auto-print';
import { useDrawReceiptRecords } from './use-draw-receipt-records';

export const PRINT_FAILED_PREFIX = 'Print failed:';
/** Shown for a failed print whose error says nothing. */
export const PRINT_FAILED_FALLBACK = 'The slip could not be printed.';

const RECEIPT_ELEMENT_ID = 'print-receipt';

// When the web view prints this page itself, only the receipt goes to paper:
// top left, the roll's width, no page margins, the page size left to the printer.
const PAGE_PRINT_CSS = `@media print {
  @page { margin: 0; }
  html, body { margin: 0 !important; padding: 0 !important; background: #fff !important; }
  body * { visibility: hidden !important; }
  #${RECEIPT_ELEMENT_ID}, #${RECEIPT_ELEMENT_ID} * { visibility: visible !important; }
  #${RECEIPT_ELEMENT_ID} { position: absolute !important; left: 0 !important; top: 0 !important; width: 300px !important; max-width: none !important; margin: 0 !important; border: 0 !important; }
  .receipt-screen-only { display: none !important; }
}`;

/** Re-reads the public settings on entry unless an earlier screen already did. */
function useSettingsOnEntry(): void {
  useEffect(() => {
    const store = useSettingsStore.getState();
    if (!store.loaded) void store.fetch();
  }, []);
}

/** Keeps the page from navigating once it has been left. */
function useIsShown(): { readonly current: boolean } {
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  return isShown;
}

export default function DrawReceiptPage() {
  const id = useQueryParam('id') ?? '';
  const backTarget = receiptBackTarget(useQueryParam('source'));
  const navigate = useNavigate();
  const isShown = useIsShown();
  useSettingsOnEntry();

  const load = useDrawReceiptRecords(id);
  const user = useUserStore((s) => s.user);
  const siteName = useSettingsStore((s) => s.siteName);
  const donationMessage = useSettingsStore((s) => s.donationMessage);

  const records = load.phase === 'loaded' ? load.value : null;
  const model: DrawReceiptModel | null = useMemo(() => {
    if (!records) return null;
    return drawReceiptModel({
      ticket: records.ticket,
      game: records.game,
      order: records.order,
      user,
      siteName,
      donationMessage,
      idQuery: id,
      now: records.loadedAt,
      appName: APP_CONFIG.name,
      brandColour: BRAND['700'],
    });
  }, [records, user, siteName, donationMessage, id]);

  const document = useMemo(() => (model ? buildDrawReceiptDocument(model) : null), [model]);

  // A failed print keeps the page and its "Print" button, and says why; it is never taken for a printed slip.
  const [printFailure, setPrintFailure] = useState<string | null>(null);
  const print = useCallback(() => {
    if (!model || document === null) return;
    setPrintFailure(null);
    printHtml(document, model.jobName).then(
      () => {
        if (isShown.current) navigate('/', { replace: true });
      },
      (error: unknown) => {
        logError(PRINT_FAILED_PREFIX, error);
        if (isShown.current) setPrintFailure(failureText(error, PRINT_FAILED_FALLBACK));
      },
    );
  }, [model, document, navigate, isShown]);

  useAutoPrint(document, print);

  if (load.phase === 'loading') return <Spinner label="Loading ticket..." />;
  if (load.phase === 'failed') {
    return (
      <main className="mx-auto max-w-md bg-white px-3 py-4">
        <LoadFailedPanel title="Could not load the ticket" asHeading message={load.message} onRetry={load.retry} />
        <button
          type="button"
          onClick={() => navigate(backTarget)}
          className="mx-auto block min-h-[44px] rounded-lg border border-gray-300 bg-white px-6 py-2 font-semibold text-gray-800 hover:bg-gray-50"
        >
          Go Back
        </button>
      </main>
    );
  }
  if (!model) return <NotFoundPanel text="Ticket Not Found" asHeading onBack={() => navigate(backTarget)} />;

  return (
    <main className="mx-auto max-w-md bg-white px-3 py-4">
      <style>{PAGE_PRINT_CSS}</style>
      <DrawReceiptPreview model={model} id={RECEIPT_ELEMENT_ID} />
      <div className="receipt-screen-only mx-auto mt-4 max-w-[300px] border-t border-dashed border-gray-400 pt-4">
        {printFailure !== null && (
          <p role="alert" className="mb-3 break-words rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
            Printing failed: {printFailure}
          </p>
        )}
        <button
          type="button"
          onClick={print}
          className="mb-2 w-full rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600 active:bg-brand-700"
        >
          Print
        </button>
        <button
          type="button"
          onClick={() => navigate(backTarget)}
          className="w-full rounded-lg border border-gray-300 bg-white py-3 font-semibold text-gray-800 hover:bg-gray-50"
        >
          Back to Dashboard
        </button>
      </div>
    </main>
  );
}

// The ticket history's shared PDF receipt is built from these builders. It
// takes them from this module, so that they stay in this page's chunk (one
// copy, and no chunk of their own that the page would load beside its own).
export { drawReceiptModel, drawReceiptSections } from './draw-receipt';
export { receiptColumn } from './receipt-frame';
