import { useSyncExternalStore } from 'react';
import { isConnectionDown, NO_CONNECTION_MESSAGE, onConnectionChange } from '../transport/connection';

/** Above every screen while the server cannot be reached: one sentence, the same everywhere. */
export function ConnectionBanner() {
  const isDown = useSyncExternalStore(onConnectionChange, isConnectionDown);
  if (!isDown) return null;
  return (
    <div role="status" className="bg-amber-100 px-4 py-2 text-center text-sm font-semibold text-amber-900">
      {NO_CONNECTION_MESSAGE}
    </div>
  );
}
