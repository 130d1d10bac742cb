import { ArrowLeft, Building2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { goBack } from '../session/nav';
import { useSettingsStore } from '../session/settings-store';

interface DrawHeaderProps {
  /** The screen's own button at the right (styled with HEADER_BUTTON). */
  right?: ReactNode;
}

/** A round icon button of the header: 44 px to tap, whatever the icon's size. */
export const HEADER_BUTTON = 'flex h-11 w-11 shrink-0 items-center justify-center rounded-full hover:bg-gray-100';

/** Header of the draw screens: back, the site's name under a building icon, a screen button. */
export function DrawHeader({ right }: DrawHeaderProps) {
  const siteName = useSettingsStore((s) => s.siteName);
  return (
    <header className="sticky top-0 z-10 flex items-center justify-between space-x-2 bg-white px-2 py-1 shadow-sm">
      <button type="button" aria-label="Back" onClick={goBack} className={`${HEADER_BUTTON} text-gray-700`}>
        <ArrowLeft size={22} aria-hidden="true" />
      </button>
      {/* A long site name wraps to two lines at most, then ends in an ellipsis. */}
      <div className="flex min-w-0 flex-1 flex-col items-center text-brand-500">
        <Building2 size={22} aria-hidden="true" className="shrink-0" />
        {siteName && <span className="line-clamp-2 max-w-full break-words text-center text-xs font-bold tracking-wide">{siteName.toUpperCase()}</span>}
      </div>
      <div className="flex min-w-[44px] shrink-0 justify-end">{right}</div>
    </header>
  );
}
