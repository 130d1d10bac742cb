// The floor of npm run bench:server: the least a server on this stack does for a purchase and a
// games list. Hono on @hono/node-server and better-sqlite3, opened with the project's pragmas,
// with its group commit and its checkpoint worker; per request a session look-up, then one
// purchase transaction (the game, the conditional debit, the game's sold totals, the order
// number, the order, the ticket and the ledger row) or one read of the games (the columns the
// product's list shows). No validation beyond that, no idempotency, no answer shaping: what the
// product does above this is its cost.
import { createHash, randomUUID } from 'node:crypto';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { startGroupCommit } from './db/group-commit';
import { openDatabase, startCheckpointer } from './db/open';

const db = openDatabase(process.env.DB_PATH ?? '');
const checkpointer = startCheckpointer(db);
const groupCommit = startGroupCommit(db);

const sessionOf = db.prepare(
  'SELECT s.user_id AS user_id, u.status AS status FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
);
const gameOf = db.prepare('SELECT id, status, ticket_price_milli FROM lotteries WHERE id = ?');
const debit = db.prepare('UPDATE users SET balance_milli = balance_milli - ? WHERE id = ? AND balance_milli >= ? RETURNING balance_milli');
const count = db.prepare('UPDATE lotteries SET sold_milli = sold_milli + ?, tickets_sold = tickets_sold + 1 WHERE id = ?');
const orderNumber = db.prepare('UPDATE order_counter SET value = value + 1 WHERE id = 1 RETURNING value');
const insertOrder = db.prepare('INSERT INTO orders (id, order_number, user_id, created_at) VALUES (?, ?, ?, ?)');
const insertTicket = db.prepare(
  'INSERT INTO tickets (id, lottery_id, user_id, order_id, created_at, selected_numbers, price_milli) VALUES (?, ?, ?, ?, ?, ?, ?)',
);
const insertLedger = db.prepare(
  `INSERT INTO ledger (user_id, kind, amount_milli, balance_after_milli, actor_id, note, ticket_id, created_at)
   VALUES (?, 'purchase', ?, ?, ?, ?, ?, ?)`,
);
// The columns the product's list shows, as they are stored: about the same bytes as its answer.
const games = db.prepare(
  `SELECT id, name, type, status, category, product_name, ticket_price_milli, win_amount_milli, draw_count, digit_range,
     max_ticket_per_order, reward_rules, start_time, end_time, game_play_type, image_url, winning_numbers
   FROM lotteries WHERE status = ? ORDER BY seq`,
);

interface Rows {
  numbers: number[];
  types: string[];
}

const purchase = db.transaction((userId: string, lotteryId: string, rows: Rows[], now: number) => {
  const game = gameOf.get(lotteryId) as { id: string; status: string; ticket_price_milli: number } | undefined;
  if (!game || game.status !== 'active') return undefined;
  const price = rows.reduce((units, row) => units + row.types.length, 0) * game.ticket_price_milli;
  const debited = debit.get(price, userId, price) as { balance_milli: number } | undefined;
  if (!debited) return undefined;
  count.run(price, game.id);
  const number = `TB${String((orderNumber.get() as { value: number }).value).padStart(8, '0')}`;
  const orderId = randomUUID();
  insertOrder.run(orderId, number, userId, now);
  const ticketId = randomUUID();
  insertTicket.run(ticketId, game.id, userId, orderId, now, JSON.stringify(rows), price);
  insertLedger.run(userId, -price, debited.balance_milli, userId, `Ticket ${number}`, ticketId, now);
  return { id: ticketId, order_id: orderId, order_number: number, total_price: price / 1000, wallet_balance: debited.balance_milli / 1000 };
});

const app = new Hono();
const signedIn = (token: string | undefined): string | undefined => {
  if (!token) return undefined;
  const row = sessionOf.get(createHash('sha256').update(token).digest('hex'), Date.now()) as { user_id: string; status: string } | undefined;
  return row && row.status === 'active' ? row.user_id : undefined;
};
app.post('/api/v1/tickets', async (c) => {
  const userId = signedIn(c.req.header('X-Session-Token'));
  if (!userId) return c.json({ detail: 'Please sign in' }, 401);
  const body = (await c.req.json()) as { lottery_id: string; selected_numbers: Rows[] };
  const ticket = purchase.immediate(userId, body.lottery_id, body.selected_numbers, Date.now());
  if (!ticket) return c.json({ detail: 'Refused' }, 409);
  await groupCommit.flush();
  return c.json(ticket, 201);
});
app.get('/api/v1/lotteries', (c) => {
  if (!signedIn(c.req.header('X-Session-Token'))) return c.json({ detail: 'Please sign in' }, 401);
  return c.json(games.all(c.req.query('status') ?? 'active'));
});

const server = serve({ fetch: app.fetch, port: Number(process.env.PORT ?? 0), hostname: '127.0.0.1' }, (info) => {
  console.log(`Bare server running at http://127.0.0.1:${info.port}/`);
});
const stop = (): void => {
  server.close(() => {
    void checkpointer
      .stop()
      .then(() => groupCommit.close())
      .then(() => {
        db.close();
        process.exit(0);
      });
  });
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
