-- Money columns hold thousandths of a point (INTEGER) so that sums and the
-- never-below-zero check are exact. Times are UTC milliseconds since the epoch.

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('player', 'agent')),
  status TEXT NOT NULL DEFAULT 'active',
  shop_name TEXT,
  password_hash TEXT NOT NULL,
  pin_hash TEXT,
  pin_failures INTEGER NOT NULL DEFAULT 0,
  pin_locked_until INTEGER,
  balance_milli INTEGER NOT NULL DEFAULT 0 CHECK (balance_milli >= 0),
  commission_percent REAL NOT NULL DEFAULT 0,
  topup_commission REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- A verified PIN lets this session make one credit or debit before this time.
  pin_grant_until INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE lotteries (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('draw', 'quick_play')),
  status TEXT NOT NULL DEFAULT 'active',
  category TEXT,
  product_name TEXT,
  ticket_price_milli INTEGER NOT NULL CHECK (ticket_price_milli >= 0),
  win_amount_milli INTEGER,
  draw_count INTEGER,
  digit_range INTEGER,
  max_ticket_per_order INTEGER,
  reward_rules TEXT NOT NULL DEFAULT '{}',
  start_time INTEGER,
  end_time INTEGER,
  game_play_type TEXT,
  image_url TEXT,
  -- Quick games: the prize of each grid cell is drawn from this JSON list of points.
  cell_prizes TEXT,
  sale_limit_milli INTEGER,
  sold_milli INTEGER NOT NULL DEFAULT 0,
  tickets_sold INTEGER NOT NULL DEFAULT 0,
  winning_numbers TEXT,
  drawn_at INTEGER
);

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE order_counter (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
);
INSERT INTO order_counter (id, value) VALUES (1, 0);

CREATE TABLE tickets (
  id TEXT PRIMARY KEY,
  lottery_id TEXT NOT NULL REFERENCES lotteries(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  order_id TEXT NOT NULL REFERENCES orders(id),
  shop_name TEXT,
  created_at INTEGER NOT NULL,
  selected_numbers TEXT NOT NULL,
  price_milli INTEGER NOT NULL,
  -- NULL until settled (a draw ticket before its draw).
  is_winner INTEGER,
  winning_milli INTEGER NOT NULL DEFAULT 0,
  is_cancelled INTEGER NOT NULL DEFAULT 0,
  settled_at INTEGER,
  row_results TEXT,
  matched_count INTEGER,
  game_grid TEXT,
  grid_prizes TEXT,
  matched_positions TEXT,
  prize_split TEXT,
  prize_image TEXT,
  checkpoint INTEGER,
  claimed_at INTEGER,
  claimed_by TEXT REFERENCES users(id)
);
CREATE INDEX tickets_user_created ON tickets(user_id, created_at);
CREATE INDEX tickets_lottery ON tickets(lottery_id);
CREATE INDEX tickets_order ON tickets(order_id);
CREATE INDEX tickets_claimed ON tickets(claimed_at);

-- Every change of a wallet, with the balance it left.
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('credit', 'debit', 'purchase', 'prize', 'seed')),
  amount_milli INTEGER NOT NULL,
  balance_after_milli INTEGER NOT NULL,
  actor_id TEXT REFERENCES users(id),
  note TEXT NOT NULL DEFAULT '',
  ticket_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, created_at);
CREATE INDEX ledger_actor ON ledger(actor_id, kind, created_at);

CREATE TABLE banners (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  image_path TEXT NOT NULL,
  start_date INTEGER,
  end_date INTEGER
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE print_jobs (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  range_from TEXT NOT NULL,
  range_to TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  completed_at INTEGER
);
