// "/play": the draw games on sale, one card each, leading to the row picker.
//
// Accessible names: each card is an article named by the game's name, holding
// a "Play Now" button; the header's right button is "Refresh". A list that
// could not be loaded says so and offers "Retry", never the empty-list text.

import { useOpenGame } from './use-open-game';
import { CalendarDays, Pencil, Play, Trophy } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { formatPoints } from '../frame/rules/amounts';
import { getLotteries } from '../frame/transport/api';
import { useAuthGuard } from '../frame/session/guard';
import { logError } from '../frame/transport/log';
import type { Lottery, User } from '../frame/records';
import { useSettingsStore } from '../frame/session/settings-store';
import { settleLoad } from '../frame/ui/use-load';
import { DrawHeader } from '../frame/ui/draw-header';
import { RefreshButton } from '../frame/ui/refresh-button';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { Spinner } from '../frame/ui/spinner';
import { cardRowSize, categoryBadge, detailHref, drawGamesOnSale, drawTimeText, winAmountText } from './draw-list';

/**
 * The games on sale, loaded once a user is present. The loading flag turns
 * false for good when the first load ends. A load that fails before any list
 * was shown leaves `failure` set (the screen offers "Retry"); a failed refresh
 * keeps the list shown.
 */
function useDrawGames(user: User | null) {
  const [games, setGames] = useState<Lottery[]>([]);
  const [isLoading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const isMounted = useRef(true);
  useEffect(
    () => () => {
      isMounted.current = false;
    },
    [],
  );

  // Loads are never cancelled, so answers may arrive out of order: only the
  // latest load started may replace the list.
  const latest = useRef(0);
  const load = useCallback(async () => {
    const serial = ++latest.current;
    const outcome = await settleLoad(() => getLotteries('active'));
    if (outcome.phase === 'failed') logError('Failed to fetch lotteries:', outcome.error);
    if (!isMounted.current) return;
    if (serial === latest.current) {
      if (outcome.phase === 'failed') setFailure(outcome.message);
      else {
        // An answer with no list is an empty list.
        setGames(outcome.phase === 'loaded' ? drawGamesOnSale(outcome.value, new Date()) : []);
        setFailure(null);
      }
    }
    setLoading(false);
  }, []);

  const hasUser = user !== null;
  useEffect(() => {
    if (hasUser) void load();
  }, [hasUser, load]);

  // Nothing is loaded until a user is present, a refresh included.
  const refresh = useCallback(async () => {
    if (hasUser) await load();
  }, [hasUser, load]);

  // Retry after a failed first load shows the spinner again, unlike a refresh.
  const retry = useCallback(() => {
    setLoading(true);
    void refresh();
  }, [refresh]);

  return { games, isLoading, failure, refresh, retry };
}

const DrawCard = memo(function DrawCard({ game, onPlay }: { game: Lottery; onPlay: (game: Lottery) => void }) {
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
  const { games, isLoading, failure, refresh, retry } = useDrawGames(user);

  useEffect(() => {
    void useSettingsStore.getState().fetch();
  }, []);

  const onPlay = useOpenGame(user, (game) => detailHref(game.id ?? ''));

  const refreshButton = <RefreshButton onRefresh={refresh} />;

  return (
    <main className="mx-auto min-h-screen max-w-md bg-canvas">
      <DrawHeader right={refreshButton} />
      <h1 className="sr-only">Draw Games</h1>
      <section aria-label="Draw games" className="flex flex-col space-y-4 p-4">
        {isLoading || !user ? (
          <Spinner />
        ) : failure !== null && games.length === 0 ? (
          <LoadFailedPanel title="Could not load the draw games" message={failure} onRetry={retry} />
        ) : games.length === 0 ? (
          <p className="py-12 text-center text-gray-600">No active lotteries available</p>
        ) : (
          games.map((game, index) => <DrawCard key={game.id ?? index} game={game} onPlay={onPlay} />)
        )}
      </section>
    </main>
  );
}
