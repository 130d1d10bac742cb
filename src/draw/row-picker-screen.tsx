// "/play/detail?id=<game>&source=<where from>": rows of numbers and bet
// categories for one draw game, and the order placement behind the print
// button. The entry rules live in row-picker.ts; this screen only draws them.
//
// Accessible names, for tests and assistive tools:
//   "Row <n>"                      the row's number button (selects the row; aria-current when active)
//   "Cell <c> of row <n>"          a cell, c from 1; its text is what the cell shows, and a cell
//                                  that shows something is named "Cell <c> of row <n>: <shown>"
//   "Automatic pick for row <n>"   the dice button
//   "Delete row <n>"               the bin button
//   "Straight for row <n>", "Rumble for row <n>", "Chance for row <n>"   the category boxes
//   "Add row", "Remove last row"   the "+" and "-" of the row counter
//   group "Keypad" / group "Number board", keys named by their number
//   "Clear"                        removes the last entry
//   "123 Switch pad"               the pad toggle (aria-pressed while the number board shows); the
//                                  name begins with its visible text, so a voice user can say "123
//   "PRINT (<total> Points)" / "PRINTING..."   the print button, described by the hint of what is missing
//   "QR code"                      the header's right button (does nothing)

import { LayoutGrid, QrCode } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { formatPoints } from '../frame/rules/amounts';
import { createTicket, getLottery, getWallet } from '../frame/transport/api';
import { useAuthGuard } from '../frame/session/guard';
import { logError } from '../frame/transport/log';
import { showMessage } from '../frame/ui/message';
import { goBack, useNavigate, useQueryParam } from '../frame/session/nav';
import type { Lottery, User } from '../frame/records';
import { useSettingsStore } from '../frame/session/settings-store';
import { useLoad, type Load } from '../frame/ui/use-load';
import { CountdownBoxes, useCountdown } from '../frame/ui/countdown';
import { DrawHeader, HEADER_BUTTON } from '../frame/ui/draw-header';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { NotFoundPanel } from '../frame/ui/not-found-panel';
import { Spinner } from '../frame/ui/spinner';
import { Keypad, NumberBoard } from './number-pads';
import { PickerRowView } from './picker-row';
import { createPlacer, isRowIncomplete, orderTotal, printButtonText } from './placement';
import { printHint, SALES_CLOSED_TEXT } from './print-hint';
import { useSalesClosed } from './use-sales-closed';
import { pickerConfig, randomDraws, type Action } from './row-picker';
import { useRowPicker } from './use-row-picker';
import { useIsShown } from '../frame/ui/use-is-shown';
import '../frame/ui/fonts/mono.css';

// The row counter's "+" and "-": 44 px to tap around a 32 px face.
const COUNTER_BUTTON = 'flex h-11 w-11 items-center justify-center text-lg';
const COUNTER_FACE = 'flex h-8 w-8 items-center justify-center rounded-full bg-white/20';

/**
 * The game, loaded once a user is present and the query names one. Not there
 * (no id, a 404, an answer that is no record) and could not load (no answer,
 * a 5xx) are told apart; the second offers "Retry".
 */
function useDrawGame(id: string | null, user: User | null): Load<Lottery> & { retry: () => void } {
  const hasUser = user !== null;
  return useLoad(`${hasUser ? 'user' : 'nobody'}:${id ?? ''}`, async () => {
    if (!hasUser || !id) return null;
    try {
      const game = await getLottery(id);
      return game && typeof game === 'object' ? game : null;
    } catch (error) {
      logError('Failed to fetch lottery:', error);
      throw error;
    }
  });
}

/** Its own component so that the 1000 ms tick redraws only the boxes, and a key press not at all. */
const CountdownBar = memo(function CountdownBar({ endTime, price }: { endTime: string | undefined; price: number | undefined }) {
  const split = useCountdown(endTime);
  return (
    <div className="flex items-center justify-between space-x-2 bg-white px-3 py-2">
      <CountdownBoxes split={split} />
      <p className="text-right text-sm font-semibold text-gray-800">Price: {formatPoints(price, 'raw')}</p>
    </div>
  );
});

export default function RowPickerScreen() {
  const user = useAuthGuard();
  const id = useQueryParam('id');
  const source = useQueryParam('source') || 'play';
  const navigate = useNavigate();
  const { state, dispatch, getState } = useRowPicker(showMessage);
  const [isPlacing, setPlacing] = useState(false);

  useEffect(() => {
    void useSettingsStore.getState().fetch();
  }, []);

  const load = useDrawGame(id, user);
  const loadedGame = load.phase === 'loaded' ? load.value : null;
  const isClosed = useSalesClosed(loadedGame?.end_time, loadedGame !== null);
  useEffect(() => {
    if (loadedGame) dispatch({ type: 'gameLoaded', config: pickerConfig(loadedGame) });
  }, [loadedGame, dispatch]);

  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const isShown = useIsShown();
  // No request is cancelled: a purchase answered after the picker was left
  // still ends as it would have here (one not yet sent when the picker was
  // left is not sent at all). A bought ticket replaces whatever
  // screen is shown by its receipt, so the paid slip always prints; a
  // failure still says why. Only the picker's own button state is dropped.
  const place = useMemo(
    () =>
      createPlacer({
        getWallet,
        createTicket,
        showMessage,
        replaceWith: (to) => navigateRef.current(to, { replace: true }),
        setPlacing: (value) => {
          if (isShown.current) setPlacing(value);
        },
        isShown: () => isShown.current,
      }),
    [isShown],
  );

  const onTap = useCallback((value: number) => dispatch({ type: 'tap', value }), [dispatch]);
  const rowSize = state.config?.rowSize ?? 0;
  const draws = useCallback(() => randomDraws(getState().config?.rowSize ?? 0), [getState]);

  // The header stays in every state, so there is always a way back.
  const header = (
    <DrawHeader
      right={
        <button type="button" aria-label="QR code" className={`${HEADER_BUTTON} text-brand-500`}>
          <QrCode size={22} aria-hidden="true" />
        </button>
      }
    />
  );
  // Until the loaded game has reached the picker's state, the spinner stays.
  if (!user || load.phase === 'loading' || (load.phase === 'loaded' && !state.config)) {
    return (
      <main className="mx-auto min-h-screen max-w-md bg-canvas">
        {header}
        <Spinner />
      </main>
    );
  }
  if (load.phase === 'failed') {
    return (
      <main className="mx-auto min-h-screen max-w-md bg-canvas">
        {header}
        <LoadFailedPanel title="Could not load the game" asHeading message={load.message} onRetry={load.retry} />
      </main>
    );
  }
  if (load.phase === 'missing' || !state.config) {
    return (
      <main className="mx-auto min-h-screen max-w-md bg-canvas">
        {header}
        <NotFoundPanel text="Lottery not found" asHeading onBack={goBack} />
      </main>
    );
  }

  const game = load.value;
  const config = state.config;
  const total = orderTotal(state.rows, game.ticket_price);
  const isIncomplete = state.rows.some((row) => isRowIncomplete(row, rowSize, state.pending));
  // A game whose sales have closed says so from the start, whatever the rows hold.
  const hint = isClosed ? SALES_CLOSED_TEXT : isIncomplete ? printHint(state.rows, rowSize, state.pending, config.categories) : null;
  const act = (action: Action) => () => dispatch(action);

  const onPrint = () =>
    void place({
      game,
      user,
      source,
      rowSize,
      commit: () => {
        dispatch({ type: 'commit' });
        return getState().rows;
      },
    });

  return (
    <main className="mx-auto flex h-screen max-w-md flex-col bg-canvas">
      {header}
      <CountdownBar endTime={game.end_time} price={game.ticket_price} />

      <div className="flex items-center justify-between space-x-2 bg-brand-500 px-3 py-1 text-white">
        {/* A long name takes two lines at most and ends in an ellipsis, leaving the rows their room. */}
        <h1 className="line-clamp-2 min-w-0 break-words text-lg font-bold leading-tight" title={game.name}>
          {game.name}
        </h1>
        <div className="flex shrink-0 items-center space-x-1 font-semibold">
          <button type="button" aria-label="Remove last row" onClick={act({ type: 'removeLastRow' })} className={COUNTER_BUTTON}>
            <span className={COUNTER_FACE}>-</span>
          </button>
          <span>{state.rows.length}</span>
          <button type="button" aria-label="Add row" onClick={act({ type: 'addRow' })} className={COUNTER_BUTTON}>
            <span className={COUNTER_FACE}>+</span>
          </button>
          <span>/ {config.mostRows}</span>
        </div>
      </div>

      <ol aria-label="Rows" className="flex min-h-0 flex-1 flex-col space-y-2 overflow-y-auto p-2">
        {state.rows.map((row) => {
          const isActive = row.id === state.activeRow;
          return (
            <PickerRowView
              key={row.id}
              row={row}
              rowSize={rowSize}
              categories={config.categories}
              activeCell={isActive ? state.activeCell : null}
              flash={isActive ? state.flash : null}
              pending={isActive ? (state.pending?.digits ?? null) : null}
              dispatch={dispatch}
              draws={draws}
            />
          );
        })}
      </ol>

      <section aria-label="Number entry" className="border-t border-gray-200 bg-gray-50 p-3">
        <div className="mb-2 flex items-center justify-between">
          <h2 className="text-sm font-bold text-gray-800">Select Numbers for Row {state.activeRow}</h2>
          <button type="button" onClick={act({ type: 'clear' })} className="min-h-[44px] rounded-lg bg-gray-200 px-4 text-sm font-semibold text-gray-800">
            Clear
          </button>
        </div>
        {state.isBoardShown ? <NumberBoard numberRange={config.numberRange} onTap={onTap} /> : <Keypad onTap={onTap} />}
      </section>

      {hint && (
        <p id="print-hint" role={isClosed ? 'alert' : undefined} className="border-t border-gray-200 bg-white px-3 pt-2 text-xs text-gray-700">
          {hint}
        </p>
      )}
      <footer className={`flex items-center space-x-3 bg-white px-3 py-2 ${hint ? '' : 'border-t border-gray-200'}`}>
        <div className="flex flex-col items-center leading-tight">
          <span className="text-lg font-bold text-gray-900">{state.rows.length}</span>
          <span className="text-xs text-gray-600">Rows</span>
        </div>
        <button
          type="button"
          aria-label="123 Switch pad"
          aria-pressed={state.isBoardShown}
          onClick={act({ type: 'togglePad' })}
          className="flex min-h-[44px] items-center rounded-lg bg-gray-100 px-3 text-sm font-semibold text-gray-800"
        >
          <LayoutGrid size={18} aria-hidden="true" className="mr-1" />
          123 {state.isBoardShown ? '▲' : '▼'}
        </button>
        <button
          type="button"
          disabled={isPlacing || isIncomplete || isClosed}
          aria-describedby={hint ? 'print-hint' : undefined}
          onClick={onPrint}
          className="flex-1 rounded-xl bg-brand-500 py-3 font-bold text-white hover:bg-brand-600 active:bg-brand-700 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {printButtonText(isPlacing, total)}
        </button>
      </footer>
    </main>
  );
}
