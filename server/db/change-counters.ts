import { prepared, type Db } from './open';

/** Goes up with every change of the games (see migration 005); the sale counts do not move it. */
export function lotteriesVersion(db: Db): number {
  return (prepared(db, "SELECT value FROM change_counters WHERE name = 'lotteries'").get() as { value: number }).value;
}
