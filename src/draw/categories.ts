// Bet categories a draw game offers, always in the fixed order straight,
// rumble, chance (the order rows are shown with and tickets are sent with).

import type { BetCategory, Lottery } from '../frame/records';

export const CATEGORY_ORDER: readonly BetCategory[] = ['straight', 'rumble', 'chance'];

export const CATEGORY_LABELS: Record<BetCategory, string> = {
  straight: 'Straight',
  rumble: 'Rumble',
  chance: 'Chance',
};

/**
 * The categories a game offers. A game with prize rules offers a category when
 * some rule key names it (keys may also be bare match counts, which name
 * none). A game without prize rules falls back to its category text: every
 * game has straight, "3", "4", "lucky" and "great" games add rumble, and "3"
 * and "lucky" games add chance.
 */
export function availableCategories(game: Pick<Lottery, 'reward_rules' | 'category'>): BetCategory[] {
  const rules = game.reward_rules;
  const keys = rules && typeof rules === 'object' ? Object.keys(rules).map((key) => key.toLowerCase()) : [];
  if (keys.length > 0) {
    return CATEGORY_ORDER.filter((name) => keys.some((key) => key.includes(name)));
  }
  const kind = typeof game.category === 'string' ? game.category.toLowerCase() : '';
  const has = (...words: string[]) => words.some((word) => kind.includes(word));
  return CATEGORY_ORDER.filter(
    (name) => name === 'straight' || (name === 'rumble' && has('3', '4', 'lucky', 'great')) || (name === 'chance' && has('3', 'lucky')),
  );
}
