-- Failed sign-ins, kept per key so that a restart does not forget them: "account:<e-mail>"
-- (whether or not such an account exists) and "address:<client address>". Times are UTC ms.
CREATE TABLE login_limits (
  key TEXT PRIMARY KEY,
  -- Attempts counted in the window that began at window_start (an attempt is counted before
  -- its password is checked, and taken back when it succeeds).
  failures INTEGER NOT NULL DEFAULT 0,
  window_start INTEGER NOT NULL,
  -- Locks in a row: each one lasts twice as long as the one before, up to a ceiling.
  lockouts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER
);

-- A session ends when its user stops using it for a while, or when the account is deactivated;
-- an ended session is kept for a while so that its token is answered with the reason.
ALTER TABLE sessions ADD COLUMN last_seen_at INTEGER;
ALTER TABLE sessions ADD COLUMN ended_at INTEGER;
ALTER TABLE sessions ADD COLUMN end_reason TEXT CHECK (end_reason IN ('idle', 'status'));
UPDATE sessions SET last_seen_at = created_at;

-- Wrong PINs of one Dubai day (YYYY-MM-DD), on top of the lock after wrong PINs in a row.
ALTER TABLE users ADD COLUMN pin_failure_day TEXT;
ALTER TABLE users ADD COLUMN pin_day_failures INTEGER NOT NULL DEFAULT 0;

-- However an account stops being active (an operator's UPDATE included), its sessions end with
-- it, and become valid again only by signing in anew once it is active again.
CREATE TRIGGER users_inactive_end_sessions AFTER UPDATE OF status ON users
WHEN NEW.status IS NOT 'active'
BEGIN
  UPDATE sessions SET ended_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000, end_reason = 'status', pin_grant_until = NULL
  WHERE user_id = NEW.id AND ended_at IS NULL;
END;
