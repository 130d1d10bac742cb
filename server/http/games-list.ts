import type { Ctx } from '../domain/context';
import { listLotteries } from '../domain/tickets';
import type { JsonText } from './json-answers';

// Filters are free text: the cache forgets everything rather than grow past this many lists.
const MOST_LISTS = 64;

/**
 * The games list by filter, kept as its JSON text (and gzip form) until the games change. Each
 * read compares the games' change counter, which every writer of any process moves, so a list
 * is never older than the last committed change.
 */
export function gamesList(ctx: Ctx): (status: string | undefined, type: string | undefined) => Promise<JsonText> {
  const lists = new Map<string, { version: number; answer: JsonText }>();
  return async (status, type) => {
    // Read before the games: a change committed in between makes the next read build again.
    const version = await ctx.store.games.version();
    const key = `${status ?? ''}/${type ?? ''}`;
    const kept = lists.get(key);
    if (kept && kept.version === version) return kept.answer;
    const answer: JsonText = { text: JSON.stringify(await listLotteries(ctx, status, type)) };
    if (lists.size >= MOST_LISTS) lists.clear();
    lists.set(key, { version, answer });
    return answer;
  };
}
