-- The limits that guard passwords, codes and links, as token buckets (throttle.ts): a row
-- while its bucket is not full, so that no flood of other keys can make the server forget a
-- spent one. `at` and `until` are milliseconds since 1970; a row past `until` is full again.
CREATE TABLE limits (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  tokens REAL NOT NULL,
  at INTEGER NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (name, key)
) WITHOUT ROWID;
CREATE INDEX limits_until ON limits(until);

-- The very addresses an account has signed in from (an IPv4 address, an IPv6 address), besides
-- their networks: a try from one of them meets limits that a neighbour in the network cannot spend.
CREATE TABLE sign_in_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id),
  address TEXT NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (user_id, address)
) WITHOUT ROWID;

-- A confirmation link whose mail the mail service refused: it is no working link, so that
-- saving the same address again mails a new one.
ALTER TABLE users ADD COLUMN email_link_failed INTEGER NOT NULL DEFAULT 0;
