import { Building2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { useSettingsStore } from '../session/settings-store';
import { HEADER_BUTTON, ScreenHeader } from './screen-header';

export { HEADER_BUTTON };

interface DrawHeaderProps {
  /** The screen's own button at the right (styled with HEADER_BUTTON). */
  right?: ReactNode;
}

/** Header of the draw screens: back, the site's name under a building icon, a screen button. */
export function DrawHeader({ right }: DrawHeaderProps) {
  const siteName = useSettingsStore((s) => s.siteName);
  return (
    <ScreenHeader
      tone="white"
      isSticky
      middle={
        // A long site name wraps to two lines at most, then ends in an ellipsis.
        <div className="mx-2 flex min-w-0 flex-1 flex-col items-center text-brand-500">
          <Building2 size={22} aria-hidden="true" className="shrink-0" />
          {siteName && <span className="line-clamp-2 max-w-full break-words text-center text-xs font-bold tracking-wide">{siteName.toUpperCase()}</span>}
        </div>
      }
      right={right ?? null}
    />
  );
}
