-- An e-mail address given in the profile waits in pending_email until it is confirmed;
-- users.email holds only confirmed addresses, which alone sign in and are one per account.
ALTER TABLE users ADD COLUMN pending_email TEXT;
ALTER TABLE users ADD COLUMN email_code_hash TEXT;
ALTER TABLE users ADD COLUMN email_code_expires_at TEXT;
ALTER TABLE users ADD COLUMN email_code_attempts INTEGER NOT NULL DEFAULT 0;

-- Players who sign in by mobile number typed their address into the profile, where nothing
-- confirmed it: it becomes pending. An address that signs in (e-mail accounts) stays confirmed.
UPDATE users SET pending_email = email, email = NULL WHERE email IS NOT NULL AND mobile IS NOT NULL;
