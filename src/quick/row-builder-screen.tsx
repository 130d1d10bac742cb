// "/quick-play/detail?id=<game>": rows of numbers for one quick game, bought
// as one ticket per row. The row rules live in row-builder.ts, the purchase
// in quick-purchase.ts; this screen only draws them. An automatic game is
// bought as soon as it has loaded, without showing the board.
//
// Accessible names, for tests and assistive tools:
//   "Row <n>"                  the row's card button (selects the row; aria-current when active)
//   "Slot <s> of row <n>"      a slot, s from 1; its text is the number or "·"
//   "AUTO for row <n>"         the automatic pick of the row
//   "Delete row <n>"           the bin button
//   "Add row" / "Maximum <max> rows reached"
//   group "Number board", keys named by their number
//   "Print — <total> Points" / "Printing…"   the buy button

import { Check, Loader2, Plus, QrCode, Receipt, Trash2 } from 'lucide-react';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { formatPoints } from '../frame/rules/amounts';
import { createTicket, getLottery, getLotteryLimit, getWallet } from '../frame/transport/api';
import { useAuthGuard } from '../frame/session/guard';
import { logError } from '../frame/transport/log';
import { showMessage } from '../frame/ui/message';
import { goBack, useNavigate, useQueryParam } from '../frame/session/nav';
import type { Lottery } from '../frame/records';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { NotFoundPanel } from '../frame/ui/not-found-panel';
import { Spinner } from '../frame/ui/spinner';
import { useLoad } from '../frame/ui/use-load';
import { ScreenHeader } from '../frame/ui/screen-header';
import { buyOnOpen, buyRows, PurchaseKeys, type QuickOps } from './quick-purchase';
import { boardNumbers, isAutomatic, orderTotal, ticketPrice } from './quick-rules';
import { builderConfig, editingLine, initialState, isComplete, reduce, repeatCount, rowCountBadge, type BuilderRow, type State } from './row-builder';
import { useIsShown } from '../frame/ui/use-is-shown';

/**
 * Goes to the log only; the player reads `load.message` in the failed panel instead.
 */
export const FETCH_FAILED_PREFIX = 'Failed to fetch lottery:';

/**
 * Does nothing for a missing element or where the DOM has no `scrollIntoView`, as in jsdom, so the
 * effects below can call it unchecked.
 */
function smoothScroll(el: Element | null, options: ScrollIntoViewOptions) {
  if (el && typeof el.scrollIntoView === 'function') el.scrollIntoView(options);
}

// Room left above the active row when the list is scrolled towards its end (the list's padding).
const ROW_MARGIN_PX = 12;

/**
 * Scrolls the list towards its end (the board and "Add row" come into view), but never so far
 * that the active row leaves the top: after AUTO on an early row, that row stays in sight.
 */
function scrollTowardsEnd(scroller: HTMLElement | null, activeRow: Element | null) {
  // The list is absent while a spinner or panel is shown, and jsdom elements have no `scrollTo`;
  // both cases end here.
  if (!scroller || typeof scroller.scrollTo !== 'function') return;
  // The furthest the list can scroll: content 1400 px high in a 600 px window gives 800.
  let top = scroller.scrollHeight - scroller.clientHeight;
  if (activeRow) {
    // The difference of the two rectangles is the row's distance from the visible top of the list;
    // adding `scrollTop` turns it into an offset within the content. A row 150 px below that top
    // with the list scrolled by 200 lies at 350, so the target becomes min(800, 350 - 12) = 338.
    const rowTop = activeRow.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    top = Math.min(top, rowTop - ROW_MARGIN_PX);
  }
  // The target falls below 0 when the active row starts within the margin of the content's top,
  // hence the floor.
  scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
}

/**
 * The callbacks take the row's id, so the screen passes the same three functions to every card.
 */
interface RowCardProps {
  row: BuilderRow;
  size: number;
  isActive: boolean;
  productName: string | undefined;
  onSelect: (row: number) => void;
  onAuto: (row: number) => void;
  onDelete: (row: number) => void;
}

/**
 * Holds no state: the row's numbers, the active mark and the tick all come from the reducer's
 * state through the props. `size` decides how many slots are drawn, so a row with 1 of 2 numbers
 * shows one filled slot and one dot.
 */
function RowCard({ row, size, isActive, productName, onSelect, onAuto, onDelete }: RowCardProps) {
  const complete = isComplete(row, size);
  return (
    <li
      data-row={row.id}
      className={`mb-2 rounded-xl border-2 bg-white p-2 ${isActive ? 'border-brand-500 shadow-md' : 'border-transparent shadow-sm'}`}
    >
      {productName && <span className="mb-1 inline-block break-words rounded-full bg-brand-50 px-2 py-0.5 text-xs font-bold text-brand-700">{productName}</span>}
      <div className="flex items-center">
        <button
          type="button"
          aria-label={`Row ${row.id}`}
          aria-current={isActive ? 'true' : undefined}
          onClick={() => onSelect(row.id)}
          className={`mr-2 flex h-11 w-11 shrink-0 items-center justify-center rounded-lg font-bold ${isActive ? 'bg-brand-500 text-white' : 'bg-gray-100 text-gray-800'}`}
        >
          {row.id}
        </button>
        <button
          type="button"
          aria-label={`AUTO for row ${row.id}`}
          onClick={() => onAuto(row.id)}
          className="mr-2 min-h-[44px] shrink-0 rounded-lg bg-amber-100 px-2 text-xs font-bold text-amber-800"
        >
          AUTO
        </button>
        <div className="flex min-w-0 flex-1 flex-wrap items-center" onClick={() => onSelect(row.id)}>
          {Array.from({ length: size }, (_, slot) => {
            // Slots past the numbers chosen so far read as undefined. The test has to be against
            // undefined, not truthiness, because 0 is a real choice in games whose range ends at 9
            // or below.
            const value = row.numbers[slot];
            const filled = value !== undefined;
            return (
              <span
                key={slot}
                role="img"
                aria-label={`Slot ${slot + 1} of row ${row.id}`}
                className={`mb-1 mr-1 flex h-8 w-8 items-center justify-center rounded-md text-sm font-bold ${
                  filled ? (isActive ? 'bg-brand-500 text-white' : 'bg-brand-100 text-brand-800') : 'border border-dashed border-gray-400 text-gray-400'
                }`}
              >
                {filled ? value : '·'}
              </span>
            );
          })}
        </div>
        {complete && (
          <span className="mx-1 shrink-0 text-green-700" aria-label="Complete" role="img">
            <Check size={18} aria-hidden="true" />
          </span>
        )}
        <button
          type="button"
          aria-label={`Delete row ${row.id}`}
          onClick={() => onDelete(row.id)}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg text-red-600 hover:bg-red-50"
        >
          <Trash2 size={18} aria-hidden="true" />
        </button>
      </div>
    </li>
  );
}

/**
 * Draws the keys for the active row and reports taps by value only; the reducer decides which row
 * a tap changes and whether it is accepted. The null check also narrows `config` for the code
 * below.
 */
function Board({ state, onTap }: { state: State; onTap: (value: number) => void }) {
  const config = state.config;
  if (!config) return null;
  // `activeRow` counts from 1 while the array counts from 0. The cards compare `row.id` with
  // `activeRow` instead, so the two agree only as long as ids run 1, 2, 3 in array order.
  const active = state.rows[state.activeRow - 1];
  return (
    <div role="group" aria-label="Number board" className="grid grid-cols-6 gap-2">
      {boardNumbers(config.highest).map((n) => {
        const isChosen = active?.numbers.includes(n) ?? false;
        // Null means no badge and a plain key name. In a 0 to 9 game, tapping 3 twice gives 2, and
        // the key is then named "3, chosen 2 times".
        const count = repeatCount(active, n, config.highest);
        return (
          <button
            key={n}
            type="button"
            aria-label={count ? `${n}, chosen ${count} times` : String(n)}
            aria-pressed={isChosen}
            onClick={() => onTap(n)}
            className={`relative min-h-[44px] rounded-lg text-base font-bold ${isChosen ? 'bg-brand-500 text-white' : 'bg-white text-gray-800 shadow-sm'}`}
          >
            {n}
            {count !== null && (
              <span aria-hidden="true" className="absolute -right-1 -top-1 flex h-5 min-w-[20px] items-center justify-center rounded-full bg-red-600 px-1 text-xs text-white">
                {count}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * The column has exactly the height of the window, so the list in the middle scrolls by itself
 * while the header and the buy bar stay in place.
 */
function Screen({ children }: { children: React.ReactNode }) {
  return <main className="mx-auto flex h-screen max-w-md flex-col bg-canvas">{children}</main>;
}

/**
 * Control runs from the `id` in the address to the load, then to one effect that either buys an
 * automatic game or hands the game's configuration to the reducer. From there each tap is an
 * action, and the Print button passes the reducer's rows to `buyRows`.
 */
export default function RowBuilderScreen() {
  const user = useAuthGuard();
  const id = useQueryParam('id') ?? '';
  const navigate = useNavigate();
  // Keeps the latest `navigate` within reach of `ops`, which is built once and may still be in use
  // by a purchase several renders later.
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const [state, dispatch] = useReducer(reduce, initialState);
  const [isBuying, setBuying] = useState(false);
  // The ref locks at once, whereas `isBuying` changes only with the next render; two quick taps
  // could both pass a check of the state. The state is there to redraw the button.
  const buying = useRef(false);
  // One instance serves both the automatic and the manual purchase and is kept across renders, so
  // a second tap on Print works with the same keys object as the first.
  const keys = useMemo(() => new PurchaseKeys(), []);
  const isShown = useIsShown();

  // The key holds the game id and whether someone is signed in, but not who: another id or a
  // sign-in gives a new key, a change from one user to another does not.
  const load = useLoad(user ? `game:${id}` : 'no-user', async (): Promise<Lottery | null> => {
    // Never settles, so without a user the load ends neither as failed nor as not found.
    if (!user) return new Promise<never>(() => undefined);
    // A missing id counts as a loaded null, which leads to the "Lottery not found" panel without
    // asking the server.
    if (!id) return null;
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the catch and
      // go unlogged.
      return await getLottery(id);
    } catch (error) {
      logError(FETCH_FAILED_PREFIX, error);
      // Passed on so that `useLoad` can offer a retry; returning null here would present a failed
      // request as an unknown game.
      throw error;
    }
  });
  const game = load.phase === 'loaded' ? load.value : null;

  const ops: QuickOps = useMemo(
    () => ({
      getLotteryLimit,
      getWallet,
      createTicket,
      // An answer that arrives after the player has left must not put its message over another
      // screen.
      showMessage: (text) => {
        if (isShown.current) showMessage(text);
      },
      navigate: (to) => navigateRef.current(to),
      // Tickets paid for reach their slips even when the answer comes after the screen was left.
      replaceWith: (to) => navigateRef.current(to, { replace: true }),
      // Once the screen is left, going back would undo a step the player has taken since.
      goBack: () => {
        if (isShown.current) goBack();
      },
      random: Math.random,
      // Handed over as a function so that the purchase reads the value of the moment after each
      // wait.
      isShown: () => isShown.current,
    }),
    [isShown],
  );

  // Keeps the spinner up for an automatic game. Its configuration never reaches the reducer, so
  // without this check the screen would fall through to the not-found panel.
  const isAuto = game !== null && isAutomatic(game);
  const autoStarted = useRef(false);
  useEffect(() => {
    if (!game) return;
    if (isAutomatic(game)) {
      // The flag is set before the purchase starts, so a repeated run of this effect, as in
      // React's strict mode or after a reload, does not buy a second time.
      if (autoStarted.current || !user) return;
      autoStarted.current = true;
      void buyOnOpen(game, user, keys, ops);
      return;
    }
    dispatch({ type: 'gameLoaded', config: builderConfig(game) });
    // A new game loaded (id changed): its own rows; the user, keys and operations of the
    // moment are read, not watched (a sign-in change must not buy or reset again).
    // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberate: once per loaded game, see above
  }, [game]);

  // Refusal notices of the reducer, each shown once.
  const lastNotice = useRef(state.notice);
  // Notices are compared as objects, not by their text, so the same refusal shows again when the
  // reducer issues a new notice for it.
  useEffect(() => {
    if (state.notice && state.notice !== lastNotice.current) showMessage(state.notice.text);
    lastNotice.current = state.notice;
  }, [state.notice]);

  const scroller = useRef<HTMLDivElement>(null);
  // Only a new scroll request scrolls to the end; the row it keeps in sight is the active one then.
  const activeRow = useRef(state.activeRow);
  // Written during render, so it is already current when the scroll effects run after it.
  activeRow.current = state.activeRow;
  // With `nearest` the list moves only when the active row is not fully in sight.
  useEffect(() => {
    smoothScroll(scroller.current?.querySelector(`[data-row="${state.activeRow}"]`) ?? null, { block: 'nearest', behavior: 'smooth' });
  }, [state.activeRow]);
  // The value above 0 skips the first mount. When one action changes both the active row and
  // `scrollSeq`, this effect runs after the one above, so its scroll is the later request.
  useEffect(() => {
    if (state.scrollSeq > 0) scrollTowardsEnd(scroller.current, scroller.current?.querySelector(`[data-row="${activeRow.current}"]`) ?? null);
  }, [state.scrollSeq]);

  const onSelect = useCallback((row: number) => dispatch({ type: 'selectRow', row }), []);
  const onDelete = useCallback((row: number) => dispatch({ type: 'deleteRow', row }), []);
  const onTap = useCallback((value: number) => dispatch({ type: 'tap', value }), []);
  const size = state.config?.size ?? 0;
  // The random values are drawn here rather than in the reducer, which must stay pure: React may
  // run a reducer twice for one action, and both runs have to pick the same numbers. A row of 2
  // gets two values in [0, 1).
  const onAuto = useCallback((row: number) => dispatch({ type: 'autoPick', row, draws: Array.from({ length: Math.max(size, 1) }, () => Math.random()) }), [size]);

  if (!user || load.phase === 'loading' || isAuto) {
    return (
      <Screen>
        <Spinner />
      </Screen>
    );
  }
  if (load.phase === 'failed') {
    return (
      <Screen>
        <ScreenHeader tone="brand" isSticky isCentred title="Quick Play" onBack={goBack} right={null} />
        <LoadFailedPanel title="Could not load the game" message={load.message} onRetry={load.retry} />
      </Screen>
    );
  }
  // Also narrows `game` and `state.config` to non-null for everything below.
  if (!game || !state.config) {
    return (
      <Screen>
        <NotFoundPanel text="Lottery not found" asHeading onBack={goBack} />
      </Screen>
    );
  }

  const config = state.config;
  // Counts every row, complete or not: three rows at 5 points show 15.00 even when only one is
  // ready.
  const total = orderTotal(state.rows.length, ticketPrice(game));
  // For display only. Print stays enabled with unfinished rows, and the refusal message comes from
  // the purchase.
  const readyCount = state.rows.filter((row) => isComplete(row, config.size)).length;
  const atMost = state.rows.length >= config.mostRows;
  const editing = editingLine(state);

  const onBuy = async () => {
    if (buying.current) return;
    buying.current = true;
    setBuying(true);
    try {
      // These are the rows of the render in which Print was tapped.
      await buyRows(game, user, state.rows, keys, ops);
    } finally {
      // Runs after success, refusal and exceptions alike, so no outcome leaves the button locked;
      // the visible state is touched only while the screen is still shown.
      buying.current = false;
      if (isShown.current) setBuying(false);
    }
  };

  return (
    <Screen>
      <ScreenHeader
        tone="brand"
        isSticky
        isCentred
        title={game.name || 'Quick Play'}
        onBack={goBack}
        right={
          <span className="flex h-11 w-11 items-center justify-center" aria-hidden="true">
            <QrCode size={22} />
          </span>
        }
      />
      <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto p-3">
        <div className="mb-3 flex items-start justify-between">
          <div className="min-w-0">
            <p className="font-semibold text-gray-900">Pick {config.size} numbers per row</p>
            <p className="text-sm text-gray-600">Range: 0 – {config.highest}</p>
          </div>
          <span className="ml-2 shrink-0 rounded-full bg-brand-100 px-3 py-1 text-sm font-bold text-brand-800">{rowCountBadge(state)}</span>
        </div>
        <ol aria-label="Rows">
          {state.rows.map((row) => (
            <RowCard
              key={row.id}
              row={row}
              size={config.size}
              isActive={row.id === state.activeRow}
              productName={game.product_name}
              onSelect={onSelect}
              onAuto={onAuto}
              onDelete={onDelete}
            />
          ))}
        </ol>
        <button
          type="button"
          disabled={atMost}
          onClick={() => dispatch({ type: 'addRow' })}
          className="mb-3 flex min-h-[44px] w-full items-center justify-center rounded-xl border-2 border-dashed border-brand-300 font-semibold text-brand-700 disabled:cursor-not-allowed disabled:opacity-60"
        >
          <Plus size={18} aria-hidden="true" className="mr-1" />
          {atMost ? `Maximum ${config.mostRows} rows reached` : 'Add row'}
        </button>
        <p className="mb-2 text-sm font-semibold text-gray-800">
          {editing.title}
          {editing.count && <span className="ml-1 text-brand-700">{editing.count}</span>}
        </p>
        <Board state={state} onTap={onTap} />
      </div>
      <footer className="flex items-center border-t border-gray-200 bg-white px-3 py-2">
        <div className="mr-3 flex flex-col items-center leading-tight">
          <span className="text-lg font-bold text-gray-900">{state.rows.length}</span>
          <span className="text-xs text-gray-600">{state.rows.length === 1 ? 'Ticket' : 'Tickets'}</span>
        </div>
        <div className="mr-3 flex flex-col items-center leading-tight">
          <span className="text-lg font-bold text-gray-900">{readyCount}</span>
          <span className="text-xs text-gray-600">Ready</span>
        </div>
        <button
          type="button"
          disabled={isBuying}
          onClick={() => void onBuy()}
          className="flex min-h-[44px] flex-1 items-center justify-center rounded-xl bg-brand-500 py-3 font-bold text-white hover:bg-brand-600 active:bg-brand-700 disabled:cursor-not-allowed disabled:opacity-60"
        >
          {isBuying ? (
            <>
              <Loader2 size={18} aria-hidden="true" className="mr-2 animate-spin" /> Printing…
            </>
          ) : (
            <>
              <Receipt size={18} aria-hidden="true" className="mr-2" /> Print — {formatPoints(total, 'fixed')}
            </>
          )}
        </button>
      </footer>
    </Screen>
  );
}
