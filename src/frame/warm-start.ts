// What the client starts at once, beside the session check, for the route it opens on: the
// public settings and the first screen's own records. The screen asks for them as usual and is
// handed the read already under way (see warmUp), so its data does not wait for its chunk, then
// for the session answer, then for its own request.

import { pathId, warmUp } from './api';

export function warmStart(pathname: string, search: string): void {
  warmUp('/settings/public');
  const route = pathname.replace(/\/+$/, '') || '/';
  const id = new URLSearchParams(search).get('id');
  try {
    if (route === '/play') warmUp('/lotteries', { status: 'active' });
    else if (route === '/play/detail' && id) warmUp(`/lotteries/${pathId(id)}`);
  } catch {
    // An identifier no request may carry: the screen shows its own not-found panel.
  }
}
