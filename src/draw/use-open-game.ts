import { useCallback, useRef } from 'react';
import { showMessage } from '../frame/ui/message';
import { useNavigate } from '../frame/session/nav';
import { isDeactivated, NETWORK_ISSUE } from '../frame/rules/purchase-rules';
import type { Lottery, User } from '../frame/records';

/**
 * What a game card's buy or play button does: a deactivated account is told "Network issue" and
 * stays; anyone else opens the game at `hrefOf(game)`. The callback keeps its identity across
 * renders (the cards are memoised) and reads the user as it is at the tap.
 */
export function useOpenGame(user: User | null, hrefOf: (game: Lottery) => string): (game: Lottery) => void {
  const navigate = useNavigate();
  const current = useRef({ user, hrefOf });
  current.current = { user, hrefOf };
  return useCallback(
    (game: Lottery) => {
      if (isDeactivated(current.current.user)) {
        showMessage(NETWORK_ISSUE);
        return;
      }
      navigate(current.current.hrefOf(game));
    },
    [navigate],
  );
}
