// "/quick-play": the quick games on sale, one card each. An automatic game is
// bought with one tap (limit and wallet checks, an automatic pick, the
// ticket, then its receipt); any other game opens the row builder.
//
// Accessible names: each card is an article named by the game's name, holding
// a "Buy Now" button ("Generating…" while its purchase runs); the header's
// right button is "Refresh".

import { Grid3x3, Loader2, ShoppingCart, Trophy, Zap } from 'lucide-react';
import { RefreshButton } from '../frame/ui/refresh-button';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { formatPoints } from '../frame/rules/amounts';
import { createTicket, getLotteries, getLotteryLimit, getWallet } from '../frame/transport/api';
import { useAuthGuard } from '../frame/session/guard';
import { showMessage } from '../frame/ui/message';
import { goBack, useNavigate } from '../frame/session/nav';
import type { Lottery, User } from '../frame/records';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { Spinner } from '../frame/ui/spinner';
import { useListLoad } from '../frame/ui/use-list-load';
import { ScreenHeader } from '../frame/ui/screen-header';
import { buyFromList, PurchaseKeys, type QuickOps } from './quick-purchase';
import { gameKindText, gridKindLabel, isAutomatic, sortByStartTime } from './quick-rules';
import { useIsShown } from '../frame/ui/use-is-shown';

export const LIST_TITLE = 'Number Set Lottery';

/** The quick games, through the list loader once a user is present. */
function useQuickGames(user: User | null) {
  // The list waits for isReady, so no games are asked for while the user is still null. Until the
  // first answer the value is the empty array, but the screen looks at the phase first, so "No
  // active games available" shows only after a load that really returned nothing.
  return useListLoad<Lottery[]>({
    isReady: user !== null,
    load: () => getLotteries('active', undefined, 'quick_play').then(sortByStartTime),
    empty: [],
    logPrefix: 'Failed to fetch lotteries:',
  });
}

interface CardProps {
  game: Lottery;
  isRunning: boolean;
  onBuy: (game: Lottery) => void;
}

/**
 * The memo pays off only while the props keep their identity: onBuy comes from a useCallback with
 * stable dependencies and isRunning is a plain boolean, so starting one purchase redraws that card
 * and leaves the others alone. An inline onBuy in the list would redraw every card on each change.
 */
const QuickCard = memo(function QuickCard({ game, isRunning, onBuy }: CardProps) {
  return (
    <article aria-label={game.name || 'Quick game'} className="mb-4 overflow-hidden rounded-2xl bg-white shadow-md">
      <div className="flex items-start justify-between bg-brand-500 p-4 text-white">
        <div className="flex min-w-0 items-start">
          <Grid3x3 size={22} aria-hidden="true" className="mr-2 mt-1 shrink-0" />
          <div className="min-w-0">
            <h2 className="break-words text-xl font-extrabold leading-tight">{game.name}</h2>
            {game.product_name && <span className="mt-1 inline-block break-words rounded-full bg-white/20 px-2 py-0.5 text-xs font-bold">{game.product_name}</span>}
          </div>
        </div>
        <span className="ml-3 shrink-0 rounded-full bg-white px-3 py-1 text-sm font-bold text-brand-700">{formatPoints(game.ticket_price, 'fixed')}</span>
      </div>
      <div className="space-y-2 px-4 py-3 text-sm text-gray-700">
        <p className="break-words font-semibold">
          {gameKindText(game)} {game.name}
        </p>
        <p className="flex items-center break-words">
          <Trophy size={16} aria-hidden="true" className="mr-1 shrink-0 text-amber-500" />
          <span className="min-w-0">Category: {gridKindLabel(game.category)}</span>
        </p>
        {isAutomatic(game) && (
          <p className="flex items-center">
            <Zap size={16} aria-hidden="true" className="mr-1 shrink-0 text-brand-500" />
            Auto-pick — instant ticket
          </p>
        )}
      </div>
      <div className="px-4 pb-4">
        <button
          type="button"
          disabled={isRunning}
          onClick={() => onBuy(game)}
          className="flex min-h-[44px] w-full items-center justify-center rounded-xl bg-brand-500 py-3 font-bold text-white hover:bg-brand-600 active:bg-brand-700 disabled:cursor-not-allowed disabled:opacity-60"
        >
          {isRunning ? (
            <>
              <Loader2 size={18} aria-hidden="true" className="mr-2 animate-spin" /> Generating…
            </>
          ) : (
            <>
              <ShoppingCart size={18} aria-hidden="true" className="mr-2" /> Buy Now
            </>
          )}
        </button>
      </div>
    </article>
  );
});

export default function QuickListScreen() {
  const user = useAuthGuard();
  const navigate = useNavigate();
  const games = useQuickGames(user);
  // Several cards may buy at once; each card is guarded on its own.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  // The guard against a double tap reads this ref, because the running state changes only with the
  // next render and a second tap can come before it. The state is a copy of the ref, made for
  // drawing.
  const runningRef = useRef(new Set<string>());
  // One map for the mounted list: a key held after a lost answer must still be found on the next
  // tap. A map made anew on each render would lose it, and the re-tap would go out as a second
  // purchase.
  const keys = useMemo(() => new PurchaseKeys(), []);
  const isShown = useIsShown();
  // The user and the navigate function are written to refs on each render, so onBuy reads the
  // latest ones at tap time without listing them as dependencies, which would change its identity
  // and redraw the cards.
  const userRef = useRef(user);
  userRef.current = user;
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  const onBuy = useCallback(
    (game: Lottery) => {
      // The same fallback to an empty id is used where the list looks up isRunning, so both sides
      // agree on the entry. Games without an id share that one entry.
      const id = game.id ?? '';
      // This holds against a fast second tap because buyFromList calls mark(true) before its first
      // await, so the id is in the ref by the time this tap's handler returns.
      if (runningRef.current.has(id)) return;
      const ops: QuickOps = {
        getLotteryLimit,
        getWallet,
        createTicket,
        // An answer may come after the list was left, and its message would then appear over
        // another screen.
        showMessage: (text) => {
          if (isShown.current) showMessage(text);
        },
        navigate: (to) => navigateRef.current(to),
        // A ticket paid for reaches its slip even when its answer comes after the list was left.
        replaceWith: (to) => navigateRef.current(to, { replace: true }),
        goBack,
        random: Math.random,
        // Read at the moment of the question, not at the tap: buyFromList asks after the limit and
        // wallet answers, and sends no purchase if the list was left meanwhile.
        isShown: () => isShown.current,
      };
      const mark = (isRunning: boolean) => {
        // The ref is updated even when the list is gone; only the state update is skipped then.
        // The state gets a new Set each time, since React would see the same mutated Set as no
        // change and not redraw.
        if (isRunning) runningRef.current.add(id);
        else runningRef.current.delete(id);
        if (isShown.current) setRunning(new Set(runningRef.current));
      };
      // The outcome is not needed here: messages and routes go through ops, and failures of the
      // requests are caught inside buyFromList. A refusal before the checks, such as a missing
      // connection, never calls mark, so the button does not flicker.
      void buyFromList(game, userRef.current, keys, ops, mark);
    },
    [keys, isShown],
  );

  const refreshButton = <RefreshButton onRefresh={games.refresh} tone="light" />;

  return (
    <main className="mx-auto min-h-screen max-w-md bg-canvas">
      <ScreenHeader tone="brand" isSticky isCentred title={LIST_TITLE} onBack={goBack} right={refreshButton} />
      <section aria-label="Quick games" className="p-4">
        {games.phase === 'loading' || !user ? (
          <Spinner />
        ) : games.phase === 'failed' ? (
          <LoadFailedPanel title="Could not load the quick games" message={games.failure ?? ''} onRetry={games.retry} />
        ) : games.value.length === 0 ? (
          <div className="flex flex-col items-center py-12 text-center text-gray-600">
            <Zap size={36} aria-hidden="true" className="mb-3 text-brand-300" />
            <p>No active games available</p>
          </div>
        ) : (
          games.value.map((game, index) => <QuickCard key={game.id ?? index} game={game} isRunning={running.has(game.id ?? '')} onBuy={onBuy} />)
        )}
      </section>
    </main>
  );
}
