/*
 * Renders the signed-in landing page: a greeting with role badge, the wallet balance, an e-mail
 * confirmation prompt and a grid of navigation tiles. The guard supplies the user, and nothing
 * below it mounts until there is one, so the balance request can rely on a user record. The
 * balance loads on its own, so the tiles stay usable while it is pending or after it fails. Which
 * tiles appear is decided in home-tiles; this code only maps their icon names to components.
 */
import { FileText, Gift, LayoutGrid, Menu, Play, Receipt, RefreshCw, ScanLine, ShoppingBag, Ticket, User, Wallet, Zap, ArrowUpFromLine } from 'lucide-react';
import type { ComponentType } from 'react';
import { formatPoints } from '../frame/rules/amounts';
import { getWallet } from '../frame/transport/api';
import { useAuthGuard } from '../frame/session/guard';
import { useNavigate } from '../frame/session/nav';
import type { User as UserRecord } from '../frame/records';
import { Spinner } from '../frame/ui/spinner';
import { useLoad } from '../frame/ui/use-load';
import { APP_CONFIG } from '../frame/rules/variant';
import { tilesFor, type TileIcon } from './home-tiles';
import { roleLabel } from './signup-rules';

/**
 * The props passed to icons here. The string 'true' is allowed because aria-hidden="true" in JSX
 * passes a string, not a boolean.
 */
type Icon = ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;

/**
 * Record over TileIcon makes the type checker demand an entry for every icon name, so a name added
 * in home-tiles without a component here does not compile. User is the lucide icon; the user
 * record type is imported as UserRecord to avoid the clash.
 */
const ICONS: Record<TileIcon, Icon> = {
  play: Play,
  shop: ShoppingBag,
  quick: Zap,
  scan: ScanLine,
  tickets: Ticket,
  claims: Receipt,
  recharge: Wallet,
  withdraw: ArrowUpFromLine,
  report: FileText,
  offers: Gift,
  profile: User,
  menu: Menu,
};

/** The wallet balance, read afresh each time home is shown. */
function Balance({ user }: { user: UserRecord }) {
  const userId = user.id ?? '';
  // The user id is part of the load key, so balances of different users go by different keys.
  const wallet = useLoad(`wallet:${userId}`, () => getWallet(userId));
  // The phase picks the block, not the amount, so a balance of 0 is still shown as a balance. Both
  // 'failed' and 'missing' offer Retry, but only 'failed' carries a message to append.
  return (
    <section aria-label="Wallet" className="mt-4 rounded-xl bg-white/15 px-4 py-3">
      <p className="text-xs uppercase tracking-wide opacity-80">Wallet balance</p>
      {wallet.phase === 'loading' && <p className="mt-1 text-lg font-bold opacity-80">Loading…</p>}
      {wallet.phase === 'loaded' && (
        <p className="mt-1 break-words text-2xl font-extrabold" data-testid="home-balance">
          {formatPoints(wallet.value.balance, 'grouped')}
        </p>
      )}
      {(wallet.phase === 'failed' || wallet.phase === 'missing') && (
        <div className="mt-1 flex flex-wrap items-center">
          <p role="alert" className="mr-3 break-words text-sm">
            Balance could not be loaded{wallet.phase === 'failed' ? `: ${wallet.message}` : '.'}
          </p>
          <button
            type="button"
            onClick={wallet.retry}
            className="inline-flex min-h-[44px] items-center rounded-lg bg-white px-3 text-sm font-semibold text-brand-700"
          >
            <RefreshCw size={14} aria-hidden="true" />
            <span className="ml-1">Retry</span>
          </button>
        </div>
      )}
    </section>
  );
}

/** "/": who is signed in, their balance, and a tile per screen their role may use. */
export default function HomeScreen() {
  const user = useAuthGuard();
  const navigate = useNavigate();
  // Both hooks run before this return, which keeps their order the same on renders with and
  // without a user.
  if (!user) return <Spinner />;
  // Empty for a user without a role, in which case the badge is left out below.
  const role = roleLabel(user.role);
  return (
    <main className="mx-auto min-h-screen max-w-md">
      <header className="bg-gradient-to-br from-brand-500 to-brand-700 px-5 pb-6 pt-8 text-white">
        <div className="flex items-center text-sm opacity-80">
          <LayoutGrid size={16} aria-hidden="true" />
          <span className="ml-2 min-w-0 break-words">{APP_CONFIG.name}</span>
        </div>
        <h1 className="mt-1 break-words text-2xl font-extrabold">Hello, {user.name || 'User'}</h1>
        <p className="break-words text-sm opacity-90">
          {role && <span className="mr-2 inline-block rounded-full bg-white/20 px-2 py-0.5 text-xs font-semibold">{role}</span>}
          {user.shop_name}
        </p>
        <Balance user={user} />
      </header>
      {user.email_verified === false && (
        <div role="status" className="m-4 rounded-xl border border-amber-300 bg-amber-50 p-4 text-sm text-amber-900">
          <p className="break-words">Confirm your e-mail address to buy tickets and move points. We sent you a link and a code.</p>
          <button
            type="button"
            onClick={() => navigate(`/verify-email?email=${encodeURIComponent(user.email ?? '')}`)}
            className="mt-2 min-h-[44px] rounded-lg bg-amber-700 px-4 font-semibold text-white"
          >
            Confirm or resend
          </button>
        </div>
      )}
      <nav aria-label="Screens" className="grid grid-cols-3 gap-3 p-4">
        {tilesFor(user.role).map(({ to, label, icon }) => {
          // The capital letter matters: JSX treats a lower-case tag as a plain HTML element, not a
          // component.
          const Icon = ICONS[icon];
          return (
            <button
              key={to}
              type="button"
              onClick={() => navigate(to)}
              className="flex min-h-[88px] min-w-0 flex-col items-center justify-center rounded-xl bg-white p-3 text-center text-xs font-semibold text-gray-800 shadow-sm hover:bg-brand-50"
            >
              <span className="mb-2 flex h-10 w-10 items-center justify-center rounded-full bg-brand-100 text-brand-500">
                <Icon size={20} aria-hidden="true" />
              </span>
              <span className="break-words">{label}</span>
            </button>
          );
        })}
      </nav>
    </main>
  );
}
