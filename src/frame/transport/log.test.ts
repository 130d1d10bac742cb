/*
 * Checks how `logError` turns any thrown value into text, strips the session token and hands the
 * line to the sink. The sink and the stored token both outlast a test, so they are put back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SESSION_TOKEN_KEY } from './api';
import { logError, redactToken, setLogSink } from './log';

afterEach(() => {
  setLogSink();
  localStorage.clear();
});

describe('logError', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('boom'), 'boom'],
    ['an Error without message', new TypeError(''), 'TypeError'],
    ['text', 'plain words', 'plain words'],
    ['a record', { detail: 'x' }, '{"detail":"x"}'],
    ['nothing', undefined, 'undefined'],
  ])('writes the prefix and the message of %s to the console', (_label, error, message) => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    logError('Print failed:', error);
    expect(spy).toHaveBeenCalledWith('Print failed:', message);
  });

  it('never writes the held session token', () => {
    localStorage.setItem(SESSION_TOKEN_KEY, 'tok-secret-123');
    const lines: string[] = [];
    setLogSink((prefix, message) => lines.push(`${prefix} ${message}`));
    // The token stands in the message twice, so replacing only the first occurrence would fail.
    logError('Failed to load:', new Error('GET /x?t=tok-secret-123 refused for tok-secret-123'));
    expect(lines).toEqual(['Failed to load: GET /x?t=[redacted] refused for [redacted]']);
  });

  it('survives an error whose record cannot be written as JSON', () => {
    const lines: string[] = [];
    setLogSink((_prefix, message) => lines.push(message));
    const cyclic: Record<string, unknown> = {};
    // A record that contains itself makes `JSON.stringify` throw, and the fallback is `String`.
    cyclic.self = cyclic;
    logError('x:', cyclic);
    expect(lines).toEqual(['[object Object]']);
  });

  it('leaves messages alone when no token is held', () => {
    // An explicit null keeps the default argument from reading the stored token.
    expect(redactToken('nothing to hide', null)).toBe('nothing to hide');
  });
});
