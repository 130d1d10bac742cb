/*
 * Starts the client: markLandingEntry runs before anything is drawn, then App is rendered, and the
 * offline shell starts last. The session and pending hooks sit in App, above the routes, so a
 * change of screen does not unmount them.
 */
import { render } from 'react-dom';
import './frame/screen-kit';
import { useRestoreSession } from './frame/session/auth';
import { markLandingEntry } from './frame/session/nav';
import { ConnectionBanner } from './frame/ui/connection-banner';
import { PendingNoticesBanner } from './frame/ui/pending-notices-banner';
import { startOfflineShell } from './offline/register';
import { usePendingSettle } from './pending-start';
import { AppRoutes } from './routes';
import './index.css';

function App() {
  useRestoreSession();
  usePendingSettle();
  return (
    <>
      <ConnectionBanner />
      <PendingNoticesBanner />
      <AppRoutes />
    </>
  );
}

markLandingEntry();
const root = document.getElementById('root');
// Without a root element nothing is drawn, but the offline shell still starts.
if (root) render(<App />, root);
startOfflineShell();
