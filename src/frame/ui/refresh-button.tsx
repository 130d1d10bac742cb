import { RefreshCw } from 'lucide-react';

interface RefreshButtonProps {
  onRefresh: () => void | Promise<void>;
  /** "brand" on a white header, "light" on a header in the brand colour. */
  tone?: 'brand' | 'light';
}

/** The round "Refresh" control at the right of a list screen's header: loads the list again. */
export function RefreshButton({ onRefresh, tone = 'brand' }: RefreshButtonProps) {
  return (
    <button
      type="button"
      title="Refresh"
      aria-label="Refresh"
      onClick={() => void onRefresh()}
      className={`flex min-h-[44px] min-w-[44px] shrink-0 items-center justify-center rounded-full ${tone === 'brand' ? 'text-brand-500 hover:bg-gray-100' : 'hover:bg-white/10'}`}
    >
      <RefreshCw size={20} aria-hidden="true" />
    </button>
  );
}
