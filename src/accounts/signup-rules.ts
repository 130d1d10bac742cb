// The sign-up form's rules, checked as the user types and again on submit.
// The backend checks the same and has the last word; whether an e-mail
// already has an account is never told here (the mail tells its owner).

export interface SignupFields {
  name: string;
  email: string;
  phone: string;
  password: string;
  repeat: string;
}

export type SignupErrors = Partial<Record<keyof SignupFields, string>>;

export const MIN_PASSWORD_LENGTH = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const PHONE = /^\+?[0-9 ()-]{5,30}$/;

export const SIGNUP_MESSAGES = {
  name: 'Enter your name.',
  email: 'Enter a valid e-mail address, like name@example.com.',
  phone: 'Enter a phone number with digits only (a leading + is fine), or leave it empty.',
  password: `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
  repeat: 'The two passwords are not the same.',
} as const;

/** Every field's error, or none; a field that is fine has no entry. */
export function signupErrors(fields: SignupFields): SignupErrors {
  const errors: SignupErrors = {};
  if (fields.name.trim() === '') errors.name = SIGNUP_MESSAGES.name;
  if (!EMAIL.test(fields.email.trim())) errors.email = SIGNUP_MESSAGES.email;
  if (fields.phone.trim() !== '' && !PHONE.test(fields.phone.trim())) errors.phone = SIGNUP_MESSAGES.phone;
  if (fields.password.length < MIN_PASSWORD_LENGTH) errors.password = SIGNUP_MESSAGES.password;
  if (fields.repeat !== fields.password) errors.repeat = SIGNUP_MESSAGES.repeat;
  return errors;
}

/**
 * The errors to show while typing: only of fields the user has left once
 * (an empty form is not a wall of red), and the repetition as soon as it
 * has text. On submit every error shows.
 */
export function visibleErrors(fields: SignupFields, touched: ReadonlySet<keyof SignupFields>, isSubmitted: boolean): SignupErrors {
  const all = signupErrors(fields);
  if (isSubmitted) return all;
  const shown: SignupErrors = {};
  for (const key of Object.keys(all) as Array<keyof SignupFields>) {
    if (touched.has(key) || (key === 'repeat' && fields.repeat !== '')) shown[key] = all[key];
  }
  return shown;
}

/** The role as shown to people: each word capitalised ("shop_agent" → "Shop Agent"). */
export function roleLabel(role: string | undefined): string {
  return (role ?? '')
    .split(/[_\s]+/)
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}
