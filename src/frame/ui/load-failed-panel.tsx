import { useEffect, type ReactNode } from 'react';
import { onReconnect } from '../transport/connection';

interface LoadFailedPanelProps {
  /** What went wrong, as the failed operation said it. */
  message: string;
  onRetry: () => void;
  /** The first line, above the message. */
  title?: string;
  /** The first line as the screen's heading (a screen that shows nothing else). */
  asHeading?: boolean;
  /** A screen's own picture above the title (decorative). */
  icon?: ReactNode;
}

/**
 * Shown when records could not be loaded (no answer, a server failure): the message and "Retry".
 * When the server answers again after the line was down, the panel retries by itself.
 */
export function LoadFailedPanel({ message, onRetry, title = 'Could not load', asHeading = false, icon }: LoadFailedPanelProps) {
  useEffect(() => onReconnect(onRetry), [onRetry]);
  return (
    <div role="alert" className="flex min-h-[40vh] flex-col items-center justify-center p-6 text-center">
      {icon && <div className="mb-2 text-gray-400">{icon}</div>}
      {asHeading ? <h1 className="text-lg font-semibold text-gray-800">{title}</h1> : <p className="text-lg font-semibold text-gray-800">{title}</p>}
      <p className="mt-2 break-words text-sm text-gray-600">{message}</p>
      <button
        type="button"
        onClick={onRetry}
        className="mt-4 min-h-[44px] rounded-lg bg-brand-500 px-6 py-2 font-semibold text-white hover:bg-brand-600 active:bg-brand-700"
      >
        Retry
      </button>
    </div>
  );
}
