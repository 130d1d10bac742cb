/*
 * Checks which bet categories a draw game offers, read from its prize rule keys or, when it has
 * none, from its category text. A table row holds a label, a game with just the two fields that
 * are read, and the expected list.
 */
import { describe, expect, it } from 'vitest';
import type { Lottery } from '../frame/records';
import { availableCategories } from './categories';

describe('availableCategories', () => {
  it.each<[string, Pick<Lottery, 'reward_rules' | 'category'>, string[]]>([
    ['prize rule keys name the categories, in fixed order', { reward_rules: { chance_1: 5, STRAIGHT_3: 100 } }, ['straight', 'chance']],
    ['bare match counts name none', { reward_rules: { '0': 0, '3': 50 }, category: 'Lucky 3' }, []],
    ['prize rules win over the category text', { reward_rules: { rumble_3: 10 }, category: 'Lucky 3' }, ['rumble']],
    ['no rules, Lucky 3: all three', { reward_rules: {}, category: 'Lucky 3' }, ['straight', 'rumble', 'chance']],
    ['no rules, Great 4: straight and rumble', { category: 'Great 4' }, ['straight', 'rumble']],
    ['no rules, a "3" game: all three', { category: 'Pick 3' }, ['straight', 'rumble', 'chance']],
    ['no rules, a "4" game: straight and rumble', { category: 'pick4' }, ['straight', 'rumble']],
    ['no rules, no category: straight only', {}, ['straight']],
    ['no rules, another category: straight only', { category: 'Buy Pen' }, ['straight']],
  ])('%s', (_name, game, expected) => {
    // toEqual compares order as well: the first row lists chance before straight in its rules and
    // still expects straight first.
    expect(availableCategories(game)).toEqual(expected);
  });
});
