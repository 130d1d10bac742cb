import { badInput } from './errors';
import {
  availableCategories,
  CATEGORIES,
  drawNumberRule,
  isCategory,
  numberRuleFault,
  type Category,
  type NumberRule,
  type RewardRules,
} from './draw-rules';
import { quickRowRule, quickRowType } from './quick-rules';

/** Most rows an order may hold when the game leaves it unset. */
export const DEFAULT_MAX_ROWS = 15;

export interface GameShape {
  type: 'draw' | 'quick_play';
  category: string | null;
  draw_count: number | null;
  digit_range: number | null;
  max_ticket_per_order: number | null;
  reward_rules: RewardRules;
  /** "auto": the client picks a quick game's row itself. */
  game_play_type?: string | null;
}

export interface ValidRow {
  row_id: number;
  numbers: number[];
  types: string[];
}

export interface ValidRows {
  rows: ValidRow[];
  /** Σ over rows of the number of types: the price is this many times the ticket price. */
  priceUnits: number;
}

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** Checks the rows of a purchase against the game and gives them in stored form, or throws a 400. */
export function validateRows(game: GameShape, input: unknown): ValidRows {
  if (!Array.isArray(input) || input.length === 0) throw badInput('Choose at least one row');
  const maxRows = game.max_ticket_per_order ?? DEFAULT_MAX_ROWS;
  if (input.length > maxRows) throw badInput(`Maximum ${maxRows} rows allowed per order.`);
  const isQuick = game.type === 'quick_play';
  // A quick row holds only what the client could have made of the game (see quickRowRule).
  const quick = isQuick ? quickRowRule(game) : null;
  const size = quick ? quick.size : game.draw_count ?? 0;
  const rule: NumberRule = quick ?? drawNumberRule(game.digit_range ?? 9, size);
  const offered = isQuick ? [] : availableCategories(game.reward_rules, game.category);
  const rows: ValidRow[] = [];
  let priceUnits = 0;
  input.forEach((raw: unknown, index) => {
    const label = `Row ${index + 1}`;
    if (typeof raw !== 'object' || raw === null) throw badInput(`${label} is not a row`);
    const { row_id: rowId, numbers, types } = raw as Record<string, unknown>;
    if (!isWhole(rowId) || rowId < 1 || rowId > maxRows) throw badInput(`${label} needs a row_id from 1 to ${maxRows}`);
    if (!Array.isArray(numbers) || numbers.length !== size || size < 1) throw badInput(`${label} needs ${size} numbers`);
    const fault = numberRuleFault(numbers, rule);
    if (fault === 'range') throw badInput(`${label}: numbers must be whole numbers from ${rule.lowest} to ${rule.highest}`);
    if (fault === 'repeat') throw badInput(`${label}: each number may be chosen only once`);
    if (!Array.isArray(types) || !types.every((t) => typeof t === 'string')) throw badInput(`${label} needs a list of types`);
    let stored: string[];
    if (isQuick) {
      const expected = quickRowType(game);
      if (types.length !== 1 || types[0] !== expected) throw badInput(`${label}: the type must be "${expected}"`);
      stored = [expected];
      priceUnits += 1;
    } else {
      if (types.length === 0) throw badInput('Please select at least one category (Straight, Rumble, or Chance) for all rows before printing.');
      if (new Set(types).size !== types.length) throw badInput(`${label}: a category is chosen twice`);
      const unknown = types.find((t) => !isCategory(t) || !offered.includes(t));
      if (unknown !== undefined) throw badInput(`${label}: this game has no category "${String(unknown)}"`);
      // Stored in the fixed order straight, rumble, chance.
      stored = CATEGORIES.filter((c: Category) => types.includes(c));
      priceUnits += stored.length;
    }
    rows.push({ row_id: rowId, numbers: [...(numbers as number[])], types: stored });
  });
  return { rows, priceUnits };
}
