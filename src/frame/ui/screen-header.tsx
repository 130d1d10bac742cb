import { ArrowLeft, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { goBack } from '../session/nav';

/** A round icon button of a header: 44 px to tap, whatever the icon's size. */
export const HEADER_BUTTON = 'flex h-11 w-11 shrink-0 items-center justify-center rounded-full';

const TONES = {
  /** White text on the brand colour. */
  brand: { bar: 'bg-brand-500 text-white', button: 'hover:bg-white/10' },
  /** Dark text on white. */
  white: { bar: 'bg-white', button: 'text-gray-700 hover:bg-gray-100' },
} as const;

export interface ScreenHeaderProps {
  /** The screen's first-level heading; leave it out where `middle` holds the header's centre. */
  title?: ReactNode;
  /** The title's own text style where the screen sets it apart (the offers' brand-coloured capitals). */
  titleClass?: string;
  /** The header's centre in place of the title (the draw screens' site name). */
  middle?: ReactNode;
  tone: keyof typeof TONES;
  /** Where "Back" leads; the previous screen unless told. */
  onBack?: () => void;
  /** The back arrow's icon. */
  backIcon?: LucideIcon;
  /** An icon before the title. */
  icon?: ReactNode;
  /** The title centred between the back button and the right-hand control. */
  isCentred?: boolean;
  /** A badge after the title ("WINNER"). */
  badge?: ReactNode;
  /** The screen's own controls at the right ("Refresh", "Print"). */
  right?: ReactNode;
  /** Stays at the top while the screen scrolls. */
  isSticky?: boolean;
}

/** The one header of the screens: "Back", the title, the screen's own controls. No flex gap: margins only. */
export function ScreenHeader({ title, titleClass = 'text-lg font-bold', middle, tone, onBack = goBack, backIcon: BackIcon = ArrowLeft, icon, isCentred = false, badge, right, isSticky = false }: ScreenHeaderProps) {
  const colours = TONES[tone];
  return (
    <header className={`${isSticky ? 'sticky top-0 z-10 ' : ''}flex items-center justify-between ${colours.bar} px-2 py-1 shadow-sm`}>
      <button type="button" aria-label="Back" onClick={onBack} className={`${HEADER_BUTTON} ${colours.button}`}>
        <BackIcon size={22} aria-hidden="true" />
      </button>
      {icon}
      {title !== undefined && (
        <h1 className={`${isCentred ? 'mx-2 text-center' : 'ml-2'} min-w-0 flex-1 break-words ${titleClass}`}>{title}</h1>
      )}
      {middle}
      {badge}
      {right !== undefined && <div className="flex min-h-[44px] min-w-[44px] shrink-0 items-center justify-end">{right}</div>}
    </header>
  );
}
