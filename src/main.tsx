import { render } from 'react-dom';
import './frame/screen-kit';
import { useRestoreSession } from './frame/session/auth';
import { markLandingEntry } from './frame/session/nav';
import { ConnectionBanner } from './frame/ui/connection-banner';
import { startOfflineShell } from './offline/register';
import { AppRoutes } from './routes';
import './index.css';

function App() {
  useRestoreSession();
  return (
    <>
      <ConnectionBanner />
      <AppRoutes />
    </>
  );
}

markLandingEntry();
const root = document.getElementById('root');
if (root) render(<App />, root);
startOfflineShell();
