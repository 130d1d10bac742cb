// "/play": the draw games on sale, one card each, leading to the row picker.
//
// Accessible names: each card is an article named by the game's name, holding
// a "Play Now" button; the header's right button is "Refresh". A list that
// could not be loaded says so and offers "Retry", never the empty-list text.

import { useOpenGame } from './use-open-game';
import { CalendarDays, Pencil, Play, Trophy } from 'lucide-react';
import { memo, useEffect } from 'react';
import { formatPoints } from '../frame/rules/amounts';
import { getLotteries } from '../frame/transport/api';
import { useAuthGuard } from '../frame/session/guard';
import type { Lottery, User } from '../frame/records';
import { useSettingsStore } from '../frame/session/settings-store';
import { useListLoad } from '../frame/ui/use-list-load';
import { DrawHeader } from '../frame/ui/draw-header';
import { RefreshButton } from '../frame/ui/refresh-button';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { Spinner } from '../frame/ui/spinner';
import { cardRowSize, categoryBadge, detailHref, drawGamesOnSale, drawTimeText, winAmountText } from './draw-list';

/** The draw games on sale, through the list loader once a user is present. */
function useDrawGames(user: User | null) {
  // While user is null no request is made, even by the Refresh button. The value starts as the
  // empty list, so the screen has to look at the phase before it reads anything into a length of
  // 0.
  return useListLoad<Lottery[]>({
    isReady: user !== null,
    // The clock is read when the answer arrives, not when the request starts, so a game whose sale
    // ends during the request is left out. The filter also turns a null answer into an empty list,
    // which the screen then shows as no lotteries, not as a failure.
    load: () => getLotteries('active').then((answer) => drawGamesOnSale(answer, new Date())),
    empty: [],
    logPrefix: 'Failed to fetch lotteries:',
  });
}

/**
 * The memo skips a card while game and onPlay keep their identity. An inline handler at the call
 * site would be new at each render of the screen and redraw the whole list.
 */
const DrawCard = memo(function DrawCard({ game, onPlay }: { game: Lottery; onPlay: (game: Lottery) => void }) {
  // One value feeds both the "Select n numbers" line and the "?" circles, so the two agree: a
  // draw_count of 4 gives four circles, a missing one gives three. The circles are hidden from
  // screen readers because the sentence already says it.
  const size = cardRowSize(game);
  return (
    <article aria-label={game.name ?? 'Draw game'} className="overflow-hidden rounded-2xl bg-white shadow-md">
      <div className="bg-brand-500 p-4 text-white">
        <div className="-m-1 flex flex-wrap text-xs font-bold">
          <span className="m-1 rounded-full bg-white/20 px-3 py-1">{categoryBadge(game.category)}</span>
          <span className="m-1 rounded-full bg-white px-3 py-1 text-brand-700">{formatPoints(game.ticket_price, 'raw')}</span>
        </div>
        <div className="mt-3 flex items-start justify-between space-x-3">
          <div className="min-w-0">
            <h2 className="break-words text-2xl font-extrabold leading-tight">{game.name}</h2>
            <p className="mt-1 text-sm opacity-90">Select {size} numbers</p>
          </div>
          <Pencil size={22} aria-hidden="true" className="shrink-0 opacity-80" />
        </div>
      </div>
      <div className="-mb-1 flex flex-wrap px-3 pt-3" aria-hidden="true">
        {Array.from({ length: size }, (_, i) => (
          <span key={i} className="m-1 flex h-9 w-9 items-center justify-center rounded-full border-2 border-gray-300 font-bold text-gray-400">
            ?
          </span>
        ))}
      </div>
      <div className="flex items-center justify-between space-x-2 px-4 py-3 text-sm text-gray-700">
        <span className="flex items-center">
          <CalendarDays size={16} aria-hidden="true" className="mr-1 shrink-0" />
          {drawTimeText(game.end_time)}
        </span>
        <span className="flex items-center font-semibold">
          <Trophy size={16} aria-hidden="true" className="mr-1 shrink-0 text-amber-500" />
          {winAmountText(game.win_amount)} Points
        </span>
      </div>
      <div className="px-4 pb-4">
        <button
          type="button"
          onClick={() => onPlay(game)}
          className="flex w-full items-center justify-center rounded-xl bg-brand-500 py-3 font-bold text-white hover:bg-brand-600 active:bg-brand-700"
        >
          <Play size={18} aria-hidden="true" className="mr-2" /> Play Now
        </button>
      </div>
    </article>
  );
});

export default function DrawListScreen() {
  const user = useAuthGuard();
  const games = useDrawGames(user);

  // Runs once per mount without waiting for a user, and the list does not wait for the settings
  // either.
  useEffect(() => {
    void useSettingsStore.getState().fetch();
  }, []);

  // A deactivated user gets a message and stays here instead of reaching the address built by this
  // callback. Game "g1" leads to /play/detail?id=g1.
  const onPlay = useOpenGame(user, (game) => detailHref(game.id ?? ''));

  // Refresh differs from the panel's Retry: it keeps the present cards on screen without a
  // spinner, and when it fails the old list stays.
  const refreshButton = <RefreshButton onRefresh={games.refresh} />;

  // The order of the branches matters. Loading and the missing user come first, and failure comes
  // before the length check, because in these states the list can be empty without the server
  // having said so.
  return (
    <main className="mx-auto min-h-screen max-w-md bg-canvas">
      <DrawHeader right={refreshButton} />
      <h1 className="sr-only">Draw Games</h1>
      <section aria-label="Draw games" className="flex flex-col space-y-4 p-4">
        {games.phase === 'loading' || !user ? (
          <Spinner />
        ) : games.phase === 'failed' ? (
          <LoadFailedPanel title="Could not load the draw games" message={games.failure ?? ''} onRetry={games.retry} />
        ) : games.value.length === 0 ? (
          <p className="py-12 text-center text-gray-600">No active lotteries available</p>
        ) : (
          games.value.map((game, index) => <DrawCard key={game.id ?? index} game={game} onPlay={onPlay} />)
        )}
      </section>
    </main>
  );
}
