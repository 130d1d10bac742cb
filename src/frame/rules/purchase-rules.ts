import type { User } from '../records';
import { fixedDigits } from './amounts';

/** What a deactivated account is told on every buy or play button. */
export const NETWORK_ISSUE = 'Network issue';

/** A deactivated account may not buy anything. */
export function isDeactivated(user: User | null | undefined): boolean {
  return user?.status === 'deactive';
}

// The messages of a purchase that fails or is refused, the same for draw and quick games.
export const WALLET_FAILED = 'Failed to check wallet balance.';
export const CREATE_FAILED = 'Failed to create ticket.';

/** Both amounts with exactly two decimals. */
export const insufficientBalanceMessage = (required: number, available: number) =>
  `Insufficient balance. Required: ${fixedDigits(required)} Points, Available: ${fixedDigits(available)} Points`;
