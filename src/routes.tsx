/*
 * Turns the route table into components and renders the one whose path matches. Table entries with
 * a screen become lazy components fed by their loader, and the others become redirects. The page's
 * boot element is the state shared here: while it exists the loading fallback stays blank, and the
 * first screen to mount removes it.
 */
import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import { ScreenErrorBoundary } from './frame/ui/screen-error-boundary';
import { Spinner } from './frame/ui/spinner';
import { ROUTE_TABLE, type ScreenModule } from './route-table';

type Loader = () => Promise<{ default: ComponentType }>;

/** The shell's loading screen stays until the first route's screen has started. */
function hideBootScreen() {
  // Each lazily loaded screen calls this when it mounts, so from the second one on the element is
  // already gone and the call does nothing.
  document.getElementById('boot')?.remove();
}

/** A screen of its own chunk, loaded when its route is first shown. */
const screen = (load: Loader) =>
  lazy(() =>
    load().then(({ default: Screen }) => ({
      // lazy expects a module-like object with a default component, so the wrapper is handed back
      // in that shape. It is created once per load, which keeps its identity stable between
      // renders.
      default: function Started() {
        // An effect runs after the screen has been mounted, so the boot element is not removed
        // while the chunk is still loading.
        useEffect(hideBootScreen, []);
        return <Screen />;
      },
    })),
  );

/** While a later route's chunk loads, a spinner; the first one keeps the boot screen. */
function RouteFallback() {
  return document.getElementById('boot') ? null : <Spinner />;
}

// The loader of every routed screen, by its module in the route table; the compiler holds the
// two to the same set of screens.
const LOADERS: Record<ScreenModule, Loader> = {
  'accounts/home-screen': () => import('./accounts/home-screen'),
  'accounts/login-screen': () => import('./accounts/login-screen'),
  'accounts/signup-screen': () => import('./accounts/signup-screen'),
  'accounts/verify-email-screen': () => import('./accounts/verify-email-screen'),
  'accounts/profile-screen': () => import('./accounts/profile-screen'),
  'reports/report-screen': () => import('./reports/report-screen'),
  'frame/screens/menu-screen': () => import('./frame/screens/menu-screen'),
  'draw/catalogue-screen': () => import('./draw/catalogue-screen'),
  'draw/draw-list-screen': () => import('./draw/draw-list-screen'),
  'draw/row-picker-screen': () => import('./draw/row-picker-screen'),
  'receipts/draw-receipt-page': () => import('./receipts/draw-receipt-page'),
  'quick/quick-list-screen': () => import('./quick/quick-list-screen'),
  'quick/row-builder-screen': () => import('./quick/row-builder-screen'),
  'receipts/quick-receipt-page': () => import('./receipts/quick-receipt-page'),
  'quick/quick-result-screen': () => import('./quick/quick-result-screen'),
  'results/scanner-screen': () => import('./results/scanner-screen'),
  'results/ticket-result-screen': () => import('./results/ticket-result-screen'),
  'results/history-screen': () => import('./results/history-screen'),
  'results/claim-report-screen': () => import('./results/claim-report-screen'),
  'wallet/recharge-screen': () => import('./wallet/recharge-screen'),
  'wallet/withdraw-screen': () => import('./wallet/withdraw-screen'),
  'reports/point-report-page': () => import('./reports/point-report-page'),
  'offers/offers-screen': () => import('./offers/offers-screen'),
};

/**
 * Built once when the module loads: calling screen() during a render would give a new component
 * type each time and remount the screen. Building the list starts no import; that waits until a
 * route is rendered.
 */
export const ROUTES: Array<{ path: string; component: ComponentType }> = ROUTE_TABLE.map((route) => ({
  path: route.path,
  component:
    'screen' in route
      ? screen(LOADERS[route.screen])
      : function Redirected() {
          // With replace, the redirect takes over the history entry, so going back from
          // /quick-play does not land on /gift-card and bounce forward again.
          return <Redirect to={route.redirectTo} replace />;
        },
}));

/**
 * Kept out of the route table and so out of LOADERS, but still wrapped by screen() so that an
 * unknown address also clears the boot element.
 */
const NotFound = screen(() => import('./frame/screens/not-found-screen'));

/**
 * Switch renders the first match, so the route without a path, which matches anything, must stay
 * last. The error boundary encloses Suspense because a failed chunk import is thrown while
 * rendering inside it.
 */
export function AppRoutes() {
  return (
    <ScreenErrorBoundary>
      <Suspense fallback={<RouteFallback />}>
        <Switch>
          {ROUTES.map(({ path, component }) => (
            <Route key={path} path={path} component={component} />
          ))}
          <Route component={NotFound} />
        </Switch>
      </Suspense>
    </ScreenErrorBoundary>
  );
}
