/*
 * Draws the sign-up form, checks it by the shared rules and sends the new account to the backend.
 * The fields, the set of those left once and the submitted flag decide at each drawing which
 * errors show, and `field` ties these to the inputs. Success leads to the confirmation page with
 * the address in its query; a refusal stays here as a message above the button. A visitor already
 * signed in is sent home.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { signup } from '../frame/transport/api';
import { useAuth } from '../frame/session/auth';
import { useNavigate } from '../frame/session/nav';
import { LabelledInput } from '../frame/ui/labelled-input';
import { InlineSpinner } from '../frame/ui/spinner';
import { APP_CONFIG } from '../frame/rules/variant';
import { signupErrors, visibleErrors, type SignupFields } from './signup-rules';

const EMPTY: SignupFields = { name: '', email: '', phone: '', password: '', repeat: '' };

/** "/signup": a new player account; the address is confirmed by mail before the account may buy. */
export default function SignupScreen() {
  const { user, loading } = useAuth();
  const navigate = useNavigate();
  const [fields, setFields] = useState<SignupFields>(EMPTY);
  const [touched, setTouched] = useState<ReadonlySet<keyof SignupFields>>(new Set());
  const [isSubmitted, setSubmitted] = useState(false);
  const [isSubmitting, setSubmitting] = useState(false);
  const [failure, setFailure] = useState('');

  useEffect(() => {
    if (!loading && user) navigate('/', { replace: true });
  }, [loading, user, navigate]);

  const errors = visibleErrors(fields, touched, isSubmitted);
  const field = (key: keyof SignupFields) => ({
    value: fields[key],
    // Merges into the newest fields, not those of this drawing, so two inputs filled together do
    // not undo each other.
    onValue: (value: string) => setFields((current) => ({ ...current, [key]: value })),
    // Copies the set, because state is compared by identity and adding to the old one would not
    // redraw.
    onBlur: () => setTouched((current) => new Set(current).add(key)),
    error: errors[key],
    name: key,
  });

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (isSubmitting) return;
    setSubmitted(true);
    // Asks the rules again, since `errors` of this drawing was made before the submitted flag was
    // set. On an untouched form it is empty, while this call finds three: name, email and
    // password.
    if (Object.keys(signupErrors(fields)).length > 0) return;
    setSubmitting(true);
    setFailure('');
    const email = fields.email.trim();
    try {
      // The password goes out untrimmed, just as the rules measured and compared it.
      await signup({ name: fields.name.trim(), email, phone: fields.phone.trim(), password: fields.password });
      navigate(`/verify-email?email=${encodeURIComponent(email)}&sent=1`, { replace: true });
    } catch (error) {
      setFailure(error instanceof Error && error.message ? error.message : 'Sign-up failed. Please try again.');
      // Released only after a failure; after success the button stays disabled until the page has
      // changed.
      setSubmitting(false);
    }
  };

  return (
    <main className="flex min-h-screen items-center justify-center bg-brand-500 p-4">
      <form onSubmit={(e) => void onSubmit(e)} className="w-full max-w-sm space-y-4 rounded-2xl bg-white p-6 shadow-lg" noValidate>
        <h1 className="text-center text-2xl font-extrabold text-brand-500">Create an account</h1>
        <p className="text-center text-sm text-gray-600">{APP_CONFIG.name}: play with points at your shop.</p>
        <LabelledInput label="Name" type="text" autoComplete="name" {...field('name')} />
        <LabelledInput label="E-mail" type="email" autoComplete="email" inputMode="email" {...field('email')} />
        <LabelledInput label="Phone (optional)" type="tel" autoComplete="tel" inputMode="tel" {...field('phone')} />
        <LabelledInput label="Password" type="password" autoComplete="new-password" hint="At least 8 characters." {...field('password')} />
        <LabelledInput label="Repeat password" type="password" autoComplete="new-password" {...field('repeat')} />
        {failure && (
          <p role="alert" className="break-words rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
            {failure}
          </p>
        )}
        <button
          type="submit"
          disabled={isSubmitting}
          className="flex min-h-[44px] w-full items-center justify-center rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600 disabled:opacity-60"
        >
          {isSubmitting ? (
            <>
              <InlineSpinner /><span className="ml-2">Creating account…</span>
            </>
          ) : (
            'Sign Up'
          )}
        </button>
        <p className="text-center text-sm text-gray-600">
          Already have an account?{' '}
          <a href="/login" onClick={(e) => (e.preventDefault(), navigate('/login'))} className="inline-block min-h-[44px] py-3 font-semibold text-brand-600 underline">
            Sign in
          </a>
        </p>
      </form>
    </main>
  );
}
