// The floor of npm run bench:server: the least a server on this stack does for a purchase and a
// games list, on the product's own schema. Hono on @hono/node-server; per request a session
// look-up, then one purchase transaction (the game, the conditional debit, the game's sold
// totals, the order number, the order, the ticket and the ledger row) or one read of the games
// (the columns the product's list shows). No validation beyond that, no idempotency, no answer
// shaping: what the product does above this is its cost.
//
// SQLite (DB_PATH): better-sqlite3 opened with the project's pragmas, its group commit and its
// checkpoint worker. PostgreSQL (DATABASE_URL): the `postgres` client, the purchase as one
// statement, and WORKERS processes on one port as the product runs them.
import cluster from 'node:cluster';
import { createHash, randomUUID } from 'node:crypto';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import postgres from 'postgres';
import { startGroupCommit } from './db/group-commit';
import { openDatabase, startCheckpointer } from './db/open';

/**
 * One row of a ticket. The price depends on how many types it names, not on its numbers.
 */
interface Rows {
  numbers: number[];
  types: string[];
}

/**
 * What a completed purchase answers. Both amounts are already divided by 1000, while the tables
 * hold thousandths.
 */
interface Bought {
  id: string;
  order_id: string;
  order_number: string;
  total_price: number;
  wallet_balance: number;
}

/**
 * The contract both databases fill, so the routes below need not know which one runs. An undefined
 * result means not signed in for signedIn and refused for buy; neither is thrown as an error.
 */
interface Engine {
  signedIn(tokenHash: string, now: number): Promise<string | undefined>;
  buy(userId: string, lotteryId: string, rows: Rows[], now: number): Promise<Bought | undefined>;
  games(status: string): Promise<unknown[]>;
  close(): Promise<void>;
}

// The columns the product's list shows, as they are stored: about the same bytes as its answer.
const LIST_COLUMNS = `id, name, type, status, category, product_name, ticket_price_milli, win_amount_milli, draw_count, digit_range,
  max_ticket_per_order, reward_rules, start_time, end_time, game_play_type, image_url, winning_numbers`;

/**
 * Counts the bets to be paid for: rows with 1 and 3 types make 4 units, which at a ticket price of
 * 2500 thousandths cost 10000, answered as 10. No rows give 0.
 */
const units = (rows: Rows[]): number => rows.reduce((n, row) => n + row.types.length, 0);

/**
 * Statements are prepared once here and reused by every request, so a request does not pay for
 * parsing SQL.
 */
function sqliteEngine(path: string): Engine {
  const db = openDatabase(path);
  const checkpointer = startCheckpointer(db);
  const groupCommit = startGroupCommit(db);
  const sessionOf = db.prepare(
    'SELECT s.user_id AS user_id, u.status AS status FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.expires_at > ?',
  );
  const gameOf = db.prepare('SELECT id, status, ticket_price_milli FROM lotteries WHERE id = ?');
  // The balance check and the debit are one statement, so the balance cannot fall below zero here.
  // The price is bound twice, and no returned row means the user is unknown or has too little.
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
  const games = db.prepare(`SELECT ${LIST_COLUMNS} FROM lotteries WHERE status = ? ORDER BY seq`);
  // Returning undefined does not roll back; the transaction commits whatever was written. Both
  // refusals therefore have to stay ahead of the first successful write, while a throw later on
  // undoes every step.
  const purchase = db.transaction((userId: string, lotteryId: string, rows: Rows[], now: number): Bought | undefined => {
    const game = gameOf.get(lotteryId) as { id: string; status: string; ticket_price_milli: number } | undefined;
    if (!game || game.status !== 'active') return undefined;
    const price = units(rows) * game.ticket_price_milli;
    const debited = debit.get(price, userId, price) as { balance_milli: number } | undefined;
    if (!debited) return undefined;
    count.run(price, game.id);
    // A counter value of 42 becomes TB00000042; values longer than eight digits are kept whole.
    const number = `TB${String((orderNumber.get() as { value: number }).value).padStart(8, '0')}`;
    const orderId = randomUUID();
    insertOrder.run(orderId, number, userId, now);
    const ticketId = randomUUID();
    insertTicket.run(ticketId, game.id, userId, orderId, now, JSON.stringify(rows), price);
    // The ledger takes the amount as a negative number, beside the balance the debit returned.
    insertLedger.run(userId, -price, debited.balance_milli, userId, `Ticket ${number}`, ticketId, now);
    return { id: ticketId, order_id: orderId, order_number: number, total_price: price / 1000, wallet_balance: debited.balance_milli / 1000 };
  });
  return {
    signedIn: (tokenHash, now) => {
      const row = sessionOf.get(tokenHash, now) as { user_id: string; status: string } | undefined;
      return Promise.resolve(row && row.status === 'active' ? row.user_id : undefined);
    },
    buy: async (userId, lotteryId, rows, now) => {
      // Takes the write lock at the start, so the game read and the debit cannot be separated by
      // another writer, and the transaction never has to upgrade from a read lock midway.
      const bought = purchase.immediate(userId, lotteryId, rows, now);
      // The buyer's answer waits for this flush. A refusal has written nothing and skips it.
      if (bought) await groupCommit.flush();
      return bought;
    },
    games: (status) => Promise.resolve(games.all(status)),
    close: async () => {
      // The checkpointer and the group commit were both started on this connection, so they are
      // ended before it is closed.
      await checkpointer.stop();
      await groupCommit.close();
      db.close();
    },
  };
}

/**
 * The number of rows a game's sold totals are spread over. Purchases of one game then seldom wait
 * for the same row lock, and the game's total is the sum over its stripes.
 */
const STRIPES = 16;

function postgresEngine(url: string, connections: number): Engine {
  // BIGINT and sums as numbers, as the product's store reads them.
  const sql = postgres(url, {
    max: connections,
    onnotice: () => undefined,
    types: { bigint: { to: 20, from: [20, 1700], serialize: (value: unknown) => String(value), parse: (value: string) => Number(value) } },
  });
  // Starting from the process id lets workers begin on different stripes: process 1234 starts at
  // 2, so its first purchase uses stripe 3.
  let stripe = process.pid % STRIPES;
  return {
    signedIn: async (tokenHash, now) => {
      const rows = await sql.unsafe(
        'SELECT s.user_id, u.status FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1 AND s.expires_at > $2',
        [tokenHash, now],
        { prepare: true },
      );
      const row = rows[0] as { user_id: string; status: string } | undefined;
      return row && row.status === 'active' ? row.user_id : undefined;
    },
    // The whole purchase in one statement, one round trip: the foreign keys of the rows it adds
    // are checked at its end, when all of them are there.
    buy: async (userId, lotteryId, rows, now) => {
      // Steps through 1 to 16 and back: 15 gives 16, and 16 gives 1.
      stripe = (stripe % STRIPES) + 1;
      const orderId = randomUUID();
      const ticketId = randomUUID();
      // Each step selects from the ones before it, so an inactive game or a short balance leaves d
      // empty, and then no order number is drawn and nothing is inserted. The steps share one
      // snapshot and cannot see each other's table changes, which is why ids, price and new
      // balance are passed on through RETURNING. Two purchases by one user queue on the user's
      // row, and the second checks the balance again after the first commits.
      const found = await sql.unsafe(
        `WITH g AS (SELECT id, ticket_price_milli * $1 AS price FROM lotteries WHERE id = $2 AND status = 'active'),
         d AS (UPDATE users u SET balance_milli = u.balance_milli - g.price FROM g
               WHERE u.id = $3 AND u.balance_milli >= g.price RETURNING u.id AS user_id, u.balance_milli, g.price, g.id AS lottery_id),
         n AS (SELECT 'TB' || lpad(nextval('order_numbers')::text, 8, '0') AS order_number FROM d),
         o AS (INSERT INTO orders (id, order_number, user_id, created_at) SELECT $4, n.order_number, d.user_id, $5 FROM d, n RETURNING order_number),
         c AS (INSERT INTO lottery_sales AS s (lottery_id, stripe, sold_milli, tickets_sold) SELECT d.lottery_id, $6, d.price, 1 FROM d
               ON CONFLICT (lottery_id, stripe) DO UPDATE SET sold_milli = s.sold_milli + excluded.sold_milli, tickets_sold = s.tickets_sold + 1
               RETURNING 1),
         t AS (INSERT INTO tickets (id, lottery_id, user_id, order_id, created_at, selected_numbers, price_milli)
               SELECT $7, d.lottery_id, d.user_id, $4, $5, $8, d.price FROM d RETURNING id),
         l AS (INSERT INTO ledger (user_id, kind, amount_milli, balance_after_milli, actor_id, note, ticket_id, created_at)
               SELECT d.user_id, 'purchase', -d.price, d.balance_milli, d.user_id, 'Ticket ' || o.order_number, $7, $5 FROM d, o RETURNING 1)
         SELECT d.balance_milli, d.price, o.order_number, (SELECT count(*) FROM c) + (SELECT count(*) FROM t) + (SELECT count(*) FROM l) AS added
         FROM d, o`,
        [units(rows), lotteryId, userId, orderId, now, stripe, ticketId, JSON.stringify(rows)],
        { prepare: true },
      );
      const row = found[0] as { balance_milli: number; price: number; order_number: string } | undefined;
      // An unknown or inactive game, an unknown user and a short balance all end here alike, as an
      // empty result.
      if (!row) return undefined;
      return { id: ticketId, order_id: orderId, order_number: row.order_number, total_price: Number(row.price) / 1000, wallet_balance: Number(row.balance_milli) / 1000 };
    },
    games: async (status) => {
      const rows = await sql.unsafe(`SELECT ${LIST_COLUMNS} FROM lotteries WHERE status = $1 ORDER BY seq`, [status], { prepare: true });
      // Copies the driver's result object into a plain array.
      return Array.from(rows);
    },
    close: () => sql.end(),
  };
}

/**
 * Unset, empty, 0 or a value that is not a number all lead to the single-process branch below.
 */
const WORKERS = Number(process.env.WORKERS || 1);

// The primary only forks and watches; it opens no database and answers no requests.
if (WORKERS > 1 && cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < WORKERS; i += 1) {
    cluster.fork().on('message', (message: { port?: number }) => {
      // Each worker reports once it listens. With four workers the ready line appears on the
      // fourth message, so whoever waits for it finds all of them up.
      listening += 1;
      if (listening === WORKERS) console.log(`Bare server running at http://127.0.0.1:${message.port}/`);
    });
  }
  const stop = (): void => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    // A worker has left cluster.workers by the time its exit event fires, so the last one to go
    // finds the list empty and ends the primary.
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  const url = process.env.DATABASE_URL;
  // DATABASE_URL decides the engine. The connection limit holds for each process: 4 workers at the
  // default 16 may open 64 connections together.
  const engine = url ? postgresEngine(url, Number(process.env.BARE_CONNECTIONS || 16)) : sqliteEngine(process.env.DB_PATH ?? '');
  const app = new Hono();
  // Sessions are looked up by the token's SHA-256 digest, not the token itself. A request without
  // a token is turned away without a query.
  const signedIn = (token: string | undefined): Promise<string | undefined> =>
    token ? engine.signedIn(createHash('sha256').update(token).digest('hex'), Date.now()) : Promise.resolve(undefined);
  app.post('/api/v1/tickets', async (c) => {
    const userId = await signedIn(c.req.header('X-Session-Token'));
    if (!userId) return c.json({ detail: 'Please sign in' }, 401);
    const body = (await c.req.json()) as { lottery_id: string; selected_numbers: Rows[] };
    const ticket = await engine.buy(userId, body.lottery_id, body.selected_numbers, Date.now());
    // Every refusal gets the same 409, since the engine does not say which condition failed.
    if (!ticket) return c.json({ detail: 'Refused' }, 409);
    return c.json(ticket, 201);
  });
  app.get('/api/v1/lotteries', async (c) => {
    if (!(await signedIn(c.req.header('X-Session-Token')))) return c.json({ detail: 'Please sign in' }, 401);
    // Without a status in the query, the active games are listed.
    return c.json(await engine.games(c.req.query('status') ?? 'active'));
  });
  // Several processes share the port given (cluster); one alone takes a free one.
  const server = serve({ fetch: app.fetch, port: Number(process.env.PORT ?? 0), hostname: '127.0.0.1' }, (info) => {
    if (cluster.isWorker) process.send?.({ port: info.port });
    else console.log(`Bare server running at http://127.0.0.1:${info.port}/`);
  });
  const stop = (): void => {
    // Order matters: the server first stops accepting and lets open requests finish, as they still
    // need the engine; then the engine closes, and only then does the process exit.
    server.close(() => {
      void engine.close().then(() => process.exit(0));
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
