import { render } from 'react-dom';
import { useRestoreSession } from './frame/auth';
import { markLandingEntry } from './frame/nav';
import { AppRoutes } from './routes';
import './index.css';

function App() {
  useRestoreSession();
  return <AppRoutes />;
}

markLandingEntry();
const root = document.getElementById('root');
if (root) render(<App />, root);
