// Every route of the client and the module of its screen (under src/, without its ending), in
// the order the router tries them. This table is the one list of routes: the router
// (routes.tsx) draws it, the build writes one page per route from it, each preloading its
// screen's module (vite.config.ts), and the journeys walk it (e2e/terminal-fit.e2e.ts). Plain
// data only, so that the build's configuration can read it under Node (decision 71).

export interface ScreenRoute {
  readonly path: string;
  readonly screen: string;
}

export interface RedirectRoute {
  readonly path: string;
  readonly redirectTo: string;
}

export const ROUTE_TABLE = [
  { path: '/', screen: 'accounts/home-screen' },
  { path: '/login', screen: 'accounts/login-screen' },
  { path: '/signup', screen: 'accounts/signup-screen' },
  { path: '/verify-email', screen: 'accounts/verify-email-screen' },
  { path: '/profile', screen: 'accounts/profile-screen' },
  { path: '/report', screen: 'reports/report-screen' },
  // The gift-card games are the quick games: the menu's "Play Gift Cards" opens their list.
  { path: '/gift-card', redirectTo: '/quick-play' },
  { path: '/menu', screen: 'frame/screens/menu-screen' },
  { path: '/buy', screen: 'draw/catalogue-screen' },
  { path: '/play', screen: 'draw/draw-list-screen' },
  { path: '/play/detail', screen: 'draw/row-picker-screen' },
  { path: '/print', screen: 'receipts/draw-receipt-page' },
  { path: '/quick-play', screen: 'quick/quick-list-screen' },
  { path: '/quick-play/detail', screen: 'quick/row-builder-screen' },
  { path: '/quick-print', screen: 'receipts/quick-receipt-page' },
  { path: '/quick-play/result', screen: 'quick/quick-result-screen' },
  { path: '/scanner', screen: 'results/scanner-screen' },
  { path: '/scanner/result', screen: 'results/ticket-result-screen' },
  { path: '/tickets', screen: 'results/history-screen' },
  { path: '/claim', screen: 'results/claim-report-screen' },
  { path: '/recharge', screen: 'wallet/recharge-screen' },
  { path: '/withdraw', screen: 'wallet/withdraw-screen' },
  { path: '/report/print', screen: 'reports/point-report-page' },
  { path: '/offers', screen: 'offers/offers-screen' },
] as const satisfies ReadonlyArray<ScreenRoute | RedirectRoute>;

/** The module of a routed screen ("accounts/home-screen"). */
export type ScreenModule = Extract<(typeof ROUTE_TABLE)[number], ScreenRoute>['screen'];

/** Every route delivered as a page of its own (the build writes one HTML file each). */
export const PAGE_ROUTES: readonly string[] = ROUTE_TABLE.map((route) => route.path);

/** Route → the file of its screen ("src/accounts/home-screen.tsx"); redirects have none. */
export function screenFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const route of ROUTE_TABLE) if ('screen' in route) files.set(route.path, `src/${route.screen}.tsx`);
  return files;
}
