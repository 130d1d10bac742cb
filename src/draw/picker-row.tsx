import { ChevronRight, Dices, Trash2 } from 'lucide-react';
import { memo, type MouseEvent } from 'react';
import type { BetCategory } from '../frame/records';
import { CATEGORY_LABELS } from './categories';
import { cellView, type Action, type CellTone, type PickerRow } from './row-picker';

const CELL_TONE: Record<CellTone, string> = {
  flash: 'bg-red-100 text-red-600',
  pending: 'bg-amber-100 text-amber-600',
  filled: 'bg-gray-200 text-gray-900',
  empty: 'bg-white text-gray-400',
};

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

  return (
    <li className={`rounded-xl border bg-white p-2 ${isActive ? 'border-red-300' : 'border-gray-200'}`}>
      <div className="flex items-center space-x-2">
        <button
          type="button"
          aria-label={`Row ${row.id}`}
          aria-current={isActive ? 'true' : undefined}
          onClick={selectRow}
          className={`flex h-9 shrink-0 items-center rounded-lg pl-2 pr-1 text-sm font-bold text-white ${isActive ? 'bg-red-500' : 'bg-gray-400'}`}
        >
          {row.id}
          <ChevronRight size={16} aria-hidden="true" />
        </button>
        <div className="flex min-w-0 flex-1 flex-wrap py-px" onClick={onGap}>
          {Array.from({ length: rowSize }, (_, cell) => {
            const view = cellView(row, cell, focus);
            return (
              <button
                key={cell}
                type="button"
                aria-label={`Cell ${cell + 1} of row ${row.id}`}
                onClick={() => dispatch({ type: 'tapCell', row: row.id, cell })}
                className={`m-[3px] flex h-9 w-9 items-center justify-center rounded-full border font-mono text-sm font-bold ${CELL_TONE[view.tone]} ${
                  view.isActive ? 'border-red-500 ring-2 ring-red-500' : 'border-gray-300'
                }`}
              >
                {view.text}
              </button>
            );
          })}
        </div>
        <button
          type="button"
          aria-label={`Automatic pick for row ${row.id}`}
          onClick={() => dispatch({ type: 'autoPick', row: row.id, draws: draws() })}
          className="shrink-0 rounded-lg p-2 text-brand-500 hover:bg-brand-50"
        >
          <Dices size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          aria-label={`Delete row ${row.id}`}
          onClick={() => dispatch({ type: 'deleteRow', row: row.id })}
          className="shrink-0 rounded-lg p-2 text-red-500 hover:bg-red-50"
        >
          <Trash2 size={20} aria-hidden="true" />
        </button>
      </div>
      {categories.length > 0 && (
        <div className="mt-1 flex flex-wrap pl-1 text-sm text-gray-700">
          {categories.map((category) => (
            <label key={category} className="mr-4 flex items-center">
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
