// "/quick-play/result?id=<ticket>": the outcome of one quick ticket, settled
// by the backend when it was bought: the grid with matched cells and their
// prizes (or the prize picture), the checkpoint, the result and its
// breakdown. "Print" prints a short printout, then goes to "/". No guard.

import { CheckCircle2, Printer, Trophy, XCircle } from 'lucide-react';
import { useCallback } from 'react';
import { ApiError, getImageUrl, getLottery, getTicket } from '../frame/transport/api';
import { logError } from '../frame/transport/log';
import { useNavigate, useQueryParam } from '../frame/session/nav';
import { printHtml, printInWindow } from '../frame/print/printing';
import type { Lottery, Ticket } from '../frame/records';
import { LoadFailedPanel } from '../frame/ui/load-failed-panel';
import { HEADER_BUTTON, ScreenHeader } from '../frame/ui/screen-header';
import { Spinner } from '../frame/ui/spinner';
import { useLoad } from '../frame/ui/use-load';
import { BRAND } from '../frame/rules/variant';
import { buildResultPrintout, quickResultOf, RESULT_JOB_NAME, type QuickResult } from './quick-result';
import { useIsShown } from '../frame/ui/use-is-shown';

/**
 * Shown when the address carries no id or an empty one; an id that leads to no ticket gets
 * TICKET_NOT_FOUND instead.
 */
export const NO_TICKET_ID = 'No ticket ID';
export const TICKET_NOT_FOUND = 'Ticket not found';

interface Loaded {
  ticket: Ticket;
  /**
   * Null in two cases: the ticket names no game, or the backend answers 404 for it. quickResultOf
   * then uses the name "Gift" and cannot take the picture case.
   */
  game: Lottery | null;
}

/** The ticket, then its game when it names one; a game that is not there leaves the ticket without one. */
async function loadResult(id: string): Promise<Loaded | null> {
  const ticket = await getTicket(id);
  // An answer that is not an object counts as no ticket. A rejected getTicket is not caught here,
  // so it reaches useLoad as a rejection and not as null.
  if (!ticket || typeof ticket !== 'object') return null;
  if (!ticket.lottery_id) return { ticket, game: null };
  try {
    // The await has to stay inside the try: it is what brings a rejected getLottery to the catch
    // below.
    return { ticket, game: await getLottery(ticket.lottery_id) };
  } catch (error) {
    // A 404 is a settled answer, so the ticket can be shown without its game. Other errors are
    // rethrown: turned into null, they would show a picture game's ticket as a grid game called
    // "Gift", with no hint that a retry could help.
    if (error instanceof ApiError && error.status === 404) return { ticket, game: null };
    throw error;
  }
}

/**
 * A dead end with one way out, the dashboard. Failures worth repeating use LoadFailedPanel with
 * its retry instead.
 */
function ErrorPanel({ text, onHome }: { text: string; onHome: () => void }) {
  return (
    <div className="flex min-h-[50vh] flex-col items-center justify-center p-6 text-center">
      <XCircle size={40} aria-hidden="true" className="mb-3 text-red-500" />
      <h1 className="break-words text-lg font-semibold text-gray-800">{text}</h1>
      <button type="button" onClick={onHome} className="mt-4 min-h-[44px] rounded-lg bg-brand-500 px-6 py-2 font-semibold text-white">
        Go to Dashboard
      </button>
    </div>
  );
}

function GridTable({ result }: { result: QuickResult }) {
  if (!result.grid) return null;
  // The widest row sets the count, and the 1 covers a grid whose rows are all empty. Three columns
  // ask for 180px; five or more stop at 300px. Above five columns the cells also drop their 56px
  // minimum, so that six or more can shrink to fit.
  const columns = Math.max(1, ...result.grid.map((line) => line.length));
  return (
    <table className="mx-auto border-collapse" style={{ minWidth: `${Math.min(columns * 60, 300)}px`, maxWidth: '100%' }}>
      <tbody>
        {result.grid.map((line, row) => (
          <tr key={row}>
            {line.map((cell, col) => (
              <td
                key={col}
                data-matched={cell.isMatched ? 'true' : undefined}
                className={`border border-gray-300 p-2 text-center text-[15px] font-bold ${cell.isMatched ? 'bg-green-100 text-green-700' : 'text-gray-800'}`}
                style={{ minWidth: columns > 5 ? undefined : '56px' }}
              >
                {cell.value}
                {cell.isMatched && cell.prize !== null && <span className="block text-[10px] text-green-700">{cell.prize}</span>}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export default function QuickResultScreen() {
  const id = useQueryParam('id') ?? '';
  const navigate = useNavigate();
  // The id is part of the key, so each ticket has its own load. Without an id the loader resolves
  // to null at once and no request is sent.
  const load = useLoad(`ticket:${id}`, () => (id ? loadResult(id) : Promise.resolve(null)));
  const isShown = useIsShown();
  const home = useCallback(() => navigate('/'), [navigate]);

  // Built anew on each render once the load is done, so print, which depends on it, is renewed
  // too.
  const result = load.phase === 'loaded' ? quickResultOf(load.value.ticket, load.value.game, id, getImageUrl) : null;

  const print = useCallback(() => {
    if (!result) return;
    // The clock is read at the press, so the paper carries the time of printing and not the time
    // the ticket was bought or loaded.
    const doc = buildResultPrintout(result, new Date(), BRAND['700']);
    printHtml(doc, RESULT_JOB_NAME)
      .catch((error: unknown) => {
        // Handling the rejection here lets the chain go on to the finally step, so a failed print
        // leads home just as a good one does.
        logError('Print failed:', error);
        // The web view's own printing in a new window; when none opens, nothing is printed.
        printInWindow(doc);
      })
      .finally(() => {
        // Read when printing settles, not when it starts: someone who has left this screen in the
        // meantime must not be pulled away to "/".
        if (isShown.current) navigate('/');
      });
  }, [result, navigate, isShown]);

  if (load.phase === 'loading') return <Spinner />;
  // Tested before the missing and failed phases because an empty id also loads as null; placed
  // later, it would be reported as a ticket that was not found.
  if (!id) return <ErrorPanel text={NO_TICKET_ID} onHome={home} />;
  if (load.phase === 'missing') return <ErrorPanel text={TICKET_NOT_FOUND} onHome={home} />;
  if (load.phase === 'failed') {
    return (
      <main className="mx-auto max-w-md">
        <h1 className="sr-only">{RESULT_JOB_NAME}</h1>
        <LoadFailedPanel title="Could not load the ticket" message={load.message || 'Failed to load ticket'} onRetry={load.retry} />
        <div className="text-center">
          <button type="button" onClick={home} className="min-h-[44px] rounded-lg border border-gray-300 px-6 py-2 font-semibold text-gray-800">
            Go to Dashboard
          </button>
        </div>
      </main>
    );
  }
  // The result exists exactly when the phase is loaded, so this also narrows it to non-null for
  // the markup below.
  if (!result) return <ErrorPanel text={TICKET_NOT_FOUND} onHome={home} />;

  // The checkpoint sits inside the game section, so it needs a picture or a grid to appear,
  // whereas the printout lists it on its own. The total is shown to every winner here; on paper it
  // comes with the breakdown and is absent when the ticket has no split.
  return (
    <main className="mx-auto min-h-screen max-w-md bg-canvas pb-6">
      <ScreenHeader
        tone="brand"
        title={RESULT_JOB_NAME}
        onBack={home}
        icon={<Trophy size={20} aria-hidden="true" className="ml-1 shrink-0 text-amber-300" />}
        badge={result.isWinner && <span className="mr-2 rounded-full bg-amber-400 px-2 py-0.5 text-xs font-extrabold text-amber-950">WINNER</span>}
        right={
          <button type="button" title="Print" aria-label="Print" onClick={print} className={`${HEADER_BUTTON} hover:bg-white/10`}>
            <Printer size={20} aria-hidden="true" />
          </button>
        }
      />

      {(result.picture !== null || result.grid) && (
        <section aria-label="Game" className="m-4 rounded-2xl bg-white p-4 text-center shadow-sm">
          <h2 className="font-bold text-gray-800">{result.picture !== null ? 'Prize Image' : 'Game Grid'}</h2>
          {result.checkpoint !== null && <p className="mb-2 text-sm text-gray-600">Checkpoint #{result.checkpoint}</p>}
          {result.picture !== null ? (
            <img src={result.picture} alt="Prize" className="mx-auto mt-2" style={{ maxWidth: '100%', width: 'auto', height: 'auto', maxHeight: '300px' }} />
          ) : (
            <div className="mt-2 overflow-x-auto">
              <GridTable result={result} />
            </div>
          )}
        </section>
      )}

      <section aria-label="Result" className={`m-4 rounded-2xl p-4 text-center shadow-sm ${result.isWinner ? 'bg-green-50' : 'bg-white'}`}>
        <h2 className="mb-2 font-bold text-gray-800">Result</h2>
        {result.isWinner ? (
          <>
            <CheckCircle2 size={36} aria-hidden="true" className="mx-auto mb-1 text-green-600" />
            <p className="text-xl font-extrabold text-green-700">You Won!</p>
            <p className="font-semibold text-green-700">Total Prize: {result.totalPrize}</p>
            {result.breakdown && result.breakdown.length > 0 && (
              <ul className="mx-auto mt-2 max-w-xs text-sm text-gray-700">
                {result.breakdown.map((text, i) => (
                  <li key={i} className="flex justify-between py-0.5">
                    <span>Match {i + 1}</span>
                    <span className="ml-3 font-semibold">{text}</span>
                  </li>
                ))}
              </ul>
            )}
          </>
        ) : (
          <>
            <XCircle size={36} aria-hidden="true" className="mx-auto mb-1 text-gray-400" />
            <p className="text-lg font-bold text-gray-800">No win this round</p>
            <p className="text-sm text-gray-600">Better luck next time!</p>
          </>
        )}
      </section>
      <p className="text-center font-semibold text-gray-600">Thank you</p>
    </main>
  );
}
