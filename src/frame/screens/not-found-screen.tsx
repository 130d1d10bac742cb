/*
 * Shows the not-found panel, whose back action pushes "/" as a new history entry.
 */
import { NotFoundPanel } from '../ui/not-found-panel';
import { navigate } from '../session/nav';

export default function NotFoundScreen() {
  return <NotFoundPanel text="Page not found" asHeading onBack={() => navigate('/')} />;
}
