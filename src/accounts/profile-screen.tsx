/*
 * Shows the signed-in user's own record, a QR code of their id and a sign-out button. The guard
 * provides the record, and a spinner stands in until it does. Details without a value are dropped
 * instead of shown blank.
 */
import { LogOut } from 'lucide-react';
import { useAuth } from '../frame/session/auth';
import { useAuthGuard } from '../frame/session/guard';
import { goBack, useNavigate } from '../frame/session/nav';
import { qrQuietZonePx } from '../frame/print/qr';
import { QrCode } from '../frame/ui/qr-code';
import { Spinner } from '../frame/ui/spinner';
import { roleLabel } from './signup-rules';

/**
 * Used both for drawing the code and for computing its quiet zone. The two must agree, because the
 * width of a module, and so the margin, depends on the drawn size.
 */
const QR_SIZE_PX = 180;

/** "/profile": the user's details, the QR code an agent scans to find them, and sign-out. */
export default function ProfileScreen() {
  const user = useAuthGuard();
  const { logout } = useAuth();
  const navigate = useNavigate();
  if (!user) return <Spinner />;
  // Listed in display order. Empty values are filtered out when rendering, including the empty
  // label of a missing role. The label is also the React key, so it must stay unique.
  const rows: Array<[string, string | undefined]> = [
    ['Name', user.name],
    ['E-mail', user.email],
    ['Phone', user.phone],
    ['Role', roleLabel(user.role)],
    ['Shop', user.shop_name],
  ];
  const onSignOut = async () => {
    // The session has to end before the move: the login screen sends on a user who is still signed
    // in, so navigating first could bounce them straight back into the app.
    await logout();
    navigate('/login', { replace: true });
  };
  return (
    <main className="mx-auto min-h-screen max-w-md space-y-4 p-4">
      <button type="button" onClick={goBack} className="min-h-[44px] px-1 text-sm font-semibold text-brand-600">
        ← Back
      </button>
      <section className="flex flex-col items-center space-y-4 rounded-2xl bg-white p-6 shadow">
        <h1 className="text-xl font-bold">My Profile</h1>
        {user.id && (
          // A white quiet zone of at least four modules, or cameras misread the code.
          <div className="rounded-lg border border-gray-200 bg-white" style={{ padding: `${qrQuietZonePx(user.id, QR_SIZE_PX)}px` }}>
            <QrCode text={user.id} size={QR_SIZE_PX} label="My QR code" />
          </div>
        )}
        <dl className="w-full divide-y divide-gray-100 text-sm">
          {rows
            .filter(([, value]) => value)
            .map(([label, value]) => (
              <div key={label} className="flex justify-between py-2">
                <dt className="mr-4 shrink-0 text-gray-500">{label}</dt>
                <dd className="min-w-0 break-words text-right font-semibold text-gray-900">{value}</dd>
              </div>
            ))}
        </dl>
        <button
          type="button"
          onClick={() => void onSignOut()}
          className="inline-flex min-h-[44px] w-full items-center justify-center rounded-lg border border-brand-500 py-3 font-semibold text-brand-600 hover:bg-brand-50"
        >
          <LogOut size={16} aria-hidden="true" />
          <span className="ml-2">Sign Out</span>
        </button>
      </section>
    </main>
  );
}
