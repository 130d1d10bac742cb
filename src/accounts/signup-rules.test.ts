/*
 * Pins down the sign-up form's validation, when its errors become visible, and how role names are
 * displayed. The cases vary one valid form, so each shows the effect of its own change.
 */
import { describe, expect, it } from 'vitest';
import { roleLabel, SIGNUP_MESSAGES, signupErrors, visibleErrors, type SignupFields } from './signup-rules';

const good: SignupFields = { name: 'Nadia', email: 'nadia@example.com', phone: '', password: 'long-enough', repeat: 'long-enough' };

describe('signupErrors', () => {
  // Each row gives a change to the valid form and the complete set of errors expected, so an
  // unwanted extra error fails too. The password rows change the repetition as well, or the
  // mismatch error would join in.
  it.each<[string, Partial<SignupFields>, Partial<Record<keyof SignupFields, string>>]>([
    ['a good form', {}, {}],
    ['a phone with + and spaces', { phone: '+971 50 123 4567' }, {}],
    ['no name', { name: '   ' }, { name: SIGNUP_MESSAGES.name }],
    ['an e-mail without @', { email: 'nadia.example.com' }, { email: SIGNUP_MESSAGES.email }],
    ['an e-mail without a domain dot', { email: 'nadia@example' }, { email: SIGNUP_MESSAGES.email }],
    ['an e-mail with a space', { email: 'na dia@example.com' }, { email: SIGNUP_MESSAGES.email }],
    ['letters in the phone', { phone: 'call me' }, { phone: SIGNUP_MESSAGES.phone }],
    ['7 characters', { password: '1234567', repeat: '1234567' }, { password: SIGNUP_MESSAGES.password }],
    ['exactly 8 characters', { password: '12345678', repeat: '12345678' }, {}],
    ['a repetition that differs', { repeat: 'long-enougH' }, { repeat: SIGNUP_MESSAGES.repeat }],
  ])('%s', (_name, change, expected) => {
    expect(signupErrors({ ...good, ...change })).toEqual(expected);
  });
});

describe('visibleErrors', () => {
  const empty: SignupFields = { name: '', email: '', phone: '', password: '', repeat: '' };
  it('shows nothing on an untouched form, then the errors of left fields, then all on submit', () => {
    expect(visibleErrors(empty, new Set(), false)).toEqual({});
    expect(visibleErrors(empty, new Set(['email']), false)).toEqual({ email: SIGNUP_MESSAGES.email });
    // Phone is absent because it is optional, and repeat because two empty passwords match.
    // Sorting keeps key order out of the test.
    expect(Object.keys(visibleErrors(empty, new Set(), true)).sort()).toEqual(['email', 'name', 'password']);
  });
  it('shows a differing repetition while it is typed', () => {
    // Neither left nor submitted, yet 'lo' against 'long-enough' is reported at once.
    expect(visibleErrors({ ...good, repeat: 'lo' }, new Set(), false)).toEqual({ repeat: SIGNUP_MESSAGES.repeat });
  });
});

describe('roleLabel', () => {
  // Underscores and spaces both separate words, and capitals are normalised: 'SUPER admin' becomes
  // 'Super Admin'.
  it.each([
    ['player', 'Player'],
    ['agent', 'Agent'],
    ['shop_agent', 'Shop Agent'],
    ['SUPER admin', 'Super Admin'],
    [undefined, ''],
  ])('%s → %s', (role, label) => expect(roleLabel(role)).toBe(label));
});
