import { render } from 'react-dom';
import { useRestoreSession } from './frame/session/auth';
import { markLandingEntry } from './frame/session/nav';
import { AppRoutes } from './routes';
import './index.css';

function App() {
  useRestoreSession();
  return <AppRoutes />;
}

markLandingEntry();
const root = document.getElementById('root');
if (root) render(<App />, root);
