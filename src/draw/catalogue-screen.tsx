// "/buy": the product catalogue. The draw games on sale with their prize
// tables under a carousel of promotion banners; "Buy Now" opens the row
// picker marked as coming from here, so the receipt leads back here.
//
// Accessible names: each card is an article named by the game's name,
// holding "View Prices" (expanded or not) and "Buy Now".

import { useOpenGame } from './use-open-game';
import { CalendarDays, ChevronDown, ChevronUp, Medal, ShoppingCart, Trophy } from 'lucide-react';
import { RefreshButton } from '../frame/ui/refresh-button';
import { memo, useCallback, useEffect, useState } from 'react';
import { formatPoints } from '../frame/rules/amounts';
import { getBanners, getLotteries } from '../frame/transport/api';
import { activeBanners } from '../frame/rules/banners';
import { useAuthGuard } from '../frame/session/guard';
import type { Banner, Lottery, User } from '../frame/records';
import { useSettingsStore } from '../frame/session/settings-store';
import { formatDubaiShort24 } from '../frame/rules/time';
import { BannerCarousel } from '../frame/ui/banner-carousel';
import { DrawHeader } from '../frame/ui/draw-header';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { Spinner } from '../frame/ui/spinner';
import { useListLoad } from '../frame/ui/use-list-load';
import { priceLines } from './catalogue-prices';
import { cardRowSize, categoryBadge, winAmountText } from './draw-list';

/**
 * Ends without a space, since prefix and message reach the log sink as two separate values.
 */
export const CATALOGUE_FAILED_PREFIX = 'Failed to fetch data:';

/** The row picker of a game, opened from the catalogue. */
export function catalogueDetailHref(gameId: string): string {
  // The id is encoded so that an "&" or "#" in it cannot cut the query short. Game "g2" gives
  // "/play/detail?id=g2&source=buy".
  return `/play/detail?id=${encodeURIComponent(gameId)}&source=buy`;
}

/** The draw games of a list, in the order received, whatever their end of sale. */
export function catalogueGames(games: readonly Lottery[] | null | undefined): Lottery[] {
  // Drops quick-play games and empty entries. A game without a `type` counts as a draw game and
  // stays; anything but an array gives an empty list, so callers can map the result without a
  // check.
  return Array.isArray(games) ? games.filter((game) => game && game.type !== 'quick_play') : [];
}

/**
 * Both lists travel as one value, so the screen does not show new games beside banners of an
 * earlier load.
 */
interface CatalogueLists {
  games: Lottery[];
  banners: Banner[];
}

/**
 * The games and banners, loaded together once a user is present, through the
 * list loader: a load counts only when both lists answer, and a failure
 * changes neither.
 */
function useCatalogue(user: User | null) {
  // Nothing is requested while `user` is null. Until a load succeeds the value is the pair of
  // empty lists, so an empty list alone does not mean there are no games; the phase has to be
  // asked first.
  return useListLoad<CatalogueLists>({
    isReady: user !== null,
    load: async () => {
      // `Promise.all` rejects as soon as one request fails, so a banner failure also fails the
      // games. Handling the two apart would break the rule that they change together.
      const [gameList, bannerList] = await Promise.all([getLotteries('active'), getBanners()]);
      // "active" in the request does not keep quick-play games out, so they are filtered here. The
      // banners are filtered by the time of the answer.
      return { games: catalogueGames(gameList), banners: activeBanners(bannerList, new Date()) };
    },
    empty: { games: [], banners: [] },
    logPrefix: CATALOGUE_FAILED_PREFIX,
  });
}

/**
 * The card keeps no state of its own. Whether its table is open is decided by the screen, which is
 * how opening one card can close another.
 */
interface CardProps {
  game: Lottery;
  isOpen: boolean;
  /**
   * Takes the id, so one function can serve all the cards instead of a new closure for each.
   */
  onToggle: (gameId: string) => void;
  onBuy: (game: Lottery) => void;
}

/**
 * `memo` compares the props by identity. With unchanged callbacks, moving from one open table to
 * another redraws just the two cards whose `isOpen` changed; an inline callback from the screen
 * would redraw them all.
 */
const CatalogueCard = memo(function CatalogueCard({ game, isOpen, onToggle, onBuy }: CardProps) {
  // Used twice, for the "Select … numbers" text and for the row of "?" marks, so the two agree: a
  // size of 3 gives "Select 3 numbers" and three marks.
  const size = cardRowSize(game);
  // Worked out even while the table is closed, because the number of lines decides whether "View
  // Prices" is there at all. Missing or empty rules give no lines and so no button.
  const lines = priceLines(game.reward_rules);
  const gameId = game.id ?? '';
  // Links the button's `aria-controls` to its table. It contains the game's id, as in "prices-g1",
  // because ids must be unique on a page with many cards.
  const tableId = `prices-${gameId}`;
  return (
    <article aria-label={game.name ?? 'Draw game'} className="overflow-hidden rounded-2xl bg-white shadow-md">
      <div className="bg-brand-500 p-4 text-white">
        <div className="-mb-2 flex flex-wrap text-xs font-bold">
          <span className="mb-2 mr-2 rounded-full bg-white/20 px-3 py-1">{categoryBadge(game.category)}</span>
          <span className="mb-2 rounded-full bg-white px-3 py-1 text-brand-700">{formatPoints(game.ticket_price, 'raw')}</span>
        </div>
        <div className="mt-3 flex items-start justify-between">
          <div className="min-w-0">
            <h2 className="break-words text-2xl font-extrabold leading-tight">{game.name}</h2>
            {game.product_name && (
              <span className="mt-1 inline-block max-w-full break-words rounded bg-white/20 px-2 py-0.5 text-xs font-semibold">
                {game.product_name}
              </span>
            )}
            <p className="mt-1 text-sm opacity-90">Select {size} numbers</p>
          </div>
          <Medal size={24} aria-hidden="true" className="ml-3 shrink-0 opacity-80" />
        </div>
      </div>
      <div className="flex flex-wrap px-4 pt-4" aria-hidden="true">
        {Array.from({ length: size }, (_, i) => (
          <span key={i} className="mb-2 mr-2 flex h-9 w-9 items-center justify-center rounded-full border-2 border-gray-300 font-bold text-gray-400">
            ?
          </span>
        ))}
      </div>
      <div className="flex flex-wrap items-center justify-between px-4 py-3 text-sm text-gray-700">
        <span className="mr-2 flex items-center">
          <CalendarDays size={16} aria-hidden="true" className="mr-1" />
          {game.end_time ? formatDubaiShort24(game.end_time) : 'Upcoming Draw'}
        </span>
        <span className="flex items-center font-semibold">
          <Trophy size={16} aria-hidden="true" className="mr-1 text-amber-500" />
          {winAmountText(game.win_amount)} Points
        </span>
      </div>
      {lines.length > 0 && (
        <div className="px-4">
          <button
            type="button"
            aria-expanded={isOpen}
            aria-controls={tableId}
            onClick={() => onToggle(gameId)}
            className="flex min-h-[44px] w-full items-center justify-center rounded-xl border border-brand-100 bg-brand-50 font-semibold text-brand-700 hover:bg-brand-100"
          >
            <Medal size={18} aria-hidden="true" className="mr-2" />
            View Prices
            {isOpen ? <ChevronUp size={18} aria-hidden="true" className="ml-2" /> : <ChevronDown size={18} aria-hidden="true" className="ml-2" />}
          </button>
          {isOpen && (
            <table id={tableId} className="mt-2 w-full text-sm">
              <thead>
                <tr className="border-b border-gray-200 text-left text-gray-600">
                  <th scope="col" className="py-2 pr-2 font-semibold">
                    Match
                  </th>
                  <th scope="col" className="py-2 text-right font-semibold">
                    Prize (Points)
                  </th>
                </tr>
              </thead>
              <tbody>
                {lines.map((line) => (
                  <tr key={line.key} className="border-b border-gray-100">
                    <td className="break-words py-2 pr-2 text-gray-800">{line.label}</td>
                    <td className={`py-2 text-right font-semibold ${line.hasPrize ? 'text-green-700' : 'text-gray-500'}`}>{line.prize}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
      )}
      <div className="p-4">
        <button
          type="button"
          onClick={() => onBuy(game)}
          className="flex min-h-[44px] w-full items-center justify-center rounded-xl bg-brand-500 py-3 font-bold text-white hover:bg-brand-600 active:bg-brand-700"
        >
          <ShoppingCart size={18} aria-hidden="true" className="mr-2" /> Buy Now
        </button>
      </div>
    </article>
  );
});

/**
 * Waits for the guard's user, loads both lists, then draws one of four things below the banners:
 * spinner, failure panel, empty notice or cards. Which table is open is kept here, apart from the
 * lists, so a refresh that brings the same game again leaves its table open.
 */
export default function CatalogueScreen() {
  const user = useAuthGuard();
  const catalogue = useCatalogue(user);
  const { games, banners } = catalogue.value;
  // A single id and not a set, so at most one table is open; null means all are closed.
  const [openGame, setOpenGame] = useState<string | null>(null);

  // Asks for the settings once when the screen appears. Going through `getState` does not
  // subscribe, so this line causes no redraw when they arrive.
  useEffect(() => {
    void useSettingsStore.getState().fetch();
  }, []);

  const onBuy = useOpenGame(user, (game) => catalogueDetailHref(game.id ?? ''));
  // The updater form reads the newest open id, so the callback needs no dependencies and stays the
  // same for the memoised cards. With "g1" open, "g2" switches to "g2", and "g2" again gives null.
  const onToggle = useCallback((gameId: string) => setOpenGame((open) => (open === gameId ? null : gameId)), []);

  // Filtered again at every drawing: a banner whose end has passed drops out.
  const shownBanners = activeBanners(banners, new Date());

  // Uses `refresh` and not `retry`: it loads without the spinner, and the cards stay in view if
  // the load fails.
  const refreshButton = <RefreshButton onRefresh={catalogue.refresh} />;

  let list;
  // The order of the cases matters. While loading, without a user, or after a failed first load,
  // `games` is empty as well, so testing its length any earlier would claim that nothing is on
  // sale.
  if (catalogue.phase === 'loading' || !user) list = <Spinner label="Loading products..." />;
  else if (catalogue.phase === 'failed') list = <LoadFailedPanel title="Could not load the products" message={catalogue.failure ?? ''} onRetry={catalogue.retry} />;
  else if (games.length === 0) list = <p className="py-12 text-center text-gray-600">No active lotteries available</p>;
  else
    list = games.map((game, index) => (
      <CatalogueCard key={game.id ?? index} game={game} isOpen={openGame !== null && openGame === game.id} onToggle={onToggle} onBuy={onBuy} />
    ));

  return (
    <main className="mx-auto min-h-screen max-w-md bg-canvas">
      <DrawHeader right={refreshButton} />
      <div className="px-4 pt-4">
        <h1 className="text-2xl font-extrabold text-gray-900">Buy Product</h1>
        <p className="mt-1 text-sm text-gray-600">Select a point to view prices and purchase</p>
        {shownBanners.length > 0 && (
          <div className="mt-4">
            <BannerCarousel banners={shownBanners} />
          </div>
        )}
      </div>
      <section aria-label="Products" className="space-y-4 p-4">
        {list}
      </section>
    </main>
  );
}
