import { render } from 'react-dom';
import { useRestoreSession } from './frame/session/auth';
import { markLandingEntry } from './frame/session/nav';
import { PendingNoticesBanner } from './frame/ui/pending-notices-banner';
import { usePendingSettle } from './pending-start';
import { AppRoutes } from './routes';
import './index.css';

function App() {
  useRestoreSession();
  usePendingSettle();
  return (
    <>
      <PendingNoticesBanner />
      <AppRoutes />
    </>
  );
}

markLandingEntry();
const root = document.getElementById('root');
if (root) render(<App />, root);
