-- Every player has a wallet row from the moment the account exists, so that reading a
-- balance never writes. Accounts made before that rule get theirs here.
INSERT INTO wallets (user_id) SELECT id FROM users WHERE id NOT IN (SELECT user_id FROM wallets);
