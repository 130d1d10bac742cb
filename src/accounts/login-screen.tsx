import { useState, type FormEvent } from 'react';
import { useUserStore } from '../frame/auth';
import { useNavigate } from '../frame/nav';
import { LabelledInput } from '../frame/ui/labelled-input';
import { APP_CONFIG } from '../frame/variant';

/** "/login": e-mail and password; on success, home. */
export default function LoginScreen() {
  const signIn = useUserStore((s) => s.signIn);
  const notice = useUserStore((s) => s.notice);
  const navigate = useNavigate();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [isSubmitting, setSubmitting] = useState(false);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (isSubmitting) return;
    if (!email.trim() || !password) {
      setError('Please enter your e-mail and password.');
      return;
    }
    setSubmitting(true);
    setError('');
    try {
      await signIn(email.trim(), password);
      navigate('/', { replace: true });
    } catch (e) {
      setError(e instanceof Error && e.message ? e.message : 'Sign-in failed.');
    } finally {
      setSubmitting(false);
    }
  };

  return (
    <main className="flex min-h-screen items-center justify-center bg-brand-500 p-4">
      <form onSubmit={(e) => void onSubmit(e)} className="flex w-full max-w-sm flex-col gap-4 rounded-2xl bg-white p-6 shadow-lg" noValidate>
        <h1 className="text-center text-2xl font-extrabold text-brand-500">{APP_CONFIG.name}</h1>
        <p className="text-center text-sm text-gray-600">Sign in to continue</p>
        {notice && !error && (
          <p role="status" className="break-words rounded-md bg-amber-50 px-3 py-2 text-sm text-amber-800">
            {notice}
          </p>
        )}
        <LabelledInput label="E-mail" type="email" name="email" autoComplete="username" value={email} onValue={setEmail} />
        <LabelledInput label="Password" type="password" name="password" autoComplete="current-password" value={password} onValue={setPassword} />
        {error && (
          <p role="alert" className="rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
            {error}
          </p>
        )}
        <button
          type="submit"
          disabled={isSubmitting}
          className="rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600 disabled:opacity-60"
        >
          {isSubmitting ? 'Signing in...' : 'Sign In'}
        </button>
      </form>
    </main>
  );
}
