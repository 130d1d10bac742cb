/*
 * Shows the sign-in form and sends the user onward once a session exists. There are two ways out:
 * the effect moves on a user who is already signed in, and the submit handler moves on one who has
 * just signed in. The isSubmitting flag keeps them from both navigating. Refusals keep the user on
 * the form with the reason in a single alert.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { useAuth, useUserStore } from '../frame/session/auth';
import { useNavigate, useReturnPath } from '../frame/session/nav';
import { LabelledInput } from '../frame/ui/labelled-input';
import { InlineSpinner } from '../frame/ui/spinner';
import { APP_CONFIG } from '../frame/rules/variant';

/**
 * "/login": e-mail and password; on success, the screen that sent here (`next`,
 * a path of this app) or home. A signed-in user goes on there at once.
 */
export default function LoginScreen() {
  const signIn = useUserStore((s) => s.signIn);
  const { user, loading } = useAuth();
  // Set by the sign-in store when the backend refused the session a screen was using.
  const sessionNotice = useUserStore((s) => s.notice);
  const navigate = useNavigate();
  const next = useReturnPath();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  // Set back to false only when sign-in fails. After a success it stays true, so the button
  // remains disabled until the screen is left.
  const [isSubmitting, setSubmitting] = useState(false);

  useEffect(() => {
    // Waits for loading to finish before trusting user, and stays out of the way during a submit,
    // where onSubmit does the navigation itself.
    if (!loading && user && !isSubmitting) navigate(next, { replace: true });
  }, [loading, user, isSubmitting, navigate, next]);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (isSubmitting) return;
    // The form has noValidate, so the browser checks nothing and this is the test for empty
    // fields. An e-mail of only spaces counts as empty; the password is not trimmed, since spaces
    // may belong to it.
    if (!email.trim() || !password) {
      setError('Please enter your e-mail and password.');
      return;
    }
    setSubmitting(true);
    setError('');
    try {
      await signIn(email.trim(), password);
      // Replaces the history entry so that Back does not return to the sign-in form.
      navigate(next, { replace: true });
    } catch (e) {
      // The backend's sentence says which: wrong credentials, too many attempts, a closed account.
      setError(e instanceof Error && e.message ? e.message : 'Sign-in failed.');
      setSubmitting(false);
    }
  };

  // A refusal from this form takes precedence over the session notice. Submitting again clears the
  // error, so a notice still held in the store can reappear meanwhile.
  const notice = error || sessionNotice;
  return (
    <main className="flex min-h-screen items-center justify-center bg-brand-500 p-4">
      <form onSubmit={(e) => void onSubmit(e)} className="w-full max-w-sm space-y-4 rounded-2xl bg-white p-6 shadow-lg" noValidate>
        <h1 className="break-words text-center text-2xl font-extrabold text-brand-500">{APP_CONFIG.name}</h1>
        <p className="text-center text-sm text-gray-600">Sign in to continue</p>
        <LabelledInput label="E-mail" type="email" name="email" autoComplete="username" value={email} onValue={setEmail} />
        <LabelledInput label="Password" type="password" name="password" autoComplete="current-password" value={password} onValue={setPassword} />
        {notice && (
          <p role="alert" className="break-words rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
            {notice}
          </p>
        )}
        <button
          type="submit"
          disabled={isSubmitting}
          className="flex min-h-[44px] w-full items-center justify-center rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600 disabled:opacity-60"
        >
          {isSubmitting ? (
            <>
              <InlineSpinner />
              <span className="ml-2">Signing in...</span>
            </>
          ) : (
            'Sign In'
          )}
        </button>
        <p className="text-center text-sm text-gray-600">
          New here?{' '}
          <a href="/signup" onClick={(e) => (e.preventDefault(), navigate('/signup'))} className="inline-block min-h-[44px] py-3 font-semibold text-brand-600 underline">
            Create an account
          </a>
        </p>
      </form>
    </main>
  );
}
