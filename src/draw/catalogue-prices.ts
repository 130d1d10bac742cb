// The price table of a game in the catalogue: one line per prize rule, the
// rules with a leading whole number first (ascending by it), then the others
// in the order the backend sent them.

import { formatPoints } from '../frame/rules/amounts';

export interface PriceLine {
  key: string;
  /** "Match Straight 3", "No match", "1 match", "Match 2", ... */
  label: string;
  /** "500.00 Points", or "—" for no prize. */
  prize: string;
  hasPrize: boolean;
}

const CATEGORY_LABELS: Readonly<Record<string, string>> = { straight: 'Straight', rumble: 'Rumble', chance: 'Chance' };

const LEADING_NUMBER = /^\d+/;

function matchLabel(key: string): string {
  const parts = key.split('_');
  if (parts.length === 2) {
    const [category = '', count = ''] = parts;
    const label = Object.prototype.hasOwnProperty.call(CATEGORY_LABELS, category) ? CATEGORY_LABELS[category] : category;
    return `Match ${label} ${count}`;
  }
  const count = parseInt(key, 10);
  if (count === 0) return 'No match';
  if (count === 1) return '1 match';
  return `Match ${key}`;
}

/** The lines of a game's `reward_rules`, in table order. */
export function priceLines(rules: Record<string, unknown> | null | undefined): PriceLine[] {
  if (!rules || typeof rules !== 'object' || Array.isArray(rules)) return [];
  // The order of the keys as received is kept by the stable sort for every
  // key without a leading number. (A JSON object already lists keys that are
  // plain whole numbers first, ascending, whatever the order sent.)
  const keyed = Object.keys(rules).map((key, index) => {
    const lead = LEADING_NUMBER.exec(key);
    return { key, index, lead: lead ? Number(lead[0]) : null };
  });
  keyed.sort((a, b) => {
    if (a.lead !== null && b.lead !== null) return a.lead - b.lead || a.index - b.index;
    if (a.lead !== null) return -1;
    if (b.lead !== null) return 1;
    return a.index - b.index;
  });
  return keyed.map(({ key }) => {
    const amount = Number(rules[key]);
    const hasPrize = Number.isFinite(amount) && amount > 0;
    return { key, label: matchLabel(key), prize: hasPrize ? formatPoints(amount, 'fixed') : '—', hasPrize };
  });
}
