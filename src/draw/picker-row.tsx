import { ChevronRight, Dices, Trash2 } from 'lucide-react';
import { memo, useEffect, useRef, type MouseEvent } from 'react';
import type { BetCategory } from '../frame/records';
import { CATEGORY_LABELS } from './categories';
import { cellView, type Action, type CellTone, type PickerRow } from './row-picker';

const CELL_TONE: Record<CellTone, string> = {
  flash: 'bg-red-100 text-red-600',
  pending: 'bg-amber-100 text-amber-600',
  filled: 'bg-gray-200 text-gray-900',
  empty: 'bg-white text-gray-400',
};

/**
 * A cell's accessible name: its place, then what it shows, so the name holds
 * the visible text ("Cell 2 of row 1: 7"). An empty cell's "?" is no label.
 */
export function cellName(rowId: number, cell: number, shown: string): string {
  const place = `Cell ${cell + 1} of row ${rowId}`;
  return shown === '' || shown === '?' ? place : `${place}: ${shown}`;
}

interface PickerRowViewProps {
  row: PickerRow;
  rowSize: number;
  categories: readonly BetCategory[];
  /** The active cell when this is the active row, else null. */
  activeCell: number | null;
  /** Entry state shown in the active cell; null on other rows. */
  flash: string | null;
  pending: string | null;
  dispatch: (action: Action) => void;
  /** Fresh random draws for an automatic pick of this row. */
  draws: () => number[];
}

/**
 * One row: its number, its cells, the automatic pick and delete buttons and
 * its category boxes. Memoised: a key press redraws the active row only.
 */
export const PickerRowView = memo(function PickerRowView({
  row,
  rowSize,
  categories,
  activeCell,
  flash,
  pending,
  dispatch,
  draws,
}: PickerRowViewProps) {
  const isActive = activeCell !== null;
  const focus = isActive ? { cell: activeCell, flash, pending } : null;
  const isFixed = categories.length === 1;
  const selectRow = () => dispatch({ type: 'selectRow', row: row.id });
  // The space between the cells selects the row too; the cells themselves are buttons.
  const onGap = (event: MouseEvent<HTMLDivElement>) => {
    if (event.target === event.currentTarget) selectRow();
  };

  // A row that becomes active is scrolled into the rows' view (typing moves on to the next row).
  const item = useRef<HTMLLIElement>(null);
  useEffect(() => {
    const el = item.current;
    if (isActive && el && typeof el.scrollIntoView === 'function') el.scrollIntoView({ block: 'nearest' });
  }, [isActive]);

  return (
    <li ref={item} className={`rounded-xl border bg-white p-2 ${isActive ? 'border-red-300' : 'border-gray-200'}`}>
      <div className="flex items-center space-x-1">
        <button
          type="button"
          aria-label={`Row ${row.id}`}
          aria-current={isActive ? 'true' : undefined}
          onClick={selectRow}
          className={`flex h-11 min-w-[44px] shrink-0 items-center justify-center rounded-lg pl-2 pr-1 text-sm font-bold text-white ${isActive ? 'bg-red-500' : 'bg-gray-400'}`}
        >
          {row.id}
          <ChevronRight size={16} aria-hidden="true" />
        </button>
        <div className="flex min-w-0 flex-1 flex-wrap" onClick={onGap}>
          {Array.from({ length: rowSize }, (_, cell) => {
            const view = cellView(row, cell, focus);
            return (
              // 44 px to tap around the 36 px circle that is drawn.
              <button
                key={cell}
                type="button"
                aria-label={cellName(row.id, cell, view.text)}
                onClick={() => dispatch({ type: 'tapCell', row: row.id, cell })}
                className="flex h-11 w-11 items-center justify-center"
              >
                <span
                  className={`flex h-9 w-9 items-center justify-center rounded-full border font-mono text-sm font-bold ${CELL_TONE[view.tone]} ${
                    view.isActive ? 'border-red-500 ring-2 ring-red-500' : 'border-gray-300'
                  }`}
                >
                  {view.text}
                </span>
              </button>
            );
          })}
        </div>
        <button
          type="button"
          aria-label={`Automatic pick for row ${row.id}`}
          onClick={() => dispatch({ type: 'autoPick', row: row.id, draws: draws() })}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg text-brand-500 hover:bg-brand-50"
        >
          <Dices size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label={`Delete row ${row.id}`}
          onClick={() => dispatch({ type: 'deleteRow', row: row.id })}
          className="flex h-11 w-11 shrink-0 items-center justify-center rounded-lg text-red-500 hover:bg-red-50"
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      </div>
      {categories.length > 0 && (
        <div className="flex flex-wrap pl-1 text-sm text-gray-700">
          {categories.map((category) => (
            // The whole label is the box's touch target: 44 px high.
            <label key={category} className="mr-4 flex min-h-[44px] items-center pr-1">
              <input
                type="checkbox"
                aria-label={`${CATEGORY_LABELS[category]} for row ${row.id}`}
                checked={row[category]}
                disabled={isFixed}
                onChange={() => dispatch({ type: 'toggleCategory', row: row.id, category })}
                className="mr-1.5 h-4 w-4"
              />
              {CATEGORY_LABELS[category]}
            </label>
          ))}
        </div>
      )}
    </li>
  );
});
