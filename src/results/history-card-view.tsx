/*
 * Draws one ticket of the history list from a card whose texts, badge and links are already worked
 * out. It holds no state: whether a claim or a share is under way comes in through the props, and
 * each button reports back with the card's id or reprint link. Parts that do not apply to a ticket
 * arrive as null and are left out. The small line component and the tone table serve only this
 * view.
 */
import { Check, Printer, Share2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { CLAIMING_TEXT, type BadgeTone, type HistoryCard } from './history-rules';

/**
 * The Record type makes the compiler demand an entry for every badge tone, so a new tone cannot go
 * unstyled unnoticed. Class names are written out whole because Tailwind finds them by scanning
 * the source text; one pieced together at run time would get no styles.
 */
const BADGE_TONES: Record<BadgeTone, string> = {
  green: 'bg-green-100 text-green-800',
  yellow: 'bg-yellow-100 text-yellow-800',
  grey: 'bg-gray-200 text-gray-700',
  red: 'bg-red-100 text-red-700',
  brand: 'bg-brand-100 text-brand-700',
};

/**
 * Renders a dt and dd pair, so it has to sit inside a dl, as each use below does. The label keeps
 * its width, while min-w-0 lets a long value shrink and wrap instead of pushing the row wider.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-start justify-between py-1 text-sm">
      <dt className="mr-3 flex-none text-gray-500">{label}</dt>
      <dd className="min-w-0 break-words text-right font-semibold text-gray-900">{children}</dd>
    </div>
  );
}

/**
 * The caller owns both busy flags and must clear them when its work ends. They act separately:
 * sharing disables just the share button, claiming just the claim button, and reprinting stays
 * available during both.
 */
interface HistoryCardViewProps {
  card: HistoryCard;
  isClaiming: boolean;
  isSharing: boolean;
  onClaim: (id: string) => void;
  onShare: (id: string) => void;
  onReprint: (href: string) => void;
}

/** One listed ticket: game band, facts, rows, status, and its claim, share and reprint controls. */
export function HistoryCardView({ card, isClaiming, isSharing, onClaim, onShare, onReprint }: HistoryCardViewProps) {
  // Optional parts are tested against null rather than for truthiness, so a value of 0 would still
  // show its line. Numbers within a row are keyed by position, since the same number may occur
  // twice there. The claim button exists only while claimLabel is set; during a claim it stays in
  // place, disabled, with CLAIMING_TEXT instead of the label. The badge's tick follows hasCheck,
  // not its tone.
  return (
    <article aria-label={`${card.gameName}, order ${card.order}`} className="overflow-hidden rounded-xl bg-white shadow-sm">
      <div className="flex items-center bg-brand-500 px-3 py-1 text-white">
        <h2 className="min-w-0 flex-1 break-words py-2 text-base font-bold">{card.gameName}</h2>
        <button
          type="button"
          aria-label="Share"
          title="Share"
          disabled={isSharing}
          aria-busy={isSharing}
          onClick={() => onShare(card.id)}
          className={`ml-2 flex h-11 w-11 flex-none items-center justify-center rounded-full hover:bg-white/10 disabled:opacity-60 ${isSharing ? 'animate-pulse' : ''}`}
        >
          <Share2 size={20} aria-hidden="true" />
        </button>
        <span className="ml-1 max-w-[40%] flex-none break-words rounded-full bg-white/20 px-2 py-1 text-xs font-semibold">{card.category}</span>
      </div>

      <div className="px-4 pb-4 pt-2">
        <dl>
          <Line label="Purchase Date & Time">{card.purchaseTime}</Line>
          <Line label="Order ID">{card.order}</Line>
          <Line label="Price">{card.price}</Line>
        </dl>
        {card.rowCount !== null && (
          <div className="py-1 text-sm">
            <div className="flex justify-between">
              <span className="text-gray-500">Numbers</span>
              <span className="font-semibold text-gray-900">{card.rowCount}</span>
            </div>
            <ul className="mt-1 max-h-[130px] space-y-1 overflow-y-auto">
              {card.rows.map((row) => (
                <li key={row.key} className="flex flex-wrap items-center">
                  <span className="mb-1 mr-2 rounded bg-brand-50 px-2 py-0.5 text-xs font-semibold text-brand-700">{row.types}</span>
                  {row.numbers.map((n, i) => (
                    <span
                      key={i}
                      className="mb-1 mr-1 flex h-7 w-7 items-center justify-center rounded-full border border-gray-400 text-xs font-bold text-gray-800"
                    >
                      {n}
                    </span>
                  ))}
                </li>
              ))}
            </ul>
          </div>
        )}
        {card.drawTime !== null && (
          <dl>
            <Line label="Draw Time">{card.drawTime}</Line>
          </dl>
        )}

        <div className="mt-2 border-t border-gray-200 pt-2">
          <dl>
            <Line label="Status">
              <span className={`inline-flex items-center rounded-full px-2 py-0.5 text-xs font-bold ${BADGE_TONES[card.badge.tone]}`}>
                {card.badge.hasCheck && <Check size={14} aria-hidden="true" className="mr-1" />}
                {card.badge.text}
              </span>
            </Line>
            {card.claimedAt !== null && <Line label="Claimed at">{card.claimedAt}</Line>}
          </dl>
        </div>

        {card.claimLabel !== null && (
          <button
            type="button"
            disabled={isClaiming}
            onClick={() => onClaim(card.id)}
            className="mt-3 flex min-h-[44px] w-full items-center justify-center rounded-lg bg-green-700 px-3 py-2 font-semibold text-white hover:bg-green-800 disabled:opacity-60"
          >
            <Check size={18} aria-hidden="true" className="mr-2" />
            {isClaiming ? CLAIMING_TEXT : card.claimLabel}
          </button>
        )}
        <button
          type="button"
          onClick={() => onReprint(card.reprintHref)}
          className="mt-2 flex min-h-[44px] w-full items-center justify-center rounded-lg border border-gray-300 bg-white px-3 py-2 text-sm font-semibold text-gray-800 hover:bg-gray-50"
        >
          <Printer size={16} aria-hidden="true" className="mr-2" />
          Reprint
        </button>
      </div>
    </article>
  );
}
