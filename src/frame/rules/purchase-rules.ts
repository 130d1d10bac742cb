import type { User } from '../records';

/** What a deactivated account is told on every buy or play button. */
export const NETWORK_ISSUE = 'Network issue';

/** A deactivated account may not buy anything. */
export function isDeactivated(user: User | null | undefined): boolean {
  return user?.status === 'deactive';
}
