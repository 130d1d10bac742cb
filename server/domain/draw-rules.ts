// How a draw row is judged against the winning numbers. The counting rules are the ones the
// client uses to mark matched numbers, so what is paid and what is shown agree.

export const CATEGORIES = ['straight', 'rumble', 'chance'] as const;
export type Category = (typeof CATEGORIES)[number];

export type RewardRules = Record<string, number>;

export function isCategory(value: unknown): value is Category {
  return typeof value === 'string' && (CATEGORIES as readonly string[]).includes(value);
}

/** The bet categories a draw game offers, in the fixed order straight, rumble, chance. */
export function availableCategories(rules: RewardRules, category: string | null | undefined): Category[] {
  const keys = Object.keys(rules).map((key) => key.toLowerCase());
  if (keys.length > 0) return CATEGORIES.filter((name) => keys.some((key) => key.includes(name)));
  const label = (category ?? '').toLowerCase();
  const has = (...parts: string[]): boolean => parts.some((part) => label.includes(part));
  return CATEGORIES.filter(
    (name) => name === 'straight' || (name === 'rumble' && has('3', '4', 'lucky', 'great')) || (name === 'chance' && has('3', 'lucky')),
  );
}

/** Which numbers a draw row (and a draw's winning numbers) may hold. */
export interface NumberRule {
  lowest: number;
  highest: number;
  /** No number twice within a row. */
  isDistinct: boolean;
}

/**
 * Up to a range of 9 a row holds digits 0 to the range, repeats allowed. Above 9 it holds
 * different numbers from 1 to the range, as the draw gives them; only when 1..range has
 * fewer numbers than the row may 0 join in, and only when even 0..range has fewer may a
 * number repeat — exactly what the client's automatic pick does there.
 */
export function drawNumberRule(range: number, rowSize: number): NumberRule {
  if (range <= 9) return { lowest: 0, highest: range, isDistinct: false };
  const lowest = range >= rowSize ? 1 : 0;
  return { lowest, highest: range, isDistinct: range - lowest + 1 >= rowSize };
}

/** Null when the numbers keep to the rule, else what is wrong with them. */
export function numberRuleFault(numbers: readonly unknown[], rule: NumberRule): 'range' | 'repeat' | null {
  if (!numbers.every((n) => typeof n === 'number' && Number.isInteger(n) && n >= rule.lowest && n <= rule.highest)) return 'range';
  if (rule.isDistinct && new Set(numbers).size !== numbers.length) return 'repeat';
  return null;
}

/** Reads "4, 7,9" (or a list) into numbers, dropping pieces that are not numbers. */
export function parseWinningNumbers(value: string | ReadonlyArray<number | string> | null | undefined): number[] {
  if (value === null || value === undefined) return [];
  const text = Array.isArray(value) ? value.join(',') : String(value);
  if (text.trim() === '') return [];
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '' && Number.isFinite(Number(piece)))
    .map(Number);
}

/**
 * How many numbers of the row count as matched under a category: straight from the front
 * and chance from the back, both stopping at the first difference; rumble in any order, each
 * winning number used once.
 */
export function matchCount(row: readonly number[], winning: readonly number[], category: Category): number {
  if (winning.length === 0) return 0;
  if (category === 'straight' || category === 'chance') {
    const fromBack = category === 'chance';
    let k = 0;
    while (k < row.length && k < winning.length) {
      const a = fromBack ? row[row.length - 1 - k] : row[k];
      const b = fromBack ? winning[winning.length - 1 - k] : winning[k];
      if (a !== b) break;
      k += 1;
    }
    return k;
  }
  const pool = [...winning];
  let k = 0;
  for (const n of row) {
    const at = pool.indexOf(n);
    if (at >= 0) {
      pool.splice(at, 1);
      k += 1;
    }
  }
  return k;
}

/**
 * Prize of one category bet with k matched numbers: "<category>_<k>", else "<category>" for a
 * full match, else the bare count rule "<k>". A game without rules pays its headline prize for
 * a full match in whichever category the row was bought with, so no bet it sells is one that
 * can never pay.
 */
export function categoryPrize(
  rules: RewardRules,
  category: Category,
  k: number,
  rowSize: number,
  headlinePrize: number,
): number {
  const lower = new Map(Object.entries(rules).map(([key, value]) => [key.toLowerCase(), value]));
  if (lower.size === 0) return k === rowSize && k > 0 ? headlinePrize : 0;
  const exact = lower.get(`${category}_${k}`);
  if (exact !== undefined) return exact;
  if (k === rowSize && k > 0) {
    const full = lower.get(category);
    if (full !== undefined) return full;
  }
  return lower.get(String(k)) ?? 0;
}

export interface DrawRow {
  numbers: number[];
  types: Category[];
}

export interface RowOutcome {
  numbers: number[];
  matched_category?: Category;
  matched_count: number;
  is_winner: boolean;
  /** Points. */
  winning_amount: number;
}

/** A row wins the sum of its categories' prizes; its matched category is the best-paying one. */
export function settleDrawRow(
  row: DrawRow,
  winning: readonly number[],
  rules: RewardRules,
  rowSize: number,
  headlinePrize: number,
): RowOutcome {
  let total = 0; // thousandths of a point, so that the sum is exact
  let best: { category: Category; prize: number; k: number } | undefined;
  for (const category of row.types) {
    const k = matchCount(row.numbers, winning, category);
    const prize = Math.max(0, categoryPrize(rules, category, k, rowSize, headlinePrize));
    total += Math.round(prize * 1000);
    if (prize > 0 && (!best || prize > best.prize)) best = { category, prize, k };
  }
  return {
    numbers: [...row.numbers],
    ...(best ? { matched_category: best.category } : {}),
    matched_count: best?.k ?? 0,
    is_winner: total > 0,
    winning_amount: total / 1000,
  };
}
