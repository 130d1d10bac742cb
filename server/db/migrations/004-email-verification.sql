-- Accounts made by sign-up start unverified; every account before this one
-- (and every seeded one) counts as verified.
ALTER TABLE users ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 1;

-- One pending verification per user. The link's token and the typed code are
-- stored only as hashes; a verification ends when it is used or expires.
CREATE TABLE email_verifications (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  token_hash TEXT NOT NULL UNIQUE,
  code_hash TEXT NOT NULL,
  code_failures INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- When a mail last went to an address (sign-up or resend), for the once-a-minute limit.
CREATE TABLE mail_sends (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  sent_at INTEGER NOT NULL
);
