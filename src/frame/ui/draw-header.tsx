import { ArrowLeft, Building2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { goBack } from '../nav';
import { useSettingsStore } from '../settings-store';

interface DrawHeaderProps {
  /** The screen's own button at the right. */
  right?: ReactNode;
}

/** Header of the draw screens: back, the site's name under a building icon, a screen button. */
export function DrawHeader({ right }: DrawHeaderProps) {
  const siteName = useSettingsStore((s) => s.siteName);
  return (
    <header className="sticky top-0 z-10 flex items-center justify-between bg-white px-3 py-2 shadow-sm">
      <button type="button" aria-label="Back" onClick={goBack} className="rounded-full p-2 text-gray-700 hover:bg-gray-100">
        <ArrowLeft size={22} aria-hidden="true" />
      </button>
      <div className="flex flex-col items-center text-brand-500">
        <Building2 size={22} aria-hidden="true" />
        {siteName && <span className="text-xs font-bold tracking-wide">{siteName.toUpperCase()}</span>}
      </div>
      <div className="flex min-w-[40px] justify-end">{right}</div>
    </header>
  );
}
