-- Players, sign-in, the money ledger, competitions, payments, support and alerts.
-- Times are ISO-8601 texts in UTC; money is whole toman in INTEGER columns.

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  mobile TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT,
  bio TEXT NOT NULL DEFAULT '',
  referral_code TEXT NOT NULL UNIQUE,
  referred_by INTEGER REFERENCES users(id),
  is_bot INTEGER NOT NULL DEFAULT 0,
  wins INTEGER NOT NULL DEFAULT 0,
  losses INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

-- Only the SHA-256 of a session token is kept; the token itself exists only on the device.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  last_used_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- One-time codes, kept as keyed hashes. A newer code for the same number ends the older ones.
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at TEXT
);
CREATE INDEX otp_codes_mobile ON otp_codes(mobile, created_at);

-- Values are JSON texts.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO settings (key, value) VALUES
  ('entry_amounts', '[0,50000,100000,200000,500000]'),
  ('fee_percent', '10');

CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name_fa TEXT NOT NULL,
  name_en TEXT NOT NULL,
  platforms TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE game_accounts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  platform TEXT NOT NULL CHECK (platform IN ('mobile', 'pc', 'console')),
  game_uid TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (user_id, game_id, platform)
);

-- Balances. Every change to them is a ledger transaction whose entries sum to zero:
-- money comes in from and goes out to 'world', fees go to 'fees'.
CREATE TABLE wallets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  available INTEGER NOT NULL DEFAULT 0 CHECK (available >= 0),
  locked INTEGER NOT NULL DEFAULT 0 CHECK (locked >= 0)
);

CREATE TABLE house_accounts (
  name TEXT PRIMARY KEY CHECK (name IN ('fees', 'world')),
  balance INTEGER NOT NULL DEFAULT 0
);
INSERT INTO house_accounts (name, balance) VALUES ('fees', 0), ('world', 0);

CREATE TABLE ledger_transactions (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  ref_type TEXT,
  ref_id INTEGER,
  created_at TEXT NOT NULL
);

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY,
  transaction_id INTEGER NOT NULL REFERENCES ledger_transactions(id),
  user_id INTEGER REFERENCES users(id),
  account TEXT NOT NULL CHECK (account IN ('available', 'locked', 'fees', 'world')),
  amount INTEGER NOT NULL CHECK (amount <> 0),
  CHECK ((user_id IS NULL) = (account IN ('fees', 'world')))
);
CREATE INDEX ledger_entries_user ON ledger_entries(user_id);
CREATE INDEX ledger_entries_transaction ON ledger_entries(transaction_id);

CREATE TABLE promo_codes (
  code TEXT PRIMARY KEY COLLATE NOCASE,
  fee_discount INTEGER NOT NULL CHECK (fee_discount BETWEEN 1 AND 100),
  active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL
);

CREATE TABLE challenges (
  id INTEGER PRIMARY KEY,
  creator_id INTEGER NOT NULL REFERENCES users(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  platform TEXT NOT NULL,
  mode TEXT NOT NULL,
  entry_amount INTEGER NOT NULL CHECK (entry_amount >= 0),
  fee_bp INTEGER NOT NULL,
  rules TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  promo_code TEXT,
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'ACCEPTED', 'CANCELLED', 'EXPIRED')),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  accepted_by INTEGER REFERENCES users(id),
  accepted_at TEXT
);
CREATE INDEX challenges_status ON challenges(status, expires_at);

CREATE TABLE tournaments (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  game_id INTEGER NOT NULL REFERENCES games(id),
  platform TEXT NOT NULL,
  capacity INTEGER NOT NULL CHECK (capacity BETWEEN 2 AND 256),
  entry_amount INTEGER NOT NULL CHECK (entry_amount >= 0),
  fee_bp INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'FULL', 'IN_PROGRESS', 'COMPLETED', 'CANCELLED')),
  winner_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  started_at TEXT,
  finished_at TEXT
);

CREATE TABLE tournament_registrations (
  id INTEGER PRIMARY KEY,
  tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  UNIQUE (tournament_id, user_id)
);

CREATE TABLE matches (
  id INTEGER PRIMARY KEY,
  challenge_id INTEGER UNIQUE REFERENCES challenges(id),
  tournament_id INTEGER REFERENCES tournaments(id),
  player_a_id INTEGER NOT NULL REFERENCES users(id),
  player_b_id INTEGER NOT NULL REFERENCES users(id),
  entry_amount INTEGER NOT NULL,
  fee_bp INTEGER NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'LIVE', 'AWAITING_RESULT', 'COMPLETED', 'CANCELLED', 'DISPUTED')),
  room_code TEXT NOT NULL,
  ready_a INTEGER NOT NULL DEFAULT 0,
  ready_b INTEGER NOT NULL DEFAULT 0,
  report_a TEXT,
  report_b TEXT,
  evidence_a TEXT,
  evidence_b TEXT,
  first_report_at TEXT,
  winner_id INTEGER REFERENCES users(id),
  created_at TEXT NOT NULL,
  live_at TEXT,
  finished_at TEXT,
  CHECK ((challenge_id IS NULL) <> (tournament_id IS NULL))
);
CREATE INDEX matches_a ON matches(player_a_id);
CREATE INDEX matches_b ON matches(player_b_id);
CREATE INDEX matches_status ON matches(status);

-- One pairing of a tournament's bracket; a bye has player B alone, who goes through.
CREATE TABLE brackets (
  id INTEGER PRIMARY KEY,
  tournament_id INTEGER NOT NULL REFERENCES tournaments(id),
  round INTEGER NOT NULL,
  slot INTEGER NOT NULL,
  player_a_id INTEGER REFERENCES users(id),
  player_b_id INTEGER REFERENCES users(id),
  is_bye INTEGER NOT NULL DEFAULT 0,
  match_id INTEGER REFERENCES matches(id),
  winner_id INTEGER REFERENCES users(id),
  UNIQUE (tournament_id, round, slot)
);

CREATE TABLE card_payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  authority TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'CONFIRMED', 'CANCELLED', 'EXPIRED')),
  created_at TEXT NOT NULL,
  decided_at TEXT
);

CREATE TABLE tether_deposits (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  txid TEXT NOT NULL UNIQUE,
  usdt_amount REAL NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  credited_amount INTEGER,
  note TEXT,
  created_at TEXT NOT NULL,
  decided_at TEXT
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  dest TEXT NOT NULL,
  account_name TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('PENDING', 'APPROVED', 'REJECTED')),
  note TEXT,
  created_at TEXT NOT NULL,
  decided_at TEXT
);

CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('OPEN', 'ANSWERED', 'CLOSED')),
  file_name TEXT,
  file_type TEXT,
  file_size INTEGER,
  file_original TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX tickets_user ON tickets(user_id);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, id);
