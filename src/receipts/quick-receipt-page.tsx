// "/quick-print?id=<ids joined by ','>": the receipts of quick tickets right
// after their sale, all in one print job, one receipt per page. Shows the
// preview and hands the document to the printing service 50 ms after
// loading, then leaves for "/". No sign-in is needed; the signed-in user only
// names the vendor.

import { useCallback, useEffect, useMemo, useRef } from 'react';
import { getImageUrl, getLottery, getTicket } from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { logError } from '../frame/transport/log';
import { useNavigate, useQueryParam } from '../frame/session/nav';
import type { Lottery, Ticket } from '../frame/records';
import { useSettingsStore } from '../frame/session/settings-store';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { NotFoundPanel } from '../frame/ui/not-found-panel';
import { Spinner } from '../frame/ui/spinner';
import { isNotThere, useLoad } from '../frame/ui/use-load';
import { APP_CONFIG, BRAND } from '../frame/rules/variant';
import { buildQuickReceiptDocument, QUICK_RECEIPT_JOB_NAME, quickReceiptOf, type QuickReceipt } from './quick-receipt';
import { QuickReceiptsPreview } from './quick-receipt-preview';
import { useAutoPrint } from './use-auto-print';

export const PRINT_FAILED_PREFIX = 'Print failed:';
export const LOAD_FAILED_PREFIX = 'Failed to load ticket:';

const RECEIPTS_ELEMENT_ID = 'quick-print-receipts';

// When the web view prints this page itself, only the receipts go to paper:
// the roll's width, no page margins, each receipt after the first on a new page.
const PAGE_PRINT_CSS = `@media print {
  @page { margin: 0; }
  html, body { margin: 0 !important; padding: 0 !important; background: #fff !important; }
  body * { visibility: hidden !important; }
  #${RECEIPTS_ELEMENT_ID}, #${RECEIPTS_ELEMENT_ID} * { visibility: visible !important; }
  #${RECEIPTS_ELEMENT_ID} { position: absolute !important; left: 0 !important; top: 0 !important; width: 300px !important; max-width: none !important; margin: 0 !important; border: 0 !important; padding: 0 !important; }
  #${RECEIPTS_ELEMENT_ID} > div + div { page-break-before: always; break-before: page; }
  .receipt-screen-only { display: none !important; }
}`;

/** The identifiers of the query, empty pieces dropped, in their order. */
export function ticketIds(query: string | null | undefined): string[] {
  return (query ?? '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export interface QuickReceiptRecords {
  tickets: Ticket[];
  game: Lottery;
}

/**
 * All tickets requested together; once every one has answered, the first
 * ticket's game. Null (not there) without identifiers, when a ticket or the
 * game is missing or the first ticket names no game. Any other failure
 * rejects, so the page offers "Retry". Failures go to the diagnostic log.
 */
export async function loadQuickReceiptRecords(ids: readonly string[]): Promise<QuickReceiptRecords | null> {
  if (ids.length === 0) return null;
  const answers = await Promise.allSettled(ids.map((id) => getTicket(id)));
  const failures = answers.flatMap((answer) => (answer.status === 'rejected' ? [answer.reason as unknown] : []));
  for (const failure of failures) logError(LOAD_FAILED_PREFIX, failure);
  const unreachable = failures.find((failure) => !isNotThere(failure));
  if (unreachable !== undefined) throw unreachable;
  if (failures.length > 0) return null;
  const tickets = answers.map((answer) => (answer as PromiseFulfilledResult<Ticket>).value);
  const gameId = tickets[0]?.lottery_id;
  if (!gameId) {
    logError(LOAD_FAILED_PREFIX, new Error('The ticket names no game.'));
    return null;
  }
  try {
    return { tickets, game: await getLottery(gameId) };
  } catch (error) {
    logError(LOAD_FAILED_PREFIX, error);
    throw error;
  }
}

function useSettingsOnEntry(): void {
  useEffect(() => {
    const store = useSettingsStore.getState();
    if (!store.loaded) void store.fetch();
  }, []);
}

export default function QuickReceiptPage() {
  const idQuery = useQueryParam('id') ?? '';
  const ids = useMemo(() => ticketIds(idQuery), [idQuery]);
  const navigate = useNavigate();
  useSettingsOnEntry();
  const isShown = useRef(true);
  useEffect(
    () => () => {
      isShown.current = false;
    },
    [],
  );

  const load = useLoad(ids.join(','), () => loadQuickReceiptRecords(ids));
  const user = useUserStore((s) => s.user);
  const siteName = useSettingsStore((s) => s.siteName);
  const donationMessage = useSettingsStore((s) => s.donationMessage);
  const loadedAt = useMemo(() => new Date(), [load.phase]);

  const receipts: QuickReceipt[] | null = useMemo(() => {
    if (load.phase !== 'loaded') return null;
    const { tickets, game } = load.value;
    return tickets.map((ticket) =>
      quickReceiptOf({
        ticket,
        game,
        user,
        siteName,
        donationMessage,
        now: loadedAt,
        appName: APP_CONFIG.name,
        brandColour: BRAND['700'],
        imageUrl: getImageUrl,
      }),
    );
  }, [load, user, siteName, donationMessage, loadedAt]);

  const document = useMemo(() => (receipts ? buildQuickReceiptDocument(receipts) : null), [receipts]);

  const print = useCallback(() => {
    if (document === null) return;
    // The printing bridge is loaded with the first print, not with the page.
    import('../frame/print/printing')
      .then(({ printHtml }) => printHtml(document, QUICK_RECEIPT_JOB_NAME))
      .then(
      () => {
        if (isShown.current) navigate('/', { replace: true });
      },
      (error: unknown) => logError(PRINT_FAILED_PREFIX, error),
    );
  }, [document, navigate]);

  useAutoPrint(document, print);

  if (load.phase === 'loading') return <Spinner label="Loading ticket(s)…" />;
  if (load.phase === 'failed') {
    return (
      <main className="mx-auto max-w-md px-3 py-4">
        <h1 className="sr-only">{QUICK_RECEIPT_JOB_NAME}</h1>
        <LoadFailedPanel title="Could not load ticket(s)" message={load.message} onRetry={load.retry} />
      </main>
    );
  }
  if (!receipts) {
    return (
      <main className="mx-auto max-w-md px-3 py-4">
        <NotFoundPanel text="Ticket(s) Not Found" asHeading onBack={() => navigate('/')} />
      </main>
    );
  }

  return (
    <main className="mx-auto max-w-md bg-white px-3 py-4">
      <style>{PAGE_PRINT_CSS}</style>
      <h1 className="sr-only">{QUICK_RECEIPT_JOB_NAME}</h1>
      <QuickReceiptsPreview receipts={receipts} id={RECEIPTS_ELEMENT_ID} />
      <div className="receipt-screen-only mx-auto mt-4 max-w-[300px] border-t border-dashed border-gray-400 pt-4">
        <button
          type="button"
          onClick={print}
          className="mb-2 min-h-[44px] w-full rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600 active:bg-brand-700"
        >
          Print All
        </button>
        <button
          type="button"
          onClick={() => navigate('/')}
          className="min-h-[44px] w-full rounded-lg border border-gray-300 bg-white py-3 font-semibold text-gray-800 hover:bg-gray-50"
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
export { quickReceiptFragment, quickReceiptOf } from './quick-receipt';
