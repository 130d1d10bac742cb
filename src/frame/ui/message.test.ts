/*
 * Checks that showMessage reaches window.alert by default, and a replacement sink from
 * setMessageSink until that is called without an argument.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { setMessageSink, showMessage } from './message';

// The sink is module state, so a replacement left by one test would still catch the next one's
// messages.
afterEach(() => setMessageSink());

it('shows the text in the web view alert', () => {
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  showMessage('Insufficient balance');
  expect(alert).toHaveBeenCalledWith('Insufficient balance');
});

it('can be replaced, and restored', () => {
  const shown: string[] = [];
  setMessageSink((text) => shown.push(text));
  showMessage('Network issue');
  expect(shown).toEqual(['Network issue']);
  setMessageSink();
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  showMessage('again');
  expect(alert).toHaveBeenCalledWith('again');
  expect(shown).toEqual(['Network issue']);
});
