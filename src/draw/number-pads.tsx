import { ChevronsDown } from 'lucide-react';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { boardKeys } from './row-picker';

const KEY = 'flex items-center justify-center font-mono font-bold text-gray-900 active:bg-brand-100';

/** Keys 1 to 9 in three columns, 0 centred beneath. Keys above the range do nothing (the reducer says so). */
export const Keypad = memo(function Keypad({ onTap }: { onTap: (value: number) => void }) {
  const key = (value: number, extra = '') => (
    <button key={value} type="button" onClick={() => onTap(value)} className={`${KEY} h-12 rounded-xl bg-white text-xl shadow-sm ${extra}`}>
      {value}
    </button>
  );
  return (
    <div role="group" aria-label="Keypad" className="grid grid-cols-3 gap-2">
      {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((value) => key(value))}
      {key(0, 'col-start-2')}
    </div>
  );
});

/**
 * One round key per number of the range, in order (no 0 above a range of 9).
 * A long range scrolls inside a box; while keys lie below the box's edge a
 * line under it says so and how far the numbers go.
 */
export const NumberBoard = memo(function NumberBoard({ numberRange, onTap }: { numberRange: number; onTap: (value: number) => void }) {
  const keys = boardKeys(numberRange);
  const box = useRef<HTMLDivElement>(null);
  const [hasMoreBelow, setMoreBelow] = useState(false);
  const update = useCallback(() => {
    const el = box.current;
    if (el) setMoreBelow(el.scrollTop + el.clientHeight < el.scrollHeight - 1);
  }, []);
  useEffect(update, [update, numberRange]);
  return (
    <div>
      <div ref={box} role="group" aria-label="Number board" onScroll={update} className="grid max-h-48 grid-cols-[repeat(auto-fill,2.75rem)] justify-center gap-1 overflow-y-auto">
        {keys.map((value) => (
          // 44 px to tap around the 40 px key that is drawn.
          <button key={value} type="button" onClick={() => onTap(value)} className="flex h-11 w-11 items-center justify-center">
            <span className={`${KEY} h-10 w-10 rounded-full bg-white text-sm shadow-sm`}>{value}</span>
          </button>
        ))}
      </div>
      {hasMoreBelow && (
        <p className="mt-1 flex items-center justify-center text-xs font-semibold text-gray-700">
          <ChevronsDown size={14} aria-hidden="true" className="mr-1" />
          Scroll for more numbers, up to {keys[keys.length - 1]}
        </p>
      )}
    </div>
  );
});
