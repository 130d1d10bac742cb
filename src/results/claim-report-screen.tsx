// "/claim": the prize claims of one Dubai day, today by default, as the
// backend lists them (neither filtered nor sorted here). Signed-in users
// only: without a user, once the stored sign-in has been looked for, "/login".

import { Banknote, Calendar, ChevronLeft, Clock, Receipt, ShoppingCart } from 'lucide-react';
import { RefreshButton } from '../frame/ui/refresh-button';
import { ScreenHeader } from '../frame/ui/screen-header';
import { useRef, useState, type ReactNode } from 'react';
import { failureText, getClaimedTickets } from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { useUserStoreGuard } from '../frame/session/guard';
import type { ClaimEntry } from '../frame/records';
import { dubaiDayKey } from '../frame/rules/time';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { Spinner } from '../frame/ui/spinner';
import { useLoad } from '../frame/ui/use-load';
import {
  CLAIM_REPORT_TITLE,
  claimCard,
  CLAIMS_FAILED_TEXT,
  claimsHeading,
  dayLabel,
  isTodayDay,
  NO_CLAIMS_TEXT,
  ordersChip,
  pickedDay,
  today,
  type ClaimCard,
} from './claim-report-rules';

// Stands in for the loader until there is a user and a session token.
const waitForSession = () => new Promise<never>(() => undefined);

/**
 * The tone colours the value alone; the label and icon stay grey, so a caller can stress an amount
 * without touching its caption.
 */
function Item({ label, icon, children, tone = 'text-gray-900' }: { label: string; icon: ReactNode; children: ReactNode; tone?: string }) {
  return (
    <div className="min-w-0">
      <div className="flex items-center text-xs text-gray-500">
        <span className="mr-1 flex-none">{icon}</span>
        {label}
      </div>
      <div className={`break-words text-sm font-semibold ${tone}`}>{children}</div>
    </div>
  );
}

/**
 * Lays out texts that claimCard has already formatted, fallbacks included, so nothing here needs a
 * check for absent values. The article's accessible name carries the order ID, which is also how
 * the screen's tests find a card.
 */
function ClaimCardView({ card }: { card: ClaimCard }) {
  return (
    <article aria-label={`Order ID: ${card.orderId}`} className="rounded-xl bg-white p-4 shadow-sm">
      <div className="flex items-start">
        <Receipt size={20} aria-hidden="true" className="mr-2 mt-0.5 flex-none text-brand-500" />
        <div className="min-w-0 flex-1">
          <p className="truncate font-semibold text-gray-900">Order ID: {card.orderId}</p>
          <p className="break-words text-sm text-gray-500">{card.gameName}</p>
        </div>
      </div>
      <hr className="my-3 border-gray-200" />
      <span className="inline-flex max-w-full items-center rounded-full bg-black px-3 py-1 text-xs font-semibold text-white">
        <span aria-hidden="true" className="mr-2 h-2 w-2 flex-none rounded-full bg-white" />
        <span className="min-w-0 break-words">{card.player}</span>
      </span>
      <div className="mt-3 grid grid-cols-2 gap-3">
        <Item label="Date" icon={<Calendar size={12} aria-hidden="true" />}>
          {card.date}
        </Item>
        <Item label="Time" icon={<Clock size={12} aria-hidden="true" />}>
          {card.time}
        </Item>
        <Item label="Total Price" icon={<ShoppingCart size={12} aria-hidden="true" />}>
          {card.price}
        </Item>
        <Item label="Claim Amount" icon={<Banknote size={12} aria-hidden="true" />} tone="text-green-700">
          {card.amount}
        </Item>
      </div>
      <hr className="my-3 border-gray-200" />
      <Item label="Claimed On" icon={<Clock size={12} aria-hidden="true" />}>
        {card.claimedOn}
      </Item>
    </article>
  );
}

/** Opens the hidden day field's picker where the platform can, and activates the field either way. */
function openPicker(field: HTMLInputElement | null): void {
  // The ref is null while the field is not mounted.
  if (!field) return;
  try {
    // The cast makes the method optional, so an engine without showPicker skips the call. Where it
    // exists it can throw, for example NotAllowedError when no user gesture allows it, hence the
    // try.
    (field as HTMLInputElement & { showPicker?: () => void }).showPicker?.();
  } catch {
    // No picker on request (an older engine, or not allowed now): activating the field remains.
  }
  // These two steps sit outside the try so that they run in each case: picker opened, method
  // absent or call refused.
  field.focus();
  field.click();
}

/**
 * The selected day drives the screen: it gives the day key, the key names the load, and the load's
 * phase picks what the list area shows. Picking a day only sets state; the new request follows
 * from the changed key. Refresh and Retry both repeat the current load through load.retry.
 */
export default function ClaimReportScreen() {
  const user = useUserStoreGuard();
  // Selecting a boolean instead of the token means that swapping one non-empty token for another
  // does not re-render through this selector.
  const hasToken = useUserStore((s) => s.sessionToken !== '');
  // The initialiser runs on the first render only, so the selection does not move on by itself
  // when midnight passes in Dubai.
  const [day, setDay] = useState(() => today(new Date()));
  const field = useRef<HTMLInputElement>(null);

  // Read anew on each render, so the heading, the label and the picker's upper bound follow the
  // clock at the next render, even though the selected day stays put.
  const now = new Date();
  const dayKey = dubaiDayKey(day);
  const todayKey = dubaiDayKey(now);
  const isToday = isTodayDay(day, now);
  // Both are needed: a user may already be in the store while the token is still empty.
  const canLoad = Boolean(user?.id) && hasToken;
  // The key joins user and day, as in "usr-1|2025-01-06", so a change of either names a different
  // load. Until canLoad holds, the key is 'waiting' and the loader's promise never settles, so no
  // request goes out and no failure appears.
  const load = useLoad(canLoad ? `${user?.id ?? ''}|${dayKey}` : 'waiting', canLoad ? () => getClaimedTickets(dayKey) : waitForSession);

  // The claims last received stay on screen during a reload and after a failure.
  const kept = useRef<ClaimEntry[]>([]);
  // Written during render, so the lines below already see the new claims without a second pass. A
  // reply whose claims is not an array counts as empty. The loading and failed phases touch
  // nothing, which is what keeps the earlier claims.
  if (load.phase === 'loaded') kept.current = Array.isArray(load.value.claims) ? load.value.claims : [];
  else if (load.phase === 'missing') kept.current = [];
  const claims = kept.current;
  const isLoading = load.phase === 'loading';

  // The order of the branches matters. Failure is tested first, because after a failed first load
  // there are no claims either, and the screen would wrongly say that none were found.
  let list;
  if (load.phase === 'failed') {
    // An error without a message of its own falls back to CLAIMS_FAILED_TEXT. The panel takes the
    // place of the cards, while the chip above still counts the kept claims.
    list = <LoadFailedPanel title="Could not load claims" message={failureText(load.error, CLAIMS_FAILED_TEXT)} onRetry={load.retry} />;
  } else if (isLoading && claims.length === 0) {
    // Shown only when nothing is kept; a reload with claims on screen leaves the cards in place
    // and just marks the refresh button busy.
    list = <Spinner label="Loading claims" />;
  } else if (claims.length === 0) {
    list = (
      <div className="flex flex-col items-center py-12 text-center text-gray-600">
        <Receipt size={40} aria-hidden="true" className="text-gray-400" />
        <p className="mt-3">{NO_CLAIMS_TEXT}</p>
      </div>
    );
  } else {
    list = (
      <div className="space-y-3">
        {claims.map((entry, index) => {
          // The card's key contains the index as well as the id, so entries with a repeated or
          // absent id still get distinct keys: "tkt-1:0" and "tkt-1:1".
          const card = claimCard(entry, index);
          return <ClaimCardView key={card.key} card={card} />;
        })}
      </div>
    );
  }

  return (
    <main className="mx-auto min-h-screen max-w-md bg-canvas pb-6">
      <ScreenHeader
        tone="white"
        isSticky
        backIcon={ChevronLeft}
        titleClass="text-lg font-bold text-gray-900"
        title={CLAIM_REPORT_TITLE}
        right={<RefreshButton onRefresh={load.retry} tone="plain" isBusy={isLoading} isDisabled={!canLoad} />}
      />

      <div className="px-3 pt-3">
        <div className="relative">
          <button
            type="button"
            onClick={() => openPicker(field.current)}
            className="flex min-h-[44px] w-full items-center rounded-xl bg-white px-4 py-3 text-left shadow-sm hover:bg-gray-50"
          >
            <Calendar size={20} aria-hidden="true" className="mr-3 flex-none text-brand-500" />
            <span className="min-w-0 break-words font-semibold text-gray-900">{dayLabel(day, now)}</span>
          </button>
          <input
            ref={field}
            type="date"
            aria-label="Claim day"
            tabIndex={-1}
            value={dayKey}
            max={todayKey}
            onChange={(event) => {
              // Takes a fresh time, since the last render may date from before midnight. A cleared
              // field or a future date gives null and keeps the current day. Picking the same day
              // again sets a new Date but yields the same day key, so the load's key is unchanged.
              const picked = pickedDay((event.target as HTMLInputElement).value, new Date());
              if (picked) setDay(picked);
            }}
            // Over the day card, so the picker opens beside it; taps go to the card.
            className="pointer-events-none absolute left-0 top-0 h-full w-full opacity-0"
          />
        </div>

        <div className="mt-4 flex items-center">
          <Receipt size={18} aria-hidden="true" className="mr-2 flex-none text-gray-700" />
          <h2 className="min-w-0 flex-1 break-words font-bold text-gray-900">{claimsHeading(isToday)}</h2>
          <span className="ml-2 flex-none rounded-full bg-brand-100 px-3 py-1 text-xs font-semibold text-brand-700">{ordersChip(claims.length)}</span>
        </div>

        <div className="mt-3">{list}</div>
      </div>
    </main>
  );
}
