import { memo } from 'react';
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

/** One round key per number of the range, in order (no 0 above a range of 9). */
export const NumberBoard = memo(function NumberBoard({ numberRange, onTap }: { numberRange: number; onTap: (value: number) => void }) {
  return (
    <div role="group" aria-label="Number board" className="grid max-h-48 grid-cols-[repeat(auto-fill,2.5rem)] justify-center gap-2 overflow-y-auto">
      {boardKeys(numberRange).map((value) => (
        <button key={value} type="button" onClick={() => onTap(value)} className={`${KEY} h-10 w-10 rounded-full bg-white text-sm shadow-sm`}>
          {value}
        </button>
      ))}
    </div>
  );
});
