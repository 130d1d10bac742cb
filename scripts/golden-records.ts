// Writes src/golden/demo-records.json: the records the seeded demo server answers with, as the
// screens receive them, for the golden comparison of every printed document
// (src/golden/printed-documents.test.ts). The server runs in-process at the server tests' fixed
// time; a few tickets are bought so that every game kind has one. Run: npx tsx scripts/golden-records.ts
import { writeFileSync } from 'node:fs';
import { NOW, testServer } from '../server/test-support';

/**
 * The whole script runs as top-level awaits in sequence: two sign-ins, the purchases, then the
 * reads. The reads have to come after the buying loop, or the tickets it creates would be absent
 * from the records.
 */
const server = await testServer();
const player = await server.login('player@example.com');
const agent = await server.login('agent@example.com');
let keys = 0;
/**
 * Sends one call and hands back only the body, throwing on any status of 300 or more, which is
 * what the catch handlers below rely on. The counter rises on reads too: three reads come before
 * the first purchase, so that purchase carries the key golden-4.
 */
const ok = async (method: string, path: string, token: string, body?: unknown) => {
  keys += 1;
  const answer = await server.call(method, path, { token, body, headers: method === 'POST' ? { 'Idempotency-Key': `golden-${keys}` } : {} });
  if (answer.status >= 300) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body;
};

const lotteries = (await ok('GET', '/lotteries', player)) as Array<{ id: string; type: string; category?: string | null; draw_count?: number; digit_range?: number; reward_rules?: Record<string, number> }>;
const buy = async (token: string, userId: string, game: (typeof lotteries)[number], rows: number) => {
  const count = game.draw_count ?? 3;
  // Counts up from 1 and wraps at the digit range: four numbers with a range of 3 give 1, 2, 3, 1.
  // A game that names neither value gets 1, 2, 3.
  const numbers = Array.from({ length: count }, (_, i) => (i % (game.digit_range ?? 9)) + 1);
  // A draw row bets on the game's categories (all of them on the second row); a quick row names the game's kind.
  const categories = [...new Set(Object.keys(game.reward_rules ?? {}).map((key) => key.replace(/_\d+$/, '')))];
  const rowTypes = (i: number) => (game.type === 'draw' ? (i === 0 ? categories.slice(0, 1) : categories) : [game.category || 'rumble']);
  const selected = Array.from({ length: rows }, (_, i) => ({ row_id: i + 1, numbers, types: rowTypes(i) }));
  return ok('POST', '/tickets', token, { lottery_id: game.id, user_id: userId, selected_numbers: selected });
};
const me = (await ok('GET', '/auth/me', player)) as { id: string };
const agentMe = (await ok('GET', '/auth/me', agent)) as { id: string };
const bought: unknown[] = [];
// Draw games are bought by the player with two rows, the others by the agent with one row. A
// refused purchase is logged and skipped, so one game that cannot be sold does not end the run.
for (const game of lotteries) {
  try {
    bought.push(await buy(game.type === 'draw' ? player : agent, game.type === 'draw' ? me.id : agentMe.id, game, game.type === 'draw' ? 2 : 1));
  } catch (error) {
    console.error(`not bought: ${game.id}: ${(error as Error).message}`);
  }
}
const tickets = [
  ...((await ok('GET', `/users/${me.id}/tickets`, player)) as { tickets: Array<{ id: string }> }).tickets,
  ...((await ok('GET', `/users/${agentMe.id}/tickets`, agent)) as { tickets: Array<{ id: string }> }).tickets,
];
const full = [];
// The id's first letter picks which token to try first, and a failed read is tried again as the
// agent; a second failure ends the script. Reading one at a time keeps the tickets in list order.
for (const t of tickets) full.push(await ok('GET', `/tickets/${encodeURIComponent(t.id)}`, t.id.startsWith('x') ? agent : player).catch(() => ok('GET', `/tickets/${encodeURIComponent(t.id)}`, agent)));
const orders: Record<string, unknown> = {};
// Tickets may share an order, so each order is read once and stored under its id.
for (const t of full as Array<{ order_id?: string }>) {
  if (t.order_id && !orders[t.order_id]) orders[t.order_id] = await ok('GET', `/orders/${encodeURIComponent(t.order_id)}`, player).catch(() => ok('GET', `/orders/${encodeURIComponent(t.order_id ?? '')}`, agent));
}
const records = {
  now: new Date(NOW).toISOString(),
  settings: await ok('GET', '/settings/public', player),
  users: { player: await ok('GET', `/users/${me.id}`, player), agent: await ok('GET', `/users/${agentMe.id}`, agent) },
  lotteries: await Promise.all(lotteries.map((game) => ok('GET', `/lotteries/${game.id}`, player))),
  tickets: full,
  orders,
  metrics: {
    player: await ok('GET', `/users/${me.id}/metrics?from=2025-03-01T00:00:00&to=2025-03-10T23:59:59`, player),
    agent: await ok('GET', `/users/${agentMe.id}/metrics?from=2025-03-01T00:00:00&to=2025-03-10T23:59:59`, agent),
  },
};
// Resolved against this script's own address, so the working directory does not matter.
writeFileSync(new URL('../src/golden/demo-records.json', import.meta.url), `${JSON.stringify(records, null, 2)}\n`);
console.log(`${full.length} tickets, ${records.lotteries.length} games, ${bought.length} bought`);
