-- Codes are counted per number and the address that asked (the throttles' address key);
-- rows of older versions have none and count for no address.
ALTER TABLE otp_codes ADD COLUMN requested_from TEXT;
CREATE INDEX otp_codes_mobile_from ON otp_codes(mobile, requested_from, created_at);

-- An address given in the profile is confirmed by a link whose token is kept only as a keyed
-- hash, in email_code_hash. Codes dealt by older versions (six digits) no longer confirm anything.
UPDATE users SET email_code_hash = NULL, email_code_expires_at = NULL, email_code_attempts = 0;
CREATE INDEX users_email_code ON users(email_code_hash) WHERE email_code_hash IS NOT NULL;

-- Development keeps the mail it would send here (npm run admin -- outbox); production never writes it.
CREATE TABLE mail_outbox (
  id INTEGER PRIMARY KEY,
  to_address TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
