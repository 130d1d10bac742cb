/*
 * Draws the confirmation form and, once the backend accepts, a closing panel in its place. A
 * non-empty `token` means the link is used and the code box is hidden; an empty one means address
 * and code are sent instead. `outcome` carries the confirmation from idle through checking to
 * confirmed or failed, and `resend` follows the request for another mail separately, so neither
 * message overwrites the other.
 */
import { useState, type FormEvent } from 'react';
import { resendVerification, verifyEmail } from '../frame/transport/api';
import { useUserStore } from '../frame/session/auth';
import { useNavigate, useQueryParam } from '../frame/session/nav';
import { LabelledInput } from '../frame/ui/labelled-input';
import { InlineSpinner } from '../frame/ui/spinner';

/**
 * Only the two finished states carry a text, so the compiler demands a check of `kind` before one
 * is shown.
 */
type Outcome = { kind: 'idle' } | { kind: 'checking' } | { kind: 'confirmed'; text: string } | { kind: 'failed'; text: string };

/**
 * The fallback serves both a thrown value that is no Error and an Error with an empty message.
 */
const messageOf = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/**
 * "/verify-email": confirms the address by the mailed link (`token` in the
 * query) or by the typed 6-digit code, each with the password chosen at
 * sign-up: the mail proves the address, the password that the one confirming
 * is the one who signed up. Sends a new mail on request.
 */
export default function VerifyEmailScreen() {
  const navigate = useNavigate();
  const linkToken = useQueryParam('token') ?? '';
  // Read once, at the first drawing: without a token in the query the form starts with the code
  // box.
  const [byCode, setByCode] = useState(linkToken === '');
  // The one value the rest of the screen asks for the mode. Switching to the code blanks it,
  // although the link's token is still in the query.
  const token = byCode ? '' : linkToken;
  const justSent = useQueryParam('sent') === '1';
  const user = useUserStore((s) => s.user);
  const restore = useUserStore((s) => s.restore);
  // Taken as the starting value only, the query before the signed-in user's address. A user who
  // appears after the first drawing does not fill the box, and what has been typed is not
  // replaced.
  const [email, setEmail] = useState(useQueryParam('email') ?? user?.email ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({ kind: 'idle' });
  const [resend, setResend] = useState<{ busy: boolean; text: string; isError: boolean }>({ busy: false, text: '', isError: false });

  // The success is shown before the user's record is reloaded, and a failed reload is swallowed.
  // Otherwise its rejection would reach the catch in `onConfirm` and turn a confirmed address into
  // "failed".
  const confirmed = async (text: string) => {
    setOutcome({ kind: 'confirmed', text });
    // A signed-in user's record now says the address is confirmed.
    if (useUserStore.getState().user) await restore().catch(() => undefined);
  };

  const onConfirm = async (event: FormEvent) => {
    event.preventDefault();
    // Drops a submit while an answer is awaited, so the same token or code is not sent twice in a
    // row.
    if (outcome.kind === 'checking') return;
    // Address and code are required only without a token. Spaces around the code are forgiven: "
    // 123456 " passes, while "12345" and "12a456" stop here without a request.
    if (!token && (!/^\d{6}$/.test(code.trim()) || email.trim() === '')) {
      setOutcome({ kind: 'failed', text: 'Enter your e-mail address and the 6-digit code from the mail.' });
      return;
    }
    // Needed in both modes. Only emptiness is refused and nothing is trimmed, because spaces may
    // be part of the password as it was chosen at sign-up.
    if (password === '') {
      setOutcome({ kind: 'failed', text: 'Enter the password you chose when you signed up.' });
      return;
    }
    setOutcome({ kind: 'checking' });
    try {
      // Sends one of two shapes, never a mix: with a token, the address in the box is left out of
      // the request.
      const answer = await verifyEmail(token ? { token, password } : { email: email.trim(), code: code.trim(), password });
      await confirmed(answer.detail ?? 'Your e-mail address is confirmed.');
    } catch (error) {
      // Leaves "checking", which enables the button again; the typed values stay for another try.
      setOutcome({ kind: 'failed', text: messageOf(error, 'Confirmation failed.') });
    }
  };

  // Works in both modes and needs nothing but the address, which is why the e-mail box also shows
  // when a link token is in use.
  const onResend = async () => {
    if (resend.busy) return;
    if (email.trim() === '') {
      setResend({ busy: false, text: 'Enter your e-mail address first.', isError: true });
      return;
    }
    // Clears the last message too, so an old error does not stand beside "Sending…".
    setResend({ busy: true, text: '', isError: false });
    try {
      const answer = await resendVerification(email.trim());
      setResend({ busy: false, text: answer.detail ?? 'A new mail is on its way.', isError: false });
    } catch (error) {
      setResend({ busy: false, text: messageOf(error, 'The mail could not be sent.'), isError: true });
    }
  };

  // Stands after all the hooks, which must run in the same order at each drawing; an earlier
  // return would break that.
  if (outcome.kind === 'confirmed') {
    return (
      <main className="flex min-h-screen items-center justify-center bg-brand-500 p-4">
        <section className="w-full max-w-sm space-y-4 rounded-2xl bg-white p-6 text-center shadow-lg">
          <h1 className="text-2xl font-extrabold text-brand-500">E-mail confirmed</h1>
          <p role="status" className="break-words text-sm text-gray-700">
            {outcome.text}
          </p>
          <button
            type="button"
            onClick={() => navigate(user ? '/' : '/login', { replace: true })}
            className="min-h-[44px] w-full rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600"
          >
            {user ? 'Go to Home' : 'Sign In'}
          </button>
        </section>
      </main>
    );
  }

  return (
    <main className="flex min-h-screen items-center justify-center bg-brand-500 p-4">
      <form onSubmit={(e) => void onConfirm(e)} className="w-full max-w-sm space-y-4 rounded-2xl bg-white p-6 shadow-lg" noValidate>
        <h1 className="text-center text-2xl font-extrabold text-brand-500">Confirm your e-mail</h1>
        <p className="break-words text-center text-sm text-gray-600">
          {token
            ? 'Type the password you chose when you signed up to confirm your e-mail address.'
            : justSent
              ? 'Check your mailbox: we sent a link and a 6-digit code. Open the link, or type the code here with your password.'
              : 'Open the link in the mail we sent you, or type its 6-digit code here with your password.'}
        </p>
        <LabelledInput label="E-mail" type="email" name="email" autoComplete="email" value={email} onValue={setEmail} />
        {!token && (
          <LabelledInput label="Code" type="text" name="code" inputMode="numeric" autoComplete="one-time-code" maxLength={6} value={code} onValue={setCode} />
        )}
        <LabelledInput label="Password" type="password" name="password" autoComplete="current-password" value={password} onValue={setPassword} />
        {outcome.kind === 'failed' && (
          <p role="alert" className="break-words rounded-md bg-red-50 px-3 py-2 text-sm text-red-700">
            {outcome.text}
          </p>
        )}
        <button
          type="submit"
          disabled={outcome.kind === 'checking'}
          className="flex min-h-[44px] w-full items-center justify-center rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600 disabled:opacity-60"
        >
          {outcome.kind === 'checking' ? (
            <>
              <InlineSpinner />
              <span className="ml-2">Checking…</span>
            </>
          ) : (
            'Confirm'
          )}
        </button>
        <button
          type="button"
          onClick={() => void onResend()}
          disabled={resend.busy}
          className="min-h-[44px] w-full rounded-lg border border-brand-500 py-3 font-semibold text-brand-600 hover:bg-brand-50 disabled:opacity-60"
        >
          {resend.busy ? 'Sending…' : 'Resend the mail'}
        </button>
        {resend.text && (
          <p role={resend.isError ? 'alert' : 'status'} className={`break-words text-center text-sm ${resend.isError ? 'text-red-700' : 'text-gray-700'}`}>
            {resend.text}
          </p>
        )}
        {token && (
          <button
            type="button"
            onClick={() => {
              // One way only: this blanks `token`, which brings up the code box and removes this
              // button. Opening the link again returns to the other mode.
              setByCode(true);
              // A failure left from the link would otherwise stand above the code form as if it
              // were about the code.
              setOutcome({ kind: 'idle' });
            }}
            className="min-h-[44px] w-full py-3 text-sm font-semibold text-brand-600 underline"
          >
            Type the code instead
          </button>
        )}
        <p className="text-center text-sm">
          <a href="/login" onClick={(e) => (e.preventDefault(), navigate('/login'))} className="inline-block min-h-[44px] py-3 font-semibold text-brand-600 underline">
            Back to sign-in
          </a>
        </p>
      </form>
    </main>
  );
}
