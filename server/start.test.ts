// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings } from './settings';
import { startupLines } from './start';

/**
 * startupLines reads just these two fields, so no server has to be started.
 */
const running = { url: 'http://127.0.0.1:8080', seeded: true };

describe('start-up lines', () => {
  it('show the built-in demo password and PIN', () => {
    const text = startupLines(running, readSettings({})).join('\n');
    expect(text).toContain('password "demo-pass"');
    expect(text).toContain('PIN 1234');
  });

  // Password and PIN are masked independently: with DEMO_PIN alone set, the password line still
  // shows the default while the PIN gives way to the variable's name.
  it.each([
    [{ DEMO_PASSWORD: 'kept-secret-77' }, 'password (set by DEMO_PASSWORD)', 'PIN 1234'],
    [{ DEMO_PIN: '9081' }, 'password "demo-pass"', 'PIN (set by DEMO_PIN)'],
    [{ DEMO_PASSWORD: 'kept-secret-77', DEMO_PIN: '9081' }, 'password (set by DEMO_PASSWORD)', 'PIN (set by DEMO_PIN)'],
  ])('never show a value set by the environment (%j)', (env, passwordText, pinText) => {
    const text = startupLines(running, readSettings(env)).join('\n');
    expect(text).toContain(passwordText);
    expect(text).toContain(pinText);
    // Searches the joined lines, so a value leaking into any of them fails, not just the sign-in
    // lines.
    expect(text).not.toContain('kept-secret-77');
    expect(text).not.toContain('9081');
  });
});
