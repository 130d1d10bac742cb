// Which screens the home dashboard offers. A tile is shown only for a
// screen the user's role may use: crediting and debiting other users'
// points is the agents' work, so players never see those tiles.

export type TileIcon = 'play' | 'shop' | 'quick' | 'scan' | 'tickets' | 'claims' | 'recharge' | 'withdraw' | 'report' | 'offers' | 'profile' | 'menu';

export interface HomeTile {
  to: string;
  label: string;
  icon: TileIcon;
  /** Roles that may use the screen; every role when missing. */
  roles?: readonly string[];
}

export const AGENT_ROLES: readonly string[] = ['agent'];

export const HOME_TILES: readonly HomeTile[] = [
  { to: '/play', label: 'Draw Games', icon: 'play' },
  { to: '/buy', label: 'Products', icon: 'shop' },
  { to: '/quick-play', label: 'Quick Play', icon: 'quick' },
  { to: '/scanner', label: 'Scan Ticket', icon: 'scan' },
  { to: '/tickets', label: 'My Tickets', icon: 'tickets' },
  { to: '/claim', label: 'Claims', icon: 'claims' },
  { to: '/recharge', label: 'Recharge', icon: 'recharge', roles: AGENT_ROLES },
  { to: '/withdraw', label: 'Withdraw', icon: 'withdraw', roles: AGENT_ROLES },
  { to: '/report', label: 'Point Report', icon: 'report' },
  { to: '/offers', label: 'Offers', icon: 'offers' },
  { to: '/profile', label: 'Profile', icon: 'profile' },
  { to: '/menu', label: 'Menu', icon: 'menu' },
];

/** The tiles for a role, in their fixed order. An unknown or missing role gets only the open ones. */
export function tilesFor(role: string | undefined): HomeTile[] {
  return HOME_TILES.filter((tile) => !tile.roles || (role !== undefined && tile.roles.includes(role)));
}

/** True when the role may credit and debit other users' points. */
export function canMovePoints(role: string | undefined): boolean {
  return role !== undefined && AGENT_ROLES.includes(role);
}
