import { useAuthGuard } from '../frame/guard';
import { goBack } from '../frame/nav';
import { QrCode } from '../frame/ui/qr-code';
import { Spinner } from '../frame/ui/spinner';

/** "/profile": the user's details and the QR code an agent scans to find them. */
export default function ProfileScreen() {
  const user = useAuthGuard();
  if (!user) return <Spinner />;
  const rows: Array<[string, string | undefined]> = [
    ['Name', user.name],
    ['E-mail', user.email],
    ['Phone', user.phone],
    ['Role', user.role],
    ['Shop', user.shop_name],
  ];
  return (
    <main className="mx-auto flex min-h-screen max-w-md flex-col space-y-4 p-4">
      <button type="button" onClick={goBack} className="flex min-h-[44px] items-center self-start pr-2 text-sm font-semibold text-brand-500">
        ← Back
      </button>
      <section className="flex flex-col items-center space-y-4 rounded-2xl bg-white p-6 shadow">
        <h1 className="text-xl font-bold">My Profile</h1>
        {user.id && (
          <div className="rounded-lg border border-gray-200 bg-white p-3">
            <QrCode text={user.id} size={180} label="My QR code" />
          </div>
        )}
        <dl className="w-full divide-y divide-gray-100 text-sm">
          {rows
            .filter(([, value]) => value)
            .map(([label, value]) => (
              <div key={label} className="flex justify-between py-2">
                <dt className="text-gray-500">{label}</dt>
                <dd className="font-semibold text-gray-900">{value}</dd>
              </div>
            ))}
        </dl>
      </section>
    </main>
  );
}
