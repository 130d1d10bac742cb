// "/quick-print?id=<ids joined by ','>": the receipt page (receipt-page.tsx)
// of quick tickets right after their sale, all in one print job, one receipt
// per page.

import { useMemo } from 'react';
import { getImageUrl, getLottery, getTicket } from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { logError } from '../frame/transport/log';
import { useQueryParam } from '../frame/session/nav';
import type { Lottery, Ticket } from '../frame/records';
import { useSettingsStore } from '../frame/session/settings-store';
import { isNotThere, useLoad } from '../frame/ui/use-load';
import { APP_CONFIG, BRAND } from '../frame/rules/variant';
import { buildQuickReceiptDocument, quickReceiptOf, type QuickReceipt } from './quick-receipt';
import { QuickReceiptsPreview } from './quick-receipt-preview';
import { ReceiptPage, useSettingsOnEntry } from './receipt-page';

export { PRINT_FAILED_PREFIX } from './receipt-page';
export const LOAD_FAILED_PREFIX = 'Failed to load ticket:';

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

export default function QuickReceiptPage() {
  const idQuery = useQueryParam('id') ?? '';
  const ids = useMemo(() => ticketIds(idQuery), [idQuery]);
  useSettingsOnEntry();

  const load = useLoad(ids.join(','), () => loadQuickReceiptRecords(ids));
  const user = useUserStore((s) => s.user);
  const siteName = useSettingsStore((s) => s.siteName);
  const donationMessage = useSettingsStore((s) => s.donationMessage);
  // The sale time of tickets that carry none: when the load last settled.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberate: renewed per phase, the time the records arrived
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

  return (
    <ReceiptPage
      kind="quick"
      load={load}
      document={document}
      appName={APP_CONFIG.name}
      renderPreview={(elementId) => receipts && <QuickReceiptsPreview receipts={receipts} id={elementId} />}
    />
  );
}

// The ticket history's shared PDF receipt is built from these builders. It
// takes them from this module, so that they stay in this page's chunk (one
// copy, and no chunk of their own that the page would load beside its own).
export { quickReceiptFragment, quickReceiptOf } from './quick-receipt';
