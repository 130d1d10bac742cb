import { lazy, Suspense, useEffect, type ComponentType } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import { ScreenErrorBoundary } from './frame/ui/screen-error-boundary';
import { Spinner } from './frame/ui/spinner';

type Loader = () => Promise<{ default: ComponentType }>;

/** The shell's loading screen stays until the first route's screen has started. */
function hideBootScreen() {
  document.getElementById('boot')?.remove();
}

/** A screen of its own chunk, loaded when its route is first shown. */
const screen = (load: Loader) =>
  lazy(() =>
    load().then(({ default: Screen }) => ({
      default: function Started() {
        useEffect(hideBootScreen, []);
        return <Screen />;
      },
    })),
  );

/** While a later route's chunk loads, a spinner; the first one keeps the boot screen. */
function RouteFallback() {
  return document.getElementById('boot') ? null : <Spinner />;
}

export const ROUTES: Array<{ path: string; component: ComponentType }> = [
  { path: '/', component: screen(() => import('./accounts/home-screen')) },
  { path: '/login', component: screen(() => import('./accounts/login-screen')) },
  { path: '/signup', component: screen(() => import('./accounts/signup-screen')) },
  { path: '/verify-email', component: screen(() => import('./accounts/verify-email-screen')) },
  { path: '/profile', component: screen(() => import('./accounts/profile-screen')) },
  { path: '/report', component: screen(() => import('./reports/report-screen')) },
  // The gift-card games are the quick games: the menu's "Play Gift Cards" opens their list.
  { path: '/gift-card', component: () => <Redirect to="/quick-play" replace /> },
  { path: '/menu', component: screen(() => import('./frame/screens/menu-screen')) },
  { path: '/buy', component: screen(() => import('./draw/catalogue-screen')) },
  { path: '/play', component: screen(() => import('./draw/draw-list-screen')) },
  { path: '/play/detail', component: screen(() => import('./draw/row-picker-screen')) },
  { path: '/print', component: screen(() => import('./receipts/draw-receipt-page')) },
  { path: '/quick-play', component: screen(() => import('./quick/quick-list-screen')) },
  { path: '/quick-play/detail', component: screen(() => import('./quick/row-builder-screen')) },
  { path: '/quick-print', component: screen(() => import('./receipts/quick-receipt-page')) },
  { path: '/quick-play/result', component: screen(() => import('./quick/quick-result-screen')) },
  { path: '/scanner', component: screen(() => import('./results/scanner-screen')) },
  { path: '/scanner/result', component: screen(() => import('./results/ticket-result-screen')) },
  { path: '/tickets', component: screen(() => import('./results/history-screen')) },
  { path: '/claim', component: screen(() => import('./results/claim-report-screen')) },
  { path: '/recharge', component: screen(() => import('./wallet/recharge-screen')) },
  { path: '/withdraw', component: screen(() => import('./wallet/withdraw-screen')) },
  { path: '/report/print', component: screen(() => import('./reports/point-report-page')) },
  { path: '/offers', component: screen(() => import('./offers/offers-screen')) },
];

const NotFound = screen(() => import('./frame/screens/not-found-screen'));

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
