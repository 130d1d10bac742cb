import { useEffect, useState } from 'react';
import { countdownSplit, twoDigits, type CountdownParts } from '../rules/time';

export type { CountdownParts };

const ZERO: CountdownParts = { days: 0, hours: 0, minutes: 0, seconds: 0 };

/**
 * Time left to a backend date-time: computed when shown and every 1000 ms
 * until the screen is left. Without a target the parts stay 0.
 */
export function useCountdown(target: string | undefined | null): CountdownParts {
  const [parts, setParts] = useState<CountdownParts>(() => (target ? countdownSplit(target, new Date()) : ZERO));
  useEffect(() => {
    if (!target) {
      setParts(ZERO);
      return undefined;
    }
    setParts(countdownSplit(target, new Date()));
    const timer = setInterval(() => setParts(countdownSplit(target, new Date())), 1000);
    return () => clearInterval(timer);
  }, [target]);
  return parts;
}

/** Days, hours, minutes and seconds in four boxes; red and pulsing in the last day's last hour. */
export function CountdownBoxes({ split }: { split: CountdownParts }) {
  const isUrgent = split.days === 0 && split.hours === 0;
  const box = isUrgent ? 'bg-red-600 animate-pulse' : 'bg-gray-800';
  const cells: Array<[string, number]> = [
    ['Days', split.days],
    ['Hrs', split.hours],
    ['Min', split.minutes],
    ['Sec', split.seconds],
  ];
  return (
    <div className="flex items-center space-x-1" role="timer" aria-label="Time left">
      {cells.map(([label, value], i) => (
        <div key={label} className="flex items-center space-x-1">
          {i > 0 && <span className="font-bold text-gray-700">:</span>}
          <div className={`flex w-11 flex-col items-center rounded-md px-1 py-1 text-white ${box}`} data-urgent={isUrgent}>
            <span className="font-mono text-base font-bold leading-none">{twoDigits(value)}</span>
            <span className="text-[9px]">{label}</span>
          </div>
        </div>
      ))}
    </div>
  );
}
