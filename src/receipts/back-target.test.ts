/*
 * Checks that known sources lead to their own path and anything else, even an inherited name like
 * `toString`, to the menu.
 */
import { describe, expect, it } from 'vitest';
import { receiptBackTarget } from './back-target';

describe('receiptBackTarget', () => {
  it.each([
    ['buy', '/buy'],
    ['play', '/play'],
    ['quick-play', '/'],
    ['tickets', '/tickets'],
    ['elsewhere', '/menu'],
    ['toString', '/menu'],
    ['', '/menu'],
    [null, '/menu'],
  ])('%j leads back to %s', (source, target) => {
    expect(receiptBackTarget(source)).toBe(target);
  });
});
