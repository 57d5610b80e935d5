-- The networks an account has signed in from (an IPv4 /24, an IPv6 /64): a try from one of
-- them meets limits of its own, which strangers' failures elsewhere never touch.
CREATE TABLE sign_in_networks (
  user_id INTEGER NOT NULL REFERENCES users(id),
  network TEXT NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (user_id, network)
) WITHOUT ROWID;

-- A code counts wrong tries from the address that asked for it and from all others apart:
-- five of the others close it to them, five of its own end it.
ALTER TABLE otp_codes ADD COLUMN wrong_own INTEGER NOT NULL DEFAULT 0;
ALTER TABLE otp_codes ADD COLUMN wrong_others INTEGER NOT NULL DEFAULT 0;

-- A sign-up's address is a claim until its link is used: it signs that account in with its
-- password, beside other claims of the same address; the first link used makes it the
-- account's alone (users.email, one account each) and ends the others.
ALTER TABLE users ADD COLUMN claimed_email TEXT;
CREATE INDEX users_claimed_email ON users(claimed_email) WHERE claimed_email IS NOT NULL;
CREATE INDEX users_pending_email ON users(pending_email) WHERE pending_email IS NOT NULL;
