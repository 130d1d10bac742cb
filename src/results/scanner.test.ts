/*
 * Checks the result route and the scanner title. Fixed cases pin the exact spelling of the route,
 * and a random property reads the route back to show that no text is altered on the way.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { resultRoute, scannerTitle } from './scanner';

/**
 * URLSearchParams decodes as a query, where a bare "+" means a blank, so a "+" survives only if
 * written as %2B.
 */
const valueOf = (route: string) => new URLSearchParams(route.slice(route.indexOf('?'))).get('value');

describe('resultRoute', () => {
  it.each([
    ['tkt-1', '/scanner/result?value=tkt-1'],
    ['a b#c&d/e?f', '/scanner/result?value=a%20b%23c%26d%2Fe%3Ff'],
    ["-_.!~*'()", "/scanner/result?value=-_.!~*'()"],
    ['..', '/scanner/result?value=..'],
    ['ü€', '/scanner/result?value=%C3%BC%E2%82%AC'],
    ['a\u0000b\nc', '/scanner/result?value=a%00b%0Ac'],
    ['+', '/scanner/result?value=%2B'],
  ])('writes %j as one query component', (text, route) => {
    expect(resultRoute(text)).toBe(route);
  });

  it('gives back exactly the text, whatever it holds', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 300 }), (text) => {
        const route = resultRoute(text);
        expect(route.startsWith('/scanner/result?value=')).toBe(true);
        expect(valueOf(route)).toBe(text);
      }),
    );
  });

  it('keeps a very long text whole', () => {
    const long = 'x'.repeat(4000);
    expect(valueOf(resultRoute(long))).toBe(long);
  });

  it('writes a lone surrogate, which no URL can hold, as U+FFFD and keeps real pairs', () => {
    expect(valueOf(resultRoute('a\uD800b😀'))).toBe('a\uFFFDb😀');
  });
});

describe('scannerTitle', () => {
  it.each([
    [null, 'Scan QR Code'],
    ['', 'Scan QR Code'],
    ['ORD-7', 'Checking Order #ORD-7'],
    ['<b>x</b>', 'Checking Order #<b>x</b>'],
  ])('for order %j is %j', (order, title) => {
    expect(scannerTitle(order)).toBe(title);
  });
});
