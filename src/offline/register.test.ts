/*
 * Checks when the offline shell may start and how the new version notice behaves. The first group
 * feeds stub windows to shellWanted, so no real worker is needed; the second builds the notice in
 * the test page's own document and must take it out again.
 */
import { describe, expect, it, vi } from 'vitest';
import { shellWanted, showUpdateReady } from './register';

/**
 * An empty serviceWorker object is enough, since shellWanted only asks whether the property
 * exists. The extra fields are spread last, at the top level, which is how a row adds Capacitor.
 */
const place = (protocol: string, extra: object = {}) =>
  ({ navigator: { serviceWorker: {} }, location: { protocol }, ...extra }) as unknown as Window & { Capacitor?: { isNativePlatform?: () => boolean } };

describe('where the offline shell runs', () => {
  it.each([
    ['a built page on https', place('https:'), true, true],
    ['a built page on http (the shop line, localhost)', place('http:'), true, true],
    ['the development server', place('http:'), false, false],
    ['the phone app, whose files are inside it', place('https:', { Capacitor: { isNativePlatform: () => true } }), true, false],
    ['the phone app on its own scheme', place('capacitor:'), true, false],
    ['a browser without workers', { navigator: {}, location: { protocol: 'https:' } } as unknown as Window, true, false],
    ['a plain browser beside the phone bridge', place('https:', { Capacitor: { isNativePlatform: () => false } }), true, true],
  ])('%s', (_label, win, isProduction, expected) => {
    expect(shellWanted(win, isProduction)).toBe(expected);
  });
});

describe('the new version notice', () => {
  it('is shown once, and its tap applies the waiting build once', () => {
    const apply = vi.fn();
    const bar = showUpdateReady(apply);
    expect(showUpdateReady(apply)).toBe(bar);
    expect(document.querySelectorAll('#update-ready')).toHaveLength(1);
    expect(bar.getAttribute('role')).toBe('status');
    expect(bar.textContent).toContain('A new version is ready.');
    const button = bar.querySelector('button') as HTMLButtonElement;
    button.click();
    // The first click disables the button, and a disabled button fires no click event, so apply
    // runs once.
    button.click();
    expect(apply).toHaveBeenCalledTimes(1);
    bar.remove();
  });
});
