import { ArrowLeft } from 'lucide-react';
import type { ReactNode } from 'react';

interface QuickHeaderProps {
  title: string;
  onBack: () => void;
  /** The screen's own control at the right. */
  right?: ReactNode;
}

/** Header of the quick game screens: back, the title, a screen control. No flex gap: margins only. */
export function QuickHeader({ title, onBack, right }: QuickHeaderProps) {
  return (
    <header className="sticky top-0 z-10 flex items-center justify-between bg-brand-500 px-2 py-1 text-white shadow-sm">
      <button type="button" aria-label="Back" onClick={onBack} className="flex min-h-[44px] min-w-[44px] items-center justify-center rounded-full hover:bg-white/10">
        <ArrowLeft size={22} aria-hidden="true" />
      </button>
      <h1 className="mx-2 min-w-0 flex-1 break-words text-center text-lg font-bold">{title}</h1>
      <div className="flex min-h-[44px] min-w-[44px] items-center justify-end">{right}</div>
    </header>
  );
}
