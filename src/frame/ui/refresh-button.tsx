import { RefreshCw } from 'lucide-react';

interface RefreshButtonProps {
  onRefresh: () => void | Promise<void>;
  /** "brand" on a white header, "light" on a header in the brand colour, "plain" grey on white. */
  tone?: 'brand' | 'light' | 'plain';
  /** A load is under way: the control is disabled and its arrow turns. */
  isBusy?: boolean;
  /** Nothing can be loaded yet (the control is disabled, the arrow still). */
  isDisabled?: boolean;
}

const TONES = {
  brand: 'text-brand-500 hover:bg-gray-100',
  light: 'hover:bg-white/10',
  plain: 'text-gray-700 hover:bg-gray-100',
} as const;

/** The round "Refresh" control at the right of a list screen's header: loads the list again. */
export function RefreshButton({ onRefresh, tone = 'brand', isBusy = false, isDisabled = false }: RefreshButtonProps) {
  return (
    <button
      type="button"
      title="Refresh"
      aria-label="Refresh"
      disabled={isBusy || isDisabled}
      onClick={() => void onRefresh()}
      className={`flex min-h-[44px] min-w-[44px] shrink-0 items-center justify-center rounded-full disabled:opacity-60 ${TONES[tone]}`}
    >
      <RefreshCw size={20} aria-hidden="true" className={isBusy && !isDisabled ? 'animate-spin' : ''} />
    </button>
  );
}
