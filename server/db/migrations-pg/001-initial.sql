-- The schema on PostgreSQL: the same tables and columns as SQLite's migrations (001–004), with
-- what many shops on one database need. Money in thousandths of a point, times in UTC ms (BIGINT).
-- No row is updated by every purchase: order numbers come from a sequence, and a game's sold
-- totals are spread over rows (lottery_sales) that purchases update in parallel.

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('player', 'agent')),
  status TEXT NOT NULL DEFAULT 'active',
  shop_name TEXT,
  password_hash TEXT NOT NULL,
  pin_hash TEXT,
  pin_failures INTEGER NOT NULL DEFAULT 0,
  pin_locked_until BIGINT,
  pin_failure_day TEXT,
  pin_day_failures INTEGER NOT NULL DEFAULT 0,
  balance_milli BIGINT NOT NULL DEFAULT 0 CHECK (balance_milli >= 0),
  commission_percent DOUBLE PRECISION NOT NULL DEFAULT 0,
  topup_commission DOUBLE PRECISION NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 1
);
-- E-mail addresses are one account whatever their case.
CREATE UNIQUE INDEX users_email ON users (lower(email));

CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  pin_grant_until BIGINT,
  last_seen_at BIGINT,
  ended_at BIGINT,
  end_reason TEXT CHECK (end_reason IN ('idle', 'status'))
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE INDEX sessions_expires ON sessions(expires_at);

-- However an account stops being active (an operator's UPDATE included), its sessions end with it.
CREATE FUNCTION users_inactive_end_sessions() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE sessions SET ended_at = (extract(epoch FROM clock_timestamp()) * 1000)::BIGINT, end_reason = 'status', pin_grant_until = NULL
  WHERE user_id = NEW.id AND ended_at IS NULL;
  RETURN NEW;
END $$;
CREATE TRIGGER users_inactive_end_sessions AFTER UPDATE OF status ON users
FOR EACH ROW WHEN (NEW.status IS DISTINCT FROM 'active') EXECUTE FUNCTION users_inactive_end_sessions();

CREATE TABLE lotteries (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('draw', 'quick_play')),
  status TEXT NOT NULL DEFAULT 'active',
  category TEXT,
  product_name TEXT,
  ticket_price_milli BIGINT NOT NULL CHECK (ticket_price_milli >= 0),
  win_amount_milli BIGINT,
  draw_count INTEGER,
  digit_range INTEGER,
  max_ticket_per_order INTEGER,
  reward_rules TEXT NOT NULL DEFAULT '{}',
  start_time BIGINT,
  end_time BIGINT,
  game_play_type TEXT,
  image_url TEXT,
  cell_prizes TEXT,
  sale_limit_milli BIGINT,
  winning_numbers TEXT,
  drawn_at BIGINT
);

-- A game's sales, spread over stripes: a purchase adds to one stripe, so purchases of one game
-- from many shops do not wait for each other. The game's totals are the sums of its stripes.
-- A game with a sale limit shares it out over the stripes (migration 002).
CREATE TABLE lottery_sales (
  lottery_id TEXT NOT NULL REFERENCES lotteries(id),
  stripe SMALLINT NOT NULL,
  sold_milli BIGINT NOT NULL DEFAULT 0,
  tickets_sold BIGINT NOT NULL DEFAULT 0,
  PRIMARY KEY (lottery_id, stripe)
);

CREATE SEQUENCE order_numbers;

CREATE TABLE orders (
  id TEXT PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at BIGINT NOT NULL
);

CREATE TABLE tickets (
  id TEXT PRIMARY KEY,
  -- The order of insertion (SQLite's rowid), for listing tickets bought in the same millisecond.
  row_seq BIGSERIAL NOT NULL,
  lottery_id TEXT NOT NULL REFERENCES lotteries(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  order_id TEXT NOT NULL REFERENCES orders(id),
  shop_name TEXT,
  created_at BIGINT NOT NULL,
  selected_numbers TEXT NOT NULL,
  price_milli BIGINT NOT NULL,
  is_winner INTEGER,
  winning_milli BIGINT NOT NULL DEFAULT 0,
  is_cancelled INTEGER NOT NULL DEFAULT 0,
  settled_at BIGINT,
  row_results TEXT,
  matched_count INTEGER,
  game_grid TEXT,
  grid_prizes TEXT,
  matched_positions TEXT,
  prize_split TEXT,
  prize_image TEXT,
  checkpoint BIGINT,
  claimed_at BIGINT,
  claimed_by TEXT REFERENCES users(id)
);
CREATE INDEX tickets_user_created ON tickets(user_id, created_at);
CREATE INDEX tickets_lottery ON tickets(lottery_id);
CREATE INDEX tickets_order ON tickets(order_id);
CREATE INDEX tickets_claimed ON tickets(claimed_at);
CREATE INDEX tickets_claimed_by ON tickets(claimed_by, claimed_at);

CREATE TABLE ledger (
  id BIGSERIAL PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('credit', 'debit', 'purchase', 'prize', 'seed')),
  amount_milli BIGINT NOT NULL,
  balance_after_milli BIGINT NOT NULL,
  actor_id TEXT REFERENCES users(id),
  note TEXT NOT NULL DEFAULT '',
  ticket_id TEXT,
  created_at BIGINT NOT NULL
);
CREATE INDEX ledger_user ON ledger(user_id, created_at);
CREATE INDEX ledger_actor ON ledger(actor_id, kind, created_at);
CREATE INDEX ledger_ticket ON ledger(ticket_id);

CREATE TABLE banners (
  id TEXT PRIMARY KEY,
  seq INTEGER NOT NULL,
  image_path TEXT NOT NULL,
  start_date BIGINT,
  end_date BIGINT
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
  created_at BIGINT NOT NULL,
  completed_at BIGINT
);
CREATE INDEX print_jobs_user ON print_jobs(user_id);

CREATE TABLE idempotency_keys (
  user_id TEXT NOT NULL REFERENCES users(id),
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  answer_status INTEGER,
  answer_type TEXT,
  answer_body TEXT,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);

CREATE TABLE login_limits (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  window_start BIGINT NOT NULL,
  lockouts INTEGER NOT NULL DEFAULT 0,
  locked_until BIGINT
);

CREATE TABLE email_verifications (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  code_hash TEXT NOT NULL,
  code_failures INTEGER NOT NULL DEFAULT 0,
  expires_at BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);

-- Addresses in lower case (the store lowers them).
CREATE TABLE mail_sends (
  email TEXT PRIMARY KEY,
  sent_at BIGINT NOT NULL
);

-- A number per kind of data that goes up with every change of it (see SQLite's migration 005):
-- the games list kept in memory is built again when it has moved. The sale counts are in
-- lottery_sales, so a purchase does not move it.
CREATE TABLE change_counters (
  name TEXT PRIMARY KEY,
  value BIGINT NOT NULL
);
INSERT INTO change_counters (name, value) VALUES ('lotteries', 0);
CREATE FUNCTION lotteries_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_counters SET value = value + 1 WHERE name = 'lotteries';
  RETURN NULL;
END $$;
CREATE TRIGGER lotteries_changed AFTER INSERT OR UPDATE OR DELETE ON lotteries
FOR EACH STATEMENT EXECUTE FUNCTION lotteries_changed();
