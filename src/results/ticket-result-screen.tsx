// "/scanner/result": what a scanned (or typed) slip is worth, and the claim
// of a winning ticket with its printout. No sign-in is asked for; whether a
// claim is accepted is the backend's decision alone.

import { AlertCircle, CheckCircle2, CircleX, Clock, Hash, QrCode, Trophy } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { claimTicket, failureText, getLottery, getOrder, getTicket, getUser, isSessionRefused } from '../frame/transport/api';
import { logError } from '../frame/transport/log';
import { showMessage } from '../frame/ui/message';
import { ScreenHeader } from '../frame/ui/screen-header';
import { createMoneyAction, runMoneyAction } from '../frame/transport/money-action';
import { goBack, useNavigate, useQueryParam } from '../frame/session/nav';
import { printHtml, printInWindow } from '../frame/print/printing';
import { useUserStore } from '../frame/session/auth';
import type { Ticket } from '../frame/records';
import { useSettingsStore } from '../frame/session/settings-store';
import { Spinner } from '../frame/ui/spinner';
import { useLoad } from '../frame/ui/use-load';
import { APP_CONFIG, BRAND } from '../frame/rules/variant';
import { lookUpTicket, type LookupOutcome } from './ticket-lookup';
import { useIsShown } from '../frame/ui/use-is-shown';
import {
  canClaim,
  currentTimeText,
  drawCountdown,
  drawCountdownText,
  ticketResultView,
  type DrawCountdown,
  type TicketResultView,
} from './ticket-result';

/**
 * Stands in only when the failure carries no message of its own: a claim rejected with `new
 * Error('')` shows this text, while a 409 with "Ticket already claimed" shows the backend's words.
 */
export const CLAIM_FAILED_TEXT = 'Claim failed';
/**
 * Counted from the moment the view first says the ticket is claimed: 59,999 ms later the result
 * still stands, at 60,000 ms the screen goes home.
 */
export const RETURN_HOME_MS = 60_000;
const COUNTDOWN_TICK_MS = 1000;

// The buyer lookup is a nicety whose failure is ignored: an expired token it
// carried must not end the session or leave this screen for "/login".
const BACKEND = { getTicket, getUser: (id: string) => getUser(id, { refusesSession: false }), getLottery, getOrder };
export const CLAIM_PRINT_JOB = 'Result';

// The printout's builder (and the receipt styles it shares) loads only for a
// ticket that can be claimed, while the screen shows it.
const loadPrintout = () => import('./claim-printout');

/**
 * Hands the claim printout to the printing service; when that fails, the
 * web view's own printing in a new window (nothing when none opens). The
 * returned promise settles once printing was handed over, either way.
 */
export async function printClaimPrintout(documentHtml: string): Promise<void> {
  // Awaited inside the `try`, so a rejection that comes later from the printing service also leads
  // to the new window.
  try {
    await printHtml(documentHtml, CLAIM_PRINT_JOB);
  } catch (error) {
    // Logged and not thrown again: the caller goes home in a `then` with no failure handler, so a
    // rejection leaving here would skip that step and go unhandled.
    logError('Print failed:', error);
    // When no window opens (a blocked pop-up), nothing is printed; the screen moves on either way.
    const outcome = printInWindow(documentHtml);
    if (outcome.status === 'blocked') logError('Print failed:', 'no window could be opened');
    else if (outcome.status === 'failed') logError('Print failed:', outcome.error);
  }
}

/** The present moment, redrawn every second while `isTicking`. */
function useTicker(isTicking: boolean): Date {
  // The initialiser runs once, at mount. With `isTicking` false from the start nothing sets the
  // state again, so the returned moment stays that of the mount.
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (!isTicking) return undefined;
    // Catches up at once when ticking starts; otherwise the moment of the mount, or of the last
    // tick, would stay on show until the first interval fires a second later.
    setNow(new Date());
    const timer = setInterval(() => setNow(new Date()), COUNTDOWN_TICK_MS);
    return () => clearInterval(timer);
  }, [isTicking]);
  return now;
}

/**
 * Turns the `value` of the address into one of three displays: a spinner while the lookup runs, an
 * error panel, or the result of the ticket found. Claiming and the clock belong to `ResultView`,
 * so they start only once there is a ticket.
 */
export default function TicketResultScreen() {
  // A missing parameter becomes an empty text, which the lookup answers with "No ticket ID
  // provided" without asking the backend.
  const value = useQueryParam('value') ?? '';
  // The key contains the scanned text, so the loads of two different texts are told apart.
  const load = useLoad<LookupOutcome>(`ticket-result:${value}`, () => lookUpTicket(value, BACKEND));

  useEffect(() => {
    // Read through `getState` and not as a hook, since this is a single check after mount and need
    // not redraw this component. The fetch is not waited for: `ResultView` subscribes to the site
    // name itself and picks up a late answer.
    const store = useSettingsStore.getState();
    if (!store.loaded) void store.fetch();
  }, []);

  if (load.phase === 'loading') return <Spinner label="Loading ticket..." />;
  // The lookup never fails; its errors are outcomes. These two cover a loader that did anyway.
  if (load.phase === 'missing') return <ErrorPanel message="Ticket not found" onRetry={null} />;
  if (load.phase === 'failed') return <ErrorPanel message={load.message} onRetry={load.retry} />;
  const outcome = load.value;
  // Retry is offered only when the lookup calls its answer indefinite: an unreachable backend
  // (status 0) gets the button, a cancelled ticket or a missing value does not.
  if (outcome.kind === 'error') return <ErrorPanel message={outcome.message} onRetry={outcome.canRetry ? load.retry : null} />;
  // The key ties the view's state to one ticket. `ResultView` copies the ticket into state and
  // holds the claim's key and lock, so without a remount another ticket would inherit them. A
  // ticket without an `id` falls back to the scanned text.
  return <ResultView key={outcome.ticket.id ?? value} found={outcome} />;
}

/**
 * A null `onRetry` leaves out the Retry button; Go Back is there in either case. The message is
 * rendered as a text child, so markup in a scanned code or a backend message appears literally.
 */
function ErrorPanel({ message, onRetry }: { message: string; onRetry: (() => void) | null }) {
  return (
    <main className="flex min-h-screen flex-col items-center justify-center bg-gray-50 p-6 text-center">
      <CircleX size={56} aria-hidden="true" className="text-red-600" />
      <div role="alert">
        <h1 className="mt-4 max-w-xs break-words text-lg font-semibold text-gray-800">{message || 'Ticket not found'}</h1>
      </div>
      {onRetry && (
        <button
          type="button"
          onClick={onRetry}
          className="mt-4 min-h-[44px] rounded-lg bg-brand-500 px-6 py-2 font-semibold text-white hover:bg-brand-600"
        >
          Retry
        </button>
      )}
      <button
        type="button"
        onClick={goBack}
        className="mt-3 min-h-[44px] rounded-lg border border-gray-300 bg-white px-6 py-2 font-semibold text-gray-800 hover:bg-gray-100"
      >
        Go Back
      </button>
    </main>
  );
}

/**
 * Shows a found ticket and runs its claim. `ticketResultView` derives what is displayed from the
 * ticket, its game and `claimedHere`; a successful claim changes that state, and the view, the
 * claim button and the timer for going home follow from it.
 */
function ResultView({ found }: { found: Extract<LookupOutcome, { kind: 'found' }> }) {
  const navigate = useNavigate();
  const isShown = useIsShown();
  const siteName = useSettingsStore((s) => s.siteName);
  // A copy, because a successful claim updates it here without a new lookup. `found.ticket` is
  // only the starting value: a later change to it under the same key is not taken over.
  const [ticket, setTicket] = useState<Ticket>(found.ticket);
  const [claimedHere, setClaimedHere] = useState(false);
  const [isClaiming, setIsClaiming] = useState(false);
  // One claim action per screen: its key is kept while an attempt's outcome is unknown.
  const claimAction = useRef(createMoneyAction()).current;
  // Set at once on a press, before the disabled button is redrawn: two taps in one frame send one claim.
  const isClaimRunning = useRef(false);
  const game = found.game;

  // Kept between redraws because `view` is a dependency of `claim`: a running countdown redraws
  // every second, and would otherwise rebuild both each time.
  const view = useMemo(
    () => ticketResultView({ ticket, game, lookedUpShopName: found.lookedUpShopName, claimedHere }),
    [ticket, game, found.lookedUpShopName, claimedHere],
  );
  // Needs an end time and results that are still open. A ticket without a game has no countdown,
  // so the ticker stays off and `drawCountdown` gets `undefined`.
  const hasCountdown = !!game?.end_time && !view.resultsKnown;
  const isClaimable = canClaim(view);
  // Fetches the printout's code ahead of the press. A failure is swallowed here because `claim`
  // calls the loader again and logs a failure that matters to a real printout.
  useEffect(() => {
    if (isClaimable) loadPrintout().catch(() => undefined);
  }, [isClaimable]);
  const now = useTicker(hasCountdown);
  // With the clock at Mon, Jan 6, 02:00:00 PM and an `end_time` of 2025-01-07T16:03:04, the parts
  // come to 1 day, 2 hours, 3 minutes and 4 seconds; one tick later the seconds are 3.
  const countdown = drawCountdown(hasCountdown ? game?.end_time : undefined, now);

  // A claimed ticket, claimed before or here, goes home by itself after a minute.
  useEffect(() => {
    // For a ticket claimed earlier the minute starts at mount, for one claimed here when the claim
    // succeeds; in that case the end of printing usually leaves first, and the cleanup then drops
    // this timer.
    if (!view.isClaimed) return undefined;
    const timer = setTimeout(() => navigate('/'), RETURN_HOME_MS);
    return () => clearTimeout(timer);
  }, [view.isClaimed, navigate]);

  // Sends the claim, then prints and goes home. Failures of the claim are handled inside, so the
  // button's handler can drop the promise. The printout is prepared beside the request but handed
  // to the printer only after the claim has succeeded.
  const claim = useCallback(async () => {
    const id = ticket.id;
    // The lock is a ref because state would still hold its old value for a second tap handled
    // before the redraw. A ticket without an `id` cannot be claimed, so the press does nothing.
    if (!id || isClaimRunning.current) return;
    isClaimRunning.current = true;
    setIsClaiming(true);
    // The printout shows the ticket as it was when "Claim Prize" was pressed.
    const printoutInput = { view, heading: siteName || APP_CONFIG.name, brandColour: BRAND['700'], timeText: currentTimeText(new Date()) };
    // Started before the request, so loading and building overlap with the wait for the backend's
    // answer.
    const printout = loadPrintout().then(({ buildClaimPrintout }) => buildClaimPrintout(printoutInput));
    // Marks a rejection as handled, since the build may fail while the claim is still pending, or
    // the claim may fail and the printout never be used. `printout` itself stays rejected, so the
    // handler after a successful claim still logs the error.
    printout.catch(() => undefined);
    try {
      // `claimAction` lives as long as the mounted view, so a second press after an unanswered
      // attempt (status 0) sends the same idempotency key and the backend can recognise the
      // repeat.
      await runMoneyAction(claimAction, (idempotencyKey) => claimTicket(id, { idempotencyKey }), {
        kind: 'claim',
        userId: useUserStore.getState().user?.id,
        outcome: { show: 'claim-result', ticketId: id, printout: printoutInput },
      });
    } catch (error) {
      // Released before the message, so that the prize can be claimed again; the claim action is
      // left alone, as its key may still be needed.
      isClaimRunning.current = false;
      setIsClaiming(false);
      // A refused session is already on its way to sign-in; a message box would only hold it up.
      if (!isSessionRefused(error)) showMessage(failureText(error, CLAIM_FAILED_TEXT));
      // Leaves before the success steps: the ticket stays unclaimed on screen, nothing is printed
      // and the screen does not go home.
      return;
    }
    isClaimRunning.current = false;
    setIsClaiming(false);
    setClaimedHere(true);
    // Built from the current state so the other fields survive. `printoutInput` still holds the
    // earlier view, so this change does not reach the paper.
    setTicket((t) => ({ ...t, is_claimed: true, status: 'claimed' }));
    // A claim answered after the screen was left still prints; only a shown screen moves on.
    void printout
      .then(printClaimPrintout, (error: unknown) => logError('Print failed:', error))
      .then(() => {
        // Read after printing has been handed over, not when the claim began, so someone who has
        // moved to another screen meanwhile is not pulled home. A printout that could not be built
        // also arrives here, once its error is logged.
        if (isShown.current) navigate('/');
      });
  }, [ticket.id, view, siteName, claimAction, navigate, isShown]);

  // Shares `now` with the countdown, so this clock advances only while a countdown runs; otherwise
  // it shows the time the result was opened.
  const timeText = currentTimeText(now);
  return (
    <main className="mx-auto min-h-screen max-w-md bg-gray-50">
      <ScreenHeader
        tone="brand"
        title="Check Result"
        icon={<QrCode size={20} aria-hidden="true" className="ml-1 flex-none" />}
        badge={view.resultsKnown && view.isWinner && <span className="mr-2 rounded-full bg-yellow-400 px-3 py-1 text-xs font-extrabold text-gray-900">WINNER</span>}
      />

      <section className="m-3 rounded-xl bg-white p-4 shadow-sm">
        {/* A name too long to share its line with the time takes the whole row, the time going under it. */}
        <div className="flex flex-wrap items-start justify-between">
          <p className="flex min-w-0 max-w-full flex-auto items-center font-bold text-gray-900">
            <Trophy size={18} aria-hidden="true" className="mr-2 flex-none text-brand-500" />
            <span className="min-w-0 break-words">{view.gameName}</span>
          </p>
          {!view.isClaimed && (
            <p className="ml-auto flex flex-none items-center pl-2 text-xs text-gray-500">
              <Clock size={14} aria-hidden="true" className="mr-1" />
              {timeText}
            </p>
          )}
        </div>
        <p className="mt-2 flex items-center text-sm text-gray-700">
          <Hash size={16} aria-hidden="true" className="mr-1 flex-none" />
          <span className="mr-2 flex-none">Order ID:</span>
          <span className="ml-auto min-w-0 break-all text-right font-mono">{view.orderNumberText}</span>
        </p>
        <hr className="my-3 border-gray-200" />
        <TicketBlock view={view} />
        <hr className="my-3 border-gray-200" />
        <ResultSection view={view} countdown={countdown} isClaiming={isClaiming} onClaim={() => void claim()} />
      </section>
      <p className="pb-6 text-center text-sm text-gray-500">Thank you</p>
    </main>
  );
}

/**
 * Used under a won result. A claimed winner therefore shows this sentence twice, here and at the
 * head of `TicketBlock`.
 */
function ClaimedLine() {
  return (
    <p className="flex items-center justify-center rounded-lg bg-green-700 px-3 py-2 font-semibold text-white">
      <CheckCircle2 size={18} aria-hidden="true" className="mr-2" />
      Already have been claimed
    </p>
  );
}

/**
 * The middle part of the slip, chosen in order: claimed, quick game, then draw game. Because the
 * claimed case comes first, a claimed quick ticket shows its shop and claim time instead of its
 * grid.
 */
function TicketBlock({ view }: { view: TicketResultView }) {
  if (view.isClaimed) {
    return (
      <div>
        <p className="flex items-center font-semibold text-green-700">
          <CheckCircle2 size={18} aria-hidden="true" className="mr-2" />
          Already have been claimed
        </p>
        <div className="mt-3 grid grid-cols-2 gap-3 text-sm">
          <div className="min-w-0">
            <p className="text-xs text-gray-500">Shop</p>
            <p className="break-words font-semibold text-gray-900">{view.shopName}</p>
          </div>
          <div className="min-w-0 text-right">
            <p className="text-xs text-gray-500">{view.claimedAt.label}</p>
            <p className="font-semibold text-gray-900">{view.claimedAt.date}</p>
            <p className="text-gray-700">{view.claimedAt.time}</p>
          </div>
        </div>
      </div>
    );
  }
  // Each cell puts its prize under its value: value 3 with prize 5 reads "3" over "5.00 Points",
  // and is green when its position matched. Array indexes serve as keys because the cells hold no
  // state and are not reordered.
  if (view.isQuick) {
    return (
      <div>
        <p className="flex items-center text-sm font-semibold text-gray-700">
          Gift Name
          {view.gameCategory && (
            <span className="ml-2 rounded bg-brand-100 px-2 py-0.5 text-[10px] font-bold uppercase text-brand-700">{view.gameCategory}</span>
          )}
        </p>
        {view.grid.length === 0 ? (
          <p className="mt-2 text-center text-sm text-gray-500">No grid data</p>
        ) : (
          <div role="table" aria-label="Ticket grid" className="mt-2 flex flex-col items-center space-y-[5px]">
            {view.grid.map((row, r) => (
              <div role="row" key={r} className="flex space-x-[5px]">
                {row.map((cell, c) => (
                  <div
                    role="cell"
                    key={c}
                    data-matched={cell.isMatched}
                    className={`flex min-h-[44px] w-12 flex-col items-center justify-center rounded-[5px] border-[1.5px] border-black ${cell.isMatched ? 'bg-[#dcfce7] text-[#16a34a]' : 'text-black'}`}
                  >
                    <span className="text-[13px] font-bold leading-tight">{cell.value}</span>
                    <span className={`text-[7px] leading-tight ${cell.isMatched ? 'font-semibold' : 'text-[#555]'}`}>{cell.prizeText}</span>
                  </div>
                ))}
              </div>
            ))}
          </div>
        )}
      </div>
    );
  }
  // Draw games list the matched numbers of each winning row above its amount: a straight match on
  // 4, 7, 9 worth 500 gives three boxes and "500.00 Points". Until results are known a notice
  // takes the list's place.
  return (
    <div>
      <p className="text-center text-sm font-semibold text-gray-700">Winning Numbers</p>
      {!view.resultsKnown ? (
        <p className="mt-2 text-center text-sm text-gray-500">Results not announced yet</p>
      ) : (
        <ul className="mt-2 space-y-2">
          {view.winningRows.map((row, i) => (
            <li key={i} className="text-center" aria-label={`Winning row ${i + 1}`}>
              <div className="flex flex-wrap justify-center">
                {row.matched.map((n, j) => (
                  <span
                    key={j}
                    className="m-0.5 flex h-9 w-9 items-center justify-center rounded-md border-[1.5px] border-[#16a34a] bg-[#dcfce7] font-bold text-green-700"
                  >
                    {n}
                  </span>
                ))}
              </div>
              <p className="mt-1 text-sm font-bold text-green-700">{row.amountText}</p>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

interface ResultSectionProps {
  view: TicketResultView;
  /**
   * Read only while the results are open; the won and lost cases ignore it.
   */
  countdown: DrawCountdown;
  isClaiming: boolean;
  onClaim: () => void;
}

/**
 * Picks between won, lost and not yet announced. The claim button is disabled while a claim runs
 * and also when `canClaim` refuses the view, so a winning ticket alone is not enough to enable it.
 */
function ResultSection({ view, countdown, isClaiming, onClaim }: ResultSectionProps) {
  // A win counts only once the results are known: a ticket with `is_winner` true whose game is
  // still "active" gets the check-back text and no claim button.
  const isWon = view.resultsKnown && view.isWinner;
  return (
    <section
      aria-label="Result"
      className={`rounded-lg border p-3 text-center ${isWon ? 'border-green-500 bg-green-50' : 'border-gray-200 bg-white'}`}
    >
      <h2 className="text-sm font-bold text-gray-700">Result</h2>
      {isWon ? (
        <div className="mt-2 space-y-2">
          <p className="text-sm text-gray-700">
            <b className="text-green-700">{view.winningRowCount}</b> {view.winningRowWords}
          </p>
          <p className="text-base font-bold text-green-700">Total Prize: {view.totalPrizeText}</p>
          {view.isClaimed ? (
            <ClaimedLine />
          ) : (
            <button
              type="button"
              onClick={onClaim}
              disabled={isClaiming || !canClaim(view)}
              className="min-h-[44px] w-full rounded-lg bg-green-700 py-3 font-bold text-white hover:bg-green-800 disabled:opacity-60"
            >
              {isClaiming ? 'Claiming...' : 'Claim Prize'}
            </button>
          )}
        </div>
      ) : view.resultsKnown ? (
        <div className="mt-2 space-y-1">
          <span className="inline-block rounded-full bg-gray-200 px-3 py-1 text-xs font-bold text-gray-700">LOST</span>
          <p className="font-semibold text-gray-800">Better luck next time!</p>
          <p className="text-sm text-gray-500">No match this draw</p>
        </div>
      ) : (
        <div className="mt-2 space-y-1">
          <AlertCircle size={28} aria-hidden="true" className="mx-auto text-amber-500" />
          <p className="font-semibold text-gray-800">Results not announced yet</p>
          <p className="text-sm text-gray-600" role="timer">
            {countdown.isActive ? drawCountdownText(countdown.parts) : 'Check back after the draw has been completed'}
          </p>
        </div>
      )}
    </section>
  );
}
