import { render } from 'react-dom';
import { useRestoreSession } from './frame/auth';
import { AppRoutes } from './routes';
import { warmStart } from './frame/warm-start';
import './index.css';

function App() {
  useRestoreSession();
  return <AppRoutes />;
}

warmStart(window.location.pathname, window.location.search);

const root = document.getElementById('root');
if (root) render(<App />, root);
