import { FileText, Gift, LayoutGrid, Menu, Play, Receipt, ScanLine, ShoppingBag, Ticket, User, Wallet, Zap } from 'lucide-react';
import type { ComponentType } from 'react';
import { useAuthGuard } from '../frame/guard';
import { useNavigate } from '../frame/nav';
import { Spinner } from '../frame/ui/spinner';
import { APP_CONFIG } from '../frame/variant';

interface Tile {
  to: string;
  label: string;
  Icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean | 'true' }>;
}

const TILES: Tile[] = [
  { to: '/play', label: 'Draw Games', Icon: Play },
  { to: '/buy', label: 'Products', Icon: ShoppingBag },
  { to: '/quick-play', label: 'Quick Play', Icon: Zap },
  { to: '/scanner', label: 'Scan Ticket', Icon: ScanLine },
  { to: '/tickets', label: 'My Tickets', Icon: Ticket },
  { to: '/claim', label: 'Claims', Icon: Receipt },
  { to: '/recharge', label: 'Recharge', Icon: Wallet },
  { to: '/withdraw', label: 'Withdraw', Icon: Wallet },
  { to: '/report', label: 'Point Report', Icon: FileText },
  { to: '/offers', label: 'Offers', Icon: Gift },
  { to: '/profile', label: 'Profile', Icon: User },
  { to: '/menu', label: 'Menu', Icon: Menu },
];

/** "/": the dashboard, a tile per screen. */
export default function HomeScreen() {
  const user = useAuthGuard();
  const navigate = useNavigate();
  if (!user) return <Spinner />;
  return (
    <main className="mx-auto min-h-screen max-w-md">
      <header className="bg-gradient-to-br from-brand-500 to-brand-700 px-5 pb-6 pt-8 text-white">
        <div className="flex items-center text-sm opacity-80">
          <LayoutGrid size={16} aria-hidden="true" className="mr-2" /> {APP_CONFIG.name}
        </div>
        <h1 className="mt-1 text-2xl font-extrabold">Hello, {user.name || 'User'}</h1>
        {user.shop_name && <p className="text-sm opacity-90">{user.shop_name}</p>}
      </header>
      <nav aria-label="Screens" className="grid grid-cols-3 gap-3 p-4">
        {TILES.map(({ to, label, Icon }) => (
          <button
            key={to}
            type="button"
            onClick={() => navigate(to)}
            className="flex flex-col items-center rounded-xl bg-white p-3 text-center text-xs font-semibold text-gray-800 shadow-sm hover:bg-brand-50"
          >
            <span className="mb-2 flex h-10 w-10 items-center justify-center rounded-full bg-brand-100 text-brand-500">
              <Icon size={20} aria-hidden="true" />
            </span>
            {label}
          </button>
        ))}
      </nav>
    </main>
  );
}
