/*
 * Shows the name, email and shop of the user held in the sign-in store, above buttons that lead to
 * "/", to "/gift-card" and out of the session. The user can be null, so each field has its own
 * fallback: the name becomes "User", the email leaves an empty line that keeps its height, and the
 * shop line is left out.
 */
import { UserRound } from 'lucide-react';
import { useAuth } from '../session/auth';
import { useNavigate } from '../session/nav';

/** "/menu": who is signed in, and the way out. No guard, nothing loaded. */
export default function MenuScreen() {
  const { user, logout } = useAuth();
  const navigate = useNavigate();
  // The store's logout catches a failed backend call and still clears the token and user, so an
  // offline user gets to the next step too.
  const onLogout = async () => {
    await logout();
    // Runs after the store is cleared. The plain route carries no `next`, so useReturnPath gives
    // "/" for the sign-in that follows.
    navigate('/login');
  };
  return (
    <main className="mx-auto flex min-h-screen max-w-md items-center justify-center p-4">
      <section className="flex w-full flex-col items-center space-y-2 rounded-2xl bg-white p-6 text-center shadow">
        <div className="mb-2 flex h-20 w-20 items-center justify-center rounded-full bg-brand-100 text-brand-500" aria-hidden="true">
          <UserRound size={44} />
        </div>
        <h1 className="max-w-full break-words text-lg font-bold text-gray-900">{user?.name || 'User'}</h1>
        <p className="min-h-[1.25rem] max-w-full break-words text-sm text-gray-600" data-testid="menu-email">
          {user?.email ?? ''}
        </p>
        {user?.shop_name && <p className="max-w-full break-words text-sm font-semibold text-brand-700">{user.shop_name}</p>}
        <div className="mt-4 w-full space-y-3">
          <button
            type="button"
            onClick={() => navigate('/')}
            className="min-h-[44px] w-full rounded-lg border border-gray-300 py-3 font-semibold text-gray-800 hover:bg-gray-50"
          >
            Home
          </button>
          <button
            type="button"
            onClick={() => navigate('/gift-card')}
            className="min-h-[44px] w-full rounded-lg bg-brand-500 py-3 font-semibold text-white hover:bg-brand-600 active:bg-brand-700"
          >
            Play Gift Cards
          </button>
          <button
            type="button"
            onClick={() => void onLogout()}
            className="min-h-[44px] w-full rounded-lg border border-brand-500 py-3 font-semibold text-brand-500 hover:bg-brand-50"
          >
            Logout
          </button>
        </div>
      </section>
    </main>
  );
}
